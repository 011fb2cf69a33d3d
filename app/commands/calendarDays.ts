// Local calendar days for the phrase readers: built by calendar arithmetic, refused when unusable.

import { pad2 } from '../core/days';

/**
 * The day `day` of month `month` (1-based) of `year`, by calendar arithmetic: day 32 of January is
 * 1 February and day 0 is the last day of the month before. Null when the result cannot be written
 * as "yyyy-MM-dd" (an absurd year from an absurd count).
 */
export function calendarDay(year: number, month: number, day: number): Date | null {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not read years 0–99 as 1900–1999.
  date.setFullYear(year, month - 1, day);
  return usable(date) ? date : null;
}

/** A day is usable when it is a real date with a four-digit year. */
export function usable(date: Date): boolean {
  const time = date.getTime();
  if (!Number.isFinite(time)) return false;
  const year = date.getFullYear();
  return year >= 1 && year <= 9999;
}

/** "HH:mm". */
export function formatClock(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The instant as a Date, from milliseconds or a Date; the present when absent or unusable. */
export function toNow(now: Date | number | undefined): Date {
  if (now === undefined) return new Date();
  const date = new Date(typeof now === 'number' ? now : now.getTime());
  return Number.isFinite(date.getTime()) ? date : new Date();
}
