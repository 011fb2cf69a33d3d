/*
 * Checks both outcomes of stopServer on a real listening server with one request held open inside
 * its handler. The helper returns only once that request has reached the handler, so stopping
 * always begins in the middle of a call; the test then either releases it or lets the grace run
 * out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createServer } from './app';
import type { ServerConfig } from './config';
import { DEFAULT_CONNECT_ORIGINS } from './pageHeaders';
import { stopServer } from './stop';

// Stopping the server while a call is being answered, over a connection fetch keeps alive.

const dirs: string[] = [];
// splice(0) empties the list as it hands the entries over, so a directory is not removed again
// after the next test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The server with one more route whose answer waits until `release` is called. */
async function serverWithSlowCall() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-stop-'));
  dirs.push(dataDir);
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    project: { apiKey: 'k', projectId: 'p', appId: 'a' },
    publicUrl: '',
    connectOrigins: DEFAULT_CONNECT_ORIGINS,
    imageOrigins: [],
  };
  const { app } = await createServer(config, { logger: false, services: { env: {} } });
  let release = () => {};
  let arrived = () => {};
  // Resolves when the handler is entered. The handler goes on to set release before code awaiting
  // this promise can run, so release() is ready by then.
  const inside = new Promise<void>((resolve) => (arrived = resolve));
  app.get('/slow', async () => {
    arrived();
    await new Promise<void>((resolve) => (release = resolve));
    return { ok: true };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const answer = fetch(`http://127.0.0.1:${address.port}/slow`).then(async (r) => ({
    status: r.status,
    body: await r.text(),
  }));
  await inside;
  return { app, answer, release: () => release() };
}

it('a call under way when stopping begins is answered whole, then the server stops', async () => {
  const { app, answer, release } = await serverWithSlowCall();
  // Not awaited yet: the call ends only through release() below, so waiting here would use up the
  // whole grace.
  const stopped = stopServer(app, 60_000);
  release();
  expect(await answer).toEqual({ status: 200, body: '{"ok":true}' });
  expect(await stopped).toBe('clean');
  expect(app.server.listening).toBe(false);
});

it('a call that never ends is cut once the grace has passed, and the server stops', async () => {
  const { app, answer } = await serverWithSlowCall();
  expect(await stopServer(app, 50)).toBe('forced');
  await expect(answer).rejects.toThrow();
  expect(app.server.listening).toBe(false);
});
