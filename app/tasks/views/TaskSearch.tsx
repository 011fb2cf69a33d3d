/*
 * Puts a search field and a filter panel above a view and swaps the view's content for matching
 * tasks while a search is active. The wrapper owns the text, the filters and the panel's open
 * state; the panel edits the filters by sending back a whole new object. The text is first split
 * into words, and those words both decide whether a search is active and feed the matching. The
 * matching runs again when the store's tasks, the words, the filters or the user id change.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { useApp } from '../../core/store';
import { Button, Chip, CloseIcon, FilterIcon, IconButton, PlaceholderField, SearchIcon } from '../../ui';
import { useRowContext } from './rowContext';
import {
  DEFAULT_FILTERS,
  activeFilterCount,
  searchActive,
  searchTasks,
  searchWords,
  type TaskFilters,
} from './search';
import { useMainScreen } from '../../core/screen';
import { TaskGroup } from './TaskGroup';

interface FilterPanelProps {
  filters: TaskFilters;
  /**
   * Gets the complete next filters, not only the changed fields, because the parent replaces its
   * state with them.
   */
  onChange: (next: TaskFilters) => void;
  today: string;
}

/**
 * The visible label is hidden from screen readers because the group already carries the same text
 * as its name and would be read twice.
 */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="filter-panel__row" role="group" aria-label={label}>
      <span className="filter-panel__label" aria-hidden="true">
        {label}
      </span>
      <div className="filter-panel__chips">{children}</div>
    </div>
  );
}

/**
 * The first item is the value stored in the filters, the second the text on the chip; the chips
 * appear in this order.
 */
const MEDIA_CHOICES: readonly (readonly [TaskFilters['media'], string])[] = [
  ['any', 'Неважно'],
  ['yes', 'Есть'],
  ['no', 'Нет'],
];

/**
 * The tuple type ties the first item to TaskFilters, so a value that the filter does not know
 * fails type checking.
 */
const DONE_CHOICES: readonly (readonly [TaskFilters['done'], string])[] = [
  ['any', 'Все'],
  ['open', 'Не выполнены'],
  ['done', 'Выполнены'],
];

