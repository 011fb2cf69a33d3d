import { z } from 'zod';
import { AUTH_ERROR } from '../../protocol';
import { AuthError } from './authError';

export const SessionAnswer = z.object({
  uid: z.string().min(1),
  email: z.string(),
  displayName: z.string().nullable(),
  idToken: z.string().min(1),
  refreshToken: z.string().min(1),
  expiresIn: z.number().positive(),
});
export const TokenAnswer = z.object({
  idToken: z.string().min(1),
  refreshToken: z.string().min(1),
  expiresIn: z.number().positive(),
});
export const ProfileAnswer = z.object({
  uid: z.string().min(1),
  email: z.string(),
  displayName: z.string().nullable(),
  idToken: z.string().min(1),
  expiresIn: z.number().positive(),
});
export const OkAnswer = z.object({ ok: z.literal(true) });

const ErrorAnswer = z.object({ error: z.object({ code: z.string().min(1), message: z.string() }) });

const NETWORK_MESSAGE = 'Нет связи с сервером входа';
const INTERNAL_MESSAGE = 'Сервер входа ответил непонятно';

export interface AuthHttp {
  /** `signal` gives the request up early; it then fails as a failed connection does. */
  post<T>(
    route: string,
    body: unknown,
    answer: z.ZodType<T>,
    bearer?: string,
    signal?: AbortSignal,
  ): Promise<T>;
}

export interface AuthHttpOptions {
  /** The server's address; "" means the page's own origin. */
  serverUrl: string;
  fetch: typeof fetch;
  /** A request that has not answered by then counts as a failed connection. */
  timeoutMs: number;
}

/** JSON over HTTP with every failure turned into an AuthError carrying the server's code or a network code. */
export function createAuthHttp(options: AuthHttpOptions): AuthHttp {
  const base = options.serverUrl.replace(/\/+$/, '');
  return {
    async post(route, body, answer, bearer, signal) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), options.timeoutMs);
      const giveUp = () => controller.abort();
      signal?.addEventListener('abort', giveUp, { once: true });
      if (signal?.aborted) giveUp();
      let response: Response;
      let text: string;
      try {
        response = await options.fetch(`${base}${route}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          },
          body: JSON.stringify(body),
          signal: controller.signal,
        });
        text = await response.text();
      } catch {
        throw new AuthError(AUTH_ERROR.networkRequestFailed, NETWORK_MESSAGE);
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', giveUp);
      }
      let data: unknown = null;
      try {
        data = JSON.parse(text);
      } catch {
        // Judged below by the status.
      }
      if (!response.ok) {
        const refusal = ErrorAnswer.safeParse(data);
        if (refusal.success) throw new AuthError(refusal.data.error.code, refusal.data.error.message);
        // A proxy in front of a stopped server answers with its own page.
        if ([502, 503, 504].includes(response.status))
          throw new AuthError(AUTH_ERROR.networkRequestFailed, NETWORK_MESSAGE);
        if (response.status === 429)
          throw new AuthError(AUTH_ERROR.tooManyRequests, 'Слишком много попыток, попробуйте позже');
        throw new AuthError(AUTH_ERROR.internalError, INTERNAL_MESSAGE);
      }
      const parsed = answer.safeParse(data);
      if (!parsed.success) throw new AuthError(AUTH_ERROR.internalError, INTERNAL_MESSAGE);
      return parsed.data;
    },
  };
}
