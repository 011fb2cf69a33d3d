/*
 * Implements `AuthStore` over the connection pool of an already open database. Migrations run
 * first, then the returned object turns its calls into parameterized SQL: `rows` serves reads,
 * `changed` serves writes that answer whether a row was touched, and `recordOf` with a row mapper
 * shapes what was read. Times come from the caller and the SQL never asks the database for its
 * clock, so `now` must be on the same millisecond scale as the stored times. The store does not
 * close the pool, which stays with whoever opened it.
 */
import { inTransaction, migrate, type PostgresDatabase } from '../../docdb/server';
import {
  accountFromRow,
  codeFromRow,
  recordOf,
  tokenFromRow,
  type AccountRow,
  type CodeRow,
  type TokenRow,
} from './rows';
import type { AuthStore } from './store';

// The sign-in tables on PostgreSQL, shared by every server process of one database. Each operation
// is one statement (or one transaction), so two processes answering the same user never half-apply
// anything: a refresh token is spent once, a reset code taken once, failures counted atomically.

const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE auth_accounts (
    uid TEXT COLLATE "C" PRIMARY KEY,
    email TEXT COLLATE "C" NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    display_name TEXT NOT NULL DEFAULT '',
    disabled BOOLEAN NOT NULL DEFAULT false,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE TABLE auth_refresh_tokens (
    token_hash TEXT COLLATE "C" PRIMARY KEY,
    family_id TEXT COLLATE "C" NOT NULL,
    uid TEXT COLLATE "C" NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  );
  CREATE INDEX auth_refresh_tokens_family ON auth_refresh_tokens (family_id);
  CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
  CREATE INDEX auth_refresh_tokens_expiry ON auth_refresh_tokens (expires_at);
  CREATE TABLE auth_reset_codes (
    code_hash TEXT COLLATE "C" PRIMARY KEY,
    uid TEXT COLLATE "C" NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX auth_reset_codes_uid ON auth_reset_codes (uid);
  CREATE TABLE auth_failures (
    key TEXT COLLATE "C" PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start BIGINT NOT NULL
  );
  `,
  'ALTER TABLE auth_accounts ADD COLUMN email_verified BOOLEAN NOT NULL DEFAULT false;',
];

/** The sign-in tables (prefixed auth_) in an open PostgreSQL database, created or brought up to date first. */
export async function createPostgresAuthStore(db: PostgresDatabase): Promise<AuthStore> {
  // Must finish before the store is handed out, as the queries below rely on these tables and
  // columns.
  await migrate(db, 'auth', MIGRATIONS);
  const { pool } = db;
  const rows = async <R extends object>(sql: string, params: unknown[]): Promise<R[]> =>
    (await pool.query<R>(sql, params)).rows;
  // `rowCount` may be null by its type, which counts here as no row changed.
  const changed = async (sql: string, params: unknown[]): Promise<boolean> =>
    ((await pool.query(sql, params)).rowCount ?? 0) > 0;

  return {
    // Without a named conflict target, DO NOTHING covers both the uid key and the unique email: a
    // clash on either inserts nothing and gives false instead of an error.
    createAccount: (account) =>
      changed(
        `INSERT INTO auth_accounts
           (uid, email, password_hash, display_name, disabled, email_verified, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING`,
        [
          account.uid,
          account.email,
          account.passwordHash,
          account.displayName,
          account.disabled,
          account.emailVerified,
          account.createdAt,
          account.updatedAt,
        ],
      ),
    findAccountByEmail: async (email) =>
      recordOf(
        accountFromRow,
        (await rows<AccountRow>('SELECT * FROM auth_accounts WHERE email = $1', [email]))[0],
      ),
    findAccountByUid: async (uid) =>
      recordOf(
        accountFromRow,
        (await rows<AccountRow>('SELECT * FROM auth_accounts WHERE uid = $1', [uid]))[0],
      ),
    // A field missing from the patch goes in as null, and COALESCE then keeps the stored value.
    // `false` is a real value and is written: `{ disabled: false, updatedAt: 9 }` enables the
    // account, keeps its password hash and sets `updated_at` to 9. The result is false when no
    // account has this uid.
    updateAccount: (uid, patch) =>
      changed(
        `UPDATE auth_accounts SET
           password_hash = COALESCE($2, password_hash),
           display_name = COALESCE($3, display_name),
           disabled = COALESCE($4, disabled),
           email_verified = COALESCE($5, email_verified),
           updated_at = $6
         WHERE uid = $1`,
        [
          uid,
          patch.passwordHash ?? null,
          patch.displayName ?? null,
          patch.disabled ?? null,
          patch.emailVerified ?? null,
          patch.updatedAt,
        ],
      ),
    // The tables have no foreign keys, so tokens and codes are removed explicitly in the same
    // transaction. The result speaks only of the account row: leftovers of an unknown uid are
    // deleted too, yet the answer is false.
    deleteAccount: (uid) =>
      inTransaction(pool, 'READ COMMITTED', async (tx) => {
        await tx.query('DELETE FROM auth_refresh_tokens WHERE uid = $1', [uid]);
        await tx.query('DELETE FROM auth_reset_codes WHERE uid = $1', [uid]);
        return ((await tx.query('DELETE FROM auth_accounts WHERE uid = $1', [uid])).rowCount ?? 0) > 0;
      }),

    // A plain insert: a repeated token hash violates the primary key and rejects.
    addRefreshToken: async (token) => {
      await pool.query(
        `INSERT INTO auth_refresh_tokens (token_hash, family_id, uid, created_at, expires_at, used_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [token.tokenHash, token.familyId, token.uid, token.createdAt, token.expiresAt, token.usedAt],
      );
    },
    findRefreshToken: async (tokenHash) =>
      recordOf(
        tokenFromRow,
        (await rows<TokenRow>('SELECT * FROM auth_refresh_tokens WHERE token_hash = $1', [tokenHash]))[0],
      ),
    // The test for null and the write are one statement, so of several calls with the same hash
    // only one gets true. An unknown hash gives false as well, so false alone does not prove
    // reuse.
    markRefreshTokenUsed: (tokenHash, usedAt) =>
      changed('UPDATE auth_refresh_tokens SET used_at = $1 WHERE token_hash = $2 AND used_at IS NULL', [
        usedAt,
        tokenHash,
      ]),
    // Deletes spent tokens along with unspent ones, after which `findRefreshToken` no longer finds
    // them.
    revokeTokenFamily: async (familyId) => {
      await pool.query('DELETE FROM auth_refresh_tokens WHERE family_id = $1', [familyId]);
    },
    revokeUserTokens: async (uid) => {
      await pool.query('DELETE FROM auth_refresh_tokens WHERE uid = $1', [uid]);
    },
    // A row of the family counts even when spent or expired, until it is deleted; the query looks
    // at no times.
    hasTokenFamily: async (familyId) =>
      (await rows('SELECT 1 FROM auth_refresh_tokens WHERE family_id = $1 LIMIT 1', [familyId])).length > 0,

    addResetCode: async (code) => {
      await pool.query(
        'INSERT INTO auth_reset_codes (code_hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [code.codeHash, code.uid, code.createdAt, code.expiresAt],
      );
    },
    // Looks without consuming and without comparing `expires_at`; that comparison is left to the
    // caller.
    findResetCode: async (codeHash) =>
      recordOf(
        codeFromRow,
        (await rows<CodeRow>('SELECT * FROM auth_reset_codes WHERE code_hash = $1', [codeHash]))[0],
      ),
    // Removes and returns the code in one statement, so two requests with the same code cannot
    // both receive it. An expired code that has not been pruned is returned as well.
    takeResetCode: async (codeHash) =>
      recordOf(
        codeFromRow,
        (await rows<CodeRow>('DELETE FROM auth_reset_codes WHERE code_hash = $1 RETURNING *', [codeHash]))[0],
      ),
    deleteUserResetCodes: async (uid) => {
      await pool.query('DELETE FROM auth_reset_codes WHERE uid = $1', [uid]);
    },

    // Counts within a window that starts at the first failure and does not slide. With `windowMs`
    // 1000, a failure at 100 stores count 1; one at 600 compares 100 with -400 and gives 2; one at
    // 1100 compares 100 with 100, so the count restarts at 1 and the window at 1100.
    recordFailure: async (key, now, windowMs) => {
      const [row] = await rows<{ count: number }>(
        `INSERT INTO auth_failures AS f (key, count, window_start) VALUES ($1, 1, $2)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN f.window_start <= $3 THEN 1 ELSE f.count + 1 END,
           window_start = CASE WHEN f.window_start <= $3 THEN $2 ELSE f.window_start END
         RETURNING count`,
        [key, now, now - windowMs],
      );
      return row?.count ?? 1;
    },
    // The strict comparison mirrors the `<=` in `recordFailure`, so both see a window end at the
    // same instant, provided they are given the same `windowMs`. Nothing is written: a stale row
    // stays but reads as 0.
    failureCount: async (key, now, windowMs) => {
      const [row] = await rows<{ count: number }>(
        'SELECT count FROM auth_failures WHERE key = $1 AND window_start > $2',
        [key, now - windowMs],
      );
      return row?.count ?? 0;
    },
    // Takes back one failure without moving the window. GREATEST stops at 0, and a key without a
    // row is left alone.
    forgetFailure: async (key) => {
      await pool.query('UPDATE auth_failures SET count = GREATEST(count - 1, 0) WHERE key = $1', [key]);
    },
    clearFailures: async (key) => {
      await pool.query('DELETE FROM auth_failures WHERE key = $1', [key]);
    },
    // A range rather than LIKE, so no character of the prefix is read as a pattern.
    clearFailuresByPrefix: async (prefix) => {
      // The key column uses the "C" collation, so comparison ignores language rules: prefix `ab`
      // covers `ab` and `ab1` but not `ac`.
      await pool.query('DELETE FROM auth_failures WHERE key >= $1 AND key < $2', [prefix, `${prefix}\uffff`]);
    },

    // `failuresBefore` is compared with the start of a window, not its end, so a value later than
    // `now` minus the longest window in use would drop counts that still matter. A token or code
    // whose expiry equals `now` is already removed.
    pruneExpired: (now, failuresBefore) =>
      inTransaction(pool, 'READ COMMITTED', async (tx) => {
        await tx.query('DELETE FROM auth_refresh_tokens WHERE expires_at <= $1', [now]);
        await tx.query('DELETE FROM auth_reset_codes WHERE expires_at <= $1', [now]);
        await tx.query('DELETE FROM auth_failures WHERE window_start <= $1', [failuresBefore]);
      }),
  };
}
