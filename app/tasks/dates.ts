// When a task is due and when a repeated task comes again.

import { addDays, addMonths, addYears } from 'date-fns';
import { formatDay, localInstant, parseDay, parseTime } from '../core/days';
import type { RepeatKind } from '../core/records';

/** Hour of tasks without a time: reminders and overdue marks count them due at 09:00. */
export const UNTIMED_HOUR = 9;

/**
 * The local instant a task is due: its date at its time, or at 09:00 without one. Null when the date (or a
 * given time) cannot be read, so callers skip such a task instead of planning at a bogus moment.
 */
export function taskDueInstant(date: string | null, time: string | null): number | null {
  const day = parseDay(date);
  if (!day) return null;
  if (!time) return localInstant(day, UNTIMED_HOUR);
  const t = parseTime(time);
  return t ? localInstant(day, t.hours, t.minutes) : null;
}

/**
 * The next date of a repetition, counted from the given date. Months and years keep the day of the month or
 * take the last day of a shorter month. An unreadable date is returned as it is.
 */
export function nextRepeatDate(date: string, repeat: RepeatKind): string {
  const day = parseDay(date);
  if (!day) return date;
  switch (repeat) {
    case 'daily':
      return formatDay(addDays(day, 1));
    case 'weekly':
      return formatDay(addDays(day, 7));
    case 'monthly':
      return formatDay(addMonths(day, 1));
    case 'yearly':
      return formatDay(addYears(day, 1));
    default:
      return date;
  }
}
