import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isBlockedAddress } from './blockedAddress';

// GET /api/calendar/fetch?url=… — the calendar feeds of a family, read by the server for a browser, which
// may not read another site's feed itself. Only for signed-in members, only http(s), never towards the
// server's own machine or private networks (checked on the address actually connected to, on every
// redirect), within a time and a size limit. An upstream error status is answered as it is.

export const RELAY_ERRORS = {
  unauthenticated: 'unauthenticated',
  badUrl: 'bad-url',
  refusedAddress: 'refused-address',
  tooManyRedirects: 'too-many-redirects',
  tooLarge: 'too-large',
  timeout: 'timeout',
  unreachable: 'unreachable',
  rateLimited: 'rate-limited',
  upstream: 'upstream',
} as const;
export type RelayErrorCode = (typeof RELAY_ERRORS)[keyof typeof RELAY_ERRORS];

export interface CalendarRelayOptions {
  verifyIdToken: (token: string) => Promise<{ uid: string } | string>;
  /** "host:port" (or "host" for any port) reached without the address check: for tests' own feed servers. */
  allowHosts: readonly string[];
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Requests per user in each window. */
  rateLimit: { max: number; windowMs: number };
}

export const RELAY_DEFAULTS = {
  timeoutMs: 15_000,
  maxBytes: 10 * 1024 * 1024,
  maxRedirects: 5,
  rateLimit: { max: 60, windowMs: 60_000 },
} as const;

