import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { authLoggerOptions } from './log-safety';
import { registerAuth, type AuthRoutesOptions } from './routes';
import type { AuthService } from './service';
import { readAuthSettings, type AuthSettings } from './settings';
import { createSqliteAuthStore } from './sqlite-store';

/** A clock the caller moves by hand. */
export interface ManualClock {
  now: () => number;
  advance(ms: number): void;
}

export function manualClock(start = Date.UTC(2025, 0, 15, 9, 0, 0)): ManualClock {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
  };
}

/** An answer as tests read it: JSON as parsed (fields looked up freely), or the text of a page. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests index answers of many shapes
export type TestAnswer = { status: number; body: any };

export interface AuthTestServer {
  url: string;
  app: FastifyInstance;
  service: AuthService;
  dataDir: string;
  db: Database.Database;
  /** Every log line the server wrote, as JSON text. */
  logLines: string[];
  post(route: string, body: unknown, headers?: Record<string, string>): Promise<TestAnswer>;
  close(): Promise<void>;
}

export interface AuthTestServerOptions extends Partial<
  Omit<AuthRoutesOptions, 'settings' | 'store' | 'dataDir'>
> {
  env?: NodeJS.ProcessEnv;
  settings?: Partial<AuthSettings>;
  dataDir?: string;
  logLevel?: string;
}

/**
 * The sign-in service as the server mounts it — real fastify, a real SQLite file in a fresh DATA_DIR, listening on
 * 127.0.0.1 — for integration tests and benchmarks.
 */
export async function startAuthServer(options: AuthTestServerOptions = {}): Promise<AuthTestServer> {
  const { env = {}, settings, dataDir: givenDir, logLevel = 'info', ...routeOptions } = options;
  const dataDir = givenDir ?? mkdtempSync(path.join(os.tmpdir(), 'tivolka-auth-'));
  const db = new Database(path.join(dataDir, 'tivolka.sqlite'));
  db.pragma('journal_mode = WAL');
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = Fastify({ logger: { level: logLevel, stream, ...authLoggerOptions } });
  const service = await registerAuth(app, {
    store: createSqliteAuthStore(db),
    dataDir,
    projectId: 'tivolka',
    publicUrl: '',
    settings: { ...readAuthSettings(env), ...settings },
    ...routeOptions,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    app,
    service,
    dataDir,
    db,
    logLines,
    async post(route, body, headers = {}) {
      const response = await fetch(`${url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Pages and broken answers stay text.
      }
      return { status: response.status, body: parsed };
    },
    async close() {
      await app.close();
      db.close();
      if (!givenDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
