import { groupRows } from '../grouping';
import { autoStatus, progressSeasons } from '../progress';
import {
  STATUS_NAMES,
  entryIdOf,
  shownMeta,
  type ManualMeta,
  type ProgressMap,
  type SeriesEntry,
  type SeriesMeta,
  type SeriesStatus,
} from '../records';
import type { SeriesRow } from '../seriesRow';

// What a change of a library entry writes, worked out without touching storage: the creation values, the
// follow and recommend switches a status change brings, and the status a change of marks leads to.

/** The map without empty seasons, as every stored progress is. */
export function cleanProgress(progress: ProgressMap): ProgressMap {
  const clean: ProgressMap = {};
  for (const [key, list] of Object.entries(progress)) if (list.length) clean[key] = list;
  return clean;
}

export function sameProgress(a: ProgressMap, b: ProgressMap): boolean {
  const keys = Object.keys(a).filter((key) => a[key].length);
  if (keys.length !== Object.keys(b).filter((key) => b[key].length).length) return false;
  return keys.every((key) => {
    const other = b[key];
    return other?.length === a[key].length && a[key].every((e, i) => other[i] === e);
  });
}

export type EntryPatch = Partial<Omit<SeriesEntry, 'id' | 'ref'>>;

/** A new library entry with the creation values. */
export function newEntry(
  ref: string,
  status: SeriesStatus,
  title: string,
  manual: ManualMeta | null,
  progress: ProgressMap,
  recommend: boolean,
  addedAt: number = Date.now(),
): SeriesEntry {
  return {
    id: entryIdOf(ref),
    ref,
    status,
    recommend,
    rating: null,
    comment: '',
    tags: [],
    progress,
    follow: status !== 'want' && status !== 'black',
    manualNext: null,
    keepManualFor: null,
    poster: null,
    manual,
    title,
    addedAt,
    updatedAt: Date.now(),
  };
}

export const statusName = (status: SeriesStatus): string => STATUS_NAMES[status];

/** The fields a move to `status` writes; null when the status stays. */
export function statusPatch(entry: SeriesEntry, status: SeriesStatus): EntryPatch | null {
  if (entry.status === status) return null;
  const patch: EntryPatch = { status };
  if (status === 'black') {
    patch.recommend = false;
    patch.follow = false;
  } else if (entry.status === 'want' && (status === 'watching' || status === 'watched')) {
    patch.follow = true;
  }
  return patch;
}

/** The status a title gets when first marked outside the card: from "watching", by its shown meta. */
export function startedStatus(progress: ProgressMap, shown: SeriesMeta | null): SeriesStatus {
  return shown ? autoStatus('watching', {}, progress, progressSeasons(shown)) : 'watching';
}

/** New marks of an entry: the fields to write and the history line. */
export function progressChange(
  entry: SeriesEntry,
  progress: ProgressMap,
  text: string,
  meta: SeriesMeta | null | undefined,
): { patch: EntryPatch; text: string } {
  const shown = shownMeta(entry.ref, meta, entry.manual, entry.title);
  const status = shown
    ? autoStatus(entry.status, entry.progress, cleanProgress(progress), progressSeasons(shown))
    : entry.status;
  const patch: EntryPatch = { progress: cleanProgress(progress) };
  if (status === entry.status) return { patch, text };
  patch.status = status;
  if (entry.status === 'want' && status === 'watching') patch.follow = true;
  return { patch, text: `${text} · теперь в «${statusName(status)}»` };
}

/** The status a row shows once its parts have the new statuses. */
export function rowStatusAfter(
  row: SeriesRow,
  changed: ReadonlyMap<SeriesEntry, SeriesStatus>,
): SeriesStatus {
  const parts = (row.parts ?? [row]).map((part) => {
    const status = changed.get(part.entry);
    return status ? { ...part, entry: { ...part.entry, status } } : part;
  });
  return groupRows(parts)[0]?.entry.status ?? row.entry.status;
}
