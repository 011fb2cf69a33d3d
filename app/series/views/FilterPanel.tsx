/*
 * Draws the controls of a filter that the parent owns: each change builds a whole new filter from
 * the current one and hands it to onChange, and the controls follow once the parent passes that
 * filter back. Chips for the list fields share one toggling helper, and the number boxes share a
 * parser that yields a number or null. The only state kept here is whether the name dialog is
 * open. Saving sends up just a name, since the parent already holds the filter itself.
 */
import { useState, type ReactNode } from 'react';
import { Button, Chip, Field } from '../../ui';
import { DEFAULT_SERIES_FILTER, activeFilterCount, type SeriesFacets, type SeriesFilter } from '../filters';
import { CATALOGUE_STATUSES, CATALOGUE_STATUS_LABELS, KIND_LABELS, SERIES_KINDS } from '../records';
import { NameDialog } from './NameDialog';

// The filter panel of a rows view: every field of the filter, and saving the filter under a name.

export interface FilterPanelProps {
  filter: SeriesFilter;
  /**
   * Gets a complete filter, not a patch, so the parent can replace its value outright.
   */
  onChange: (filter: SeriesFilter) => void;
  /**
   * Supplies the genres and countries offered as chips; a group whose list is empty is left out
   * together with its legend.
   */
  facets: SeriesFacets;
  /** uid → name of the list's members, when more than one of them added titles. */
  adders: ReadonlyMap<string, string> | null;
  /** Saves the current filter, sort and status-first under the name. */
  onSave: (name: string) => void;
}

/**
 * Returns a new array and leaves the given one alone, so the parent's filter is not mutated. A
 * present value is removed and an absent one goes to the end: ['a', 'b'] toggled with 'a' gives
 * ['b'], and with 'a' again gives ['b', 'a']. The comma in <T,> keeps the TSX parser from taking
 * the type parameter for a tag.
 */
const toggled = <T,>(list: readonly T[], value: T): T[] =>
  list.includes(value) ? list.filter((v) => v !== value) : [...list, value];

function Group({ label, children }: { label: string; children: ReactNode }) {
  return (
    <fieldset className="series-filter__group">
      <legend className="series-filter__legend">{label}</legend>
      <div className="series-filter__chips">{children}</div>
    </fieldset>
  );
}

/** A whole number or nothing; other characters are dropped. */
function NumberInput({
  label,
  value,
  onChange,
  placeholder,
  max = 4,
}: {
  label: string;
  /**
   * Null shows as an empty box, while 0 is a real value and shows as "0".
   */
  value: number | null;
  onChange: (value: number | null) => void;
  placeholder?: string;
  /**
   * Limits the number of digits, not the value: with 2 the largest number that can be entered is
   * 99.
   */
  max?: number;
}) {
  return (
    <Field
      label={label}
      className="series-filter__number"
      inputMode="numeric"
      placeholder={placeholder}
      value={value === null ? '' : String(value)}
      onChange={(event) => {
        // Drops the other characters before cutting, so they do not use up the length: "20a245"
        // becomes "20245" and then "2024" with the default of 4.
        const digits = event.currentTarget.value.replace(/\D/g, '').slice(0, max);
        // The empty text is tested first because Number('') is 0, which would turn a cleared box
        // into a real value. Leading zeros vanish here: "007" becomes 7.
        onChange(digits === '' ? null : Number(digits));
      }}
    />
  );
}

/**
 * Keeps each id a literal type instead of string, as it is written straight into hasNext. These
 * chips are a single choice: clicking the selected one sets the same value again, and only 'any'
 * takes the choice back.
 */
const NEXT_CHOICES = [
  { id: 'any' as const, label: 'Неважно' },
  { id: 'yes' as const, label: 'Есть дата' },
  { id: 'no' as const, label: 'Нет даты' },
];

