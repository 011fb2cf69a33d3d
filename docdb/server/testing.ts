import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DocDbEngine, Retention } from './engine';
import { registerDocDb } from './plugin';
import type { AccessRules } from './rules';
import type { VerifyToken } from './session';
import { createPostgresStorage } from './storage/postgres';
import { openPostgresDatabase } from './storage/postgresDatabase';
import { dropSchema, TEST_DATABASE_URL, uniqueSchema } from './storage/postgresTesting';
import { createSqliteStorage, openSqliteDatabase } from './storage/sqlite';
import type { DocDbStorage } from './storage/types';

export interface DocDbTestServerOptions {
  /** SQLite (the default) or PostgreSQL in a fresh schema of TEST_DATABASE_URL, dropped on close. */
  storage?: 'sqlite' | 'postgres';
  /** A folder to keep the database in; a fresh temporary one (removed on close) when absent. */
  dataDir?: string;
  rules?: AccessRules;
  verifyToken?: VerifyToken;
  testHooks?: boolean;
  retention?: Partial<Retention>;
  /** Wraps the storage, e.g. to make every call answer later as a network database would. */
  wrapStorage?: (storage: DocDbStorage) => DocDbStorage;
}

export interface DocDbTestServer {
  /** ws://127.0.0.1:PORT/docdb */
  url: string;
  port: number;
  dataDir: string;
  app: FastifyInstance;
  engine: DocDbEngine;
  close(): Promise<void>;
}

/** The database server in this process, on a free port of 127.0.0.1, over SQLite in `dataDir` or PostgreSQL. */
export async function startDocDbServer(options: DocDbTestServerOptions = {}): Promise<DocDbTestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'docdb-'));
  const app = Fastify({ logger: false });
  try {
    const storage = await openTestStorage(app, options.storage ?? 'sqlite', dataDir);
    const engine = await registerDocDb(app, {
      storage: options.wrapStorage ? options.wrapStorage(storage) : storage,
      rules: options.rules,
      verifyToken: options.verifyToken,
      testHooks: options.testHooks,
      retention: options.retention,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      url: `ws://127.0.0.1:${port}/docdb`,
      port,
      dataDir,
      app,
      engine,
      async close() {
        await app.close();
        if (ownDir) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app.close();
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The storage of one test server; the app's close hook releases it. */
async function openTestStorage(
  app: FastifyInstance,
  kind: 'sqlite' | 'postgres',
  dataDir: string,
): Promise<DocDbStorage> {
  if (kind === 'sqlite') {
    const db = openSqliteDatabase(path.join(dataDir, 'tivolka.sqlite'));
    app.addHook('onClose', async () => db.close());
    return createSqliteStorage(db);
  }
  if (!TEST_DATABASE_URL) throw new Error('A PostgreSQL test server needs TEST_DATABASE_URL');
  const schema = uniqueSchema('srv');
  const db = await openPostgresDatabase(TEST_DATABASE_URL, {
    schema,
    applicationName: schema,
    maxConnections: 5,
  });
  app.addHook('onClose', async () => {
    await db.close();
    await dropSchema(schema);
  });
  return createPostgresStorage(db);
}
