import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Fields } from '../../docdb/model';
import type { AccessRules, DocDbStorage } from '../../docdb/server';
import { RawClient } from '../../docdb/server/rawClient';
import type { ServerConfig } from '../config';
import { registerServices, type Services, type ServicesOptions } from '../services';
import { openStorage } from '../storage';

// The app's services as the server mounts them — the database under the access rules, the sign-in
// service and the REST read — on 127.0.0.1 with a fresh data dir, for integration tests and benchmarks.

export interface TestUser {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

/** An HTTP answer: JSON as parsed (looked up freely), or text. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes
export type HttpAnswer = { status: number; body: any };

export interface AppTestServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** ws://127.0.0.1:PORT/docdb */
  wsUrl: string;
  config: ServerConfig;
  app: FastifyInstance;
  services: Services;
  /** Reads documents as stored, past every rule: for checking what a refused write left behind. */
  storage: DocDbStorage;
  signUp(email: string, password?: string): Promise<TestUser>;
  signIn(email: string, password?: string): Promise<TestUser>;
  post(route: string, body: unknown, headers?: Record<string, string>): Promise<HttpAnswer>;
  get(route: string, headers?: Record<string, string>): Promise<HttpAnswer>;
  /** A database connection signed in with the token (signed out with null). */
  connect(token: string | null): Promise<RawClient>;
  stored(path: string): Promise<Fields | null>;
  close(): Promise<void>;
}

export interface AppTestServerOptions {
  auth?: ServicesOptions['auth'];
  calendarRelay?: ServicesOptions['calendarRelay'];
  rules?: AccessRules;
  env?: NodeJS.ProcessEnv;
}

export const TEST_PASSWORD = 'семейный пароль';
export const TEST_PROJECT = { apiKey: 'test-api-key', projectId: 'tivolka-test', appId: 'tivolka-test-web' };

async function answer(response: Response): Promise<HttpAnswer> {
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

export async function startAppServer(options: AppTestServerOptions = {}): Promise<AppTestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-rules-'));
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    project: TEST_PROJECT,
    publicUrl: '',
  };
  const app = Fastify({ logger: false });
  try {
    // The server's own storage choice: SQLite in the data dir.
    const opened = await openStorage({ dataDir });
    app.addHook('onClose', () => opened.close());
    const services = await registerServices(app, {
      storage: opened,
      config,
      env: options.env ?? {},
      // A cheap scrypt and no HTTP throttling: tests make many accounts from one address.
      auth: {
        scryptCost: { log2N: 10, r: 8, p: 1 },
        httpRateLimit: { max: 1e6, timeWindowMs: 60_000 },
        ...options.auth,
      },
      rules: options.rules,
      calendarRelay: options.calendarRelay,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('server has no port');
    const url = `http://127.0.0.1:${address.port}`;
    const wsUrl = `ws://127.0.0.1:${address.port}/docdb`;
    const storage = opened.docdbStorage;

    const post = async (route: string, body: unknown, headers: Record<string, string> = {}) =>
      answer(
        await fetch(`${url}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }),
      );
    const session = async (route: string, email: string, password: string): Promise<TestUser> => {
      const reply = await post(route, { email, password });
      if (reply.status !== 200) throw new Error(`${route} failed: ${JSON.stringify(reply.body)}`);
      const { uid, idToken, refreshToken } = reply.body;
      return { uid, email: reply.body.email, idToken, refreshToken };
    };

    return {
      url,
      wsUrl,
      config,
      app,
      services,
      storage,
      signUp: (email, password = TEST_PASSWORD) => session('/auth/signup', email, password),
      signIn: (email, password = TEST_PASSWORD) => session('/auth/signin', email, password),
      post,
      get: async (route, headers = {}) => answer(await fetch(`${url}${route}`, { headers })),
      connect: (token) => RawClient.connect(wsUrl, { token }),
      stored: async (docPath) => (await storage.getDocs([docPath])).docs[0]?.fields ?? null,
      async close() {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
