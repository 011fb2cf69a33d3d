// The change list of a task edit, as the history panel shows it.

import {
  REPEAT_LABELS,
  isRepeatKind,
  type Member,
  type TaskChange,
  type TaskFields,
  type TaskList,
} from '../core/records';
import { displayDay } from '../core/days';
import { formatReminder } from './reminders';

/** Names of lists and members as the store holds them. */
export interface DiffContext {
  lists: readonly Pick<TaskList, 'id' | 'name'>[];
  members: readonly Pick<Member, 'uid' | 'name'>[];
}

const NOTES_SHOWN = 120;
/**
 * Stands for an absent value on either side, so a field that is empty before and after compares
 * equal and gives no entry.
 */
const NONE = '—';

/** Notes longer than 120 characters show their first 119 and "…"; counted in characters, not code units. */
function shortNotes(notes: string | undefined): string {
  if (!notes) return NONE;
  const chars = Array.from(notes);
  return chars.length > NOTES_SHOWN ? `${chars.slice(0, NOTES_SHOWN - 1).join('')}…` : notes;
}

function listName(listId: string | null | undefined, ctx: DiffContext): string {
  if (!listId) return 'без списка';
  return ctx.lists.find((l) => l.id === listId)?.name ?? 'другой список';
}

function memberName(uid: string | null | undefined, ctx: DiffContext): string {
  if (!uid) return 'не назначен';
  // `||` lets a member with an empty name fall back too; the `??` in `listName` falls back just
  // for a missing list and keeps an empty name.
  return ctx.members.find((m) => m.uid === uid)?.name || 'участник';
}

/**
 * A missing value reads like `none`, so the two compare equal; an unknown value is shown as it is
 * stored.
 */
const repeatLabel = (repeat: string | undefined): string =>
  isRepeatKind(repeat) ? REPEAT_LABELS[repeat] : (repeat ?? REPEAT_LABELS.none);

/**
 * Reminders keep their stored order, so the same two in another order read as a change.
 */
const remindersText = (task: Pick<TaskFields, 'reminders'>): string =>
  task.reminders?.length ? task.reminders.map(formatReminder).join(', ') : NONE;

const doneText = (done: boolean): string => (done ? 'выполнена' : 'не выполнена');

export type DiffableTask = Pick<
  TaskFields,
  | 'title'
  | 'notes'
  | 'date'
  | 'time'
  | 'listId'
  | 'assigneeUid'
  | 'repeat'
  | 'keep'
  | 'reminders'
  | 'subtasks'
  | 'attachments'
>;

/** What changed between two states of a task, in display form; `done` itself is told by the entry's kind. */
export function diffTask(before: DiffableTask, after: DiffableTask, ctx: DiffContext): TaskChange[] {
  const changes: TaskChange[] = [];
  // Compares the display texts, not the stored values. A change that would read the same on both
  // sides is dropped here.
  const add = (field: string, from: string, to: string) => {
    if (from !== to) changes.push({ field, from, to });
  };
  add('Название', before.title ?? '', after.title ?? '');
  add('Описание', shortNotes(before.notes), shortNotes(after.notes));
  add('Дата', before.date ? displayDay(before.date) : NONE, after.date ? displayDay(after.date) : NONE);
  add('Время', before.time || NONE, after.time || NONE);
  // Ids are compared first, with `null` and missing treated as equal, so names are looked up just
  // for a real move. `add` can still drop it: ids `x` and `y`, both unknown, read "другой список".
  if ((before.listId ?? null) !== (after.listId ?? null)) {
    add('Список', listName(before.listId, ctx), listName(after.listId, ctx));
  }
  if ((before.assigneeUid ?? null) !== (after.assigneeUid ?? null)) {
    add('Исполнитель', memberName(before.assigneeUid, ctx), memberName(after.assigneeUid, ctx));
  }
  add('Повтор', repeatLabel(before.repeat), repeatLabel(after.repeat));
  add('Удалить может только админ', before.keep ? 'да' : 'нет', after.keep ? 'да' : 'нет');
  add('Напоминания', remindersText(before), remindersText(after));

  // Matching by id lets a new title show as a rename instead of a removal and an addition.
  const oldSubtasks = new Map((before.subtasks ?? []).map((s) => [s.id, s]));
  const newIds = new Set<string>();
  for (const sub of after.subtasks ?? []) {
    newIds.add(sub.id);
    const old = oldSubtasks.get(sub.id);
    if (!old) {
      add('Подзадача', NONE, sub.title);
      // A subtask that arrives already ticked gets the added entry alone, with no second one for
      // its state.
      continue;
    }
    add('Подзадача', old.title, sub.title);
    if (old.done !== sub.done) add(`Подзадача «${sub.title}»`, doneText(old.done), doneText(sub.done));
  }
  // Must follow the loop above, which fills `newIds`; run earlier, it would report kept subtasks
  // as removed.
  for (const sub of before.subtasks ?? []) if (!newIds.has(sub.id)) add('Подзадача', sub.title, NONE);

  // Names are the key, so a file replaced by another of the same name gives no entry, and repeated
  // names count once. Sets iterate in insertion order, which keeps the entries in attachment
  // order.
  const oldFiles = new Set((before.attachments ?? []).map((a) => a.name));
  const newFiles = new Set((after.attachments ?? []).map((a) => a.name));
  for (const name of newFiles) if (!oldFiles.has(name)) add('Файл', NONE, name);
  for (const name of oldFiles) if (!newFiles.has(name)) add('Файл', name, NONE);
  return changes;
}
