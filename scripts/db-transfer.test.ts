/*
 * Checks the export and import scripts end to end, and the line format on its own. A source
 * database is filled in this process and closed, then the scripts run as child processes against
 * it and against fresh targets. The results are read back both through the storage and by
 * comparing export files. Temporary directories and schemas are collected in two lists as they are
 * made and removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { Fields } from '../docdb/model';
import { dropSchema, TEST_DATABASE_URL, uniqueSchema } from '../docdb/server/storage/postgresTesting';
import { openStorage, type OpenedStorage, type StorageConfig } from '../server/storage';
import { exportLines, parseExport } from './db-transfer';

// A family moves from SQLite to PostgreSQL and back through npm run db:export / db:import: every
// document with its versions, every remembered batch, every account and refresh token arrives, and the
// moved database goes on at the next version.

const ROOT = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
const schemas: string[] = [];
// Cleanup works from the lists, so it also covers what a failed test left behind.
afterAll(async () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  for (const schema of schemas) await dropSchema(schema);
});
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-transfer-'));
  dirs.push(dir);
  return dir;
};

/**
 * Two views of one database: `env` points a child script at it, `config` opens it in this process.
 * They must agree, or the assertions would read another database than the script wrote.
 */
type Target = { env: Record<string, string>; config: StorageConfig; label: string };
const sqliteTarget = (): Target => {
  const dataDir = tempDir();
  return { env: { DATA_DIR: dataDir, DATABASE_URL: '' }, config: { dataDir }, label: 'SQLite' };
};
/**
 * Here the two data directories may differ, because the shared state lives in the schema. The
 * schema name is recorded before anything uses it, so it is dropped even if the test fails early.
 */
const postgresTarget = (): Target => {
  const schema = uniqueSchema('move');
  schemas.push(schema);
  return {
    env: { DATA_DIR: tempDir(), DATABASE_URL: TEST_DATABASE_URL, DATABASE_SCHEMA: schema },
    config: { dataDir: tempDir(), databaseUrl: TEST_DATABASE_URL, databaseSchema: schema },
    label: 'PostgreSQL',
  };
};

/** Runs one of the npm scripts as its own process, the way `npm run db:…` does. */
function run(script: 'db-export' | 'db-import', target: Target, args: string[]) {
  // The script path is relative, so `cwd` must be the project root. The target's variables are
  // spread last to win over inherited ones. The call blocks until the child ends, so a database
  // closed before it is not reopened here while the script works.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('scripts', `${script}.ts`), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ...target.env },
      encoding: 'utf8',
    },
  );
  return { status: result.status, stderr: result.stderr };
}

const tasks = 'families/f1/tasks';
/**
 * Values that plain JSON or a careless encoding would lose or confuse: raw bytes, a key starting
 * with a dollar sign, a key with a dot in it, null inside an array and text outside ASCII.
 */
const fields: Fields = {
  title: 'Купить хлеб 🍞',
  bytes: new Uint8Array([0, 1, 254, 255]),
  nested: { $dollar: true, 'a.b': [1, -0.5, null, { deep: 'ё' }] },
};

/** A family's database with the awkward parts: an updated document, a deleted one, batch ids, sign-in. */
async function fill(storage: OpenedStorage): Promise<void> {
  // One batch per commit, so each call moves the database version on by one: b1 gives version 1
  // and b5 gives version 5.
  const commit = async (batch: string, writes: Array<{ path: string; fields: Fields | null }>) => {
    const outcome = await storage.docdbStorage.commit({
      checks: [],
      batches: [{ owner: 'uid-anna', batch, digest: `digest-${batch}`, writes }],
      at: Date.UTC(2025, 4, 1),
    });
    expect(outcome.ok).toBe(true);
  };
  await commit('b1', [
    { path: `${tasks}/a`, fields: { n: 1 } },
    { path: 'families/f1', fields: { memberUids: ['uid-anna', 'uid-ivan'] } },
  ]);
  await commit('b2', [{ path: `${tasks}/gone`, fields: { n: 0 } }]);
  // Replaces the document of b1, which leaves it with create version 1 and update version 3.
  await commit('b3', [{ path: `${tasks}/a`, fields }]);
  // Null fields delete the document. The deletion still takes version 4, although no document is
  // left to show it.
  await commit('b4', [{ path: `${tasks}/gone`, fields: null }]);
  await commit('b5', [{ path: 'users/uid-anna', fields: { familyId: 'f1' } }]);
  for (const [uid, email] of [
    ['uid-anna', 'anna@example.com'],
    ['uid-ivan', 'ivan@example.com'],
  ])
    await storage.authStore.createAccount({
      uid,
      email,
      passwordHash: `scrypt$hash-of-${uid}`,
      displayName: uid === 'uid-anna' ? 'Анна' : '',
      disabled: uid === 'uid-ivan',
      emailVerified: false,
      createdAt: 1000,
      updatedAt: 2000,
    });
  await storage.authStore.addRefreshToken({
    tokenHash: 'live',
    familyId: 'fam-1',
    uid: 'uid-anna',
    createdAt: 3000,
    expiresAt: Date.UTC(2100, 0, 1),
    usedAt: null,
  });
  // A used token of the same token family must survive the move too, with its `usedAt` intact.
  await storage.authStore.addRefreshToken({
    tokenHash: 'spent',
    familyId: 'fam-1',
    uid: 'uid-anna',
    createdAt: 2000,
    expiresAt: Date.UTC(2100, 0, 1),
    usedAt: 3000,
  });
}

