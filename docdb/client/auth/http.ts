import { AUTH_ERROR } from '../../protocol';
import { ErrorAnswer, type Shape } from './answers';
import { AuthError } from './authError';

export { OkAnswer, ProfileAnswer, SessionAnswer, TokenAnswer } from './answers';

const NETWORK_MESSAGE = 'Нет связи с сервером входа';
const INTERNAL_MESSAGE = 'Сервер входа ответил непонятно';

export interface AuthHttp {
  /** `signal` gives the request up early; it then fails as a failed connection does. */
  post<T>(route: string, body: unknown, answer: Shape<T>, bearer?: string, signal?: AbortSignal): Promise<T>;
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
        const refusal = ErrorAnswer.read(data);
        if (refusal) throw new AuthError(refusal.error.code, refusal.error.message);
        // A proxy in front of a stopped server answers with its own page.
        if ([502, 503, 504].includes(response.status))
          throw new AuthError(AUTH_ERROR.networkRequestFailed, NETWORK_MESSAGE);
        if (response.status === 429)
          throw new AuthError(AUTH_ERROR.tooManyRequests, 'Слишком много попыток, попробуйте позже');
        throw new AuthError(AUTH_ERROR.internalError, INTERNAL_MESSAGE);
      }
      const parsed = answer.read(data);
      if (!parsed) throw new AuthError(AUTH_ERROR.internalError, INTERNAL_MESSAGE);
      return parsed;
    },
  };
}
