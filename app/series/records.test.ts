/*
 * Pins down how a title's ref yields its source and entry id, and how the metadata on show is put
 * together. Hand-made cards go from a blank one through `metaFromManual` to full metadata, which
 * is also fed to `progressSeasons` to check that progress can be counted on it. `shownMeta` then
 * chooses between a manual card, catalogue metadata and a bare stored title, and `withPoster`
 * applies the entry's own poster.
 */
import { describe, expect, it } from 'vitest';
import {
  blankManualMeta,
  entryIdOf,
  isClosedStatus,
  metaFromManual,
  shownMeta,
  sourceOf,
  withPoster,
  type ManualMeta,
} from './records';
import { progressSeasons } from './progress';
import { testEntry, testMeta } from './testFixtures';

describe('refs and ids', () => {
  // The whole prefix has to match: `tmdbx` is not `tmdb` and falls to manual, as does the unlisted
  // `kp`. In ids a run of other characters becomes a single underscore, so `a::b--c` gives
  // `a_b_c`, and the Cyrillic prefix merges with its colon into `_1`.
  it.each([
    ['tmdb:tv:1399', 'tmdb', 'tmdb_tv_1399'],
    ['shiki:123', 'shikimori', 'shiki_123'],
    ['manual:1a2b3c4d-5e6', 'manual', 'manual_1a2b3c4d_5e6'],
    ['kp:42', 'manual', 'kp_42'],
    ['tmdbx:1', 'manual', 'tmdbx_1'],
    ['a::b--c', 'manual', 'a_b_c'],
    ['шики:1', 'manual', '_1'],
  ])('%s has the source %s and the id %s', (ref, source, id) => {
    expect(sourceOf(ref)).toBe(source);
    expect(entryIdOf(ref)).toBe(id);
  });

  // An unknown status counts as open, so a title without status data is not taken for finished.
  it.each([
    ['canceled', true],
    ['ended', true],
    ['ongoing', false],
    ['upcoming', false],
    ['unknown', false],
  ])('isClosedStatus(%s) is %s', (status, closed) => expect(isClosedStatus(status)).toBe(closed));
});

describe('manual metadata', () => {
  // For movies and franchises the number in `seasons` is a count of parts, so a blank one starts
  // with a single part; the other kinds start with no seasons.
  it.each([
    ['series', []],
    ['miniseries', []],
    ['anime', []],
    ['movie', [1]],
    ['franchise', [1]],
  ] as const)('a blank %s card has seasons %j', (kind, seasons) => {
    expect(blankManualMeta('Мастер', kind)).toEqual({
      title: 'Мастер',
      original: '',
      kind,
      genres: [],
      countries: [],
      yearFrom: null,
      yearTo: null,
      status: 'unknown',
      seasons,
    });
  });

  it('a blank card is a series by default', () => expect(blankManualMeta('Мастер').kind).toBe('series'));

  it('a manual film of 3 parts has three released parts and one pseudo-season with all 3 aired', () => {
    // `[3]` on a film means three parts, not a season of three episodes; the resulting meta
    // therefore has empty `seasons` and filled `parts`.
    const manual: ManualMeta = { ...blankManualMeta('Трилогия', 'movie'), seasons: [3], genres: ['драма'] };
    const meta = metaFromManual('manual:abc', manual);
    expect(meta).toMatchObject({
      ref: 'manual:abc',
      source: 'manual',
      title: 'Трилогия',
      overview: '',
      poster: null,
      next: null,
      runtime: null,
      seasons: [],
      genres: ['драма'],
    });
    expect(meta.parts).toEqual(
      [1, 2, 3].map((i) => ({ id: String(i), title: `Часть ${i}`, date: null, released: true })),
    );
    // All three parts count as aired, so `autoStatus` can bring a manual film to watched once they
    // are marked.
    expect(progressSeasons(meta)).toEqual([{ n: 1, episodes: 3, aired: 3, date: null }]);
  });

  // An empty list still gives one part; with none, `progressSeasons` would return nothing to mark.
  it('a manual franchise without seasons has one part', () => {
    const meta = metaFromManual('manual:f', { ...blankManualMeta('Ф', 'franchise'), seasons: [] });
    expect(meta.parts).toHaveLength(1);
  });

  it('a manual series has one fully aired season per element', () => {
    const meta = metaFromManual('manual:s', { ...blankManualMeta('С'), seasons: [10, 8] });
    expect(meta.parts).toEqual([]);
    // Season numbers come from the position, starting at 1, and every episode counts as aired.
    expect(meta.seasons).toEqual([
      { n: 1, episodes: 10, aired: 10, date: null },
      { n: 2, episodes: 8, aired: 8, date: null },
    ]);
  });
});

describe('shownMeta', () => {
  const manual = { ...blankManualMeta('Своё', 'anime'), seasons: [12] };
  // The source is deliberately set to disagree with the ref, so the second row passes only if
  // `shownMeta` derives it from the ref.
  const catalogue = { ...testMeta('tmdb:tv:1', { title: 'Из каталога' }), source: 'manual' as const };

  // The stored title `x` must not surface while either kind of metadata exists. In the first row
  // the source becomes manual despite the `tmdb` ref.
  it.each([
    [
      'a ManualMeta wins over a catalogue meta',
      'tmdb:tv:1',
      catalogue,
      manual,
      'x',
      'Своё',
      'manual',
      'anime',
    ],
    [
      'a catalogue meta gets its source from the ref',
      'tmdb:tv:1',
      catalogue,
      null,
      'x',
      'Из каталога',
      'tmdb',
      'series',
    ],
    [
      'a stored title alone gives a placeholder',
      'shiki:5',
      null,
      null,
      'Наруто',
      'Наруто',
      'shikimori',
      'series',
    ],
  ] as const)('%s', (_name, ref, meta, own, title, shownTitle, source, kind) => {
    const shown = shownMeta(ref, meta, own, title);
    expect(shown).toMatchObject({ title: shownTitle, source, kind });
  });

  it('the placeholder is a series with status "unknown" and no seasons', () => {
    expect(shownMeta('shiki:5', undefined, null, 'Наруто')).toMatchObject({
      status: 'unknown',
      seasons: [],
      parts: [],
    });
  });

  // An empty title is treated like a missing one: the result is null, not a nameless placeholder,
  // and callers have to handle it.
  it.each([
    ['an empty title', ''],
    ['no title', undefined],
  ])('nothing to show with %s and no meta', (_name, title) =>
    expect(shownMeta('tmdb:tv:1', null, null, title)).toBeNull(),
  );

  it('withPoster puts the entry poster over the catalogue one only when the entry has one', () => {
    const meta = testMeta('tmdb:tv:1', { poster: 'poster/tmdb/w500/a.jpg' });
    expect(withPoster(meta, testEntry('tmdb:tv:1', { poster: 'https://x/own.jpg' })).poster).toBe(
      'https://x/own.jpg',
    );
    expect(withPoster(meta, testEntry('tmdb:tv:1')).poster).toBe('poster/tmdb/w500/a.jpg');
  });
});
