// The month screen's rules: the days of the grid, what each cell shows, the swipe, and the titles made from
// events. Pure.

import { addDays, addMonths, endOfMonth, endOfWeek, format, startOfMonth, startOfWeek } from 'date-fns';
import { ru } from 'date-fns/locale';
import { formatDay, parseDay } from '../../core/days';
import { eventOnDay } from '../eventRules';
import type { CalendarEvent, EventKind } from '../../core/records';

export const WEEKDAY_HEADS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
/** Pills of each sort a cell shows; more is told by "+{n}". */
export const PILLS_PER_SORT = 2;
export const CELL_ITEMS = 4;

const capitalise = (text: string): string => (text ? text[0].toLocaleUpperCase('ru') + text.slice(1) : text);

/** The first day of the month a day lies in. */
export const monthOf = (day: string): string => `${day.slice(0, 7)}-01`;

/** The first day of the month `months` away. */
export function shiftMonth(month: string, months: number): string {
  const start = parseDay(month) ?? new Date();
  return formatDay(startOfMonth(addMonths(start, months)));
}

/** "Март 2025" */
export function monthTitle(month: string): string {
  const start = parseDay(month);
  return start ? capitalise(format(start, 'LLLL yyyy', { locale: ru })) : month;
}

/** The grid's weeks: from the Monday on or before the month's first day to the Sunday on or after its last. */
export function monthWeeks(month: string): string[][] {
  const start = parseDay(month) ?? new Date();
  const first = startOfWeek(startOfMonth(start), { weekStartsOn: 1 });
  const last = endOfWeek(endOfMonth(start), { weekStartsOn: 1 });
  const weeks: string[][] = [];
  for (let day = first; day <= last; day = addDays(day, 7)) {
    weeks.push(Array.from({ length: 7 }, (_, i) => formatDay(addDays(day, i))));
  }
  return weeks;
}

/** What the grid needs of a task. */
export interface GridTask {
  id: string;
  title: string;
  date?: string | null;
  time?: string | null;
  done: boolean;
  archivedAt?: number | null;
  createdAt?: number;
}

export interface DayCell<E, T> {
  events: E[];
  tasks: T[];
  /** Events and undone tasks beyond the four a cell shows; 0 for none. */
  more: number;
}

const byTime = (a: GridTask, b: GridTask): number => {
  const ta = a.time || '99:99';
  const tb = b.time || '99:99';
  if (ta !== tb) return ta < tb ? -1 : 1;
  return (a.createdAt ?? 0) - (b.createdAt ?? 0);
};

/**
 * The cells of the shown days, each with its first two events, its first two undone tasks (by time) and the
 * count beyond four. Events and tasks are looked at once each, however many days the grid has.
 */
export function dayCells<E extends Pick<CalendarEvent, 'date' | 'yearly'>, T extends GridTask>(
  days: readonly string[],
  events: readonly E[],
  tasks: readonly T[],
): Map<string, DayCell<E, T>> {
  const cells = new Map<string, DayCell<E, T>>();
  const byMonthDay = new Map<string, string[]>();
  for (const day of days) {
    cells.set(day, { events: [], tasks: [], more: 0 });
    const monthDay = day.slice(5);
    byMonthDay.set(monthDay, [...(byMonthDay.get(monthDay) ?? []), day]);
  }
  const counts = new Map<string, number>();
  const count = (day: string) => counts.set(day, (counts.get(day) ?? 0) + 1);
  for (const event of events) {
    const candidates = event.yearly ? (byMonthDay.get(event.date.slice(5)) ?? []) : [event.date];
    for (const day of candidates) {
      const cell = cells.get(day);
      if (!cell || !eventOnDay(event, day)) continue;
      count(day);
      if (cell.events.length < PILLS_PER_SORT) cell.events.push(event);
    }
  }
  const open = new Map<string, T[]>();
  for (const task of tasks) {
    if (task.done || task.archivedAt != null || !task.date || !cells.has(task.date)) continue;
    count(task.date);
    open.set(task.date, [...(open.get(task.date) ?? []), task]);
  }
  for (const [day, list] of open) cells.get(day)!.tasks = [...list].sort(byTime).slice(0, PILLS_PER_SORT);
  for (const [day, n] of counts) cells.get(day)!.more = Math.max(0, n - CELL_ITEMS);
  return cells;
}

export const SWIPE_MIN_PX = 50;
export const SWIPE_SLANT = 1.5;

/** A touch that ends more than 50 px to the side, and more than 1.5 times as far as up or down, turns the month. */
export function swipeMonths(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= SWIPE_MIN_PX || Math.abs(dx) <= SWIPE_SLANT * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** The title the add-event form stores: a birthday names itself unless the title says so already. */
export function formEventTitle(title: string, kind: EventKind): string {
  const trimmed = title.trim();
  return kind === 'birthday' && !/рожд/i.test(trimmed) ? `День рождения: ${trimmed}` : trimmed;
}

/** The task "В задачи" makes of an event: for a birthday "Поздравить: {name}". */
export function taskTitleOfEvent(event: Pick<CalendarEvent, 'title' | 'kind'>): string {
  if (event.kind !== 'birthday') return event.title;
  return `Поздравить: ${event.title.replace(/^День рождения:\s*/i, '')}`;
}
