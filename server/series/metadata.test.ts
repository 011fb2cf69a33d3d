import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, type ManualClock } from '../auth/test-server';
import { createLimiter } from './limiter';
import { createMetadata, META_FRESH_MS, type MetadataService } from './metadata';
import { createShikimori } from './shikimori';
import { createSqliteSeriesCache } from './sqliteCache';
import { createTmdb } from './tmdb';
import { startShikimoriStandIn, startTmdbStandIn, type ShikimoriStandIn, type TmdbStandIn } from './testing';

// The metadata cache over the catalogues, on its own clock: 12 hours fresh, one request per title however
// many ask at once, and a catalogue that fails or hangs costs an answer only when nothing is kept.

let shikimori: ShikimoriStandIn;
let tmdb: TmdbStandIn;
beforeAll(async () => {
  [shikimori, tmdb] = await Promise.all([startShikimoriStandIn(), startTmdbStandIn()]);
});
afterAll(async () => {
  // If either server fails to start, neither variable is assigned, and ?. keeps this hook from
  // adding a second error.
  await Promise.all([shikimori?.close(), tmdb?.close()]);
});

let clock: ManualClock;
let metadata: MetadataService;
let warnings: string[];
beforeEach(() => {
  clock = manualClock();
  warnings = [];
  shikimori.mode = 'ok';
  tmdb.mode = 'ok';
  shikimori.calls.length = 0;
  tmdb.calls.length = 0;
  const settings = {
    tmdbToken: tmdb.token,
    tmdbApiUrl: `${tmdb.url}/3`,
    shikimoriUrl: shikimori.url,
    userAgent: 'Tivolka',
  };
  const unlimited = createLimiter([{ max: 1000, perMs: 1000 }]);
  metadata = createMetadata({
    store: createSqliteSeriesCache(new Database(':memory:')),
    tmdb: createTmdb({ settings, now: clock.now, limiter: unlimited, timeoutMs: 300 }),
    shikimori: createShikimori({ settings, limiter: unlimited, timeoutMs: 300 }),
    now: clock.now,
    warn: (message) => warnings.push(message),
  });
});

const graphCalls = () => shikimori.calls.filter((call) => call.path === '/api/graphql').length;

describe('metadata', () => {
  it('is fresh for 12 hours, then asked again', async () => {
    await metadata.items(['shiki:21', 'tmdb:tv:100088']);
    const asked = [graphCalls(), tmdb.calls.length];
    // A row is fresh while fetchedAt > now - META_FRESH_MS. One millisecond short of 12 hours it
    // still is; the later step of 2 makes its age META_FRESH_MS + 1, which is stale.
    clock.advance(META_FRESH_MS - 1);
    await metadata.items(['shiki:21', 'tmdb:tv:100088']);
    expect([graphCalls(), tmdb.calls.length]).toEqual(asked);
    clock.advance(2);
    await metadata.items(['shiki:21', 'tmdb:tv:100088']);
    expect(graphCalls()).toBeGreaterThan(asked[0]);
    expect(tmdb.calls.length).toBe(asked[1] + 1);
  });

  it('asks the catalogue once for a title many ask at the same time', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => metadata.items(['tmdb:tv:100088'])));
    expect(new Set(answers.map((answer) => answer['tmdb:tv:100088']?.title))).toEqual(
      new Set(['Одни из нас']),
    );
    expect(tmdb.calls.filter((call) => call.path === '/3/tv/100088')).toHaveLength(1);
  });

  it.each(['hang', 'fail'] as const)(
    'a catalogue that does not answer (%s) leaves new titles out and keeps the older answer of known ones',
    async (mode) => {
      await metadata.items(['shiki:21']);
      clock.advance(META_FRESH_MS + 1);
      shikimori.mode = mode;
      // Both refs go into one metas call and fail together: shiki:21 falls back to its expired
      // row, while shiki:52991 has no row and stays out.
      const answer = await metadata.items(['shiki:21', 'shiki:52991']);
      expect(answer['shiki:21']?.title).toBe('Ван-Пис');
      // Absent, not null: null would say that the catalogue has no such title.
      expect('shiki:52991' in answer).toBe(false);
      expect(warnings).toContain('shikimori metadata');
      // With freshOnly the kept row is no fallback, so the nightly check cannot take an old answer
      // for a new one.
      expect(await metadata.items(['shiki:21'], { force: true, freshOnly: true })).toEqual({});
    },
  );

  it('a catalogue that no longer has a title answers null, and the null is kept as fresh', async () => {
    expect(await metadata.items(['tmdb:movie:1', 'shiki:1'])).toEqual({
      'tmdb:movie:1': null,
      'shiki:1': null,
    });
    const asked = tmdb.calls.length;
    // The null was stored as JSON text, so a row exists and passes the freshness test.
    expect(await metadata.items(['tmdb:movie:1'])).toEqual({ 'tmdb:movie:1': null });
    expect(tmdb.calls.length).toBe(asked);
  });

  it('a refused TMDB token leaves the title out and is logged', async () => {
    const refusing = createMetadata({
      store: createSqliteSeriesCache(new Database(':memory:')),
      tmdb: createTmdb({
        settings: { tmdbToken: 'wrong', tmdbApiUrl: `${tmdb.url}/3`, userAgent: 'Tivolka' },
      }),
      shikimori: createShikimori({ settings: { shikimoriUrl: shikimori.url, userAgent: 'Tivolka' } }),
      now: clock.now,
      warn: (message) => warnings.push(message),
    });
    // With no TMDB token configured the answer would be null; an empty answer means a request was
    // tried and failed.
    expect(await refusing.items(['tmdb:tv:100088'])).toEqual({});
    expect(warnings).toEqual(['tmdb metadata']);
  });
});
