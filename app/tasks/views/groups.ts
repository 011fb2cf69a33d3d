// How each view groups its visible tasks. Pure.

import { shiftDay } from '../../core/days';
import type { Task } from '../../core/records';
import { datedOrder, naturalOrder } from './visibility';

export const WEEK_DAYS = 7;

export interface WeekDay {
  day: string;
  tasks: Task[];
}

export interface WeekGroups {
  days: WeekDay[];
  /** Dated after the seventh day, in dated order. */
  later: Task[];
  /** Without a date, in natural order. */
  someday: Task[];
}

/** The seven days from today (today also takes everything dated earlier), then later, then undated. */
export function weekGroups(tasks: readonly Task[], today: string): WeekGroups {
  const days: WeekDay[] = [];
  const index = new Map<string, Task[]>();
  for (let i = 0; i < WEEK_DAYS; i++) {
    const day = shiftDay(today, i) ?? today;
    const list: Task[] = [];
    days.push({ day, tasks: list });
    index.set(day, list);
  }
  const lastDay = days[days.length - 1].day;
  const later: Task[] = [];
  const someday: Task[] = [];
  for (const task of tasks) {
    if (!task.date) someday.push(task);
    else if (task.date < today) days[0].tasks.push(task);
    else if (task.date > lastDay) later.push(task);
    else (index.get(task.date) ?? days[0].tasks).push(task);
  }
  for (const d of days) d.tasks.sort(naturalOrder);
  later.sort(datedOrder);
  someday.sort(naturalOrder);
  return { days, later, someday };
}

/** The today view: everything dated today or earlier, in dated order. */
export function todayTasks(tasks: readonly Task[], today: string): Task[] {
  return tasks.filter((t) => !!t.date && t.date <= today).sort(datedOrder);
}

export interface ListGroups {
  dated: Task[];
  undated: Task[];
}

export function listGroups(tasks: readonly Task[], listId: string): ListGroups {
  const dated: Task[] = [];
  const undated: Task[] = [];
  for (const task of tasks) {
    if (task.listId !== listId) continue;
    (task.date ? dated : undated).push(task);
  }
  return { dated: dated.sort(datedOrder), undated: undated.sort(naturalOrder) };
}

export const openCount = (tasks: readonly Pick<Task, 'done'>[]): number =>
  tasks.reduce((n, t) => (t.done ? n : n + 1), 0);

export const doneTasks = <T extends Pick<Task, 'done'>>(tasks: readonly T[]): T[] =>
  tasks.filter((t) => t.done);
