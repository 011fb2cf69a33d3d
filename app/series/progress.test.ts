/*
 * Exercises the functions over the watched-episodes map: seasons are derived from a title's
 * metadata, counters and changes work on a map plus those seasons, and a status or flags follow
 * from the outcome. A map is keyed by season number as a string and holds ascending episode lists.
 * The tables put inputs first and expected results last, and the row name completes the test
 * title. Seasons come from the local `season` helper, whole titles and entries from the fixtures.
 */
import { describe, expect, it } from 'vitest';
import {
  airedTotal,
  autoStatus,
  isMarked,
  leftCount,
  markNext,
  markedCount,
  mergeProgress,
  nextUnwatched,
  progressSeasons,
  setWholeSeason,
  toggleEpisode,
  watchFlags,
} from './progress';
import type { ProgressMap, SeriesSeason, SeriesStatus } from './records';
import { testEntry, testMeta } from './testFixtures';

/**
 * `episodes` defaults to `aired`, so `season(1, 3)` is fully out, while `season(2, 2, 10)` has 2
 * of its 10 episodes out.
 */
const season = (n: number, aired: number, episodes = aired): SeriesSeason => ({
  n,
  episodes,
  aired,
  date: null,
});

describe('progress seasons', () => {
  it('a series uses its own seasons', () => {
    const meta = testMeta('tmdb:tv:1', { aired: [10, 8] });
    // `toBe` compares identity: the result is the meta's own array, not a copy, so changing it
    // would change the metadata.
    expect(progressSeasons(meta)).toBe(meta.seasons);
  });

  it.each([
    ['movie', 2, 1],
    ['franchise', 3, 3],
  ] as const)('a %s counts its parts as one season', (kind, count, released) => {
    // The first `released` parts are out. For the movie row, part 0 is released and part 1 is not,
    // which gives 2 episodes with 1 aired.
    const parts = Array.from({ length: count }, (_, i) => ({
      id: String(i),
      title: `п${i}`,
      date: null,
      released: i < released,
    }));
    // The ref stays a movie ref in the franchise row too, since the choice is made on `kind`
    // alone.
    expect(progressSeasons(testMeta('tmdb:movie:1', { kind, parts }))).toEqual([
      { n: 1, episodes: count, aired: released, date: null },
    ]);
  });

  it('a movie without parts has no progress seasons and never becomes "watched" by itself', () => {
    const seasons = progressSeasons(testMeta('tmdb:movie:1', { kind: 'movie', aired: [5] }));
    expect(seasons).toEqual([]);
    // With no seasons `leftCount` is 0 as well, so only the `airedTotal > 0` condition keeps one
    // mark from finishing the title.
    expect(autoStatus('watching', {}, { '1': [1] }, seasons)).toBe('watching');
  });
});

describe('counters', () => {
  const seasons = [season(1, 3), season(2, 2, 10)];
  // Marked and left need not add up to the 5 aired episodes. `markedCount` sees no seasons and
  // counts all 4 marks of `[1, 2, 3, 9]`, while `leftCount` walks only 1 to `aired`: season 2 has
  // nothing left and season 1 has 3.
  it.each<[string, ProgressMap, number, number]>([
    ['nothing marked', {}, 0, 5],
    ['season 1 done', { '1': [1, 2, 3] }, 3, 2],
    ['a gap', { '1': [1, 3], '2': [2] }, 3, 2],
    ['marks above aired count for nothing', { '2': [1, 2, 3, 9] }, 4, 3],
    ['a season the meta lacks', { '7': [1] }, 1, 5],
  ])('%s: marked %i, left %i', (_name, progress, marked, left) => {
    expect(markedCount(progress)).toBe(marked);
    expect(leftCount(progress, seasons)).toBe(left);
  });

  // 3 + 2 aired; counting planned episodes would give 13.
  it('airedTotal sums what is out, not what is planned', () => expect(airedTotal(seasons)).toBe(5));

  // Season 2 has no key in the map, which must read as an empty list, not fail.
  it.each([
    [1, 3, true],
    [1, 2, false],
    [2, 3, false],
  ])('isMarked(season %i, episode %i) is %s', (n, e, marked) =>
    expect(isMarked({ '1': [1, 3] }, n, e)).toBe(marked),
  );
});

