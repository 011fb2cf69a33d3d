// Building new task records, and reading stored tasks and their history entries.

import { z } from 'zod/mini';
import {
  definedFields,
  flag,
  listOf,
  numberOrNull,
  numberOrZero,
  oneOf,
  optional,
  optionalListOf,
  readRecord,
  text,
  textOrNull,
} from './lenient';
import {
  ATTACHMENT_KINDS,
  HISTORY_KINDS,
  REPEAT_KINDS,
  type Task,
  type TaskFields,
  type TaskHistoryRecord,
  type TaskPatch,
} from './tasks';

/** A full new task: defaults with the caller's fields laid over them (an `id` among them is dropped). */
export function newTaskRecord(
  creatorUid: string,
  fields: TaskPatch = {},
  now: number = Date.now(),
): TaskFields {
  const { id: _id, ...given } = definedFields(fields);
  return {
    title: '',
    notes: '',
    privateOwner: '',
    listId: null,
    assigneeUid: null,
    date: null,
    time: null,
    done: false,
    doneAt: null,
    repeat: 'none',
    reminders: [],
    subtasks: [],
    createdBy: creatorUid,
    createdAt: now,
    updatedAt: now,
    source: 'app',
    ...given,
  };
}

/** The fields of an update as written: no `id`, nothing undefined. */
export function updateFields(fields: TaskPatch): Partial<TaskFields> {
  const { id: _id, ...rest } = definedFields(fields);
  return rest;
}

/** The stored document of a task: the record without its id. */
export function taskDocument(task: Task | TaskFields): TaskFields {
  const { id: _id, ...fields } = task as Task;
  return fields;
}

const reminderSchema = z.object({ id: z.string(), at: z.string(), text });
const subtaskSchema = z.object({ id: z.string(), title: text, done: flag });

/** A stored file's entry in a task or a note; an entry without a file id is dropped. */
export const attachmentSchema = z.object({
  id: z.string(),
  kind: oneOf(ATTACHMENT_KINDS, 'file'),
  name: text,
  mime: text,
  size: z.catch(z.number().check(z.gte(0)), 0),
});

const taskSchema = z.object({
  title: text,
  notes: text,
  listId: textOrNull,
  privateOwner: text,
  assigneeUid: textOrNull,
  date: textOrNull,
  time: textOrNull,
  done: flag,
  doneAt: numberOrNull,
  repeat: oneOf(REPEAT_KINDS, 'none'),
  reminders: listOf(reminderSchema),
  subtasks: listOf(subtaskSchema),
  createdBy: text,
  createdAt: numberOrZero,
  updatedAt: numberOrZero,
  source: z.catch(z.string().check(z.minLength(1)), 'app'),
  // Fields only some tasks carry stay absent when the document has none.
  assignedBy: optional(textOrNull),
  doneBy: optional(textOrNull),
  attachments: optionalListOf(attachmentSchema),
  keep: optional(z.boolean()),
  archivedAt: optional(numberOrNull),
  lateSince: optional(textOrNull),
});

/**
 * Reads a stored document into a Task. Documents of older builds may miss fields or hold the wrong types;
 * they read as the nearest sound task instead of breaking every view and planner that walks the tasks.
 */
export function taskFromDocument(id: string, data: unknown): Task {
  return { id, ...readRecord(taskSchema, data) };
}

const historySchema = z.object({
  taskId: text,
  privateOwner: text,
  title: text,
  at: numberOrZero,
  by: text,
  kind: oneOf(HISTORY_KINDS, 'edit'),
  changes: listOf(z.object({ field: text, from: text, to: text })),
});

/** A stored entry as the history panel reads it; a damaged one still shows what it can. */
export function historyFromDocument(id: string, data: unknown): TaskHistoryRecord {
  return { id, ...readRecord(historySchema, data) };
}
