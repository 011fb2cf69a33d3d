import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { AUTH_SERVICE_ERROR, type AuthServiceErrorCode } from '../../docdb/protocol';
import { hasControlCharacters, isWellFormedText } from './text';

export const MIN_PASSWORD_LENGTH = 6;
/** Bounds the work one request can ask of scrypt; longer texts are refused, never cut. */
export const MAX_PASSWORD_LENGTH = 256;

/** scrypt cost: N = 2^15, r = 8, p = 1 takes 32 MiB and about a tenth of a second per hash. */
export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}
export const DEFAULT_SCRYPT_COST: ScryptCost = { log2N: 15, r: 8, p: 1 };

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  const maxmem = 256 * N * cost.r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: cost.r, p: cost.p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Stored as "scrypt$log2N$r$p$salt$hash" (base64url), so the cost can rise later without breaking old hashes. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.log2N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  if (![log2N, r, p].every((n) => Number.isInteger(n) && n > 0) || log2N > 22) return null;
  return {
    cost: { log2N, r, p },
    salt: Buffer.from(parts[4], 'base64url'),
    key: Buffer.from(parts[5], 'base64url'),
  };
}

/** Constant-time comparison of the derived key; an unreadable stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length !== KEY_LENGTH) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

/** True when the hash was made with a lower cost than today's and should be remade at the next sign-in. */
export function needsRehash(stored: string, cost: ScryptCost = DEFAULT_SCRYPT_COST): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return true;
  return parsed.cost.log2N < cost.log2N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
}

/** Why a password cannot be set, or null when it can. */
export function checkNewPassword(password: string): { code: AuthServiceErrorCode; message?: string } | null {
  if (!isWellFormedText(password) || hasControlCharacters(password))
    return { code: AUTH_SERVICE_ERROR.invalidArgument, message: 'Пароль содержит недопустимые символы' };
  if ([...password].length < MIN_PASSWORD_LENGTH) return { code: AUTH_SERVICE_ERROR.weakPassword };
  if (password.length > MAX_PASSWORD_LENGTH)
    return {
      code: AUTH_SERVICE_ERROR.invalidArgument,
      message: `Пароль слишком длинный (не больше ${MAX_PASSWORD_LENGTH} символов)`,
    };
  return null;
}
