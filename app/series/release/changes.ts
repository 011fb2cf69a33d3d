import type { SeriesChange } from '../serviceTypes';
import { getSeries, loadMetas, seriesUid, setSeries, activeSeriesService } from '../store';
import { CHANGES_SINCE_MS, keptChanges, newsRefs } from './releaseRules';

// The news feed: what the series service's nightly checks found for the user's titles lately.

/** The service takes at most this many refs in one call. */
export const CHANGES_BATCH = 2000;

let latestCall = 0;

/** Fills the store's `changes`; a failure is logged and leaves the feed as it was. */
export async function loadChanges(): Promise<void> {
  const call = ++latestCall;
  const uid = seriesUid();
  const { entries, items } = getSeries();
  const { asked, followed } = newsRefs(entries, items);
  if (asked.length === 0) {
    setSeries({ changes: [] });
    return;
  }
  const since = Date.now() - CHANGES_SINCE_MS;
  const found = new Map<string, SeriesChange>();
  try {
    for (let start = 0; start < asked.length; start += CHANGES_BATCH) {
      const { changes } = await activeSeriesService().changes(
        asked.slice(start, start + CHANGES_BATCH),
        since,
      );
      for (const change of changes ?? []) found.set(change.id, change);
    }
  } catch (error) {
    console.warn('[series] changes', error instanceof Error ? error.message : error);
    return;
  }
  // An answer for a user who has signed out meanwhile is not theirs to keep, and a later call asked
  // about the library as it is now.
  if (seriesUid() !== uid || call !== latestCall) return;
  setSeries({ changes: keptChanges([...found.values()], followed) });
}

/** The series' part of a manual refresh: every title's metadata asked again, and the news. */
export async function seriesRefresh(): Promise<void> {
  await Promise.all([loadMetas(true), loadChanges()]);
}
