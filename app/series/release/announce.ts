import { readLocal, writeLocal } from '../../core/deviceStorage';
import { getSeries } from '../store';
import { NOTIFIED_KEY, REMINDED_KEY, localDay, planAnnouncements, type Notice } from './releaseRules';

// The announcements of one run on this device: manual continuation dates that have come, and fresh news.
// Each device keeps its own two marks, so each announces on its own.

export type Notify = (title: string, body: string, open: string) => void;

function readReminded(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : null;
  } catch {
    return null;
  }
}

function readNotified(text: string | null): number {
  const value = Number(text ?? 0);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Shows this run's notifications through `notify` and moves the device's marks past them. */
export function announceSeries(notify: Notify): void {
  const now = Date.now();
  const { entries, changes } = getSeries();
  const plan = planAnnouncements({
    notified: readNotified(readLocal(NOTIFIED_KEY)),
    reminded: readReminded(readLocal(REMINDED_KEY)),
    entries,
    changes,
    today: localDay(now),
    now,
  });
  writeLocal(REMINDED_KEY, JSON.stringify(plan.reminded));
  if (plan.notified !== null) writeLocal(NOTIFIED_KEY, String(plan.notified));
  for (const notice of plan.notices) show(notify, notice);
}

function show(notify: Notify, notice: Notice): void {
  try {
    notify(notice.title, notice.body, notice.open);
  } catch (error) {
    console.warn('[series] notify', error);
  }
}
