/** Failure codes the sign-in service answers with; the client and the app's forms key their texts on them. */
export const AUTH_ERROR = {
  invalidCredential: 'auth/invalid-credential',
  emailAlreadyInUse: 'auth/email-already-in-use',
  weakPassword: 'auth/weak-password',
  invalidEmail: 'auth/invalid-email',
  tooManyRequests: 'auth/too-many-requests',
  userTokenExpired: 'auth/user-token-expired',
  invalidUserToken: 'auth/invalid-user-token',
  userDisabled: 'auth/user-disabled',
  /** A malformed request: wrong shape, a value out of bounds, a body that is not JSON. */
  invalidArgument: 'auth/invalid-argument',
  /** A password-reset code that is unknown, used or older than an hour. */
  invalidActionCode: 'auth/invalid-action-code',
  internalError: 'auth/internal-error',
} as const;

export type AuthErrorCode = (typeof AUTH_ERROR)[keyof typeof AUTH_ERROR];

const AUTH_ERROR_CODES: ReadonlySet<string> = new Set(Object.values(AUTH_ERROR));

export function isAuthErrorCode(value: unknown): value is AuthErrorCode {
  return typeof value === 'string' && AUTH_ERROR_CODES.has(value);
}

/** Russian texts: the app shows a server message as it stands when it has no text of its own for the code. */
const DEFAULT_MESSAGE: Record<AuthErrorCode, string> = {
  'auth/invalid-credential': 'Неверная почта или пароль',
  'auth/email-already-in-use': 'Эта почта уже зарегистрирована — войдите',
  'auth/weak-password': 'Пароль слишком короткий (минимум 6 символов)',
  'auth/invalid-email': 'Некорректная почта',
  'auth/too-many-requests': 'Слишком много попыток, попробуйте позже',
  'auth/user-token-expired': 'Сессия больше не действует. Войдите в аккаунт заново.',
  'auth/invalid-user-token': 'Недействительный вход. Войдите в аккаунт заново.',
  'auth/user-disabled': 'Аккаунт отключён',
  'auth/invalid-argument': 'Некорректный запрос',
  'auth/invalid-action-code': 'Ссылка для сброса пароля устарела или уже использована',
  'auth/internal-error': 'Внутренняя ошибка сервера входа',
};

const HTTP_STATUS: Record<AuthErrorCode, number> = {
  'auth/invalid-credential': 400,
  'auth/email-already-in-use': 409,
  'auth/weak-password': 400,
  'auth/invalid-email': 400,
  'auth/too-many-requests': 429,
  'auth/user-token-expired': 401,
  'auth/invalid-user-token': 401,
  'auth/user-disabled': 403,
  'auth/invalid-argument': 400,
  'auth/invalid-action-code': 400,
  'auth/internal-error': 500,
};

/** A refusal of the sign-in service; its message is safe to show and never holds what the caller sent. */
export class AuthServiceError extends Error {
  readonly code: AuthErrorCode;
  readonly statusCode: number;

  constructor(code: AuthErrorCode, message: string = DEFAULT_MESSAGE[code], statusCode = HTTP_STATUS[code]) {
    super(message);
    this.name = 'AuthServiceError';
    this.code = code;
    this.statusCode = statusCode;
  }
}

export function authErrorMessage(code: AuthErrorCode): string {
  return DEFAULT_MESSAGE[code];
}
