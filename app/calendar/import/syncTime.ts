// When the family's calendar feeds are due again: 6 hours after the last synchronisation on this device.

import { readLocal, writeLocal } from '../../core/deviceStorage';

export const GSYNC_KEY = 'tivolka:gsync';
export const SYNC_PERIOD_MS = 21_600_000;

/**
 * Due when more than the period has passed since the stored time, when nothing readable is stored, and when
 * the stored time lies in the future (the clock was set back since): waiting for it could take years.
 */
export function isSyncDue(stored: string | null, now: number): boolean {
  if (stored === null || !/^\d+$/.test(stored.trim())) return true;
  const last = Number(stored.trim());
  if (!Number.isSafeInteger(last) || last > now) return true;
  return now - last > SYNC_PERIOD_MS;
}

export const syncDue = (now: number = Date.now()): boolean => isSyncDue(readLocal(GSYNC_KEY), now);

export function markSynced(now: number = Date.now()): void {
  writeLocal(GSYNC_KEY, String(now));
}
