/*
 * Feeds plain values to the readers of sign-in answers and of the stored session: a value that
 * fits comes back with only the declared fields, and one that does not gives null, never a throw.
 * The valid record below is the base that table rows spread, with one field changed or added.
 */
import { expect, test } from 'vitest';
import { ErrorAnswer, SessionAnswer, StoredSession } from './answers';

const session = {
  uid: 'u1',
  email: 'a@b.ru',
  displayName: null,
  idToken: 't',
  refreshToken: 'r',
  expiresIn: 3600,
};

test.each([
  ['a whole answer, extra fields left out', { ...session, extra: 1 }, session],
  ['a display name', { ...session, displayName: 'Аня' }, { ...session, displayName: 'Аня' }],
  ['an empty uid', { ...session, uid: '' }, null],
  ['a lifetime of zero', { ...session, expiresIn: 0 }, null],
  ['a lifetime as text', { ...session, expiresIn: '3600' }, null],
  ['a missing token', { ...session, idToken: undefined }, null],
  ['not a record', [session], null],
  ['nothing', null, null],
])('a sign-in answer: %s', (_name, value, expected) => {
  expect(SessionAnswer.read(value)).toEqual(expected);
});

test('a refusal carries a code and a message', () => {
  expect(ErrorAnswer.read({ error: { code: 'auth/weak-password', message: 'Слабый пароль', x: 1 } })).toEqual(
    {
      error: { code: 'auth/weak-password', message: 'Слабый пароль' },
    },
  );
  // The empty code alone causes the null, since a message may be empty.
  expect(ErrorAnswer.read({ error: { code: '', message: '' } })).toBeNull();
  expect(ErrorAnswer.read('Bad Gateway')).toBeNull();
});

test('a stored session of another format version is not read', () => {
  const stored = {
    v: 1,
    uid: 'u1',
    email: '',
    displayName: null,
    refreshToken: 'r',
    idToken: 't',
    idTokenExpiresAt: 1,
    idTokenRefreshAt: 0,
  };
  // The empty email and the renewal time of 0 both pass: email need only be text, and times need
  // only be finite.
  expect(StoredSession.read(stored)).toEqual(stored);
  expect(StoredSession.read({ ...stored, v: 2 })).toBeNull();
});
