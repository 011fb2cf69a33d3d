/*
 * Checks that the subject and expiry come out of a readable token, and are null for a missing,
 * malformed or wrongly typed one.
 */
import { expect, test } from 'vitest';
import { tokenExpiry, tokenSubject } from './token';

/**
 * Header and signature are filler, since decoding without verification reads only the middle part.
 */
const jwt = (claims: unknown) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

test.each([
  ['a signed-in token', jwt({ sub: 'u1', exp: 1700000000 }), 'u1', 1700000000_000],
  ['a subject with non-ASCII text', jwt({ sub: 'пользователь' }), 'пользователь', null],
  ['no token', null, null, null],
  ['not a JWT', 'opaque-token', null, null],
  ['a payload that is not JSON', 'h.bm90IGpzb24.s', null, null],
  ['an empty subject and a text expiry', jwt({ sub: '', exp: '1700000000' }), null, null],
])('%s', (_name, token, subject, expiry) => {
  expect(tokenSubject(token)).toBe(subject);
  expect(tokenExpiry(token)).toBe(expiry);
});
