/*
 * Feeds small catalogue answers through the mappers and checks the metadata, next dates and poster
 * paths that come out. Raw objects first go through the parse of their catalogue's own type, so
 * the mappers receive what they would get from a real answer of that shape. The TMDB cases patch a
 * stored fixture and pass a fixed moment, 10 January 2026, which keeps results independent of the
 * day the tests run. The Shikimori cases patch a base title written out here, and their mapper is
 * given no clock.
 */
import { describe, expect, it } from 'vitest';
import { shikimoriPoster, tmdbPoster } from './catalogue';
import { animeMeta, nextDateOf, plainDescription, ShikiAnime } from './shikimoriMaps';
import { tmdbData } from './testing';
import { movieMeta, tvMeta, TmdbMovie, TmdbTv } from './tmdbMaps';

// How the catalogues' answers become SeriesMeta: seasons with aired counts, statuses, kinds and next dates.

const NOW = Date.UTC(2026, 0, 10);

/* eslint-disable @typescript-eslint/no-explicit-any -- fixture objects in TMDB's shape */
const tv = (patch: Record<string, unknown> = {}) =>
  TmdbTv.parse({ ...(tmdbData().tv.get(100088) as any), ...patch });
/**
 * Uses TMDB's own field names, since the result is patched into a raw answer before parsing.
 * Season 0 is where TMDB keeps specials.
 */
const episode = (season_number: number, episode_number: number, air_date: string) => ({
  season_number,
  episode_number,
  air_date,
});
/* eslint-enable @typescript-eslint/no-explicit-any */

describe('TMDB series', () => {
  // Counts are listed in season order. With episode 3 of season 2 as the last one aired, season 1
  // counts in full (9), season 2 counts 3 and season 3 counts 0. A special says nothing about the
  // numbered seasons, so it gives the same zeros as no episode at all.
  it.each([
    ['a running season', { last_episode_to_air: episode(2, 3, '2025-04-27') }, [9, 3, 0]],
    ['nothing out yet', { last_episode_to_air: null }, [0, 0, 0]],
    [
      'a special as the last episode counts nothing',
      { last_episode_to_air: episode(0, 1, '2023-01-01') },
      [0, 0, 0],
    ],
  ])('aired counts with %s', (_name, patch, aired) =>
    expect(tvMeta(tv(patch), NOW).seasons.map((season) => season.aired)).toEqual(aired),
  );

  // The start flag separates a beginning from an ordinary next episode: season 3, episode 1 gives
  // true, season 2, episode 5 gives false, and the nightly comparison announces only the former.
  // Patches are shallow, so the row with a season dated ahead replaces the fixture's whole season
  // list. The row with an empty patch uses the fixture as it stands.
  it.each([
    [
      'a first episode of a season starts a continuation',
      { next_episode_to_air: episode(3, 1, '2026-04-12') },
      { date: '2026-04-12', precision: 'day', what: '3 сезон', start: true },
    ],
    [
      'a later episode does not',
      { next_episode_to_air: episode(2, 5, '2025-05-11') },
      { date: '2025-05-11', precision: 'day', what: '2 сезон, 5 серия', start: false },
    ],
    [
      'a season dated ahead',
      { seasons: [{ season_number: 3, episode_count: 8, air_date: '2027-02-01' }] },
      { date: '2027-02-01', precision: 'day', what: '3 сезон', start: true },
    ],
    ['a season planned without a date gives none', {}, null],
    [
      'a series not out yet waits for its premiere',
      { last_episode_to_air: null, first_air_date: '2026-09-01', status: 'Planned' },
      { date: '2026-09-01', precision: 'day', what: '', start: true },
    ],
  ])('next: %s', (_name, patch, next) => expect(tvMeta(tv(patch), NOW).next).toEqual(next));

  // An end year is expected only for the ended and canceled rows. "In Production" depends on
  // whether an episode has aired: without one the series is upcoming, with one it is ongoing. A
  // status the mapper does not know becomes unknown instead of failing.
  it.each([
    ['Returning Series', {}, 'ongoing', null],
    ['Ended', { status: 'Ended' }, 'ended', 2025],
    ['Canceled', { status: 'Canceled' }, 'canceled', 2025],
    ['In Production, nothing out', { status: 'In Production', last_episode_to_air: null }, 'upcoming', null],
    ['In Production, episodes out', { status: 'In Production' }, 'ongoing', null],
    ['something new', { status: 'Rumored' }, 'unknown', null],
  ])('status %s', (_name, patch, status, yearTo) =>
    expect(tvMeta(tv(patch), NOW)).toMatchObject({ status, yearTo }),
  );

  // The animation genre alone is not enough for anime: the same genre gives anime with origin JP
  // and a plain series with origin US.
  it.each([
    ['Scripted', {}, 'series'],
    ['Miniseries', { type: 'Miniseries' }, 'miniseries'],
    ['Japanese animation', { genres: [{ id: 16, name: 'Мультфильм' }], origin_country: ['JP'] }, 'anime'],
    ['other animation', { genres: [{ id: 16, name: 'Мультфильм' }], origin_country: ['US'] }, 'series'],
  ])('kind of %s', (_name, patch, kind) => expect(tvMeta(tv(patch), NOW).kind).toBe(kind));
});

