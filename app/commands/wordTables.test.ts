import { describe, expect, it } from 'vitest';
import { DAY_COUNT_WORDS, HOUR_WORDS, NUMBER_WORDS, RELATIVE_COUNT_WORDS } from './wordTables';

// The readers' word lists are cut out of the number words; each must be exactly the list the readers name.
describe('the number word lists of the readers', () => {
  it.each([
    [
      'hour words',
      HOUR_WORDS,
      'один одну час два две три четыре пять шесть семь восемь девять десять одиннадцать двенадцать',
    ],
    [
      'counts of minutes and hours',
      RELATIVE_COUNT_WORDS,
      'один одну два две три четыре пять шесть семь восемь девять десять пятнадцать двадцать тридцать сорок пятьдесят',
    ],
    ['counts of days, weeks and months', DAY_COUNT_WORDS, 'один одну два две три четыре пять шесть семь'],
  ])('%s', (_name, table, words) => {
    expect(Object.keys(table).sort()).toEqual(words.split(' ').sort());
    for (const [word, value] of Object.entries(table)) expect(value).toBe(NUMBER_WORDS[word]);
  });
});
