// The series tracker's records: a user's title (SeriesEntry), the catalogue metadata it is shown with
// (SeriesMeta, or one built from what the user typed), lists and their items. Pure: nothing here reads
// or writes storage, and no function changes its arguments.

export const SERIES_STATUSES = ['watching', 'want', 'watched', 'black'] as const;
export type SeriesStatus = (typeof SERIES_STATUSES)[number];

export const STATUS_NAMES: Record<SeriesStatus, string> = {
  watching: 'Смотрю',
  want: 'Хочу посмотреть',
  watched: 'Просмотрено',
  black: 'Чёрный список',
};

export const SERIES_SOURCES = ['shikimori', 'tmdb', 'manual'] as const;
export type SeriesSource = (typeof SERIES_SOURCES)[number];

export const SOURCE_NAMES: Record<SeriesSource, string> = {
  tmdb: 'TMDB',
  shikimori: 'Shikimori',
  manual: '',
};

export const SERIES_KINDS = ['series', 'miniseries', 'anime', 'movie', 'franchise'] as const;
export type SeriesKind = (typeof SERIES_KINDS)[number];

export const KIND_LABELS: Record<SeriesKind, string> = {
  series: 'Сериал',
  miniseries: 'Мини-сериал',
  anime: 'Аниме',
  movie: 'Фильм',
  franchise: 'Франшиза',
};

export const CATALOGUE_STATUSES = ['upcoming', 'ongoing', 'canceled', 'ended', 'unknown'] as const;
export type CatalogueStatus = (typeof CATALOGUE_STATUSES)[number];

export const CATALOGUE_STATUS_LABELS: Record<CatalogueStatus, string> = {
  upcoming: 'Ещё не вышел',
  ongoing: 'В процессе',
  canceled: 'Закрыт',
  ended: 'Завершён',
  unknown: 'Нет данных',
};

export const isClosedStatus = (status: string): boolean => status === 'canceled' || status === 'ended';

export const NEXT_PRECISIONS = ['year', 'month', 'day'] as const;
export type NextPrecision = (typeof NEXT_PRECISIONS)[number];

/** A date in the form of its precision: "yyyy", "yyyy-MM" or "yyyy-MM-dd". */
export interface NextDate {
  date: string;
  precision: NextPrecision;
}

/** A catalogue's next date also says what comes and whether it starts a continuation. */
export interface CatalogueNext extends NextDate {
  what: string;
  start: boolean;
}

export interface SeriesSeason {
  n: number;
  episodes: number;
  /** Episodes 1 to `aired` are out. */
  aired: number;
  date: string | null;
}

export interface SeriesPart {
  id: string;
  title: string;
  date: string | null;
  released: boolean;
}

export interface RelatedTitle {
  ref: string;
  title: string;
  year: number | null;
  /** A Russian word for display ("сериал", "фильм"); may be empty. */
  kind: string;
  main: boolean;
  upcoming: boolean;
}

export interface SeriesMeta {
  ref: string;
  source: SeriesSource;
  title: string;
  original: string;
  aka?: string;
  overview: string;
  poster: string | null;
  genres: string[];
  countries: string[];
  yearFrom: number | null;
  yearTo: number | null;
  status: CatalogueStatus;
  kind: SeriesKind;
  seasons: SeriesSeason[];
  parts: SeriesPart[];
  next: CatalogueNext | null;
  runtime: number | null;
  related?: RelatedTitle[];
}

export interface ManualMeta {
  title: string;
  original: string;
  kind: SeriesKind;
  genres: string[];
  countries: string[];
  yearFrom: number | null;
  yearTo: number | null;
  status: CatalogueStatus;
  /** Episodes per season; for films and franchises one element, the number of parts. */
  seasons: number[];
}

/** Season number as decimal text → ascending distinct episode numbers; never an empty list. */
export type ProgressMap = Record<string, number[]>;

export interface SeriesEntry {
  /** The document id (entryIdOf(ref)); in memory only. */
  id: string;
  ref: string;
  status: SeriesStatus;
  recommend: boolean;
  rating: number | null;
  comment: string;
  tags: string[];
  progress: ProgressMap;
  follow: boolean;
  followManual?: boolean;
  manualNext: NextDate | null;
  keepManualFor: string | null;
  poster: string | null;
  manual: ManualMeta | null;
  title: string;
  watchUrl?: string;
  addedAt: number;
  updatedAt: number;
}

export const LIST_ROLES = ['editor', 'viewer'] as const;
export type ListRole = (typeof LIST_ROLES)[number];

export interface SeriesList {
  id: string;
  name: string;
  ownerUid: string;
  memberUids: string[];
  roles: Record<string, ListRole>;
  names: Record<string, string>;
  invited: Record<string, ListRole>;
  invitedEmails: string[];
  linkToken: string | null;
  linkRole: ListRole;
  createdAt: number;
}

export interface SeriesListItem {
  id: string;
  ref: string;
  title: string;
  progress: ProgressMap;
  addedBy: string;
  addedAt: number;
  manual: ManualMeta | null;
  synced: string[];
}

/** The source a ref names by its prefix. */
export function sourceOf(ref: string): SeriesSource {
  if (ref.startsWith('shiki:')) return 'shikimori';
  if (ref.startsWith('tmdb:')) return 'tmdb';
  return 'manual';
}

/** The document id of a title: its ref with every run of characters other than ASCII letters and digits as "_". */
export const entryIdOf = (ref: string): string => ref.replace(/[^A-Za-z0-9]+/g, '_');

const isPartsKind = (kind: SeriesKind): boolean => kind === 'movie' || kind === 'franchise';

export function blankManualMeta(title: string, kind: SeriesKind = 'series'): ManualMeta {
  return {
    title,
    original: '',
    kind,
    genres: [],
    countries: [],
    yearFrom: null,
    yearTo: null,
    status: 'unknown',
    seasons: isPartsKind(kind) ? [1] : [],
  };
}

export function metaFromManual(ref: string, manual: ManualMeta): SeriesMeta {
  const parts: SeriesPart[] = [];
  const seasons: SeriesSeason[] = [];
  if (isPartsKind(manual.kind)) {
    const count = manual.seasons[0] ?? 1;
    for (let i = 1; i <= count; i++)
      parts.push({ id: String(i), title: `Часть ${i}`, date: null, released: true });
  } else {
    manual.seasons.forEach((episodes, index) =>
      seasons.push({ n: index + 1, episodes, aired: episodes, date: null }),
    );
  }
  return {
    ref,
    source: 'manual',
    title: manual.title,
    original: manual.original,
    overview: '',
    poster: null,
    genres: [...manual.genres],
    countries: [...manual.countries],
    yearFrom: manual.yearFrom,
    yearTo: manual.yearTo,
    status: manual.status,
    kind: manual.kind,
    seasons,
    parts,
    next: null,
    runtime: null,
  };
}

/**
 * What a title is shown with: the user's own card, else the catalogue's meta, else a placeholder from the
 * stored title until the service answers; null when there is nothing to show.
 */
export function shownMeta(
  ref: string,
  meta: SeriesMeta | null | undefined,
  manual: ManualMeta | null | undefined,
  title?: string | null,
): SeriesMeta | null {
  if (manual) return metaFromManual(ref, manual);
  if (meta) return { ...meta, source: sourceOf(ref) };
  if (title) return { ...metaFromManual(ref, blankManualMeta(title)), source: sourceOf(ref) };
  return null;
}

export function withPoster(meta: SeriesMeta, entry: Pick<SeriesEntry, 'poster'>): SeriesMeta {
  return entry.poster ? { ...meta, poster: entry.poster } : meta;
}
