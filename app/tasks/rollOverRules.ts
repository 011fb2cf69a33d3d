// The decisions of the daily roll-over: which tasks a run takes up, and what happens to each one once its
// fresh document has been read inside the transaction.

import { displayDay, parseDay } from '../core/days';
import type { Task, TaskFields, TaskHistoryEntry } from '../core/records';
import { recomputeReminders } from './reminders';
import { historyEntry } from './taskWrites';

/** A task cleared away stays undoable this long before housekeeping deletes it. */
export const ARCHIVE_GRACE_MS = 60_000;
/** Tasks per run, to keep one transaction within the database's limits. */
export const ROLL_OVER_BATCH = 100;

/** The taken-set mark of a task for a day. */
export const rollOverMark = (taskId: string, today: string): string => `${taskId}|${today}`;

type RollOverFields = Pick<TaskFields, 'done' | 'keep' | 'doneAt' | 'archivedAt' | 'date'>;

/** Done, not kept, and finished before today or cleared away more than a minute ago. */
export function isDeletable(task: RollOverFields, today: string, now: number): boolean {
  if (!task.done || task.keep) return false;
  const midnight = parseDay(today)?.getTime();
  const doneBefore = task.doneAt != null && midnight !== undefined && task.doneAt < midnight;
  const archivedLongAgo = task.archivedAt != null && now - task.archivedAt > ARCHIVE_GRACE_MS;
  return doneBefore || archivedLongAgo;
}

/** Undone with a date before today. Days compare as text, which orders "yyyy-MM-dd" correctly. */
export function isOverdue(task: RollOverFields, today: string): boolean {
  return !task.done && !!task.date && task.date < today;
}

/** The tasks a run takes up, in the store's order, skipping those already taken today; at most `limit`. */
export function rollOverCandidates<T extends Task>(
  tasks: readonly T[],
  today: string,
  now: number,
  taken: ReadonlySet<string>,
  limit: number = ROLL_OVER_BATCH,
): T[] {
  const out: T[] = [];
  for (const task of tasks) {
    if (out.length >= limit) break;
    if (!isOverdue(task, today) && !isDeletable(task, today, now)) continue;
    if (taken.has(rollOverMark(task.id, today))) continue;
    out.push(task);
  }
  return out;
}

export type RollOverDecision =
  | { action: 'gone' }
  | { action: 'delete' }
  | { action: 'move'; fields: Partial<TaskFields>; history: TaskHistoryEntry | null }
  | { action: 'leave' };

/**
 * What the run does with one task, judged on its fresh document (null when it no longer exists), so a task
 * moved, completed or deleted on another device meanwhile is left alone.
 */
export function decideRollOver(
  taskId: string,
  fresh: TaskFields | null,
  today: string,
  now: number,
  eveHour: number,
  by: string | null,
): RollOverDecision {
  if (!fresh) return { action: 'gone' };
  if (isDeletable(fresh, today, now)) return { action: 'delete' };
  if (!isOverdue(fresh, today) || !fresh.date) return { action: 'leave' };
  const oldDate = fresh.date;
  const fields: Partial<TaskFields> = {
    date: today,
    lateSince: fresh.lateSince || oldDate,
    reminders: recomputeReminders(fresh.reminders ?? [], fresh, { ...fresh, date: today }, eveHour),
    updatedAt: now,
  };
  const change = { field: 'Дата', from: displayDay(oldDate), to: displayDay(today) };
  const history = historyEntry({ ...fresh, id: taskId }, 'auto', [change], by, now);
  return { action: 'move', fields, history };
}

/** The log line of a failed run: the error's text and the first four lines of its stack. */
export function rollOverFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error && error.stack ? error.stack.split('\n').slice(0, 4).join(' | ') : '';
  return stack ? `${message} ${stack}` : message;
}
