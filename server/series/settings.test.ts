/*
 * Checks the settings reader both through running servers and by calling it directly. The first
 * two groups each start one server in `beforeAll`, share it between their tests through `t` and
 * close it in `afterAll`. What one test leaves on that server, such as a catalogue's mode or a
 * used-up request count, is there for the next. The last group needs no server and passes plain
 * objects as the environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeriesSettings } from './settings';
import { startSeriesServer, type SeriesTestServer } from './testing';

// The service as its settings make it: without a TMDB token, and with a tight per-user limit.

describe('without a TMDB token', () => {
  let t: SeriesTestServer;
  beforeAll(async () => {
    t = await startSeriesServer({ tmdbToken: null });
  });
  // `t` stays undefined when the start fails; the `?.` keeps a second error from piling onto the
  // real one.
  afterAll(async () => t?.close());

  it('search answers anime only and says "no-tmdb"; TMDB is never asked', async () => {
    const { status, body } = await t.get(`search?q=${encodeURIComponent('Фрирен')}`);
    expect(status).toBe(200);
    expect(body.errors).toEqual(['no-tmdb']);
    expect(body.hits.map((hit: { ref: string }) => hit.ref)).toEqual(['shiki:52991', 'shiki:59978']);
    // An empty result still carries the error, so a client can tell "nothing found" from "not
    // every catalogue was asked".
    expect((await t.get(`search?q=${encodeURIComponent('Дюна')}`)).body).toEqual({
      hits: [],
      errors: ['no-tmdb'],
    });
    expect(t.catalogues.tmdb.calls).toEqual([]);
  });

  it('discover and genres of series and films say "no-tmdb"; anime still work', async () => {
    expect((await t.get('discover?type=movie')).body).toEqual({ hits: [], errors: ['no-tmdb'] });
    expect((await t.get('genres?type=series')).body).toEqual({ genres: [], errors: ['no-tmdb'] });
    expect((await t.get('discover?type=anime')).body.hits.length).toBeGreaterThan(0);
  });

  it('items answers anime and leaves TMDB titles unknown (null)', async () => {
    const { body } = await t.post('items', { refs: ['tmdb:tv:100088', 'shiki:21'] });
    // `toBeNull` rejects undefined, so the unknown ref must be present as a key.
    expect(body.items['tmdb:tv:100088']).toBeNull();
    expect(body.items['shiki:21']).toMatchObject({
      title: 'Ван-Пис',
      status: 'ongoing',
      seasons: [{ n: 1, episodes: 1100, aired: 1100, date: '1999-10-20' }],
      next: { date: '2030-05-04', precision: 'day', what: '1101 серия', start: false },
    });
    expect(t.catalogues.tmdb.calls).toEqual([]);
  });

  it('search fails with 502 when the only catalogue fails', async () => {
    t.catalogues.shikimori.mode = 'fail';
    try {
      expect(await t.get('search?q=naruto')).toEqual({
        status: 502,
        body: { error: 'catalogue-unavailable' },
      });
    } finally {
      // The server is shared by the group, so a mode left on 'fail' would break whatever runs
      // after.
      t.catalogues.shikimori.mode = 'ok';
    }
  });
});

describe('per-user rate limit', () => {
  let t: SeriesTestServer;
  beforeAll(async () => {
    t = await startSeriesServer({ env: { SERIES_RATE_LIMIT: '3' } });
  });
  afterAll(async () => t?.close());

  it('answers 429 {error} past the limit, for that user only', async () => {
    const statuses = [];
    // Awaited one by one to keep the order fixed: i = 0, 1, 2 use up the limit of 3 and i = 3 is
    // refused.
    for (let i = 0; i < 4; i++) statuses.push((await t.get('genres?type=anime')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await t.get('genres?type=anime')).body).toEqual({ error: 'too-many-requests' });
    const other = await t.server.signUp('other-user@example.com');
    expect((await t.get('genres?type=anime', other.idToken)).status).toBe(200);
  });
});

describe('settings', () => {
  it('default to the public catalogues', () => {
    // The explicit `{}` matters: with no argument the reader would take `process.env` and depend
    // on the machine.
    expect(readSeriesSettings({})).toEqual({
      tmdbToken: null,
      tmdbApiUrl: 'https://api.themoviedb.org/3',
      tmdbImageUrl: 'https://image.tmdb.org/t/p',
      shikimoriUrl: 'https://shikimori.one',
      shikimoriImageUrl: 'https://shikimori.one',
      userAgent: 'Tivolka',
      sheetsUrl: 'https://docs.google.com',
      checkHour: 3,
      checkAtStart: false,
      userRateLimit: 120,
      testHooks: false,
    });
    // The image address is not set, so it falls back to the Shikimori address, already without its
    // trailing slash.
    expect(readSeriesSettings({ TMDB_TOKEN: ' t ', SHIKIMORI_URL: 'http://127.0.0.1:9/' })).toMatchObject({
      tmdbToken: 't',
      shikimoriUrl: 'http://127.0.0.1:9',
      shikimoriImageUrl: 'http://127.0.0.1:9',
    });
  });

  // Each row fails at a different check: a wrong protocol, text that does not parse as a URL, 24
  // above the maximum of 23, and NaN. The pattern demands that the message name the variable.
  it.each([
    [{ TMDB_API_URL: 'ftp://x' }, /TMDB_API_URL/],
    [{ SHEETS_URL: 'not an address' }, /SHEETS_URL/],
    [{ SERIES_CHECK_HOUR: '24' }, /SERIES_CHECK_HOUR/],
    [{ SERIES_RATE_LIMIT: 'many' }, /SERIES_RATE_LIMIT/],
  ])('refuse %j at start', (env, message) => expect(() => readSeriesSettings(env)).toThrow(message));
});
