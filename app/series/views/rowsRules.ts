import { DEFAULT_SERIES_FILTER, filterRows, matchesQuery, type SeriesFilter } from '../filters';
import type { SeriesStatus } from '../records';
import type { SeriesRow } from '../seriesRow';
import { sortRows, type FirstStatus, type SortKey } from '../sorting';
import type { SavedFilter } from '../store';

// What the rows view shows for its search, filter, sort and status-first, and how saved filters apply.
// Pure.

export interface RowsChoice {
  filter: SeriesFilter;
  sort: SortKey;
  first: FirstStatus | null;
}

export const DEFAULT_CHOICE: RowsChoice = { filter: DEFAULT_SERIES_FILTER, sort: 'title', first: null };

/** A saved filter as it applies: over the defaults; a saved sort "status" is the title with "watching" first. */
export function applySaved(saved: SavedFilter): RowsChoice {
  const filter = { ...DEFAULT_SERIES_FILTER, ...saved.filters };
  if (saved.sort === 'status') return { filter, sort: 'title', first: 'watching' };
  return { filter, sort: saved.sort, first: saved.first };
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

export function sameFilter(a: SeriesFilter, b: SeriesFilter): boolean {
  return (Object.keys(DEFAULT_SERIES_FILTER) as Array<keyof SeriesFilter>).every((key) =>
    same(a[key], b[key]),
  );
}

/** A chip is lit when applying it would change nothing. */
export function isLit(saved: SavedFilter, current: RowsChoice): boolean {
  const applied = applySaved(saved);
  return (
    applied.sort === current.sort &&
    applied.first === current.first &&
    sameFilter(applied.filter, current.filter)
  );
}

/** The saved filters with this one stored under its name, a filter of the same name taken out. */
export function withSavedFilter(
  saved: readonly SavedFilter[],
  name: string,
  choice: RowsChoice,
): SavedFilter[] {
  const trimmed = name.trim();
  return [
    ...saved.filter((f) => f.name !== trimmed),
    { name: trimmed, filters: { ...choice.filter }, sort: choice.sort, first: choice.first },
  ];
}

export function distinctStatuses(
  rows: readonly SeriesRow[],
  statusOf: (row: SeriesRow) => SeriesStatus,
): number {
  return new Set(rows.map(statusOf)).size;
}

/** The grid: rows matching the search and filter, sorted; status-first only where statuses differ. */
export function shownRows(
  rows: readonly SeriesRow[],
  query: string,
  choice: RowsChoice,
  statusOf: (row: SeriesRow) => SeriesStatus,
): SeriesRow[] {
  const first = choice.first && distinctStatuses(rows, statusOf) > 1 ? choice.first : null;
  const matching = query.trim() ? rows.filter((row) => matchesQuery(row, query)) : rows;
  return sortRows(filterRows(matching, choice.filter), choice.sort, first, statusOf);
}
