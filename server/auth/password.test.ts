/*
 * Checks hashing, verifying and rehash decisions with real scrypt runs, and the rules for a new
 * password against a table of inputs and expected codes.
 */
import { describe, expect, it } from 'vitest';
import { checkNewPassword, hashPassword, needsRehash, verifyPassword } from './password';

/**
 * N is 2^10 = 1024, a 32nd of the default 2^15, which keeps the hashes in these tests quick.
 */
const CHEAP = { log2N: 10, r: 8, p: 1 };

describe('password hashes', () => {
  it('verify the right password only, with a salt of their own', async () => {
    const first = await hashPassword('пароль-1', CHEAP);
    const second = await hashPassword('пароль-1', CHEAP);
    expect(first).not.toBe(second);
    // 16 salt bytes make 22 base64url characters and 64 key bytes make 86, both without padding.
    expect(first).toMatch(/^scrypt\$10\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await verifyPassword('пароль-1', first)).toBe(true);
    expect(await verifyPassword('пароль-1', second)).toBe(true);
    expect(await verifyPassword('пароль-2', first)).toBe(false);
    expect(await verifyPassword('Пароль-1', first)).toBe(false);
  });

  it('treat composed and decomposed letters alike', async () => {
    // "й" typed as one letter or as "и" with a combining breve.
    const stored = await hashPassword('мой\u0439пароль', CHEAP);
    expect(await verifyPassword('мой\u0438\u0306пароль', stored)).toBe(true);
  });

  // Each of these fails in parsing, before scrypt runs: fewer than six parts, a log2N of 99 over
  // the bound of 22, or a prefix other than `scrypt`.
  it.each(['', 'plain', 'scrypt$10$8$1$salt', 'scrypt$99$8$1$c2FsdA$aGFzaA', 'bcrypt$10$8$1$a$b'])(
    'never match an unreadable stored hash %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );

  it('ask for a new hash when the cost has risen', async () => {
    const cheap = await hashPassword('x'.repeat(8), CHEAP);
    expect(needsRehash(cheap, CHEAP)).toBe(false);
    expect(needsRehash(cheap, { ...CHEAP, log2N: 15 })).toBe(true);
    expect(needsRehash('garbage')).toBe(true);
  });
});

describe('checkNewPassword', () => {
  // The minimum counts code points and the maximum counts UTF-16 units: six emoji pass as 6
  // characters though they take 12 units, while 257 letters are one too many.
  it.each([
    ['12345', 'auth/weak-password'],
    ['ёжик5', 'auth/weak-password'],
    ['123456', null],
    ['ёжики!', null],
    ['😀😀😀😀😀😀', null],
    ['p'.repeat(256), null],
    ['p'.repeat(257), 'auth/invalid-argument'],
    ['with\u0000nul', 'auth/invalid-argument'],
    ['tab\tinside', 'auth/invalid-argument'],
    ['lone\ud83dhalf', 'auth/invalid-argument'],
  ])('%j → %s', (password, expected) => {
    expect(checkNewPassword(password)?.code ?? null).toBe(expected);
  });
});
