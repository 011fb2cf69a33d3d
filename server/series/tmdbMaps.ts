/*
 * Checks TMDB answers with zod schemas and converts them to the app's records with functions that
 * do no I/O. `tvMeta`, `collectionMeta` and `movieMeta` take data that is already parsed plus the
 * current time, and compare day strings to tell what is out from what is still coming. `tmdbHit`
 * instead takes a raw value and parses it itself, so a bad search result costs only that result.
 * `movieMeta` reads the parts and related titles that `collectionMeta` produces, so a film's
 * collection has to be converted first.
 */
import { z } from 'zod';
import { countryName } from '../../app/series/countries';
import type {
  CatalogueNext,
  CatalogueStatus,
  RelatedTitle,
  SeriesMeta,
  SeriesPart,
  SeriesSeason,
} from '../../app/series/records';
import type { SearchHit } from '../../app/series/serviceTypes';
import { dayText, shortText, tmdbPoster, yearOf } from './catalogue';

// TMDB's API v3 answers (asked with language=ru-RU) as the service's SeriesMeta and SearchHit. Only the
// fields used are read; anything else TMDB sends is ignored.

const text = z.string().nullish();
const texts = z.array(z.string()).nullish();
const Genre = z.object({ id: z.number(), name: z.string() });
const Episode = z.object({ season_number: z.number(), episode_number: z.number(), air_date: text });

/**
 * At the top level only `id` is required. Other fields may be missing or null, which is why
 * `tvMeta` supplies fallbacks, but a wrong type such as text in a number field rejects the whole
 * answer.
 */
export const TmdbTv = z.object({
  id: z.number(),
  name: text,
  original_name: text,
  overview: text,
  poster_path: text,
  genres: z.array(Genre).nullish(),
  origin_country: texts,
  first_air_date: text,
  last_air_date: text,
  status: text,
  type: text,
  episode_run_time: z.array(z.number()).nullish(),
  last_episode_to_air: Episode.nullish(),
  next_episode_to_air: Episode.nullish(),
  seasons: z
    .array(z.object({ season_number: z.number(), episode_count: z.number().nullish(), air_date: text }))
    .nullish(),
});
/**
 * The type shares its schema's name. TypeScript keeps values and types apart, so one import brings
 * both.
 */
export type TmdbTv = z.infer<typeof TmdbTv>;

export const TmdbMovie = z.object({
  id: z.number(),
  title: text,
  original_title: text,
  overview: text,
  poster_path: text,
  genres: z.array(Genre).nullish(),
  origin_country: texts,
  production_countries: z.array(z.object({ iso_3166_1: z.string() })).nullish(),
  release_date: text,
  runtime: z.number().nullish(),
  status: text,
  belongs_to_collection: z.object({ id: z.number() }).nullish(),
});
export type TmdbMovie = z.infer<typeof TmdbMovie>;

const CollectionPart = z.object({
  id: z.number(),
  title: text,
  original_title: text,
  release_date: text,
  overview: text,
  poster_path: text,
});
export const TmdbCollection = z.object({
  id: z.number(),
  name: text,
  original_name: text,
  overview: text,
  poster_path: text,
  parts: z.array(CollectionPart).nullish(),
});
export type TmdbCollection = z.infer<typeof TmdbCollection>;

/**
 * One loose shape for three kinds: series and collections carry `name`, films carry `title`, and
 * `tmdbHit` picks the fields by kind.
 */
export const TmdbSearchResult = z.object({
  id: z.number(),
  media_type: text,
  name: text,
  original_name: text,
  title: text,
  original_title: text,
  overview: text,
  poster_path: text,
  first_air_date: text,
  release_date: text,
  origin_country: texts,
  genre_ids: z.array(z.number()).nullish(),
});
/**
 * Results stay unknown on purpose: checking them here would let one bad entry reject the whole
 * page.
 */
export const TmdbPage = z.object({ page: z.number().nullish(), results: z.array(z.unknown()).nullish() });

export const TmdbGenres = z.object({ genres: z.array(Genre) });
export const TmdbImages = z.object({ posters: z.array(z.object({ file_path: z.string() })).nullish() });
/**
 * Keyed by country code, such as "RU". Each kind of offer may be absent.
 */
