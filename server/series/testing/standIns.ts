// For tests only: local stand-ins on 127.0.0.1 for the outside services of the series service, speaking
// their real protocols, so the server's real client code runs against them:
// - Shikimori's GraphQL API (POST /api/graphql) and its poster images;
// - TMDB's API v3 under /3 (bearer token checked) and its image host under /t/p;
// - the spreadsheet service's CSV export of shared sheets.
// `startCatalogues()` starts all three and gives the server settings that point at them.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { startStandIn, type StandIn } from '../../../app/testing/standIns';
import {
  shikimoriData,
  tmdbData,
  type ShikimoriAnimeRecord,
  type ShikimoriData,
  type TmdbData,
} from './catalogueData';

/** How a stand-in answers: normally, with a server error, or not at all (the request hangs). */
export type StandInMode = 'ok' | 'fail' | 'hang';

export interface RecordedCall {
  path: string;
  /** Query parameters, or the GraphQL variables. */
  params: Record<string, unknown>;
  /**
   * Kept as Node delivers them, with lower-case names, so a test reads `headers.authorization`.
   */
  headers: IncomingMessage['headers'];
  /** The GraphQL query text (Shikimori only). */
  query?: string;
}

export interface CatalogueStandIn<Data> {
  url: string;
  data: Data;
  /**
   * Filled by each service's own answer code, which runs only in 'ok' mode, so requests that fail
   * or hang through `mode` are not counted here.
   */
  calls: RecordedCall[];
  /**
   * Read afresh for every request, so a test can break a running service and restore it between
   * two calls.
   */
  mode: StandInMode;
  close(): Promise<void>;
}

/** A 1×1 PNG, served for every poster the stand-ins know. */
export const TEST_IMAGE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Ends the response, so a handler must return right after calling it: a second writeHead on the
 * same response throws.
 */
const json = (response: ServerResponse, status: number, body: unknown): void => {
  response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' });
  response.end(JSON.stringify(body));
};

const readBody = (request: IncomingMessage): Promise<string> =>
  new Promise((resolve, reject) => {
    // Decoding is set on the stream rather than done per chunk, so a Cyrillic letter whose bytes
    // fall into two chunks still arrives whole.
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });

/**
 * Wraps one service's answer function in a local server. The mode is checked first, then `answer`
 * gets the shared `self`, through which it reads the data and records the call.
 */
async function standIn<Data>(
  data: Data,
  answer: (self: CatalogueStandIn<Data>, request: IncomingMessage, response: ServerResponse) => Promise<void>,
): Promise<CatalogueStandIn<Data>> {
  // Created before the server because the request handler closes over it. The address and the real
  // close are filled in once the server has started.
  const self: CatalogueStandIn<Data> = { url: '', data, calls: [], mode: 'ok', close: async () => {} };
  const server: StandIn = await startStandIn((request, response, held) => {
    if (self.mode === 'hang') return void held.push(response);
    if (self.mode === 'fail') return json(response, 503, { message: 'Service Unavailable' });
    // A handler that throws, for instance on a body that is not JSON, becomes a 500 with the
    // error's message instead of an unhandled rejection.
    answer(self, request, response).catch((error: Error) => json(response, 500, { message: error.message }));
  });
  self.url = server.url;
  self.close = () => server.close();
  return self;
}

// ---- Shikimori ----

type GraphArgs = Record<string, unknown>;

