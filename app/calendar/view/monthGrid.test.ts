/*
 * Checks the month screen's pure rules on fixed dates, with no clock, server or rendering
 * involved. Grids from monthWeeks are checked by row count and corner days, then flattened into
 * the day list that dayCells fills with events and tasks. The swipe and title rules are tables of
 * inputs and results, with values placed right at the limits where an answer flips.
 */
import { describe, expect, test } from 'vitest';
import {
  dayCells,
  formEventTitle,
  monthOf,
  monthTitle,
  monthWeeks,
  shiftMonth,
  swipeMonths,
  taskTitleOfEvent,
  type GridTask,
} from './monthGrid';
import { eventOf as event } from './testing';

/**
 * Undone and untimed unless `more` says otherwise, so a test names only the field that matters to
 * it.
 */
const task = (id: string, date: string | null, more: Partial<GridTask> = {}): GridTask => ({
  id,
  title: `Задача ${id}`,
  date,
  time: null,
  done: false,
  ...more,
});

describe('the month grid', () => {
  test.each([
    ['February 2027 begins on a Monday and has 28 days', '2027-02-01', 4, '2027-02-01', '2027-02-28'],
    ['a 31-day month beginning on a Sunday', '2026-03-01', 6, '2026-02-23', '2026-04-05'],
    ['March 2025', '2025-03-01', 6, '2025-02-24', '2025-04-06'],
    ['June 2025', '2025-06-01', 6, '2025-05-26', '2025-07-06'],
    ['September 2025', '2025-09-01', 5, '2025-09-01', '2025-10-05'],
  ])('%s: %i rows', (_name, month, rows, first, last) => {
    const weeks = monthWeeks(month);
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect([weeks[0][0], weeks.at(-1)![6]]).toEqual([first, last]);
  });

  test('titles and months', () => {
    expect(monthTitle('2025-03-01')).toBe('Март 2025');
    expect(monthTitle('2027-02-01')).toBe('Февраль 2027');
    expect(monthOf('2025-03-17')).toBe('2025-03-01');
    expect(shiftMonth('2025-12-01', 1)).toBe('2026-01-01');
    expect(shiftMonth('2025-01-01', -1)).toBe('2024-12-01');
  });
});

