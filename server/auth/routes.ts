/*
 * Exposes the account service over HTTP: JSON routes under /auth for the app, and HTML pages for
 * the links in letters. A request first passes the rate limit and body parsing, then a schema
 * check, and the handler hands plain values to the service, which holds the account rules.
 * Refusals are thrown as AuthServiceError and turned into a status and a JSON body by one error
 * handler. The page routes answer their expected refusals with HTML instead. The same setup also
 * starts the hourly pruning and ties the service's shutdown to the server's.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AUTH_SERVICE_ERROR, type AuthServiceErrorCode } from '../../docdb/protocol';
import { AuthServiceError } from './codes';
import { safeRequestSerializer } from './log-safety';
import { RESET_PAGE_HEADERS, renderResetPage } from './reset-page';
import { createAuthService, type AuthService, type AuthServiceDeps } from './service';
import { renderVerificationPage } from './verification';

/**
 * Everything except `httpRateLimit` is handed on to createAuthService. `log` is optional here
 * because the server's own logger fills in for it.
 */
export interface AuthRoutesOptions extends Omit<AuthServiceDeps, 'log'> {
  log?: AuthServiceDeps['log'];
  /** Requests per address and route on the sign-in routes (@fastify/rate-limit); default 60 a minute. */
  httpRateLimit?: { max: number; timeWindowMs: number };
}

/** Sign-in bodies are small; a few kilobytes leave room for long names while keeping junk out. */
const BODY_LIMIT = 16 * 1024;
const PRUNE_EVERY_MS = 60 * 60_000;

// Bounds here only keep absurd input away; the exact limits (and their codes) live in the service.
const field = z.string().max(BODY_LIMIT);
const SignUpBody = z.object({ email: field, password: field, displayName: field.optional() });
const SignInBody = z.object({ email: field, password: field });
const RefreshBody = z.object({ refreshToken: field });
const ProfileBody = z.object({ displayName: field });
const ResetRequestBody = z.object({ email: field });
/**
 * `confirm` is compared only in the form branch of /auth/reset; JSON callers may leave it out.
 */
const ResetBody = z.object({ code: field, password: field, confirm: field.optional() });

/** Which code a missing or mistyped field gets; the first bad field decides. */
function parse<T>(schema: z.ZodType<T>, body: unknown, codes: Record<string, AuthServiceErrorCode>): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  // A sign-up body lacking both email and password reports email first, so it gets
  // auth/invalid-email. A body that is not an object has an issue with an empty path, matches no
  // entry in `codes` and ends as auth/invalid-argument.
  const fieldName = String(result.error.issues[0]?.path[0] ?? '');
  throw new AuthServiceError(codes[fieldName] ?? AUTH_SERVICE_ERROR.invalidArgument);
}

function bearer(request: FastifyRequest): string {
  // The scheme matches in any case, and the token may not contain spaces. A missing header becomes
  // an empty string and is refused with 401 like a malformed one.
  const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new AuthServiceError(AUTH_SERVICE_ERROR.invalidUserToken);
  return match[1];
}

