/*
 * Checks when titles' metadata is asked for, what the store keeps from an answer, and what reaches
 * local storage. Requests go through a wrapper that records the refs of every `items` call in
 * `asked`, so the tests can compare exact batches and repeats. One server serves the whole file,
 * while the store, the storage and the record are renewed before each test. Fake timeouts stand in
 * for the waits before a retry and before the cache is saved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startSeriesServer, type SeriesTestServer } from '../../../server/series/testing';
import { memoryStorage, waitFor } from '../../testing';
import type { SeriesMeta } from '../records';
import type { SeriesService } from '../service';
import { testEntry, testItem, testMeta } from '../testFixtures';
import { serviceFor } from '../testing/seriesDevice';
import { META_CACHE_KEY } from './metaCache';
import { loadMeta, loadMetas, trackedRefs } from './metadata';
import { fetchTimes, getSeries, resetSeriesStore, setSeries } from './seriesState';
import { setSeriesService } from './session';

// Catalogue metadata through the real series service over the catalogue stand-ins, and the device's
// cache of it in local storage.

let ctx: SeriesTestServer;
/**
 * One inner array per call to the service, in call order, so its length is the number of requests
 * made.
 */
let asked: string[][];

beforeAll(async () => {
  ctx = await startSeriesServer();
});
afterAll(async () => {
  // `ctx` is still undefined if the server failed to start, and the `?.` keeps that first error
  // from being followed by another one here.
  await ctx?.close();
});
beforeEach(() => {
  // The storage has to be in place before the reset, because resetting the store reads the device
  // cache again.
  vi.stubGlobal('localStorage', memoryStorage());
  resetSeriesStore();
  asked = [];
  const service = serviceFor(ctx.server, ctx.user);
  const counting: SeriesService = {
    ...service,
    items: (refs) => {
      asked.push([...refs]);
      return service.items(refs);
    },
  };
  setSeriesService(counting);
  // A test below switches a catalogue to "fail", so both are set back in case it ended before
  // healing it.
  ctx.catalogues.tmdb.mode = 'ok';
  ctx.catalogues.shikimori.mode = 'ok';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const FRIEREN = 'shiki:52991';
const LAST_OF_US = 'tmdb:tv:100088';
// Asked of the catalogue nowhere else in this file, so the server has no copy of its own.
const DUNE = 'tmdb:movie:438631';
const entries = (...refs: string[]) => refs.map((ref) => testEntry(ref));

describe('loadMetas', () => {
  test('asks in batches of 25 for every tracked title once, and not again while fresh', async () => {
    // Unknown titles answer null: the catalogue has nothing.
    const refs = Array.from({ length: 58 }, (_, i) => `shiki:${900_000 + i}`);
    // Entries give 41 refs (Frieren and 40 unknown ones, the hand-made title left out) and the
    // list gives 19, which makes the 60 tracked refs.
    setSeries({
      entries: entries(FRIEREN, ...refs.slice(0, 40), 'manual:abc'),
      items: { l1: [testItem(LAST_OF_US), ...refs.slice(40).map((ref) => testItem(ref))] },
    });
    expect(trackedRefs()).toHaveLength(60);

    // Two loads at once never ask twice for a ref.
    await Promise.all([loadMetas(), loadMetas()]);
    // The first load marks all 60 refs as loading before it first awaits, so the second finds no
    // candidates. The 60 are then cut into 25, 25 and 10.
    expect(asked.map((batch) => batch.length)).toEqual([25, 25, 10]);
    expect(new Set(asked.flat()).size).toBe(60);
    expect(asked.flat()).not.toContain('manual:abc');
    const { metas, loading } = getSeries();
    expect(metas[FRIEREN]?.title).toBe('Провожающая в последний путь Фрирен');
    expect(metas[LAST_OF_US]?.title).toBe('Одни из нас');
    // Null is stored as an answer, unlike undefined, which means the title was not answered yet.
    // That is why the next unforced load leaves these refs alone.
    expect(refs.every((ref) => metas[ref] === null)).toBe(true);
    expect(loading).toEqual({});

    await loadMetas();
    expect(asked).toHaveLength(3);
    // `force` passes over the freshness check, so the same 60 refs make three more calls.
    await loadMetas(true);
    expect(asked).toHaveLength(6);
  });

  test('extra refs are asked too; hand-made ones never', async () => {
    await loadMetas(false, [FRIEREN, 'manual:x1']);
    expect(asked).toEqual([[FRIEREN]]);
  });

  test('metadata older than 12 hours is asked for again', async () => {
    setSeries({ entries: entries(FRIEREN), metas: { [FRIEREN]: testMeta(FRIEREN) } });
    // One millisecond past the 43,200,000 that count as fresh. The meta is already in the store,
    // so its age alone makes the ref a candidate.
    fetchTimes.set(FRIEREN, Date.now() - 43_200_001);
    await loadMetas();
    expect(asked).toEqual([[FRIEREN]]);
    expect(getSeries().metas[FRIEREN]?.title).toBe('Провожающая в последний путь Фрирен');
  });

  test('a null answer keeps the meta the device has', async () => {
    const kept = testMeta('shiki:999999', { title: 'Снятое с каталога' });
    setSeries({ entries: entries('shiki:999999'), metas: { 'shiki:999999': kept } });
    await loadMetas(true);
    expect(asked).toEqual([['shiki:999999']]);
    expect(getSeries().metas['shiki:999999']).toEqual(kept);
    // The null answer still renews the fetch time, so the kept meta counts as fresh for another 12
    // hours.
    expect(fetchTimes.get('shiki:999999')).toBeGreaterThan(Date.now() - 60_000);
  });

  const failures: Array<{ name: string; fail: () => void; heal: () => void; tag: string | null }> = [
    {
      name: 'a ref the answer leaves out',
      // Frieren comes from the other catalogue and is still answered, so the call succeeds with
      // Dune missing from it and nothing is logged.
      fail: () => (ctx.catalogues.tmdb.mode = 'fail'),
      heal: () => (ctx.catalogues.tmdb.mode = 'ok'),
      tag: null,
    },
    {
      name: 'a failed call',
      // The whole call is rejected, so neither ref gets a meta or a fetch time, and both are due
      // again at the retry. In the case above Frieren is fresh by then and Dune is asked for
      // alone.
      fail: () => setSeriesService({ ...serviceFor(ctx.server, ctx.user), items: countedFailure }),
      heal: () => setSeriesService(countingService()),
      tag: '[series] items',
    },
  ];

  test.each(failures)('$name is asked for again 30 s later', async ({ fail, heal, tag }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setSeries({ entries: entries(FRIEREN, DUNE) });
    fail();
    // Faked before the load, because the retry timer is set at its end. `Date` stays real, so
    // fetch times are not affected by advancing the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await loadMetas();
    expect(asked).toEqual([[FRIEREN, DUNE]]);
    expect(getSeries().metas[DUNE]).toBeUndefined();
    if (tag) expect(warn).toHaveBeenCalledWith(tag, expect.any(String));

    heal();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The retry has started by now, but its answer comes over the real service, so `waitFor` gets
    // real timeouts back.
    vi.useRealTimers();
    await waitFor(() => Boolean(getSeries().metas[DUNE]));
    // Only what is still missing or stale is asked.
    expect(asked[1]).toEqual(tag ? [FRIEREN, DUNE] : [DUNE]);
  });
});

/**
 * Writes to the same `asked` as the wrapper in `beforeEach`, so the retry after a healed failure
 * is recorded as the second call.
 */
function countingService(): SeriesService {
  const service = serviceFor(ctx.server, ctx.user);
  return {
    ...service,
    items: (refs) => {
      asked.push([...refs]);
      return service.items(refs);
    },
  };
}

async function countedFailure(
  refs: readonly string[],
): Promise<{ items: Record<string, SeriesMeta | null> }> {
  // Recorded before the call is made, so a refused request counts as asked too.
  asked.push([...refs]);
  // The server refuses a token it does not know.
  return serviceFor(ctx.server, { ...ctx.user, idToken: 'not-a-token' }).items(refs);
}

describe('loadMeta', () => {
  test('asks once for a title the store has nothing for', async () => {
    await loadMeta(FRIEREN);
    await loadMeta(FRIEREN);
    await loadMeta('manual:abc');
    // The second call finds the meta in the store and the hand-made ref returns before the service
    // is reached, which leaves one call with one ref.
    expect(asked).toEqual([[FRIEREN]]);
    expect(getSeries().metas[FRIEREN]?.kind).toBe('anime');
  });

  test('a failure is logged and changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setSeriesService({ ...serviceFor(ctx.server, { ...ctx.user, idToken: 'not-a-token' }) });
    await loadMeta(FRIEREN);
    expect(warn).toHaveBeenCalledWith('[series] item', 'unauthenticated');
    expect(getSeries().metas[FRIEREN]).toBeUndefined();
    // The call throws before the fetch time and the meta are set, so the title can be asked for
    // again at once.
    expect(fetchTimes.has(FRIEREN)).toBe(false);
  });
});

describe('the device cache', () => {
  test('older layouts are dropped, and records without a meta are not taken', () => {
    localStorage.setItem('series-meta-v1', '{"x":1}');
    localStorage.setItem('series-meta-v2', '{"x":2}');
    localStorage.setItem(
      META_CACHE_KEY,
      JSON.stringify({
        [FRIEREN]: { at: 123, meta: testMeta(FRIEREN, { title: 'Фрирен' }) },
        [LAST_OF_US]: { at: 5, meta: null },
        'shiki:21': { at: 5, meta: {} },
      }),
    );
    // The reset is what reads the cache. Of the three records one is taken: a null meta and an
    // empty object are both skipped.
    resetSeriesStore();
    expect(localStorage.getItem('series-meta-v1')).toBeNull();
    expect(localStorage.getItem('series-meta-v2')).toBeNull();
    expect(Object.keys(getSeries().metas)).toEqual([FRIEREN]);
    // The stored time is kept as it was, so such an old record can be shown but counts as stale at
    // the next load.
    expect(fetchTimes.get(FRIEREN)).toBe(123);
  });

  test('an unreadable cache counts as empty', () => {
    localStorage.setItem(META_CACHE_KEY, '{not json');
    resetSeriesStore();
    expect(getSeries().metas).toEqual({});
  });

  test('is written 500 ms after the last answer with the tracked titles only', async () => {
    localStorage.setItem(
      META_CACHE_KEY,
      JSON.stringify({ 'shiki:21': { at: Date.now(), meta: testMeta('shiki:21') } }),
    );
    // This puts "shiki:21" in the store although no entry or list item refers to it, which is the
    // case the save has to leave out.
    resetSeriesStore();
    setSeries({ entries: entries(FRIEREN, 'manual:own') });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await loadMetas();
    expect(JSON.parse(localStorage.getItem(META_CACHE_KEY)!)).toHaveProperty(['shiki:21']);
    // Up to 499 ms the old cache is untouched, and the one millisecond more completes the delay.
    // The save then rebuilds the cache from `trackedRefs`, so the untracked and the hand-made
    // title are both absent.
    await vi.advanceTimersByTimeAsync(499);
    expect(JSON.parse(localStorage.getItem(META_CACHE_KEY)!)).toHaveProperty(['shiki:21']);
    await vi.advanceTimersByTimeAsync(1);
    const saved = JSON.parse(localStorage.getItem(META_CACHE_KEY)!);
    expect(Object.keys(saved)).toEqual([FRIEREN]);
    expect(saved[FRIEREN]).toEqual({ at: fetchTimes.get(FRIEREN), meta: getSeries().metas[FRIEREN] });
  });

  test('a storage that refuses writes costs only the copy', async () => {
    const write = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    setSeries({ entries: entries(FRIEREN) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await loadMetas();
    await vi.advanceTimersByTimeAsync(500);
    // The write was tried and failed after the answer had gone into the store, so the title is
    // still there for this session.
    expect(write).toHaveBeenCalledWith(META_CACHE_KEY, expect.any(String));
    expect(getSeries().metas[FRIEREN]?.title).toBe('Провожающая в последний путь Фрирен');
  });
});
