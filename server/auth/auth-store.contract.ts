/*
 * Registers a vitest suite that checks a store purely through its AuthStore methods, so the same
 * expectations hold whatever storage lies behind it. The caller supplies a label and a factory,
 * and the factory runs before each test, which lets the tests run in any order. Times are passed
 * in as small numbers instead of read from a clock, so expiry and window edges can be hit exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AccountRecord, AuthStore, RefreshTokenRecord } from './store';

/** One suite for every AuthStore: a new storage is done when this passes against it. */
export function describeAuthStoreContract(
  name: string,
  makeStore: () => Promise<AuthStore> | AuthStore,
): void {
  describe(`AuthStore contract: ${name}`, () => {
    let store: AuthStore;
    // The factory must return an empty store each time: the tests reuse 'uid-anna' and 'hash-1',
    // and a left-over account would make the first createAccount answer false.
    beforeEach(async () => {
      store = await makeStore();
    });

    // Each call builds a new object, so an expected value is not the one handed to the store. The
    // overrides are spread last and therefore win over the defaults.
    const account = (over: Partial<AccountRecord> = {}): AccountRecord => ({
      uid: 'uid-anna',
      email: 'anna@example.com',
      passwordHash: 'scrypt$15$8$1$salt$hash',
      displayName: 'Анна',
      disabled: false,
      emailVerified: false,
      createdAt: 1000,
      updatedAt: 1000,
      ...over,
    });
    // A null usedAt marks a token that has not been spent yet.
    const token = (over: Partial<RefreshTokenRecord> = {}): RefreshTokenRecord => ({
      tokenHash: 'hash-1',
      familyId: 'family-1',
      uid: 'uid-anna',
      createdAt: 1000,
      expiresAt: 10_000,
      usedAt: null,
      ...over,
    });

    it('creates an account once per e-mail and finds it by e-mail and uid', async () => {
      expect(await store.createAccount(account())).toBe(true);
      // The uid differs but the e-mail is taken, so the answer is false rather than an exception.
      // The lookup of 'uid-other' below checks that the refused call stored nothing.
      expect(await store.createAccount(account({ uid: 'uid-other' }))).toBe(false);
      expect(await store.findAccountByEmail('anna@example.com')).toEqual(account());
      expect(await store.findAccountByUid('uid-anna')).toEqual(account());
      expect(await store.findAccountByUid('uid-other')).toBeNull();
      // The store compares e-mails exactly; folding case is left to the caller.
      expect(await store.findAccountByEmail('ANNA@example.com')).toBeNull();
    });

    it('treats hostile e-mail text as data', async () => {
      // The quote would end a string literal if the text were pasted into SQL, so finding the
      // account again under the same text shows it was kept whole.
      const email = "x'); DROP TABLE auth_accounts; --@example.com";
      await store.createAccount(account({ email }));
      expect(await store.findAccountByEmail(email)).toMatchObject({ uid: 'uid-anna' });
      // Pasted into a WHERE clause this would match the stored row; compared as a value it matches
      // nothing.
      expect(await store.findAccountByEmail("' OR '1'='1")).toBeNull();
    });

    it('updates only the given fields and reports a missing account', async () => {
      await store.createAccount(account());
      // An empty display name is a value to write, not an absent field, so an implementation has
      // to test for undefined and not for truthiness.
      expect(await store.updateAccount('uid-anna', { displayName: '', updatedAt: 2000 })).toBe(true);
      expect(await store.updateAccount('uid-anna', { disabled: true, updatedAt: 3000 })).toBe(true);
      expect(await store.findAccountByUid('uid-anna')).toEqual(
        account({ displayName: '', disabled: true, updatedAt: 3000 }),
      );
      // The same holds for false: disabled was set to true above and must really go back.
      expect(
        await store.updateAccount('uid-anna', { passwordHash: 'new', disabled: false, updatedAt: 4000 }),
      ).toBe(true);
      expect(await store.findAccountByUid('uid-anna')).toMatchObject({
        passwordHash: 'new',
        disabled: false,
      });
      // Here disabled is left out, so its stored value has to survive the update.
      expect(await store.updateAccount('uid-anna', { emailVerified: true, updatedAt: 5000 })).toBe(true);
      expect(await store.findAccountByUid('uid-anna')).toMatchObject({
        emailVerified: true,
        disabled: false,
      });
      expect(await store.updateAccount('nobody', { displayName: 'x', updatedAt: 1 })).toBe(false);
    });

    it('deletes an account with its tokens and reset codes', async () => {
      await store.createAccount(account());
      await store.addRefreshToken(token());
      await store.addResetCode({ codeHash: 'code-1', uid: 'uid-anna', createdAt: 1, expiresAt: 10_000 });
      expect(await store.deleteAccount('uid-anna')).toBe(true);
      expect(await store.findAccountByUid('uid-anna')).toBeNull();
      expect(await store.findRefreshToken('hash-1')).toBeNull();
      expect(await store.findResetCode('code-1')).toBeNull();
      // A second delete finds no row and reports false.
      expect(await store.deleteAccount('uid-anna')).toBe(false);
      // The e-mail is free again.
      expect(await store.createAccount(account({ uid: 'uid-new' }))).toBe(true);
    });

    it('spends a refresh token once', async () => {
      await store.addRefreshToken(token());
      expect(await store.markRefreshTokenUsed('hash-1', 2000)).toBe(true);
      expect(await store.markRefreshTokenUsed('hash-1', 3000)).toBe(false);
      // The refused second call must leave the first spending time, 2000, in place instead of
      // overwriting it with 3000.
      expect(await store.findRefreshToken('hash-1')).toEqual(token({ usedAt: 2000 }));
      // An unknown hash gives the same false as a spent one, so the result alone does not tell the
      // two apart.
      expect(await store.markRefreshTokenUsed('missing', 3000)).toBe(false);
    });

    it('revokes a family or all tokens of a user', async () => {
      await store.addRefreshToken(token());
      await store.addRefreshToken(token({ tokenHash: 'hash-2' }));
      await store.addRefreshToken(token({ tokenHash: 'hash-3', familyId: 'family-2' }));
      // This token belongs to another user and must outlive both revocations below.
      await store.addRefreshToken(token({ tokenHash: 'hash-4', familyId: 'family-3', uid: 'uid-ivan' }));
      expect(await store.hasTokenFamily('family-1')).toBe(true);
      await store.revokeTokenFamily('family-1');
      // Revoking removes the tokens rather than marking them used: the family is no longer known
      // and its hashes are no longer found.
      expect(await store.hasTokenFamily('family-1')).toBe(false);
      expect(await store.hasTokenFamily('family-2')).toBe(true);
      expect(await store.findRefreshToken('hash-1')).toBeNull();
      expect(await store.findRefreshToken('hash-2')).toBeNull();
      expect(await store.findRefreshToken('hash-3')).not.toBeNull();
      await store.revokeUserTokens('uid-anna');
      expect(await store.findRefreshToken('hash-3')).toBeNull();
      expect(await store.findRefreshToken('hash-4')).not.toBeNull();
    });

    it('hands out a reset code once', async () => {
      const code = { codeHash: 'code-1', uid: 'uid-anna', createdAt: 1, expiresAt: 10_000 };
      await store.addResetCode(code);
      await store.addResetCode({ ...code, codeHash: 'code-2' });
      // Finding a code leaves it in place; taking it returns the record and removes it, so the
      // second take gets null.
      expect(await store.findResetCode('code-1')).toEqual(code);
      expect(await store.takeResetCode('code-1')).toEqual(code);
      expect(await store.takeResetCode('code-1')).toBeNull();
      await store.deleteUserResetCodes('uid-anna');
      expect(await store.findResetCode('code-2')).toBeNull();
    });

    it('counts failures in a fixed window per key', async () => {
      const window = 1000;
      expect(await store.failureCount('k', 0, window)).toBe(0);
      expect(await store.recordFailure('k', 100, window)).toBe(1);
      expect(await store.recordFailure('k', 500, window)).toBe(2);
      expect(await store.recordFailure('other', 500, window)).toBe(1);
      // The window opens at the first failure and the one at 500 does not extend it: 1099 - 100 =
      // 999 is still inside 1000.
      expect(await store.failureCount('k', 1099, window)).toBe(2);
      // The window that began at 100 is over at 1100: counting starts afresh.
      expect(await store.failureCount('k', 1100, window)).toBe(0);
      expect(await store.recordFailure('k', 1100, window)).toBe(1);
      expect(await store.recordFailure('k', 1200, window)).toBe(2);
      // Takes back a single failure, so the count goes from 2 to 1 and the key is not cleared.
      await store.forgetFailure('k');
      expect(await store.failureCount('k', 1200, window)).toBe(1);
      await store.forgetFailure('k');
      // The count is already 0 here and must not drop below it; at -1 the next recorded failure
      // would return 0 instead of 1.
      await store.forgetFailure('k');
      expect(await store.failureCount('k', 1200, window)).toBe(0);
      expect(await store.recordFailure('k', 1300, window)).toBe(1);
      // Forgetting under an unknown key must do nothing, neither throw nor leave a count behind.
      await store.forgetFailure('missing');
      expect(await store.failureCount('missing', 1300, window)).toBe(0);
      await store.clearFailures('k');
      expect(await store.failureCount('k', 1100, window)).toBe(0);
      expect(await store.failureCount('other', 600, window)).toBe(1);
      // The prefix used below covers just the first two keys. The third differs from it in one
      // character, '_' for '@', and must keep its count.
      for (const key of ['p:a@x.ru:1', 'p:a@x.ru:2', 'p:a_x.ru:1', 'p:b@x.ru:1'])
        await store.recordFailure(key, 600, window);
      await store.clearFailuresByPrefix('p:a@x.ru:');
      expect(await store.failureCount('p:a@x.ru:1', 600, window)).toBe(0);
      expect(await store.failureCount('p:a@x.ru:2', 600, window)).toBe(0);
      expect(await store.failureCount('p:a_x.ru:1', 600, window)).toBe(1);
      expect(await store.failureCount('p:b@x.ru:1', 600, window)).toBe(1);
    });

    it('prunes what has expired and keeps the rest', async () => {
      await store.addRefreshToken(token({ tokenHash: 'old', expiresAt: 500 }));
      await store.addRefreshToken(token({ tokenHash: 'live', expiresAt: 5000 }));
      await store.addResetCode({ codeHash: 'old-code', uid: 'uid-anna', createdAt: 1, expiresAt: 500 });
      await store.addResetCode({ codeHash: 'live-code', uid: 'uid-anna', createdAt: 1, expiresAt: 5000 });
      await store.recordFailure('old-key', 100, 1000);
      await store.recordFailure('live-key', 900, 1000);
      // At time 1000 the records that expired at 500 go and those expiring at 5000 stay; of the
      // failures, the one from 100 goes and the one from 900 stays.
      await store.pruneExpired(1000, 500);
      expect(await store.findRefreshToken('old')).toBeNull();
      expect(await store.findRefreshToken('live')).not.toBeNull();
      expect(await store.findResetCode('old-code')).toBeNull();
      expect(await store.findResetCode('live-code')).not.toBeNull();
      // Read with a window of 100000, a surviving row from time 100 would still count as 1, so 0
      // shows it was deleted and not merely out of its window.
      expect(await store.failureCount('old-key', 200, 100_000)).toBe(0);
      expect(await store.failureCount('live-key', 950, 1000)).toBe(1);
    });
  });
}
