import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { resolveNext, type NextInfo } from '../continuation';
import { leftCount, progressSeasons } from '../progress';
import {
  SOURCE_NAMES,
  shownMeta,
  withPoster,
  type ListRole,
  type ManualMeta,
  type NextDate,
  type NextPrecision,
  type ProgressMap,
  type SeriesEntry,
  type SeriesList,
  type SeriesListItem,
  type SeriesMeta,
  type SeriesSeason,
} from '../records';
import { formatNextDate } from '../texts';
import type { CardTarget } from '../views/pieceTypes';

// What the card of a title shows, worked out from its target and the store without React: which records
// it stands on, whether it may be changed, and the texts of its blocks. Pure.

export interface CardSource {
  entries: readonly SeriesEntry[];
  items: Readonly<Record<string, readonly SeriesListItem[] | undefined>>;
  lists: readonly SeriesList[];
  metas: Readonly<Record<string, SeriesMeta | null | undefined>>;
}

export interface CardModel {
  entry: SeriesEntry | null;
  item: SeriesListItem | null;
  list: SeriesList | null;
  ref: string | null;
  manual: ManualMeta | null;
  /** With the user's own poster. */
  shown: SeriesMeta | null;
  seasons: SeriesSeason[];
  foreign: { progress: ProgressMap; who: string } | null;
  readOnly: boolean;
  progress: ProgressMap;
  next: NextInfo | null;
}

export function cardModel(
  target: CardTarget,
  source: CardSource,
  roleOf: (list: SeriesList) => 'owner' | ListRole,
): CardModel {
  const entry = source.entries.find((e) => e.id === target.entryId) ?? null;
  const list = target.listId ? (source.lists.find((l) => l.id === target.listId) ?? null) : null;
  const item = target.listId
    ? (source.items[target.listId]?.find((i) => i.id === (target.itemId ?? target.entryId)) ?? null)
    : null;
  const ref = item?.ref ?? entry?.ref ?? target.ref ?? null;
  const manual = item?.manual ?? entry?.manual ?? null;
  const title = item?.title ?? entry?.title ?? target.title ?? '';
  const base = ref ? shownMeta(ref, source.metas[ref], manual, title) : null;
  const shown = base && entry ? withPoster(base, entry) : base;
  const foreign = !entry && !item ? (target.foreign ?? null) : null;
  const readOnly = foreign !== null || (item !== null && list !== null && roleOf(list) === 'viewer');
  let next: NextInfo | null = null;
  if (entry) next = resolveNext(entry, shown);
  else if (shown?.next)
    next = {
      date: { date: shown.next.date, precision: shown.next.precision },
      what: shown.next.what,
      manual: false,
      offer: null,
    };
  return {
    entry,
    item,
    list,
    ref,
    manual,
    shown,
    seasons: shown ? progressSeasons(shown) : [],
    foreign,
    readOnly,
    progress: item?.progress ?? entry?.progress ?? foreign?.progress ?? {},
    next,
  };
}

export const isPartsKind = (meta: Pick<SeriesMeta, 'kind'>): boolean =>
  meta.kind === 'movie' || meta.kind === 'franchise';

/** An anime of one season counts its episodes without seasons. */
const singleAnime = (meta: Pick<SeriesMeta, 'kind'>, seasons: readonly SeriesSeason[]): boolean =>
  meta.kind === 'anime' && seasons.length === 1;

/** How an episode is named in texts and on its button. */
export function episodeLabel(
  meta: Pick<SeriesMeta, 'kind' | 'parts'>,
  seasons: readonly SeriesSeason[],
  season: number,
  episode: number,
): string {
  if (isPartsKind(meta)) return `«${meta.parts[episode - 1]?.title || `Часть ${episode}`}»`;
  if (singleAnime(meta, seasons)) return `${episode} серия`;
  return `${season} сезон, ${episode} серия`;
}

/** "{marked} из {aired}" of the whole title, with what is left. */
export function countsLine(progress: ProgressMap, seasons: readonly SeriesSeason[]): string {
  const aired = seasons.reduce((sum, season) => sum + season.aired, 0);
  let marked = 0;
  for (const season of seasons) {
    const list = progress[String(season.n)] ?? [];
    marked += list.filter((e) => e <= season.aired).length;
  }
  const left = leftCount(progress, seasons);
  return `${marked} из ${aired}${left > 0 ? ` · осталось ${left}` : ''}`;
}

/** Marked episodes of one season that have aired. */
export const seasonMarked = (progress: ProgressMap, season: SeriesSeason): number =>
  (progress[String(season.n)] ?? []).filter((e) => e <= season.aired).length;

export interface SeasonHead {
  name: string;
  counts: string;
  complete: boolean;
}

export function seasonHead(
  meta: Pick<SeriesMeta, 'kind'>,
  seasons: readonly SeriesSeason[],
  season: SeriesSeason,
  progress: ProgressMap,
): SeasonHead {
  const marked = seasonMarked(progress, season);
  let counts: string;
  if (season.aired > 0) counts = `${marked} из ${season.aired}`;
  else if (season.date) counts = `выйдет ${formatNextDate({ date: season.date, precision: 'day' })}`;
  else counts = 'ещё не вышел';
  if (season.aired > 0 && season.aired < season.episodes) counts += ` · всего ${season.episodes}`;
  return {
    name: singleAnime(meta, seasons) ? 'Серии' : `${season.n} сезон`,
    counts,
    complete: season.aired > 0 && marked >= season.aired,
  };
}

