// Task records as stored under families/{familyId}/tasks and taskHistory, and their constants.

export const REPEAT_KINDS = ['none', 'daily', 'weekly', 'monthly', 'yearly'] as const;
export type RepeatKind = (typeof REPEAT_KINDS)[number];

/** Lower-case labels used inside history changes. */
export const REPEAT_LABELS: Readonly<Record<RepeatKind, string>> = {
  none: 'не повторять',
  daily: 'каждый день',
  weekly: 'каждую неделю',
  monthly: 'каждый месяц',
  yearly: 'каждый год',
};

/** The card's repeat selector, in its order. */
export const REPEAT_CHOICES: readonly { value: RepeatKind; label: string }[] = [
  { value: 'none', label: 'Не повторять' },
  { value: 'daily', label: 'Каждый день' },
  { value: 'weekly', label: 'Каждую неделю' },
  { value: 'monthly', label: 'Каждый месяц' },
  { value: 'yearly', label: 'Каждый год' },
];

export const isRepeatKind = (value: unknown): value is RepeatKind =>
  typeof value === 'string' && (REPEAT_KINDS as readonly string[]).includes(value);

export const HISTORY_KINDS = ['create', 'edit', 'done', 'undone', 'auto'] as const;
export type HistoryKind = (typeof HISTORY_KINDS)[number];

/** Headings of history entries in the card; an edit has none. */
export const HISTORY_KIND_LABELS: Readonly<Record<HistoryKind, string>> = {
  create: 'Задача создана',
  edit: '',
  done: 'Отмечена выполненной',
  undone: 'Снова в работе',
  auto: 'Не выполнена в срок — перенесена на сегодня',
};

export const TASK_SOURCES = { app: 'app', voice: 'voice', google: 'google' } as const;

export const REMINDER_KEYS = ['eve', 'hour', 'morning', 'atTime', 'custom'] as const;
export type ReminderKey = (typeof REMINDER_KEYS)[number];

export interface TaskReminder {
  /** "{key}-{ms}": the key tells which suggestion made it; computed ones carry their own moment. */
  id: string;
  /** ISO-8601 instant in UTC, e.g. "2024-05-01T17:00:00.000Z". */
  at: string;
  /** Wording at the time it was made; notifications build their text anew. */
  text: string;
}

export interface Subtask {
  id: string;
  title: string;
  done: boolean;
}

export const ATTACHMENT_KINDS = ['image', 'audio', 'file'] as const;
export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number];

export interface AttachmentRef {
  /** The StoredFile id. */
  id: string;
  kind: AttachmentKind;
  name: string;
  mime: string;
  size: number;
}

export interface TaskFields {
  title: string;
  notes: string;
  listId: string | null;
  /** "" for the whole family, else the uid of the owner of the private list it sits in. */
  privateOwner: string;
  /** Always null while `privateOwner` is set. */
  assigneeUid: string | null;
  assignedBy?: string | null;
  /** "yyyy-MM-dd"; null means "Когда-нибудь". */
  date: string | null;
  /** "HH:mm"; only meaningful with a date. */
  time: string | null;
  done: boolean;
  doneAt: number | null;
  doneBy?: string | null;
  repeat: RepeatKind;
  reminders: TaskReminder[];
  subtasks: Subtask[];
  attachments?: AttachmentRef[];
  /** Only the family admin may delete the task. */
  keep?: boolean;
  archivedAt?: number | null;
  /** The first due date of an overdue task that the roll-over moved, kept across further moves. */
  lateSince?: string | null;
  createdBy: string;
  createdAt: number;
  updatedAt: number;
  /** "app", "voice" (from a command), or "google" (from an imported event). */
  source: string;
}

/** A task as the store mirrors it: the document with its id. */
export interface Task extends TaskFields {
  id: string;
}

/** Fields of an update; an `id` among them is dropped before writing. */
export type TaskPatch = Partial<TaskFields> & { id?: string };

export interface TaskChange {
  /** Russian label of what changed. */
  field: string;
  /** Display text of the earlier value; empty when there is none to show. */
  from: string;
  to: string;
}

export interface TaskHistoryEntry {
  taskId: string;
  /** Copied from the task so a private task's history stays private. */
  privateOwner: string;
  title: string;
  at: number;
  by: string;
  kind: HistoryKind;
  changes: TaskChange[];
}

/** A history entry as read back, with its document id. */
export interface TaskHistoryRecord extends TaskHistoryEntry {
  id: string;
}
