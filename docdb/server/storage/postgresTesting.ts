import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { quoteIdentifier } from './postgresDatabase';

// PostgreSQL for tests: TEST_DATABASE_URL names a database the tests may use (scripts/with-postgres.sh
// starts a private server and sets it). Each test database lives in a schema of its own, so suites run
// side by side in one database and leave nothing behind.

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';

export const SKIP_POSTGRES_NOTE =
  'skipped: set TEST_DATABASE_URL to a PostgreSQL database (scripts/with-postgres.sh starts one)';

/** The storage kinds server tests run on: SQLite always, PostgreSQL when a test database is given. */
export const TEST_STORAGES: ReadonlyArray<'sqlite' | 'postgres'> = TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

let made = 0;

/** A schema name no other test (in this or another process) uses. */
export function uniqueSchema(prefix = 't'): string {
  made += 1;
  return `${prefix}_${process.pid}_${made}_${randomBytes(4).toString('hex')}`;
}

export async function dropSchema(schema: string, url = TEST_DATABASE_URL): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`);
  } finally {
    await client.end();
  }
}

/** Ends the backends of one application name in the test database (a lost connection, on purpose). */
export async function terminateBackends(applicationName: string, url = TEST_DATABASE_URL): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ ended: boolean }>(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
       WHERE application_name = $1 AND datname = current_database()`,
      [applicationName],
    );
    return rows.filter((row) => row.ended).length;
  } finally {
    await client.end();
  }
}
