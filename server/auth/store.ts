/** Results a store may give at once (SQLite) or later (a network database). */
export type Awaitable<T> = T | Promise<T>;

export interface AccountRecord {
  uid: string;
  /** Normalised address; unique. */
  email: string;
  passwordHash: string;
  /** "" when the user has not set one. */
  displayName: string;
  disabled: boolean;
  /** The owner of the address has opened the verification letter sent to it. */
  emailVerified: boolean;
  createdAt: number;
  updatedAt: number;
}

export type AccountPatch = Partial<
  Pick<AccountRecord, 'passwordHash' | 'displayName' | 'disabled' | 'emailVerified'>
> & {
  updatedAt: number;
};

export interface RefreshTokenRecord {
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  /** All tokens rotated from one sign-in share a family; reuse of a spent one revokes the whole family. */
  familyId: string;
  uid: string;
  createdAt: number;
  expiresAt: number;
  /** When it was exchanged for its successor; null while it is the family's live token. */
  usedAt: number | null;
}

export interface ResetCodeRecord {
  codeHash: string;
  uid: string;
  createdAt: number;
  expiresAt: number;
}

/**
 * Everything the sign-in service keeps. Small on purpose: a second implementation (PostgreSQL) must pass the same
 * contract suite (auth-store.contract.ts). Times are milliseconds since the epoch.
 */
export interface AuthStore {
  /** False when the e-mail is taken (also under a race with another sign-up). */
  createAccount(account: AccountRecord): Awaitable<boolean>;
  findAccountByEmail(email: string): Awaitable<AccountRecord | null>;
  findAccountByUid(uid: string): Awaitable<AccountRecord | null>;
  /** False when there is no such account. */
  updateAccount(uid: string, patch: AccountPatch): Awaitable<boolean>;
  /** Removes the account with its refresh tokens and reset codes. */
  deleteAccount(uid: string): Awaitable<boolean>;

  addRefreshToken(token: RefreshTokenRecord): Awaitable<void>;
  findRefreshToken(tokenHash: string): Awaitable<RefreshTokenRecord | null>;
  /** Marks a live token spent; false when it was already spent or is gone (the caller lost a race). */
  markRefreshTokenUsed(tokenHash: string, usedAt: number): Awaitable<boolean>;
  revokeTokenFamily(familyId: string): Awaitable<void>;
  /** Whether a sign-in (a family of refresh tokens) is still live: not signed out, revoked or expired. */
  hasTokenFamily(familyId: string): Awaitable<boolean>;
  revokeUserTokens(uid: string): Awaitable<void>;

  addResetCode(code: ResetCodeRecord): Awaitable<void>;
  findResetCode(codeHash: string): Awaitable<ResetCodeRecord | null>;
  /** Removes and returns the code in one step, so it serves one reset only. */
  takeResetCode(codeHash: string): Awaitable<ResetCodeRecord | null>;
  deleteUserResetCodes(uid: string): Awaitable<void>;

  /**
   * Counts one event under a key in a fixed window: a window older than windowMs starts afresh.
   * Returns the count in the current window, this event included.
   */
  recordFailure(key: string, now: number, windowMs: number): Awaitable<number>;
  /** The count in the current window (0 when the window is over). */
  failureCount(key: string, now: number, windowMs: number): Awaitable<number>;
  /** Takes one event back (an attempt counted in advance that turned out right); never below zero. */
  forgetFailure(key: string): Awaitable<void>;
  clearFailures(key: string): Awaitable<void>;
  /** Clears every key that begins with the prefix. */
  clearFailuresByPrefix(prefix: string): Awaitable<void>;

  /** Drops expired refresh tokens and reset codes, and failure windows that started before failuresBefore. */
  pruneExpired(now: number, failuresBefore: number): Awaitable<void>;
}
