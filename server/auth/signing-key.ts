import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import path from 'node:path';

export const SIGNING_KEY_FILE = 'auth-signing-key';
/** HS256 wants at least as many key bits as the hash has. */
export const MIN_SIGNING_KEY_BYTES = 32;

/**
 * The HMAC key for ID tokens: the `AUTH_SIGNING_KEY` setting when given (several server processes must share it),
 * else a random key made on first start in DATA_DIR, readable by the owner alone.
 */
export function loadSigningKey(dataDir: string, setting: string | null): Uint8Array {
  if (setting !== null) {
    const key = Buffer.from(setting, 'utf8');
    if (key.length < MIN_SIGNING_KEY_BYTES)
      throw new Error(`AUTH_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_BYTES} bytes long`);
    return new Uint8Array(key);
  }
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  try {
    // 'wx' fails when the file exists, so two processes starting at once cannot overwrite each other's key.
    const fd = openSync(file, 'wx', 0o600);
    try {
      writeSync(fd, `${randomBytes(48).toString('base64url')}\n`);
    } finally {
      closeSync(fd);
    }
    chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = readFileSync(file, 'utf8').trim();
  const key = Buffer.from(text, 'base64url');
  if (key.length < MIN_SIGNING_KEY_BYTES)
    throw new Error(`The signing key in ${file} is damaged or too short`);
  return new Uint8Array(key);
}
