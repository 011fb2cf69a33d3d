import type { FastifyInstance, FastifyReply } from 'fastify';
import { fetchOutbound, OUTBOUND_ERROR, OutboundError, type OutboundAnswer } from '../outbound';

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
const BAD_LINK_TEXT = 'Нужна ссылка на календарь, начинающаяся с http:// или https://';
const TOO_LARGE_TEXT = 'Календарь больше 10 МБ — такой не загрузить.';
const TIMEOUT_TEXT = 'Calendar host timed out';

const BEARER = /^Bearer +(\S+)$/i;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function hostAllowed(url: URL, allowHosts: readonly string[]): boolean {
  const host = url.hostname.toLowerCase();
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return allowHosts.includes(`${host}:${port}`) || allowHosts.includes(host);
}

/** One request within what is left of the time; the address check runs on the address connected to. */
async function requestOnce(
  url: URL,
  options: CalendarRelayOptions,
  deadline: number,
): Promise<OutboundAnswer> {
  const left = deadline - Date.now();
  if (left <= 0) throw new RelayError(504, RELAY_ERRORS.timeout, TIMEOUT_TEXT);
  try {
    return await fetchOutbound(url, {
      timeoutMs: left,
      maxBytes: options.maxBytes,
      publicOnly: !hostAllowed(url, options.allowHosts),
      headers: {
        accept: 'text/calendar, text/plain;q=0.9, */*;q=0.5',
        'user-agent': 'Tivolka calendar relay',
      },
    });
  } catch (error) {
    if (!(error instanceof OutboundError)) throw error;
    if (error.code === OUTBOUND_ERROR.privateAddress)
      throw new RelayError(403, RELAY_ERRORS.refusedAddress, REFUSED_TEXT);
    if (error.code === OUTBOUND_ERROR.tooLarge)
      throw new RelayError(413, RELAY_ERRORS.tooLarge, TOO_LARGE_TEXT);
    if (error.code === OUTBOUND_ERROR.timeout) throw new RelayError(504, RELAY_ERRORS.timeout, TIMEOUT_TEXT);
    // In words the app reads as "no connection".
    throw new RelayError(
      502,
      RELAY_ERRORS.unreachable,
      `Calendar host unreachable: network error (${error.message})`,
    );
  }
}

/** The body as text in the charset the feed names (UTF-8 when it names none or an unknown one). */
function decodeBody(upstream: OutboundAnswer): string {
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
    throw new RelayError(400, RELAY_ERRORS.badUrl, BAD_LINK_TEXT);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new RelayError(400, RELAY_ERRORS.badUrl, BAD_LINK_TEXT);
  return url;
}

/** Follows up to the allowed number of redirects, each checked again, all within the time limit. */
async function fetchFeed(link: string, options: CalendarRelayOptions): Promise<OutboundAnswer> {
  const deadline = Date.now() + options.timeoutMs;
  let url = parseLink(link);
  for (let redirects = 0; ; redirects++) {
    const upstream = await requestOnce(url, options, deadline);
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
    let upstream: OutboundAnswer;
    try {
      upstream = await fetchFeed(typeof link === 'string' ? link : '', options);
    } catch (error) {
      if (error instanceof RelayError) return fail(reply, error);
      throw error;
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
