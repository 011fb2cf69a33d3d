/*
 * Checks the time reader at three levels: the hour shift for a part of the day, the relative
 * times, and the whole phrase reader that tries a relative time before its clock rules. Most cases
 * are table rows read against Monday 08:00. Expected instants are built from local date parts,
 * because the reader works in local time too.
 */
import { describe, expect, it } from 'vitest';
import { hourForPartOfDay, parseRelativeTime, parseTimePhrase } from './timePhrase';
import { MONDAY_8AM } from './testFixtures';

// Twelve is the special hour: with "вечера" or "дня" it stays 12, since hours below 12 alone gain
// twelve, and with "ночи" or "утра" it becomes 0. The word "завтра" holds none of the fragments
// looked for, so 9 stays 9.
describe('hourForPartOfDay', () => {
  it.each([
    [7, undefined, 7],
    [7, 'вечера', 19],
    [12, 'вечера', 12],
    [3, 'дня', 15],
    [1, 'днем', 13],
    [12, 'ночи', 0],
    [12, 'утра', 0],
    [3, 'ночи', 3],
    [12, 'дня', 12],
    [9, 'утра', 9],
    [9, 'завтра', 9],
  ])('%i with %s → %i', (hour, part, expected) => {
    expect(hourForPartOfDay(hour, part)).toBe(expected);
  });
});

// A missing count means one, so "через час" adds 60 minutes; "через 2 часа 30 минут" adds 2 × 60 +
// 30 = 150 and gives 10:30.
describe('parseRelativeTime at Monday 08:00', () => {
  it.each([
    ['через полчаса', '2025-03-10T08:30'],
    ['через полтора часа', '2025-03-10T09:30'],
    ['через час', '2025-03-10T09:00'],
    ['через 2 часа 30 минут', '2025-03-10T10:30'],
    ['через три часа', '2025-03-10T11:00'],
    ['через 15 мин', '2025-03-10T08:15'],
    ['через пятнадцать минут', '2025-03-10T08:15'],
    ['через минуту', '2025-03-10T08:01'],
    ['через 0 минут', '2025-03-10T08:00'],
    ['через 90 минут', '2025-03-10T09:30'],
  ])('%j → %s', (text, expected) => {
    const found = parseRelativeTime(text, MONDAY_8AM);
    expect(found).not.toBeNull();
    // The string is taken apart by hand to build a local date; months count from zero, hence m -
    // 1.
    const [date, clock] = expected.split('T');
    const [y, m, d] = date.split('-').map(Number);
    const [h, min] = clock.split(':').map(Number);
    expect(found?.instant).toBe(new Date(y, m - 1, d, h, min).getTime());
    // The phrase is replaced by a space, not by nothing, so the rest is trimmed before it is
    // compared.
    expect(found?.text.trim()).toBe('');
  });

  // 08:00:42.500 plus five minutes is 08:05:42.500; the seconds are cut off, not rounded, which
  // leaves 08:05:00.000.
  it('zeroes the seconds of the instant', () => {
    const found = parseRelativeTime('через 5 минут', new Date(2025, 2, 10, 8, 0, 42, 500));
    expect(found?.instant).toBe(new Date(2025, 2, 10, 8, 5, 0, 0).getTime());
  });

  // Each phrase misses for its own reason: days are no unit of this pattern, "миндаль" merely
  // begins with "мин", a count has at most three digits, and "черезчас" lacks the space.
  it.each(['через 2 дня', 'через миндаль', 'через 1000 минут', 'черезчас'])('finds nothing in %j', (text) => {
    expect(parseRelativeTime(text, MONDAY_8AM)).toBeNull();
  });
});