/** One end of the date range; its placeholder, shown while empty, also names it. */
function DateBound({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * A date input gives either a day as YYYY-MM-DD or an empty string, so clearing the field passes
   * '' and takes this bound away.
   */
  onChange: (day: string) => void;
}) {
  return (
    <PlaceholderField
      type="date"
      wrapperClassName="filter-panel__date"
      className="filter-panel__date-input"
      placeholder={label}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
}

function FilterPanel({ filters, onChange, today }: FilterPanelProps) {
  const members = useApp((s) => s.members);
  // Leaves the user's own entry out of the member chips, since the "Я" chip stands for it. When it
  // is null, no member is left out.
  const uid = useApp((s) => s.user?.uid ?? null);
  // The changes are spread last so that they win over the current values. From who 'me' with
  // noDate true, set({ who: '' }) changes who and keeps noDate.
  const set = (changes: Partial<TaskFilters>) => onChange({ ...filters, ...changes });
  // Both ends must be today. With a range from today to tomorrow the chip is unselected, and a
  // click narrows the range to today; a click on the selected chip empties both ends.
  const isToday = filters.from === today && filters.to === today;
  return (
    <div className="filter-panel" id="task-filter-panel">
      <ChipRow label="Исполнитель">
        <Chip selected={filters.who === ''} onClick={() => set({ who: '' })}>
          Любой
        </Chip>
        <Chip selected={filters.who === 'me'} onClick={() => set({ who: 'me' })}>
          Я
        </Chip>
        {members
          .filter((m) => m.uid !== uid)
          .map((m) => (
            <Chip
              key={m.uid}
              selected={filters.who === m.uid}
              onClick={() => set({ who: m.uid })}
              color={m.color}
            >
              {m.role || m.name}
            </Chip>
          ))}
        <Chip selected={filters.who === 'none'} onClick={() => set({ who: 'none' })}>
          Не назначен
        </Chip>
      </ChipRow>
      <ChipRow label="Фото и файлы">
        {MEDIA_CHOICES.map(([media, label]) => (
          <Chip key={media} selected={filters.media === media} onClick={() => set({ media })}>
            {label}
          </Chip>
        ))}
      </ChipRow>
      <ChipRow label="Дата">
        <DateBound label="С любой" value={filters.from} onChange={(from) => set({ from })} />
        <DateBound label="По любую" value={filters.to} onChange={(to) => set({ to })} />
        <Chip
          selected={isToday}
          onClick={() => set(isToday ? { from: '', to: '' } : { from: today, to: today })}
        >
          Сегодня
        </Chip>
        <Chip selected={filters.noDate} onClick={() => set({ noDate: !filters.noDate })}>
          Без даты
        </Chip>
      </ChipRow>
      <ChipRow label="Выполнена">
        {DONE_CHOICES.map(([done, label]) => (
          <Chip key={done} selected={filters.done === done} onClick={() => set({ done })}>
            {label}
          </Chip>
        ))}
      </ChipRow>
      {activeFilterCount(filters) > 0 ? (
        <Button
          variant="ghost"
          className="filter-panel__reset"
          onClick={() => onChange({ ...DEFAULT_FILTERS })}
        >
          Сбросить фильтры
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Mounted only while a search is active, so no matching runs while the view shows its own content.
 */
function SearchResults({ words, filters, today }: { words: string[]; filters: TaskFilters; today: string }) {
  const tasks = useApp((s) => s.tasks);
  const uid = useApp((s) => s.user?.uid ?? null);
  const ctx = useRowContext();
  // Compares by reference, so it relies on the parent passing the same words array and filters
  // object until one of them really changes.
  const found = useMemo(() => searchTasks(tasks, words, filters, uid), [tasks, words, filters, uid]);
  // A new query starts from its first rows again.
  const query = `${words.join(' ')}|${JSON.stringify(filters)}`;
  // A changed key makes React drop the group and mount a new one with fresh state. The tasks are
  // not part of the key, so ticking a found task updates the group in place.
  return (
    <div className="task-search__results">
      <TaskGroup
        key={query}
        title="Найдено"
        tasks={found}
        count={found.length}
        today={today}
        ctx={ctx}
        showDates
        emptyText="Ничего не нашлось"
      />
    </div>
  );
}

/**
 * The search field and filter panel over a view. While there is a word or an active filter, the view's
 * own content gives way to the results over every task of the store. The state belongs to the view and
 * starts empty each time it opens.
 */
export function TaskSearch({ children }: { children: ReactNode }) {
  const today = useMainScreen((s) => s.today);
  const [text, setText] = useState('');
  // Starts from a copy, so the shared defaults object is never itself the state.
  const [filters, setFilters] = useState<TaskFilters>(() => ({ ...DEFAULT_FILTERS }));
  const [panelOpen, setPanelOpen] = useState(false);
  // Memoised on the text, so opening the panel or changing a filter keeps the same array.
  const words = useMemo(() => searchWords(text), [text]);
  // Counts filters only: typed text starts a search but does not show in the badge.
  const count = activeFilterCount(filters);
  // Closing the panel keeps the filters, because they live here, and the badge goes on showing
  // their count. aria-controls is set only while the panel is mounted, as its id is not on the
  // page otherwise. The children are not rendered during a search, so any state inside them starts
  // again afterwards.
  return (
    <div className="task-search">
      <div className="task-search__bar">
        <div className="task-search__field">
          <SearchIcon size={18} className="task-search__icon" />
          <input
            type="search"
            className="task-search__input"
            placeholder="Поиск: название, описание"
            aria-label="Поиск по задачам"
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
            enterKeyHint="search"
          />
          {text ? (
            <IconButton label="Очистить" className="task-search__clear" onClick={() => setText('')}>
              <CloseIcon size={18} />
            </IconButton>
          ) : null}
        </div>
        <IconButton
          label={count > 0 ? `Фильтры: ${count}` : 'Фильтры'}
          title="Фильтры"
          aria-expanded={panelOpen}
          aria-controls={panelOpen ? 'task-filter-panel' : undefined}
          className="task-search__filters"
          onClick={() => setPanelOpen((v) => !v)}
        >
          <FilterIcon size={20} />
          {count > 0 ? (
            <span className="task-search__badge" aria-hidden="true">
              {count}
            </span>
          ) : null}
        </IconButton>
      </div>
      {panelOpen ? <FilterPanel filters={filters} onChange={setFilters} today={today} /> : null}
      {searchActive(words, filters) ? (
        <SearchResults words={words} filters={filters} today={today} />
      ) : (
        children
      )}
    </div>
  );
}
