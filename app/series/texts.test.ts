/*
 * Pins down the Russian wording of progress, dates and years, and the rules that choose between
 * the user's own continuation date and the catalogue's. Nearly all cases are table rows that call
 * one pure function and compare its whole result, so a new rule usually means a new row. The first
 * column of the named tables is only the test's title. No clock is read, so the dates in the
 * tables never go stale.
 */
import { describe, expect, it } from 'vitest';
import { completeDate, isMorePrecise, resolveNext } from './continuation';
import type { CatalogueNext, NextDate, ProgressMap, SeriesKind } from './records';
import { testEntry, testMeta } from './testFixtures';
import { formatNextDate, pluralRu, progressText, yearRange } from './texts';

// The last digit picks the form, except that 11 to 14 take the "many" form in every hundred: 21
// gives "часть", but 11 and 111 give "частей".
describe('pluralRu', () => {
  it.each([
    [0, 'частей'],
    [1, 'часть'],
    [2, 'части'],
    [4, 'части'],
    [5, 'частей'],
    [11, 'частей'],
    [12, 'частей'],
    [14, 'частей'],
    [21, 'часть'],
    [22, 'части'],
    [111, 'частей'],
    [112, 'частей'],
    [101, 'часть'],
  ])('%i → %s', (n, word) => expect(pluralRu(n, 'часть', 'части', 'частей')).toBe(word));
});

describe('progressText', () => {
  // Marks the parts 1 to count under season 1, which is how a film or franchise records what was
  // watched.
  const parts = (count: number): ProgressMap => ({ '1': Array.from({ length: count }, (_, i) => i + 1) });
  // The position is the highest mark, not the first gap: season 2 with [1, 4] reads as episode 4
  // although 2 and 3 are unmarked. Only an anime in season 1 drops the season, so a miniseries
  // still names it. Films and franchises show a count of parts instead.
  it.each<[string, ProgressMap, SeriesKind, string]>([
    ['nothing started', {}, 'series', ''],
    [
      'the highest season and its highest episode',
      { '1': [1, 2, 3], '2': [1, 4] },
      'series',
      '2 сезон, 4 серия',
    ],
    ['an anime in season 1', { '1': [7] }, 'anime', '7 серия'],
    ['an anime in season 2', { '1': [1], '2': [3] }, 'anime', '2 сезон, 3 серия'],
    ['a miniseries', { '1': [2] }, 'miniseries', '1 сезон, 2 серия'],
    ['2 parts of a franchise', parts(2), 'franchise', '2 части'],
    ['5 parts', parts(5), 'franchise', '5 частей'],
    ['21 parts', parts(21), 'franchise', '21 часть'],
    ['a film', parts(1), 'movie', '1 часть'],
  ])('%s', (_name, progress, kind, text) => expect(progressText(progress, kind)).toBe(text));
});

describe('formatNextDate', () => {
  // The text is as coarse as the coarser of the two inputs. A "day" precision with only "2027-05"
  // falls back to the month, and a full date with "year" precision shows just 2027.
  it.each<[NextDate, string]>([
    [{ date: '2027-05-05', precision: 'day' }, '5 мая 2027'],
    [{ date: '2027-12-31', precision: 'day' }, '31 декабря 2027'],
    [{ date: '2027-05', precision: 'day' }, 'май 2027'],
    [{ date: '2027-05', precision: 'month' }, 'май 2027'],
    [{ date: '2027-01-15', precision: 'month' }, 'январь 2027'],
    [{ date: '2027', precision: 'month' }, '2027'],
    [{ date: '2027-05-05', precision: 'year' }, '2027'],
    [{ date: '2027', precision: 'year' }, '2027'],
  ])('%j → %s', (date, text) => expect(formatNextDate(date)).toBe(text));
});

describe('yearRange', () => {
  // The as const keeps the statuses as literal types, which yearRange requires. An open end is
  // written only for an ongoing title; an ended one without an end year shows its first year
  // alone.
  it.each([
    ['no first year', null, null, 'ended', ''],
    ['an ongoing title without an end year', 2015, null, 'ongoing', '2015 – н. в.'],
    ['an ended title without an end year', 2015, null, 'ended', '2015'],
    ['both years equal', 2015, 2015, 'ended', '2015'],
    ['a run of years', 2015, 2019, 'canceled', '2015 – 2019'],
    ['an upcoming title whatever its end year', 2027, 2029, 'upcoming', '2027'],
  ] as const)('%s', (_name, yearFrom, yearTo, status, text) =>
    expect(yearRange({ yearFrom, yearTo, status })).toBe(text),
  );
});