// The letters in the table follow the order of the clock rules. A null means that no rule matched
// or that the matching ones refused their numbers: "на 3 дня" is a span of days, while "на 3 часа
// дня" is 15:00. Bare hours from 1 to 5 move to the afternoon, so "на 2 часа" gives 14:00 but "на
// 7" stays 07:00.
describe('parseTimePhrase', () => {
  it.each([
    // a
    ['на 10:30', false, '10:30'],
    ['на 10.30', true, '10:30'],
    ['на 7:15 вечера', false, '19:15'],
    ['на 18.30', false, '18:30'],
    ['на 18.00', false, '18:00'],
    ['на 24:00', false, null],
    // b
    ['на 7', false, '07:00'],
    ['на 3', false, '15:00'],
    ['на 5 вечера', false, '17:00'],
    ['на 2 часа', false, '14:00'],
    ['на 10 часов утра', false, '10:00'],
    ['на 3 часа дня', false, '15:00'],
    ['на 5 минут', false, null],
    ['на 2 человека', false, null],
    ['на 3 дня', false, null],
    ['на 500 р', false, null],
    ['на 5 р.', false, null],
    ['на 5 %', false, null],
    ['на 7 мне', false, '07:00'],
    ['на 24', false, null],
    // c, d, e
    ['в полдень', false, '12:00'],
    ['к полуночи', false, null],
    ['в полночь', false, '00:00'],
    ['в полвосьмого утра', false, '07:30'],
    ['в половине первого', false, '00:30'],
    ['в половине второго дня', false, '13:30'],
    ['к пол седьмого', false, null],
    // f
    ['в 10.30', false, '10:30'],
    ['к 9:05 вечера', false, '21:05'],
    ['в 25.30', false, null],
    // g
    ['в 3', false, '15:00'],
    ['в 7', false, '07:00'],
    ['в 7 15 вечера', false, '19:15'],
    ['в час', false, '13:00'],
    ['в час ночи', false, '01:00'],
    ['в 12 ночи', false, '00:00'],
    ['в 12 утра', false, '00:00'],
    ['в 12 дня', false, '12:00'],
    ['в 3 ночи', false, '03:00'],
    ['в семь часов вечера', false, '19:00'],
    ['в одиннадцать', false, '11:00'],
    ['в 9 30 минут', false, '09:30'],
    ['в 9 60', false, null],
    ['в 24', false, null],
    // "до": a time by which, with an hour word or a part of the day
    ['сделать уроки до 8 вечера', false, '20:00'],
    ['до 18:30', false, '18:30'],
    ['до 5 часов', false, '17:00'],
    ['до 2 часов ночи', false, '02:00'],
    ['до десяти утра', false, null],
    ['до 5', false, null],
    ['до 5 кг', false, null],
    ['до 3 дня', false, null],
    ['до 3 часов дня', false, '15:00'],
    ['до 25 вечера', false, null],
    // h–k
    ['утром', false, '09:00'],
    ['днем', false, '13:00'],
    ['вечером', false, '19:00'],
    ['ночью', false, '23:00'],
    ['поздравить с днем рождения', false, null],
    ['утромщина', false, null],
  ])('%j (date found: %s) → %s', (text, dateFound, time) => {
    // Rule a alone looks at the date flag, to tell a dotted time after "на" from a date.
    expect(parseTimePhrase(text, MONDAY_8AM, dateFound).time).toBe(time);
  });

  // Two spaces remain: the one that stood before "на" and the one put in place of the match.
  it('leaves nothing of "на 18.30" behind when it reads it', () => {
    expect(parseTimePhrase('встреча на 18.30', MONDAY_8AM, false)).toEqual({
      text: 'встреча  ',
      time: '18:30',
    });
  });

  // Rule a gives way because 10.05 may be the 10th of May. Rule b must then not take the 10 for
  // 10:00; its lookahead refuses a number followed by a dot and a digit, and the text comes back
  // uncut.
  it('never reads only the hour of "на 10.05" as a clock time', () => {
    expect(parseTimePhrase('встреча на 10.05', MONDAY_8AM, false)).toEqual({
      text: 'встреча на 10.05',
      time: null,
    });
  });

  // 22:00 plus 150 minutes is 00:30 on the 11th. The clock time alone would lose the change of
  // day, so the instant carries it.
  it('returns the instant of a relative time, past midnight too', () => {
    const found = parseTimePhrase('через 2 часа 30 минут', new Date(2025, 2, 10, 22, 0), false);
    expect(found.time).toBe('00:30');
    expect(found.instant).toBe(new Date(2025, 2, 11, 0, 30).getTime());
  });

  // The order of the rules decides, not the order of the words: "через час" wins over "в 7", and
  // "в 10" is tried before the bare "утром" although it stands later in the phrase.
  it('prefers a relative time and tries the clock rules in their order', () => {
    expect(parseTimePhrase('в 7 через час', MONDAY_8AM, false).time).toBe('09:00');
    expect(parseTimePhrase('утром в 10', MONDAY_8AM, false).time).toBe('10:00');
  });
});
