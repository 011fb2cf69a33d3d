import pg from 'pg';

// One PostgreSQL database as the server's services share it: a connection pool, the schema their
// tables live in, numbered migrations per component, and transactions retried on serialization
// failures. Like the SQLite handle, the caller opens it once and hands it to every service.

export interface PostgresOpenOptions {
  /** Tables go to this schema (created when missing) instead of the connection's default. */
  schema?: string;
  /** Pool size; the commit pipeline uses one connection at a time, reads and sign-in the rest. */
  maxConnections?: number;
  /** Shown in pg_stat_activity (the LISTEN connection adds "-listen"). */
  applicationName?: string;
}

export interface PostgresDatabase {
  readonly pool: pg.Pool;
  /** The schema named at open, or null for the connection's default search path. */
  readonly schema: string | null;
  readonly applicationName: string;
  /** A connection of its own, outside the pool (LISTEN keeps one open), with the same settings. */
  connectClient(applicationName: string): Promise<pg.Client>;
  close(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK_DETECTED = '40P01';

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The address without its password, for log lines. */
export function describePostgresUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/** Identifiers cannot be query parameters, so only plain lower-case names are accepted. */
export function checkSchemaName(schema: string): string {
  if (!SCHEMA_NAME.test(schema) || schema.startsWith('pg_'))
    throw new Error(`Not a usable schema name: ${JSON.stringify(schema)} (lower-case letters, digits, _)`);
  return schema;
}

export const quoteIdentifier = (name: string): string => `"${checkSchemaName(name)}"`;

export async function openPostgresDatabase(
  url: string,
  options: PostgresOpenOptions = {},
): Promise<PostgresDatabase> {
  if (!isPostgresUrl(url)) throw new Error('A PostgreSQL address starts with postgres:// or postgresql://');
  const schema = options.schema === undefined ? null : checkSchemaName(options.schema);
  const applicationName = options.applicationName ?? 'tivolka';
  const connectionString = schema === null ? url : withSearchPath(url, schema);
  const settings = (name: string): pg.ClientConfig => ({
    connectionString,
    application_name: name,
    keepAlive: true,
  });

  const pool = new pg.Pool({ ...settings(applicationName), max: options.maxConnections ?? 10 });
  // An idle connection that breaks would otherwise end the process; the pool replaces it on demand.
  pool.on('error', () => {});

  try {
    const client = await pool.connect();
    try {
      const { rows } = await client.query<{ server_encoding: string }>('SHOW server_encoding');
      // Ids sort by code point and texts must come back as they went in: only UTF-8 guarantees both.
      if (rows[0]?.server_encoding !== 'UTF8')
        throw new Error(`The database must use UTF8 encoding, not ${rows[0]?.server_encoding}`);
      if (schema !== null) {
        try {
          await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(schema)}`);
        } catch (error) {
          // Two processes starting together may both create it; the one that loses finds it made.
          const code = (error as { code?: string }).code;
          if (code !== '23505' && code !== '42P06') throw error;
        }
      }
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }

  let closed: Promise<void> | null = null;
  return {
    pool,
    schema,
    applicationName,
    async connectClient(name) {
      const client = new pg.Client(settings(name));
      client.on('error', () => {});
      await client.connect();
      return client;
    },
    close() {
      closed ??= pool.end();
      return closed;
    },
  };
}

/** Every connection starts with the schema first on its search path (a startup option, no extra query). */
function withSearchPath(url: string, schema: string): string {
  const parsed = new URL(url);
  const given = parsed.searchParams.get('options');
  parsed.searchParams.set('options', [given, `-c search_path=${schema}`].filter(Boolean).join(' '));
  return parsed.toString();
}

/** A serialization failure or a deadlock: the transaction may simply run again. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK_DETECTED;
}

export type IsolationLevel = 'SERIALIZABLE' | 'REPEATABLE READ' | 'READ COMMITTED';

/**
 * Runs `work` in one transaction on one pooled connection, again from the start (up to `attempts`
 * times) when PostgreSQL reports a serialization failure or a deadlock.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  isolation: IsolationLevel,
  work: (client: pg.PoolClient) => Promise<T>,
  options: { readOnly?: boolean; attempts?: number; client?: pg.PoolClient } = {},
): Promise<T> {
  const attempts = options.attempts ?? 10;
  const client = options.client ?? (await pool.connect());
  let broken: Error | undefined;
  try {
    for (let attempt = 1; ; attempt++) {
      await client.query(`BEGIN ISOLATION LEVEL ${isolation}${options.readOnly ? ' READ ONLY' : ''}`);
      try {
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
          throw error;
        }
        if (!isRetryable(error) || attempt >= attempts) throw error;
        // A short random pause keeps two retrying writers from meeting again in step.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      }
    }
  } finally {
    // A connection whose rollback failed is in an unknown state: it is closed, not reused.
    if (!options.client) client.release(broken);
  }
}

/**
 * Applies the migrations of one component not yet applied, each in order and recorded in
 * schema_versions. An advisory lock keeps two processes starting at once from applying them twice.
 */
export async function migrate(
  db: PostgresDatabase,
  component: string,
  migrations: readonly string[],
): Promise<number> {
  const client = await db.pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [`tivolka-migrate:${db.schema ?? ''}`]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_versions (
           component TEXT PRIMARY KEY,
           version INTEGER NOT NULL,
           applied_at BIGINT NOT NULL
         )`,
      );
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_versions WHERE component = $1',
        [component],
      );
      const current = rows[0]?.version ?? 0;
      if (current > migrations.length)
        throw new Error(
          `The database holds ${component} schema ${current}, newer than this server knows (${migrations.length})`,
        );
      for (let version = current + 1; version <= migrations.length; version++) {
        await inTransaction(
          db.pool,
          'READ COMMITTED',
          async (tx) => {
            await tx.query(migrations[version - 1]);
            await tx.query(
              `INSERT INTO schema_versions (component, version, applied_at) VALUES ($1, $2, $3)
               ON CONFLICT (component) DO UPDATE SET version = excluded.version, applied_at = excluded.applied_at`,
              [component, version, Date.now()],
            );
          },
          { client },
        );
      }
      return migrations.length;
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [`tivolka-migrate:${db.schema ?? ''}`]);
    }
  } catch (error) {
    broken = error as Error;
    throw error;
  } finally {
    client.release(broken);
  }
}
