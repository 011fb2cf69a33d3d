import type { AccountRecord, RefreshTokenRecord, ResetCodeRecord } from './store';

// The sign-in tables' rows as both databases hand them over (SQLite: integers; PostgreSQL: BIGINT as text,
// BOOLEAN as boolean), read into records in one place for the stores and the account dump.

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string;
  disabled: number | boolean;
  email_verified: number | boolean;
  created_at: number | string;
  updated_at: number | string;
}

export interface TokenRow {
  token_hash: string;
  family_id: string;
  uid: string;
  created_at: number | string;
  expires_at: number | string;
  used_at: number | string | null;
}

export interface CodeRow {
  code_hash: string;
  uid: string;
  created_at: number | string;
  expires_at: number | string;
}

export const accountFromRow = (row: AccountRow): AccountRecord => ({
  uid: row.uid,
  email: row.email,
  passwordHash: row.password_hash,
  displayName: row.display_name,
  disabled: Boolean(row.disabled),
  emailVerified: Boolean(row.email_verified),
  createdAt: Number(row.created_at),
  updatedAt: Number(row.updated_at),
});

export const tokenFromRow = (row: TokenRow): RefreshTokenRecord => ({
  tokenHash: row.token_hash,
  familyId: row.family_id,
  uid: row.uid,
  createdAt: Number(row.created_at),
  expiresAt: Number(row.expires_at),
  usedAt: row.used_at === null ? null : Number(row.used_at),
});

export const codeFromRow = (row: CodeRow): ResetCodeRecord => ({
  codeHash: row.code_hash,
  uid: row.uid,
  createdAt: Number(row.created_at),
  expiresAt: Number(row.expires_at),
});

/** A row read into its record, or null when the query found none. */
export const recordOf = <R, T>(read: (row: R) => T, row: R | undefined): T | null => (row ? read(row) : null);
