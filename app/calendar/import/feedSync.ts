// The family's calendar links kept in sync: automatically when due, on the manual refresh, and from the
// settings. One run at a time: a request that the running one covers (same family, its links among the
// run's) joins it and gets its result; any other waits for it and runs after. So the run the settings start
// after adding a link is not beaten to the new events by the automatic run the new link set off.

import { getApp } from '../../core/store';
import { syncCalendars, type SyncResult } from './calendarFeeds';
import { uniqueCalendarLinks } from './calendarLink';
import { syncDue } from './syncTime';

interface Flight {
  familyId: string;
  links: ReadonlySet<string>;
  done: Promise<SyncResult>;
}

let flight: Flight | null = null;

/** Synchronises the links for the family, joining or following a run already going. */
export function syncFamilyCalendars(
  familyId: string,
  uid: string,
  links: readonly string[],
): Promise<SyncResult> {
  const wanted = uniqueCalendarLinks(links);
  const current = flight;
  if (current && current.familyId === familyId && wanted.every((link) => current.links.has(link)))
    return current.done;
  const after = current ? current.done.then(noop, noop) : Promise.resolve();
  const done = after.then(() => syncCalendars(familyId, uid, wanted, () => getApp().events));
  const mine: Flight = { familyId, links: new Set(wanted), done };
  flight = mine;
  // Registered before any caller's own wait, so a finished run is never joined.
  const land = () => {
    if (flight === mine) flight = null;
  };
  done.then(land, land);
  return done;
}

const noop = () => {};

function logged(run: Promise<SyncResult>): Promise<void> {
  return run.then(
    (result) => {
      if (result.failed.length > 0) console.warn('gsync', result.failed);
    },
    (error: unknown) => console.warn('gsync', error),
  );
}

/** The automatic synchronisation: online, events confirmed, links present and due, nothing running. */
export function syncFeedsIfDue(): void {
  const { online, eventsReady, settings, familyId, user } = getApp();
  if (!online || !eventsReady || typeof familyId !== 'string' || !user) return;
  if (settings.icalUrls.length === 0 || flight || !syncDue()) return;
  void logged(syncFamilyCalendars(familyId, user.uid, settings.icalUrls));
}

/** The manual refresh: whenever there are links and events are confirmed, due or not. */
export async function refreshFeeds(): Promise<void> {
  const { eventsReady, settings, familyId, user } = getApp();
  if (!eventsReady || typeof familyId !== 'string' || !user || settings.icalUrls.length === 0) return;
  await logged(syncFamilyCalendars(familyId, user.uid, settings.icalUrls));
}
