/*
 * Runs the series rules on deeply frozen entries, metas and list items, and checks each result as
 * well, so a rule that neither throws nor does its work still fails. The fixtures are shared by
 * all the tests, which is possible only because nothing can alter them. Modules run in strict
 * mode, where an assignment to a frozen object throws instead of being ignored.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SERIES_FILTER,
  autoStatus,
  facetsOf,
  filterRows,
  groupRows,
  groupStatusChanges,
  libraryRows,
  listRows,
  markNext,
  mergeGroup,
  mergeProgress,
  metaFromManual,
  resolveNext,
  setWholeSeason,
  shownMeta,
  sortRows,
  toggleEpisode,
  viewRows,
  watchFlags,
  withPoster,
  type RelatedTitle,
} from './index';
import { deepFreeze, testEntry, testItem, testMeta, testRow } from './testFixtures';

// Every rule works on values the store shares with the screens: none may change what it is given.
// The inputs are frozen, so any write into them throws.

const related: RelatedTitle[] = [
  { ref: 'shiki:1', title: 'Клинок', year: 2019, kind: 'сериал', main: true, upcoming: false },
  { ref: 'shiki:2', title: 'Клинок 2', year: 2021, kind: 'сериал', main: true, upcoming: true },
];
/**
 * Both metas carry the same related titles, which lets libraryRows join the two into one row.
 * Freezing reaches that shared array through the metas.
 */
const metas = deepFreeze({
  'shiki:1': testMeta('shiki:1', { title: 'Клинок', kind: 'anime', aired: [26], related, genres: ['экшен'] }),
  'shiki:2': testMeta('shiki:2', {
    title: 'Клинок 2',
    kind: 'anime',
    aired: [11],
    related,
    genres: ['драма'],
  }),
});
/**
 * The third entry has no meta, so the rules also meet a title known only from the library.
 */
const entries = deepFreeze([
  testEntry('shiki:1', { status: 'watched', progress: { '1': [1, 2] }, tags: ['аниме'] }),
  testEntry('shiki:2', { status: 'want', manualNext: { date: '2027', precision: 'year' } }),
  testEntry('tmdb:tv:3', { status: 'black', title: 'Чёрное' }),
]);
const items = deepFreeze([testItem('shiki:2', { progress: { '1': [1] } })]);

describe('rules leave their inputs unchanged', () => {
  it('progress rules', () => {
    const progress = deepFreeze({ '1': [1, 3], '2': [2] });
    const seasons = deepFreeze(metas['shiki:1'].seasons);
    expect(toggleEpisode(progress, 1, 2)).toEqual({ '1': [1, 2, 3], '2': [2] });
    // Unmarking the last episode of a season removes its key instead of leaving an empty array.
    expect(toggleEpisode(progress, 2, 2)).toEqual({ '1': [1, 3] });
    expect(setWholeSeason(progress, seasons[0], false)).toEqual({ '2': [2] });
    // The next episode is the first gap, 2, not the one after the highest mark, 3.
    expect(markNext(progress, seasons)['1']).toEqual([1, 2, 3]);
    expect(mergeProgress(progress, deepFreeze({ '1': [2] }))['1']).toEqual([1, 2, 3]);
    expect(autoStatus('want', progress, deepFreeze({ '1': [1, 2, 3], '2': [2] }), seasons)).toBe('watching');
    // The entry is "watched" with 2 of the 26 aired episodes marked.
    expect(watchFlags(entries[0], metas['shiki:1']).unfinished).toBe(true);
  });

  it('metas and continuation', () => {
    const manual = deepFreeze({ ...entries[0], manual: null }).manual;
    expect(shownMeta('shiki:1', metas['shiki:1'], manual)?.source).toBe('shikimori');
    expect(withPoster(metas['shiki:1'], deepFreeze(testEntry('shiki:1', { poster: 'p' }))).poster).toBe('p');
    const card = deepFreeze({
      title: 'Т',
      original: '',
      kind: 'series' as const,
      genres: ['a'],
      countries: [],
      yearFrom: null,
      yearTo: null,
      status: 'unknown' as const,
      seasons: [3],
    });
    expect(metaFromManual('manual:1', card).genres).toEqual(['a']);
    expect(resolveNext(entries[1], metas['shiki:2'])?.manual).toBe(true);
  });

  it('rows, grouping, filters and sorting', () => {
    const rows = libraryRows(entries, metas);
    expect(rows.map((row) => row.parts?.length ?? 1)).toEqual([2, 1]);
    // Frozen only now, because libraryRows has just built these rows; the calls below receive them
    // as input.
    deepFreeze(rows);
    expect(groupRows(rows)).toHaveLength(2);
    expect(mergeGroup(rows[0].parts ?? [])).toMatchObject({ entry: { tags: ['аниме'] } });
    expect(groupStatusChanges(rows[0], 'watched').length).toBeGreaterThan(0);
    // Only the second part has this genre, yet the merged row is found by it.
    expect(filterRows(rows, { ...DEFAULT_SERIES_FILTER, genres: ['драма'] })).toHaveLength(1);
    expect(facetsOf(rows).genres).toEqual(['экшен', 'аниме', 'драма']);
    expect(sortRows(rows, 'next').map((row) => row.entry.ref)).toEqual(['shiki:1', 'tmdb:tv:3']);
    // The library has this title as "want", but the list item has an episode marked, and the list
    // row reads "watching".
    expect(listRows(items, entries, metas)[0].entry.status).toBe('watching');
    expect(viewRows('list:L', deepFreeze({ entries, metas, items: { L: items } }))).toHaveLength(1);
    // These metas name no related titles, so the rows stay apart.
    expect(groupRows(deepFreeze([testRow('a'), testRow('b')]))).toHaveLength(2);
  });
});
