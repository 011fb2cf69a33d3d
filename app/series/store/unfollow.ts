import { writeBatch } from '../../cloud';
import { sendWrite } from '../../core/store';
import { isClosedStatus, type SeriesEntry } from '../records';
import type { SeriesMetas } from '../rows';
import { entryRef } from './paths';
import { getSeries } from './seriesState';
import { seriesUid } from './session';

// Following ends by itself for titles the catalogue (or the user's own card) calls finished, unless the
// user switched following while the title was already finished.

export const UNFOLLOW_BATCH = 400;

export function closedFollowed(entries: readonly SeriesEntry[], metas: SeriesMetas): SeriesEntry[] {
  return entries.filter((entry) => {
    if (!entry.follow || entry.followManual) return false;
    const status = entry.manual?.status ?? metas[entry.ref]?.status ?? 'unknown';
    return isClosedStatus(status);
  });
}

export function unfollowClosed(): void {
  const uid = seriesUid();
  if (!uid) return;
  const { entries, metas } = getSeries();
  const due = closedFollowed(entries, metas).slice(0, UNFOLLOW_BATCH);
  if (due.length === 0) return;
  sendWrite(() => {
    const batch = writeBatch();
    // No history and no `updatedAt`: nothing the user did.
    for (const entry of due) batch.update(entryRef(uid, entry.id), { follow: false });
    return batch.commit();
  });
}
