import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSigningKey, SIGNING_KEY_FILE } from './signing-key';
import { startAuthServer } from './test-server';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-key-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('signing key', () => {
  it('is made on first start, readable by the owner alone, and kept', () => {
    const dir = path.join(tempDir(), 'nested', 'data');
    const key = loadSigningKey(dir, null);
    const file = path.join(dir, SIGNING_KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(key.length).toBeGreaterThanOrEqual(32);
    expect(Buffer.from(loadSigningKey(dir, null))).toEqual(Buffer.from(key));
    expect(Buffer.from(loadSigningKey(tempDir(), null))).not.toEqual(Buffer.from(key));
  });

  it('makes the file 0600 whatever the umask', () => {
    const previous = process.umask(0o000);
    try {
      const dir = tempDir();
      loadSigningKey(dir, null);
      expect(statSync(path.join(dir, SIGNING_KEY_FILE)).mode & 0o777).toBe(0o600);
    } finally {
      process.umask(previous);
    }
  });

  it('comes from the setting when given, and then no file is written', () => {
    const dir = tempDir();
    const setting = 'a-shared-key-of-at-least-32-bytes-long!';
    expect(Buffer.from(loadSigningKey(dir, setting)).toString()).toBe(setting);
    expect(existsSync(path.join(dir, SIGNING_KEY_FILE))).toBe(false);
  });

  it('refuses a short setting and a damaged file', () => {
    expect(() => loadSigningKey(tempDir(), 'short')).toThrow(/AUTH_SIGNING_KEY/);
    const dir = tempDir();
    writeFileSync(path.join(dir, SIGNING_KEY_FILE), 'abc\n');
    expect(() => loadSigningKey(dir, null)).toThrow(/damaged/);
  });

  it('keeps tokens valid across a restart with the same data folder', async () => {
    const dataDir = tempDir();
    const first = await startAuthServer({ dataDir });
    const session = await first.post('/auth/signup', { email: 'keep@example.com', password: 'password1' });
    const keyText = readFileSync(path.join(dataDir, SIGNING_KEY_FILE), 'utf8');
    await first.close();
    const second = await startAuthServer({ dataDir });
    try {
      expect(readFileSync(path.join(dataDir, SIGNING_KEY_FILE), 'utf8')).toBe(keyText);
      expect(await second.service.verifyIdToken(session.body.idToken)).toMatchObject({
        email: 'keep@example.com',
      });
    } finally {
      await second.close();
    }
  });
});
