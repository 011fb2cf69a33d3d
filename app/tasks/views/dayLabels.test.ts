/*
 * Checks dayTitle and rowDateLabel against a fixed day passed as an argument, so the expected
 * strings do not depend on the date the tests run.
 */
import { describe, expect, test } from 'vitest';
import { dayTitle, rowDateLabel } from './dayLabels';

const TODAY = '2025-05-14'; // a Wednesday

describe('day titles of the week view', () => {
  test.each([
    ['2025-05-14', 'Сегодня'],
    ['2025-05-15', 'Завтра'],
    ['2025-05-13', 'Вчера'],
    ['2025-05-16', 'Пятница, 16 мая'],
    ['2025-06-01', 'Воскресенье, 1 июня'],
    ['2026-01-02', 'Пятница, 2 января 2026'],
    ['2024-12-31', 'Вторник, 31 декабря 2024'],
  ])('%s → %s', (day, title) => {
    expect(dayTitle(day, TODAY)).toBe(title);
  });

  test('the turn of the year counts tomorrow and yesterday across it', () => {
    expect(dayTitle('2026-01-01', '2025-12-31')).toBe('Завтра');
    expect(dayTitle('2025-12-31', '2026-01-01')).toBe('Вчера');
  });
});

// Row labels have no word for yesterday and never show a year: 2025-05-13 gives "Вт, 13 мая" and
// 2026-01-05 gives "Пн, 5 янв.".
describe('row date labels', () => {
  test.each([
    ['2025-05-14', 'Сегодня'],
    ['2025-05-15', 'Завтра'],
    ['2025-05-13', 'Вт, 13 мая'],
    ['2025-09-05', 'Пт, 5 сент.'],
    ['2026-01-05', 'Пн, 5 янв.'],
  ])('%s → %s', (day, label) => {
    expect(rowDateLabel(day, TODAY)).toBe(label);
  });
});
