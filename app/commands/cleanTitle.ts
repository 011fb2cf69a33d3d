// The last tidy-up of a task title, for parsed titles and for titles from the AI service alike.

import { compileRussianPattern } from './russianPattern';
import { capitalizeFirst, startsUpperCase } from './text';

// A preposition left before an infinitive ("в купить хлеб") is a remnant of a removed phrase;
// before a noun ("к врачу", "в магазин") it belongs to the title. Titles keep "ё" as written.
const LEADING_PREPOSITION = /^(?:на|к|до|в|во)\s+(?=[а-яё]+(?:ть|ти|чь|ться|тись)(?:\s|$))/i;
const TRAILING = /[\s.]+$/;

export function cleanTitle(title: string): string {
  const given = title.trimStart();
  const result = given.replace(compileRussianPattern(LEADING_PREPOSITION), '').replace(TRAILING, '').trim();
  return startsUpperCase(given) ? capitalizeFirst(result) : result;
}