describe('continuation', () => {
  const day = (date: string): NextDate => ({ date, precision: 'day' });
  const catalogue = (date: string, precision: NextDate['precision'], start: boolean): CatalogueNext => ({
    date,
    precision,
    what: '3 сезон',
    start,
  });
  // keepManualFor holds the catalogue date the user has declined in favour of their own.
  const entry = (manualNext: NextDate | null, keepManualFor: string | null = null) =>
    testEntry('tmdb:tv:1', { manualNext, keepManualFor });
  const meta = (next: CatalogueNext | null) => testMeta('tmdb:tv:1', { next });

  // The user's date wins whenever there is one, and its "what" is then empty. The catalogue date
  // is offered beside it only if it marks a start, is at least as precise, differs from the user's
  // date and is not the declined one. Declining 2027-05-05 therefore silences that date alone, and
  // a move to 2027-05-20 is offered again.
  it.each([
    ['nothing at all', entry(null), meta(null), null],
    [
      'the catalogue date without start, when the user has none',
      entry(null),
      meta(catalogue('2027-05-05', 'day', false)),
      { date: day('2027-05-05'), what: '3 сезон', manual: false, offer: null },
    ],
    [
      "the user's date with a more precise catalogue start offered",
      entry({ date: '2027', precision: 'year' }),
      meta(catalogue('2027-05-05', 'day', true)),
      {
        date: { date: '2027', precision: 'year' },
        what: '',
        manual: true,
        offer: catalogue('2027-05-05', 'day', true),
      },
    ],
    [
      'an equally precise, different catalogue start is offered',
      entry(day('2027-06-01')),
      meta(catalogue('2027-05-05', 'day', true)),
      { date: day('2027-06-01'), what: '', manual: true, offer: catalogue('2027-05-05', 'day', true) },
    ],
    [
      'a catalogue date without start is never offered',
      entry(day('2027-06-01')),
      meta(catalogue('2027-05-05', 'day', false)),
      { date: day('2027-06-01'), what: '', manual: true, offer: null },
    ],
    [
      "a catalogue date less precise than the user's is not offered",
      entry(day('2027-06-01')),
      meta(catalogue('2027-05', 'month', true)),
      { date: day('2027-06-01'), what: '', manual: true, offer: null },
    ],
    [
      'the same date is not offered',
      entry(day('2027-05-05')),
      meta(catalogue('2027-05-05', 'day', true)),
      { date: day('2027-05-05'), what: '', manual: true, offer: null },
    ],
    [
      'a declined date is not offered again',
      entry(day('2027-06-01'), '2027-05-05'),
      meta(catalogue('2027-05-05', 'day', true)),
      { date: day('2027-06-01'), what: '', manual: true, offer: null },
    ],
    [
      'a later, different catalogue date is offered after a decline',
      entry(day('2027-06-01'), '2027-05-05'),
      meta(catalogue('2027-05-20', 'day', true)),
      { date: day('2027-06-01'), what: '', manual: true, offer: catalogue('2027-05-20', 'day', true) },
    ],
  ])('%s', (_name, own, shown, result) => expect(resolveNext(own, shown)).toEqual(result));

  // Missing parts are filled with the first month or day, so a year counts as its 1 January.
  it.each<[NextDate, string]>([
    [{ date: '2027', precision: 'year' }, '2027-01-01'],
    [{ date: '2027-05', precision: 'month' }, '2027-05-01'],
    [{ date: '2027-05-09', precision: 'day' }, '2027-05-09'],
  ])('%j completes to the day %s', (date, full) => expect(completeDate(date)).toBe(full));

  // The comparison is strict and looks at the precision alone: two different days are equally
  // precise, so the answer is false. An equally precise catalogue date can still be offered, as a
  // case above shows.
  it('precision ranks year < month < day', () => {
    expect(isMorePrecise(day('2027-01-01'), { date: '2027-01', precision: 'month' })).toBe(true);
    expect(isMorePrecise({ date: '2027', precision: 'year' }, { date: '2027-01', precision: 'month' })).toBe(
      false,
    );
    expect(isMorePrecise(day('2027-01-01'), day('2027-02-01'))).toBe(false);
  });
});
