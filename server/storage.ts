import path from 'node:path';
import {
  createPostgresStorage,
  createSqliteStorage,
  describePostgresUrl,
  dumpPostgresDocDb,
  dumpSqliteDocDb,
  inTransaction,
  isPostgresUrl,
  loadPostgresDocDb,
  loadSqliteDocDb,
  openPostgresDatabase,
  openSqliteDatabase,
  type DocDbDump,
  type DocDbStorage,
  type EngineLog,
} from '../docdb/server';
import {
  createPostgresAuthStore,
  createSqliteAuthStore,
  dumpPostgresAuth,
  dumpSqliteAuth,
  loadPostgresAuth,
  loadSqliteAuth,
  type AuthDump,
  type AuthStore,
} from './auth';
import { ensurePrivateDir, ensurePrivateFile } from './privateFiles';
import { createPostgresSeriesCache, createSqliteSeriesCache, type SeriesCacheStore } from './series';

// Where the server keeps its data, chosen in one place: SQLite in DATA_DIR (one process, nothing to
// install), or PostgreSQL when DATABASE_URL names one (several processes sharing the database).

/**
 * The fields the app's queries filter on (each family half by `privateOwner`, a task's history by
 * `taskId`): each gets an index, so a listen reads only its matches.
 */
export const DOCDB_INDEXED_FIELDS: ReadonlyArray<readonly string[]> = [['privateOwner'], ['taskId']];

/** The one database file of the server: the document tables (docdb_) and the sign-in tables (auth_). */
export const DATABASE_FILE = 'tivolka.sqlite';

export const STORAGE_KINDS = { sqlite: 'sqlite', postgres: 'postgres' } as const;
export type StorageKind = (typeof STORAGE_KINDS)[keyof typeof STORAGE_KINDS];

export interface StorageConfig {
  dataDir: string;
  /** `DATABASE_URL`: postgres://… puts the server on PostgreSQL; empty or absent keeps it on SQLite. */
  databaseUrl?: string | null;
  /** `DATABASE_SCHEMA`: the PostgreSQL schema for the tables (the connection's default otherwise). */
  databaseSchema?: string | null;
  /** `DATABASE_POOL_SIZE`: connections per process (default 10). */
  databasePoolSize?: number | null;
}

/** What a move to another database carries: documents with their versions, batch ids, accounts, refresh tokens. */
export interface DatabaseDump {
  docdb: DocDbDump;
  auth: AuthDump;
}

export interface OpenedStorage {
  kind: StorageKind;
  docdbStorage: DocDbStorage;
  authStore: AuthStore;
  /** The series service's catalogue cache, tracked titles and their changes (not part of a move). */
  seriesCache: SeriesCacheStore;
  /** A description safe for logs (no password). */
  where: string;
  /** Everything in the database as one moment's state (stop the servers first, so nothing is in flight). */
  exportAll(): Promise<DatabaseDump>;
  /** Loads a dump into this database, which must hold no documents and no accounts; all or nothing. */
  importAll(dump: DatabaseDump): Promise<void>;
  /** Closes the database once the services using it have stopped. */
  close(): Promise<void>;
}

/** The storage settings from the environment (a later ServerConfig carries the same fields). */
export function readStorageConfig(env: NodeJS.ProcessEnv = process.env): Omit<StorageConfig, 'dataDir'> {
  const pool = env.DATABASE_POOL_SIZE?.trim();
  const size = pool ? Number(pool) : null;
  if (size !== null && (!Number.isInteger(size) || size < 2))
    throw new Error(`DATABASE_POOL_SIZE must be a whole number of at least 2: ${pool}`);
  return {
    databaseUrl: env.DATABASE_URL?.trim() || null,
    databaseSchema: env.DATABASE_SCHEMA?.trim() || null,
    databasePoolSize: size,
  };
}

export async function openStorage(config: StorageConfig, log?: EngineLog): Promise<OpenedStorage> {
  const url = config.databaseUrl?.trim() ?? '';
  if (url === '') {
    ensurePrivateDir(config.dataDir);
    const file = path.join(config.dataDir, DATABASE_FILE);
    ensurePrivateFile(file, [`${file}-wal`, `${file}-shm`, `${file}-journal`]);
    const db = openSqliteDatabase(file);
    try {
      return {
        kind: STORAGE_KINDS.sqlite,
        docdbStorage: createSqliteStorage(db, { indexedFields: DOCDB_INDEXED_FIELDS }),
        authStore: createSqliteAuthStore(db),
        seriesCache: createSqliteSeriesCache(db),
        where: file,
        exportAll: async () =>
          db.transaction(() => ({ docdb: dumpSqliteDocDb(db), auth: dumpSqliteAuth(db) })).deferred(),
        importAll: async (dump) =>
          db
            .transaction(() => {
              loadSqliteDocDb(db, dump.docdb);
              loadSqliteAuth(db, dump.auth);
            })
            .immediate(),
        close: async () => {
          db.close();
        },
      };
    } catch (error) {
      db.close();
      throw error;
    }
  }
  // A mistyped address must not quietly start an empty SQLite database instead.
  if (!isPostgresUrl(url))
    throw new Error(
      'DATABASE_URL must be a postgres:// (or postgresql://) address, or be left unset for SQLite',
    );
  const db = await openPostgresDatabase(url, {
    schema: config.databaseSchema ?? undefined,
    maxConnections: config.databasePoolSize ?? undefined,
  });
  try {
    return {
      kind: STORAGE_KINDS.postgres,
      docdbStorage: await createPostgresStorage(db, { log, indexedFields: DOCDB_INDEXED_FIELDS }),
      authStore: await createPostgresAuthStore(db),
      seriesCache: await createPostgresSeriesCache(db),
      where: describePostgresUrl(url),
      exportAll: () =>
        inTransaction(
          db.pool,
          'REPEATABLE READ',
          async (tx) => ({ docdb: await dumpPostgresDocDb(tx), auth: await dumpPostgresAuth(tx) }),
          { readOnly: true },
        ),
      importAll: (dump) =>
        inTransaction(db.pool, 'SERIALIZABLE', async (tx) => {
          await loadPostgresDocDb(tx, dump.docdb);
          await loadPostgresAuth(tx, dump.auth);
        }),
      close: () => db.close(),
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}
