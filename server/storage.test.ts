/*
 * Opens real storage through openStorage and checks which database it picks, what it leaves on
 * disk and what it refuses. The SQLite tests work in fresh temporary directories that are removed
 * at the end, and the PostgreSQL test uses a schema of its own and is skipped without a test
 * database. A shared round trip writes through both the account store and the document storage,
 * closes, opens again and reads back.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { dropSchema, TEST_DATABASE_URL, uniqueSchema } from '../docdb/server/storage/postgresTesting';
import { DATABASE_FILE, openStorage, readStorageConfig, type OpenedStorage } from './storage';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-storage-'));
  dirs.push(dir);
  return dir;
};

const account = (uid: string) => ({
  uid,
  email: `${uid}@example.com`,
  passwordHash: 'h',
  displayName: '',
  disabled: false,
  emailVerified: false,
  createdAt: 1,
  updatedAt: 1,
});

/** Both halves work on the chosen database and find their data again after reopening. */
async function roundTrip(open: () => Promise<OpenedStorage>): Promise<void> {
  // Needs a database without commits, since the first commit is expected to get version 1. Each
  // call of open must lead to the same database, or the second half finds nothing.
  const first = await open();
  await first.authStore.createAccount(account('u1'));
  const outcome = await first.docdbStorage.commit({
    checks: [],
    batches: [
      { owner: 'u1', batch: 'b1', digest: 'd', writes: [{ path: 'users/u1', fields: { familyId: 'f' } }] },
    ],
    at: 1,
  });
  expect(outcome).toEqual({ ok: true, versions: [1] });
  await first.close();
  const again = await open();
  expect(await again.authStore.findAccountByUid('u1')).toMatchObject({ email: 'u1@example.com' });
  expect((await again.docdbStorage.getDocs(['users/u1'])).docs[0]?.fields).toEqual({ familyId: 'f' });
  await again.close();
}

describe('choosing the storage', () => {
  test('without DATABASE_URL the server keeps one SQLite file in DATA_DIR', async () => {
    // Neither directory exists yet, so opening has to create the whole path.
    const dataDir = path.join(tempDir(), 'nested', 'data');
    const opened = await openStorage({ dataDir, databaseUrl: '' });
    expect(opened.kind).toBe('sqlite');
    expect(existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true);
    await opened.close();
    // Leaves databaseUrl out where the call above passed an empty string: both must choose SQLite.
    // That first opening wrote no data, so the round trip still starts at version 1.
    await roundTrip(() => openStorage({ dataDir }));
  });

  test('the data dir is its owner’s alone, and so are the database and its journal, whatever the umask', async () => {
    const dataDir = path.join(tempDir(), 'private');
    // With a umask of 0 nothing is masked off, so the modes seen are those the code sets itself.
    // The umask belongs to the whole process, hence the restore in finally.
    const umask = process.umask(0);
    try {
      const opened = await openStorage({ dataDir });
      // A write makes sure the -wal and -shm files are there to be looked at.
      await opened.authStore.createAccount(account('u1'));
      const file = path.join(dataDir, DATABASE_FILE);
      // Read before close(), because SQLite normally removes both side files when the last
      // connection closes. The mask keeps only the permission bits and drops the file type.
      const modes = [dataDir, file, `${file}-wal`, `${file}-shm`].map((p) => statSync(p).mode & 0o777);
      expect(modes).toEqual([0o700, 0o600, 0o600, 0o600]);
      await opened.close();
    } finally {
      process.umask(umask);
    }
  });

  test.each([['mysql://user:secret@db/tivolka'], ['db.example.com:5432']])(
    'a DATABASE_URL that is not PostgreSQL is refused, not replaced by SQLite: %s',
    async (url) => {
      const dataDir = tempDir();
      await expect(openStorage({ dataDir, databaseUrl: url })).rejects.toThrow(/postgres:\/\//);
      // The refusal must come before anything is created, so no empty database file is left
      // behind.
      expect(existsSync(path.join(dataDir, DATABASE_FILE))).toBe(false);
    },
  );

  test('the environment names the database, its schema and pool size', () => {
    expect(
      readStorageConfig({
        DATABASE_URL: ' postgres://h/db ',
        DATABASE_SCHEMA: 'family',
        DATABASE_POOL_SIZE: '20',
      }),
    ).toEqual({
      databaseUrl: 'postgres://h/db',
      databaseSchema: 'family',
      databasePoolSize: 20,
    });
    expect(readStorageConfig({})).toEqual({
      databaseUrl: null,
      databaseSchema: null,
      databasePoolSize: null,
    });
    // Number('many') is NaN, which is not a whole number, so a bad size is an error and not a
    // silent default.
    expect(() => readStorageConfig({ DATABASE_POOL_SIZE: 'many' })).toThrow(/DATABASE_POOL_SIZE/);
  });

  test.skipIf(!TEST_DATABASE_URL)(
    'DATABASE_URL=postgres://… puts both on PostgreSQL; the log line hides the password',
    async () => {
      const schema = uniqueSchema('open');
      try {
        const opened = await openStorage({
          dataDir: tempDir(),
          databaseUrl: TEST_DATABASE_URL,
          databaseSchema: schema,
        });
        expect(opened.kind).toBe('postgres');
        await opened.close();
        // Each opening gets a new data directory, so the data can be found again only through
        // PostgreSQL.
        await roundTrip(() =>
          openStorage({ dataDir: tempDir(), databaseUrl: TEST_DATABASE_URL, databaseSchema: schema }),
        );
        const withPassword = new URL(TEST_DATABASE_URL);
        withPassword.password = 'hunter2';
        // Covers both ways this can end: a server that accepts the password gives the description,
        // one that refuses it gives the error message. Neither text may contain the password.
        const described = await openStorage({
          dataDir: tempDir(),
          databaseUrl: withPassword.toString(),
          databaseSchema: schema,
        }).then(
          async (o) => {
            await o.close();
            return o.where;
          },
          // A server that checks passwords refuses the made-up one; the message must not carry it either.
          (error: Error) => error.message,
        );
        expect(described).not.toContain('hunter2');
      } finally {
        await dropSchema(schema);
      }
    },
  );
});
