/*
 * Builds the object that answers the series calls from Shikimori, TMDB, the store and the document
 * database. createSeriesService wires the parts together once, and the methods it returns share
 * them. Searches and discover pages are kept in one memory cache; genres, watch providers and TMDB
 * poster lists are kept as JSON in the store. A catalogue failure is logged and then becomes a
 * partial answer, an empty one or a 502, depending on the call. Whoever creates the service calls
 * close at the end, which stops the nightly check.
 */
import type { DocDbStorage } from '../../docdb/server';
import type { SeriesMeta } from '../../app/series/records';
import type {
  DiscoverFilters,
  DiscoverType,
  ItemsAnswer,
  MatchQuery,
  MatchResult,
  SearchHit,
  SeriesChange,
  ServiceGenre,
  SharedView,
  WatchLink,
} from '../../app/series/serviceTypes';
import type { SeriesCacheStore } from './cacheStore';
import { SeriesHttpError, SERIES_ERROR } from './errors';
import { createMetadata, META_FRESH_MS, type MetadataService } from './metadata';
import { createNightlyCheck, type NightlyCheck } from './nightly';
import { createPosters, type PosterFile } from './posters';
import type { SeriesSettings } from './settings';
import { readLinkTarget, readSharedView, type LinkTarget } from './shared';
import { pageTitles, targetRefs, type PageTitle } from './sharePage';
import { createSheetReader, SHEET_ERROR, SheetError } from './sheet';
import { createShikimori, parseShikiRef, type ShikimoriProvider } from './shikimori';
import { createTmdb, parseTmdbRef, type TmdbProvider } from './tmdb';
import { hitOfMeta } from './tmdbMaps';
import { WATCH_COUNTRY, watchLinks } from './watch';

// The series service's calls, over the two catalogues, the cache tables and the document database.

export interface SeriesService {
  /**
   * errors names what is missing from an answer that is otherwise usable: a catalogue that failed,
   * or the code for a TMDB that is not configured.
   */
  search(query: string): Promise<{ hits: SearchHit[]; errors: string[] }>;
  discover(filters: DiscoverFilters, page: number): Promise<{ hits: SearchHit[]; errors: string[] }>;
  genres(type: DiscoverType): Promise<{ genres: ServiceGenre[]; errors: string[] }>;
  /**
   * One result per query, at the same index, even for a query that failed.
   */
  match(queries: readonly MatchQuery[]): Promise<{ results: MatchResult[] }>;
  sheet(link: string): Promise<{ csv: string }>;
  watch(ref: string): Promise<{ links: WatchLink[] }>;
  /**
   * Throws a 403 where linkPage returns null, so callers need no check for an empty view.
   */
  shared(uid: string, id: string): Promise<SharedView>;
  /** The tiles of what a share link opens, for anybody; null when the link opens nothing. */
  linkPage(token: string): Promise<{ target: LinkTarget; titles: PageTitle[] } | null>;
  posters(ref: string): Promise<{ posters: string[] }>;
  items(refs: readonly string[]): Promise<{ items: ItemsAnswer }>;
  changes(refs: readonly string[], since: number): Promise<{ changes: SeriesChange[] }>;
  /**
   * Null covers a refused path, a missing image and a failed fetch alike.
   */
  poster(source: string, rest: string): Promise<PosterFile | null>;
  readonly metadata: MetadataService;
  readonly nightly: NightlyCheck;
  close(): Promise<void>;
}

export interface SeriesServiceDeps {
  settings: SeriesSettings;
  store: SeriesCacheStore;
  documents: DocDbStorage;
  dataDir: string;
  log: { warn(details: object, message: string): void; info(details: object, message: string): void };
  /**
   * Defaults to Date.now. Both caches, the metadata and the nightly check read this one clock, so
   * a test that moves it ages them together.
   */
  now?: () => number;
  /** For tests: providers other than the real ones. */
  tmdb?: TmdbProvider;
  shikimori?: ShikimoriProvider;
}

const SEARCH_FRESH_MS = 10 * 60_000;
const CHANGES_LIMIT = 1_000;
const MATCH_PARALLEL = 3;