function isForm(request: FastifyRequest): boolean {
  // A prefix test, because browsers may append parameters such as "; charset=utf-8".
  return (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(RESET_PAGE_HEADERS).send(html);
}

/** The address this server listens on, as a link can name it ("http://localhost:8080"). */
function listeningUrl(app: FastifyInstance): string | null {
  // Null until the server listens, and a string for a pipe or Unix socket; neither gives a usable
  // link.
  const address = app.server.address();
  if (!address || typeof address === 'string') return null;
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? 'localhost'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/** Framework failures (bad JSON, wrong type, too large) as sign-in errors; their own messages may quote the body. */
function frameworkError(error: { statusCode?: number; code?: string }): AuthServiceError | null {
  // An error without a status counts as 500 and yields null, so the error handler logs it and
  // answers generically. Client errors keep their status: an oversized body stays 413, though its
  // code is auth/invalid-argument.
  const status = error.statusCode ?? 500;
  if (status >= 500) return null;
  const message =
    error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
      ? 'Запрос слишком большой'
      : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? 'Ожидается тело запроса в JSON'
        : 'Некорректный запрос';
  return new AuthServiceError(AUTH_SERVICE_ERROR.invalidArgument, message, status);
}

/**
 * Mounts the sign-in API under /auth and returns the service, whose `verifyIdToken` the database connection and
 * the REST read use. The routes live in their own scope: their error handler, body parsers, rate limit and log
 * serializers touch nothing else of the server.
 */
export async function registerAuth(app: FastifyInstance, options: AuthRoutesOptions): Promise<AuthService> {
  const { httpRateLimit, ...deps } = options;
  // `serverAddress` is a function because the port is not known until the server listens, which
  // happens after this runs. It stands before the spread so a caller's own one wins; `log` stands
  // after it so the fallback holds.
  const service = createAuthService({
    serverAddress: () => listeningUrl(app),
    ...deps,
    log: deps.log ?? app.log,
  });
  const prune = (): void => {
    // Nothing awaits this promise, so the catch is needed to keep a store failure from becoming an
    // unhandled rejection. The next run tries again.
    service.prune().catch((error: unknown) => app.log.error({ err: error }, 'auth prune failed'));
  };
  prune();
  const pruneTimer = setInterval(prune, PRUNE_EVERY_MS);
  // The timer alone must not keep the process alive.
  pruneTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    // Waits for queued letters before closing the mailer.
    await service.close();
  });

  await app.register(
    async (scope) => {
      // Awaited before the routes are declared, because the plugin attaches its limit to routes as
      // they are added.
      await scope.register(rateLimit, {
        global: true,
        max: httpRateLimit?.max ?? 60,
        timeWindow: httpRateLimit?.timeWindowMs ?? 60_000,
        // The returned error goes through the scope's error handler, so the 61st request within a
        // minute gets a 429 in the usual JSON shape by default. The service's own counts of failed
        // sign-ins are separate.
        errorResponseBuilder: () => new AuthServiceError(AUTH_SERVICE_ERROR.tooManyRequests),
      });

      // Needed for the reset page's form, since Fastify parses only JSON and plain text by itself.
      // If a field is repeated, its last value wins.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: BODY_LIMIT },
        (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );

      scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
        const known = error instanceof AuthServiceError ? error : frameworkError(error);
        if (known)
          return reply.code(known.statusCode).send({ error: { code: known.code, message: known.message } });
        // The details go to the log only; the caller gets the fixed text of auth/internal-error.
        request.log.error({ err: error }, 'sign-in request failed');
        const internal = new AuthServiceError(AUTH_SERVICE_ERROR.internalError);
        return reply.code(500).send({ error: { code: internal.code, message: internal.message } });
      });

      const post = { bodyLimit: BODY_LIMIT };

      scope.post('/auth/signup', post, async (request) =>
        service.signUp(
          parse(SignUpBody, request.body, {
            email: AUTH_SERVICE_ERROR.invalidEmail,
            password: AUTH_SERVICE_ERROR.weakPassword,
          }),
        ),
      );

      // A missing password gets the same code as a wrong one. The address is passed along because
      // the service counts attempts per address as well as per account.
      scope.post('/auth/signin', post, async (request) =>
        service.signIn(
          parse(SignInBody, request.body, {
            email: AUTH_SERVICE_ERROR.invalidEmail,
            password: AUTH_SERVICE_ERROR.invalidCredential,
          }),
          request.ip,
        ),
      );

      scope.post('/auth/refresh', post, async (request) => {
        const body = parse(RefreshBody, request.body, { refreshToken: AUTH_SERVICE_ERROR.invalidUserToken });
        return service.refresh(body.refreshToken);
      });

      scope.post('/auth/profile', post, async (request) => {
        // Read before the fields are checked, so a request without a token gets 401 even if its
        // displayName is also bad.
        const token = bearer(request);
        return service.updateProfile(token, parse(ProfileBody, request.body, {}));
      });

      scope.post('/auth/reset-request', post, async (request) => {
        const body = parse(ResetRequestBody, request.body, { email: AUTH_SERVICE_ERROR.invalidEmail });
        // Returns without waiting for delivery, and also when no account matches, so the answer
        // below is the same in both cases.
        await service.requestPasswordReset(body.email, request.ip);
        return { ok: true };
      });

      scope.post('/auth/verify-request', post, async (request) => {
        await service.requestEmailVerification(bearer(request), request.ip);
        return { ok: true };
      });

      scope.get('/auth/verify-email', async (request, reply) => {
        const code = (request.query as Record<string, unknown>).code;
        // A repeated `code` parameter arrives as an array and is treated as a bad code. Opening a
        // link again while its code is still valid shows success again.
        const verified = typeof code === 'string' ? await service.verifyEmail(code) : null;
        return sendPage(reply, verified ? 200 : 400, renderVerificationPage(verified));
      });

      scope.post('/auth/signout', post, async (request) => {
        const body = parse(RefreshBody, request.body, { refreshToken: AUTH_SERVICE_ERROR.invalidUserToken });
        // An unknown or malformed token is ignored by the service, so signing out twice still
        // answers ok.
        await service.signOut(body.refreshToken);
        return { ok: true };
      });

      scope.get('/auth/reset-page', async (request, reply) => {
        const code = (request.query as Record<string, unknown>).code;
        // Only looks the code up without spending it, so the page can be reloaded before the form
        // is sent.
        const owner = typeof code === 'string' ? await service.describeResetCode(code) : null;
        // The second test is for the type checker, which cannot tell that an owner implies a
        // string code.
        if (!owner || typeof code !== 'string')
          return sendPage(reply, 400, renderResetPage({ kind: 'invalid' }));
        return sendPage(reply, 200, renderResetPage({ kind: 'form', code, email: owner.email }));
      });

      scope.post('/auth/reset', post, async (request, reply) => {
        // JSON callers let refusals reach the error handler; the form branch must catch them to
        // answer with a page.
        if (!isForm(request)) {
          const body = parse(ResetBody, request.body, {
            code: AUTH_SERVICE_ERROR.invalidActionCode,
            password: AUTH_SERVICE_ERROR.weakPassword,
          });
          await service.resetPassword(body.code, body.password);
          return { ok: true };
        }
        // The page's own form: answer with a page, and keep the form when the password can be retyped.
        const body = ResetBody.safeParse(request.body);
        if (!body.success) return sendPage(reply, 400, renderResetPage({ kind: 'invalid' }));
        const { code, password, confirm } = body.data;
        // Looked up first because the form needs the address whenever it is shown again.
        const owner = await service.describeResetCode(code);
        if (!owner) return sendPage(reply, 400, renderResetPage({ kind: 'invalid' }));
        // Returns before resetPassword, so the code is not spent by a typing mistake.
        if (confirm !== undefined && confirm !== password)
          return sendPage(
            reply,
            400,
            renderResetPage({ kind: 'form', code, email: owner.email, error: 'Пароли не совпадают' }),
          );
        try {
          await service.resetPassword(code, password);
        } catch (error) {
          if (!(error instanceof AuthServiceError)) throw error;
          // A code can be spent between the lookup above and this call, for example by a second
          // tab, and then no form is offered. A three-character password is refused before the
          // code is taken, so the form returns with the same code and the error text.
          const view =
            error.code === AUTH_SERVICE_ERROR.invalidActionCode
              ? ({ kind: 'invalid' } as const)
              : ({ kind: 'form', code, email: owner.email, error: error.message } as const);
          return sendPage(reply, 400, renderResetPage(view));
        }
        return sendPage(reply, 200, renderResetPage({ kind: 'done' }));
      });
    },
    // Fastify's types say serializers return text; pino (and fastify's own) return objects.
    { logSerializers: { req: safeRequestSerializer as unknown as (value: unknown) => string } },
  );
  return service;
}
