/*
 * Checks the order of rows for each sort key, the status put first, and the choice of a merged
 * row's soonest continuation. One small set of rows with deliberate ties serves all the tests, so
 * an expected order is just a list of refs.
 */
import { describe, expect, it } from 'vitest';
import type { NextDate } from './records';
import type { SeriesRow } from './seriesRow';
import { earliestNext, sortRows, type SortKey } from './sorting';
import { testRow } from './testFixtures';

const row = (
  ref: string,
  title: string,
  patch: {
    added?: number;
    year?: number | null;
    rating?: number | null;
    next?: NextDate | null;
    status?: 'watching' | 'want' | 'watched';
  } = {},
) =>
  testRow(
    ref,
    {
      addedAt: patch.added ?? 0,
      rating: patch.rating ?? null,
      manualNext: patch.next ?? null,
      status: patch.status ?? 'watching',
    },
    { title, yearFrom: patch.year ?? null },
  );

const day = (date: string): NextDate => ({ date, precision: 'day' });

/**
 * r:1 and r:3 agree in title, added, year and rating, so the tie-breaks after the key decide
 * between them. r:2 has neither year, rating nor date and shows where missing values go.
 */
const ROWS = [
  row('r:5', 'Яблоко', { added: 10, year: 2001, rating: 5, next: day('2027-03-01'), status: 'want' }),
  row('r:2', 'арбуз', { added: 30, year: null, rating: null }),
  row('r:4', 'Ёж', { added: 20, year: 2010, rating: 9, next: { date: '2026', precision: 'year' } }),
  row('r:1', 'Банан', { added: 20, year: 2010, rating: 5, status: 'want' }),
  row('r:3', 'Банан', { added: 20, year: 2010, rating: 5, status: 'watched' }),
];

const order = (rows: SeriesRow[]) => rows.map((r) => r.entry.ref);

describe('sortRows', () => {
  // For "rating", 9 leads, the three fives follow by title (Банан, Банан, Яблоко), and the missing
  // rating counts as -1 and ends the list. A missing year counts as 0 in the same way.
  it.each<[SortKey, string[]]>([
    // Russian collation: case does not matter, ё sorts with е; equal titles by ref.
    ['title', ['r:2', 'r:1', 'r:3', 'r:4', 'r:5']],
    ['added', ['r:2', 'r:1', 'r:3', 'r:4', 'r:5']],
    ['year', ['r:1', 'r:3', 'r:4', 'r:5', 'r:2']],
    ['rating', ['r:4', 'r:1', 'r:3', 'r:5', 'r:2']],
    // Without a date last, ordered by title.
    ['next', ['r:4', 'r:5', 'r:2', 'r:1', 'r:3']],
  ])('by %s', (key, refs) => expect(order(sortRows(ROWS, key))).toEqual(refs));

  it('a status put first goes before the key, the key then orders inside each part', () => {
    // The wanted rows are r:1 (20) and r:5 (10); the rest follow as r:2 (30), then r:3 and r:4,
    // tied at 20 and ordered by title.
    expect(order(sortRows(ROWS, 'added', 'want'))).toEqual(['r:1', 'r:5', 'r:2', 'r:3', 'r:4']);
  });

  it('the status to put first can be read another way (a list member status)', () => {
    const statusOf = (r: SeriesRow) => (r.entry.ref === 'r:2' ? 'watched' : 'want');
    // By the entries' own statuses r:3 would lead, being the watched one.
    expect(order(sortRows(ROWS, 'title', 'watched', statusOf))).toEqual(['r:2', 'r:1', 'r:3', 'r:4', 'r:5']);
  });

  it('returns a new list and leaves the given one as it was', () => {
    const before = [...ROWS];
    const sorted = sortRows(ROWS, 'title');
    expect(sorted).not.toBe(ROWS);
    expect(ROWS).toEqual(before);
  });
});

describe('earliestNext', () => {
  it('is the smallest date text over the parts', () => {
    const merged: SeriesRow = { ...ROWS[0], parts: [ROWS[0], ROWS[2], ROWS[1]] };
    // Dates compare as text: "2026" is less than "2027-03-01", and the part without a date is
    // skipped. A row without parts counts as its own single part.
    expect(earliestNext(merged)?.date).toEqual({ date: '2026', precision: 'year' });
    expect(earliestNext(ROWS[1])).toBeNull();
  });
});