/** The allow list of FETCH_ALLOW_HOSTS: comma-separated "host:port" entries, empty by default. */
export function readAllowHosts(env: NodeJS.ProcessEnv): string[] {
  return (env.FETCH_ALLOW_HOSTS ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly code: RelayErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const REFUSED_TEXT = 'Адрес календаря ведёт во внутреннюю сеть — такой календарь не загрузить.';

const TOO_LARGE_TEXT = 'Календарь больше 10 МБ — такой не загрузить.';

const BEARER = /^Bearer +(\S+)$/i;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function hostAllowed(url: URL, allowHosts: readonly string[]): boolean {
  const host = url.hostname.toLowerCase();
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return allowHosts.includes(`${host}:${port}`) || allowHosts.includes(host);
}

/** DNS resolution that fails when any address of the host is one the relay must not reach. */
const checkedLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    if (addresses.length === 0 || addresses.some((a) => isBlockedAddress(a.address)))
      return callback(new RelayError(403, RELAY_ERRORS.refusedAddress, REFUSED_TEXT), '', 0);
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
};

interface Upstream {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** One request, its body read up to the size limit; the connection is checked as it is made. */
function requestOnce(url: URL, options: CalendarRelayOptions, signal: AbortSignal): Promise<Upstream> {
  const allowed = hostAllowed(url, options.allowHosts);
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  if (!allowed && isIP(literal) && isBlockedAddress(literal))
    return Promise.reject(new RelayError(403, RELAY_ERRORS.refusedAddress, REFUSED_TEXT));
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url,
      {
        signal,
        lookup: allowed ? undefined : checkedLookup,
        headers: {
          accept: 'text/calendar, text/plain;q=0.9, */*;q=0.5',
          'accept-encoding': 'identity',
          'user-agent': 'Tivolka calendar relay',
        },
      },
      (response) => {
        const status = response.statusCode ?? 502;
        // Only a success's body is read; an error status or a redirect is answered without it.
        if (status < 200 || status >= 300) {
          response.resume();
          resolve({ status, headers: response.headers, body: Buffer.alloc(0) });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > options.maxBytes) {
            reject(new RelayError(413, RELAY_ERRORS.tooLarge, TOO_LARGE_TEXT));
            request.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => resolve({ status, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/** The body as text in the charset the feed names (UTF-8 when it names none or an unknown one). */
function decodeBody(upstream: Upstream): string {
  const charset = /charset="?([^";\s]+)/i.exec(upstream.headers['content-type'] ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(upstream.body);
  } catch {
    return new TextDecoder('utf-8').decode(upstream.body);
  }
}

function parseLink(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RelayError(
      400,
      RELAY_ERRORS.badUrl,
      'Нужна ссылка на календарь, начинающаяся с http:// или https://',
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new RelayError(
      400,
      RELAY_ERRORS.badUrl,
      'Нужна ссылка на календарь, начинающаяся с http:// или https://',
    );
  return url;
}

/** Follows up to the allowed number of redirects, each checked again; the final answer. */
async function fetchFeed(
  link: string,
  options: CalendarRelayOptions,
  signal: AbortSignal,
): Promise<Upstream> {
  let url = parseLink(link);
  for (let redirects = 0; ; redirects++) {
    const upstream = await requestOnce(url, options, signal);
    const location = upstream.headers.location;
    if (!REDIRECTS.has(upstream.status) || !location) return upstream;
    if (redirects >= options.maxRedirects)
      throw new RelayError(
        502,
        RELAY_ERRORS.tooManyRedirects,
        'Слишком много перенаправлений по ссылке календаря.',
      );
    url = parseLink(new URL(location, url).toString());
  }
}

/** What a failed connection says, in words the app reads as "no connection". */
function networkError(error: unknown, signal: AbortSignal): RelayError {
  if (error instanceof RelayError) return error;
  if (signal.aborted) return new RelayError(504, RELAY_ERRORS.timeout, 'Calendar host timed out');
  const code = (error as { code?: unknown } | null)?.code;
  return new RelayError(
    502,
    RELAY_ERRORS.unreachable,
    `Calendar host unreachable: network error ${typeof code === 'string' ? code : ''}`.trim(),
  );
}

function fail(reply: FastifyReply, error: RelayError, status?: number): FastifyReply {
  return reply.code(error.status).send({ error: { code: error.code, message: error.message, status } });
}

/** Requests per user in a fixed window, kept in memory. */
function userRateLimit({ max, windowMs }: CalendarRelayOptions['rateLimit']) {
  const windows = new Map<string, { start: number; count: number }>();
  return (uid: string, now = Date.now()): boolean => {
    if (windows.size > 10_000)
      for (const [key, window] of windows) if (now - window.start >= windowMs) windows.delete(key);
    const window = windows.get(uid);
    if (!window || now - window.start >= windowMs) {
      windows.set(uid, { start: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= max;
  };
}

export async function registerCalendarRelay(
  app: FastifyInstance,
  options: CalendarRelayOptions,
): Promise<void> {
  const withinLimit = userRateLimit(options.rateLimit);
  app.get('/api/calendar/fetch', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const user = token ? await options.verifyIdToken(token) : null;
    if (!user || typeof user === 'string')
      return fail(
        reply,
        new RelayError(401, RELAY_ERRORS.unauthenticated, 'Войдите заново, чтобы загрузить календарь.'),
      );
    if (!withinLimit(user.uid))
      return fail(
        reply,
        new RelayError(
          429,
          RELAY_ERRORS.rateLimited,
          'Слишком много запросов календарей — попробуйте через минуту.',
        ),
      );
    const link = (request.query as Record<string, unknown>).url;
    const signal = AbortSignal.timeout(options.timeoutMs);
    let upstream: Upstream;
    try {
      upstream = await fetchFeed(typeof link === 'string' ? link : '', options, signal);
    } catch (error) {
      return fail(reply, networkError(error, signal));
    }
    if (upstream.status < 200 || upstream.status >= 300) {
      const status = upstream.status >= 400 && upstream.status <= 599 ? upstream.status : 502;
      return fail(
        reply,
        new RelayError(status, RELAY_ERRORS.upstream, `HTTP ${upstream.status}`),
        upstream.status,
      );
    }
    // Never a page of this site: the feed is shown to nobody, only read by the app.
    return reply
      .headers({
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      })
      .type('text/plain; charset=utf-8')
      .send(decodeBody(upstream));
  });
}
