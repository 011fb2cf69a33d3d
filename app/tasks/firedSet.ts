import { FIRED_KEY, parseFiredKeys, withFiredKey } from './notificationPlan';

// The fired set: plan keys already shown on this browser profile, kept in local storage so that a second
// window, or the same window after a restart, does not show a notice again.

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readFiredKeys(): string[] {
  try {
    return parseFiredKeys(storage()?.getItem(FIRED_KEY));
  } catch {
    return [];
  }
}

/**
 * Claims a key for showing: false when it was shown already; else it is recorded (the newest 500 kept)
 * and the answer is true. A failed write still lets the notice show.
 */
export function claimFiredKey(key: string): boolean {
  const keys = readFiredKeys();
  if (keys.includes(key)) return false;
  try {
    storage()?.setItem(FIRED_KEY, JSON.stringify(withFiredKey(keys, key)));
  } catch {
    // storage full or denied: the notice is shown all the same
  }
  return true;
}

/** How long a window keeps others from claiming a key it has just claimed: the set reaches them meanwhile. */
export const FIRED_CLAIM_HOLD_MS = 10_000;

/**
 * `claimFiredKey` for timers of several windows armed from one plan, which fire at the same moment: local
 * storage reaches the other windows of the profile only a little later, so two claims could both find the
 * key free. Where the browser has shared locks, the first window takes the key's lock and keeps it for a
 * while; a window that finds it taken leaves the notice to that one.
 */
export function claimFiredKeyAcrossWindows(key: string): Promise<boolean> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return Promise.resolve(claimFiredKey(key));
  return new Promise((resolve) => {
    locks
      .request(`${FIRED_KEY}|${key}`, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          resolve(false);
          return;
        }
        resolve(claimFiredKey(key));
        await new Promise((release) => setTimeout(release, FIRED_CLAIM_HOLD_MS));
      })
      .catch(() => resolve(claimFiredKey(key)));
  });
}
