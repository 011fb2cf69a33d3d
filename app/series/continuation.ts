import type { CatalogueNext, NextDate, NextPrecision, SeriesEntry, SeriesMeta } from './records';

// The continuation date of a title: the user's own date, with the catalogue's announced start offered in
// its place when it is at least as precise and was not declined before; else the catalogue's next date.

export interface NextInfo {
  date: NextDate;
  what: string;
  /** The date is the user's. */
  manual: boolean;
  /** A catalogue date proposed in place of the user's. */
  offer: CatalogueNext | null;
}

export const PRECISION_RANK: Record<NextPrecision, number> = { year: 0, month: 1, day: 2 };

export const isMorePrecise = (a: NextDate, b: NextDate): boolean =>
  PRECISION_RANK[a.precision] > PRECISION_RANK[b.precision];

/** The date as a full day "yyyy-MM-dd": a year alone is 1 January, a month its first day. */
export function completeDate(date: NextDate): string {
  const [year, month = '01', day = '01'] = date.date.split('-');
  if (date.precision === 'year') return `${year}-01-01`;
  if (date.precision === 'month') return `${year}-${month}-01`;
  return `${year}-${month}-${day}`;
}

export function resolveNext(
  entry: Pick<SeriesEntry, 'manualNext' | 'keepManualFor'>,
  meta: Pick<SeriesMeta, 'next'> | null | undefined,
): NextInfo | null {
  const next = meta?.next ?? null;
  const start = next && next.start ? next : null;
  if (entry.manualNext) {
    const own = entry.manualNext;
    const offered =
      start !== null &&
      start.date !== entry.keepManualFor &&
      start.date !== own.date &&
      PRECISION_RANK[start.precision] >= PRECISION_RANK[own.precision];
    return { date: own, what: '', manual: true, offer: offered ? start : null };
  }
  if (next)
    return {
      date: { date: next.date, precision: next.precision },
      what: next.what,
      manual: false,
      offer: null,
    };
  return null;
}
