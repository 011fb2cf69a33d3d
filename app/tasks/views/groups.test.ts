/*
 * Runs the three grouping functions over small fixture tasks with a fixed today, comparing mostly
 * ids so that a failure names the misplaced task. The fixtures number creation times in call
 * order, which settles ties between tasks that are otherwise equal.
 */
import { describe, expect, test } from 'vitest';
import { makeTask } from './fixtures';
import { listGroups, todayTasks, weekGroups } from './groups';

const TODAY = '2025-05-14';
const ids = (tasks: { id: string }[]) => tasks.map((t) => t.id);

describe('the week', () => {
  test('seven days from today, today taking the earlier ones, then later and undated', () => {
    const tasks = [
      makeTask({ id: 'yesterday', date: '2025-05-13' }),
      makeTask({ id: 'today10', date: TODAY, time: '10:00' }),
      makeTask({ id: 'todayDone', date: TODAY, done: true, doneAt: 1 }),
      makeTask({ id: 'seventh', date: '2025-05-20' }),
      makeTask({ id: 'eighth', date: '2025-05-21' }),
      makeTask({ id: 'june', date: '2025-06-01' }),
      makeTask({ id: 'someday' }),
    ];
    const week = weekGroups(tasks, TODAY);
    expect(week.days.map((d) => d.day)).toEqual([
      '2025-05-14',
      '2025-05-15',
      '2025-05-16',
      '2025-05-17',
      '2025-05-18',
      '2025-05-19',
      '2025-05-20',
    ]);
    // The order inside a day ignores the date: the task at 10:00 comes before the untimed one from
    // yesterday, and the done one goes last.
    expect(ids(week.days[0].tasks)).toEqual(['today10', 'yesterday', 'todayDone']);
    expect(ids(week.days[6].tasks)).toEqual(['seventh']);
    expect(week.days[1].tasks).toEqual([]);
    // The window ends at today plus 6, 2025-05-20, so 2025-05-21 is the first date to fall into
    // later.
    expect(ids(week.later)).toEqual(['eighth', 'june']);
    expect(ids(week.someday)).toEqual(['someday']);
  });

  // Grouping looks at the date alone; being done only moves a task down inside its day.
  test('a done task dated tomorrow stays on tomorrow', () => {
    const week = weekGroups([makeTask({ id: 'x', date: '2025-05-15', done: true, doneAt: 1 })], TODAY);
    expect(ids(week.days[1].tasks)).toEqual(['x']);
  });
});

test('today: everything dated today or earlier, by date', () => {
  const tasks = [
    makeTask({ id: 'today', date: TODAY }),
    makeTask({ id: 'old', date: '2025-05-01' }),
    makeTask({ id: 'tomorrow', date: '2025-05-15' }),
    makeTask({ id: 'undated' }),
  ];
  expect(ids(todayTasks(tasks, TODAY))).toEqual(['old', 'today']);
});

test('a list: its dated tasks by date, its undated ones in natural order', () => {
  const tasks = [
    makeTask({ id: 'b', listId: 'L' }),
    makeTask({ id: 'later', listId: 'L', date: '2025-06-01' }),
    makeTask({ id: 'other', listId: 'M', date: '2025-05-01' }),
    makeTask({ id: 'sooner', listId: 'L', date: '2025-05-02' }),
    makeTask({ id: 'a', listId: 'L', time: '08:00' }),
  ];
  const groups = listGroups(tasks, 'L');
  expect(ids(groups.dated)).toEqual(['sooner', 'later']);
  // "a" was created after "b" but has a time, and timed tasks precede untimed ones.
  expect(ids(groups.undated)).toEqual(['a', 'b']);
});
