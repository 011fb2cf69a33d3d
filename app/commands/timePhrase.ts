// The time reader: relative times ("через полчаса"), clock times with parts of the day, half-hours,
// noon and midnight, and the bare parts of the day.

import { couldBeDate } from './datePhrase';
import { formatClock, toNow } from './calendarDays';
import { compileRussianPattern } from './russianPattern';
import { cutMatch } from './text';
import {
  HOUR_WORDS,
  HOUR_WORD_ALT,
  ORDINAL_ALT,
  ORDINAL_GENITIVES,
  PART_OF_DAY_ALT,
  RELATIVE_COUNT_ALT,
  RELATIVE_COUNT_WORDS,
} from './wordTables';

export interface RelativeTime {
  text: string;
  /** The instant named, in milliseconds, seconds and milliseconds zero. */
  instant: number;
}

export interface TimePhrase {
  text: string;
  /** "HH:mm" or null. */
  time: string | null;
  /** Set for a relative time: the instant it names. */
  instant?: number;
}

/** The hour on the 24-hour clock for an hour said with a part of the day ("7 вечера" → 19). */
export function hourForPartOfDay(hour: number, part?: string | null): number {
  if (!part) return hour;
  if (part.includes('вечер') || part.includes('дня') || part.includes('днем'))
    return hour < 12 ? hour + 12 : hour;
  if (part.includes('ноч') || part.includes('утр')) return hour === 12 ? 0 : hour;
  return hour;
}

const RELATIVE_SOURCE =
  `\\bчерез\\s+(?:(полчаса)\\b|(полтора\\s+часа)\\b|` +
  `(?:(\\d{1,3}|${RELATIVE_COUNT_ALT})\\s+)?(?:(час\\w*)(?:\\s+(\\d{1,2})\\s+минут\\w*)?|минут\\w*|мин)\\b)`;

/** "через полчаса", "через полтора часа", "через 2 часа 30 минут", "через 15 мин". */
export function parseRelativeTime(text: string, now: Date | number): RelativeTime | null {
  const match = compileRussianPattern(RELATIVE_SOURCE).exec(text);
  if (!match) return null;
  let minutes: number;
  if (match[1]) minutes = 30;
  else if (match[2]) minutes = 90;
  else {
    const countWord = match[3];
    const count =
      countWord === undefined
        ? 1
        : /^\d+$/.test(countWord)
          ? Number(countWord)
          : RELATIVE_COUNT_WORDS[countWord];
    minutes = match[4] ? count * 60 + (match[5] ? Number(match[5]) : 0) : count;
  }
  const instant = new Date(toNow(now).getTime() + minutes * 60_000);
  instant.setSeconds(0, 0);
  return { text: cutMatch(text, match), instant: instant.getTime() };
}

/** Words that, after "на" and a bare number, show the number is an amount, not a clock time. */
const UNIT_AFTER = compileRussianPattern(
  '^\\s*(?:руб|₽|р(?!\\p{L})|минут|мин(?!\\p{L})|сек|дн|день|недел|месяц|год|лет|человек|персон|гост|штук|' +
    'шт(?!\\p{L})|кг|кило|грам|литр|л(?!\\p{L})|раз|процент|%|м(?!\\p{L})|метр|см|км|порци|страниц|бал)',
);

const P = `(?:\\s+(${PART_OF_DAY_ALT}))?`;
const HOUR_WORD = '(?:\\s+(часов|часа|час))?';

interface TimeRule {
  source: string;
  compute(match: RegExpExecArray, text: string, dateFound: boolean): string | null;
}

function clock(hour: number, minute: number): string | null {
  return hour >= 0 && hour < 24 && minute >= 0 && minute < 60 ? formatClock(hour, minute) : null;
}

/** Without a part of the day, "в 3" means 15:00: nobody plans for three at night by default. */
function afternoonDefault(hour: number): number {
  return hour >= 1 && hour <= 5 ? hour + 12 : hour;
}

