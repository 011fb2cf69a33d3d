import { arrayUnion, writeBatch } from '../../cloud';
import { sendWrite } from '../../core/store';
import { entryIdOf, shownMeta, type SeriesEntry, type SeriesList, type SeriesListItem } from '../records';
import type { SeriesMetas } from '../rows';
import { documentOf } from './documents';
import { addHistory } from './entryOps';
import { newEntry, startedStatus, statusName } from './entryPlans';
import { loadMetas } from './metadata';
import { entryRef, itemRef } from './paths';
import { getSeries, setSeries } from './seriesState';
import { seriesUid } from './session';

// Titles of the lists the user may edit enter the user's own library, once per user and item: the item's
// `synced` records who has it. Viewers' lists are never copied.

/** Queued operations per batched write; a new entry with its history line counts as one. */
export const COPY_BATCH_OPS = 150;

export type CopyOperation =
  { kind: 'create'; entry: SeriesEntry; text: string } | { kind: 'mark'; listId: string; itemId: string };

export function mayEdit(list: SeriesList, uid: string): boolean {
  return list.ownerUid === uid || list.roles[uid] === 'editor';
}

/** What copying the lists' titles writes, in order. */
export function planListCopy(
  uid: string,
  lists: readonly SeriesList[],
  items: Readonly<Record<string, readonly SeriesListItem[] | undefined>>,
  entries: readonly SeriesEntry[],
  metas: SeriesMetas,
): CopyOperation[] {
  const present = new Set(entries.map((entry) => entry.id));
  const queue: CopyOperation[] = [];
  for (const list of lists) {
    if (!mayEdit(list, uid)) continue;
    for (const item of items[list.id] ?? []) {
      if (item.synced.includes(uid)) continue;
      const id = entryIdOf(item.ref);
      if (!present.has(id)) {
        present.add(id);
        const shown = shownMeta(item.ref, metas[item.ref], item.manual, item.title);
        const status = startedStatus(item.progress, shown);
        queue.push({
          kind: 'create',
          entry: newEntry(item.ref, status, item.title, item.manual, item.progress, false, item.addedAt),
          text: `Добавлен в «${statusName(status)}» из списка «${list.name}»`,
        });
      }
      queue.push({ kind: 'mark', listId: list.id, itemId: item.id });
    }
  }
  return queue;
}

/** The copy under way, if any; a second run waits for the next sync. */
let running: object | null = null;

export function syncListItems(): void {
  const uid = seriesUid();
  if (running || !uid) return;
  const { lists, items, entries, metas } = getSeries();
  const queue = planListCopy(uid, lists, items, entries, metas);
  if (queue.length === 0) return;

  // Marked in memory at once, so the next snapshot, arriving before these writes land, copies nothing twice.
  const marked = new Set(queue.flatMap((op) => (op.kind === 'mark' ? [`${op.listId}/${op.itemId}`] : [])));
  const nextItems = { ...items };
  for (const list of lists) {
    const own = items[list.id];
    if (!own?.some((item) => marked.has(`${list.id}/${item.id}`))) continue;
    nextItems[list.id] = own.map((item) =>
      marked.has(`${list.id}/${item.id}`) ? { ...item, synced: [...item.synced, uid] } : item,
    );
  }
  setSeries({ items: nextItems });

  const run = {};
  running = run;
  const writes: Promise<unknown>[] = [];
  for (let start = 0; start < queue.length; start += COPY_BATCH_OPS) {
    const chunk = queue.slice(start, start + COPY_BATCH_OPS);
    writes.push(
      sendWrite(() => {
        const batch = writeBatch();
        for (const op of chunk) {
          if (op.kind === 'create') {
            batch.set(entryRef(uid, op.entry.id), documentOf(op.entry));
            addHistory(batch, uid, op.entry.ref, op.entry.title, op.text);
          } else {
            batch.update(itemRef(op.listId, op.itemId), { synced: arrayUnion(uid) });
          }
        }
        return batch.commit();
      }),
    );
  }
  void Promise.allSettled(writes).then(() => {
    if (running === run) running = null;
  });
  void loadMetas();
}

/** Forgets a copy still under way (the sync stopped). */
export function resetListCopy(): void {
  running = null;
}