/** The root fields of a query with their aliases and arguments (`$name` read from the variables). */
function rootFields(
  query: string,
  variables: Record<string, unknown>,
): Array<{ key: string; field: string; args: GraphArgs }> {
  const found: Array<{ key: string; field: string; args: GraphArgs }> = [];
  // Only fields with an argument list match, so the plain `genres { id }` nested in an anime
  // selection is not taken for a root field. The list ends at the first closing parenthesis, so
  // arguments must not contain one.
  const pattern = /(?:(\w+)\s*:\s*)?\b(animes|genres)\s*\(([^)]*)\)/g;
  for (const match of query.matchAll(pattern)) {
    const args: GraphArgs = {};
    for (const pair of match[3].matchAll(/(\w+)\s*:\s*("[^"]*"|\$\w+|[\w.-]+)/g)) {
      const raw = pair[2];
      // For `a: animes(ids: $ids, limit: 50, order: aired_on)` this gives the value of
      // variables.ids, the number 50 and the bare text 'aired_on'. A variable that was not sent
      // becomes undefined, which animesAnswer treats as no filter.
      args[pair[1]] = raw.startsWith('$')
        ? variables[raw.slice(1)]
        : raw.startsWith('"')
          ? raw.slice(1, -1)
          : /^\d+$/.test(raw)
            ? Number(raw)
            : raw;
    }
    // The alias is the key of the answer, as GraphQL requires, so one query can ask for `animes`
    // several times without the results overwriting each other.
    found.push({ key: match[1] ?? match[2], field: match[2], args });
  }
  return found;
}

/** An anime as the API nests it inside `related` (the short fields). */
const short = (anime: ShikimoriAnimeRecord) => ({
  id: anime.id,
  name: anime.name,
  russian: anime.russian,
  kind: anime.kind,
  status: anime.status,
  airedOn: anime.airedOn,
});

/**
 * Applies the filters one after another, so a record must pass all that are given, then sorts and
 * cuts out the page. An argument of another type than expected is ignored.
 */
function animesAnswer(data: ShikimoriData, args: GraphArgs, origin: string): unknown[] {
  let list = [...data.animes.values()];
  if (typeof args.ids === 'string') {
    const ids = args.ids.split(',');
    // The result keeps the order of the map, not the order in which the ids were asked for.
    list = list.filter((anime) => ids.includes(anime.id));
  }
  if (typeof args.search === 'string') {
    const wanted = args.search.toLowerCase();
    list = list.filter((anime) =>
      [anime.name, anime.russian, anime.english ?? ''].some((name) => name.toLowerCase().includes(wanted)),
    );
  }
  if (typeof args.franchise === 'string') list = list.filter((anime) => anime.franchise === args.franchise);
  if (typeof args.status === 'string') list = list.filter((anime) => anime.status === args.status);
  // Compares years only; a record without one counts as 9999 and goes last. Records of the same
  // year keep their earlier order, as the sort is stable.
  if (args.order === 'aired_on') list.sort((a, b) => (a.airedOn?.year ?? 9999) - (b.airedOn?.year ?? 9999));
  // Without a limit a query gets just two records, so a caller that wants more must say so. With
  // limit 2, page 2 is slice(2, 4), which holds only the third of the three records.
  const limit = typeof args.limit === 'number' ? args.limit : 2;
  const page = typeof args.page === 'number' ? args.page : 1;
  // Each record is copied before its poster and links are replaced, so the stored data keeps its
  // original addresses. The poster host becomes this server's, which makes the image requests come
  // back here too; a null poster stays null.
  return list.slice((page - 1) * limit, page * limit).map((anime) => ({
    ...anime,
    poster: anime.poster && {
      originalUrl: anime.poster.originalUrl.replace('https://shikimori.one', origin),
      mainUrl: anime.poster.mainUrl.replace('https://shikimori.one', origin),
    },
    related: anime.related.map((link) => {
      const target = data.animes.get(link.anime.id);
      return {
        relationKind: link.relationKind,
        relationText: link.relationText,
        anime: target ? short(target) : null,
        manga: null,
      };
    }),
  }));
}

export type ShikimoriStandIn = CatalogueStandIn<ShikimoriData>;

