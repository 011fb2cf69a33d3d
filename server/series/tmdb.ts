/*
 * Sends requests to TMDB and returns the app's own records. The methods of the object built by
 * `createTmdb` hand a path and parameters to the shared `get`, which adds the token, waits on the
 * limiter and maps failures. They then check the body against a zod schema and convert it with the
 * tmdbMaps functions. A 404 leaves `get` as null, and the methods pass that on as null or an empty
 * list. The limiter is the state the calls share; nothing is cached here.
 */
import type { SeriesMeta } from '../../app/series/records';
import type { DiscoverFilters, SearchHit, ServiceGenre } from '../../app/series/serviceTypes';
import {
  CATALOGUE_ERROR,
  CatalogueError,
  catalogueFailure,
  checkStatus,
  dayText,
  TMDB_POSTER_SIZE,
  POSTER_PREFIX,
} from './catalogue';
import { createLimiter, type CallLimiter } from './limiter';
import { fetchOutbound, jsonOf } from '../outbound';
import type { SeriesSettings } from './settings';
import {
  TmdbCollection,
  TmdbFind,
  TmdbGenres,
  TmdbImages,
  TmdbMovie,
  TmdbPage,
  TmdbTv,
  TmdbWatch,
  collectionMeta,
  movieMeta,
  tmdbHit,
  tvMeta,
} from './tmdbMaps';

// TMDB's API v3 with the server owner's read access token, in Russian. TMDB allows some 40 requests a
// second per address; the server stays well under that.

const TIMEOUT_MS = 10_000;
const MAX_BYTES = 4 * 1024 * 1024;
const TMDB = 'TMDB';

export type TmdbKind = 'tv' | 'movie' | 'collection';

/** "tmdb:tv:1399" → {kind "tv", id "1399"}; null for any other form. */
export function parseTmdbRef(ref: string): { kind: TmdbKind; id: string } | null {
  // The methods below put kind and id into a URL path unescaped, so the anchors and the
  // digits-only id matter. "tmdb:tv:12/x" and a 13-digit id both give null.
  const match = /^tmdb:(tv|movie|collection):(\d{1,12})$/.exec(ref);
  return match ? { kind: match[1] as TmdbKind, id: match[2] } : null;
}

export interface WatchProviders {
  /** TMDB's page of where to watch in the country. */
  link: string | null;
  /**
   * Each name once, in order of offer: flat rate, free, with ads, rent, buy. Empty when the
   * country has an entry without offers.
   */
  names: string[];
}

export interface TmdbProvider {
  /**
   * False when the token is null. The methods still exist then, but they reject before anything is
   * sent.
   */
  readonly configured: boolean;
  search(query: string): Promise<SearchHit[]>;
  discover(filters: DiscoverFilters, page: number): Promise<SearchHit[]>;
  genres(type: 'series' | 'movie'): Promise<ServiceGenre[]>;
  /** Null when TMDB has no such title. `collection` loads a collection's meta (cached by the caller). */
  meta(
    kind: TmdbKind,
    id: string,
    collection: (id: string) => Promise<SeriesMeta | null>,
  ): Promise<SeriesMeta | null>;
  /**
   * At most 40 addresses under POSTER_PREFIX, not TMDB's own; empty when TMDB has no such title.
   */
  posters(kind: TmdbKind, id: string): Promise<string[]>;
  watchProviders(kind: 'tv' | 'movie', id: string, country: string): Promise<WatchProviders | null>;
  findImdb(imdbId: string): Promise<SearchHit[]>;
}

export interface TmdbOptions {
  settings: Pick<SeriesSettings, 'tmdbToken' | 'tmdbApiUrl' | 'userAgent'>;
  now?: () => number;
  limiter?: CallLimiter;
  /** Each request's time limit. */
  timeoutMs?: number;
}

/**
 * Two tables are needed because the date field differs: series sort by first air date, films by
 * primary release date.
 */