/** Answers kept in memory for a while (searches, discover pages), oldest dropped first. */
function memoryCache<T>(maxAgeMs: number, maxEntries: number, now: () => number) {
  // A Map iterates in insertion order, and that order is what makes the first key the oldest
  // entry.
  const entries = new Map<string, { at: number; value: T }>();
  return {
    get(key: string): T | undefined {
      const entry = entries.get(key);
      // An expired entry is skipped, not removed; it goes when its key is set again or the size
      // limit pushes it out.
      if (!entry || now() - entry.at > maxAgeMs) return undefined;
      return entry.value;
    },
    set(key: string, value: T): void {
      // Deleting first moves the key to the end. A plain set would keep its old place, and a fresh
      // answer would be dropped as the oldest.
      entries.delete(key);
      entries.set(key, { at: now(), value });
      while (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
    },
  };
}

/**
 * "Дюна: Часть вторая" becomes "дюна часть вторая". Lower-casing comes first, so the ё rule covers
 * the capital letter too.
 */
const normalized = (text: string): string =>
  text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/** Both catalogues' hits in turn, titles equal to the query first, then those starting with it. */
export function rankHits(query: string, lists: readonly SearchHit[][]): SearchHit[] {
  const wanted = normalized(query);
  // Takes one hit from each list per round: [a1, a2, a3] and [b1] give a1, b1, a2, a3. At equal
  // score the list passed first leads.
  const mixed: SearchHit[] = [];
  for (let i = 0; lists.some((list) => i < list.length); i++)
    for (const list of lists) if (list[i]) mixed.push(list[i]);
  const score = (hit: SearchHit): number => {
    const names = [normalized(hit.title), normalized(hit.original), normalized(hit.aka)];
    if (names.includes(wanted)) return 0;
    return names.some((name) => name.startsWith(wanted)) ? 1 : 2;
  };
  // The index is taken before sorting, so hits of equal score keep their mixed order.
  return mixed
    .map((hit, i) => ({ hit, i, score: score(hit) }))
    .sort((a, b) => a.score - b.score || a.i - b.i)
    .map(({ hit }) => hit);
}

/**
 * A code without an entry here is answered with 502 by sheet.
 */
const SHEET_STATUS: Record<string, number> = {
  [SHEET_ERROR.notASheet]: 400,
  [SHEET_ERROR.privateAddress]: 400,
  [SHEET_ERROR.notShared]: 422,
  [SHEET_ERROR.tooLarge]: 413,
  [SHEET_ERROR.timeout]: 504,
  [SHEET_ERROR.unavailable]: 502,
};

/** A catalogue a link names directly: Shikimori, TMDB or IMDb pages. */
function linkedTitle(link: string): { ref: string } | { imdb: string } | null {
  let url: URL;
  try {
    // Throws unless the text is an absolute URL, so a link pasted without its scheme names
    // nothing.
    url = new URL(link.trim());
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase().replace(/^(www|m)\./, '');
  if (/^shikimori\.(one|me|org|io)$/.test(host)) {
    // One optional letter may stand before the number: /animes/z52991-sousou-no-frieren gives
    // shiki:52991.
    const id = /^\/animes\/[a-z]?(\d{1,10})/.exec(url.pathname)?.[1];
    return id ? { ref: `shiki:${id}` } : null;
  }
  if (host === 'themoviedb.org') {
    // /movie/438631-dune gives tmdb:movie:438631; the words after the number are ignored.
    const found = /^\/(tv|movie|collection)\/(\d{1,12})/.exec(url.pathname);
    return found ? { ref: `tmdb:${found[1]}:${found[2]}` } : null;
  }
  if (host === 'imdb.com') {
    const id = /^\/title\/(tt\d{5,12})/.exec(url.pathname)?.[1];
    // An IMDb id is no ref of ours, so it comes back in its own shape and matchOne looks it up
    // through TMDB.
    return id ? { imdb: id } : null;
  }
  return null;
}

export function createSeriesService(deps: SeriesServiceDeps): SeriesService {
  const { settings, store, log } = deps;
  const now = deps.now ?? Date.now;
  const warn = (message: string, error: unknown): void =>
    log.warn({ err: error instanceof Error ? error.message : String(error) }, `[series] ${message}`);
  const tmdb = deps.tmdb ?? createTmdb({ settings, now });
  const shikimori = deps.shikimori ?? createShikimori({ settings });
  const metadata = createMetadata({ store, tmdb, shikimori, now, warn });
  const nightly = createNightlyCheck({
    store,
    metadata,
    now,
    warn,
    info: (message, details) => log.info(details, message),
  });
  const posterFiles = createPosters({ dataDir: deps.dataDir, settings, now });
  const sheets = createSheetReader(settings);
  // Shared by search and discover without clashes: discover keys contain colons, and normalized
  // queries cannot.
  const searches = memoryCache<{ hits: SearchHit[]; errors: string[] }>(SEARCH_FRESH_MS, 1_000, now);

  const unavailable = (): SeriesHttpError => new SeriesHttpError(502, 'catalogue-unavailable');

  /** JSON kept in the cache table for 12 hours. */
  async function cached<T>(key: string, load: () => Promise<T>): Promise<T> {
    const row = (await store.readCache([key])).get(key);
    // The limit is strict, so a row exactly as old as META_FRESH_MS is loaded again. If load
    // fails, nothing is written and the error goes to the caller, so the next call tries again.
    if (row && row.fetchedAt > now() - META_FRESH_MS) return JSON.parse(row.body) as T;
    const value = await load();
    await store.writeCache([{ key, body: JSON.stringify(value), fetchedAt: now() }]);
    return value;
  }

  // Manual refs belong to no catalogue and are left out of tracking.
  const trackCatalogued = (refs: readonly string[]): Promise<void> =>
    store.track(
      refs.filter((ref) => parseShikiRef(ref) || parseTmdbRef(ref)),
      now(),
    );

  async function search(query: string): Promise<{ hits: SearchHit[]; errors: string[] }> {
    const key = normalized(query);
    const known = searches.get(key);
    if (known) return known;
    // A TMDB that is not configured is reported in errors but is no failure, so such an answer may
    // still be cached below.
    const errors: string[] = tmdb.configured ? [] : [SERIES_ERROR.noTmdb];
    // Keeps one failure from rejecting the pair: null means the catalogue failed, an empty list
    // that it found nothing.
    const asking = (catalogue: 'shikimori' | 'tmdb', hits: Promise<SearchHit[]>) =>
      hits.catch((error) => {
        warn(`${catalogue} search`, error);
        errors.push(catalogue);
        return null;
      });
    const [anime, films] = await Promise.all([
      asking('shikimori', shikimori.search(query)),
      tmdb.configured ? asking('tmdb', tmdb.search(query)) : null,
    ]);
    // films is null also when TMDB is not configured, so a failing Shikimori alone then leads to
    // the 502.
    if (anime === null && films === null) throw unavailable();
    const answer = { hits: rankHits(query, [films ?? [], anime ?? []]), errors };
    // Partial answers are not kept, or one brief failure would hide a catalogue's hits for ten
    // minutes.
    if (!errors.includes('shikimori') && !errors.includes('tmdb')) searches.set(key, answer);
    return answer;
  }

  // Text wins over the link, and page is filled only when a link was resolved. Errors are left to
  // match, which turns them into an empty result.
  async function matchOne(query: MatchQuery): Promise<MatchResult> {
    const text = query.q?.trim();
    if (text) return { hits: (await search(text)).hits, page: '' };
    const linked = query.url ? linkedTitle(query.url) : null;
    if (!linked) return { hits: [], page: '' };
    if ('imdb' in linked) {
      if (!tmdb.configured) return { hits: [], page: '' };
      const hits = await tmdb.findImdb(linked.imdb);
      return { hits, page: hits[0]?.title ?? '' };
    }
    const meta = await metadata.meta(linked.ref);
    return meta ? { hits: [hitOfMeta(meta)], page: meta.title } : { hits: [], page: '' };
  }

  return {
    metadata,
    nightly,
    search,

    async discover(filters, page) {
      if (filters.type !== 'anime' && !tmdb.configured) return { hits: [], errors: [SERIES_ERROR.noTmdb] };
      // The page is part of the key, and so is each filter, in the order the route builds the
      // object.
      const key = `discover:${JSON.stringify(filters)}:${page}`;
      const known = searches.get(key);
      if (known) return known;
      try {
        const hits =
          filters.type === 'anime'
            ? await shikimori.discover(filters, page)
            : await tmdb.discover(filters, page);
        const answer = { hits, errors: [] };
        searches.set(key, answer);
        return answer;
      } catch (error) {
        warn('discover', error);
        throw unavailable();
      }
    },

    async genres(type) {
      if (type !== 'anime' && !tmdb.configured) return { genres: [], errors: [SERIES_ERROR.noTmdb] };
      try {
        const genres = await cached(`genres:${type}`, () =>
          type === 'anime' ? shikimori.genres() : tmdb.genres(type),
        );
        return { genres, errors: [] };
      } catch (error) {
        warn('genres', error);
        throw unavailable();
      }
    },

    async match(queries) {
      const results: MatchResult[] = new Array(queries.length);
      let next = 0;
      const worker = async (): Promise<void> => {
        while (next < queries.length) {
          // No await stands between the check and the increment, so two workers cannot take the
          // same index. With five queries the three workers start on 0, 1 and 2, and whoever
          // finishes first takes 3.
          const i = next++;
          // Caught per query, so one failing lookup does not cost the others their results.
          results[i] = await matchOne(queries[i]).catch((error) => {
            warn('match', error);
            return { hits: [], page: '' };
          });
        }
      };
      await Promise.all(Array.from({ length: Math.min(MATCH_PARALLEL, queries.length) }, worker));
      return { results };
    },

    async sheet(link) {
      try {
        return { csv: await sheets.read(link) };
      } catch (error) {
        // Only the reader's own errors get a status and a code; anything else passes through and
        // ends as an internal error.
        if (error instanceof SheetError)
          throw new SeriesHttpError(SHEET_STATUS[error.code] ?? 502, error.code);
        throw error;
      }
    },

    async watch(ref) {
      const meta = await metadata.meta(ref);
      if (!meta) return { links: [] };
      const tmdbRef = parseTmdbRef(ref);
      // Stays null for Shikimori titles, collections, a TMDB that is not configured and a failed
      // lookup; watchLinks is then called without providers and the answer still has links.
      let providers = null;
      if (tmdbRef && tmdbRef.kind !== 'collection' && tmdb.configured) {
        // Held in a constant so that the ruled-out "collection" stays ruled out for the type
        // checker inside the callback.
        const kind = tmdbRef.kind;
        providers = await cached(`watch:${ref}`, () =>
          tmdb.watchProviders(kind, tmdbRef.id, WATCH_COUNTRY),
        ).catch((error) => {
          warn('watch providers', error);
          return null;
        });
      }
      return { links: watchLinks(meta, providers) };
    },

    async shared(uid, id) {
      const view = await readSharedView(deps.documents, uid, id);
      // Missing and refused look alike: nobody learns which views exist.
      if (!view) throw new SeriesHttpError(403, SERIES_ERROR.permissionDenied);
      return view;
    },

    async linkPage(token) {
      const target = await readLinkTarget(deps.documents, token);
      if (!target) return null;
      // Only what the service already knows: a public page never makes the catalogues work.
      return { target, titles: pageTitles(target, await metadata.stored(targetRefs(target))) };
    },

    async posters(ref) {
      const tmdbRef = parseTmdbRef(ref);
      if (tmdbRef) {
        if (!tmdb.configured) return { posters: [] };
        try {
          return { posters: await cached(`posters:${ref}`, () => tmdb.posters(tmdbRef.kind, tmdbRef.id)) };
        } catch (error) {
          warn('posters', error);
          throw unavailable();
        }
      }
      if (!parseShikiRef(ref)) return { posters: [] };
      const meta: SeriesMeta | null | undefined = await metadata.meta(ref);
      // undefined is treated as a catalogue that could not answer and gives a 502, while null is a
      // title that does not exist and gives an empty list.
      if (meta === undefined) throw unavailable();
      return { posters: meta?.poster ? [meta.poster] : [] };
    },

    async items(refs) {
      // Tracking is awaited first, so if it fails the call fails before any metadata is read.
      await trackCatalogued(refs);
      return { items: await metadata.items(refs) };
    },

    async changes(refs, since) {
      await trackCatalogued(refs);
      // The Set drops repeated refs before the store is asked, and the limit caps the answer at
      // 1,000 changes.
      return { changes: await store.changesFor([...new Set(refs)], since, CHANGES_LIMIT) };
    },

    poster: (source, rest) =>
      posterFiles.get(source, rest).catch((error) => {
        // A failed fetch is logged here and becomes null, which the route answers with 404 like a
        // missing image.
        warn('poster', error);
        return null;
      }),

    close: () => nightly.stop(),
  };
}
