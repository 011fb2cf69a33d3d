import { collection, deleteDoc, doc, getDoc, writeBatch } from '../cloud';
import { getApp, sendWrite } from '../core/store';
import { isFamilyAdmin } from './access';
import { formatDay } from '../core/days';
import type { DiffContext } from './diff';
import { updateFields, type HistoryKind, type Task, type TaskFields, type TaskPatch } from '../core/records';
import { rollOver } from './rollOver';
import { removeStoredFile } from './files/removeStoredFile';
import { addHistoryEntry } from './taskHistory';
import {
  ARCHIVE_HOUSEKEEPING_DELAY_MS,
  ATTACHMENT_CLEANUP_DELAY_MS,
  archiveFields,
  deletableTasks,
  planTaskCreate,
  planTaskUpdate,
  planToggle,
  planUndoToggle,
  tasksWithAttachments,
} from './taskWrites';

// The write operations on tasks. Each builds one batch holding the change and its history entry, hands it
// to the write wrapper and returns at once: screens never wait for the server, and a failure never reaches
// them (the wrapper logs it and tells the user about refusals).

const tasksOf = (familyId: string) => collection('families', familyId, 'tasks');
const taskRef = (familyId: string, taskId: string) => doc('families', familyId, 'tasks', taskId);

const signedInUid = (): string | null => getApp().user?.uid ?? null;

function diffContext(): DiffContext {
  const { lists, members } = getApp();
  return { lists, members };
}

/** Adds a task under an id made on the device, so the caller can refer to it at once, also offline. */
export function createTask(familyId: string, record: TaskFields | Task): string {
  let id = '';
  sendWrite(() => {
    const ref = doc(tasksOf(familyId));
    id = ref.id;
    const plan = planTaskCreate(id, record, signedInUid(), Date.now());
    const batch = writeBatch();
    batch.set(ref, plan.record);
    if (plan.history) addHistoryEntry(batch, familyId, plan.history);
    return batch.commit();
  });
  return id;
}

/**
 * Writes the given fields and `updatedAt`. When the store holds the task, the same batch records what
 * changed against that state; without it the update goes out without history.
 */
export function updateTask(
  familyId: string,
  taskId: string,
  fields: TaskPatch,
  kind: HistoryKind = 'edit',
): void {
  const current = getApp().tasks.find((t) => t.id === taskId);
  sendWrite(() => {
    const plan = planTaskUpdate(taskId, current, fields, kind, diffContext(), signedInUid(), Date.now());
    const batch = writeBatch();
    batch.update(taskRef(familyId, taskId), plan.fields);
    if (plan.history) addHistoryEntry(batch, familyId, plan.history);
    return batch.commit();
  });
}

/** Marks a task done or not; an undone repeating task with a date moves to its next date instead. */
export function toggleTaskDone(familyId: string, task: Task): void {
  const plan = planToggle(task, signedInUid(), Date.now());
  updateTask(familyId, task.id, plan.fields, plan.kind);
}

/** Writes the task back whole as it was before a toggle, and says so in its history. */
export function undoTaskToggle(familyId: string, previous: Task): void {
  sendWrite(() => {
    const plan = planUndoToggle(previous, signedInUid(), Date.now());
    const batch = writeBatch();
    batch.set(taskRef(familyId, previous.id), plan.record);
    if (plan.history) addHistoryEntry(batch, familyId, plan.history);
    return batch.commit();
  });
}

/** Deletes one task directly; the card removes its attachments' stored files itself first. */
export function deleteTask(familyId: string, taskId: string): void {
  sendWrite(() => deleteDoc(taskRef(familyId, taskId)));
}

/**
 * Deletes the tasks the user may delete (a `keep` task only by the admin; others are skipped silently).
 * Their stored files go 15 s later, and only for tasks still missing then, so an undo keeps them.
 */
export function deleteTasks(familyId: string, tasks: readonly Task[]): void {
  const { family } = getApp();
  const deleted = deletableTasks(tasks, isFamilyAdmin(family, signedInUid()));
  if (deleted.length === 0) return;
  sendWrite(() => {
    const batch = writeBatch();
    for (const task of deleted) batch.delete(taskRef(familyId, task.id));
    return batch.commit();
  });
  const withFiles = tasksWithAttachments(deleted);
  if (withFiles.length > 0) {
    setTimeout(() => void removeFilesOfDeleted(familyId, withFiles), ATTACHMENT_CLEANUP_DELAY_MS);
  }
}

/** Reads each task afresh, so a restore made on any device in the meantime keeps the files. */
async function removeFilesOfDeleted(familyId: string, tasks: readonly Task[]): Promise<void> {
  for (const task of tasks) {
    let gone: boolean;
    try {
      gone = !(await getDoc(taskRef(familyId, task.id))).exists();
    } catch {
      continue; // a failed read removes nothing
    }
    if (!gone) continue;
    for (const file of task.attachments ?? []) removeStoredFile(familyId, file);
  }
}

/** Undo of `deleteTasks`: each task's whole record back under its own id. */
export function restoreTasks(familyId: string, tasks: readonly Task[]): void {
  if (tasks.length === 0) return;
  sendWrite(() => {
    const batch = writeBatch();
    for (const task of tasks) batch.set(taskRef(familyId, task.id), updateFields(task));
    return batch.commit();
  });
}

/**
 * "Очистить выполненные" (and, with `archive` false, its undo). Cleared tasks stay undoable for a minute;
 * the housekeeping run two seconds after that minute deletes those still cleared.
 */
export function archiveTasks(familyId: string, tasks: readonly Task[], archive = true): void {
  if (tasks.length === 0) return;
  sendWrite(() => {
    const fields = archiveFields(archive, Date.now());
    const batch = writeBatch();
    for (const task of tasks) batch.update(taskRef(familyId, task.id), fields);
    return batch.commit();
  });
  if (archive) setTimeout(() => runHousekeeping(familyId), ARCHIVE_HOUSEKEEPING_DELAY_MS);
}

function runHousekeeping(familyId: string): void {
  const state = getApp();
  // After a family switch the store holds another family's tasks; they are not this run's business.
  if (state.familyId !== familyId) return;
  void rollOver(familyId, state.tasks, formatDay(Date.now()), state.settings.eveReminderHour);
}