describe('changes of progress', () => {
  // `toEqual` tells a missing key from an empty list, so the last row fails if `'2': []` stays
  // behind.
  it.each<[string, ProgressMap, number, number, ProgressMap]>([
    ['adds keeping the list ascending', { '1': [1, 5] }, 1, 3, { '1': [1, 3, 5] }],
    ['adds a new season', { '1': [1] }, 2, 1, { '1': [1], '2': [1] }],
    ['removes a marked episode', { '1': [1, 3] }, 1, 3, { '1': [1] }],
    ['removing the only episode drops the key', { '1': [1], '2': [4] }, 2, 4, { '1': [1] }],
  ])('toggleEpisode %s', (_name, before, n, e, after) => expect(toggleEpisode(before, n, e)).toEqual(after));

  // Switching on replaces the season's list instead of adding to it. With nothing aired the length
  // is raised to 1, so the season still gets a mark, though `leftCount` ignores it.
  it.each<[string, ProgressMap, SeriesSeason, boolean, ProgressMap]>([
    ['on marks 1 to aired', { '1': [2] }, season(1, 4), true, { '1': [1, 2, 3, 4] }],
    ['on with nothing aired marks episode 1', {}, season(3, 0, 10), true, { '3': [1] }],
    ['off removes the season', { '1': [1], '2': [1, 2] }, season(2, 2), false, { '1': [1] }],
  ])('setWholeSeason %s', (_name, before, target, on, after) =>
    expect(setWholeSeason(before, target, on)).toEqual(after),
  );

  it.each<[string, ProgressMap, { season: number; episode: number } | null]>([
    ['from the start', {}, { season: 1, episode: 1 }],
    ['fills a gap first', { '1': [1, 3] }, { season: 1, episode: 2 }],
    ['moves to the next season', { '1': [1, 2, 3] }, { season: 2, episode: 1 }],
    ['none when everything aired is marked', { '1': [1, 2, 3], '2': [1] }, null],
  ])('nextUnwatched %s', (_name, progress, next) => {
    // Season 2 has 1 of 8 episodes out, so the last row expects null although seven more are
    // planned.
    const seasons = [season(1, 3), season(2, 1, 8)];
    expect(nextUnwatched(progress, seasons)).toEqual(next);
    // `markNext` must agree with `nextUnwatched` on the same input: it marks that episode, or
    // leaves the map as it was when there is none.
    const marked = markNext(progress, seasons);
    if (next) expect(isMarked(marked, next.season, next.episode)).toBe(true);
    else expect(marked).toEqual(progress);
  });

  // Season 1 overlaps on episode 3, which must appear once; seasons 2 and 3 each exist in one map
  // only and are carried over.
  it('mergeProgress joins both maps per season, ascending, without duplicates', () => {
    expect(mergeProgress({ '1': [1, 3], '2': [2] }, { '1': [2, 3], '3': [1] })).toEqual({
      '1': [1, 2, 3],
      '2': [2],
      '3': [1],
    });
    expect(mergeProgress({}, {})).toEqual({});
  });
});

