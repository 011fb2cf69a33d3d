import { setDoc } from '../../cloud';
import { sendWrite } from '../../core/store';
import { stateRef } from './paths';
import { getSeries } from './seriesState';
import { requireUid } from './session';
import type { SavedFilter } from './storeTypes';

// The user's series state document: when the news was last looked at, and the saved filters.

export function markNewsSeen(): void {
  sendWrite(() => setDoc(stateRef(requireUid()), { newsSeenAt: Date.now() }, { merge: true }));
}

export function saveFilters(list: readonly SavedFilter[]): void {
  sendWrite(() => setDoc(stateRef(requireUid()), { savedFilters: [...list] }, { merge: true }));
}

export function unreadNewsCount(): number {
  const { changes, newsSeenAt } = getSeries();
  return changes.filter((change) => change.at > newsSeenAt).length;
}
