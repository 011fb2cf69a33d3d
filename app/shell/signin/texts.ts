import type { AuthErrorCode } from '../../cloud';

// Texts of the sign-in and family set-up forms, and the failure texts they show. Pure.

/** Sign-in failures the user is told about in his own words. */
export const SIGN_IN_ERROR_TEXT: Readonly<Partial<Record<AuthErrorCode, string>>> = {
  'auth/invalid-credential': 'Неверная почта или пароль',
  'auth/email-already-in-use': 'Эта почта уже зарегистрирована — войдите',
  'auth/weak-password': 'Пароль слишком короткий (минимум 6 символов)',
  'auth/invalid-email': 'Некорректная почта',
  'auth/network-request-failed': 'Нет интернета. Первый вход требует подключения',
  'auth/too-many-requests': 'Слишком много попыток, попробуйте позже',
};

export const PASSWORDS_DIFFER = 'Пароли не совпадают';
export const BAD_EMAIL = SIGN_IN_ERROR_TEXT['auth/invalid-email']!;
export const SHORT_PASSWORD = SIGN_IN_ERROR_TEXT['auth/weak-password']!;
export const MIN_PASSWORD_LENGTH = 6;

/** What the sign-in form's own check finds in its two fields; the server judges the rest. */
export interface SignInFieldErrors {
  email?: string;
  password?: string;
}

/** An address with one "@", something before it and a dotted domain after it, no blanks. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function signInFieldErrors(email: string, password: string): SignInFieldErrors {
  const errors: SignInFieldErrors = {};
  if (!EMAIL_SHAPE.test(email.trim())) errors.email = BAD_EMAIL;
  if (password.length < MIN_PASSWORD_LENGTH) errors.password = SHORT_PASSWORD;
  return errors;
}
export const RESET_SENT = 'Письмо для сброса пароля отправлено';
export const SETUP_OFFLINE = 'Для создания семьи или входа в неё нужен интернет';
export const FAMILY_NAME_MISSING = 'Введите название семьи';
export const CODE_MISSING = 'Введите код приглашения';
export const MEMBER_NAME_MISSING = 'Введите ваше имя';
const FALLBACK = 'Что-то пошло не так. Повторите попытку.';

/** The failure's message: its own when it has one, else a plain text (never an empty line). */
export function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : FALLBACK;
}

/** The text for a failed sign-in action: the table's for its code, else the failure's own message. */
export function signInErrorText(error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string' && Object.hasOwn(SIGN_IN_ERROR_TEXT, code))
    return SIGN_IN_ERROR_TEXT[code as AuthErrorCode]!;
  return failureMessage(error);
}

/** The per-run storage key of the name typed at registration. */
export const SIGNUP_NAME_KEY = 'tivolka:signupName';

function runStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** Keeps the name for this run of the app; a storage that refuses is ignored. */
export function keepSignupName(name: string): void {
  try {
    runStorage()?.setItem(SIGNUP_NAME_KEY, name);
  } catch {
    // only the prefill of the family form is lost
  }
}

export function readSignupName(): string {
  try {
    return runStorage()?.getItem(SIGNUP_NAME_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Names are kept to the sign-in service's limit (100 characters), counted as the user sees them. */
export const NAME_MAX = 100;
export const clipName = (text: string): string => Array.from(text).slice(0, NAME_MAX).join('');
