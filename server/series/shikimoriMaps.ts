import { z } from 'zod';
import type {
  CatalogueNext,
  CatalogueStatus,
  NextDate,
  RelatedTitle,
  SeriesMeta,
} from '../../app/series/records';
import type { SearchHit } from '../../app/series/serviceTypes';
import { shikimoriPoster, shortText } from './catalogue';

// Shikimori's GraphQL answers as the service's SeriesMeta and SearchHit. An anime title (a season, a
// film, an OVA) is one title of kind "anime" with one season; the franchise it belongs to becomes its
// `related` list in order of release.

const text = z.string().nullish();
const int = z.number().int().nullish();
const IncompleteDate = z.object({ year: int, month: int, day: int, date: text }).nullish();

export const ShikiShort = z.object({
  id: z.union([z.string(), z.number()]).transform(String),
  name: text,
  russian: text,
  kind: text,
  status: text,
  airedOn: IncompleteDate,
});
export type ShikiShort = z.infer<typeof ShikiShort>;

export const ShikiAnime = ShikiShort.extend({
  english: text,
  japanese: text,
  licenseNameRu: text,
  episodes: int,
  episodesAired: int,
  duration: int,
  releasedOn: IncompleteDate,
  nextEpisodeAt: text,
  description: text,
  franchise: text,
  poster: z.object({ originalUrl: text, mainUrl: text }).nullish(),
  genres: z.array(z.object({ name: text, russian: text, kind: text })).nullish(),
  related: z.array(z.object({ relationKind: text, anime: ShikiShort.nullish() })).nullish(),
});
export type ShikiAnime = z.infer<typeof ShikiAnime>;

export const ShikiGenre = z.object({
  id: z.union([z.string(), z.number()]).transform(String),
  name: text,
  russian: text,
  kind: text,
});

const STATUS: Record<string, CatalogueStatus> = { anons: 'upcoming', ongoing: 'ongoing', released: 'ended' };

const KIND_WORDS: Record<string, string> = {
  tv: 'сериал',
  movie: 'фильм',
  ova: 'OVA',
  ona: 'ONA',
  special: 'спецвыпуск',
  tv_special: 'спецвыпуск',
  music: 'клип',
  pv: 'промо',
  cm: 'реклама',
};
// Series, films and web series carry a franchise; the rest are extras.
const MAIN_KINDS = new Set(['tv', 'movie', 'ona']);

const titleOf = (anime: ShikiShort & { licenseNameRu?: string | null }): string =>
  anime.russian || anime.licenseNameRu || anime.name || '';

/** Shikimori's description without its markup ([character=1]…[/character], [i]…[/i]). */
export const plainDescription = (description: string | null | undefined): string =>
  (description ?? '')
    .replace(/\[\/?[a-z_]+(?:=[^\]]*)?\]/gi, '')
    .replace(/\s+/g, ' ')
    .trim();

const pad = (n: number): string => String(n).padStart(2, '0');

/** An incomplete date as precise as it is known; null without a year. */
export function nextDateOf(date: z.infer<typeof IncompleteDate>): NextDate | null {
  if (!date?.year) return null;
  if (date.month && date.day)
    return { date: `${date.year}-${pad(date.month)}-${pad(date.day)}`, precision: 'day' };
  if (date.month) return { date: `${date.year}-${pad(date.month)}`, precision: 'month' };
  return { date: String(date.year), precision: 'year' };
}

const sortKeyOf = (anime: ShikiShort): string => nextDateOf(anime.airedOn)?.date.padEnd(10, '-') ?? '9999';

/** Titles of one franchise in order of release, then by id. */
export function relatedTitles(titles: readonly ShikiShort[]): RelatedTitle[] {
  const unique = [...new Map(titles.map((title) => [title.id, title])).values()];
  return unique
    .sort((a, b) => {
      const x = sortKeyOf(a);
      const y = sortKeyOf(b);
      return x < y ? -1 : x > y ? 1 : Number(a.id) - Number(b.id);
    })
    .map((title) => ({
      ref: `shiki:${title.id}`,
      title: titleOf(title),
      year: title.airedOn?.year ?? null,
      kind: KIND_WORDS[title.kind ?? ''] ?? '',
      main: MAIN_KINDS.has(title.kind ?? ''),
      upcoming: title.status === 'anons',
    }));
}

function nextOf(anime: ShikiAnime): CatalogueNext | null {
  if (anime.status === 'anons') {
    const own = nextDateOf(anime.airedOn);
    if (own) return { ...own, what: '', start: true };
  }
  const sequel = (anime.related ?? []).find(
    (link) => link.relationKind === 'sequel' && link.anime?.status === 'anons' && link.anime.airedOn?.year,
  )?.anime;
  const sequelDate = sequel ? nextDateOf(sequel.airedOn) : null;
  if (sequel && sequelDate) return { ...sequelDate, what: titleOf(sequel), start: true };
  if (anime.status === 'ongoing' && anime.nextEpisodeAt && /^\d{4}-\d{2}-\d{2}/.test(anime.nextEpisodeAt))
    return {
      date: anime.nextEpisodeAt.slice(0, 10),
      precision: 'day',
      what: `${(anime.episodesAired ?? 0) + 1} серия`,
      start: false,
    };
  return null;
}

/** The meta of one anime; `franchise` is its franchise's titles when known (else its direct relations count). */
export function animeMeta(anime: ShikiAnime, franchise: readonly ShikiShort[] | null): SeriesMeta {
  const status = STATUS[anime.status ?? ''] ?? 'unknown';
  const planned = anime.episodes ?? 0;
  const out = anime.episodesAired ?? 0;
  const aired = status === 'ended' ? Math.max(planned, out) : status === 'upcoming' ? 0 : out;
  const linked = (anime.related ?? [])
    .map((link) => link.anime)
    .filter((title): title is ShikiShort => !!title);
  const family = franchise && franchise.length > 1 ? franchise : linked.length ? [anime, ...linked] : [];
  const related = relatedTitles(family.some((title) => title.id === anime.id) ? family : [anime, ...family]);
  const title = titleOf(anime);
  const english = anime.english?.trim() ?? '';
  const yearFrom = anime.airedOn?.year ?? null;
  return {
    ref: `shiki:${anime.id}`,
    source: 'shikimori',
    title,
    original: anime.name ?? '',
    ...(english && english !== title && english !== anime.name ? { aka: english } : {}),
    overview: plainDescription(anime.description),
    poster: shikimoriPoster(anime.poster?.originalUrl ?? anime.poster?.mainUrl),
    genres: [
      ...new Set(
        (anime.genres ?? [])
          .map((genre) => (genre.russian || genre.name || '').trim().toLowerCase())
          .filter(Boolean),
      ),
    ],
    countries: ['Япония'],
    yearFrom,
    yearTo: status === 'ended' ? (anime.releasedOn?.year ?? yearFrom) : null,
    status,
    kind: 'anime',
    seasons: [{ n: 1, episodes: Math.max(planned, aired), aired, date: anime.airedOn?.date ?? null }],
    parts: [],
    next: nextOf(anime),
    runtime: anime.duration || null,
    ...(related.length > 1 ? { related } : {}),
  };
}

export function animeHit(anime: ShikiAnime): SearchHit {
  const meta = animeMeta(anime, null);
  return {
    ref: meta.ref,
    title: meta.title,
    original: meta.original,
    aka: meta.aka ?? '',
    kind: 'anime',
    year: meta.yearFrom,
    overview: shortText(meta.overview),
    poster: meta.poster,
    origin: ['JP'],
  };
}
