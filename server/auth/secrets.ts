import { createHash, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits as base64url: refresh tokens and reset codes. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored in place of a refresh token or reset code, so a copy of the database cannot be replayed. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('base64url');
}

/** Secrets this server hands out are exactly 43 base64url characters; anything else is refused unhashed. */
export function isSecretShaped(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id over A–Z a–z 0–9: uids (28) and token families (20); safe in document paths. */
export function newId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i += 1) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}
