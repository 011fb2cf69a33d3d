/*
 * Keeps accounts, refresh tokens, reset codes and failure counters in SQLite behind the AuthStore
 * interface. Opening the store first creates or extends the tables, then prepares its statements
 * once; the returned methods bind values to those statements and report change counts as booleans
 * where the caller needs an outcome. better-sqlite3 runs synchronously, so results come back
 * directly rather than as promises. Races are settled inside single SQL statements, and work over
 * several tables runs in a transaction.
 */
import type Database from 'better-sqlite3';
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

/**
 * IF NOT EXISTS leaves an existing table exactly as it is, so a column added here reaches older
 * databases only if addMissingColumns adds it too. No foreign key ties uid to auth_accounts;
 * deleteAll removes the dependent rows itself.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_family ON auth_refresh_tokens (family_id);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_expiry ON auth_refresh_tokens (expires_at);
CREATE TABLE IF NOT EXISTS auth_reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_reset_codes_uid ON auth_reset_codes (uid);
CREATE TABLE IF NOT EXISTS auth_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
`;

/** Columns added after the first release, for databases made before them. */
function addMissingColumns(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(auth_accounts)').all();
  // SQLite has no ADD COLUMN IF NOT EXISTS, and adding a column twice is an error, hence the
  // lookup. The default is required for a NOT NULL column on a filled table; existing accounts
  // become unverified.
  if (!columns.some((c) => c.name === 'email_verified'))
    db.exec('ALTER TABLE auth_accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0');
}

