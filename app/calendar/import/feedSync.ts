// The family's calendar links kept in sync: automatically when due, and on the manual refresh. One run at
// a time; a request while one runs joins it.

import { getApp } from '../../core/store';
import { syncCalendars, type SyncResult } from './calendarFeeds';
import { syncDue } from './syncTime';

let running: Promise<SyncResult | null> | null = null;

function runOnce(): Promise<SyncResult | null> {
  if (running) return running;
  const { familyId, user, settings } = getApp();
  if (typeof familyId !== 'string' || !user || settings.icalUrls.length === 0) return Promise.resolve(null);
  running = syncCalendars(familyId, user.uid, settings.icalUrls, () => getApp().events)
    .then((result) => {
      if (result.failed.length > 0) console.warn('gsync', result.failed);
      return result;
    })
    .catch((error: unknown) => {
      console.warn('gsync', error);
      return null;
    })
    .finally(() => {
      running = null;
    });
  return running;
}

/** The automatic synchronisation: online, events confirmed, links present and due. */
export function syncFeedsIfDue(): void {
  const { online, eventsReady, settings } = getApp();
  if (!online || !eventsReady || settings.icalUrls.length === 0 || !syncDue()) return;
  void runOnce();
}

/** The manual refresh: whenever there are links and events are confirmed, due or not. */
export async function refreshFeeds(): Promise<void> {
  const { eventsReady, settings } = getApp();
  if (!eventsReady || settings.icalUrls.length === 0) return;
  await runOnce();
}
