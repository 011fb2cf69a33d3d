/*
 * Turns HTTP requests into calls on the SeriesService it is given and shapes what comes back.
 * registerSeriesRoutes opens three sibling scopes, for signed-in calls, poster images and share
 * pages, and each has its own limiter and error handler. Query strings and JSON bodies pass a zod
 * schema before the service sees them. In the signed-in scope a hook puts the verified uid on the
 * request, and the limiter and the shared view read it from there. Thrown errors end in sendError,
 * which picks the status and the short code.
 */
import { createReadStream } from 'node:fs';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { DISCOVER_TYPES, ITEMS_BATCH, type DiscoverFilters } from '../../app/series/serviceTypes';
import { SeriesHttpError, SERIES_ERROR } from './errors';
import type { SeriesService } from './service';
import { renderLinkNotFound, renderSharePage, SHARE_STYLE } from './sharePage';

// The series service under /api/series: every call with the caller's ID token, answers and errors as
// JSON ({error} with a short code), and a per-user rate limit. Posters are plain images under
// /api/series/poster/… (an image tag sends no token), limited per address instead.

export const SERIES_BASE = '/api/series';
/**
 * Applies to the routes that are given the post options. 256 KiB spread over the 5,000 refs that
 * changes allows is about 52 bytes each, so a list of long refs can reach this limit before the
 * count limit.
 */
const BODY_LIMIT = 256 * 1024;

/**
 * Null means the token is not accepted and is answered with 401. A rejected promise goes to
 * sendError instead and becomes a 500 unless it carries a 4xx status.
 */
export type VerifyUid = (token: string) => Promise<string | null>;

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the onRequest hook of the signed-in scope, so it stays undefined on poster and share
     * page requests.
     */
    seriesUid?: string;
  }
}

/**
 * Query values arrive as text: "1999" becomes 1999, while "abc" becomes NaN and is refused.
 */
const year = z.coerce.number().int().min(1870).max(2200);
/**
 * The blank spellings have to go before the schema runs. Otherwise "from=" would be coerced to 0
 * and refused as a year below 1870, and "genre=any" would fail the digits pattern.
 */
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess(
    (value) => (value === '' || value === 'any' || value === 'null' ? undefined : value),
    schema.optional(),
  );

/**
 * trim runs before min, so a query of two spaces is refused instead of reaching the service empty.
 */
const SearchQuery = z.object({ q: z.string().trim().min(1).max(200) });
const DiscoverQuery = z.object({
  type: z.enum(DISCOVER_TYPES).default('series'),
  genre: optional(z.string().regex(/^\d{1,8}$/)),
  country: optional(
    z
      .string()
      .regex(/^[A-Za-z]{2}$/)
      .transform((code) => code.toUpperCase()),
  ),
  from: optional(year),
  to: optional(year),
  status: optional(z.enum(['ongoing', 'ended'])),
  score: optional(z.coerce.number().int().min(6).max(9)),
  sort: optional(z.enum(['popular', 'rating', 'new'])),
  page: z.coerce.number().int().min(1).max(500).default(1),
});
const GenresQuery = z.object({ type: z.enum(DISCOVER_TYPES) });
const RefQuery = z.object({ ref: z.string().min(1).max(200) });
const SheetQuery = z.object({ url: z.string().min(1).max(2000) });
const SharedQuery = z.object({ id: z.string().min(1).max(300) });
/**
 * An entry with neither q nor url is valid and gets an empty result. One entry over the limit
 * refuses the whole call.
 */
const MatchBody = z.object({
  queries: z
    .array(z.object({ q: z.string().max(300).nullish(), url: z.string().max(2000).nullish() }))
    .max(ITEMS_BATCH),
});
const Refs = z.array(z.string().min(1).max(200));
const ItemsBody = z.object({ refs: Refs.max(ITEMS_BATCH) });
const ChangesBody = z.object({ refs: Refs.max(5_000), since: z.number().min(0) });

/**
 * Callers must use the returned data, since schemas trim, coerce and fill in defaults. The code
 * stands for any failure of the schema, so an items body without refs also answers tooManyRefs.
 */
function parse<T>(schema: z.ZodType<T>, value: unknown, code: string = SERIES_ERROR.invalidArgument): T {
  const parsed = schema.safeParse(value ?? {});
  if (!parsed.success) throw new SeriesHttpError(400, code);
  return parsed.data;
}

