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
  type AttachmentKind,
  type RepeatKind,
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

/** The schema's reading of a stored task, whatever its state. */
export function taskFromDocumentBySchema(id: string, data: unknown): Task {
  return { id, ...readRecord(taskSchema, data) };
}

type Entry = Record<string, unknown>;

const isEntry = (value: unknown): value is Entry =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => Number.isFinite(value);
const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTextOrNull = (value: unknown): value is string | null => value === null || isFilledText(value);
const isNumberOrNull = (value: unknown): value is number | null => value === null || isFiniteNumber(value);

/** The entries of a list when every one is sound as `read` gives them; null otherwise. */
function soundEntries<T>(list: unknown, read: (entry: Entry) => T | null): T[] | null {
  if (!Array.isArray(list)) return null;
  const out: T[] = [];
  for (const item of list) {
    const entry = isEntry(item) ? read(item) : null;
    if (entry === null) return null;
    out.push(entry);
  }
  return out;
}

const soundReminder = (r: Entry) =>
  typeof r.id === 'string' && typeof r.at === 'string' && typeof r.text === 'string'
    ? { id: r.id, at: r.at, text: r.text }
    : null;
const soundSubtask = (s: Entry) =>
  typeof s.id === 'string' && typeof s.title === 'string' && typeof s.done === 'boolean'
    ? { id: s.id, title: s.title, done: s.done }
    : null;
const soundAttachment = (a: Entry) =>
  typeof a.id === 'string' &&
  (ATTACHMENT_KINDS as readonly unknown[]).includes(a.kind) &&
  typeof a.name === 'string' &&
  typeof a.mime === 'string' &&
  isFiniteNumber(a.size) &&
  a.size >= 0
    ? { id: a.id, kind: a.kind as AttachmentKind, name: a.name, mime: a.mime, size: a.size }
    : null;

/**
 * A document every field of which is already as the schema reads it, read without the schema (a start
 * reads thousands of them); null for anything else, which the schema then reads.
 */
function soundTask(id: string, d: Entry): Task | null {
  const reminders = soundEntries(d.reminders, soundReminder);
  const subtasks = soundEntries(d.subtasks, soundSubtask);
  const attachments = d.attachments === undefined ? undefined : soundEntries(d.attachments, soundAttachment);
  if (
    typeof d.title !== 'string' ||
    typeof d.notes !== 'string' ||
    !isTextOrNull(d.listId) ||
    typeof d.privateOwner !== 'string' ||
    !isTextOrNull(d.assigneeUid) ||
    !isTextOrNull(d.date) ||
    !isTextOrNull(d.time) ||
    typeof d.done !== 'boolean' ||
    !isNumberOrNull(d.doneAt) ||
    !(REPEAT_KINDS as readonly unknown[]).includes(d.repeat) ||
    reminders === null ||
    subtasks === null ||
    typeof d.createdBy !== 'string' ||
    !isFiniteNumber(d.createdAt) ||
    !isFiniteNumber(d.updatedAt) ||
    !isFilledText(d.source) ||
    (d.assignedBy !== undefined && !isTextOrNull(d.assignedBy)) ||
    (d.doneBy !== undefined && !isTextOrNull(d.doneBy)) ||
    attachments === null ||
    (d.keep !== undefined && typeof d.keep !== 'boolean') ||
    (d.archivedAt !== undefined && !isNumberOrNull(d.archivedAt)) ||
    (d.lateSince !== undefined && !isTextOrNull(d.lateSince))
  )
    return null;
  const task: Task = {
    id,
    title: d.title,
    notes: d.notes,
    listId: d.listId,
    privateOwner: d.privateOwner,
    assigneeUid: d.assigneeUid,
    date: d.date,
    time: d.time,
    done: d.done,
    doneAt: d.doneAt,
    repeat: d.repeat as RepeatKind,
    reminders,
    subtasks,
    createdBy: d.createdBy,
    createdAt: d.createdAt,
    updatedAt: d.updatedAt,
    source: d.source,
  };
  // Fields only some tasks carry stay absent when the document has none.
  if (d.assignedBy !== undefined) task.assignedBy = d.assignedBy as string | null;
  if (d.doneBy !== undefined) task.doneBy = d.doneBy as string | null;
  if (attachments !== undefined) task.attachments = attachments;
  if (d.keep !== undefined) task.keep = d.keep as boolean;
  if (d.archivedAt !== undefined) task.archivedAt = d.archivedAt as number | null;
  if (d.lateSince !== undefined) task.lateSince = d.lateSince as string | null;
  return task;
}

/**
 * Reads a stored document into a Task. Documents of older builds may miss fields or hold the wrong types;
 * they read as the nearest sound task instead of breaking every view and planner that walks the tasks.
 */
export function taskFromDocument(id: string, data: unknown): Task {
  return (isEntry(data) && soundTask(id, data)) || taskFromDocumentBySchema(id, data);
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