describe('TMDB films', () => {
  // Patches the stored film the way tv does for series; fields a row does not name keep the
  // fixture's values.
  const film = (patch: Record<string, unknown>) =>
    TmdbMovie.parse({ ...tmdbData().movie.get(438631), ...patch });
  // The columns after the patch are the status, whether the single part is released, and the next
  // date. The canceled film has an empty release date, which must give no next date rather than an
  // empty one.
  it.each([
    ['released', {}, 'ended', true, null],
    [
      'coming',
      { status: 'Post Production', release_date: '2027-03-01' },
      'upcoming',
      false,
      { date: '2027-03-01', precision: 'day', what: '', start: true },
    ],
    ['canceled', { status: 'Canceled', release_date: '' }, 'canceled', false, null],
  ])('a %s film', (_name, patch, status, released, next) => {
    // With null as the second argument the film stands alone: it becomes its own only part, and
    // related is left out altogether, which is why stateOf falls back to an empty list.
    const meta = movieMeta(film(patch), null, NOW);
    expect(meta).toMatchObject({ status, next, kind: 'movie', seasons: [] });
    expect(meta.parts).toEqual([
      { id: 'tmdb:movie:438631', title: 'Дюна', date: meta.parts[0].date, released },
    ]);
    expect(meta.related).toBeUndefined();
  });
});