function bearer(request: FastifyRequest): string | null {
  return /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/**
 * The order matters: a SeriesHttpError brings its own code, and 429 and the oversized body must be
 * caught before the general 4xx branch, which would call both an invalid argument. What remains is
 * logged here, and the caller sees just the internal code.
 */
function sendError(
  reply: FastifyReply,
  error: Error & { statusCode?: number; code?: string },
  request: FastifyRequest,
) {
  if (error instanceof SeriesHttpError) return reply.code(error.statusCode).send({ error: error.code });
  const status = error.statusCode ?? 500;
  if (status === 429) return reply.code(429).send({ error: SERIES_ERROR.tooManyRequests });
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return reply.code(413).send({ error: SERIES_ERROR.tooLarge });
  if (status >= 400 && status < 500) return reply.code(status).send({ error: SERIES_ERROR.invalidArgument });
  request.log.error({ err: error }, 'series request failed');
  return reply.code(500).send({ error: SERIES_ERROR.internal });
}

export interface SeriesRoutesOptions {
  service: SeriesService;
  verifyUid: VerifyUid;
  /** Requests per user and minute, per call. */
  userRateLimit: number;
  /** Poster requests per address and minute. */
  posterRateLimit?: number;
  /** Share page requests per address and minute. */
  sharePageRateLimit?: number;
  /** Browser tests: POST test/check runs the nightly check at once. */
  testHooks?: boolean;
}

/**
 * Call it once per app, while Fastify still accepts plugins; a second call would declare the same
 * routes again, which Fastify refuses.
 */
export async function registerSeriesRoutes(
  app: FastifyInstance,
  options: SeriesRoutesOptions,
): Promise<void> {
  const { service, verifyUid } = options;
  // The limiter throws what this returns, so a limited request takes the first branch of sendError
  // and gets the same JSON shape as other errors.
  const tooMany = () => new SeriesHttpError(429, SERIES_ERROR.tooManyRequests);

  // The calls: signed in, limited per user.
  await app.register(
    async (scope) => {
      scope.setErrorHandler((error: Error, request, reply) => sendError(reply, error, request));
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: SERIES_ERROR.notFound }));
      // Runs before the body is parsed, so a call without an accepted token is refused before its
      // input is looked at.
      scope.addHook('onRequest', async (request) => {
        const token = bearer(request);
        const uid = token ? await verifyUid(token) : null;
        if (!uid) throw new SeriesHttpError(401, SERIES_ERROR.unauthenticated);
        request.seriesUid = uid;
      });
      // The limiter counts at preHandler because its key is the uid, which does not exist until
      // the onRequest hook has finished.
      await scope.register(rateLimit, {
        global: true,
        hook: 'preHandler',
        max: options.userRateLimit,
        timeWindow: 60_000,
        keyGenerator: (request) => request.seriesUid ?? request.ip,
        errorResponseBuilder: tooMany,
      });

      // The cast holds inside this scope only, where the hook has already refused requests without
      // a uid.
      const uidOf = (request: FastifyRequest): string => request.seriesUid as string;
      const post = { bodyLimit: BODY_LIMIT };

      scope.get('/search', async (request) =>
        service.search(parse(SearchQuery, request.query, SERIES_ERROR.badQuery).q),
      );

      scope.get('/discover', async (request) => {
        const query = parse(DiscoverQuery, request.query);
        // Absent filters get explicit values in a fixed order. The service builds its cache key
        // from this object, so a request without sort and one with sort=popular share one cached
        // page.
        const filters: DiscoverFilters = {
          type: query.type,
          genre: query.genre ?? null,
          country: query.country ?? null,
          from: query.from ?? null,
          to: query.to ?? null,
          status: query.status ?? 'any',
          score: (query.score ?? null) as DiscoverFilters['score'],
          sort: query.sort ?? 'popular',
        };
        return service.discover(filters, query.page);
      });

      scope.get('/genres', async (request) => service.genres(parse(GenresQuery, request.query).type));

      scope.post('/match', post, async (request) => {
        const { queries } = parse(MatchBody, request.body, SERIES_ERROR.tooManyQueries);
        return service.match(queries.map((query) => ({ q: query.q ?? null, url: query.url ?? null })));
      });

      // Reading a sheet costs the server up to 15 s and 10 MB: a few a minute are plenty for an import.
      scope.get('/sheet', { config: { rateLimit: { max: 10, timeWindow: 60_000 } } }, async (request) =>
        service.sheet(parse(SheetQuery, request.query).url),
      );

      scope.get('/watch', async (request) => service.watch(parse(RefQuery, request.query).ref));

      scope.get('/shared', async (request) =>
        service.shared(uidOf(request), parse(SharedQuery, request.query).id),
      );

      scope.get('/posters', async (request) => service.posters(parse(RefQuery, request.query).ref));

      scope.post('/items', post, async (request) =>
        service.items(parse(ItemsBody, request.body, SERIES_ERROR.tooManyRefs).refs),
      );

      scope.post('/changes', post, async (request) => {
        const { refs, since } = parse(ChangesBody, request.body);
        return service.changes(refs, since);
      });

      // Without testHooks the route is not registered at all. With it, the call still needs a
      // token, and a run that yields no outcome answers 409.
      if (options.testHooks)
        scope.post('/test/check', async () => {
          // Left open for the next run, so a test may check again the same day.
          const outcome = await service.nightly.runNightly({ markDone: false });
          if (!outcome) throw new SeriesHttpError(409, SERIES_ERROR.busy);
          return outcome;
        });
    },
    { prefix: SERIES_BASE },
  );

  // Posters: public images, limited per address.
  await app.register(
    async (scope) => {
      // This scope stands beside the signed-in one, not inside it, so the token hook does not run
      // for images.
      scope.setErrorHandler((error: Error, request, reply) => sendError(reply, error, request));
      await scope.register(rateLimit, {
        global: true,
        max: options.posterRateLimit ?? 600,
        timeWindow: 60_000,
        errorResponseBuilder: tooMany,
      });
      scope.get('/*', async (request, reply) => {
        const rest = (request.params as { '*': string })['*'] ?? '';
        const cut = rest.indexOf('/');
        // Splits at the first slash: "tmdb/w500/tlou.jpg" gives source "tmdb" and rest
        // "w500/tlou.jpg". With no slash (-1) or a leading one (0) the service is not asked and
        // the answer is 404.
        const found = cut > 0 ? await service.poster(rest.slice(0, cut), rest.slice(cut + 1)) : null;
        if (!found) throw new SeriesHttpError(404, SERIES_ERROR.notFound);
        // 2,592,000 seconds are 30 days. With immutable, browsers need not ask again in that time,
        // so a different image needs a different path.
        return reply
          .headers({
            'content-type': found.type,
            'cache-control': 'public, max-age=2592000, immutable',
            'x-content-type-options': 'nosniff',
          })
          .send(createReadStream(found.file));
      });
    },
    { prefix: `${SERIES_BASE}/poster` },
  );

  // Share links: a read-only page for anybody who holds the link, without an account.
  await app.register(
    async (scope) => {
      scope.setErrorHandler((error: Error, request, reply) => sendError(reply, error, request));
      await scope.register(rateLimit, {
        global: true,
        max: options.sharePageRateLimit ?? 120,
        timeWindow: 60_000,
        errorResponseBuilder: tooMany,
      });
      // Fastify prefers a static path to a parameter, so this name is not looked up as a token.
      scope.get('/share.css', async (_request, reply) =>
        reply
          .headers({ 'content-type': 'text/css; charset=utf-8', 'cache-control': 'public, max-age=3600' })
          .send(SHARE_STYLE),
      );
      const page = async (request: FastifyRequest, reply: FastifyReply) => {
        const { token } = request.params as { token: string };
        const found = await service.linkPage(token);
        // Set before the lookup result is checked, so the not-found page goes out uncached and
        // unindexed too.
        reply.headers({
          'content-type': 'text/html; charset=utf-8',
          // A switched-off link must stop showing at once, and the page is nobody's to index.
          'cache-control': 'no-store',
          'x-robots-tag': 'noindex, nofollow',
        });
        if (!found) return reply.code(404).send(renderLinkNotFound());
        return reply.send(renderSharePage(found.target, found.titles));
      };
      // Fastify treats the two spellings as different paths by default, so each is declared.
      scope.get('/:token', page);
      scope.get('/:token/', page);
    },
    { prefix: `${SERIES_BASE}/s` },
  );
}