export function startShikimoriStandIn(data: ShikimoriData = shikimoriData()): Promise<ShikimoriStandIn> {
  return standIn(data, async (self, request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (request.method === 'GET' && url.pathname.startsWith('/uploads/poster/animes/')) {
      self.calls.push({ path: url.pathname, params: {}, headers: request.headers });
      // The path splits into '', uploads, poster, animes, id and file name, so the id is at index
      // 4. The file name is not looked at.
      const id = url.pathname.split('/')[4];
      if (!self.data.animes.has(id)) return json(response, 404, { message: 'Not Found' });
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      return void response.end(TEST_IMAGE);
    }
    if (request.method !== 'POST' || url.pathname !== '/api/graphql')
      return json(response, 404, { message: 'Not Found' });
    const body = JSON.parse(await readBody(request)) as {
      query: string;
      variables?: Record<string, unknown>;
    };
    const variables = body.variables ?? {};
    self.calls.push({ path: url.pathname, params: variables, headers: request.headers, query: body.query });
    const data: Record<string, unknown> = {};
    // Records are read through `self.data` at the time of the call, so changes a test makes after
    // the start show in the next answer.
    for (const { key, field, args } of rootFields(body.query, variables))
      data[key] = field === 'genres' ? self.data.genres : animesAnswer(self.data, args, self.url);
    json(response, 200, { data });
  });
}

// ---- TMDB ----

/* eslint-disable @typescript-eslint/no-explicit-any -- TMDB objects of many shapes */
const NOT_FOUND = {
  success: false,
  status_code: 34,
  status_message: 'The resource you requested could not be found.',
};
const BAD_KEY = {
  status_code: 7,
  status_message: 'Invalid API key: You must be granted a valid key.',
  success: false,
};

/**
 * Results always fit one page with total_pages 1, which tells a paging client to stop.
 */
const page = (results: unknown[]) => ({ page: 1, results, total_pages: 1, total_results: results.length });

/**
 * Turns a full record into the short form of search lists: genres become bare ids, such as [18,
 * 10759], and media_type tells series from films in a mixed list.
 */
const tvResult = (tv: any) => ({
  adult: false,
  backdrop_path: tv.backdrop_path,
  genre_ids: tv.genres.map((genre: { id: number }) => genre.id),
  id: tv.id,
  media_type: 'tv',
  name: tv.name,
  origin_country: tv.origin_country,
  original_language: tv.original_language,
  original_name: tv.original_name,
  overview: tv.overview,
  popularity: tv.popularity,
  poster_path: tv.poster_path,
  first_air_date: tv.first_air_date,
  vote_average: tv.vote_average,
  vote_count: tv.vote_count,
});

const movieResult = (movie: any) => ({
  adult: false,
  backdrop_path: movie.backdrop_path,
  genre_ids: movie.genres.map((genre: { id: number }) => genre.id),
  id: movie.id,
  media_type: 'movie',
  original_language: movie.original_language,
  original_title: movie.original_title,
  overview: movie.overview,
  popularity: movie.popularity,
  poster_path: movie.poster_path,
  release_date: movie.release_date,
  title: movie.title,
  video: false,
  vote_average: movie.vote_average,
  vote_count: movie.vote_count,
});

/**
 * `wanted` must already be in lower case, as only the names are lowered here. A request without a
 * query gives an empty text, which every name contains, so all titles match.
 */
const matches = (wanted: string, ...names: string[]) =>
  names.some((name) => name.toLowerCase().includes(wanted));

export type TmdbStandIn = CatalogueStandIn<TmdbData> & { token: string };

export const TEST_TMDB_TOKEN = 'test-tmdb-read-access-token';

/**
 * The check uses the `token` argument. The property added to the result is only for reading, and
 * changing it does not change what the service accepts.
 */
