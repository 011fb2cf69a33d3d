/*
 * Shows the filter fields and sends changes up as a whole new DiscoverFilters object; the chosen
 * values live with the parent. Local state covers just the genres fetched for the current type and
 * the digits being typed into a year. The type decides what is offered: anime hides the country,
 * films hide the status. In search mode genre, status, score and order are disabled, since a
 * search by name is narrowed by type, years and country alone.
 */
import { useEffect, useState } from 'react';
import { Tabs } from '../../ui';
import { OFFERED_COUNTRIES } from '../countries';
import type { DiscoverFilters, ServiceGenre } from '../serviceTypes';
import { activeSeriesService } from '../store';
import type { AddMode } from './addRules';
import { Select } from './Select';

// The add dialog's filters: what to look for, genre, country, years, status, viewers' score and order.

const TYPES = [
  { id: 'series' as const, label: 'Сериалы' },
  { id: 'movie' as const, label: 'Фильмы' },
  { id: 'anime' as const, label: 'Аниме' },
];

export interface DiscoverPanelProps {
  filters: DiscoverFilters;
  onChange: (filters: DiscoverFilters) => void;
  mode: AddMode;
}

/** A year field: at most 4 digits; the filter changes once 4 are typed, and clears when emptied. */
function YearField({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: number | null;
  onChange: (year: number | null) => void;
}) {
  // The prop seeds the text once, on mount. An unfinished year such as "20" stays here while the
  // parent keeps its former value, and a later change of the prop does not rewrite the field.
  const [text, setText] = useState(value === null ? '' : String(value));
  return (
    <label className="series-discover__field series-discover__field--year">
      <span className="series-discover__label">{label}</span>
      <input
        className="ui-field__input"
        inputMode="numeric"
        placeholder={placeholder}
        value={text}
        onChange={(event) => {
          // Non-digits go before the cut to four, so a pasted "20a155" becomes "2015".
          const digits = event.currentTarget.value.replace(/\D/g, '').slice(0, 4);
          setText(digits);
          // One to three digits reach neither branch: cutting 2015 down to "201" leaves 2015 in
          // force until a fourth digit or an empty field.
          if (digits.length === 4) onChange(Number(digits));
          else if (digits === '') onChange(null);
        }}
      />
    </label>
  );
}

export function DiscoverPanel({ filters, onChange, mode }: DiscoverPanelProps) {
  const [genres, setGenres] = useState<ServiceGenre[]>([]);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the type changes or the
    // panel unmounts, so a slow answer for the former type cannot fill the list of the new one.
    let live = true;
    // Emptied before the request, so genre ids of the former type cannot be picked while the new
    // ones load. A failed request also leaves just "Любой".
    setGenres([]);
    activeSeriesService()
      .genres(filters.type)
      .then(
        (answer) => live && setGenres(Array.isArray(answer.genres) ? answer.genres : []),
        () => live && setGenres([]),
      );
    return () => {
      live = false;
    };
  }, [filters.type]);
  // Spreads over the filters of this render, so two calls in one handler would both start from the
  // same object and the second would undo the first. Fields that change together therefore go in
  // one patch, as when a new type also clears the genre and, for anime, the country.
  const set = (patch: Partial<DiscoverFilters>) => onChange({ ...filters, ...patch });
  const searching = mode === 'search';
  return (
    <section className="series-discover" aria-label="Фильтры поиска">
      <Tabs
        label="Что ищем"
        tabs={TYPES}
        value={filters.type}
        onChange={(type) => set({ type, genre: null, ...(type === 'anime' ? { country: null } : {}) })}
      />
      <div className="series-discover__fields">
        <Select
          label="Жанр"
          value={filters.genre ?? ''}
          disabled={searching}
          options={[{ value: '', label: 'Любой' }, ...genres.map((g) => ({ value: g.id, label: g.name }))]}
          onChange={(genre) => set({ genre: genre || null })}
        />
        {filters.type !== 'anime' ? (
          <Select
            label="Страна"
            value={filters.country ?? ''}
            options={[
              { value: '', label: 'Любая' },
              ...OFFERED_COUNTRIES.map(([code, name]) => ({ value: code, label: name })),
            ]}
            onChange={(country) => set({ country: country || null })}
          />
        ) : null}
        <YearField
          label="Годы: с"
          placeholder="2015"
          value={filters.from}
          onChange={(from) => set({ from })}
        />
        <YearField
          label="по"
          placeholder={String(new Date().getFullYear())}
          value={filters.to}
          onChange={(to) => set({ to })}
        />
        {filters.type !== 'movie' ? (
          <Select
            label="Статус"
            value={filters.status}
            disabled={searching}
            options={[
              { value: 'any', label: 'Любой' },
              { value: 'ongoing', label: 'Ещё выходит' },
              { value: 'ended', label: 'Закончен' },
            ]}
            onChange={(status) => set({ status })}
          />
        ) : null}
        <Select
          label="Оценка зрителей"
          value={filters.score === null ? '' : String(filters.score)}
          disabled={searching}
          options={[
            { value: '', label: 'Любая' },
            ...[6, 7, 8, 9].map((n) => ({ value: String(n), label: `от ${n}` })),
          ]}
          onChange={(score) => set({ score: score ? (Number(score) as DiscoverFilters['score']) : null })}
        />
        <Select
          label="Сначала"
          value={filters.sort}
          disabled={searching}
          options={[
            { value: 'popular', label: 'популярные' },
            { value: 'rating', label: 'с высокой оценкой' },
            { value: 'new', label: 'новые' },
          ]}
          onChange={(sort) => set({ sort })}
        />
      </div>
      <p className="series-discover__note">
        {searching
          ? 'С названием ищу как обычно и оставляю подходящее по типу, годам и стране. Сотрите название — подберу по всем фильтрам.'
          : 'Подбираю без названия — по выбранным фильтрам.'}
      </p>
    </section>
  );
}
