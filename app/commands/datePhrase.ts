// The date reader: finds one date phrase in a normalised command and takes it out.

import { addDays, addMonths, getISODay, isSameWeek, startOfDay, startOfWeek } from 'date-fns';
import { formatDay } from '../core/days';
import { calendarDay, toNow, usable } from './calendarDays';
import { compileRussianPattern } from './russianPattern';
import { cutMatch } from './text';
import {
  DAY_COUNT_ALT,
  DAY_COUNT_WORDS,
  MONTH_ALT,
  MONTH_WORDS,
  WEEKDAY_WORDS,
  WEEKDAY_ACCUSATIVE_ALT,
} from './wordTables';

export interface DatePhrase {
  /** The text with the phrase replaced by one space (unchanged when nothing was found). */
  text: string;
  /** The day named, "yyyy-MM-dd", or null. */
  date: string | null;
}

interface DateRule {
  source: string;
  compute(match: RegExpExecArray, now: Date): Date | null;
}

const WEEK = { weekStartsOn: 1 } as const;

function plusDays(now: Date, days: number): Date | null {
  const date = addDays(startOfDay(now), days);
  return usable(date) ? date : null;
}

/** Without a year, a day already past this year means that day next year. */
function thisOrNextYear(now: Date, month: number, day: number): Date | null {
  const today = startOfDay(now);
  const date = calendarDay(now.getFullYear(), month, day);
  if (date && date.getTime() >= today.getTime()) return date;
  return calendarDay(now.getFullYear() + 1, month, day);
}

function countOf(word: string | undefined, table: Readonly<Record<string, number>>): number {
  if (word === undefined) return 1;
  return /^\d+$/.test(word) ? Number(word) : (table[word] ?? 1);
}

/** Whether "H.MM" could be read as a clock time (rule f of the time reader would take it). */
export function couldBeClockTime(first: string, second: string, year: string | undefined): boolean {
  return year === undefined && second.length === 2 && Number(first) < 24 && Number(second) < 60;
}

/** Whether "D.M" could be a date: day at most 31, month 1 to 12. */
export function couldBeDate(day: string, month: string): boolean {
  const d = Number(day);
  const m = Number(month);
  return d <= 31 && m >= 1 && m <= 12;
}

const RULES: readonly DateRule[] = [
  {
    source: '\\b(?:на\\s+)?послезавтра\\b|\\bнапослезавтра\\b',
    compute: (_m, now) => plusDays(now, 2),
  },
  {
    source: '\\b(?:на\\s+)?завтра\\b|\\bназавтра\\b',
    compute: (_m, now) => plusDays(now, 1),
  },
  {
    source: '\\b(?:на\\s+)?сегодня\\b',
    compute: (_m, now) => startOfDay(now),
  },
  {
    source: `\\bчерез\\s+(?:(\\d+|${DAY_COUNT_ALT})\\s+)?(день|дня|дней|недел[юиь]|месяц\\w*)\\b`,
    compute: (m, now) => {
      // A count of zero reads as today: the arithmetic stays sound and the phrase leaves the title.
      const count = countOf(m[1], DAY_COUNT_WORDS);
      if (!Number.isSafeInteger(count)) return null;
      const unit = m[2];
      if (unit.startsWith('недел')) return plusDays(now, 7 * count);
      if (unit.startsWith('месяц')) {
        const date = addMonths(startOfDay(now), count);
        return usable(date) ? date : null;
      }
      return plusDays(now, count);
    },
  },
  {
    source: '\\bна\\s+выходных\\b',
    compute: (_m, now) => {
      const d = (6 - getISODay(now) + 7) % 7;
      return plusDays(now, d === 0 ? 7 : d);
    },
  },
  {
    source: '\\bна\\s+следующей\\s+неделе\\b|\\bна\\s+следующую\\s+неделю\\b',
    compute: (_m, now) => {
      const date = addDays(startOfWeek(startOfDay(now), WEEK), 7);
      return usable(date) ? date : null;
    },
  },
  {
    source: `\\b(?:в|во|на)\\s+(?:(следующ\\w*|эт\\w*)\\s+)?(${WEEKDAY_ACCUSATIVE_ALT})\\b`,
    compute: (m, now) => {
      const target = WEEKDAY_WORDS[m[2]];
      let d = (target - getISODay(now) + 7) % 7;
      if (d === 0) d = 7;
      const date = plusDays(now, d);
      if (date && m[1]?.startsWith('следующ') && isSameWeek(date, now, WEEK)) return plusDays(now, d + 7);
      return date;
    },
  },
  {
    source: `\\b(?:(?:на|к|до)\\s+)?(\\d{1,2})(?:-?го)?\\s+(${MONTH_ALT})(?:\\s+(\\d{4}))?(?:\\s+года)?\\b`,
    compute: (m, now) => {
      const day = Number(m[1]);
      const month = MONTH_WORDS[m[2]];
      if (m[3] !== undefined) return calendarDay(Number(m[3]), month, day);
      return thisOrNextYear(now, month, day);
    },
  },
  {
    // "в 10.30" is a time. "к 25.12" is a date when it cannot be a time; "к 10.05" is left to the
    // time reader.
    source: '(?<!(?:^|[^\\w])[вк]\\s)(?:\\b(на|до|к)\\s+)?\\b(\\d{1,2})\\.(\\d{1,2})(?:\\.(\\d{2,4}))?\\b',
    compute: (m, now) => {
      const [, preposition, dayText, monthText, yearText] = m;
      if (preposition === 'к' && couldBeClockTime(dayText, monthText, yearText)) return null;
      if (!couldBeDate(dayText, monthText)) return null;
      const day = Number(dayText);
      const month = Number(monthText);
      if (yearText === undefined) return thisOrNextYear(now, month, day);
      const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
      return calendarDay(year, month, day);
    },
  },
];

/**
 * Reads one date phrase. The rules are tried in a fixed order (not by position): the first whose
 * phrase occurs and whose numbers make a date wins, and no second date is taken.
 */
export function parseDatePhrase(text: string, now: Date | number): DatePhrase {
  const at = toNow(now);
  for (const rule of RULES) {
    const match = compileRussianPattern(rule.source).exec(text);
    if (!match) continue;
    const date = rule.compute(match, at);
    if (date) return { text: cutMatch(text, match), date: formatDay(date) };
  }
  return { text, date: null };
}
