/*
 * Pins the message shown when loading the profile fails: a known code selects its own sentence,
 * any other gets the general one, and the code follows in brackets.
 */
import { describe, expect, test } from 'vitest';
import { StartupError, profileErrorText } from './profileErrors';

const SESSION = 'Сессия больше не действует. Войдите в аккаунт заново.';
const GENERIC = 'Не удалось получить профиль с сервера. Проверьте подключение и повторите попытку.';

describe('profileErrorText', () => {
  test.each([
    ['permission-denied', 'Сервер отказал в доступе к профилю. Повторите вход в аккаунт.'],
    ['auth/user-token-expired', SESSION],
    ['auth/invalid-user-token', SESSION],
    ['auth/user-disabled', SESSION],
    [
      'profile/timeout',
      'Сервер профиля не ответил за 12 секунд. Проверьте подключение или попробуйте другую сеть.',
    ],
    ['profile/network', 'Не удалось подключиться к серверу профиля. Попробуйте другую сеть.'],
    ['auth/timeout', 'Сервер входа не ответил. Проверьте подключение и повторите попытку.'],
    ['profile/http-500', GENERIC],
    ['unavailable', GENERIC],
    // A code that only looks like a property of every object is still an unknown code.
    ['toString', GENERIC],
  ])('%s', (code, text) => {
    // A `StartupError` and a plain object must give the same text, since only the `code` property
    // counts and the message is ignored.
    expect(profileErrorText(new StartupError(code))).toBe(`${text} (${code})`);
    expect(profileErrorText({ code, message: 'whatever' })).toBe(`${text} (${code})`);
  });

  // Only a non-empty string is accepted as a code, so the number 403 is reported as "unknown".
  test.each([
    ['no code', new Error('boom')],
    ['an empty code', { code: '' }],
    ['a number for a code', { code: 403 }],
    ['nothing at all', undefined],
    ['a text thrown', 'oops'],
  ])('%s counts as unknown', (_name, error) => {
    expect(profileErrorText(error)).toBe(`${GENERIC} (unknown)`);
  });
});
