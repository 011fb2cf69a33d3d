import type { LoadStage } from '../store';

// Start-up stages and the texts the splash shows for them and for a failed profile load. Pure.

/** What the splash says during each stage. */
export const STAGE_TEXT: Readonly<Record<LoadStage, string>> = {
  session: 'Восстановление входа',
  profile: 'Получение профиля семьи',
  token: 'Проверка сессии',
  connection: 'Повторное подключение',
  'profile-check': 'Проверка профиля отдельным запросом',
};

/** Codes the start-up gives its own failures. */
export const STARTUP_ERROR = {
  /** The forced token refresh did not answer in time. */
  tokenTimeout: 'auth/timeout',
  /** The REST profile check did not answer in time. */
  profileTimeout: 'profile/timeout',
  /** The REST profile check could not connect. */
  profileNetwork: 'profile/network',
} as const;

/** "profile/http-{status}": the REST profile check answered with another failing status. */
export const profileHttpCode = (status: number): string => `profile/http-${status}`;

/** A start-up failure with its code. */
export class StartupError extends Error {
  readonly code: string;

  constructor(code: string, message: string = code) {
    super(message);
    this.name = 'StartupError';
    this.code = code;
  }
}

const SESSION_OVER = 'Сессия больше не действует. Войдите в аккаунт заново.';
const GENERIC = 'Не удалось получить профиль с сервера. Проверьте подключение и повторите попытку.';

const TEXT_BY_CODE: Readonly<Record<string, string>> = {
  'permission-denied': 'Сервер отказал в доступе к профилю. Повторите вход в аккаунт.',
  'auth/user-token-expired': SESSION_OVER,
  'auth/invalid-user-token': SESSION_OVER,
  'auth/user-disabled': SESSION_OVER,
  [STARTUP_ERROR.profileTimeout]:
    'Сервер профиля не ответил за 12 секунд. Проверьте подключение или попробуйте другую сеть.',
  [STARTUP_ERROR.profileNetwork]: 'Не удалось подключиться к серверу профиля. Попробуйте другую сеть.',
  [STARTUP_ERROR.tokenTimeout]: 'Сервер входа не ответил. Проверьте подключение и повторите попытку.',
};

/** The error's code, or "unknown" when it carries none. */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : 'unknown';
}

/** The text for a failed profile load, then a blank and the code in parentheses. */
export function profileErrorText(error: unknown): string {
  const code = errorCode(error);
  const text = Object.hasOwn(TEXT_BY_CODE, code) ? TEXT_BY_CODE[code] : GENERIC;
  return `${text} (${code})`;
}
