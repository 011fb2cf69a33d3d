import type { FastifyBaseLogger } from 'fastify';
import { AUTH_SERVICE_ERROR, type AuthServiceErrorCode } from '../../docdb/protocol';
import { AuthServiceError } from './codes';
import { maskEmail, normaliseEmail } from './email';
import { createIdTokenSigner, type IdTokenClaims } from './id-token';
import { createMailer, type Mailer } from './mail';
import {
  checkNewPassword,
  DEFAULT_SCRYPT_COST,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  needsRehash,
  verifyPassword,
  type ScryptCost,
} from './password';
import { resetLetter } from './reset-page';
import { createVerificationCodes, verificationLetter } from './verification';
import { hashSecret, isSecretShaped, newId, newSecret } from './secrets';
import type { AuthSettings } from './settings';
import { loadSigningKey } from './signing-key';
import type { AccountRecord, AuthStore } from './store';
import { hasControlCharacters, isWellFormedText } from './text';

/**
 * Limits on guessing. Sign-in attempts are counted before the password is checked (so parallel guesses cannot slip
 * past the count) and forgiven when the password was right: per 15 minutes, an account allows 10 wrong passwords
 * from one network address, 100 over all addresses (so a guesser at one address cannot lock the owner out
 * everywhere), and one address allows 30 (a family shares one address at home). Letters (password reset, address
 * verification): 5 per account and 20 per address an hour, so nobody can flood a mailbox.
 */
export interface AuthLimits {
  accountAddressFailures: number;
  accountFailures: number;
  addressFailures: number;
  failureWindowMs: number;
  resetsPerAccount: number;
  resetsPerAddress: number;
  resetWindowMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  accountAddressFailures: 10,
  accountFailures: 100,
  addressFailures: 30,
  failureWindowMs: 15 * 60_000,
  resetsPerAccount: 5,
  resetsPerAddress: 20,
  resetWindowMs: 60 * 60_000,
};

export const RESET_CODE_LIFETIME_MS = 60 * 60_000;
export const MAX_DISPLAY_NAME_LENGTH = 100;

export type AuthLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export interface AuthServiceDeps {
  store: AuthStore;
  dataDir: string;
  /** Audience of the ID tokens: a token of one project is no good for another. */
  projectId: string;
  /** Base of the links in letters ("https://family.example.org"); empty means `serverAddress`. */
  publicUrl: string;
  /**
   * The address the server itself listens on, for links when no public address is set; never taken from
   * a request, whose Host header the requester chooses.
   */
  serverAddress?: () => string | null;
  /**
   * Called when sign-ins end on the server (a password reset, a sign-out, a stolen refresh token, a disabled
   * account): `signIn` names one, else all of the user's end. Open connections of them are closed.
   */
  onSignInsEnded?: (uid: string, signIn?: string) => void;
  settings: AuthSettings;
  log: AuthLog;
  now?: () => number;
  limits?: Partial<AuthLimits>;
  scryptCost?: ScryptCost;
  /** Replaces the mailer the settings call for. */
  mailer?: Mailer;
}

