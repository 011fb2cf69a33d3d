/*
 * Runs the shared auth store contract against PostgreSQL, then adds what a single store cannot
 * show: two stores with separate connections to one schema, racing for the same rows. Each
 * database opened is remembered with its schema and cleaned up once the tests are done.
 */
import { afterAll, expect, it } from 'vitest';
import { describePostgres } from '../../docdb/server/storage/postgresSuite';
import { openPostgresDatabase, type PostgresDatabase } from '../../docdb/server';
import { dropSchema, TEST_DATABASE_URL, uniqueSchema } from '../../docdb/server/storage/postgresTesting';
import { describeAuthStoreContract } from './auth-store.contract';
import { createPostgresAuthStore } from './postgres-store';

const opened: Array<{ db: PostgresDatabase; schema: string }> = [];
afterAll(async () => {
  // Each connection is closed before its schema is dropped. Two entries can name the same schema,
  // as in the race test below, so `dropSchema` may be called twice for one name.
  for (const { db, schema } of opened.splice(0)) {
    await db.close();
    await dropSchema(schema);
  }
});

async function openDb(schema = uniqueSchema('auth')): Promise<PostgresDatabase> {
  const db = await openPostgresDatabase(TEST_DATABASE_URL, { schema, maxConnections: 2 });
  opened.push({ db, schema });
  return db;
}

const account = {
  uid: 'u1',
  email: 'a@example.com',
  passwordHash: 'h',
  displayName: '',
  disabled: false,
  emailVerified: false,
  createdAt: 1,
  updatedAt: 1,
};

describePostgres('PostgreSQL auth store', () => {
  describeAuthStoreContract('PostgreSQL', async () => createPostgresAuthStore(await openDb()));

  it('two processes on one database share accounts and spend a refresh token only once', async () => {
    const schema = uniqueSchema('auth');
    // Both stores are created at once, so their migrations also meet on one new schema.
    const [first, second] = await Promise.all([
      openDb(schema).then(createPostgresAuthStore),
      openDb(schema).then(createPostgresAuthStore),
    ]);
    expect(await first.createAccount(account)).toBe(true);
    // A new uid does not help here: the email is already taken.
    expect(await second.createAccount({ ...account, uid: 'u2' })).toBe(false);
    expect(await second.findAccountByEmail('a@example.com')).toEqual(account);
    await first.addRefreshToken({
      tokenHash: 't',
      familyId: 'f',
      uid: 'u1',
      createdAt: 1,
      expiresAt: 10,
      usedAt: null,
    });
    // Ten calls alternate between the stores, and only the one that finds `used_at` still null
    // reports true.
    const spent = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? first : second).markRefreshTokenUsed('t', 5)),
    );
    expect(spent.filter(Boolean)).toHaveLength(1);
    const counts = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? first : second).recordFailure('k', 100, 1000)),
    );
    // Twenty atomic increments return 1 to 20 once each; a lost update would show up as a repeated
    // number.
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});
