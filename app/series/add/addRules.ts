import {
  blankManualMeta,
  entryIdOf,
  type ManualMeta,
  type SeriesEntry,
  type SeriesKind,
  type SeriesListItem,
  type SeriesStatus,
} from '../records';
import type { DiscoverFilters, DiscoverType, SearchHit } from '../serviceTypes';

// The add dialog's rules: whether it searches or discovers, which hits it shows, what each hit's add
// controls say, and the card typed by hand. Pure.

export const SEARCH_DELAY_MS = 450;
export const DISCOVER_DELAY_MS = 200;

export type AddMode = 'search' | 'discover' | 'none';

export function addMode(query: string, panelOpen: boolean): AddMode {
  const length = query.trim().length;
  if (length >= 2) return 'search';
  return panelOpen ? 'discover' : 'none';
}

export const TYPE_KINDS: Readonly<Record<DiscoverType, readonly SeriesKind[]>> = {
  series: ['series', 'miniseries'],
  movie: ['movie', 'franchise'],
  anime: ['anime'],
};

/** In search mode with the panel open, the hits that fit the type, the years and the country. */
export function fitsFilters(hit: SearchHit, filters: DiscoverFilters): boolean {
  if (!TYPE_KINDS[filters.type].includes(hit.kind)) return false;
  if (filters.from !== null && (hit.year ?? 0) < filters.from) return false;
  if (filters.to !== null && (hit.year ?? 9999) > filters.to) return false;
  if (filters.country && hit.origin.length > 0 && !hit.origin.includes(filters.country)) return false;
  return true;
}

/** Hits of a later discover page that are not listed yet. */
export function appendHits(listed: readonly SearchHit[], page: readonly SearchHit[]): SearchHit[] {
  const known = new Set(listed.map((hit) => hit.ref));
  return [...listed, ...page.filter((hit) => !known.has(hit.ref))];
}

/** What a hit has become during the dialog, or already was: in the list, recommended, or a status. */
export type HitState = 'list' | 'recommend' | SeriesStatus;

export interface HitContext {
  /** The list the dialog adds to, with its items. */
  listItems: readonly SeriesListItem[] | null;
  recommend: boolean;
  entries: ReadonlyMap<string, SeriesEntry>;
  /** ref → what the dialog did with it. */
  added: ReadonlyMap<string, HitState>;
}

export function hitState(ref: string, ctx: HitContext): HitState | null {
  const id = entryIdOf(ref);
  const added = ctx.added.get(ref);
  if (ctx.listItems) return ctx.listItems.some((item) => item.id === id) || added === 'list' ? 'list' : null;
  const entry = ctx.entries.get(id);
  if (ctx.recommend) return entry?.recommend || added === 'recommend' ? 'recommend' : null;
  return entry?.status ?? added ?? null;
}

export const NO_TMDB_TEXT =
  'Поиск по TMDB (сериалы и фильмы) ещё не подключён — пока ищу только аниме в Shikimori.';
export const OFFLINE_TEXT = 'Сервер не отвечает — проверьте интернет. Карточку можно создать вручную.';

export function notices(
  errors: readonly string[],
  results: readonly SearchHit[] | null,
  shown: number,
  loading: boolean,
  panelOpen: boolean,
): string[] {
  const out: string[] = [];
  if (errors.includes('no-tmdb')) out.push(NO_TMDB_TEXT);
  const offline = errors.includes('offline');
  if (offline) out.push(OFFLINE_TEXT);
  if (results && results.length > 0 && shown === 0 && !loading && !offline)
    out.push(`Ничего не нашлось${panelOpen ? ' — попробуйте ослабить фильтры' : ''}.`);
  return out;
}

// ---- the manual card ----

export interface ManualForm {
  title: string;
  original: string;
  kind: SeriesKind;
  status: ManualMeta['status'];
  genres: string;
  countries: string;
  yearFrom: string;
  yearTo: string;
  /** Episodes per season (or the number of parts first) as typed. */
  seasons: string[];
}

const isPartsKind = (kind: SeriesKind): boolean => kind === 'movie' || kind === 'franchise';

export function manualForm(initial: ManualMeta | null, initialTitle: string): ManualForm {
  const meta = initial ?? { ...blankManualMeta(initialTitle), seasons: [10] };
  return {
    title: meta.title,
    original: meta.original,
    kind: meta.kind,
    status: meta.status,
    genres: meta.genres.join(', '),
    countries: meta.countries.join(', '),
    yearFrom: meta.yearFrom === null ? '' : String(meta.yearFrom),
    yearTo: meta.yearTo === null ? '' : String(meta.yearTo),
    seasons: meta.seasons.map(String),
  };
}

/** A kind chosen: a film has one part; another kind keeps its seasons, or gets one of 10. */
export function withKind(form: ManualForm, kind: SeriesKind): ManualForm {
  if (kind === 'movie') return { ...form, kind, seasons: ['1'] };
  return { ...form, kind, seasons: form.seasons.length ? form.seasons : ['10'] };
}

/** A number field: blank is null; otherwise rounded, at least 0, and 0 when it is no number. */
export function numberOrNull(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

const splitList = (text: string, lower: boolean): string[] =>
  text
    .split(',')
    .map((part) => (lower ? part.trim().toLocaleLowerCase('ru') : part.trim()))
    .filter(Boolean);

export function manualMetaOf(form: ManualForm): ManualMeta {
  const counts = isPartsKind(form.kind)
    ? [numberOrNull(form.seasons[0] ?? '') ?? 1]
    : form.seasons.map((text) => numberOrNull(text) ?? 0);
  return {
    title: form.title.trim(),
    original: form.original.trim(),
    kind: form.kind,
    genres: splitList(form.genres, true),
    countries: splitList(form.countries, false),
    yearFrom: numberOrNull(form.yearFrom),
    yearTo: numberOrNull(form.yearTo),
    status: form.status,
    seasons: counts.filter((n) => n > 0),
  };
}

/** A ref for a hand-made card: "manual:" and the first 12 characters of a random UUID. */
export const newManualRef = (uuid: string = crypto.randomUUID()): string => `manual:${uuid.slice(0, 12)}`;
