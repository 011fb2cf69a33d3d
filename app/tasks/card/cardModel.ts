// The task card's rules: its starting copy, what counts as a change, the record a save writes, date and
// time changes with their reminders, links of the description and the card's small texts. Pure.

import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import {
  newTaskRecord,
  type Subtask,
  type Task,
  type TaskFields,
  type TaskList,
  type TaskReminder,
} from '../../core/records';
import { isPrivateList, resolveTargetList } from '../access';
import type { CardSubject, NewTaskTemplate } from '../../core/screen';
import { recomputeReminders, reminderOptions, type ReminderOption } from '../reminders';

export const isExistingTask = (subject: CardSubject): subject is Task =>
  typeof (subject as Partial<Task>).id === 'string' && (subject as Partial<Task>).id !== '';

export interface CardContext {
  uid: string;
  /** The store's lists, in the store's order. */
  lists: readonly TaskList[];
  now?: number;
}

/**
 * The copy the card starts from: a full record for the user with the given task laid over it; a new
 * task's list goes through the target-list rules first. A task in a private list has no assignee.
 */
export function startingCopy(
  subject: CardSubject,
  { uid, lists, now = Date.now() }: CardContext,
): TaskFields {
  let record: TaskFields;
  if (isExistingTask(subject)) {
    record = newTaskRecord(uid, subject, now);
  } else {
    const given = subject as NewTaskTemplate & Partial<TaskFields>;
    const listId = resolveTargetList(given.listId ?? null, given.assigneeUid ?? null, { lists, uid });
    record = newTaskRecord(uid, { ...given, listId }, now);
  }
  record.attachments = record.attachments ?? [];
  if (isPrivateList(record.listId, lists)) record.assigneeUid = null;
  return record;
}

/** Records compared as their serialised form, key order aside. */
export function sameRecord(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return v;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(v).sort()) sorted[key] = (v as Record<string, unknown>)[key];
    return sorted;
  });
}

export function isChanged(working: TaskFields, starting: TaskFields, newSubtaskText: string): boolean {
  return newSubtaskText.trim() !== '' || !sameRecord(working, starting);
}

export function canSave(isNew: boolean, working: TaskFields, uploads: number, changed: boolean): boolean {
  if (working.title.trim() === '' || uploads > 0) return false;
  return isNew || changed;
}

/** A new card asks before it is thrown away only when something was entered into it. */
export function hasEnteredAnything(working: TaskFields, newSubtaskText: string): boolean {
  return (
    working.title.trim() !== '' ||
    working.notes.trim() !== '' ||
    working.subtasks.length > 0 ||
    newSubtaskText.trim() !== '' ||
    (working.attachments?.length ?? 0) > 0
  );
}

/** The date and time the reminders were last computed for. */
export interface ReminderBase {
  date: string | null;
  time: string | null;
}

/**
 * A new date or time. With a date, the reminders follow the move from the last date and time they were
 * computed for; without one they stay as they are (a save keeps only the custom ones).
 */
export function applyDateTime(
  working: TaskFields,
  change: Partial<ReminderBase>,
  last: ReminderBase,
  eveHour: number,
): { working: TaskFields; last: ReminderBase } {
  const next = { ...working, ...change };
  if (!next.date) return { working: next, last };
  next.reminders = recomputeReminders(
    working.reminders,
    { date: last.date, time: last.time, title: working.title },
    { date: next.date, time: next.time, title: next.title },
    eveHour,
  );
  return { working: next, last: { date: next.date, time: next.time } };
}

/**
 * The `privateOwner` a task takes from its list: the chosen list's, "" without a list; a task whose list
 * no longer exists keeps its own, so a private task never becomes the family's by an edit.
 */
export function ownerFromList(
  record: Pick<TaskFields, 'listId' | 'privateOwner'>,
  lists: readonly TaskList[],
): string {
  if (!record.listId) return '';
  const list = lists.find((l) => l.id === record.listId);
  return list ? list.privateOwner : (record.privateOwner ?? '');
}

/** The task's list is named but no longer exists. */
export const listMissing = (listId: string | null, lists: readonly TaskList[]): boolean =>
  listId !== null && listId !== '' && !lists.some((l) => l.id === listId);

export interface SaveContext {
  uid: string;
  lists: readonly TaskList[];
  newSubtaskText: string;
  newId?: () => string;
}

