import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Fields } from '../../docdb/model';
import type { AccessRules, DocDbStorage } from '../../docdb/server';
import { RawClient } from '../../docdb/server/rawClient';
import type { ServerConfig } from '../config';
import { DEFAULT_CONNECT_ORIGINS } from '../pageHeaders';
import { createServer, type BuildOptions, type BuiltServer } from '../app';
import { OUTBOX_DIR } from '../auth/mail';
import { plainTextOf } from '../auth/smtp-stand-in';
import type { Services, ServicesOptions } from '../services';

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
  /** Opens the verification link of the user's letter, as its owner would; then his e-mail counts. */
  verifyEmail(user: TestUser): Promise<void>;
  /** The links of the letters sent to an address so far (without SMTP they wait in the outbox). */
  lettersTo(email: string): Promise<string[]>;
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
  /** The server's logger; none by default. */
  logger?: BuildOptions['logger'];
  config?: Partial<ServerConfig>;
  /** A PostgreSQL database (and schema) instead of SQLite in the data dir. */
  database?: { url: string; schema: string };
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
    connectOrigins: DEFAULT_CONNECT_ORIGINS,
    imageOrigins: [],
    databaseUrl: options.database?.url,
    databaseSchema: options.database?.schema,
    ...options.config,
  };
  let built: BuiltServer | undefined;
  try {
    // The server as main.ts builds it, quiet; its own storage choice: SQLite in the data dir, or the
    // PostgreSQL database given.
    built = await createServer(config, {
      logger: options.logger ?? false,
      services: {
        env: options.env ?? {},
        // A cheap scrypt and no HTTP throttling: tests make many accounts from one address.
        auth: {
          scryptCost: { log2N: 10, r: 8, p: 1 },
          httpRateLimit: { max: 1e6, timeWindowMs: 60_000 },
          ...options.auth,
        },
        rules: options.rules,
        calendarRelay: options.calendarRelay,
      },
    });
    const { app, services } = built;
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('server has no port');
    const url = `http://127.0.0.1:${address.port}`;
    const wsUrl = `ws://127.0.0.1:${address.port}/docdb`;
    const storage = built.storage.docdbStorage;

    const post = async (route: string, body: unknown, headers: Record<string, string> = {}) =>
      answer(
        await fetch(`${url}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }),
      );
    const lettersTo = async (email: string): Promise<string[]> => {
      await services.auth.idle();
      const outbox = path.join(dataDir, OUTBOX_DIR);
      if (!existsSync(outbox)) return [];
      const LINK = /https?:\/\/\S+\/auth\/[a-z-]+\?code=[A-Za-z0-9_.%-]+/;
      return readdirSync(outbox)
        .sort()
        .map((file) => readFileSync(path.join(outbox, file), 'utf8'))
        .filter((raw) => raw.split(/\r?\n/).some((line) => line.toLowerCase() === `to: ${email}`))
        .flatMap((raw) => LINK.exec(plainTextOf(raw))?.[0] ?? []);
    };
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
      lettersTo,
      async verifyEmail(user) {
        const link = (await lettersTo(user.email)).find((l) => l.includes('/auth/verify-email?'));
        if (!link) throw new Error(`no verification letter to ${user.email}`);
        const page = await fetch(`${url}${new URL(link).pathname}${new URL(link).search}`);
        if (page.status !== 200) throw new Error(`verification of ${user.email} failed: ${page.status}`);
      },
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
    await built?.app.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