export const TmdbWatch = z.object({
  results: z.record(
    z.string(),
    z.object({
      link: text,
      flatrate: z.array(z.object({ provider_name: z.string() })).nullish(),
      free: z.array(z.object({ provider_name: z.string() })).nullish(),
      ads: z.array(z.object({ provider_name: z.string() })).nullish(),
      rent: z.array(z.object({ provider_name: z.string() })).nullish(),
      buy: z.array(z.object({ provider_name: z.string() })).nullish(),
    }),
  ),
});
export const TmdbFind = z.object({
  movie_results: z.array(z.unknown()).nullish(),
  tv_results: z.array(z.unknown()).nullish(),
});

const ANIMATION_GENRE = 16;
/**
 * Both conditions are needed: genres [16, 18] with ["JP"] is anime, while Japanese live action or
 * American animation is not.
 */
const isAnime = (genreIds: readonly number[], countries: readonly string[]): boolean =>
  genreIds.includes(ANIMATION_GENRE) && countries.includes('JP');

/**
 * Blank names are dropped and duplicates merged after trimming and lowercasing, so "Drama " and
 * "drama" give one entry.
 */
const lowerNames = (genres: ReadonlyArray<{ name: string }> | null | undefined): string[] => [
  ...new Set((genres ?? []).map((genre) => genre.name.trim().toLowerCase()).filter(Boolean)),
];

/**
 * The keys must match TMDB's spelling exactly; statuses not listed here are settled in `tvStatus`.
 */
const TV_STATUS: Record<string, CatalogueStatus> = {
  'Returning Series': 'ongoing',
  Ended: 'ended',
  Canceled: 'canceled',
};

/**
 * `aired` says whether a numbered season has episodes out. It matters only for the three statuses
 * before release; a missing or unfamiliar status gives "unknown".
 */
function tvStatus(status: string | null | undefined, aired: boolean): CatalogueStatus {
  const known = status ? TV_STATUS[status] : undefined;
  if (known) return known;
  // "Planned", "In Production", "Pilot": not out yet, or running when episodes are out.
  if (status === 'Planned' || status === 'In Production' || status === 'Pilot')
    return aired ? 'ongoing' : 'upcoming';
  return 'unknown';
}

export function tvMeta(tv: TmdbTv, now: number): SeriesMeta {
  const ref = `tmdb:tv:${tv.id}`;
  const today = dayText(now);
  // TMDB keeps specials in season 0, so a special does not serve as the progress mark. The season
  // list below leaves season 0 out too.
  const last =
    tv.last_episode_to_air && tv.last_episode_to_air.season_number >= 1 ? tv.last_episode_to_air : null;
  // `filter` returns a new array, so the sort leaves the parsed answer untouched. The ascending
  // order is relied on below when looking for the next season.
  const seasons: SeriesSeason[] = (tv.seasons ?? [])
    .filter((season) => season.season_number >= 1)
    .sort((a, b) => a.season_number - b.season_number)
    .map((season) => {
      const planned = season.episode_count ?? 0;
      // Progress is derived from the last aired episode. If that is season 3, episode 4, a season
      // 2 of 10 episodes counts 10 aired, season 3 counts 4 and season 4 counts 0.
      const aired = !last
        ? 0
        : season.season_number < last.season_number
          ? planned
          : season.season_number === last.season_number
            ? last.episode_number
            : 0;
      // The larger number wins because the listed count can lag behind: 3 listed with episode 4
      // aired gives 4, so `aired` never exceeds `episodes`. An empty date becomes null.
      return {
        n: season.season_number,
        episodes: Math.max(planned, aired),
        aired,
        date: season.air_date || null,
      };
    });
  const anyAired = seasons.some((season) => season.aired > 0);
  const status = tvStatus(tv.status, anyAired);

  // Three sources are tried in turn: the dated next episode, then the first unaired season dated
  // today or later, then the premiere of a series with nothing aired.
  let next: CatalogueNext | null = null;
  const coming = tv.next_episode_to_air;
  if (coming?.air_date) {
    // Episode 1 counts as a season start and is labelled by season alone, "2 сезон"; episode 5
    // gives "2 сезон, 5 серия".
    const start = coming.episode_number === 1;
    next = {
      date: coming.air_date,
      precision: 'day',
      what: start
        ? `${coming.season_number} сезон`
        : `${coming.season_number} сезон, ${coming.episode_number} серия`,
      start,
    };
  } else {
    // Day strings compare in calendar order, so no date parsing is needed. A season dated today
    // still counts as coming.
    const announced = seasons.find(
      (season) => season.aired === 0 && season.date !== null && season.date >= today,
    );
    if (announced?.date)
      next = { date: announced.date, precision: 'day', what: `${announced.n} сезон`, start: true };
    else if (!anyAired && tv.first_air_date && tv.first_air_date >= today)
      next = { date: tv.first_air_date, precision: 'day', what: '', start: true };
  }

  const origin = tv.origin_country ?? [];
  // The end year is filled in only for ended or canceled series; otherwise it stays null even if a
  // last air date is known.
  const closed = status === 'ended' || status === 'canceled';
  const genreIds = (tv.genres ?? []).map((genre) => genre.id);
  // The title falls back to the original name, then to an empty string. "Miniseries" is tested
  // before anime, so a Japanese animated miniseries is a miniseries.
  return {
    ref,
    source: 'tmdb',
    title: tv.name || tv.original_name || '',
    original: tv.original_name ?? '',
    overview: tv.overview ?? '',
    poster: tmdbPoster(tv.poster_path),
    genres: lowerNames(tv.genres),
    countries: origin.map(countryName),
    yearFrom: yearOf(tv.first_air_date),
    yearTo: closed ? yearOf(tv.last_air_date) : null,
    status,
    kind: tv.type === 'Miniseries' ? 'miniseries' : isAnime(genreIds, origin) ? 'anime' : 'series',
    seasons,
    parts: [],
    next,
    runtime: tv.episode_run_time?.[0] ?? null,
  };
}

