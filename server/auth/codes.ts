import type { AuthServiceErrorCode } from '../../docdb/protocol';

// The sign-in service's side of the codes: the text and HTTP status each refusal goes out with.

/** Russian texts: the app shows a server message as it stands when it has no text of its own for the code. */
const DEFAULT_MESSAGE: Record<AuthServiceErrorCode, string> = {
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

const HTTP_STATUS: Record<AuthServiceErrorCode, number> = {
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
  readonly code: AuthServiceErrorCode;
  readonly statusCode: number;

  constructor(
    code: AuthServiceErrorCode,
    message: string = DEFAULT_MESSAGE[code],
    statusCode = HTTP_STATUS[code],
  ) {
    super(message);
    this.name = 'AuthServiceError';
    this.code = code;
    this.statusCode = statusCode;
  }
}
