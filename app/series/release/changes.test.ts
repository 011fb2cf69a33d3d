/*
 * Drives loadChanges, seriesRefresh and the schedule against a series server started once for all
 * the tests. Before each test the store is reset and a wrapper around the real service is
 * installed, which records what was asked and counts the calls that have finished. The tests fill
 * the store, trigger a load, then compare the recorded refs and the feed in the store. Changes
 * made to the server's catalogue are not undone between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startSeriesServer, type SeriesTestServer } from '../../../server/series/testing';
import type { SeriesService } from '../service';
import { getSeries, loadMetas, resetSeriesStore, setSeries, setSeriesService } from '../store';
import { testEntry, testItem } from '../testFixtures';
import { serviceFor } from '../testing/seriesDevice';
import { loadChanges, seriesRefresh } from './changes';
import { watchSeriesNews } from './schedule';
import { waitFor } from '../../testing';

// The news feed through the real series service: the server's nightly check finds what changed in the
// catalogue stand-ins, and the device keeps what concerns the user's titles.

let ctx: SeriesTestServer;
let asked: Array<{ refs: string[]; since: number }>;
/** Calls the service has answered. */
let settled: number;
let service: SeriesService;

const TLOU = 'tmdb:tv:100088';
const FRIEREN = 'shiki:52991';
const ONE_PIECE = 'shiki:21';

/* eslint-disable @typescript-eslint/no-explicit-any -- the stand-in's TMDB objects */
function airSeason3(): void {
  // Edits the catalogue object in place, so the next nightly check sees season 3 as begun: its
  // first episode is the last one aired, and the season has a start date and 8 episodes.
  const tv: any = ctx.catalogues.tmdb.data.tv.get(100088);
  tv.last_episode_to_air = { ...tv.last_episode_to_air, season_number: 3, episode_number: 1 };
  tv.seasons[3].air_date = '2026-03-01';
  tv.seasons[3].episode_count = 8;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

beforeAll(async () => {
  ctx = await startSeriesServer();
});
afterAll(async () => {
  await ctx?.close();
});
beforeEach(() => {
  resetSeriesStore();
  asked = [];
  settled = 0;
  const real = serviceFor(ctx.server, ctx.user);
  service = {
    ...real,
    // The refs are copied because tests sort the recorded array in place. Recording comes before
    // the call and counting in `finally`, so a failed call is both recorded and counted.
    changes: async (refs, since) => {
      asked.push({ refs: [...refs], since });
      try {
        return await real.changes(refs, since);
      } finally {
        settled += 1;
      }
    },
  };
  setSeriesService(service);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadChanges', () => {
  test('asks for the last 90 days of followed, wanted and listed titles and keeps what concerns them', async () => {
    setSeries({
      // Followed, and in "want" without following; One Piece in the black list gets no news.
      entries: [
        testEntry(TLOU, { status: 'watching', follow: true }),
        testEntry(FRIEREN, { status: 'want', follow: false }),
        testEntry(ONE_PIECE, { status: 'black', follow: false }),
      ],
    });
    // The server starts tracking what it is asked about, as it looks now.
    await loadMetas();
    // Must come after loadMetas: the nightly check reports differences from the state the server
    // began tracking, and a season already there at that point would be no news.
    airSeason3();
    expect((await ctx.series.nightly.checkTracked()).added).toBeGreaterThan(0);

    // loadChanges reads the clock somewhere between this moment and the assertions, so `since`
    // must lie between the two times less 90 days (90 × 86,400,000 ms = 7,776,000,000). The number
    // is written out, so changing CHANGES_SINCE_MS fails the test.
    const before = Date.now();
    await loadChanges();
    expect(asked).toHaveLength(1);
    expect(asked[0].refs.sort()).toEqual([FRIEREN, TLOU]);
    expect(asked[0].since).toBeGreaterThanOrEqual(before - 7_776_000_000);
    expect(asked[0].since).toBeLessThanOrEqual(Date.now() - 7_776_000_000);
    expect(getSeries().changes.map(({ ref, kind, text }) => ({ ref, kind, text }))).toEqual([
      { ref: TLOU, kind: 'season', text: 'Начал выходить 3 сезон' },
    ]);
  });

  test('empties the feed without asking when nothing is followed, wanted or listed', async () => {
    setSeries({
      entries: [testEntry(TLOU, { status: 'watched', follow: false })],
      changes: [{ id: 'x', ref: TLOU, title: 'Одни из нас', text: 'старое', at: 1, kind: 'date' }],
    });
    await loadChanges();
    expect(asked).toEqual([]);
    expect(getSeries().changes).toEqual([]);
  });

  test('keeps the feed it has when the service fails, and logs it', async () => {
    const kept = [
      { id: 'x', ref: TLOU, title: 'Одни из нас', text: 'Начал выходить 3 сезон', at: 1, kind: 'season' },
    ];
    // One followed title and one from a list, so there are refs to ask about and the rejected call
    // is reached. The later `toBe` checks identity: the store must still hold this very array, not
    // a rebuilt copy.
    setSeries({ entries: [testEntry(TLOU)], items: { l1: [testItem(FRIEREN)] }, changes: kept });
    setSeriesService({ ...service, changes: () => Promise.reject(new Error('unavailable')) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadChanges();
    expect(getSeries().changes).toBe(kept);
    expect(warn).toHaveBeenCalledWith('[series] changes', 'unavailable');
  });

  test('the series refresh asks for the metadata again and the news together', async () => {
    setSeries({ entries: [testEntry(TLOU)] });
    let items = 0;
    setSeriesService({
      ...service,
      items: (refs) => {
        items += 1;
        return service.items(refs);
      },
    });
    // The first load fetches the metadata. The refresh passes `true` to loadMetas so that it is
    // fetched again although already loaded, which makes two calls of `items`.
    await loadMetas();
    await seriesRefresh();
    expect(items).toBe(2);
    expect(asked).toHaveLength(1);
  });

  test('between the 3-hourly runs the feed follows the titles it is about', async () => {
    // With no entries loadChanges returns before it calls the service, so the first recorded call
    // can come only from the change of entries below, long before a 3-hour run is due.
    setSeries({ ready: true, entries: [] });
    const stop = watchSeriesNews(null);
    try {
      // Nothing to ask about yet; then the server's answer brings a followed title.
      setSeries({ entries: [testEntry(TLOU)] });
      await waitFor(() => asked.length === 1);
      expect(asked[0].refs).toEqual([TLOU]);
      setSeries({ entries: [testEntry(TLOU), testEntry(FRIEREN, { status: 'want', follow: false })] });
      await waitFor(() => asked.length === 2);
      expect(asked[1].refs.sort()).toEqual([FRIEREN, TLOU]);
      // Nothing is left on its way to the server when the test ends.
      await waitFor(() => settled === 2);
    } finally {
      stop();
    }
  });
});