/**
 * A release dated today counts as released; a missing or empty date does not.
 */
const isReleased = (date: string | null | undefined, today: string): boolean => !!date && date <= today;

/** A collection's films in release order, undated last. */
function collectionParts(collection: TmdbCollection): Array<z.infer<typeof CollectionPart>> {
  return (collection.parts ?? [])
    .map((part, i) => ({ part, i }))
    .sort((a, b) => {
      // "9999" sorts after real dates, which puts undated films last. Equal keys fall back to the
      // index, so ties keep TMDB's order.
      const x = a.part.release_date || '9999';
      const y = b.part.release_date || '9999';
      return x < y ? -1 : x > y ? 1 : a.i - b.i;
    })
    .map(({ part }) => part);
}

export function collectionMeta(collection: TmdbCollection, now: number): SeriesMeta {
  const today = dayText(now);
  const films = collectionParts(collection);
  // Built from `films` in the same order as `related` below, which reads `parts[i]`; filtering one
  // list alone would pair the wrong films.
  const parts: SeriesPart[] = films.map((film) => ({
    id: `tmdb:movie:${film.id}`,
    title: film.title || film.original_title || '',
    date: film.release_date || null,
    released: isReleased(film.release_date, today),
  }));
  const related: RelatedTitle[] = films.map((film, i) => ({
    ref: `tmdb:movie:${film.id}`,
    title: parts[i].title,
    year: yearOf(film.release_date),
    kind: 'фильм',
    main: true,
    upcoming: !parts[i].released,
  }));
  const released = parts.filter((part) => part.released).length;
  // With three films, none out is "upcoming", two out is "ongoing" and all out is "ended". The
  // empty case must come first, since 0 released of 0 would otherwise read as "ended".
  const status: CatalogueStatus =
    parts.length === 0
      ? 'unknown'
      : released === parts.length
        ? 'ended'
        : released > 0
          ? 'ongoing'
          : 'upcoming';
  // Parts are in release order, so the first match is the nearest dated film. Undated ones are
  // skipped because `next` needs a date.
  const coming = parts.find((part) => !part.released && part.date);
  const years = related.map((title) => title.year).filter((year): year is number => year !== null);
  // The length checks matter because Math.min and Math.max of nothing give infinities. The end
  // year stays null until every film is out.
  return {
    ref: `tmdb:collection:${collection.id}`,
    source: 'tmdb',
    title: collection.name || collection.original_name || '',
    original: collection.original_name ?? '',
    overview: collection.overview ?? '',
    poster: tmdbPoster(collection.poster_path),
    genres: [],
    countries: [],
    yearFrom: years.length ? Math.min(...years) : null,
    yearTo: years.length && released === parts.length ? Math.max(...years) : null,
    status,
    kind: 'franchise',
    seasons: [],
    parts,
    next: coming?.date ? { date: coming.date, precision: 'day', what: coming.title, start: true } : null,
    runtime: null,
    related,
  };
}

