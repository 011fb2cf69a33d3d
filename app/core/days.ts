// Local calendar days ("yyyy-MM-dd"), times of day ("HH:mm") and the instants they name. Pure: the task
// rules, the calendar, the command readers and the shell all count days with these.

import { addDays, format } from 'date-fns';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})$/;

/** The local midnight of a day, or null when the text is not a real calendar day. */
export function parseDay(day: string | null | undefined): Date | null {
  if (!day) return null;
  const m = DAY.exec(day);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  const date = new Date(y, mo, d);
  date.setFullYear(y); // years below 100 would otherwise be read as 19xx
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null;
}

export const isCalendarDay = (day: unknown): day is string =>
  typeof day === 'string' && parseDay(day) !== null;

/** Hours and minutes of an "HH:mm" text, or null when it is not a time of day. */
export function parseTime(time: string | null | undefined): { hours: number; minutes: number } | null {
  if (!time) return null;
  const m = TIME.exec(time);
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : null;
}

/** The local day of a date or an instant, "yyyy-MM-dd". */
export const formatDay = (at: Date | number): string => format(at, 'yyyy-MM-dd');

/** A day moved by whole days, or null for an unreadable day. */
export function shiftDay(day: string, days: number): string | null {
  const start = parseDay(day);
  return start ? formatDay(addDays(start, days)) : null;
}

/** Local instant of a day at a wall-clock time. */
export function localInstant(day: Date, hours: number, minutes = 0): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).getTime();
}

/** "31.01.2024" from "2024-01-31"; an unreadable text is shown as it is. */
export function displayDay(date: string): string {
  const m = DAY.exec(date);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : date;
}

/** "31.01" from "2024-01-31". */
export function displayDayMonth(date: string): string {
  const m = DAY.exec(date);
  return m ? `${m[3]}.${m[2]}` : date;
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');
