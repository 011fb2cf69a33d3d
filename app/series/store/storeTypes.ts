import type { SeriesFilter } from '../filters';
import type { ListRole, SeriesList } from '../records';
import type { FirstStatus, SortKey } from '../sorting';

// Records the series store keeps beside the library: history lines, saved filters, shared views.

/** users/{uid}/seriesHistory/{id}: one line of a title's history. */
export interface SeriesHistoryEntry {
  id: string;
  ref: string;
  title: string;
  at: number;
  by: string;
  text: string;
}

/** A sort a saved filter may hold: the sort keys, and "status" as older builds saved it. */
export type SavedSort = SortKey | 'status';

export interface SavedFilter {
  /** Unique among the saved filters. */
  name: string;
  filters: SeriesFilter;
  sort: SavedSort;
  first: FirstStatus | null;
}

/** The sharing fields every list and every view share carries. */
export type SharingFields = Pick<
  SeriesList,
  'ownerUid' | 'memberUids' | 'roles' | 'names' | 'invited' | 'invitedEmails' | 'linkToken' | 'linkRole'
> & { joinToken?: string };

/** seriesShares/{ownerUid}_{view}: a library view its owner opened to others. */
export interface SeriesShare extends SharingFields {
  id: string;
  view: string;
}

export type { ListRole };