const RULES: readonly TimeRule[] = [
  {
    // a: "на 10:30", "на 10.30 вечера".
    source: `\\bна\\s+(\\d{1,2})([:.])(\\d{2})${P}\\b`,
    compute: (m, _text, dateFound) => {
      const [, h, separator, mm, part] = m;
      // Without a date "на 10.05" is the 10th of May, but "на 18.30" can be no date: it is 18:30.
      if (separator === '.' && !dateFound && couldBeDate(h, mm)) return null;
      return clock(hourForPartOfDay(Number(h), part), Number(mm));
    },
  },
  {
    // b: "на 7", "на 2 часа", "на 5 вечера"; never the hour of "на 18.30".
    source: `\\bна\\s+(\\d{1,2})(?![.:]\\d)${HOUR_WORD}${P}\\b`,
    compute: (m, text) => {
      const [whole, h, hourWord, part] = m;
      const hour = Number(h);
      if (hour > 23) return null;
      if (part === 'дня' && !hourWord) return null;
      if (!hourWord && !part && UNIT_AFTER.test(text.slice(m.index + whole.length))) return null;
      return clock(part ? hourForPartOfDay(hour, part) : afternoonDefault(hour), 0);
    },
  },
  { source: '\\b(?:в|к)\\s+полдень\\b', compute: () => '12:00' },
  { source: '\\b(?:в|к)\\s+полночь\\b', compute: () => '00:00' },
  {
    // e: "в половине восьмого", "в полвосьмого утра".
    source: `\\b(?:в|к)\\s+(?:половине\\s+|пол)(${ORDINAL_ALT})${P}`,
    compute: (m) => clock(hourForPartOfDay(ORDINAL_GENITIVES[m[1]] - 1, m[2]), 30),
  },
  {
    // f: "в 10:30", "к 10.30 вечера", and "до 18:30" (a date such as "до 10.05" was taken before).
    source: `\\b(?:в|к|до)\\s+(\\d{1,2})[:.](\\d{2})${P}`,
    compute: (m) => clock(hourForPartOfDay(Number(m[1]), m[3]), Number(m[2])),
  },
  {
    // g: "в 7", "в час ночи", "в 7 15 вечера", "в семь часов".
    source: `\\b(?:в|к)\\s+(\\d{1,2}|${HOUR_WORD_ALT})\\b${HOUR_WORD}(?:\\s+(\\d{1,2})\\b(?:\\s+минут\\w*)?)?${P}\\b`,
    compute: (m) => {
      const [, hourText, , minuteText, part] = m;
      const hour = /^\d+$/.test(hourText) ? Number(hourText) : HOUR_WORDS[hourText];
      const minute = minuteText === undefined ? 0 : Number(minuteText);
      if (hour > 23 || minute > 59) return null;
      return clock(part ? hourForPartOfDay(hour, part) : afternoonDefault(hour), minute);
    },
  },
  {
    // "до 8 вечера", "до 6 часов": a time by which, said with an hour word or a part of the day. A bare
    // "до 5" is as often an amount ("до 5 кг"), and "до 3 дня" a span of days.
    source: `\\bдо\\s+(\\d{1,2}|${HOUR_WORD_ALT})\\b${HOUR_WORD}${P}\\b`,
    compute: (m) => {
      const [, hourText, hourWord, part] = m;
      const hour = /^\d+$/.test(hourText) ? Number(hourText) : HOUR_WORDS[hourText];
      if (hour > 23 || (!hourWord && (!part || part === 'дня'))) return null;
      return clock(part ? hourForPartOfDay(hour, part) : afternoonDefault(hour), 0);
    },
  },
  { source: '\\bутром\\b', compute: () => '09:00' },
  // "с днём рождения" is no time of day.
  { source: '\\bднем\\b(?!\\s+рождения\\b)', compute: () => '13:00' },
  { source: '\\bвечером\\b', compute: () => '19:00' },
  { source: '\\bночью\\b', compute: () => '23:00' },
];

/**
 * Reads one time phrase: a relative time first, else the first clock rule whose phrase occurs and
 * whose numbers make a time.
 */
export function parseTimePhrase(text: string, now: Date | number, dateFound: boolean): TimePhrase {
  const relative = parseRelativeTime(text, now);
  if (relative) {
    const at = new Date(relative.instant);
    return {
      text: relative.text,
      time: formatClock(at.getHours(), at.getMinutes()),
      instant: relative.instant,
    };
  }
  for (const rule of RULES) {
    const match = compileRussianPattern(rule.source).exec(text);
    if (!match) continue;
    const time = rule.compute(match, text, dateFound);
    if (time) return { text: cutMatch(text, match), time };
  }
  return { text, time: null };
}
