import { doc, writeBatch } from '../../cloud';
import { sendWrite } from '../../core/store';
import { mergeProgress, markedCount } from '../progress';
import {
  entryIdOf,
  shownMeta,
  type ManualMeta,
  type ProgressMap,
  type SeriesList,
  type SeriesListItem,
  type SeriesStatus,
} from '../records';
import { documentOf } from './documents';
import { addToLibrary, findEntry, setProgress } from './entryOps';
import { cleanProgress, sameProgress, startedStatus } from './entryPlans';
import { loadMetas } from './metadata';
import { itemRef, linkRef, listRef, listsCollection } from './paths';
import { getSeries } from './seriesState';
import { myDisplayName, requireUid } from './session';

// Writes of series lists and their items. A title put in a list also enters the user's own library, and
// marks made in a list count in it too; marks taken away in a list never leave the library.

/** A new list owned by the user; its id is known at once. */
export function createList(name: string): string {
  let id = '';
  sendWrite(() => {
    const uid = requireUid();
    const ref = doc(listsCollection());
    id = ref.id;
    const batch = writeBatch();
    batch.set(ref, {
      name: name.trim(),
      ownerUid: uid,
      names: { [uid]: myDisplayName() },
      memberUids: [],
      roles: {},
      invited: {},
      invitedEmails: [],
      linkToken: null,
      linkRole: 'viewer',
      createdAt: Date.now(),
    });
    return batch.commit();
  });
  return id;
}

export function renameList(list: SeriesList, name: string): void {
  sendWrite(() => {
    const batch = writeBatch();
    batch.update(listRef(list.id), { name: name.trim() });
    return batch.commit();
  });
}

/** The list, its items and its share link in one write; the titles stay in every member's library. */
export function deleteList(list: SeriesList): void {
  const items = getSeries().items[list.id] ?? [];
  sendWrite(() => {
    const batch = writeBatch();
    for (const item of items) batch.delete(itemRef(list.id, item.id));
    if (list.linkToken) batch.delete(linkRef(list.linkToken));
    batch.delete(listRef(list.id));
    return batch.commit();
  });
}

const itemOf = (listId: string, itemId: string): SeriesListItem | undefined =>
  getSeries().items[listId]?.find((item) => item.id === itemId);

/**
 * Puts a title in a list. It enters the user's library too ("watching" unless a status is given); a
 * given status also moves an entry the user has.
 */
export function addToList(
  listId: string,
  ref: string,
  title: string,
  manual: ManualMeta | null = null,
  status?: SeriesStatus,
): string {
  const id = entryIdOf(ref);
  if (status || !findEntry(id)) addToLibrary(ref, status ?? 'watching', title, manual);
  if (itemOf(listId, id)) return id;
  sendWrite(() => {
    const uid = requireUid();
    const batch = writeBatch();
    batch.set(itemRef(listId, id), {
      ref,
      title,
      progress: {},
      addedBy: uid,
      addedAt: Date.now(),
      manual,
      synced: [uid],
    });
    return batch.commit();
  });
  void loadMetas();
  return id;
}

/** The list's shared marks; what they add counts in the user's own library too. */
export function setListProgress(listId: string, item: SeriesListItem, marks: ProgressMap): void {
  const progress = cleanProgress(marks);
  sendWrite(() => {
    const batch = writeBatch();
    batch.update(itemRef(listId, item.id), { progress });
    return batch.commit();
  });
  const entry = findEntry(entryIdOf(item.ref));
  const merged = mergeProgress(entry?.progress ?? {}, progress);
  if (!entry) {
    if (markedCount(progress) === 0) return;
    const shown = shownMeta(item.ref, getSeries().metas[item.ref], item.manual, item.title);
    addToLibrary(item.ref, startedStatus(merged, shown), item.title, item.manual, merged);
  } else if (!sameProgress(merged, entry.progress)) {
    setProgress(entry, merged, 'Отметки из списка');
  }
}

export function removeListItem(listId: string, item: SeriesListItem): void {
  sendWrite(() => {
    const batch = writeBatch();
    batch.delete(itemRef(listId, item.id));
    return batch.commit();
  });
}

/** Writes the whole item back under its id, as it was before a removal. */
export function restoreListItem(listId: string, item: SeriesListItem): void {
  sendWrite(() => {
    const batch = writeBatch();
    batch.set(itemRef(listId, item.id), documentOf(item));
    return batch.commit();
  });
}