/** The record a save writes: the working copy with the card's rules applied. */
export function recordToSave(
  working: TaskFields,
  starting: TaskFields,
  { uid, lists, newSubtaskText, newId = () => crypto.randomUUID() }: SaveContext,
): TaskFields {
  const pending = newSubtaskText.trim();
  const subtasks: Subtask[] = pending
    ? [...working.subtasks, { id: newId(), title: pending, done: false }]
    : working.subtasks;
  const privateOwner = ownerFromList(working, lists);
  // Nobody else sees a private task, so it cannot be given to anyone.
  const assigneeUid = privateOwner ? null : working.assigneeUid;
  const assignedBy = assigneeUid && assigneeUid !== starting.assigneeUid ? uid : (working.assignedBy ?? null);
  const moved = working.date !== starting.date || working.time !== starting.time;
  return {
    ...working,
    subtasks,
    title: working.title.trim(),
    // A time is only meaningful with a date.
    time: working.date ? working.time : null,
    privateOwner,
    assigneeUid,
    assignedBy,
    lateSince: moved ? null : (working.lateSince ?? null),
    reminders: working.date ? working.reminders : working.reminders.filter((r) => r.id.startsWith('custom-')),
  };
}

/**
 * The fields of an existing task that a save changes. Only these are written, so a change made on
 * another device meanwhile to a field this card left alone survives the save.
 */
export function changedFields(record: TaskFields, starting: TaskFields): Partial<TaskFields> {
  const out: Partial<TaskFields> = {};
  const keys = new Set([...Object.keys(record), ...Object.keys(starting)]) as Set<keyof TaskFields>;
  for (const key of keys) {
    if (key === 'updatedAt') continue;
    if (record[key] === undefined) continue;
    // An optional field that was never set and stays empty is no change.
    if (record[key] === null && starting[key] == null) continue;
    if (!sameRecord(record[key], starting[key])) (out as Record<string, unknown>)[key] = record[key];
  }
  return out;
}

/** Reminder options of the working copy whose kind no reminder has yet. */
export function reminderSuggestions(
  working: Pick<TaskFields, 'date' | 'time' | 'title' | 'reminders'>,
  now: number,
  eveHour: number,
): ReminderOption[] {
  return reminderOptions(working, now, eveHour).filter(
    (option) => !working.reminders.some((r) => r.id.startsWith(`${option.key}-`)),
  );
}

/** Adds a reminder and keeps the list sorted by moment. */
export function withReminder(reminders: readonly TaskReminder[], reminder: TaskReminder): TaskReminder[] {
  return [...reminders.filter((r) => r.id !== reminder.id), reminder].sort((a, b) =>
    a.at < b.at ? -1 : a.at > b.at ? 1 : 0,
  );
}

const LOCAL_MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** A reminder at a moment entered as local "yyyy-MM-ddTHH:mm"; null when the text is not one. */
export function customReminder(value: string, title: string, now: number): TaskReminder | null {
  const m = LOCAL_MOMENT.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi);
  if (Number.isNaN(at.getTime()) || at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
  return { id: `custom-${now}`, at: at.toISOString(), text: title };
}

/** Line breaks typed or pasted into the title become single spaces. */
export const singleLine = (text: string): string => text.replace(/[\r\n]+/g, ' ');

/** Addresses in a text: http(s) runs up to white space, "<", ">" or a double quote, each once. */
export function findLinks(text: string): string[] {
  const found = text.match(/https?:\/\/[^\s<>"]+/g) ?? [];
  return [...new Set(found)];
}

/** A link as shown: without its scheme and a leading "www.". */
export const linkLabel = (link: string): string => link.replace(/^https?:\/\//, '').replace(/^www\./, '');

/** The name of a pasted picture that came without one. */
export const screenshotName = (now: number): string => `Скриншот ${format(now, 'dd.MM HH-mm')}`;

/** "✓ Выполнена · 5 мая" for a done task. */
export function doneLine(doneAt: number | null): string {
  return doneAt ? `✓ Выполнена · ${format(doneAt, 'd MMMM', { locale: ru })}` : '✓ Выполнена';
}

/** The toast after the card's done button, from the record as it was before the toggle. */
export function doneToastText(record: Pick<TaskFields, 'done' | 'repeat' | 'date'>, title: string): string {
  if (record.done) return `«${title}» снова в работе`;
  if (record.repeat !== 'none' && record.date) return `«${title}» выполнена, следующий раз — по расписанию`;
  return `«${title}» выполнена`;
}

/** The history panel's moment of an entry. */
export const historyMoment = (at: number): string => format(at, 'd MMM yyyy, HH:mm', { locale: ru });
