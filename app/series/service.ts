import { getIdToken, readCloudConfig } from '../cloud';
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
} from './serviceTypes';

// The client of the series service on the app's own server (/api/series): every call sends JSON with
// the signed-in user's ID token and gives up after its time limit. A reply that is not 2xx fails with a
// SeriesServiceError whose code is the reply's `error` text, else the HTTP status as text; callers log it
// or show their own message.

export const SERIES_SERVICE_PATH = '/api/series';

export class SeriesServiceError extends Error {
  constructor(
    /** The reply's `error`, the HTTP status as text, "timeout" or "network". */
    readonly code: string,
    /** The HTTP status; 0 when there was no reply. */
    readonly status: number,
  ) {
    super(code);
    this.name = 'SeriesServiceError';
  }
}

export interface SeriesServiceOptions {
  /** The service base; the app's server (from the cloud configuration) by default. */
  baseUrl?: string | (() => string);
  /** The signed-in user's ID token, or null when nobody is signed in. */
  getToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** Time limits in milliseconds: every call's, and longer ones for the slow calls. */
  timeouts?: Partial<Record<'default' | 'items' | 'match' | 'sheet', number>>;
}

const TIMEOUTS = { default: 20_000, items: 30_000, match: 120_000, sheet: 30_000 };

/** The service base on the app's server: the configured server address, else the page's own origin. */
export function seriesBaseUrl(): string {
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  const base = new URL(readCloudConfig()?.serverUrl || origin, origin);
  return `${base.origin}${base.pathname.replace(/\/+$/, '')}${SERIES_SERVICE_PATH}`;
}

/** The poster rule: none for empty, an http(s) URL unchanged, anything else a path under the base. */
export function posterUrl(poster: string | null | undefined, base: string): string | null {
  if (!poster) return null;
  if (poster.startsWith('http:') || poster.startsWith('https:')) return poster;
  return `${base}/${poster}`;
}

/** The discover filters the call sends: null, empty and "any" values are left out. */
export function discoverParams(filters: Partial<DiscoverFilters>, page: number): URLSearchParams {
  const params = new URLSearchParams();
  for (const key of ['type', 'genre', 'country', 'from', 'to', 'status', 'score', 'sort'] as const) {
    const value = filters[key];
    if (value !== null && value !== undefined && value !== '' && value !== 'any')
      params.set(key, String(value));
  }
  params.set('page', String(page));
  return params;
}

export interface SeriesService {
  search(query: string): Promise<{ hits: SearchHit[]; errors: string[] }>;
  discover(filters: Partial<DiscoverFilters>, page: number): Promise<{ hits: SearchHit[]; errors: string[] }>;
  genres(type: DiscoverType): Promise<{ genres: ServiceGenre[] }>;
  match(queries: readonly MatchQuery[]): Promise<{ results: MatchResult[] }>;
  sheet(url: string): Promise<{ csv: string }>;
  watch(ref: string): Promise<{ links: WatchLink[] }>;
  shared(id: string): Promise<SharedView>;
  posters(ref: string): Promise<{ posters: string[] }>;
  /** At most 25 refs (ITEMS_BATCH). */
  items(refs: readonly string[]): Promise<{ items: ItemsAnswer }>;
  changes(refs: readonly string[], since: number): Promise<{ changes: SeriesChange[] }>;
  /** The base the calls and service poster paths go to. */
  baseUrl(): string;
}

async function errorCodeOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body?.error === 'string' && body.error) return body.error;
  } catch {
    // Not JSON: the status says it.
  }
  return String(response.status);
}

export function createSeriesService(options: SeriesServiceOptions = {}): SeriesService {
  const baseOf = (): string =>
    typeof options.baseUrl === 'function' ? options.baseUrl() : (options.baseUrl ?? seriesBaseUrl());
  const getToken = options.getToken ?? (() => getIdToken());
  const timeouts = { ...TIMEOUTS, ...options.timeouts };

  async function call<T>(method: 'GET' | 'POST', path: string, body: unknown, timeoutMs: number): Promise<T> {
    const doFetch = options.fetch ?? fetch;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const token = await getToken().catch(() => null);
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      let response: Response;
      try {
        response = await doFetch(`${baseOf()}/${path}`, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
          cache: 'no-store',
        });
      } catch {
        throw new SeriesServiceError(controller.signal.aborted ? 'timeout' : 'network', 0);
      }
      if (!response.ok) throw new SeriesServiceError(await errorCodeOf(response), response.status);
      try {
        return (await response.json()) as T;
      } catch {
        throw new SeriesServiceError(controller.signal.aborted ? 'timeout' : 'bad-answer', response.status);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  const get = <T>(path: string, params: Record<string, string> | URLSearchParams) =>
    call<T>('GET', `${path}?${new URLSearchParams(params)}`, undefined, timeouts.default);

  return {
    search: (query) => get('search', { q: query }),
    discover: (filters, page) => get('discover', discoverParams(filters, page)),
    genres: (type) => get('genres', { type }),
    match: (queries) => call('POST', 'match', { queries }, timeouts.match),
    sheet: (url) => call('GET', `sheet?${new URLSearchParams({ url })}`, undefined, timeouts.sheet),
    watch: (ref) => get('watch', { ref }),
    shared: (id) => get('shared', { id }),
    posters: (ref) => get('posters', { ref }),
    items: (refs) => call('POST', 'items', { refs }, timeouts.items),
    changes: (refs, since) => call('POST', 'changes', { refs, since }, timeouts.default),
    baseUrl: baseOf,
  };
}

/** The app's series service: its own server, the signed-in user's token. */
export const seriesService: SeriesService = createSeriesService();