describe('dayCells', () => {
  // The March 2025 grid runs from 24 February to 6 April, so tests below can also use days of the
  // neighbouring months.
  const days = monthWeeks('2025-03-01').flat();

  test('three events and two undone tasks: two pills of each and "+1"', () => {
    const events = ['А', 'Б', 'В'].map((t) => event(t, '2025-03-08'));
    // Given latest first, so the expected order t1, t2 can come only from sorting by time.
    const tasks = [task('t2', '2025-03-08', { time: '18:00' }), task('t1', '2025-03-08', { time: '09:30' })];
    const cell = dayCells(days, events, tasks).get('2025-03-08')!;
    expect(cell.events.map((e) => e.title)).toEqual(['А', 'Б']);
    expect(cell.tasks.map((t) => t.id)).toEqual(['t1', 't2']);
    // Three events and two tasks make 5 items, and 5 - 4 = 1.
    expect(cell.more).toBe(1);
  });

  test('five events and no tasks: two pills and "+1"', () => {
    const events = ['А', 'Б', 'В', 'Г', 'Д'].map((t) => event(t, '2025-03-08'));
    const cell = dayCells(days, events, []).get('2025-03-08')!;
    // `more` counts both sorts together against four items, 5 - 4 = 1, while the events stay
    // capped at two pills.
    expect([cell.events.length, cell.tasks.length, cell.more]).toEqual([2, 0, 1]);
  });

  test('done, cleared and undated tasks are not shown; four items need no note', () => {
    const tasks = [
      task('a', '2025-03-10'),
      task('b', '2025-03-10', { done: true }),
      task('c', '2025-03-10', { archivedAt: 1 }),
      task('d', null),
      task('e', '2025-03-10'),
    ];
    const cells = dayCells(days, [event('А', '2025-03-10'), event('Б', '2025-03-10')], tasks);
    // Neither task has a time or a creation time, so they compare as equal and the stable sort
    // keeps the input order.
    expect(cells.get('2025-03-10')!.tasks.map((t) => t.id)).toEqual(['a', 'e']);
    expect(cells.get('2025-03-10')!.more).toBe(0);
  });

  test('a yearly birthday shows on its day in later years only, also on dimmed days of the grid', () => {
    const birthday = event('День рождения: Бабушка', '2020-02-25', { kind: 'birthday', yearly: true });
    const leap = event('Високосный', '2020-02-29', { yearly: true });
    expect(dayCells(days, [birthday], []).get('2025-02-25')!.events).toEqual([birthday]);
    // This grid has a 02-25 cell, so the month and day match; eventOnDay turns the event down
    // because 2019 lies before its first year.
    expect(dayCells(monthWeeks('2019-02-01').flat(), [birthday], []).get('2019-02-25')!.events).toEqual([]);
    expect(dayCells(monthWeeks('2031-02-01').flat(), [birthday], []).get('2031-02-25')!.events).toEqual([
      birthday,
    ]);
    expect(dayCells(monthWeeks('2028-02-01').flat(), [leap], []).get('2028-02-29')!.events).toEqual([leap]);
    // The February 2027 grid ends on the 28th, so a yearly 02-29 finds no cell and is not moved to
    // a nearby day.
    expect(
      [...dayCells(monthWeeks('2027-02-01').flat(), [leap], []).values()].some((c) => c.events.length),
    ).toBe(false);
  });

  test('events and tasks outside the shown days are left out', () => {
    const cells = dayCells(days, [event('Далеко', '2025-08-01')], [task('x', '2025-08-01')]);
    // A day not passed in gets no cell, even when an event or a task falls on it.
    expect(cells.has('2025-08-01')).toBe(false);
    expect([...cells.values()].every((c) => c.events.length === 0 && c.tasks.length === 0)).toBe(true);
  });
});

describe('swipeMonths', () => {
  // Both limits are exclusive. 50 px is not enough and 51 is; with 50 px of vertical travel the
  // sideways part must exceed 1.5 * 50 = 75, so 75 fails and 76 turns. A move to the left goes to
  // the next month.
  test.each([
    [-60, 45, 0],
    [-60, 30, 1],
    [60, 30, -1],
    [-50, 0, 0],
    [-51, 0, 1],
    [-75, -50, 0],
    [-76, -50, 1],
    [0, 200, 0],
  ])('a move of %i px across and %i px down turns %i months', (dx, dy, months) => {
    expect(swipeMonths(dx, dy)).toBe(months);
  });
});

describe('titles made from events', () => {
  // Any "рожд" in a birthday title, in either case, keeps the prefix away, and "Рождество" counts
  // too. Spaces are trimmed before the prefix is added.
  test.each([
    ['Бабушка', 'birthday', 'День рождения: Бабушка'],
    ['  Бабушка ', 'birthday', 'День рождения: Бабушка'],
    ['день рождения бабушки', 'birthday', 'день рождения бабушки'],
    ['ДР — нет, Рождество', 'birthday', 'ДР — нет, Рождество'],
    ['Бабушка', 'holiday', 'Бабушка'],
  ] as const)('the form stores %j of kind %s as %j', (title, kind, stored) => {
    expect(formEventTitle(title, kind)).toBe(stored);
  });

  // Only a leading "День рождения:" with its colon is cut, with or without a space after it; "день
  // рождения бабушки" has no colon and stays whole. Kinds other than birthday keep their title.
  test.each([
    ['День рождения: Бабушка', 'birthday', 'Поздравить: Бабушка'],
    ['День рождения:Бабушка', 'birthday', 'Поздравить: Бабушка'],
    ['день рождения бабушки', 'birthday', 'Поздравить: день рождения бабушки'],
    ['Новый год', 'holiday', 'Новый год'],
    ['День рождения: Бабушка', 'event', 'День рождения: Бабушка'],
  ] as const)('the task of %j (%s) is %j', (title, kind, task) => {
    expect(taskTitleOfEvent({ title, kind })).toBe(task);
  });
});
