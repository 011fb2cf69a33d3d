// Local calendar days as "yyyy-MM-dd" texts.

import { addDays, format } from 'date-fns';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a "yyyy-MM-dd" day, or null when the text is not a real calendar day. */
export function dayStart(day: string): Date | null {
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
  typeof day === 'string' && dayStart(day) !== null;

/** The day after a valid day, "yyyy-MM-dd". */
export const nextDay = (day: string): string => {
  const start = dayStart(day);
  if (!start) throw new RangeError(`Not a calendar day: ${day}`);
  return format(addDays(start, 1), 'yyyy-MM-dd');
};
