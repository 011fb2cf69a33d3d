import type { ManualMeta, ProgressMap, SeriesKind, SeriesMeta, SeriesStatus } from './records';

// What the series service (/api/series on the app's server) sends and answers. The server builds these
// shapes from the catalogues; the client reads them.

export interface SearchHit {
  ref: string;
  title: string;
  original: string;
  aka: string;
  kind: SeriesKind;
  year: number | null;
  overview: string;
  /** URL or service path (the poster rule). */
  poster: string | null;
  /** Two-letter country codes; empty when the catalogue does not say. */
  origin: string[];
}

export const CHANGE_KINDS = ['date', 'season', 'release'] as const;
export type SeriesChangeKind = (typeof CHANGE_KINDS)[number];

export interface SeriesChange {
  id: string;
  ref: string;
  title: string;
  /** For "date" it begins "Объявлена дата: ". */
  text: string;
  at: number;
  /** One of CHANGE_KINDS, or another kind a later server may send. */
  kind: string;
}

export const DISCOVER_TYPES = ['series', 'movie', 'anime'] as const;
export type DiscoverType = (typeof DISCOVER_TYPES)[number];

export interface DiscoverFilters {
  type: DiscoverType;
  /** A genre id of the service. */
  genre: string | null;
  /** A two-letter country code. */
  country: string | null;
  from: number | null;
  to: number | null;
  status: 'any' | 'ongoing' | 'ended';
  score: 6 | 7 | 8 | 9 | null;
  sort: 'popular' | 'rating' | 'new';
}

export const DEFAULT_DISCOVER_FILTERS: Readonly<DiscoverFilters> = Object.freeze({
  type: 'series',
  genre: null,
  country: null,
  from: null,
  to: null,
  status: 'any',
  score: null,
  sort: 'popular',
});

export interface ServiceGenre {
  id: string;
  name: string;
}

export interface MatchQuery {
  q: string | null;
  url: string | null;
}

export interface MatchResult {
  hits: SearchHit[];
  /** The page title the service found for a link, or empty. */
  page: string;
}

export interface WatchLink {
  name: string;
  url: string;
}

export interface SharedEntry {
  ref: string;
  status: SeriesStatus;
  recommend: boolean;
  rating: number | null;
  progress: ProgressMap;
  poster: string | null;
  manual: ManualMeta | null;
  title: string;
  addedAt: number;
}

export interface SharedView {
  ownerName: string;
  entries: SharedEntry[];
}

/** ref → meta, or null when the catalogue has nothing; a ref left out was not answered. */
export type ItemsAnswer = Record<string, SeriesMeta | null>;

/** At most this many refs go in one `items` call. */
export const ITEMS_BATCH = 25;
/** A hit list this long means a further discover page may exist. */
export const DISCOVER_PAGE_SIZE = 20;
