// Which reminders a task is offered, how stored reminders read and how they follow a task that moves.

import { addDays, format } from 'date-fns';
import { localInstant, pad2, parseDay } from '../core/days';
import { taskDueInstant } from './dates';
import type { TaskFields, TaskReminder } from '../core/records';

export const DEFAULT_EVE_HOUR = 20;
const HOUR_MS = 3_600_000;

/** A proposed reminder; becomes a TaskReminder when chosen. */
export interface ReminderOption {
  key: 'eve' | 'hour' | 'atTime' | 'morning';
  label: string;
  /** Milliseconds since the epoch. */
  at: number;
  text: string;
  recommended: boolean;
}

/** What the reminder rules read of a task. */
export type ReminderTaskState = Pick<TaskFields, 'date' | 'time' | 'title'>;

/** The evening-reminder hour of the settings, or 20 when it is not a whole hour of the day. */
export function eveHourOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23
    ? value
    : DEFAULT_EVE_HOUR;
}

const APPOINTMENT_STEMS = [
  'врач',
  'стоматолог',
  'зубн',
  'доктор',
  'больниц',
  'поликлиник',
  'анализ',
  'прием',
  'запис',
  'встреч',
  'собеседован',
  'экзамен',
  'самолет',
  'рейс',
  'поезд',
  'вылет',
  'день рождения',
  'подар',
  'оплат',
  'платеж',
  'налог',
  'собрани',
  'садик',
  'школ',
  'парикмахер',
  'маникюр',
  'ветеринар',
  'сдать',
  'банк',
  'нотариус',
  'паспорт',
  'визит',
  'концерт',
  'театр',
  'билет',
] as const;
const BIRTHDAY_WORD = /(^|\s)др(\s|$)/;

/** Titles of appointments, trips, payments and the like, which deserve a reminder the evening before. */
export function isAppointmentTitle(title: string): boolean {
  const t = title.toLowerCase().replace(/ё/g, 'е');
  return APPOINTMENT_STEMS.some((stem) => t.includes(stem)) || BIRTHDAY_WORD.test(t);
}

/**
 * Reminders a task can have, in the order eve, hour, atTime (timed) or eve, morning (untimed); each only
 * when its moment lies after `now`.
 */
export function reminderOptions(
  task: ReminderTaskState,
  now: number = Date.now(),
  eveHour: number = DEFAULT_EVE_HOUR,
): ReminderOption[] {
  const day = parseDay(task.date);
  const moment = taskDueInstant(task.date, task.time);
  if (!day || moment === null) return [];
  const appointment = isAppointmentTitle(task.title);
  const hour = eveHourOf(eveHour);
  const options: ReminderOption[] = [];
  const eveAt = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, hour, 0).getTime();
  if (eveAt > now) {
    options.push({
      key: 'eve',
      label: `Накануне в ${pad2(hour)}:00`,
      at: eveAt,
      text: task.time ? `Завтра в ${task.time}: ${task.title}` : `Завтра: ${task.title}`,
      recommended: appointment,
    });
  }
  if (task.time) {
    const hourAt = moment - HOUR_MS;
    if (hourAt > now) {
      options.push({
        key: 'hour',
        label: 'За час',
        at: hourAt,
        text: `Через час: ${task.title}`,
        recommended: appointment,
      });
    }
    if (moment > now) {
      options.push({
        key: 'atTime',
        label: `В ${task.time}`,
        at: moment,
        text: task.title,
        recommended: !appointment,
      });
    }
  } else {
    const morningAt = localInstant(day, 9);
    if (morningAt > now) {
      options.push({
        key: 'morning',
        label: 'В день задачи в 09:00',
        at: morningAt,
        text: `Сегодня: ${task.title}`,
        recommended: true,
      });
    }
  }
  return options;
}

export function optionToReminder(option: Pick<ReminderOption, 'key' | 'at' | 'text'>): TaskReminder {
  return { id: `${option.key}-${option.at}`, at: new Date(option.at).toISOString(), text: option.text };
}

/** The key of a stored reminder: its id up to the first hyphen. */
export function reminderKey(reminder: Pick<TaskReminder, 'id'>): string {
  const dash = reminder.id.indexOf('-');
  return dash < 0 ? reminder.id : reminder.id.slice(0, dash);
}

/** Milliseconds of a reminder's moment, or null when its `at` cannot be read. */
export function reminderInstant(reminder: Pick<TaskReminder, 'at'>): number | null {
  const ms = Date.parse(reminder.at);
  return Number.isNaN(ms) ? null : ms;
}

/** Notification text from the reminder's kind and the task as it is now, not as it was when planned. */
export function reminderBody(
  reminder: Pick<TaskReminder, 'id'>,
  task: Pick<TaskFields, 'title' | 'time'>,
): string {
  switch (reminderKey(reminder)) {
    case 'eve':
      return task.time ? `Завтра в ${task.time}: ${task.title}` : `Завтра: ${task.title}`;
    case 'hour':
      return `Через час: ${task.title}`;
    case 'morning':
      return task.time ? `Сегодня в ${task.time}: ${task.title}` : `Сегодня: ${task.title}`;
    default:
      return task.title;
  }
}

/** "dd.MM HH:mm" in local time; an unreadable moment is shown as stored. */
export function formatReminder(reminder: Pick<TaskReminder, 'at'>): string {
  const ms = reminderInstant(reminder);
  return ms === null ? reminder.at : format(ms, 'dd.MM HH:mm');
}

/** Moves a reminder by some milliseconds, keeping its id and text. */
export function shiftReminder(reminder: TaskReminder, offsetMs: number): TaskReminder {
  const ms = reminderInstant(reminder);
  return ms === null || offsetMs === 0
    ? reminder
    : { ...reminder, at: new Date(ms + offsetMs).toISOString() };
}

/** Moves a reminder by whole calendar days, keeping its local wall-clock time across clock changes. */
export function shiftReminderDays(reminder: TaskReminder, days: number): TaskReminder {
  const ms = reminderInstant(reminder);
  return ms === null || days === 0 ? reminder : { ...reminder, at: addDays(ms, days).toISOString() };
}

/** Keeps the first reminder of each id: two with one id would plan one notification twice. */
function uniqueById(reminders: TaskReminder[]): TaskReminder[] {
  const seen = new Set<string>();
  return reminders.filter((r) => !seen.has(r.id) && (seen.add(r.id), true));
}

/**
 * Reminders of a task whose date, time or title changed: computed ones are rebuilt for the new state, the
 * others (custom ones, or a kind the new state no longer offers) move by as much as the task moved.
 */
export function recomputeReminders(
  reminders: readonly TaskReminder[],
  before: ReminderTaskState,
  after: ReminderTaskState,
  eveHour: number = DEFAULT_EVE_HOUR,
): TaskReminder[] {
  if (!before.date || !after.date) return after.date ? [...reminders] : [];
  if (before.date === after.date && before.time === after.time && before.title === after.title) {
    return [...reminders];
  }
  const options = reminderOptions(after, 0, eveHour);
  const from = taskDueInstant(before.date, before.time);
  const to = taskDueInstant(after.date, after.time);
  const offset = from !== null && to !== null ? to - from : 0;
  const next = reminders.map((reminder) => {
    const key = reminderKey(reminder);
    const option = options.find((o) => o.key === key);
    return option ? optionToReminder(option) : shiftReminder(reminder, offset);
  });
  return uniqueById(next);
}
