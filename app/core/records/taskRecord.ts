// Building new task records and reading stored ones.

import {
  ATTACHMENT_KINDS,
  type AttachmentRef,
  isRepeatKind,
  type Subtask,
  type Task,
  type TaskFields,
  type TaskPatch,
  type TaskReminder,
} from './tasks';

/** Fields with an `undefined` value are left out: the database has no undefined, and a default should stand. */
function definedFields<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (fields[key] !== undefined) out[key] = fields[key];
  }
  return out;
}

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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [];

function readReminders(value: unknown): TaskReminder[] {
  return records(value)
    .filter((r) => typeof r.id === 'string' && typeof r.at === 'string')
    .map((r) => ({ id: r.id as string, at: r.at as string, text: text(r.text) }));
}

function readSubtasks(value: unknown): Subtask[] {
  return records(value)
    .filter((s) => typeof s.id === 'string')
    .map((s) => ({ id: s.id as string, title: text(s.title), done: s.done === true }));
}

function readAttachments(value: unknown): AttachmentRef[] {
  return records(value)
    .filter((a) => typeof a.id === 'string')
    .map((a) => ({
      id: a.id as string,
      kind: (ATTACHMENT_KINDS as readonly unknown[]).includes(a.kind)
        ? (a.kind as AttachmentRef['kind'])
        : 'file',
      name: text(a.name),
      mime: text(a.mime),
      size: typeof a.size === 'number' && a.size >= 0 ? a.size : 0,
    }));
}

/**
 * Reads a stored document into a Task. Documents of older builds may miss fields or hold the wrong types;
 * they read as the nearest sound task instead of breaking every view and planner that walks the tasks.
 */
export function taskFromDocument(id: string, data: unknown): Task {
  const doc = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const task: Task = {
    id,
    title: text(doc.title),
    notes: text(doc.notes),
    listId: textOrNull(doc.listId),
    privateOwner: text(doc.privateOwner),
    assigneeUid: textOrNull(doc.assigneeUid),
    date: textOrNull(doc.date),
    time: textOrNull(doc.time),
    done: doc.done === true,
    doneAt: numberOrNull(doc.doneAt),
    repeat: isRepeatKind(doc.repeat) ? doc.repeat : 'none',
    reminders: readReminders(doc.reminders),
    subtasks: readSubtasks(doc.subtasks),
    createdBy: text(doc.createdBy),
    createdAt: numberOrNull(doc.createdAt) ?? 0,
    updatedAt: numberOrNull(doc.updatedAt) ?? 0,
    source: text(doc.source) || 'app',
  };
  if ('assignedBy' in doc) task.assignedBy = textOrNull(doc.assignedBy);
  if ('doneBy' in doc) task.doneBy = textOrNull(doc.doneBy);
  if (Array.isArray(doc.attachments)) task.attachments = readAttachments(doc.attachments);
  if (typeof doc.keep === 'boolean') task.keep = doc.keep;
  if ('archivedAt' in doc) task.archivedAt = numberOrNull(doc.archivedAt);
  if ('lateSince' in doc) task.lateSince = textOrNull(doc.lateSince);
  return task;
}
