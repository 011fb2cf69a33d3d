/*
 * Checks which tasks are visible on a given day, the three sort orders and the overdue rule, with
 * the day or the instant passed in so that results do not follow the system clock. Instants are
 * built in local time because a day is bounded by local midnights.
 */
import { describe, expect, test } from 'vitest';
import { isMine } from '../access';
import { makeTask } from './fixtures';
import {
  datedOrder,
  isTaskOverdue,
  isTaskVisible,
  naturalOrder,
  searchOrder,
  visibleTasks,
} from './visibility';

const NOW = new Date(2025, 4, 14, 12, 0).getTime();
const TODAY = '2025-05-14';
/**
 * Months count from 0, so 4 is May. at(23, 59, 13) is one minute before 14 May begins.
 */
const at = (h: number, m = 0, day = 14) => new Date(2025, 4, day, h, m).getTime();

describe('visible tasks', () => {
  test.each([
    ['an open task', {}, true],
    ['a cleared task', { archivedAt: at(10) }, false],
    ['a task done this morning', { done: true, doneAt: at(0, 1) }, true],
    ['a task done late last night', { done: true, doneAt: at(23, 59, 13) }, false],
    ['a done task without a done moment', { done: true, doneAt: null }, false],
    ['a done task cleared away', { done: true, doneAt: at(9), archivedAt: at(10) }, false],
  ])('%s: %s', (_name, fields, shown) => {
    // The day runs from its midnight up to, but not including, the next: done at 00:01 on the 14th
    // is shown, at 23:59 on the 13th is not. Without a done moment a done task cannot be placed in
    // the day, so it is hidden.
    expect(isTaskVisible(makeTask(fields), TODAY)).toBe(shown);
  });

  test('the scope "mine" keeps tasks given to the user and unassigned ones he created', () => {
    const given = makeTask({ assigneeUid: 'me' }, 'wife');
    const created = makeTask({}, 'me');
    const createdForWife = makeTask({ assigneeUid: 'wife' }, 'me');
    const hers = makeTask({}, 'wife');
    const all = [given, created, createdForWife, hers];
    // Assignment outweighs creation: the task the user created for his wife is not his.
    expect(visibleTasks(all, 'mine', 'me', TODAY)).toEqual([given, created]);
    expect(visibleTasks(all, 'all', 'me', TODAY)).toEqual(all);
    // With no signed-in user, no task counts as one's own.
    expect(isMine(created, null)).toBe(false);
  });
});

describe('sort orders', () => {
  const ids = (tasks: { id: string }[]) => tasks.map((t) => t.id);

  test('natural: open before done, by time with untimed last, then by creation', () => {
    const tasks = [
      makeTask({ id: 'done9', done: true, time: '09:00' }),
      makeTask({ id: 'none1' }),
      makeTask({ id: 't1030', time: '10:30' }),
      makeTask({ id: 't0800', time: '08:00' }),
      makeTask({ id: 'none2' }),
    ];
    // Done is compared before time, so done9 comes last despite its 09:00. The two untimed tasks
    // tie on time and fall back to creation order.
    expect(ids(tasks.sort(naturalOrder))).toEqual(['t0800', 't1030', 'none1', 'none2', 'done9']);
  });

  test('dated: by date with undated last, then natural', () => {
    const tasks = [
      makeTask({ id: 'undated' }),
      makeTask({ id: 'may15', date: '2025-05-15', time: '09:00' }),
      makeTask({ id: 'may14late', date: '2025-05-14', time: '18:00' }),
      makeTask({ id: 'may14', date: '2025-05-14' }),
      makeTask({ id: 'may14early', date: '2025-05-14', time: '07:00' }),
    ];
    // A missing date is compared as "9", which sorts after dates starting with "2", so the undated
    // task goes last although it was created first.
    expect(ids(tasks.sort(datedOrder))).toEqual(['may14early', 'may14late', 'may14', 'may15', 'undated']);
  });

  test('search: open ones by date, then done ones, latest done first', () => {
    const tasks = [
      makeTask({ id: 'doneOld', done: true, doneAt: 100 }),
      makeTask({ id: 'openUndated' }),
      makeTask({ id: 'doneNew', done: true, doneAt: 300 }),
      makeTask({ id: 'doneNever', done: true, doneAt: null }),
      makeTask({ id: 'openMay1', date: '2025-05-01' }),
    ];
    // A missing done moment counts as 0, which puts doneNever behind the one done at 100.
    expect(ids(tasks.sort(searchOrder))).toEqual([
      'openMay1',
      'openUndated',
      'doneNew',
      'doneOld',
      'doneNever',
    ]);
  });
});

describe('overdue', () => {
  test.each([
    ['dated yesterday', { date: '2025-05-13' }, NOW, true],
    ['dated yesterday but done', { date: '2025-05-13', done: true }, NOW, false],
    ['without a date', {}, NOW, false],
    ['today without a time, late in the evening', { date: TODAY }, at(23, 59), false],
    ['today at 10:00, at 09:59', { date: TODAY, time: '10:00' }, at(9, 59), false],
    ['today at 10:00, at 10:00', { date: TODAY, time: '10:00' }, at(10, 0), true],
    ['tomorrow, moved here late earlier', { date: '2025-05-15', lateSince: '2025-05-10' }, NOW, true],
    ['tomorrow', { date: '2025-05-15', time: '08:00' }, NOW, false],
  ])('%s', (_name, fields, now, overdue) => {
    // Today is derived from the instant passed in. A due time counts from its own minute, so 10:00
    // is overdue at 10:00 but not at 09:59, and lateSince is tested before the date, which makes a
    // task dated tomorrow overdue.
    expect(isTaskOverdue(makeTask(fields), now)).toBe(overdue);
  });
});
