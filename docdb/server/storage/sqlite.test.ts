/*
 * Runs the shared storage conformance suite against SQLite, then checks separately that a database
 * holding the old tables still works once a storage is created on it. Both parts use a real file
 * in a fresh temporary directory, so closing and reopening exercises what reached the disk. The
 * tests own each database handle and close it themselves, because the storage's own `close` leaves
 * it open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { CONFORMANCE_INDEXED_FIELDS, describeStorageConformance } from './conformance';
import { createSqliteStorage, openSqliteDatabase } from './sqlite';

describeStorageConformance('SQLite', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'docdb-sqlite-'));
  const file = path.join(dir, 'tivolka.sqlite');
  // Reassigned by `reopen`, so `dispose` closes whichever handle is current.
  let db = openSqliteDatabase(file);
  return {
    storage: createSqliteStorage(db, { indexedFields: CONFORMANCE_INDEXED_FIELDS }),
    // The storage handed out earlier has its statements prepared on the closed handle, so only the
    // returned one may be used afterwards.
    async reopen() {
      db.close();
      db = openSqliteDatabase(file);
      return createSqliteStorage(db, { indexedFields: CONFORMANCE_INDEXED_FIELDS });
    },
    async dispose() {
      // Closed before the directory goes, since some platforms refuse to delete a file that is
      // still open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});

// The tables as the first release of the server wrote them.
const FIRST_LAYOUT = `
CREATE TABLE docdb_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO docdb_meta (key, value) VALUES ('version', 0), ('log_floor', 0), ('schema', 1);
CREATE TABLE docdb_documents (
  path TEXT NOT NULL UNIQUE, parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL,
  create_version INTEGER NOT NULL, update_version INTEGER NOT NULL
);
CREATE INDEX docdb_documents_parent ON docdb_documents (parent, id);
CREATE TABLE docdb_commits (version INTEGER PRIMARY KEY, at INTEGER NOT NULL);
CREATE TABLE docdb_changes (
  version INTEGER NOT NULL, path TEXT NOT NULL, parent TEXT NOT NULL, PRIMARY KEY (version, path)
) WITHOUT ROWID;
CREATE INDEX docdb_changes_parent ON docdb_changes (parent, version);
CREATE TABLE docdb_batches (
  owner TEXT NOT NULL, batch TEXT NOT NULL, version INTEGER NOT NULL, digest TEXT NOT NULL,
  at INTEGER NOT NULL, PRIMARY KEY (owner, batch)
) WITHOUT ROWID;
CREATE INDEX docdb_batches_at ON docdb_batches (at);
`;

test('a database of the first layout is brought up to date with every document, version and batch id', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'docdb-sqlite-old-'));
  try {
    const file = path.join(dir, 'tivolka.sqlite');
    const old = openSqliteDatabase(file);
    old.exec(FIRST_LAYOUT);
    const tasks = 'families/f/tasks';
    // Versions 1 to 5 tell a small history: `a` is written at 1 and again at 4, `c` at 3, and `b`
    // appears at 2 and is gone by 5, so only the change rows still mention it.
    old.exec(`
      INSERT INTO docdb_documents VALUES ('${tasks}/a', '${tasks}', 'a', '{"n":2,"b":{"$b":"AAE="}}', 1, 4);
      INSERT INTO docdb_documents VALUES ('${tasks}/c', '${tasks}', 'c', '{}', 3, 3);
      INSERT INTO docdb_commits VALUES (1, 100), (2, 100), (3, 100), (4, 100), (5, 100);
      INSERT INTO docdb_changes VALUES (1, '${tasks}/a', '${tasks}'), (2, '${tasks}/b', '${tasks}'),
        (3, '${tasks}/c', '${tasks}'), (4, '${tasks}/a', '${tasks}'), (5, '${tasks}/b', '${tasks}');
      INSERT INTO docdb_batches VALUES ('u1', 'b4', 4, 'digest-b4', 100), ('u1', 'b5', 5, 'digest-b5', 100);
      UPDATE docdb_meta SET value = 5 WHERE key = 'version';
    `);
    old.close();

    const db = openSqliteDatabase(file);
    const storage = createSqliteStorage(db);
    // The counter is now read as the highest version in `docdb_log`, so the migration has to carry
    // 5 over into that table.
    expect(storage.currentVersion()).toBe(5);
    expect(storage.getDocs([`${tasks}/a`, `${tasks}/b`])).toEqual({
      version: 5,
      docs: [
        {
          path: `${tasks}/a`,
          fields: { n: 2, b: new Uint8Array([0, 1]) },
          createVersion: 1,
          updateVersion: 4,
        },
      ],
    });
    // A listener resuming from before the deletion of b still hears of it.
    expect(storage.changesSince(tasks, 3)).toMatchObject({ version: 5, deleted: [`${tasks}/b`] });
    expect(storage.findBatch('u1', 'b5')).toEqual({ version: 5, digest: 'digest-b5' });
    // The check on `c` passes because its update version is still 3, and the single batch takes
    // the next version, 5 + 1 = 6.
    const next = storage.commit({
      checks: [{ path: `${tasks}/c`, version: 3 }],
      batches: [
        { owner: 'u1', batch: 'b6', digest: 'd', writes: [{ path: `${tasks}/c`, fields: { n: 1 } }] },
      ],
      at: 200,
    });
    expect(next).toEqual({ ok: true, versions: [6] });
    db.close();
    // Opened again, nothing is migrated twice.
    const again = openSqliteDatabase(file);
    // Creating a storage runs the migration step again, and the commit made since must survive it.
    expect(createSqliteStorage(again).currentVersion()).toBe(6);
    again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