// The number in a row's name is the place of the deciding rule in `autoStatus`, with 5 for no
// change. Order matters: a want title fully marked in one step also satisfies rule 3, and would
// end as watching if that rule ran before rule 2.
describe('autoStatus', () => {
  // Six episodes are out in total, so six marks are enough for watched even though season 3 has
  // six more to come.
  const three = [season(1, 2), season(2, 2), season(3, 2, 8)];
  // Rule 4 compares the old map with the new one. With seasons 1 and 2 complete before, the last
  // begun season is 2, key 3 lies beyond it and nothing earlier is left, so the title returns to
  // watching. One unmarked episode in season 2 blocks this. An empty old map is excluded
  // separately: its last season is 0, no earlier seasons would be checked, and the test for gaps
  // would pass trivially.
  it.each<[string, SeriesStatus, ProgressMap, ProgressMap, SeriesSeason[], SeriesStatus]>([
    [
      '1: black stays black when everything is marked',
      'black',
      {},
      { '1': [1, 2], '2': [1, 2], '3': [1, 2] },
      three,
      'black',
    ],
    [
      '2: marking the last aired episode makes it watched',
      'watching',
      { '1': [1, 2], '2': [1, 2], '3': [1] },
      { '1': [1, 2], '2': [1, 2], '3': [1, 2] },
      three,
      'watched',
    ],
    [
      '2: a want title fully marked goes straight to watched',
      'want',
      {},
      { '1': [1, 2], '2': [1, 2], '3': [1, 2] },
      three,
      'watched',
    ],
    [
      '2: nothing aired never becomes watched',
      'watching',
      {},
      { '1': [1, 2] },
      [season(1, 0, 10)],
      'watching',
    ],
    ['3: a first mark moves want to watching', 'want', {}, { '1': [1] }, three, 'watching'],
    [
      '4: a later season begun after finishing makes watched watching',
      'watched',
      { '1': [1, 2], '2': [1, 2] },
      { '1': [1, 2], '2': [1, 2], '3': [1] },
      three,
      'watching',
    ],
    [
      '4: with a gap in season 2 it stays watched',
      'watched',
      { '1': [1, 2], '2': [1] },
      { '1': [1, 2], '2': [1], '3': [1] },
      three,
      'watched',
    ],
    [
      '4: a mark inside the seasons already begun keeps watched',
      'watched',
      { '1': [1, 2], '2': [1] },
      { '1': [1, 2], '2': [1, 2] },
      three,
      'watched',
    ],
    ['4: from nothing marked before it stays watched', 'watched', {}, { '3': [1] }, three, 'watched'],
    [
      '5: unmarking after watched leaves watched',
      'watched',
      { '1': [1, 2], '2': [1, 2], '3': [1, 2] },
      { '1': [1, 2], '2': [1, 2], '3': [1] },
      three,
      'watched',
    ],
    ['5: watching keeps watching on a new mark', 'watching', {}, { '1': [1] }, three, 'watching'],
    ['5: removing marks of a want title changes nothing', 'want', { '1': [1] }, {}, three, 'want'],
  ])('%s', (_name, status, before, after, seasons, result) =>
    expect(autoStatus(status, before, after, seasons)).toBe(result),
  );
});

describe('watchFlags', () => {
  const meta = (status: 'ongoing' | 'ended' | 'upcoming') => testMeta('tmdb:tv:1', { aired: [2], status });
  // The last two columns are `unfinished` and `waiting`. They can't both be true, as one needs
  // episodes left and the other none. With nothing marked both are false: two episodes are left,
  // but unfinished also needs at least one mark.
  it.each<[string, SeriesStatus, ProgressMap, 'ongoing' | 'ended' | 'upcoming', boolean, boolean]>([
    ['watched with a gap is unfinished', 'watched', { '1': [1] }, 'ended', true, false],
    ['watched with nothing marked is not unfinished', 'watched', {}, 'ended', false, false],
    [
      'watched and finished while the title runs is waiting',
      'watched',
      { '1': [1, 2] },
      'ongoing',
      false,
      true,
    ],
    [
      'watched and finished before the title comes out is waiting',
      'watched',
      { '1': [1, 2] },
      'upcoming',
      false,
      true,
    ],
    ['watched and finished when it ended is neither', 'watched', { '1': [1, 2] }, 'ended', false, false],
    ['only watched titles have flags', 'watching', { '1': [1] }, 'ongoing', false, false],
  ])('%s', (_name, status, progress, metaStatus, unfinished, waiting) =>
    expect(watchFlags(testEntry('tmdb:tv:1', { status, progress }), meta(metaStatus))).toEqual({
      unfinished,
      waiting,
    }),
  );
});
