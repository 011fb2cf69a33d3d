import {
  collection,
  doc,
  type DocumentReference,
  getDocs,
  query,
  where,
  writeBatch,
  type WriteBatch,
} from '../cloud';
import { getApp, sendWrite } from '../core/store';
import {
  historyFromDocument,
  type HistoryKind,
  type Task,
  type TaskChange,
  type TaskHistoryEntry,
  type TaskHistoryRecord,
} from '../core/records';
import { historyEntry } from './taskWrites';

// The change history of tasks, families/{familyId}/taskHistory: written in the batch of the change it
// describes, read back per task.

const historyCollection = (familyId: string) => collection('families', familyId, 'taskHistory');

/** A batch or a transaction: whatever commits the entry together with its change. */
export interface HistoryWriter {
  set(ref: DocumentReference, data: object): unknown;
}

/** Puts an entry into a batch (or transaction) under a new id. */
export function addHistoryEntry(writer: HistoryWriter, familyId: string, entry: TaskHistoryEntry): void {
  writer.set(doc(historyCollection(familyId)), entry);
}

/**
 * Records a change of a task: into the given batch, or on its own through the write wrapper. Nothing is
 * written while nobody is signed in, nor for an edit that changed nothing visible.
 */
export function writeTaskHistory(
  familyId: string,
  task: Pick<Task, 'id' | 'privateOwner' | 'title'>,
  kind: HistoryKind,
  changes: TaskChange[],
  batch?: WriteBatch,
): void {
  const entry = historyEntry(task, kind, changes, getApp().user?.uid, Date.now());
  if (!entry) return;
  if (batch) {
    addHistoryEntry(batch, familyId, entry);
    return;
  }
  sendWrite(() => {
    const own = writeBatch();
    addHistoryEntry(own, familyId, entry);
    return own.commit();
  });
}

/**
 * The history of one task, newest first: the family's entries and the user's own private ones (a private
 * task's history is readable by its owner only, so the two are separate queries). A failed read gives an
 * empty history.
 */
export async function loadTaskHistory(
  familyId: string,
  taskId: string,
  uid: string,
): Promise<TaskHistoryRecord[]> {
  try {
    const ofOwner = (owner: string) =>
      getDocs(
        query(historyCollection(familyId), where('taskId', '==', taskId), where('privateOwner', '==', owner)),
      );
    const halves = await Promise.all(uid ? [ofOwner(''), ofOwner(uid)] : [ofOwner('')]);
    const entries = halves.flatMap((snapshot) =>
      snapshot.docs.map((d) => historyFromDocument(d.id, d.data())),
    );
    return entries.sort((a, b) => b.at - a.at);
  } catch (error) {
    console.warn('history', error instanceof Error ? error.message : error);
    return [];
  }
}
