/*
 * Copies accounts and refresh tokens out of a SQLite or Postgres auth database and into another,
 * with one plain object as the carrier. Both dump functions run the same two queries and map rows
 * to records, so a dump from either database fits either loader. The loaders refuse a target that
 * already holds accounts, then insert accounts before tokens. The Postgres functions issue no
 * BEGIN or COMMIT, so whoever hands over the client must do both.
 */
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { accountFromRow, tokenFromRow, type AccountRow, type TokenRow } from './rows';
import type { AccountRecord, RefreshTokenRecord } from './store';

// The accounts and their live refresh tokens as one dump, so a move to another database keeps every
// user signed in. Reset codes and failure counts are short-lived and stay behind. The tables exist (the
// stores made them); each function joins the caller's transaction.

export interface AuthDump {
  accounts: AccountRecord[];
  refreshTokens: RefreshTokenRecord[];
}

const ACCOUNTS = 'SELECT * FROM auth_accounts ORDER BY uid';
/**
 * Tokens of one user can share a created_at, so token_hash settles the tie and keeps the order
 * repeatable.
 */
const TOKENS = 'SELECT * FROM auth_refresh_tokens ORDER BY uid, created_at, token_hash';
const notEmpty = () => new Error('The target database already holds accounts; import only into an empty one');

export function dumpSqliteAuth(db: Database.Database): AuthDump {
  // One transaction gives both selects the same snapshot. When the caller already has one open,
  // better-sqlite3 nests this as a savepoint.
  return db
    .transaction(() => ({
      accounts: db.prepare<[], AccountRow>(ACCOUNTS).all().map(accountFromRow),
      refreshTokens: db.prepare<[], TokenRow>(TOKENS).all().map(tokenFromRow),
    }))
    .deferred();
}

export function loadSqliteAuth(db: Database.Database, dump: AuthDump): void {
  // Outside an open transaction, immediate takes the write lock before the count, so no other
  // connection can add an account between check and inserts. Any throw rolls back the rows
  // inserted here.
  db.transaction(() => {
    if (db.prepare<[], { n: number }>('SELECT count(*) AS n FROM auth_accounts').get()!.n > 0)
      throw notEmpty();
    const insertAccount = db.prepare<[string, string, string, string, number, number, number, number]>(
      `INSERT INTO auth_accounts
         (uid, email, password_hash, display_name, disabled, email_verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // better-sqlite3 refuses to bind booleans, so the two flags go in as 1 or 0.
    for (const a of dump.accounts)
      insertAccount.run(
        a.uid,
        a.email,
        a.passwordHash,
        a.displayName,
        a.disabled ? 1 : 0,
        a.emailVerified ? 1 : 0,
        a.createdAt,
        a.updatedAt,
      );
    const insertToken = db.prepare<[string, string, string, number, number, number | null]>(
      `INSERT INTO auth_refresh_tokens (token_hash, family_id, uid, created_at, expires_at, used_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const t of dump.refreshTokens)
      insertToken.run(t.tokenHash, t.familyId, t.uid, t.createdAt, t.expiresAt, t.usedAt);
  }).immediate();
}

export async function dumpPostgresAuth(tx: pg.PoolClient): Promise<AuthDump> {
  return {
    accounts: (await tx.query<AccountRow>(ACCOUNTS)).rows.map(accountFromRow),
    refreshTokens: (await tx.query<TokenRow>(TOKENS)).rows.map(tokenFromRow),
  };
}

export async function loadPostgresAuth(tx: pg.PoolClient, dump: AuthDump): Promise<void> {
  // Postgres counts in bigint, which pg hands over as a string by default, hence the Number()
  // below.
  const { rows } = await tx.query<{ n: string }>('SELECT count(*) AS n FROM auth_accounts');
  if (Number(rows[0].n) > 0) throw notEmpty();
  for (const a of dump.accounts)
    await tx.query(
      `INSERT INTO auth_accounts
         (uid, email, password_hash, display_name, disabled, email_verified, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [a.uid, a.email, a.passwordHash, a.displayName, a.disabled, a.emailVerified, a.createdAt, a.updatedAt],
    );
  for (const t of dump.refreshTokens)
    await tx.query(
      `INSERT INTO auth_refresh_tokens (token_hash, family_id, uid, created_at, expires_at, used_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [t.tokenHash, t.familyId, t.uid, t.createdAt, t.expiresAt, t.usedAt],
    );
}
