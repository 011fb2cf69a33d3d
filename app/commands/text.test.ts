/*
 * Pins the exact results of the three text helpers with small tables of input and expected output,
 * empty strings included.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst, matchCaseOf, normalizeCommand } from './text';

describe('normalizeCommand', () => {
  it.each([
    ['Ёлку  купить, срочно!', 'елку купить срочно'],
    ['  «Пятёрочка»  "и" ВкусВилл?;  ', 'пятерочка и вкусвилл'],
    ['Встреча в 10.30 — интернет-магазин', 'встреча в 10.30 — интернет-магазин'],
    ['строка\nвторая\tтретья', 'строка вторая третья'],
    ['', ''],
    [' !?,; ', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeCommand(text)).toBe(expected);
  });
});

// 𝒶 fills two UTF-16 units and has no upper-case form, so its row expects the pair back whole.
describe('capitalizeFirst', () => {
  it.each([
    ['купить хлеб', 'Купить хлеб'],
    ['ёлка', 'Ёлка'],
    ['Уже', 'Уже'],
    ['', ''],
    ['1,5 литра', '1,5 литра'],
    ['𝒶bc', '𝒶bc'],
  ])('%j → %j', (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });
});

// The first piece of the phrase that equals the word once normalised decides the case: "Кати"
// comes before "кати", so the result is "Катя". A word that does not occur leaves the result as
// given.
describe('matchCaseOf', () => {
  it.each([
    ['День рождения у Маши 5 марта', 'маши', 'маша', 'Маша'],
    ['день рождения у маши 5 марта', 'маши', 'маша', 'маша'],
    ['Поздравить «Машу», «Ёжика»!', 'ежика', 'ежик', 'Ежик'],
    ['у Кати, и у кати', 'кати', 'катя', 'Катя'],
    ['нет такого слова', 'маши', 'маша', 'маша'],
  ])('%j with %j', (phrase, word, result, expected) => {
    expect(matchCaseOf(phrase, word, result)).toBe(expected);
  });
});