/** The sign-in tables (prefixed auth_) in an open SQLite database, created or brought up to date. */
export function createSqliteAuthStore(db: Database.Database): AuthStore {
  // Taking the write lock up front keeps two processes from both finding the column missing and
  // both adding it. This must run before the prepares below, which fail on tables that do not
  // exist yet.
  db.transaction(() => {
    db.exec(SCHEMA);
    addMissingColumns(db);
  }).immediate();

  // Without a conflict target, a duplicate uid and a duplicate email are both swallowed, leaving
  // zero changes instead of an exception.
  const insertAccount = db.prepare(
    `INSERT INTO auth_accounts
       (uid, email, password_hash, display_name, disabled, email_verified, created_at, updated_at)
     VALUES (@uid, @email, @passwordHash, @displayName, @disabled, @emailVerified, @createdAt, @updatedAt)
     ON CONFLICT DO NOTHING`,
  );
  const accountByEmail = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?');
  const accountByUid = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?');
  // A null parameter keeps the stored value, while 0 and an empty string are written. updated_at
  // has no such fallback and is set on each patch.
  const patchAccount = db.prepare(
    `UPDATE auth_accounts SET
       password_hash = COALESCE(@passwordHash, password_hash),
       display_name = COALESCE(@displayName, display_name),
       disabled = COALESCE(@disabled, disabled),
       email_verified = COALESCE(@emailVerified, email_verified),
       updated_at = @updatedAt
     WHERE uid = @uid`,
  );
  const removeAccount = db.prepare<[string]>('DELETE FROM auth_accounts WHERE uid = ?');

  const insertToken = db.prepare(
    `INSERT INTO auth_refresh_tokens (token_hash, family_id, uid, created_at, expires_at, used_at)
     VALUES (@tokenHash, @familyId, @uid, @createdAt, @expiresAt, @usedAt)`,
  );
  const tokenByHash = db.prepare<[string], TokenRow>(
    'SELECT * FROM auth_refresh_tokens WHERE token_hash = ?',
  );
  // The used_at IS NULL condition lets one exchange win: the first call changes one row, a second
  // changes none and leaves the first time in place.
  const spendToken = db.prepare<[number, string]>(
    'UPDATE auth_refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  const removeFamily = db.prepare<[string]>('DELETE FROM auth_refresh_tokens WHERE family_id = ?');
  const removeUserTokens = db.prepare<[string]>('DELETE FROM auth_refresh_tokens WHERE uid = ?');
  const familyToken = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM auth_refresh_tokens WHERE family_id = ? LIMIT 1',
  );

  const insertCode = db.prepare(
    `INSERT INTO auth_reset_codes (code_hash, uid, created_at, expires_at)
     VALUES (@codeHash, @uid, @createdAt, @expiresAt)`,
  );
  const codeByHash = db.prepare<[string], CodeRow>('SELECT * FROM auth_reset_codes WHERE code_hash = ?');
  // Reading and deleting in one statement means two resets cannot both obtain the row. Only the
  // hash is matched, not the expiry.
  const takeCode = db.prepare<[string], CodeRow>(
    'DELETE FROM auth_reset_codes WHERE code_hash = ? RETURNING *',
  );
  const removeUserCodes = db.prepare<[string]>('DELETE FROM auth_reset_codes WHERE uid = ?');

  // Both CASE expressions see the row as it was before the update. With now 100000 and a 60000
  // window, stale is 40000: a window begun at 40000 restarts at 100000 with count 1, one begun at
  // 40001 keeps its start and counts up.
  const countFailure = db.prepare<{ key: string; now: number; stale: number }, { count: number }>(
    `INSERT INTO auth_failures (key, count, window_start) VALUES (@key, 1, @now)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_start <= @stale THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start <= @stale THEN @now ELSE window_start END
     RETURNING count`,
  );
  // The strict comparison mirrors the <= in countFailure, so a window exactly windowMs old is over
  // for both.
  const readFailure = db.prepare<[string, number], { count: number }>(
    'SELECT count FROM auth_failures WHERE key = ? AND window_start > ?',
  );
  const removeFailure = db.prepare<[string]>('DELETE FROM auth_failures WHERE key = ?');
  // A range rather than LIKE, so no character of the prefix is read as a pattern.
  const removeFailures = db.prepare<[string, string]>('DELETE FROM auth_failures WHERE key >= ? AND key < ?');
  const lowerFailure = db.prepare<[string]>(
    'UPDATE auth_failures SET count = MAX(count - 1, 0) WHERE key = ?',
  );

  const pruneTokens = db.prepare<[number]>('DELETE FROM auth_refresh_tokens WHERE expires_at <= ?');
  const pruneCodes = db.prepare<[number]>('DELETE FROM auth_reset_codes WHERE expires_at <= ?');
  // The cutoff must not be later than now minus the longest window in use, or counts still running
  // are lost.
  const pruneFailures = db.prepare<[number]>('DELETE FROM auth_failures WHERE window_start <= ?');

  // A failure in any step rolls back all three. The result reflects the account row alone, even if
  // tokens or codes were removed.
  const deleteAll = db.transaction((uid: string) => {
    removeUserTokens.run(uid);
    removeUserCodes.run(uid);
    return removeAccount.run(uid).changes > 0;
  });
  const prune = db.transaction((now: number, failuresBefore: number) => {
    pruneTokens.run(now);
    pruneCodes.run(now);
    pruneFailures.run(failuresBefore);
  });

  return {
    // better-sqlite3 refuses to bind booleans, so the flags become 1 or 0 after the spread,
    // overriding the originals.
    createAccount: (account) =>
      insertAccount.run({
        ...account,
        disabled: account.disabled ? 1 : 0,
        emailVerified: account.emailVerified ? 1 : 0,
      }).changes > 0,
    findAccountByEmail: (email) => recordOf(accountFromRow, accountByEmail.get(email)),
    findAccountByUid: (uid) => recordOf(accountFromRow, accountByUid.get(uid)),
    // An absent field becomes null and stays unchanged; disabled: false becomes 0 and is written.
    updateAccount: (uid, patch) =>
      patchAccount.run({
        uid,
        passwordHash: patch.passwordHash ?? null,
        displayName: patch.displayName ?? null,
        disabled: patch.disabled === undefined ? null : patch.disabled ? 1 : 0,
        emailVerified: patch.emailVerified === undefined ? null : patch.emailVerified ? 1 : 0,
        updatedAt: patch.updatedAt,
      }).changes > 0,
    deleteAccount: (uid) => deleteAll(uid),

    addRefreshToken: (token) => {
      insertToken.run(token);
    },
    findRefreshToken: (tokenHash) => recordOf(tokenFromRow, tokenByHash.get(tokenHash)),
    markRefreshTokenUsed: (tokenHash, usedAt) => spendToken.run(usedAt, tokenHash).changes > 0,
    revokeTokenFamily: (familyId) => {
      removeFamily.run(familyId);
    },
    revokeUserTokens: (uid) => {
      removeUserTokens.run(uid);
    },
    hasTokenFamily: (familyId) => familyToken.get(familyId) !== undefined,

    addResetCode: (code) => {
      insertCode.run(code);
    },
    findResetCode: (codeHash) => recordOf(codeFromRow, codeByHash.get(codeHash)),
    takeResetCode: (codeHash) => recordOf(codeFromRow, takeCode.get(codeHash)),
    deleteUserResetCodes: (uid) => {
      removeUserCodes.run(uid);
    },

    // The upsert returns a row on either path, so the fallback only satisfies the type of get.
    recordFailure: (key, now, windowMs) => countFailure.get({ key, now, stale: now - windowMs })?.count ?? 1,
    failureCount: (key, now, windowMs) => readFailure.get(key, now - windowMs)?.count ?? 0,
    forgetFailure: (key) => {
      lowerFailure.run(key);
    },
    clearFailures: (key) => {
      removeFailure.run(key);
    },
    clearFailuresByPrefix: (prefix) => {
      // For the prefix "a:" the range starts at "a:" itself, so "a:1" is removed and "b:1" is
      // kept.
      removeFailures.run(prefix, `${prefix}\uffff`);
    },

    pruneExpired: (now, failuresBefore) => prune(now, failuresBefore),
  };
}
