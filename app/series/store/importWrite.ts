/*
 * Merges imported rows into the user's library. applyImport looks each row up in a map of the
 * store's entries taken once before the first batch, then writes either the patch from
 * importUpdate or the full document from importedEntry, with a history line in the same batch.
 * Both planners touch no storage and are handed the time, so one import stamps a single updatedAt
 * on all its entries.
 */
import { writeBatch } from '../../cloud';
import { sendWrite } from '../../core/store';
import { mergeProgress } from '../progress';
import {
  entryIdOf,
  type ManualMeta,
  type NextDate,
  type ProgressMap,
  type SeriesEntry,
  type SeriesStatus,
} from '../records';
import { addHistory } from './entryOps';
import { cleanProgress, statusName, type EntryPatch } from './entryPlans';
import { loadMetas } from './metadata';
import { entryRef } from './paths';
import { getSeries } from './seriesState';
import { requireUid } from './session';

// The write of an import from a table: titles the user has are merged with the row, the others added.

export const IMPORT_BATCH_ROWS = 200;

export interface ImportRow {
  ref: string;
  title: string;
  status: SeriesStatus;
  progress: ProgressMap;
  manualNext: NextDate | null;
  comment: string;
  watchUrl?: string;
  manual: ManualMeta | null;
}

/**
 * A merge only moves a status up this order: a watched entry (2) met by a watching row (1) stays
 * watched, while black (3) wins from either side.
 */
const RANK: Record<SeriesStatus, number> = { want: 0, watching: 1, watched: 2, black: 3 };

/** The fields a row changes on an entry the user has. */
export function importUpdate(entry: SeriesEntry, row: ImportRow, now: number): EntryPatch {
  const status = RANK[row.status] > RANK[entry.status] ? row.status : entry.status;
  const patch: EntryPatch = {
    progress: mergeProgress(entry.progress, cleanProgress(row.progress)),
    status,
    updatedAt: now,
  };
  if (row.manualNext && !entry.manualNext) patch.manualNext = row.manualNext;
  // The containment check keeps a repeated import from appending the same comment twice; otherwise
  // the row's text goes on a new line below the user's own.
  if (row.comment && !entry.comment.includes(row.comment))
    patch.comment = entry.comment ? `${entry.comment}\n${row.comment}` : row.comment;
  if (row.watchUrl && !entry.watchUrl) patch.watchUrl = row.watchUrl;
  if (status === 'black') {
    patch.follow = false;
    patch.recommend = false;
  }
  return patch;
}

/** The document of a title the import adds. */
export function importedEntry(row: ImportRow, addedAt: number, now: number): Omit<SeriesEntry, 'id'> {
  const entry: Omit<SeriesEntry, 'id'> = {
    ref: row.ref,
    status: row.status,
    recommend: false,
    rating: null,
    comment: row.comment,
    tags: [],
    progress: cleanProgress(row.progress),
    follow: row.status === 'watching' || row.status === 'watched',
    manualNext: row.manualNext,
    keepManualFor: null,
    poster: null,
    manual: row.manual,
    title: row.title,
    addedAt,
    updatedAt: now,
  };
  // Set only when present, so the key is absent rather than undefined; this document reaches the
  // batch without passing through definedFields.
  if (row.watchUrl) entry.watchUrl = row.watchUrl;
  return entry;
}

/**
 * Writes the rows in batches of 200, each awaited before the next; a failure reaches the caller, the
 * batches before it stay written.
 */
export async function applyImport(rows: readonly ImportRow[]): Promise<{ added: number; updated: number }> {
  const uid = requireUid();
  const now = Date.now();
  const byId = new Map(getSeries().entries.map((entry) => [entry.id, entry]));
  let added = 0;
  let updated = 0;
  for (let start = 0; start < rows.length; start += IMPORT_BATCH_ROWS) {
    const chunk = rows.slice(start, start + IMPORT_BATCH_ROWS);
    // A full chunk makes 400 operations, an entry and a history line per row.
    await sendWrite(() => {
      const batch = writeBatch();
      for (const row of chunk) {
        const id = entryIdOf(row.ref);
        const entry = byId.get(id);
        if (entry) {
          batch.update(entryRef(uid, id), importUpdate(entry, row, now));
          addHistory(batch, uid, row.ref, entry.title, 'Обновлён переносом из таблицы');
          updated += 1;
        } else {
          // Later batches get an earlier addedAt: rows 0–199 get now, rows 200–399 get now minus
          // 200 ms.
          batch.set(entryRef(uid, id), importedEntry(row, now - start, now));
          addHistory(batch, uid, row.ref, row.title, `Перенесён из таблицы в «${statusName(row.status)}»`);
          added += 1;
        }
      }
      return batch.commit();
    });
  }
  void loadMetas();
  return { added, updated };
}