describe('Shikimori anime', () => {
  const base = {
    id: '1',
    name: 'Kimetsu',
    russian: 'Клинок',
    kind: 'tv',
    status: 'ongoing',
    episodes: 26,
    episodesAired: 10,
    airedOn: { year: 2019, month: 4, day: 6, date: '2019-04-06' },
  };
  // The base is a running title with 10 of 26 episodes out. A row that gives airedOn replaces the
  // whole object, so no month or day of 2019 leaks into it.
  const anime = (patch: Record<string, unknown>) => ShikiAnime.parse({ ...base, ...patch });

  // An episode count of 0 means the total is open, so the 10 aired episodes serve as the total. A
  // released title counts all 26 as aired even though its own aired counter says 0.
  it.each([
    ['running', {}, 'ongoing', 10, 26],
    ['running with an open episode count', { episodes: 0 }, 'ongoing', 10, 10],
    ['released', { status: 'released', episodesAired: 0 }, 'ended', 26, 26],
    ['announced', { status: 'anons', episodesAired: 0 }, 'upcoming', 0, 26],
  ])('%s', (_name, patch, status, aired, episodes) =>
    expect(animeMeta(anime(patch), null)).toMatchObject({ status, seasons: [{ n: 1, aired, episodes }] }),
  );

  // The title's own premiere leaves the description empty, while a sequel's date carries the
  // sequel's name. An announced prequel is ignored although it has a date. For the running title
  // the episode number is the aired count plus one, 10 + 1 = 11, and it does not count as a start.
  it.each([
    [
      'its own announced premiere',
      { status: 'anons', airedOn: { year: 2027, month: 7, day: null } },
      { date: '2027-07', precision: 'month', what: '', start: true },
    ],
    [
      'an announced sequel',
      {
        status: 'released',
        related: [
          {
            relationKind: 'sequel',
            anime: { id: '2', russian: 'Клинок 2', status: 'anons', airedOn: { year: 2028 } },
          },
        ],
      },
      { date: '2028', precision: 'year', what: 'Клинок 2', start: true },
    ],
    [
      'a prequel is no continuation',
      {
        status: 'released',
        related: [
          {
            relationKind: 'prequel',
            anime: { id: '0', russian: 'Клинок 0', status: 'anons', airedOn: { year: 2028 } },
          },
        ],
      },
      null,
    ],
    [
      'the next episode of a running title',
      { nextEpisodeAt: '2026-01-17T17:30:00+03:00' },
      { date: '2026-01-17', precision: 'day', what: '11 серия', start: false },
    ],
  ])('next: %s', (_name, patch, next) => expect(animeMeta(anime(patch), null).next).toEqual(next));

  // The relations are given as 2021, then 2020, and the title itself is from 2019, so the expected
  // order 1, 2, 3 shows both the sorting and that the title joins its own list. The entry with an
  // empty Russian name falls back to its other name, "OVA".
  it('without a franchise list, its direct relations make the franchise, in order of release', () => {
    const meta = animeMeta(
      anime({
        related: [
          {
            relationKind: 'sequel',
            anime: {
              id: '3',
              name: 'S2',
              russian: 'Клинок 2',
              kind: 'tv',
              status: 'released',
              airedOn: { year: 2021 },
            },
          },
          {
            relationKind: 'side_story',
            anime: {
              id: '2',
              name: 'OVA',
              russian: '',
              kind: 'ova',
              status: 'released',
              airedOn: { year: 2020 },
            },
          },
        ],
      }),
      null,
    );
    expect(meta.related?.map((title) => [title.ref, title.title, title.kind, title.main])).toEqual([
      ['shiki:1', 'Клинок', 'сериал', true],
      ['shiki:2', 'OVA', 'OVA', false],
      ['shiki:3', 'Клинок 2', 'сериал', true],
    ]);
  });

  // Precision is the finest part known: year, month and day give "2027-05-09", padded to two
  // digits, and each missing part shortens the text. Without a year there is no date, even when
  // month and day are present.
  it.each([
    [
      { year: 2027, month: 5, day: 9 },
      { date: '2027-05-09', precision: 'day' },
    ],
    [
      { year: 2027, month: 5, day: null },
      { date: '2027-05', precision: 'month' },
    ],
    [
      { year: 2027, month: null, day: null },
      { date: '2027', precision: 'year' },
    ],
    [{ year: null, month: 5, day: 1 }, null],
  ])('an incomplete date %j', (date, next) => expect(nextDateOf(date)).toEqual(next));

  // Tags go but the text between them stays, and the blank line and the double space each shrink
  // to a single space.
  it('descriptions lose their markup', () =>
    expect(
      plainDescription('[i]Мир[/i] [character=5]Танджиро[/character]\n\nи  [url=https://x]друзья[/url]'),
    ).toBe('Мир Танджиро и друзья'));
});

describe('poster paths', () => {
  // A TMDB file must be one slash, one plain name and an image extension. "/../x.jpg" fails on its
  // dots and second slash, "abc.jpg" on the missing slash, and "/x.svg" on the extension.
  it.each([
    ['/abc.jpg', 'poster/tmdb/w500/abc.jpg'],
    ['/a_b-C.png', 'poster/tmdb/w500/a_b-C.png'],
    ['/../x.jpg', null],
    ['abc.jpg', null],
    ['/x.svg', null],
    [null, null],
  ])('TMDB %s', (file, path) => expect(tmdbPoster(file)).toBe(path));

  // Only the path of the address survives: the host and the query after the question mark are
  // dropped, and a relative address works too. In the encoded case %2F is not decoded, so the path
  // still holds ".." and a percent sign, and either one is enough to refuse it. The placeholder
  // image fails as an svg, and an empty address returns null before any parsing.
  it.each([
    [
      'https://shikimori.one/uploads/poster/animes/1/main.jpeg',
      'poster/shiki/uploads/poster/animes/1/main.jpeg',
    ],
    ['/system/animes/original/21.jpg?1470452690', 'poster/shiki/system/animes/original/21.jpg'],
    ['https://shikimori.one/assets/globals/missing_original.svg', null],
    ['https://shikimori.one/uploads/a%2F..%2F..%2Fx.jpg', null],
    ['', null],
  ])('Shikimori %s', (address, path) => expect(shikimoriPoster(address)).toBe(path));
});