/** A film; with its collection's meta, the franchise it belongs to and the sequel it waits for. */
export function movieMeta(movie: TmdbMovie, collection: SeriesMeta | null, now: number): SeriesMeta {
  // Has the same form as the part ids made by `collectionMeta`; the search for this film's place
  // in its collection depends on that.
  const ref = `tmdb:movie:${movie.id}`;
  const today = dayText(now);
  // TMDB's "Released" status is enough by itself, even with no date or a later one. It also
  // outranks "Canceled" through the order of the next line.
  const released = movie.status === 'Released' || isReleased(movie.release_date, today);
  const status: CatalogueStatus = released ? 'ended' : movie.status === 'Canceled' ? 'canceled' : 'upcoming';
  const title = movie.title || movie.original_title || '';
  let next: CatalogueNext | null = null;
  // An unreleased film's own date comes first; the collection is consulted only when that does not
  // apply.
  if (!released && movie.release_date)
    next = { date: movie.release_date, precision: 'day', what: '', start: true };
  else if (collection) {
    // For the second of four films `own` is 1, so only the third and fourth are searched. If the
    // film is not in the list, `own` is -1 and the search starts at the first part.
    const own = collection.parts.findIndex((part) => part.id === ref);
    const later = collection.parts.slice(own + 1).find((part) => !part.released && part.date);
    if (later?.date) next = { date: later.date, precision: 'day', what: later.title, start: true };
  }
  // An empty origin list also falls back to the production countries, hence the test on length.
  const codes = movie.origin_country?.length
    ? movie.origin_country
    : (movie.production_countries ?? []).map((country) => country.iso_3166_1);
  const year = yearOf(movie.release_date);
  // The film is its own single part. `related` is added only when the collection has more than one
  // film, so a collection of one adds no such field.
  return {
    ref,
    source: 'tmdb',
    title,
    original: movie.original_title ?? '',
    overview: movie.overview ?? '',
    poster: tmdbPoster(movie.poster_path),
    genres: lowerNames(movie.genres),
    countries: codes.map(countryName),
    yearFrom: year,
    yearTo: year,
    status,
    kind: 'movie',
    seasons: [],
    parts: [{ id: ref, title, date: movie.release_date || null, released }],
    next,
    runtime: movie.runtime || null,
    ...(collection?.related && collection.related.length > 1 ? { related: collection.related } : {}),
  };
}

/** A search or discover result as a hit; people and unknown kinds give null. */
export function tmdbHit(raw: unknown, mediaType?: 'tv' | 'movie' | 'collection'): SearchHit | null {
  // A result of the wrong shape becomes null, not an error, and callers filter nulls out.
  const parsed = TmdbSearchResult.safeParse(raw);
  if (!parsed.success) return null;
  const result = parsed.data;
  // The caller's kind wins over the one in the result; `media_type` is used only when no kind was
  // passed.
  const type = mediaType ?? result.media_type;
  if (type === 'tv') {
    const origin = result.origin_country ?? [];
    return {
      ref: `tmdb:tv:${result.id}`,
      title: result.name || result.original_name || '',
      original: result.original_name ?? '',
      aka: '',
      kind: isAnime(result.genre_ids ?? [], origin) ? 'anime' : 'series',
      year: yearOf(result.first_air_date),
      overview: shortText(result.overview),
      poster: tmdbPoster(result.poster_path),
      origin,
    };
  }
  if (type === 'movie')
    return {
      ref: `tmdb:movie:${result.id}`,
      title: result.title || result.original_title || '',
      original: result.original_title ?? '',
      aka: '',
      kind: 'movie',
      year: yearOf(result.release_date),
      overview: shortText(result.overview),
      poster: tmdbPoster(result.poster_path),
      origin: result.origin_country ?? [],
    };
  // The search shape has no date that applies to a collection, so the year is null and the origin
  // empty.
  if (type === 'collection')
    return {
      ref: `tmdb:collection:${result.id}`,
      title: result.name || result.original_name || '',
      original: result.original_name ?? '',
      aka: '',
      kind: 'franchise',
      year: null,
      overview: shortText(result.overview),
      poster: tmdbPoster(result.poster_path),
      origin: [],
    };
  return null;
}

/** A meta as a hit (for links that name a title directly). */
export const hitOfMeta = (meta: SeriesMeta, origin: string[] = []): SearchHit => ({
  ref: meta.ref,
  title: meta.title,
  original: meta.original,
  aka: meta.aka ?? '',
  kind: meta.kind,
  year: meta.yearFrom,
  overview: shortText(meta.overview),
  poster: meta.poster,
  origin,
});
