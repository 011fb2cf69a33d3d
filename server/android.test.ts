/*
 * Drives the /android/ route of a real server over plain HTTP: published files come back with
 * their headers, and other addresses get a 4xx answer that carries none of the withheld contents.
 * beforeAll fills the release folder with good files, unlisted ones and links that lead out of it.
 * The tests after that only read, so they can share one server without depending on their order.
 * The last block needs no server and checks which folder readConfig picks.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readConfig } from './config';
import { startAppServer, type AppTestServer } from './rules/test-server';

// The phone app's releases under /android/: the manifest and the APKs of one folder, and nothing else.

let server: AppTestServer;
/**
 * A temporary folder made by this suite as the end of the `elsewhere` link, so afterAll has to
 * remove it itself.
 */
let outside: string;
/**
 * The byte 0xff never occurs in valid UTF-8, so a body turned into text on its way would no longer
 * equal this buffer.
 */
const APK = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x10, 0x20]);
const MANIFEST = '{"versionCode":43,"version":"1.2.43","url":"tivolka-1.2.43.apk"}';
/**
 * Written into the files that lie beyond the release folder, so a single toContain check notices
 * whichever of them got out.
 */
const SECRET = 'секрет за пределами папки';

/** A GET with the request target exactly as written: no client tidies the dots or the escapes away. */
function rawGet(
  target: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  server = await startAppServer();
  const { dataDir } = server.config;
  const folder = path.join(dataDir, 'android');
  outside = mkdtempSync(path.join(os.tmpdir(), 'tivolka-outside-'));
  mkdirSync(path.join(folder, 'builds'), { recursive: true });
  writeFileSync(path.join(folder, 'version.json'), MANIFEST);
  writeFileSync(path.join(folder, 'tivolka-1.2.43.apk'), APK);
  writeFileSync(path.join(folder, 'builds', '44.apk'), APK);
  writeFileSync(path.join(folder, 'notes.txt'), 'внутренние заметки');
  writeFileSync(path.join(folder, '.hidden.apk'), APK);
  // One level above the release folder and with a served extension: if the dots were followed,
  // `../secret.apk` would find a real file, so a refusal is not merely a missing file.
  writeFileSync(path.join(dataDir, 'secret.apk'), SECRET);
  writeFileSync(path.join(dataDir, 'data'), SECRET);
  writeFileSync(path.join(outside, 'version.json'), SECRET);
  writeFileSync(path.join(outside, 'x.apk'), SECRET);
  symlinkSync(path.join(dataDir, 'secret.apk'), path.join(folder, 'leak.apk'));
  symlinkSync(outside, path.join(folder, 'elsewhere'));
  // This link ends inside the folder, so it is served, under the name of the file it ends at and
  // not as latest.apk.
  symlinkSync(path.join(folder, 'tivolka-1.2.43.apk'), path.join(folder, 'latest.apk'));
});

afterAll(async () => {
  // `server` is still unset when startAppServer failed, and the cleanup must not hide that error
  // with its own.
  await server?.close();
  rmSync(outside, { recursive: true, force: true });
});

describe('/android/', () => {
  test('the manifest as JSON, asked with a time stamp as the phone asks for it', async () => {
    // findAndroidFile cuts the target at the question mark, so the stamp plays no part in finding
    // the file.
    const answer = await rawGet('/android/version.json?t=1700000000000');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body.toString()).toBe(MANIFEST);
  });

  test.each([
    ['/android/tivolka-1.2.43.apk', 'tivolka-1.2.43.apk'],
    ['/android/builds/44.apk', '44.apk'],
    ['/android/latest.apk', 'tivolka-1.2.43.apk'],
  ])('the APK %s as an Android package', async (target, name) => {
    const answer = await rawGet(target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(answer.headers['content-length']).toBe(String(APK.length));
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
    expect(answer.body.equals(APK)).toBe(true);
  });

  test('HEAD tells the size without the body', async () => {
    const answer = await rawGet('/android/tivolka-1.2.43.apk', 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(APK.length));
    expect(answer.body.length).toBe(0);
  });

  test.each([
    '/android/../data',
    '/android/../secret.apk',
    '/android/%2e%2e/secret.apk',
    '/android/%2E%2E/data',
    '/android/.%2e/secret.apk',
    '/android/..%2fsecret.apk',
    '/android/%2e%2e%2fsecret.apk',
    '/android/%252e%252e%252fsecret.apk',
    '/android/..%5csecret.apk',
    '/android/..\\secret.apk',
    '/android/builds/../../secret.apk',
    '/android//secret.apk',
    '/android/%2fetc%2fpasswd',
    '/android/version.json%00.apk',
    '/android/leak.apk',
    '/android/elsewhere/x.apk',
    '/android/elsewhere/version.json',
    '/android/notes.txt',
    '/android/.hidden.apk',
    '/android/builds',
    '/android/',
    '/android',
    '/android/missing.apk',
  ])('refuses %s', async (target) => {
    const answer = await rawGet(target);
    // A range and not a fixed 404: `/android` without its slash, for one, misses the wildcard
    // route and is answered by the server's not-found handling.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    const body = answer.body.toString();
    expect(body).not.toContain(SECRET);
    expect(body).not.toContain('внутренние заметки');
    // `.hidden.apk` holds these bytes and not the secret text, so the two checks above would not
    // notice it being served.
    expect(answer.body.includes(APK)).toBe(false);
  });
});

describe('ANDROID_DIR', () => {
  test.each([
    ['the default, under DATA_DIR', { DATA_DIR: '/srv/tivolka' }, '/srv/tivolka/android'],
    ['a folder of its own', { DATA_DIR: '/srv/tivolka', ANDROID_DIR: '/srv/releases' }, '/srv/releases'],
    [
      'an empty setting counts as none',
      { DATA_DIR: '/srv/tivolka', ANDROID_DIR: '' },
      '/srv/tivolka/android',
    ],
  ])('%s', (_name, env, folder) => {
    expect(readConfig(env).androidDir).toBe(folder);
  });
});
