// Holidays said with their date ("новый год 31 декабря", "8 марта праздник") are a calendar event of
// their own, not a task.

import type { ParseResult } from './parseTypes';
import { parseDatePhrase } from './datePhrase';
import { compileRussianPattern } from './russianPattern';
import { collapseSpaces } from './text';

interface Holiday {
  /** The names it is said by, normalised. */
  said: readonly string[];
  title: string;
  /** Holidays on a fixed day repeat every year; movable feasts do not. */
  yearly: boolean;
}

const HOLIDAYS: readonly Holiday[] = [
  { said: ['новый год'], title: 'Новый год', yearly: true },
  { said: ['старый новый год'], title: 'Старый Новый год', yearly: true },
  { said: ['рождество', 'рождество христово'], title: 'Рождество', yearly: true },
  {
    said: ['день святого валентина', 'день всех влюбленных', 'день влюбленных'],
    title: 'День святого Валентина',
    yearly: true,
  },
  { said: ['день защитника отечества'], title: 'День защитника Отечества', yearly: true },
  { said: ['международный женский день', 'женский день'], title: 'Международный женский день', yearly: true },
  { said: ['день космонавтики'], title: 'День космонавтики', yearly: true },
  {
    said: ['праздник весны и труда', 'день весны и труда', 'первомай'],
    title: 'Праздник Весны и Труда',
    yearly: true,
  },
  { said: ['день победы'], title: 'День Победы', yearly: true },
  { said: ['день россии'], title: 'День России', yearly: true },
  {
    said: ['день семьи любви и верности', 'день семьи'],
    title: 'День семьи, любви и верности',
    yearly: true,
  },
  { said: ['день знаний'], title: 'День знаний', yearly: true },
  { said: ['день учителя'], title: 'День учителя', yearly: true },
  { said: ['день народного единства'], title: 'День народного единства', yearly: true },
  { said: ['хэллоуин', 'хеллоуин'], title: 'Хэллоуин', yearly: true },
  { said: ['масленица'], title: 'Масленица', yearly: false },
  { said: ['пасха'], title: 'Пасха', yearly: false },
  { said: ['троица'], title: 'Троица', yearly: false },
  { said: ['день матери'], title: 'День матери', yearly: false },
  { said: ['день отца'], title: 'День отца', yearly: false },
];

/** Holidays named by their own date: "8 марта праздник" is 8 Марта, not just a holiday on the 8th. */
const DATE_NAMED: readonly Holiday[] = [
  { said: ['23 февраля'], title: '23 Февраля', yearly: true },
  { said: ['8 марта'], title: '8 Марта', yearly: true },
  { said: ['1 мая'], title: '1 Мая', yearly: true },
  { said: ['9 мая'], title: '9 Мая', yearly: true },
  { said: ['12 июня'], title: '12 Июня', yearly: true },
  { said: ['1 сентября'], title: '1 Сентября', yearly: true },
  { said: ['4 ноября'], title: '4 Ноября', yearly: true },
];

/** A holiday that is none of the named ones: one day, not known to repeat. */
const SOME_HOLIDAY: Holiday = { said: [], title: 'Праздник', yearly: false };

const OPENING = /^(?:(?:добавь|запиши) )?/;
const HOLIDAY_WORD = '\\bпраздник\\b';

const byName = (name: string) => HOLIDAYS.find((h) => h.said.includes(name));

/**
 * A phrase that only names a holiday and its date: no task, one holiday event on that date. Null when
 * the phrase is not one (then it is read as a task).
 */
export function holidayDeclaration(normalized: string, now: Date): ParseResult | null {
  const text = normalized.replace(OPENING, '').replace(/[.\s]+$/, '');
  const dated = parseDatePhrase(text, now);
  if (dated.date === null) return null;
  let holiday = byName(collapseSpaces(dated.text));
  const holidayWord = compileRussianPattern(HOLIDAY_WORD);
  if (!holiday && holidayWord.test(dated.text)) {
    // "праздник новый год 31 декабря", "8 марта праздник", "праздник 15 мая".
    const rest = collapseSpaces(dated.text.replace(holidayWord, ' '));
    holiday =
      rest !== ''
        ? byName(rest)
        : (DATE_NAMED.find((h) => h.said.some((name) => compileRussianPattern(`\\b${name}\\b`).test(text))) ??
          SOME_HOLIDAY);
  }
  if (!holiday) return null;
  return {
    engine: 'offline',
    tasks: [],
    events: [
      { title: holiday.title, date: dated.date, kind: 'holiday', yearly: holiday.yearly, approximate: false },
    ],
  };
}
