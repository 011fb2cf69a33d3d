// The notification plan: what to announce over the next 30 days, the same on every host. The phone hands it
// to its local-notification service; desktop and browser arm window timers from it.

import { type CalendarEvent, eventOnDay } from '../calendar';
import { formatDay } from '../core/days';
import { isMine } from './access';
import { taskDueInstant } from './dates';
import type { Task } from '../core/records';
import { CALENDAR_TARGET, type OpenTarget, taskTarget } from './openTargets';
import { eveHourOf, reminderBody, reminderInstant } from './reminders';

export interface PlannedNotification {
  /** Unique within a plan; also what marks a notice as already shown. */
  key: string;
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  open: OpenTarget;
}

export const PLAN_HORIZON_MS = 30 * 24 * 3_600_000;
/** A reminder this close to the due moment is covered by the due notice. */
export const DUE_MATCH_MS = 60_000;
export const PLAN_EVENT_DAYS = 31;
export const PHONE_SCHEDULE_LIMIT = 60;
/** Window timers cannot wait longer than 2^31−1 ms. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;
export const SCHEDULE_DEBOUNCE_MS = 1500;

function planTask(task: Task, now: number, horizon: number, out: PlannedNotification[]): void {
  const open = taskTarget(task.id);
  const due = task.date && task.time ? taskDueInstant(task.date, task.time) : null;
  if (due !== null && due > now && due < horizon) {
    out.push({
      key: `${task.id}:due:${task.date}T${task.time}`,
      at: due,
      title: 'Время пришло',
      body: `${task.title} — ${task.time}`,
      open,
    });
  }
  for (const reminder of task.reminders ?? []) {
    const at = reminderInstant(reminder);
    if (at === null) continue;
    if (due !== null && Math.abs(at - due) < DUE_MATCH_MS) continue;
    if (at > now && at < horizon) {
      out.push({
        key: `${task.id}:${reminder.id}`,
        at,
        title: 'Напоминание',
        body: reminderBody(reminder, task),
        open,
      });
    }
  }
}

function planEvents(
  events: readonly CalendarEvent[],
  eveHour: number,
  now: number,
  out: PlannedNotification[],
): void {
  const base = new Date(now);
  const [y, m, d] = [base.getFullYear(), base.getMonth(), base.getDate()];
  const today = formatDay(now);
  const notifying = events.filter((e) => e.kind === 'birthday' || e.kind === 'holiday');
  for (let i = 0; i < PLAN_EVENT_DAYS; i++) {
    const day = formatDay(new Date(y, m, d + i));
    const morning = new Date(y, m, d + i, 9, 0).getTime();
    const eve = new Date(y, m, d + i - 1, eveHour, 0).getTime();
    for (const event of notifying) {
      if (!eventOnDay(event, day)) continue;
      if (morning > now) {
        out.push({
          key: `${event.id}:${day}:m`,
          at: morning,
          title: 'Сегодня',
          body: event.title,
          open: CALENDAR_TARGET,
        });
      }
      if (event.kind === 'birthday' && eve > now && day > today) {
        out.push({
          key: `${event.id}:${day}:e`,
          at: eve,
          title: 'Завтра',
          body: `${event.title} — не забудьте поздравить`,
          open: CALENDAR_TARGET,
        });
      }
    }
  }
}

/**
 * The user's notifications for the next 30 days, earliest first: due notices and reminders of his open
 * tasks, and the morning (and, for birthdays, the evening-before) notices of birthdays and holidays, which
 * every member gets.
 */
export function planNotifications(
  tasks: readonly Task[],
  events: readonly CalendarEvent[],
  uid: string,
  eveHour: number,
  now: number = Date.now(),
): PlannedNotification[] {
  const horizon = now + PLAN_HORIZON_MS;
  const out: PlannedNotification[] = [];
  for (const task of tasks) {
    if (task.done || !isMine(task, uid)) continue;
    planTask(task, now, horizon, out);
  }
  planEvents(events, eveHourOf(eveHour), now, out);
  const seen = new Set<string>();
  const plan = out.filter((n) => !seen.has(n.key) && (seen.add(n.key), true));
  return plan.sort((a, b) => a.at - b.at);
}

/** A stable positive id for the phone's notification service: a 31-multiplier string hash. */
export function notificationId(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(31, h) + key.charCodeAt(i)) | 0;
  return Math.abs(h) % 2_000_000_000;
}

/** Delay of a window timer for an entry, or null when it lies beyond what a timer can wait. */
export function timerDelay(at: number, now: number): number | null {
  const delay = Math.max(0, at - now);
  return delay > MAX_TIMER_DELAY_MS ? null : delay;
}

export const FIRED_KEY = 'tivolka:fired';
export const FIRED_KEEP = 500;

/** The fired set as stored: a JSON array of plan keys; anything unreadable counts as empty. */
export function parseFiredKeys(raw: string | null | undefined): string[] {
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** The fired keys with one more, keeping the newest 500. */
export function withFiredKey(keys: readonly string[], key: string): string[] {
  const next = keys.filter((k) => k !== key);
  next.push(key);
  return next.length > FIRED_KEEP ? next.slice(next.length - FIRED_KEEP) : next;
}