export interface SessionAnswer {
  uid: string;
  email: string;
  displayName: string | null;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface TokenAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface ProfileAnswer {
  uid: string;
  email: string;
  displayName: string | null;
  idToken: string;
  expiresIn: number;
}

/** Who an ID token speaks for, as the database connection and the REST read see it. */
export interface VerifiedUser {
  uid: string;
  email: string;
  name: string | null;
  /** Whether the address is verified now (the account's state, not only the token's claim). */
  emailVerified: boolean;
  /** The sign-in the token belongs to; null for a token made before tokens named one. */
  signIn: string | null;
}

export interface AuthService {
  signUp(input: { email: string; password: string; displayName?: string }): Promise<SessionAnswer>;
  signIn(input: { email: string; password: string }, address: string): Promise<SessionAnswer>;
  refresh(refreshToken: string): Promise<TokenAnswer>;
  updateProfile(idToken: string, input: { displayName: string }): Promise<ProfileAnswer>;
  /** Answers the same whether or not the address has an account, so nobody learns who is registered. */
  requestPasswordReset(email: string, address: string): Promise<void>;
  /** Sends the verification letter again to the signed-in user's address, unless it is verified already. */
  requestEmailVerification(idToken: string, address: string): Promise<void>;
  /** Marks the address a verification code names as verified; the address, or null for a bad code. */
  verifyEmail(code: string): Promise<{ email: string } | null>;
  /** The address a reset code belongs to, while the code is valid; for the reset page. */
  describeResetCode(code: string): Promise<{ email: string } | null>;
  resetPassword(code: string, password: string): Promise<void>;
  signOut(refreshToken: string): Promise<void>;
  /** The signed-in user a token names, or why it is refused; never throws for a bad token. */
  verifyIdToken(token: string): Promise<VerifiedUser | AuthServiceErrorCode>;
  /** For administration: a disabled account cannot sign in, refresh, or use its tokens. */
  setAccountDisabled(uid: string, disabled: boolean): Promise<boolean>;
  deleteAccount(uid: string): Promise<boolean>;
  /** Drops expired tokens, codes and counters. */
  prune(): Promise<void>;
  /** Resolves when every queued letter has been handed over. */
  idle(): Promise<void>;
  close(): Promise<void>;
  readonly mailVia: 'smtp' | 'outbox';
}

function fail(code: AuthServiceErrorCode, message?: string): never {
  throw new AuthServiceError(code, message);
}

function checkDisplayName(raw: string): string {
  if (!isWellFormedText(raw) || hasControlCharacters(raw))
    fail(AUTH_SERVICE_ERROR.invalidArgument, 'Имя содержит недопустимые символы');
  const name = raw.trim().normalize('NFC');
  if ([...name].length > MAX_DISPLAY_NAME_LENGTH)
    fail(
      AUTH_SERVICE_ERROR.invalidArgument,
      `Имя слишком длинное (не больше ${MAX_DISPLAY_NAME_LENGTH} символов)`,
    );
  return name;
}

function emailOrFail(raw: string): string {
  return normaliseEmail(raw) ?? fail(AUTH_SERVICE_ERROR.invalidEmail);
}

function defaultSender(publicUrl: string): string {
  let host = 'localhost';
  try {
    if (publicUrl) host = new URL(publicUrl).hostname;
  } catch {
    // A bad PUBLIC_URL is reported where links are made; the sender keeps the fallback.
  }
  return `"Тиволка" <no-reply@${host}>`;
}

export function createAuthService(deps: AuthServiceDeps): AuthService {
  const { store, settings, log } = deps;
  const now = deps.now ?? Date.now;
  const limits: AuthLimits = { ...DEFAULT_AUTH_LIMITS, ...deps.limits };
  const cost = deps.scryptCost ?? DEFAULT_SCRYPT_COST;
  const refreshLifetimeMs = settings.refreshTtlDays * 24 * 60 * 60_000;
  const publicUrl = deps.publicUrl.replace(/\/+$/, '');
  if (publicUrl) new URL(publicUrl); // fails at start-up on a malformed PUBLIC_URL
  if (settings.smtpUrl && !publicUrl && !deps.mailer)
    // Without a fixed address the link would carry whatever Host header the requester sent.
    throw new Error(
      'PUBLIC_URL must be set when SMTP_URL is set: reset links in mail need the public address',
    );

  const key = loadSigningKey(deps.dataDir, settings.signingKey);
  const signer = createIdTokenSigner(key, deps.projectId, settings.idTokenTtlSeconds);
  const verificationCodes = createVerificationCodes(key, deps.projectId);
  const endSignIns = (uid: string, signIn?: string): void => {
    try {
      deps.onSignInsEnded?.(uid, signIn);
    } catch (error) {
      log.error({ err: error }, 'ending the connections of a sign-in failed');
    }
  };
  const mailer =
    deps.mailer ??
    createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom ?? defaultSender(publicUrl),
      dataDir: deps.dataDir,
    });
  const pendingMail = new Set<Promise<void>>();
  // Unknown addresses still cost one scrypt, so the time of an answer does not tell who is registered.
  let dummyHash: Promise<string> | null = null;

  const claimsOf = (account: AccountRecord, signIn: string | null): IdTokenClaims => ({
    uid: account.uid,
    email: account.email,
    name: account.displayName || null,
    emailVerified: account.emailVerified,
    signIn,
  });

  /** A new sign-in: its first refresh token, whose family id names the sign-in in every ID token. */
  async function newSession(account: AccountRecord): Promise<SessionAnswer> {
    const refreshToken = newSecret();
    const signIn = newId(20);
    const t = now();
    await store.addRefreshToken({
      tokenHash: hashSecret(refreshToken),
      familyId: signIn,
      uid: account.uid,
      createdAt: t,
      expiresAt: t + refreshLifetimeMs,
      usedAt: null,
    });
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName || null,
      idToken: await signer.sign(claimsOf(account, signIn), t),
      refreshToken,
      expiresIn: signer.lifetimeSeconds,
    };
  }

  async function passwordMatches(account: AccountRecord | null, password: string): Promise<boolean> {
    // Never set by sign-up, so it cannot match; refused without spending scrypt on it.
    if (password.length > MAX_PASSWORD_LENGTH || !isWellFormedText(password)) return false;
    if (account) return verifyPassword(password, account.passwordHash);
    dummyHash ??= hashPassword('not a password of anybody', cost);
    await verifyPassword(password, await dummyHash);
    return false;
  }

  async function liveAccount(uid: string): Promise<AccountRecord | AuthServiceErrorCode> {
    const account = await store.findAccountByUid(uid);
    if (!account) return AUTH_SERVICE_ERROR.userTokenExpired;
    if (account.disabled) return AUTH_SERVICE_ERROR.userDisabled;
    return account;
  }

  async function verifyIdToken(token: string): Promise<VerifiedUser | AuthServiceErrorCode> {
    const claims = await signer.read(token, now());
    if (typeof claims === 'string') return claims;
    const account = await liveAccount(claims.uid);
    if (typeof account === 'string') return account;
    // Signed out, reset or revoked: the sign-in's tokens are over with it, not only its refresh token.
    if (claims.signIn !== null && !(await store.hasTokenFamily(claims.signIn)))
      return AUTH_SERVICE_ERROR.userTokenExpired;
    return {
      uid: account.uid,
      email: account.email,
      name: account.displayName || null,
      emailVerified: account.emailVerified,
      signIn: claims.signIn,
    };
  }

  async function idle(): Promise<void> {
    while (pendingMail.size > 0) await Promise.allSettled([...pendingMail]);
  }

  /** Where links in letters point: the configured public address, else the server's own; never a Host header. */
  function linkBase(): string | null {
    return publicUrl || deps.serverAddress?.()?.replace(/\/+$/, '') || null;
  }

  /**
   * Sends a letter after the answer (waiting for the mail server would make known addresses answer
   * slower). The log says that it went and to whom, masked; the live link stays in the letter (and the
   * outbox file), never in the log.
   */
  function queueMail(
    what: string,
    to: string,
    letter: { subject: string; text: string; html: string },
  ): void {
    const job = mailer
      .send({ to, ...letter })
      .then((delivery) => {
        const details = {
          to: maskEmail(to),
          ...(delivery.via === 'outbox' ? { outboxFile: delivery.file } : {}),
        };
        log.info(details, delivery.via === 'outbox' ? `${what} written to the outbox` : `${what} sent`);
      })
      .catch((error: unknown) => {
        log.error(
          {
            to: maskEmail(to),
            errName: (error as Error)?.name,
            errCode: (error as { code?: unknown })?.code,
          },
          `${what} failed`,
        );
      })
      .finally(() => pendingMail.delete(job));
    pendingMail.add(job);
  }

  /** The letter with a link for verifying the account's address. */
  async function sendVerification(account: AccountRecord): Promise<void> {
    const base = linkBase();
    if (!base) {
      log.error({ to: maskEmail(account.email) }, 'verification letter not sent: no address for its link');
      return;
    }
    const code = await verificationCodes.make(account.uid, account.email, now());
    const link = `${base}/auth/verify-email?code=${encodeURIComponent(code)}`;
    queueMail('verification letter', account.email, verificationLetter(account.email, link));
  }

  /** Counts one letter for the account and the address; fails once either is over its hourly share. */
  async function letterAllowed(kind: string, account: string, address: string): Promise<void> {
    const t = now();
    const perAccount = await store.recordFailure(`${kind}:account:${account}`, t, limits.resetWindowMs);
    const perAddress = await store.recordFailure(`${kind}:address:${address}`, t, limits.resetWindowMs);
    if (perAccount > limits.resetsPerAccount || perAddress > limits.resetsPerAddress)
      fail(AUTH_SERVICE_ERROR.tooManyRequests);
  }

  return {
    mailVia: mailer.via,

    async signUp(input) {
      const email = emailOrFail(input.email);
      const problem = checkNewPassword(input.password);
      if (problem) fail(problem.code, problem.message);
      const displayName = checkDisplayName(input.displayName ?? '');
      if (await store.findAccountByEmail(email)) fail(AUTH_SERVICE_ERROR.emailAlreadyInUse);
      const t = now();
      const account: AccountRecord = {
        uid: newId(28),
        email,
        passwordHash: await hashPassword(input.password, cost),
        displayName,
        disabled: false,
        emailVerified: false,
        createdAt: t,
        updatedAt: t,
      };
      if (!(await store.createAccount(account))) fail(AUTH_SERVICE_ERROR.emailAlreadyInUse);
      await sendVerification(account);
      return newSession(account);
    },

    async signIn(input, address) {
      const email = emailOrFail(input.email);
      const t = now();
      const pairKey = `signin:account-address:${email}:${address}`;
      const accountKey = `signin:account:${email}`;
      const addressKey = `signin:address:${address}`;
      const window = limits.failureWindowMs;
      const pairCount = await store.recordFailure(pairKey, t, window);
      const accountCount = await store.recordFailure(accountKey, t, window);
      const addressCount = await store.recordFailure(addressKey, t, window);
      if (
        pairCount > limits.accountAddressFailures ||
        accountCount > limits.accountFailures ||
        addressCount > limits.addressFailures
      )
        fail(AUTH_SERVICE_ERROR.tooManyRequests);
      const account = await store.findAccountByEmail(email);
      if (!(await passwordMatches(account, input.password)) || !account)
        fail(AUTH_SERVICE_ERROR.invalidCredential);
      // The attempt was counted in advance; a right password takes it back.
      await store.clearFailures(pairKey);
      await store.forgetFailure(accountKey);
      await store.forgetFailure(addressKey);
      if (account.disabled) fail(AUTH_SERVICE_ERROR.userDisabled);
      if (needsRehash(account.passwordHash, cost))
        await store.updateAccount(account.uid, {
          passwordHash: await hashPassword(input.password, cost),
          updatedAt: now(),
        });
      return newSession(account);
    },

    async refresh(refreshToken) {
      if (!isSecretShaped(refreshToken)) fail(AUTH_SERVICE_ERROR.invalidUserToken);
      const tokenHash = hashSecret(refreshToken);
      const record = await store.findRefreshToken(tokenHash);
      if (!record) fail(AUTH_SERVICE_ERROR.invalidUserToken);
      const t = now();
      if (record.usedAt !== null) {
        // A spent token came back: either it was stolen or its thief already used its successor.
        await store.revokeTokenFamily(record.familyId);
        endSignIns(record.uid, record.familyId);
        log.warn({ uid: record.uid }, 'spent refresh token presented again; its sign-in was revoked');
        fail(AUTH_SERVICE_ERROR.userTokenExpired);
      }
      if (record.expiresAt <= t) {
        await store.revokeTokenFamily(record.familyId);
        fail(AUTH_SERVICE_ERROR.userTokenExpired);
      }
      const account = await liveAccount(record.uid);
      if (typeof account === 'string') {
        if (account === AUTH_SERVICE_ERROR.userTokenExpired) await store.revokeTokenFamily(record.familyId);
        fail(account);
      }
      if (!(await store.markRefreshTokenUsed(tokenHash, t))) {
        // Another request spent it a moment ago: the same as a reuse.
        await store.revokeTokenFamily(record.familyId);
        fail(AUTH_SERVICE_ERROR.userTokenExpired);
      }
      const next = newSecret();
      await store.addRefreshToken({
        tokenHash: hashSecret(next),
        familyId: record.familyId,
        uid: record.uid,
        createdAt: t,
        expiresAt: t + refreshLifetimeMs,
        usedAt: null,
      });
      return {
        idToken: await signer.sign(claimsOf(account, record.familyId), t),
        refreshToken: next,
        expiresIn: signer.lifetimeSeconds,
      };
    },

    async updateProfile(idToken, input) {
      const user = await verifyIdToken(idToken);
      if (typeof user === 'string') fail(user);
      const displayName = checkDisplayName(input.displayName);
      const t = now();
      if (!(await store.updateAccount(user.uid, { displayName, updatedAt: t })))
        fail(AUTH_SERVICE_ERROR.userTokenExpired);
      const claims: IdTokenClaims = {
        uid: user.uid,
        email: user.email,
        name: displayName || null,
        emailVerified: user.emailVerified,
        signIn: user.signIn,
      };
      return {
        uid: user.uid,
        email: user.email,
        displayName: claims.name,
        idToken: await signer.sign(claims, t),
        expiresIn: signer.lifetimeSeconds,
      };
    },

    async requestPasswordReset(rawEmail, address) {
      const email = emailOrFail(rawEmail);
      await letterAllowed('reset', email, address);
      const account = await store.findAccountByEmail(email);
      if (!account || account.disabled) return;
      const base = linkBase();
      if (!base) {
        log.error({ to: maskEmail(email) }, 'reset letter not sent: no address for its link');
        return;
      }
      const t = now();
      const code = newSecret();
      await store.addResetCode({
        codeHash: hashSecret(code),
        uid: account.uid,
        createdAt: t,
        expiresAt: t + RESET_CODE_LIFETIME_MS,
      });
      const link = `${base}/auth/reset-page?code=${encodeURIComponent(code)}`;
      queueMail('password reset letter', account.email, resetLetter(account.email, link));
    },

    async requestEmailVerification(idToken, address) {
      const user = await verifyIdToken(idToken);
      if (typeof user === 'string') fail(user);
      if (user.emailVerified) return;
      await letterAllowed('verify', user.uid, address);
      const account = await liveAccount(user.uid);
      if (typeof account === 'string') fail(account);
      await sendVerification(account);
    },

    async verifyEmail(code) {
      const named = await verificationCodes.read(code, now());
      if (!named) return null;
      const account = await store.findAccountByUid(named.uid);
      // A letter sent to an address the account no longer has confirms nothing.
      if (!account || account.email !== named.email) return null;
      if (!account.emailVerified)
        await store.updateAccount(account.uid, { emailVerified: true, updatedAt: now() });
      return { email: account.email };
    },

    async describeResetCode(code) {
      if (!isSecretShaped(code)) return null;
      const record = await store.findResetCode(hashSecret(code));
      if (!record || record.expiresAt <= now()) return null;
      const account = await store.findAccountByUid(record.uid);
      return account ? { email: account.email } : null;
    },

    async resetPassword(code, password) {
      if (!isSecretShaped(code)) fail(AUTH_SERVICE_ERROR.invalidActionCode);
      const codeHash = hashSecret(code);
      const known = await store.findResetCode(codeHash);
      if (!known || known.expiresAt <= now()) fail(AUTH_SERVICE_ERROR.invalidActionCode);
      // Checked before the code is spent, so a too-short password can be retyped with the same link.
      const problem = checkNewPassword(password);
      if (problem) fail(problem.code, problem.message);
      const record = await store.takeResetCode(codeHash);
      if (!record || record.expiresAt <= now()) fail(AUTH_SERVICE_ERROR.invalidActionCode);
      const account = await store.findAccountByUid(record.uid);
      if (!account) fail(AUTH_SERVICE_ERROR.invalidActionCode);
      if (account.disabled) fail(AUTH_SERVICE_ERROR.userDisabled);
      await store.updateAccount(account.uid, {
        passwordHash: await hashPassword(password, cost),
        updatedAt: now(),
      });
      await store.deleteUserResetCodes(account.uid);
      // A reset is often the answer to a stolen password: every device signs in again, and every
      // connection opened with the old sign-ins is closed.
      await store.revokeUserTokens(account.uid);
      endSignIns(account.uid);
      await store.clearFailures(`signin:account:${account.email}`);
      await store.clearFailuresByPrefix(`signin:account-address:${account.email}:`);
    },

    async signOut(refreshToken) {
      if (!isSecretShaped(refreshToken)) return;
      const record = await store.findRefreshToken(hashSecret(refreshToken));
      if (!record) return;
      await store.revokeTokenFamily(record.familyId);
      endSignIns(record.uid, record.familyId);
    },

    verifyIdToken,

    async setAccountDisabled(uid, disabled) {
      const changed = await store.updateAccount(uid, { disabled, updatedAt: now() });
      if (changed && disabled) endSignIns(uid);
      return changed;
    },

    async deleteAccount(uid) {
      const deleted = await store.deleteAccount(uid);
      if (deleted) endSignIns(uid);
      return deleted;
    },

    async prune() {
      const t = now();
      await store.pruneExpired(t, t - Math.max(limits.failureWindowMs, limits.resetWindowMs));
    },

    idle,

    async close() {
      await idle();
      mailer.close();
    },
  };
}
