import { getDocs, query, where, writeBatch, doc, type WriteBatch } from '../../cloud';
import { sendWrite } from '../../core/store';
import type { GroupStatusChange } from '../grouping';
import { groupStatusChanges } from '../grouping';
import {
  entryIdOf,
  type ManualMeta,
  type ProgressMap,
  type SeriesEntry,
  type SeriesStatus,
} from '../records';
import type { SeriesRow } from '../seriesRow';
import { documentOf, historyFromDocument } from './documents';
import { definedFields } from '../../core/records/lenient';
import {
  newEntry,
  progressChange,
  rowStatusAfter,
  statusName,
  statusPatch,
  type EntryPatch,
} from './entryPlans';
import { loadMetas } from './metadata';
import { entryRef, historyOf } from './paths';
import { getSeries } from './seriesState';
import { requireUid } from './session';
import type { SeriesHistoryEntry } from './storeTypes';

// Writes of the user's library entries. Each hands its batch — the entry with its history line — to the
// write wrapper and returns at once; the entries listener brings the result back into the store.

/** Adds a history line of a title to the batch. */
export function addHistory(batch: WriteBatch, uid: string, ref: string, title: string, text: string): void {
  batch.set(doc(historyOf(uid)), { ref, title, at: Date.now(), by: uid, text });
}

export function writeHistory(ref: string, title: string, text: string): void {
  sendWrite(() => {
    const uid = requireUid();
    const batch = writeBatch();
    addHistory(batch, uid, ref, title, text);
    return batch.commit();
  });
}

export const findEntry = (entryId: string): SeriesEntry | undefined =>
  getSeries().entries.find((entry) => entry.id === entryId);

export function updateEntry(entry: SeriesEntry, patch: EntryPatch, historyText?: string): void {
  sendWrite(() => {
    const uid = requireUid();
    const batch = writeBatch();
    batch.update(entryRef(uid, entry.id), { ...definedFields(patch), updatedAt: Date.now() });
    if (historyText) addHistory(batch, uid, entry.ref, entry.title, historyText);
    return batch.commit();
  });
}

export function setStatus(entry: SeriesEntry, status: SeriesStatus): void {
  const patch = statusPatch(entry, status);
  if (patch) updateEntry(entry, patch, `Перенесён в «${statusName(status)}»`);
}

export function setProgress(entry: SeriesEntry, progress: ProgressMap, text: string): void {
  const change = progressChange(entry, progress, text, getSeries().metas[entry.ref]);
  updateEntry(entry, change.patch, change.text);
}

/** Sets a status on a row, a merged one by its parts; the undo puts every changed part back. */
export function setRowStatus(
  row: SeriesRow,
  status: SeriesStatus,
): { status: SeriesStatus; undo: () => void } {
  const changes: GroupStatusChange[] = groupStatusChanges(row, status);
  const moved = new Map<SeriesEntry, SeriesStatus>();
  for (const { part, status: next } of changes) {
    setStatus(part.entry, next);
    moved.set(part.entry, next);
  }
  return {
    status: rowStatusAfter(row, moved),
    undo: () => {
      for (const { part } of changes) {
        const { status: old, follow, recommend } = part.entry;
        updateEntry(part.entry, { status: old, follow, recommend }, `Возвращён в «${statusName(old)}»`);
      }
    },
  };
}

/**
 * Adds a title to the library, or, when it is there already, moves it to the status (with `recommend`,
 * marks it recommended instead, taking it out of the black list).
 */
export function addToLibrary(
  ref: string,
  status: SeriesStatus,
  title: string,
  manual: ManualMeta | null = null,
  progress: ProgressMap = {},
  recommend = false,
): string {
  const id = entryIdOf(ref);
  const existing = findEntry(id);
  if (existing) {
    if (recommend) {
      if (!existing.recommend)
        updateEntry(
          existing,
          existing.status === 'black' ? { recommend: true, status } : { recommend: true },
          'Рекомендую',
        );
    } else {
      setStatus(existing, status);
    }
    return id;
  }
  sendWrite(() => {
    const uid = requireUid();
    const entry = newEntry(ref, status, title, manual, progress, recommend);
    const batch = writeBatch();
    batch.set(entryRef(uid, id), documentOf(entry));
    addHistory(
      batch,
      uid,
      ref,
      title,
      `Добавлен в «${statusName(status)}»${recommend ? ', рекомендую' : ''}`,
    );
    return batch.commit();
  });
  void loadMetas();
  return id;
}

export function removeEntry(entry: SeriesEntry): void {
  sendWrite(() => {
    const uid = requireUid();
    const batch = writeBatch();
    batch.delete(entryRef(uid, entry.id));
    addHistory(batch, uid, entry.ref, entry.title, 'Удалён из моих списков');
    return batch.commit();
  });
}

/** Writes the whole record back under its id, as it was before a removal. */
export function restoreEntry(entry: SeriesEntry): void {
  sendWrite(() => {
    const uid = requireUid();
    const batch = writeBatch();
    batch.set(entryRef(uid, entry.id), documentOf(entry));
    return batch.commit();
  });
}

/** A title's history, newest first; a failure reaches the caller. */
export async function loadHistory(ref: string): Promise<SeriesHistoryEntry[]> {
  const snapshot = await getDocs(query(historyOf(requireUid()), where('ref', '==', ref)));
  return snapshot.docs.map((d) => historyFromDocument(d.id, d.data())).sort((a, b) => b.at - a.at);
}