export function startTmdbStandIn(data: TmdbData = tmdbData(), token = TEST_TMDB_TOKEN): Promise<TmdbStandIn> {
  return standIn(data, async (self, request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const params = Object.fromEntries(url.searchParams);
    // Recorded before the token check, so calls refused with 401 appear in the list as well.
    self.calls.push({ path: url.pathname, params, headers: request.headers });
    // Answered ahead of the token check, so images need no authorization header. The size must be
    // a width, as in /t/p/w500/tlou.jpg; the file name is checked for its form only.
    if (url.pathname.startsWith('/t/p/')) {
      // The image host: every known poster file is a tiny image.
      if (!/^\/t\/p\/w\d+\/[\w-]+\.(jpg|png)$/.test(url.pathname)) return json(response, 404, NOT_FOUND);
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      return void response.end(TEST_IMAGE);
    }
    if (request.headers.authorization !== `Bearer ${token}`) return json(response, 401, BAD_KEY);
    // The API address given to the server ends in /3, so /3/tv/100088 becomes /tv/100088 for the
    // patterns below.
    const path = url.pathname.replace(/^\/3/, '');
    const d = self.data;
    const wanted = (params.query ?? '').toLowerCase();

    if (path === '/search/multi')
      return json(
        response,
        200,
        page([
          ...[...d.tv.values()].filter((tv) => matches(wanted, tv.name, tv.original_name)).map(tvResult),
          ...[...d.movie.values()]
            .filter((movie) => matches(wanted, movie.title, movie.original_title))
            .map(movieResult),
        ]),
      );
    if (path === '/search/collection')
      return json(
        response,
        200,
        page(
          [...d.collection.values()]
            .filter((collection) => matches(wanted, collection.name, collection.original_name))
            .map((collection) => ({
              adult: false,
              backdrop_path: null,
              id: collection.id,
              name: collection.name,
              original_language: 'en',
              original_name: collection.original_name,
              overview: collection.overview,
              poster_path: collection.poster_path,
            })),
        ),
      );
    const discover = /^\/discover\/(tv|movie)$/.exec(path);
    if (discover) {
      const list =
        discover[1] === 'tv' ? [...d.tv.values()].map(tvResult) : [...d.movie.values()].map(movieResult);
      // Number() gives NaN when the parameter is missing or is a list such as '18,16', and NaN
      // switches the filter off, so all titles of the kind come back.
      const genre = Number(params.with_genres);
      return json(
        response,
        200,
        page(
          Number(params.page ?? 1) > 1 ? [] : list.filter((item) => !genre || item.genre_ids.includes(genre)),
        ),
      );
    }
    const genres = /^\/genre\/(tv|movie)\/list$/.exec(path);
    if (genres) return json(response, 200, { genres: d.genres[genres[1] as 'tv' | 'movie'] });
    const find = /^\/find\/(tt\d+)$/.exec(path);
    if (find) {
      // tt3581920 gives 'tv' and '100088'. An unknown id falls back to ':', which splits into two
      // empty parts, so the answer is 200 with empty lists rather than 404.
      const [kind, id] = (d.imdb.get(find[1]) ?? ':').split(':');
      const title = kind === 'tv' ? d.tv.get(Number(id)) : kind === 'movie' ? d.movie.get(Number(id)) : null;
      return json(response, 200, {
        movie_results: kind === 'movie' && title ? [movieResult(title)] : [],
        person_results: [],
        tv_results: kind === 'tv' && title ? [tvResult(title)] : [],
        tv_episode_results: [],
        tv_season_results: [],
      });
    }
    const sub = /^\/(tv|movie|collection)\/(\d+)\/(watch\/providers|images)$/.exec(path);
    if (sub) {
      // A known title without an entry answers 200 with an empty body of the right shape, as
      // /tv/100088/watch/providers does; only an id missing from the title's own map gives 404.
      const store = sub[3] === 'images' ? d.images : d.watch;
      const found = store.get(`${sub[1]}:${sub[2]}`);
      const exists = (d[sub[1] as 'tv' | 'movie' | 'collection'] as Map<number, unknown>).has(Number(sub[2]));
      if (!exists) return json(response, 404, NOT_FOUND);
      return json(
        response,
        200,
        found ??
          (sub[3] === 'images' ? { id: Number(sub[2]), posters: [] } : { id: Number(sub[2]), results: {} }),
      );
    }
    const detail = /^\/(tv|movie|collection)\/(\d+)$/.exec(path);
    if (detail) {
      const found = (d[detail[1] as 'tv' | 'movie' | 'collection'] as Map<number, unknown>).get(
        Number(detail[2]),
      );
      return found ? json(response, 200, found) : json(response, 404, NOT_FOUND);
    }
    json(response, 404, NOT_FOUND);
  }).then((self) => Object.assign(self, { token }));
}
/* eslint-enable @typescript-eslint/no-explicit-any */