const SORTS: Record<'series' | 'movie', Record<DiscoverFilters['sort'], string>> = {
  series: { popular: 'popularity.desc', rating: 'vote_average.desc', new: 'first_air_date.desc' },
  movie: { popular: 'popularity.desc', rating: 'vote_average.desc', new: 'primary_release_date.desc' },
};
// TMDB's series status codes: 0 returning, 1 planned, 2 in production, 3 ended, 4 canceled, 5 pilot.
const TV_STATUS = { ongoing: '0|2', ended: '3|4' } as const;

export function createTmdb(options: TmdbOptions): TmdbProvider {
  const { tmdbToken: token, tmdbApiUrl: base, userAgent } = options.settings;
  // Kept as a function and called per request, so that "today" moves on while one provider object
  // lives for days.
  const now = options.now ?? Date.now;
  // The default budget belongs to this provider object. Two providers share one only if the same
  // limiter is passed to both.
  const limiter = options.limiter ?? createLimiter([{ max: 35, perMs: 1_000 }]);

  /** GET a path with parameters; null for 404. */
  async function get(
    path: string,
    params: Record<string, string | number | null | undefined>,
    maxWaitMs?: number,
  ) {
    // Checked before the limiter, so a missing token takes up no slot, and outside the try, so
    // this error is not remapped.
    if (!token) throw new CatalogueError(CATALOGUE_ERROR.refused, 'no-tmdb');
    const url = new URL(`${base}${path}`);
    // Unset filters are left out of the query here, which lets callers pass null freely. A value
    // of 0 is still sent.
    for (const [key, value] of Object.entries(params))
      if (value !== null && value !== undefined && value !== '') url.searchParams.set(key, String(value));
    try {
      // The limiter gets a function, not a started request, so it decides when the call goes out.
      const answer = await limiter.run(
        () =>
          fetchOutbound(url, {
            headers: {
              authorization: `Bearer ${token}`,
              accept: 'application/json',
              'user-agent': userAgent,
            },
            timeoutMs: options.timeoutMs ?? TIMEOUT_MS,
            maxBytes: MAX_BYTES,
          }),
        maxWaitMs,
      );
      // Must come before `checkStatus`: a missing title is an ordinary answer here, not a failure.
      if (answer.status === 404) return null;
      checkStatus(answer, TMDB);
      return jsonOf(answer);
    } catch (error) {
      throw catalogueFailure(error, TMDB);
    }
  }

  // A mismatch throws instead of passing for an empty answer. T is inferred from the schema, so
  // callers get the checked type.
  const parse = <T>(
    schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } },
    value: unknown,
  ): T => {
    const parsed = schema.safeParse(value);
    if (!parsed.success)
      throw new CatalogueError(CATALOGUE_ERROR.unavailable, 'TMDB answered an unexpected shape');
    return parsed.data;
  };

  // A malformed page throws, but a single malformed result is only dropped, because `tmdbHit`
  // returns null for it. Pass `mediaType` where the endpoint already fixes the kind of its
  // results.
  const hits = (body: unknown, mediaType?: 'tv' | 'movie' | 'collection'): SearchHit[] =>
    (body === null ? [] : (parse(TmdbPage, body).results ?? []))
      .map((raw) => tmdbHit(raw, mediaType))
      .filter((hit): hit is SearchHit => hit !== null);

  const ru = { language: 'ru-RU' };

  return {
    configured: token !== null,

    async search(query) {
      // The two requests run side by side and take two limiter slots. If either fails, the whole
      // search fails.
      const [multi, collections] = await Promise.all([
        get('/search/multi', { ...ru, query, include_adult: 'false', page: 1 }),
        get('/search/collection', { ...ru, query, include_adult: 'false', page: 1 }),
      ]);
      // Collections follow the other hits and are cut to three: 20 hits and 7 collections give 23
      // entries.
      return [...hits(multi), ...hits(collections, 'collection').slice(0, 3)];
    },

    async discover(filters, page) {
      const type = filters.type === 'movie' ? 'movie' : 'series';
      const dateField = type === 'movie' ? 'primary_release_date' : 'first_air_date';
      // Years 2015 to 2020 become 2015-01-01 to 2020-12-31. Without an end year, the "new" order
      // stops at today, or titles announced for later would lead the list. The status filter
      // applies to series only.
      const body = await get(`/discover/${type === 'movie' ? 'movie' : 'tv'}`, {
        ...ru,
        page,
        include_adult: 'false',
        sort_by: SORTS[type][filters.sort],
        with_genres: filters.genre,
        with_origin_country: filters.country,
        [`${dateField}.gte`]: filters.from ? `${filters.from}-01-01` : null,
        [`${dateField}.lte`]: filters.to
          ? `${filters.to}-12-31`
          : filters.sort === 'new'
            ? dayText(now())
            : null,
        with_status: type === 'series' && filters.status !== 'any' ? TV_STATUS[filters.status] : null,
        'vote_average.gte': filters.score,
        // A rating order of titles nobody rated would be noise.
        'vote_count.gte': filters.sort === 'rating' || filters.score ? 100 : null,
      });
      return hits(body, type === 'movie' ? 'movie' : 'tv');
    },

    async genres(type) {
      const body = await get(`/genre/${type === 'movie' ? 'movie' : 'tv'}/list`, ru);
      return body === null
        ? []
        : parse(TmdbGenres, body).genres.map((genre) => ({ id: String(genre.id), name: genre.name }));
    },

    async meta(kind, id, collection) {
      const body = await get(`/${kind}/${id}`, ru);
      if (body === null) return null;
      if (kind === 'tv') return tvMeta(parse(TmdbTv, body), now());
      if (kind === 'collection') return collectionMeta(parse(TmdbCollection, body), now());
      const movie = parse(TmdbMovie, body);
      // Loaded only after the film's own answer names a collection. A null result still gives a
      // film meta, just without the franchise; a rejection fails the whole call.
      const own = movie.belongs_to_collection
        ? await collection(String(movie.belongs_to_collection.id))
        : null;
      return movieMeta(movie, own, now());
    },

    async posters(kind, id) {
      const body = await get(`/${kind}/${id}/images`, { include_image_language: 'ru,en,null' });
      if (body === null) return [];
      // "/abc.jpg" passes, while "/a/b.jpg" and "/abc.svg" are dropped, since the name becomes
      // part of an address. Filtering before the cut keeps rejected files from using up the 40
      // places.
      return (parse(TmdbImages, body).posters ?? [])
        .map((poster) => poster.file_path)
        .filter((file) => /^\/[A-Za-z0-9_-]+\.(jpg|jpeg|png|webp)$/i.test(file))
        .slice(0, 40)
        .map((file) => `${POSTER_PREFIX}/tmdb/${TMDB_POSTER_SIZE}${file}`);
    },

    async watchProviders(kind, id, country) {
      const body = await get(`/${kind}/${id}/watch/providers`, {});
      if (body === null) return null;
      const entry = parse(TmdbWatch, body).results[country];
      if (!entry) return null;
      // The Set keeps the first occurrence: flat rate [Okko] and rent [Okko, Wink] give [Okko,
      // Wink].
      const names = [entry.flatrate, entry.free, entry.ads, entry.rent, entry.buy]
        .flatMap((list) => list ?? [])
        .map((provider) => provider.provider_name);
      return { link: entry.link ?? null, names: [...new Set(names)] };
    },

    async findImdb(imdbId) {
      const body = await get(`/find/${imdbId}`, { ...ru, external_source: 'imdb_id' });
      if (body === null) return [];
      const found = parse(TmdbFind, body);
      // Series come before films, and each list supplies its own kind to `tmdbHit`.
      return [
        ...(found.tv_results ?? []).map((raw) => tmdbHit(raw, 'tv')),
        ...(found.movie_results ?? []).map((raw) => tmdbHit(raw, 'movie')),
      ].filter((hit): hit is SearchHit => hit !== null);
    },
  };
}
