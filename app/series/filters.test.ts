/*
 * Runs the search, filter, count and facet functions over three fixed rows whose fields differ
 * enough for a rule to separate them. Filter cases overlay a few fields on the default filter, so
 * a failing case points at the rule it sets. Results are compared as refs in the order of ROWS,
 * because filtering keeps input order. Merged rows are built by hand from two of the rows, which
 * tests the handling of parts without involving the grouping code.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SERIES_FILTER,
  activeFilterCount,
  facetsOf,
  filterRows,
  matchesQuery,
  normalizeText,
  type SeriesFilter,
} from './filters';
import type { SeriesRow } from './seriesRow';
import { testRow } from './testFixtures';

// A small library: a running Korean drama, an ended British series, an unrated film with a next date.
const drama = testRow(
  'tmdb:tv:1',
  { rating: 8, tags: ['любимое'], comment: 'Смотрим с мамой', progress: { '1': [1] } },
  {
    title: 'Ёлки-палки',
    original: 'Fir Trees',
    genres: ['драма'],
    countries: ['Южная Корея'],
    yearFrom: 2020,
    yearTo: null,
    status: 'ongoing',
    aired: [4, 2],
  },
);
/**
 * Both aired episodes are marked, so nothing is left to watch. That makes this row the
 * counterexample for newEpisodes, while the drama has one episode marked out of 4 + 2.
 */
const british = testRow(
  'tmdb:tv:2',
  { rating: 5, progress: { '1': [1, 2] } },
  {
    title: 'Шерлок',
    genres: ['драма', 'детектив'],
    countries: ['Великобритания'],
    yearFrom: 2010,
    yearTo: 2017,
    aired: [2],
  },
);
/**
 * Has no rating and no marked episodes, so it shows how the rating bounds treat an unrated title
 * and why newEpisodes asks for a started one.
 */
const film = testRow(
  'tmdb:movie:3',
  { addedAt: 5 },
  {
    title: 'Дюна',
    kind: 'movie',
    overview: 'Пустынная планета',
    genres: ['фантастика'],
    countries: ['США'],
    yearFrom: 2027,
    status: 'upcoming',
    next: { date: '2027-12-18', precision: 'day', what: '', start: true },
  },
);
const ROWS = [drama, british, film];

/**
 * Overlays the given fields on the default filter and reduces the surviving rows to their refs,
 * which keeps the table of cases readable.
 */
const pick = (filter: Partial<SeriesFilter>): string[] =>
  filterRows(ROWS, { ...DEFAULT_SERIES_FILTER, ...filter }).map((row) => row.entry.ref);

describe('text search', () => {
  // A query of spaces trims to nothing and matches all rows. "ЕЛКИ" finds "Ёлки-палки" only
  // because both sides are lower-cased and lose their ё. The search reads text fields and not
  // entry.ref, so "tmdb:tv:2" is found through a text field that the fixture fills with the ref.
  it.each([
    ['', [drama, british, film]],
    ['   ', [drama, british, film]],
    ['ЕЛКИ', [drama]],
    ['fir', [drama]],
    ['пустынная', [film]],
    ['с мамой', [drama]],
    ['tmdb:tv:2', [british]],
    ['нет такого', []],
  ])('"%s"', (query, rows) => expect(ROWS.filter((row) => matchesQuery(row, query))).toEqual(rows));

  // The merged row's own title is still "Шерлок", so the hit can come only from the second part.
  it('a merged row matches through any of its parts', () => {
    const merged: SeriesRow = { ...british, parts: [british, film] };
    expect(matchesQuery(merged, 'дюна')).toBe(true);
  });

  it('normalizeText lower-cases and writes ё as е', () =>
    expect(normalizeText('ЁЖИК Ёлка')).toBe('ежик елка'));
});