// ---- The spreadsheet service ----

export interface SheetsData {
  /** Shared sheets: document id → gid → CSV text. */
  shared: Map<string, Map<string, string>>;
  /** Documents that exist but are not shared: the service answers its sign-in page. */
  private: Set<string>;
  /** Documents whose export redirects here (the content host). */
  redirects: Map<string, string>;
}

export type SheetsStandIn = CatalogueStandIn<SheetsData>;

export function startSheetsStandIn(data?: Partial<SheetsData>): Promise<SheetsStandIn> {
  // The caller's maps are used as they are, not copied, so a test may go on adding documents to
  // them while the service runs.
  const full: SheetsData = { shared: new Map(), private: new Set(), redirects: new Map(), ...data };
  return standIn(full, async (self, request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    self.calls.push({
      path: url.pathname,
      params: Object.fromEntries(url.searchParams),
      headers: request.headers,
    });
    const exported = /^\/spreadsheets\/d\/([\w-]+)\/export$/.exec(url.pathname);
    if (!exported || url.searchParams.get('format') !== 'csv')
      return json(response, 404, { message: 'Not Found' });
    const id = exported[1];
    const redirect = self.data.redirects.get(id);
    // Redirects are looked up first, so an id listed here redirects even if it is also private or
    // shared.
    if (redirect) {
      response.writeHead(307, { location: redirect });
      return void response.end();
    }
    if (self.data.private.has(id)) {
      // The status is 200, so a client can tell this page from a CSV export only by its content
      // type or body.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return void response.end('<html><body>Войдите в аккаунт</body></html>');
    }
    // A request without gid means sheet '0'. The test against undefined lets an empty sheet
    // through as a 200 with no text, while an unknown document or gid gives 404.
    const csv = self.data.shared.get(id)?.get(url.searchParams.get('gid') ?? '0');
    if (csv === undefined) return json(response, 404, { message: 'Not Found' });
    response.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' });
    response.end(csv);
  });
}

// ---- All together ----

export interface Catalogues {
  shikimori: ShikimoriStandIn;
  tmdb: TmdbStandIn;
  sheets: SheetsStandIn;
  /** Server settings pointing at the stand-ins (TMDB_TOKEN only when a token was given). */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startCatalogues(
  options: { tmdbToken?: string | null; sheets?: Partial<SheetsData> } = {},
): Promise<Catalogues> {
  const [shikimori, tmdb, sheets] = await Promise.all([
    startShikimoriStandIn(),
    startTmdbStandIn(),
    startSheetsStandIn(options.sheets),
  ]);
  const token = options.tmdbToken === undefined ? tmdb.token : options.tmdbToken;
  return {
    shikimori,
    tmdb,
    sheets,
    env: {
      SHIKIMORI_URL: shikimori.url,
      TMDB_API_URL: `${tmdb.url}/3`,
      TMDB_IMAGE_URL: `${tmdb.url}/t/p`,
      SHEETS_URL: sheets.url,
      ...(token ? { TMDB_TOKEN: token } : {}),
    },
    async close() {
      // Resolves once all three servers have closed.
      await Promise.all([shikimori.close(), tmdb.close(), sheets.close()]);
    },
  };
}
