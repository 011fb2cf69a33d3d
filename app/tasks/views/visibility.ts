// Which tasks the views show, and the three orders they show them in. Pure.

import { formatDay, parseDay } from '../../core/days';
import { isMine } from '../access';
import { taskDueInstant } from '../dates';
import type { Task, TaskFields } from '../../core/records';

export type TaskScope = 'all' | 'mine';

type VisibleFields = Pick<TaskFields, 'archivedAt' | 'done' | 'doneAt'>;

/**
 * Shown in the views at all (whoever it belongs to): not cleared away, and not done on an earlier day.
 * A done task stays, crossed off, until the end of the day on which it was done.
 */
export function isTaskVisible(task: VisibleFields, today: string = formatDay(Date.now())): boolean {
  return visibleOn(dayBounds(today))(task);
}

/** Local midnight of a day and of the next one, so "done today" is two comparisons per task. */
function dayBounds(today: string): [number, number] {
  const start = parseDay(today);
  if (!start) return [NaN, NaN];
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return [start.getTime(), next.getTime()];
}

const visibleOn =
  ([start, end]: [number, number]) =>
  (task: VisibleFields): boolean => {
    if (task.archivedAt != null) return false;
    if (!task.done) return true;
    return task.doneAt != null && task.doneAt >= start && task.doneAt < end;
  };

/** The visible tasks of a scope ("mine": the user's own), for the local day `today`. */
export function visibleTasks<T extends Task>(
  tasks: readonly T[],
  scope: TaskScope,
  uid: string | null,
  today: string = formatDay(Date.now()),
): T[] {
  const visible = visibleOn(dayBounds(today));
  return tasks.filter((t) => (scope === 'all' || isMine(t, uid)) && visible(t));
}

type SortFields = Pick<TaskFields, 'done' | 'time' | 'createdAt' | 'date' | 'doneAt'>;

const NO_TIME = '99:99';
const NO_DATE = '9';

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Inside a day: open before done, then by time (untimed last), then by creation. */
export function naturalOrder(a: SortFields, b: SortFields): number {
  if (a.done !== b.done) return a.done ? 1 : -1;
  const byTime = compareText(a.time || NO_TIME, b.time || NO_TIME);
  if (byTime !== 0) return byTime;
  return (a.createdAt ?? 0) - (b.createdAt ?? 0);
}

/** By date (undated last), then the natural order. */
export function datedOrder(a: SortFields, b: SortFields): number {
  return compareText(a.date || NO_DATE, b.date || NO_DATE) || naturalOrder(a, b);
}

/** Search results: open first by date, then done ones, the latest done first. */
export function searchOrder(a: SortFields, b: SortFields): number {
  if (a.done !== b.done) return a.done ? 1 : -1;
  if (a.done) return (b.doneAt ?? 0) - (a.doneAt ?? 0);
  return compareText(a.date || NO_DATE, b.date || NO_DATE);
}

type OverdueFields = Pick<TaskFields, 'done' | 'date' | 'time' | 'lateSince'>;

/**
 * Overdue: not done, dated, and moved here late, dated before today, or due today at a time that has come.
 * A task due today without a time is never overdue that day.
 */
export function isTaskOverdue(
  task: OverdueFields,
  now: number = Date.now(),
  today: string = formatDay(now),
): boolean {
  if (task.done || !task.date) return false;
  if (task.lateSince) return true;
  if (task.date < today) return true;
  if (task.date !== today || !task.time) return false;
  const due = taskDueInstant(task.date, task.time);
  return due !== null && due <= now;
}
