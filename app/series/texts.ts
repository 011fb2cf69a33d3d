/*
 * Turns progress, continuation dates and year spans into short Russian texts, using pure functions
 * with no shared state. Missing or coarse data yields a shorter text or an empty string, not an
 * error.
 */
import { markedCount } from './progress';
import type { NextDate, ProgressMap, SeriesKind, SeriesMeta } from './records';

// The Russian texts that describe progress, continuation dates and years.

const GENITIVE_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
/**
 * A month standing alone is nominative ("май 2027"), while one after a day is genitive ("5 мая
 * 2027").
 */
const NOMINATIVE_MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

export function pluralRu(n: number, one: string, few: string, many: string): string {
  const ten = n % 10;
  const hundred = n % 100;
  if (ten === 1 && hundred !== 11) return one;
  if (ten >= 2 && ten <= 4 && (hundred < 12 || hundred > 14)) return few;
  return many;
}

/** Where the user is: the highest marked season and its highest marked episode, or the parts watched. */
export function progressText(progress: ProgressMap, kind: SeriesKind): string {
  // Seasons with no marks left are ignored. The keys are sorted as numbers because as strings "10"
  // would come before "2".
  const marked = Object.keys(progress)
    .filter((key) => progress[key].length > 0)
    .map(Number)
    .sort((a, b) => a - b);
  if (marked.length === 0) return '';
  if (kind === 'movie' || kind === 'franchise') {
    const count = markedCount(progress);
    return `${count} ${pluralRu(count, 'часть', 'части', 'частей')}`;
  }
  const season = marked[marked.length - 1];
  const episode = Math.max(...progress[String(season)]);
  if (kind === 'anime' && season === 1) return `${episode} серия`;
  return `${season} сезон, ${episode} серия`;
}

/**
 * Gives a zero-based index, "05" becoming 4, or null for a missing or invalid month. January is 0,
 * so callers must compare with null and not test for truth.
 */
const monthIndex = (text: string | undefined): number | null => {
  const month = Number(text);
  return text && Number.isInteger(month) && month >= 1 && month <= 12 ? month - 1 : null;
};

/** "5 мая 2027", "май 2027" or "2027", as precise as the date and its text allow. */
export function formatNextDate(date: NextDate): string {
  const [year, monthText, dayText] = date.date.split('-');
  const month = monthIndex(monthText);
  if (date.precision === 'day' && dayText && month !== null)
    return `${Number(dayText)} ${GENITIVE_MONTHS[month]} ${year}`;
  // A "day" date whose text has no day also ends up here.
  if (date.precision !== 'year' && month !== null) return `${NOMINATIVE_MONTHS[month]} ${year}`;
  return year;
}

const DASH = ' – ';

export function yearRange(meta: Pick<SeriesMeta, 'yearFrom' | 'yearTo' | 'status'>): string {
  const { yearFrom: from, yearTo: to, status } = meta;
  if (from === null || from === undefined) return '';
  // An upcoming title shows only its first year, even when an end year is known.
  if (status === 'upcoming') return String(from);
  if (to === null || to === undefined) return status === 'ongoing' ? `${from}${DASH}н. в.` : String(from);
  return to === from ? String(from) : `${from}${DASH}${to}`;
}
