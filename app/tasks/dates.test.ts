/*
 * Pins the two date rules with tables of inputs and results: stepping a repeated task to its next
 * date, and turning a date and optional time into a local instant. Both treat unreadable input as
 * an ordinary case, but differently: the repeat step hands the text back, while the due instant
 * becomes null.
 */
import { describe, expect, it } from 'vitest';
import { nextRepeatDate, taskDueInstant } from './dates';
import type { RepeatKind } from '../core/records';
import { local } from './testing/clock';

describe('nextRepeatDate', () => {
  // Month and year steps clamp to the last day of a shorter month, as 31 January gives 29 February
  // in 2024 but 28 in 2023. They never stretch to a month's end: 29 February gives 29 March.
  it.each<[string, RepeatKind, string]>([
    ['2024-01-31', 'daily', '2024-02-01'],
    ['2024-02-28', 'daily', '2024-02-29'],
    ['2023-02-28', 'daily', '2023-03-01'],
    ['2024-12-31', 'daily', '2025-01-01'],
    ['2024-02-26', 'weekly', '2024-03-04'],
    ['2024-12-28', 'weekly', '2025-01-04'],
    ['2024-01-31', 'monthly', '2024-02-29'],
    ['2023-01-31', 'monthly', '2023-02-28'],
    ['2024-02-29', 'monthly', '2024-03-29'],
    ['2024-03-31', 'monthly', '2024-04-30'],
    ['2024-12-15', 'monthly', '2025-01-15'],
    ['2024-02-29', 'yearly', '2025-02-28'],
    ['2023-03-01', 'yearly', '2024-03-01'],
    ['2027-02-28', 'yearly', '2028-02-28'],
    ['2024-05-10', 'none', '2024-05-10'],
  ])('%s %s → %s', (date, repeat, next) => {
    expect(nextRepeatDate(date, repeat)).toBe(next);
  });

  // The original day is not remembered: once the 31st is clamped to 29 February, later steps start
  // from the 29th.
  it('counts from the current date, so a monthly task moved to a shorter month stays on its new day', () => {
    const first = nextRepeatDate('2024-01-31', 'monthly');
    const second = nextRepeatDate(first, 'monthly');
    const third = nextRepeatDate(second, 'monthly');
    expect([first, second, third]).toEqual(['2024-02-29', '2024-03-29', '2024-04-29']);
  });

  // Includes well-formed texts naming no real day, such as 30 February, which must not roll over
  // into March.
  it.each(['', 'tomorrow', '2024-02-30', '2024-13-01', '24-01-01'])(
    'leaves the unreadable date %j as it is',
    (date) => {
      expect(nextRepeatDate(date, 'daily')).toBe(date);
    },
  );
});

describe('taskDueInstant', () => {
  // Midnight is a given time and must not fall back to 09:00 as null does. An unreadable time
  // gives null even with a valid date.
  it.each<[string | null, string | null, number | null]>([
    ['2024-05-10', '18:30', local(2024, 5, 10, 18, 30)],
    ['2024-05-10', null, local(2024, 5, 10, 9, 0)],
    ['2024-05-10', '00:00', local(2024, 5, 10, 0, 0)],
    ['2024-05-10', '23:59', local(2024, 5, 10, 23, 59)],
    ['2024-02-29', '07:05', local(2024, 2, 29, 7, 5)],
    [null, '10:00', null],
    ['2023-02-29', null, null],
    ['2024-05-10', '24:00', null],
    ['2024-05-10', 'вечером', null],
  ])('%s at %s', (date, time, expected) => {
    expect(taskDueInstant(date, time)).toBe(expected);
  });
});