/** The exported records without the header's moment and origin. */
const records = (file: string) => {
  // Trimming drops the newline after the end line, which would otherwise become an empty last
  // entry and fail to parse. The time and the storage kind are blanked because they rightly differ
  // between exports of the same data.
  const lines = readFileSync(file, 'utf8').trim().split('\n');
  const header = JSON.parse(lines[0]);
  return [{ ...header, exportedAt: null, from: null }, ...lines.slice(1).map((l) => JSON.parse(l))];
};

/**
 * Without a test PostgreSQL the move goes through a second SQLite database, so the scripts are
 * still exercised. `middle` is a function, so each test gets a fresh, empty target.
 */
const moves = TEST_DATABASE_URL
  ? [{ via: 'PostgreSQL', middle: postgresTarget }]
  : [{ via: 'another SQLite database', middle: sqliteTarget }];

describe.each(moves)('moving a family from SQLite through $via and back', ({ middle }) => {
  test('keeps every document, version, batch id, account and refresh token', async () => {
    const source = sqliteTarget();
    const filled = await openStorage(source.config);
    await fill(filled);
    // Closed before the export script opens the same files from its own process.
    await filled.close();

    const work = tempDir();
    const first = path.join(work, 'first.jsonl');
    expect(run('db-export', source, ['--out', first])).toMatchObject({ status: 0 });
    // The file carries password hashes: its owner alone may read it.
    expect(statSync(first).mode & 0o777).toBe(0o600);

    const there = middle();
    const imported = run('db-import', there, ['--in', first]);
    expect(imported.status, imported.stderr).toBe(0);
    // Three documents remain of the four paths written, because one was deleted, while the version
    // still counts all five commits.
    expect(imported.stderr).toContain('Imported 3 documents (version 5), 2 accounts and 2 refresh tokens');

    const moved = await openStorage(there.config);
    try {
      expect(await moved.docdbStorage.currentVersion()).toBe(5);
      const { docs } = await moved.docdbStorage.getDocs([`${tasks}/a`, `${tasks}/gone`, 'users/uid-anna']);
      expect(docs.find((d) => d.path === `${tasks}/a`)).toEqual({
        path: `${tasks}/a`,
        fields,
        createVersion: 1,
        updateVersion: 3,
      });
      // Three paths were asked for and two come back: the deleted document did not return with the
      // move.
      expect(docs.map((d) => d.path).sort()).toEqual([`${tasks}/a`, 'users/uid-anna']);
      // A batch re-sent after the move is known, not applied again.
      expect(await moved.docdbStorage.findBatch('uid-anna', 'b3')).toEqual({
        version: 3,
        digest: 'digest-b3',
      });
      expect(await moved.authStore.findAccountByEmail('anna@example.com')).toMatchObject({
        uid: 'uid-anna',
        passwordHash: 'scrypt$hash-of-uid-anna',
        displayName: 'Анна',
        disabled: false,
      });
      expect(await moved.authStore.findAccountByUid('uid-ivan')).toMatchObject({ disabled: true });
      expect(await moved.authStore.findRefreshToken('spent')).toMatchObject({ usedAt: 3000 });
      // A client resuming from before the move gets its whole result; one current at the move, nothing.
      expect(await moved.docdbStorage.changesSince(tasks, 4)).toBeNull();
      // At version 5 the client has seen everything, so it gets an empty change list rather than
      // null.
      expect(await moved.docdbStorage.changesSince(tasks, 5)).toEqual({ version: 5, docs: [], deleted: [] });
    } finally {
      await moved.close();
    }

    const second = path.join(work, 'second.jsonl');
    expect(run('db-export', there, ['--out', second])).toMatchObject({ status: 0 });
    const back = sqliteTarget();
    expect(run('db-import', back, ['--in', second])).toMatchObject({ status: 0 });
    const third = path.join(work, 'third.jsonl');
    expect(run('db-export', back, ['--out', third])).toMatchObject({ status: 0 });
    // Comparing whole files covers the records not checked one by one above, and their order as
    // well. The third file has been through both moves.
    expect(records(second)).toEqual(records(first));
    expect(records(third)).toEqual(records(first));

    const home = await openStorage(back.config);
    try {
      // The moved database goes on from where the old one stopped.
      const next = await home.docdbStorage.commit({
        checks: [{ path: `${tasks}/a`, version: 3 }],
        batches: [
          {
            owner: 'uid-anna',
            batch: 'b6',
            digest: 'd6',
            writes: [{ path: `${tasks}/a`, fields: { n: 6 } }],
          },
        ],
        at: Date.now(),
      });
      // The commit passes its check only if the document's update version 3 survived both moves,
      // and the new version is 5 + 1 = 6.
      expect(next).toEqual({ ok: true, versions: [6] });
    } finally {
      await home.close();
    }
  });

  test('refuses a damaged file or a database that is not empty, and changes nothing', async () => {
    const source = sqliteTarget();
    const filled = await openStorage(source.config);
    await fill(filled);
    const dump = await filled.exportAll();
    await filled.close();
    // Lines are made in memory so that each damaged variant can be cut from the same good export.
    const lines = [...exportLines(dump, 'sqlite')];
    const work = tempDir();
    const write = (name: string, text: string) => {
      const file = path.join(work, name);
      writeFileSync(file, text);
      return file;
    };

    const target = middle();
    // Dropping the last two lines removes the end line and one refresh token. What remains is
    // valid line by line, so only the missing end line gives the cut away.
    const cut = run('db-import', target, ['--in', write('cut.jsonl', lines.slice(0, -2).join('\n'))]);
    expect(cut.status).not.toBe(0);
    expect(cut.stderr).toContain('cut off');
    const mangled = [...lines];
    mangled[3] = mangled[3].slice(0, 20);
    const broken = run('db-import', target, ['--in', write('broken.jsonl', mangled.join('\n'))]);
    expect(broken.stderr).toContain('Line 4 of the export');
    const empty = await openStorage(target.config);
    // Version 0 and no account show that neither failed import left anything behind.
    expect(await empty.docdbStorage.currentVersion()).toBe(0);
    expect(await empty.authStore.findAccountByUid('uid-anna')).toBeNull();
    await empty.close();

    const whole = write('whole.jsonl', `${lines.join('\n')}\n`);
    // The same target now takes the whole file, which proves that the refused attempts left it
    // empty enough to import into.
    expect(run('db-import', target, ['--in', whole]).status).toBe(0);
    const twice = run('db-import', target, ['--in', whole]);
    expect(twice.status).not.toBe(0);
    expect(twice.stderr).toContain('already holds documents');
  });

  test('the line format reads back what it wrote and names the line at fault', () => {
    const dump = {
      docdb: {
        version: 2,
        documents: [{ path: `${tasks}/a`, fields, createVersion: 1, updateVersion: 2 }],
        batches: [{ owner: '', batch: 'b', version: 2, digest: 'd', at: 5 }],
      },
      auth: { accounts: [], refreshTokens: [] },
    };
    // Four lines: header, document, batch and end. The cases below rely on these positions.
    const lines = [...exportLines(dump, 'postgres')];
    expect(parseExport(lines)).toEqual(dump);
    expect(() => parseExport(lines.slice(1))).toThrow(/Line 1 .*header/);
    const badPath = [...lines];
    // Three segments name a collection, not a document. The line is still valid JSON of the right
    // shape, so the path check has to catch it.
    badPath[1] = badPath[1].replace(`${tasks}/a`, 'families/x/tasks');
    expect(() => parseExport(badPath)).toThrow(/Line 2 .*not a document path/);
    expect(() => parseExport([...lines, lines[1]])).toThrow(/Line 5 .*after the end/);
  });
});