export function FilterPanel({ filter, onChange, facets, adders, onSave }: FilterPanelProps) {
  // Lays the patch over the filter of this render, so fields it does not name keep their values.
  // Two calls in one handler would start from the same filter and the second would undo the first;
  // change several fields in one patch.
  const set = (patch: Partial<SeriesFilter>) => onChange({ ...filter, ...patch });
  const [naming, setNaming] = useState(false);
  // Decides whether reset and save are shown. Reset hands over a spread copy of the defaults, so
  // the shared constant object itself does not become the parent's value.
  const active = activeFilterCount(filter) > 0;
  return (
    <section className="series-filter" aria-label="Фильтры">
      <Group label="Статус выхода">
        {CATALOGUE_STATUSES.map((status) => (
          <Chip
            key={status}
            selected={filter.statuses.includes(status)}
            onClick={() => set({ statuses: toggled(filter.statuses, status) })}
          >
            {CATALOGUE_STATUS_LABELS[status]}
          </Chip>
        ))}
      </Group>
      <Group label="Тип">
        {SERIES_KINDS.map((kind) => (
          <Chip
            key={kind}
            selected={filter.kinds.includes(kind)}
            onClick={() => set({ kinds: toggled(filter.kinds, kind) })}
          >
            {KIND_LABELS[kind]}
          </Chip>
        ))}
      </Group>
      {facets.genres.length > 0 ? (
        <Group label="Жанры и мои теги">
          {facets.genres.map((genre) => (
            <Chip
              key={genre}
              selected={filter.genres.includes(genre)}
              onClick={() => set({ genres: toggled(filter.genres, genre) })}
            >
              {genre}
            </Chip>
          ))}
        </Group>
      ) : null}
      {facets.countries.length > 0 ? (
        <Group label="Страны">
          {facets.countries.map((country) => (
            <Chip
              key={country}
              selected={filter.countries.includes(country)}
              onClick={() => set({ countries: toggled(filter.countries, country) })}
            >
              {country}
            </Chip>
          ))}
        </Group>
      ) : null}
      {adders ? (
        <Group label="Кто добавил">
          {[...adders].map(([uid, name]) => (
            <Chip
              key={uid}
              selected={filter.addedBy.includes(uid)}
              onClick={() => set({ addedBy: toggled(filter.addedBy, uid) })}
            >
              {name}
            </Chip>
          ))}
        </Group>
      ) : null}
      <div className="series-filter__ranges">
        <NumberInput label="Годы: с" value={filter.yearFrom} onChange={(yearFrom) => set({ yearFrom })} />
        <NumberInput label="по" value={filter.yearTo} onChange={(yearTo) => set({ yearTo })} />
        <NumberInput
          label="Оценка: от"
          max={2}
          value={filter.ratingFrom}
          onChange={(ratingFrom) => set({ ratingFrom })}
        />
        <NumberInput label="до" max={2} value={filter.ratingTo} onChange={(ratingTo) => set({ ratingTo })} />
        <NumberInput
          label="Сезонов: от"
          max={3}
          value={filter.seasonsFrom}
          onChange={(seasonsFrom) => set({ seasonsFrom })}
        />
        <NumberInput
          label="до"
          max={3}
          value={filter.seasonsTo}
          onChange={(seasonsTo) => set({ seasonsTo })}
        />
      </div>
      <div className="series-filter__next">
        <Group label="Дата продолжения">
          {NEXT_CHOICES.map((choice) => (
            <Chip
              key={choice.id}
              selected={filter.hasNext === choice.id}
              onClick={() => set({ hasNext: choice.id })}
            >
              {choice.label}
            </Chip>
          ))}
        </Group>
        <NumberInput
          label="Продолжение в году"
          value={filter.nextYear}
          onChange={(nextYear) => set({ nextYear })}
        />
      </div>
      <label className="series-filter__check">
        <input
          type="checkbox"
          checked={filter.newEpisodes}
          onChange={(event) => set({ newEpisodes: event.currentTarget.checked })}
        />
        <span>Только с новыми сериями</span>
      </label>
      {active ? (
        <div className="series-filter__actions">
          <Button variant="ghost" onClick={() => onChange({ ...DEFAULT_SERIES_FILTER })}>
            Сбросить
          </Button>
          <Button variant="secondary" onClick={() => setNaming(true)}>
            Сохранить фильтр
          </Button>
        </div>
      ) : null}
      <NameDialog
        open={naming}
        onClose={() => setNaming(false)}
        title="Сохранить фильтр"
        description="Фильтр, сортировка и порядок сохранятся под этим названием. Фильтр с тем же названием заменится."
        label="Название фильтра"
        maxLength={80}
        onSave={(name) => {
          // The name arrives trimmed and not blank, because NameDialog calls back only then.
          // NameDialog does not close itself, so the next line has to.
          onSave(name);
          setNaming(false);
        }}
      />
    </section>
  );
}
