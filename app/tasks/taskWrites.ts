// The decisions behind every task write: the fields a write sets and the history entry that goes with it.
// The operations that commit them only add the batch and the write wrapper.

import { differenceInCalendarDays } from 'date-fns';
import { canDeleteTask } from './access';
import { parseDay } from '../core/days';
import { nextRepeatDate } from './dates';
import { type DiffContext, diffTask } from './diff';
import {
  isRepeatKind,
  taskDocument,
  updateFields,
  type HistoryKind,
  type Task,
  type TaskChange,
  type TaskFields,
  type TaskHistoryEntry,
  type TaskPatch,
} from '../core/records';
import { shiftReminderDays } from './reminders';

/** Stored files of deleted tasks are removed this long after the deletion, unless it was undone. */
export const ATTACHMENT_CLEANUP_DELAY_MS = 15_000;
/** Housekeeping after "Очистить выполненные": the one-minute grace plus two seconds. */
export const ARCHIVE_HOUSEKEEPING_DELAY_MS = 62_000;

/**
 * The history entry of a change, or null when none is written: nobody is signed in, or an edit changed
 * nothing visible.
 */
export function historyEntry(
  task: Pick<Task, 'id' | 'privateOwner' | 'title'>,
  kind: HistoryKind,
  changes: TaskChange[],
  by: string | null | undefined,
  now: number,
): TaskHistoryEntry | null {
  if (!by || (kind === 'edit' && changes.length === 0)) return null;
  return {
    taskId: task.id,
    privateOwner: task.privateOwner ?? '',
    title: task.title ?? '',
    at: now,
    by,
    kind,
    changes,
  };
}

export interface TaskCreatePlan {
  record: TaskFields;
  history: TaskHistoryEntry | null;
}

/** A new task under an id made on the device, with its `create` entry. */
export function planTaskCreate(
  id: string,
  record: TaskFields,
  by: string | null,
  now: number,
): TaskCreatePlan {
  const doc = taskDocument(record);
  return { record: doc, history: historyEntry({ ...doc, id }, 'create', [], by, now) };
}

export interface TaskUpdatePlan {
  /** Fields to update, with `updatedAt`. */
  fields: Partial<TaskFields>;
  /** Null when the task is not in the store (written without history) or there is nothing to record. */
  history: TaskHistoryEntry | null;
}

/**
 * An update of some fields. The history compares the task as the store holds it with that state overlaid
 * by the fields; the entry carries the task's title and visibility after the change.
 */
export function planTaskUpdate(
  taskId: string,
  current: Task | undefined,
  fields: TaskPatch,
  kind: HistoryKind,
  ctx: DiffContext,
  by: string | null,
  now: number,
): TaskUpdatePlan {
  const written: Partial<TaskFields> = { ...updateFields(fields), updatedAt: now };
  if (!current) return { fields: written, history: null };
  const next: Task = { ...current, ...written, id: taskId };
  const changes = diffTask(current, next, ctx);
  return { fields: written, history: historyEntry(next, kind, changes, by, now) };
}

export interface TogglePlan {
  fields: TaskPatch;
  kind: Extract<HistoryKind, 'done' | 'undone'>;
  /** The task moved to its next date instead of being marked done. */
  advanced: boolean;
}

/** Calendar days from one day to another. */
function daysBetween(from: string, to: string): number {
  const a = parseDay(from);
  const b = parseDay(to);
  return a && b ? differenceInCalendarDays(b, a) : 0;
}

/**
 * The done toggle. An undone repeating task with a date advances to its next date, with subtasks reset and
 * reminders moved along; anything else flips `done`.
 */
export function planToggle(task: Task, by: string | null, now: number): TogglePlan {
  const repeats = isRepeatKind(task.repeat) && task.repeat !== 'none';
  if (!task.done && repeats && task.date && parseDay(task.date)) {
    const date = nextRepeatDate(task.date, task.repeat);
    // Reminders move by whole days of the local calendar, so one at 18:00 stays at 18:00 even when the
    // clocks change between the two dates.
    const days = daysBetween(task.date, date);
    return {
      fields: {
        date,
        lateSince: null,
        doneBy: by,
        subtasks: (task.subtasks ?? []).map((s) => ({ ...s, done: false })),
        reminders: (task.reminders ?? []).map((r) => shiftReminderDays(r, days)),
      },
      kind: 'done',
      advanced: true,
    };
  }
  const done = !task.done;
  return {
    fields: { done, doneAt: done ? now : null, doneBy: done ? by : null },
    kind: task.done ? 'undone' : 'done',
    advanced: false,
  };
}

export interface UndoTogglePlan {
  /** The whole earlier record, written back under the task's id. */
  record: TaskFields;
  history: TaskHistoryEntry | null;
}

/** Undo of a toggle writes the earlier record back whole and says so in the history. */
export function planUndoToggle(previous: Task, by: string | null, now: number): UndoTogglePlan {
  const kind = previous.done ? 'done' : 'undone';
  const change: TaskChange = {
    field: 'Отмена',
    from: '',
    to: previous.done ? 'снова выполнена' : 'отметка «выполнено» снята',
  };
  return { record: taskDocument(previous), history: historyEntry(previous, kind, [change], by, now) };
}

/** The tasks of a delete that the user may delete; the others are skipped silently. */
export function deletableTasks<T extends Pick<TaskFields, 'keep'>>(
  tasks: readonly T[],
  isAdmin: boolean,
): T[] {
  return tasks.filter((t) => canDeleteTask(t, isAdmin));
}

/** Deleted tasks whose stored files the clean-up must check later. */
export function tasksWithAttachments<T extends Pick<TaskFields, 'attachments'>>(tasks: readonly T[]): T[] {
  return tasks.filter((t) => (t.attachments?.length ?? 0) > 0);
}

/** Fields of clearing done tasks away (`archive` true) or of undoing that. */
export function archiveFields(archive: boolean, now: number): Pick<TaskFields, 'archivedAt'> {
  return { archivedAt: archive ? now : null };
}