/** The season open at first: the one of the next unwatched episode, else the last. */
export function initialSeason(
  next: { season: number } | null,
  seasons: readonly SeriesSeason[],
): number | null {
  return next?.season ?? seasons[seasons.length - 1]?.n ?? null;
}

/** The episodes a paint stroke from `from` to `to` sets to `value`, above `aired` left alone. */
export function paintRange(
  working: ReadonlySet<number>,
  from: number,
  to: number,
  value: boolean,
  aired: number,
): Set<number> {
  const next = new Set(working);
  const [low, high] = from <= to ? [from, to] : [to, from];
  for (let e = low; e <= high; e++) {
    if (e > aired) continue;
    if (value) next.add(e);
    else next.delete(e);
  }
  return next;
}

/** The season's marks replaced by `list`, empty seasons dropped. */
export function withSeasonMarks(progress: ProgressMap, n: number, list: Iterable<number>): ProgressMap {
  const sorted = [...new Set(list)].sort((a, b) => a - b);
  const next: ProgressMap = {};
  for (const [key, value] of Object.entries(progress))
    if (key !== String(n) && value.length) next[key] = value;
  if (sorted.length) next[String(n)] = sorted;
  return next;
}

/** The continuation as the card says it: what comes, then the date; or "Неизвестно". */
export function nextText(next: NextInfo | null): string {
  if (!next) return 'Неизвестно';
  const date = formatNextDate(next.date);
  return next.what ? `${next.what} — ${date}` : date;
}

/** Where the date comes from: "вручную", "из TMDB", or nothing. */
export function nextSource(next: NextInfo | null, shown: Pick<SeriesMeta, 'source'> | null): string {
  if (!next) return '';
  if (next.manual) return 'вручную';
  const name = shown ? SOURCE_NAMES[shown.source] : '';
  return name ? `из ${name}` : '';
}

export function offerText(source: string, offer: NonNullable<NextInfo['offer']>, own: NextDate): string {
  const date = formatNextDate(offer);
  return `В ${source} появилась дата: ${offer.what ? `${offer.what} — ` : ''}${date}. Заменить вашу дату «${formatNextDate(own)}»?`;
}

export type EditorPrecision = NextPrecision | 'none';

const FORMS: Record<NextPrecision, RegExp> = {
  day: /^\d{4}-\d{2}-\d{2}$/,
  month: /^\d{4}-\d{2}$/,
  year: /^\d{4}$/,
};

/** The date editor may save "Неизвестно", or a value of exactly its precision's form. */
export function editorValid(precision: EditorPrecision, value: string): boolean {
  if (precision === 'none') return true;
  if (!FORMS[precision].test(value)) return false;
  if (precision === 'year') return true;
  const [, month, day] = value.split('-').map(Number);
  if (month < 1 || month > 12) return false;
  if (precision === 'month') return true;
  const [year] = value.split('-').map(Number);
  return day >= 1 && day <= new Date(year, month, 0).getDate();
}

/** The year field keeps only digits, at most four. */
export const yearDigits = (text: string): string => text.replace(/\D+/g, '').slice(0, 4);

/** A description of 400 characters or more shows shortened to its first 380. */
export const DESCRIPTION_LIMIT = 400;
const DESCRIPTION_CUT = 380;

export function shortDescription(text: string): { text: string; cut: boolean } {
  if (text.length < DESCRIPTION_LIMIT) return { text, cut: false };
  return { text: `${text.slice(0, DESCRIPTION_CUT).trimEnd()}…`, cut: true };
}

/** Whether a typed link may be stored: empty, or an http(s) link without spaces. */
export function validWatchUrl(text: string): boolean {
  const value = text.trim();
  if (value === '') return true;
  if (/\s/.test(value) || !/^https?:\/\//i.test(value)) return false;
  try {
    return Boolean(new URL(value).host);
  } catch {
    return false;
  }
}

/** A stored link that may be opened: an http(s) URL only. */
export function openableUrl(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A link's host without a leading "www.", or the text itself when it is not a URL. */
export function linkHost(text: string): string {
  try {
    return new URL(text).host.replace(/^www\./, '') || text;
  } catch {
    return text;
  }
}

/** A history line's time: day, short month, hours and minutes. */
export const historyTime = (at: number): string => format(at, 'd MMM, HH:mm', { locale: ru });

/** A tag as stored: trimmed, lower case. */
export const tagOf = (text: string): string => text.trim().toLocaleLowerCase('ru');

/** What a part of a film or franchise says at the right: its year, when it comes, or that nobody knows. */
export function partSide(part: { date: string | null; released: boolean }): string {
  if (!part.date) return 'дата неизвестна';
  return part.released
    ? part.date.slice(0, 4)
    : `выйдет ${formatNextDate({ date: part.date, precision: 'day' })}`;
}
