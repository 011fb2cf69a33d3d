import { resolveNext, type NextInfo } from './continuation';
import type { SeriesStatus } from './records';
import type { SeriesRow } from './seriesRow';

// Sort orders of the rows views: a status put first, then the chosen key, then title and ref.

export const SORT_KEYS = ['title', 'added', 'year', 'rating', 'next'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export const SORT_LABELS: Record<SortKey, string> = {
  title: 'По названию',
  added: 'Сначала новые',
  year: 'По году',
  rating: 'По моей оценке',
  next: 'Ближайшее продолжение',
};

/** Statuses that may be put first, in menu order. */
export const FIRST_STATUSES = ['watching', 'want', 'watched'] as const satisfies readonly SeriesStatus[];
export type FirstStatus = (typeof FIRST_STATUSES)[number];

export const FIRST_LABELS: Record<FirstStatus, string> = {
  watching: 'Сначала «Смотрю»',
  want: 'Сначала «Хочу»',
  watched: 'Сначала «Просмотрено»',
};

const russian = new Intl.Collator('ru');

/** The soonest continuation over a row's parts (or the row itself). */
export function earliestNext(row: SeriesRow): NextInfo | null {
  let soonest: NextInfo | null = null;
  for (const part of row.parts ?? [row]) {
    const next = resolveNext(part.entry, part.shown);
    if (next && (soonest === null || next.date.date < soonest.date.date)) soonest = next;
  }
  return soonest;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

interface Keyed {
  row: SeriesRow;
  i: number;
  firstRank: number;
  /** The continuation date text ("9999" without one), for the key "next" only. */
  next: string;
}

function byKey(key: SortKey): (a: Keyed, b: Keyed) => number {
  switch (key) {
    case 'added':
      return (a, b) => b.row.entry.addedAt - a.row.entry.addedAt;
    case 'title':
      return (a, b) => russian.compare(a.row.shown.title, b.row.shown.title);
    case 'year':
      return (a, b) => (b.row.shown.yearFrom ?? 0) - (a.row.shown.yearFrom ?? 0);
    case 'rating':
      return (a, b) => (b.row.entry.rating ?? -1) - (a.row.entry.rating ?? -1);
    case 'next':
      return (a, b) => byText(a.next, b.next);
  }
}

export function sortRows(
  rows: readonly SeriesRow[],
  key: SortKey,
  first?: SeriesStatus | null,
  statusOf: (row: SeriesRow) => SeriesStatus = (row) => row.entry.status,
): SeriesRow[] {
  const compareKey = byKey(key);
  // Continuation dates are resolved once per row, not once per comparison.
  const keyed: Keyed[] = rows.map((row, i) => ({
    row,
    i,
    firstRank: first && statusOf(row) === first ? 0 : 1,
    next: key === 'next' ? (earliestNext(row)?.date.date ?? '9999') : '',
  }));
  return keyed
    .sort(
      (a, b) =>
        a.firstRank - b.firstRank ||
        compareKey(a, b) ||
        russian.compare(a.row.shown.title, b.row.shown.title) ||
        byText(a.row.entry.ref, b.row.entry.ref) ||
        a.i - b.i,
    )
    .map(({ row }) => row);
}
