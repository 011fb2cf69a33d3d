import { groupRows } from './grouping';
import { airedTotal, leftCount, progressSeasons } from './progress';
import {
  entryIdOf,
  shownMeta,
  withPoster,
  type SeriesEntry,
  type SeriesListItem,
  type SeriesMeta,
  type SeriesStatus,
} from './records';
import type { SeriesRow } from './seriesRow';

// The rows every series view shows: the user's library, one list, or a placeholder for a list title the
// user does not have. Black-listed titles never merge with titles of other statuses.

/** Catalogue metadata by ref; null when the catalogue has nothing for the ref. */
export type SeriesMetas = Readonly<Record<string, SeriesMeta | null | undefined>>;

/** What the rows of a view are made from (the series store holds these). */
export interface SeriesRowsSource {
  entries: readonly SeriesEntry[];
  metas: SeriesMetas;
  /** List id → the list's items. */
  items: Readonly<Record<string, readonly SeriesListItem[] | undefined>>;
}

export const LIST_VIEW_PREFIX = 'list:';

export function libraryRows(entries: readonly SeriesEntry[], metas: SeriesMetas): SeriesRow[] {
  const rows: SeriesRow[] = [];
  for (const entry of entries) {
    const shown = shownMeta(entry.ref, metas[entry.ref], entry.manual, entry.title);
    if (shown) rows.push({ entry, shown: withPoster(shown, entry) });
  }
  return [
    ...groupRows(rows.filter((row) => row.entry.status !== 'black')),
    ...groupRows(rows.filter((row) => row.entry.status === 'black')),
  ];
}

export function inView(view: string, entry: Pick<SeriesEntry, 'status' | 'recommend'>): boolean {
  if (view === 'all') return entry.status !== 'black';
  if (view === 'recommend') return entry.recommend;
  return entry.status === view;
}

/** The entry a list title is shown with when the user does not have it; never written. */
export function placeholderEntry(item: SeriesListItem): SeriesEntry {
  return {
    id: entryIdOf(item.ref),
    ref: item.ref,
    status: 'want',
    recommend: false,
    rating: null,
    comment: '',
    tags: [],
    progress: {},
    follow: true,
    manualNext: null,
    keepManualFor: null,
    poster: null,
    manual: item.manual,
    title: item.title,
    addedAt: item.addedAt,
    updatedAt: item.addedAt,
  };
}

export function listRows(
  items: readonly SeriesListItem[],
  entries: readonly SeriesEntry[],
  metas: SeriesMetas,
): SeriesRow[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const rows: SeriesRow[] = [];
  for (const item of items) {
    const entry = byId.get(entryIdOf(item.ref)) ?? placeholderEntry(item);
    const shown = shownMeta(item.ref, metas[item.ref], item.manual ?? entry.manual, item.title);
    if (!shown) continue;
    const seasons = progressSeasons(shown);
    // In a list the shared marks decide: fully marked there is watched, whatever the member's own status.
    const status: SeriesStatus =
      airedTotal(seasons) > 0 && leftCount(item.progress, seasons) === 0 ? 'watched' : 'watching';
    rows.push({
      entry: { ...entry, status, progress: item.progress, addedAt: item.addedAt },
      shown: withPoster(shown, entry),
      item,
      addedBy: item.addedBy,
    });
  }
  return groupRows(rows);
}

/** The rows of a library view ("all", "recommend", a status) or of a list ("list:{listId}"). */
export function viewRows(view: string, store: SeriesRowsSource): SeriesRow[] {
  if (view.startsWith(LIST_VIEW_PREFIX))
    return listRows(store.items[view.slice(LIST_VIEW_PREFIX.length)] ?? [], store.entries, store.metas);
  return libraryRows(store.entries, store.metas).filter((row) => inView(view, row.entry));
}
