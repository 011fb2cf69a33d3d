/*
 * Turns a table's free-text date into a date with a precision of day, month or year. The text is
 * folded, then tried as an ISO date, as a day number and last as words, and the result is dropped
 * if its period ended before today. Less complete text gives a coarser precision rather than a
 * guessed day.
 */
import type { NextDate } from '../records';
import { foldCase } from './titleCell';

// The continuation date a table gives in free text: "15 марта 2026", "осень 2025", "конец 2026",
// "2026-03-15", a spreadsheet's day number (45000). A date already past gives none. Pure.

const MONTHS: ReadonlyArray<[number, RegExp]> = [
  [1, /янв/],
  [2, /фев/],
  [3, /мар/],
  [4, /апр/],
  [5, /ма[йя]/],
  [6, /июн/],
  [7, /июл/],
  [8, /авг/],
  [9, /сен/],
  [10, /окт/],
  [11, /ноя/],
  [12, /дек/],
].map(([n, stem]) => [n as number, new RegExp(`(?:^|[\\s\\d])(${(stem as RegExp).source})`)]);

const pad = (n: number): string => String(n).padStart(2, '0');
/** 1899-12-30, day 0 of spreadsheet day numbers. */
const SHEET_EPOCH = Date.UTC(1899, 11, 30);
const DAY_MS = 86_400_000;

/**
 * Day 0 of the following month is the last day of this one, so `month` counts from 1: (2024, 2)
 * gives 29.
 */
const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

function found(t: string): NextDate | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  if (iso) {
    const [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
    return { date: `${iso[1]}-${iso[2]}-${iso[3]}`, precision: 'day' };
  }
  const serial = /^(\d{5})(?:\.0+)?$/.exec(t);
  if (serial) {
    // 45000 becomes 2023-03-15; working in UTC keeps the local time zone from shifting the day.
    const date = new Date(SHEET_EPOCH + Number(serial[1]) * DAY_MS).toISOString().slice(0, 10);
    return { date, precision: 'day' };
  }
  let month: number | null = null;
  let monthAt = -1;
  for (const [n, pattern] of MONTHS) {
    const m = pattern.exec(t);
    if (m) {
      month = n;
      // Start of the stem itself, without the space or digit matched before it, so "15марта" still
      // leaves "15" to be read as the day.
      monthAt = m.index + m[0].length - m[1].length;
      break;
    }
  }
  let day: number | null = null;
  if (month !== null) {
    const before = /(?:^|\s)(\d{1,2})\s*$/.exec(t.slice(0, monthAt));
    if (before) day = Number(before[1]);
  }
  const full = /(?<!\d)(20\d\d)(?!\d)/.exec(t);
  const short = /(?:^|\s)(\d{2})\s*(?:год|г\.?)?$/.exec(t);
  const year = full ? Number(full[1]) : short ? 2000 + Number(short[1]) : null;
  if (year === null) return null;
  // A day the month doesn't have falls through to month precision: "31 июня 2026" gives 2026-06.
  if (month !== null && day !== null && day >= 1 && day <= daysIn(year, month))
    return { date: `${year}-${pad(month)}-${pad(day)}`, precision: 'day' };
  if (month !== null) return { date: `${year}-${pad(month)}`, precision: 'month' };
  if (/конец|конц/.test(t)) return { date: `${year}-12`, precision: 'month' };
  return { date: String(year), precision: 'year' };
}

/** `today` is "yyyy-MM-dd". */
export function parseNextDateText(text: string, today: string): NextDate | null {
  const t = foldCase(text).trim();
  if (!t || /^\?+$/.test(t)) return null;
  const date = found(t);
  if (!date) return null;
  // Compares only as much of today as the date states, so the current month or year still counts
  // as not past.
  return date.date < today.slice(0, date.date.length) ? null : date;
}
