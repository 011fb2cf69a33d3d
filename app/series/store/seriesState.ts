import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { SeriesEntry, SeriesList, SeriesListItem, SeriesMeta } from '../records';
import type { SeriesChange } from '../serviceTypes';
import { readMetaCache } from './metaCache';
import type { SavedFilter, SeriesShare } from './storeTypes';

// SeriesStore: the signed-in user's series data, apart from the family's AppStore because it belongs to
// the user. Listeners fill it between startSeriesSync and stopSeriesSync; catalogue metadata outlives
// both and starts from the device's cache.

export interface SeriesState {
  /** Two answers counted: the entries and the own lists, normally. */
  ready: boolean;
  entries: SeriesEntry[];
  /** Own lists and lists the user is a member of, by `createdAt`. */
  lists: SeriesList[];
  /** List id → its items. */
  items: Record<string, SeriesListItem[]>;
  /** ref → meta, or null when the catalogue has nothing. */
  metas: Record<string, SeriesMeta | null>;
  /** ref → true while its metadata is being asked for. */
  loading: Record<string, true>;
  /** Newest first. */
  changes: SeriesChange[];
  newsSeenAt: number;
  savedFilters: SavedFilter[];
  shares: SeriesShare[];
  sharedWithMe: SeriesShare[];
  /** A title whose card the series screen is to open. */
  openRef: string | null;
}

/** The per-user fields with the values they have while no user's data is open. */
export const EMPTY_USER_STATE = {
  ready: false,
  entries: [],
  lists: [],
  items: {},
  changes: [],
  shares: [],
  sharedWithMe: [],
  savedFilters: [],
  openRef: null,
} satisfies Partial<SeriesState>;

/** When each ref's metadata was fetched (in memory; restored from the cache). */
export const fetchTimes = new Map<string, number>();

function initialState(): SeriesState {
  const cached = readMetaCache();
  fetchTimes.clear();
  for (const [ref, at] of cached.fetchedAt) fetchTimes.set(ref, at);
  return { ...EMPTY_USER_STATE, metas: cached.metas, loading: {}, newsSeenAt: 0 };
}

export const seriesStore = createStore<SeriesState>()(() => initialState());

export const getSeries = (): SeriesState => seriesStore.getState();
export const setSeries = (changes: Partial<SeriesState>): void => seriesStore.setState(changes);

/** Reads one slice of the series store in a view and re-renders when it changes. */
export function useSeries<T>(selector: (state: SeriesState) => T): T {
  return useStore(seriesStore, selector);
}

/** Back to a freshly created store, the device's metadata cache read again (tests). */
export function resetSeriesStore(): void {
  seriesStore.setState(initialState(), true);
}
