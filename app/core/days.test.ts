/*
 * Covers the reading, showing and shifting of day texts, and the reading of clock times.
 * Unreadable input is expected to give null rather than a date rolled over to the next month.
 */
import { describe, expect, it } from 'vitest';
import { displayDay, isCalendarDay, parseDay, parseTime, shiftDay } from './days';

/**
 * Takes the month as written, 1 to 12, and lowers it by one for `Date`.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('day and time texts', () => {
  it('reads only real calendar days', () => {
    expect(parseDay('2024-02-29')?.getTime()).toBe(local(2024, 2, 29));
    expect(parseDay('2023-02-29')).toBeNull();
    // The month must have two digits.
    expect(parseDay('2024-1-05')).toBeNull();
    expect(parseDay(null)).toBeNull();
  });

  it('reads times of the day only', () => {
    expect(parseTime('09:05')).toEqual({ hours: 9, minutes: 5 });
    expect(parseTime('23:60')).toBeNull();
    expect(parseTime('9.05')).toBeNull();
  });

  it('shows days as dd.MM.yyyy', () => {
    expect(displayDay('2024-01-31')).toBe('31.01.2024');
  });
});

describe('days of early years and moved days', () => {
  it('reads years below 100 as written, not as 19xx', () => {
    // The `Date` constructor alone would turn year 50 into 1950; `parseDay` sets the year again
    // afterwards.
    expect(parseDay('0050-03-01')?.getFullYear()).toBe(50);
    expect(isCalendarDay('0050-03-01')).toBe(true);
    expect(isCalendarDay(20240301)).toBe(false);
  });

  it('moves a day across months and years, and refuses an unreadable one', () => {
    expect(shiftDay('2024-12-31', 1)).toBe('2025-01-01');
    expect(shiftDay('2024-03-01', -1)).toBe('2024-02-29');
    // 30 February fails to parse, so nothing is shifted.
    expect(shiftDay('2024-02-30', 1)).toBeNull();
  });
});