describe('filterRows', () => {
  // The year cases compare whole runs. The drama has 2020 and no end year, so its run counts as
  // 2020 to 2020 and fails yearFrom 2025. The British series runs 2010 to 2017, which overlaps
  // 2016 to 2016, while the drama starts too late for it.
  it.each<[string, Partial<SeriesFilter>, string[]]>([
    ['the default keeps every row', {}, ['tmdb:tv:1', 'tmdb:tv:2', 'tmdb:movie:3']],
    ['catalogue statuses', { statuses: ['ongoing', 'upcoming'] }, ['tmdb:tv:1', 'tmdb:movie:3']],
    ['kinds', { kinds: ['movie'] }, ['tmdb:movie:3']],
    ['genres must all be present, own tags count', { genres: ['драма', 'любимое'] }, ['tmdb:tv:1']],
    ['one genre', { genres: ['драма'] }, ['tmdb:tv:1', 'tmdb:tv:2']],
    ['any of the countries', { countries: ['США', 'Великобритания'] }, ['tmdb:tv:2', 'tmdb:movie:3']],
    ['a running title counts as ending in its first year', { yearFrom: 2025 }, ['tmdb:movie:3']],
    ['the run must start by yearTo', { yearTo: 2015 }, ['tmdb:tv:2']],
    ['years that overlap the run', { yearFrom: 2016, yearTo: 2016 }, ['tmdb:tv:2']],
    ['with a continuation date', { hasNext: 'yes' }, ['tmdb:movie:3']],
    ['without a continuation date', { hasNext: 'no' }, ['tmdb:tv:1', 'tmdb:tv:2']],
    ['a continuation in a year', { nextYear: 2027 }, ['tmdb:movie:3']],
    ['a continuation in another year', { nextYear: 2026 }, []],
    ['started with unwatched aired episodes', { newEpisodes: true }, ['tmdb:tv:1']],
    ['an unrated title fails a lower bound', { ratingFrom: 5 }, ['tmdb:tv:1', 'tmdb:tv:2']],
    // Unrated counts as 99 against an upper bound, so it fails that too.
    ['an upper bound', { ratingTo: 6 }, ['tmdb:tv:2']],
    ['both bounds', { ratingFrom: 6, ratingTo: 9 }, ['tmdb:tv:1']],
    ['at least two seasons', { seasonsFrom: 2 }, ['tmdb:tv:1']],
    ['at most one season', { seasonsTo: 1 }, ['tmdb:tv:2', 'tmdb:movie:3']],
    ['added by a member', { addedBy: ['u2'] }, []],
  ])('%s', (_name, filter, refs) => expect(pick(filter)).toEqual(refs));

  // The table above has no row added by "u2", so this case supplies one and checks that the whole
  // row comes back, not just its ref.
  it('addedBy keeps the rows that member added', () => {
    const rows = [{ ...drama, addedBy: 'u2' }, british];
    expect(filterRows(rows, { ...DEFAULT_SERIES_FILTER, addedBy: ['u2'] })).toEqual([rows[0]]);
  });

  // The head is not a film, yet the row passes through its second part. The result is the merged
  // row itself with both parts, not the part that matched.
  it('a merged row stays when one part passes', () => {
    const merged: SeriesRow = { ...british, parts: [british, film] };
    expect(filterRows([merged], { ...DEFAULT_SERIES_FILTER, kinds: ['movie'] })).toEqual([merged]);
    expect(filterRows([merged], { ...DEFAULT_SERIES_FILTER, kinds: ['anime'] })).toEqual([]);
  });
});

describe('activeFilterCount', () => {
  // New empty arrays are different objects from those in the default but must count as unchanged,
  // which is why the comparison goes by content.
  it.each<[string, Partial<SeriesFilter>, number]>([
    ['the default', {}, 0],
    ['a fresh copy of the default', { statuses: [], addedBy: [] }, 0],
    ['only hasNext "yes"', { hasNext: 'yes' }, 1],
    ['three fields', { genres: ['драма'], ratingFrom: 7, newEpisodes: true }, 3],
  ])('%s → %i', (_name, filter, count) =>
    expect(activeFilterCount({ ...DEFAULT_SERIES_FILTER, ...filter })).toBe(count),
  );
});

describe('facetsOf', () => {
  // "драма" is carried by two parts and the other genres by one each, so it leads and the rest
  // keep the order in which they were met. "u3" is set only on a part, which shows that facets
  // read the parts and not the merged row's own fields.
  it('counts values over all parts, most frequent first, ties in order of first appearance', () => {
    const merged: SeriesRow = { ...british, parts: [british, { ...film, addedBy: 'u3' }] };
    const facets = facetsOf([{ ...drama, addedBy: 'u2' }, merged]);
    expect(facets).toEqual({
      genres: ['драма', 'любимое', 'детектив', 'фантастика'],
      countries: ['Южная Корея', 'Великобритания', 'США'],
      addedBy: ['u2', 'u3'],
    });
  });

  // "драма" stands twice on one title but counts 1, against 2 for "комедия". Counted twice it
  // would tie at 2 and come first, having appeared earlier.
  it('a genre that is also a tag of the same title counts once for it', () => {
    const tagged = testRow('a', { tags: ['драма'] }, { genres: ['драма'] });
    const other = testRow('b', {}, { genres: ['комедия'] });
    const third = testRow('c', {}, { genres: ['комедия'] });
    expect(facetsOf([tagged, other, third]).genres).toEqual(['комедия', 'драма']);
  });
});
