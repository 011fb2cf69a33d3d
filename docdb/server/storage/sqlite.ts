import Database from 'better-sqlite3';
import { encodeFields, lastSegment, matchesQuery, parentPath, type Query, type StoredDoc } from '../../model';
import { collectPage, toStoredDoc, type DocRow } from './rows';
import type { CommitGroup, CommitOutcome, DocDbStorage, PrunePolicy } from './types';

// Documents live in one table keyed by path with an index on (parent, id): a query reads one
// collection in id order. TEXT compares byte by byte (BINARY collation), which for UTF-8 is the
// code-point order the model sorts ids by. Every commit is one IMMEDIATE transaction.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docdb_meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
INSERT OR IGNORE INTO docdb_meta (key, value) VALUES ('version', 0), ('log_floor', 0), ('schema', 1);
CREATE TABLE IF NOT EXISTS docdb_documents (
  path TEXT NOT NULL UNIQUE,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_version INTEGER NOT NULL,
  update_version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docdb_documents_parent ON docdb_documents (parent, id);
CREATE TABLE IF NOT EXISTS docdb_commits (
  version INTEGER PRIMARY KEY,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS docdb_changes (
  version INTEGER NOT NULL,
  path TEXT NOT NULL,
  parent TEXT NOT NULL,
  PRIMARY KEY (version, path)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docdb_changes_parent ON docdb_changes (parent, version);
CREATE TABLE IF NOT EXISTS docdb_batches (
  owner TEXT NOT NULL,
  batch TEXT NOT NULL,
  version INTEGER NOT NULL,
  digest TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (owner, batch)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docdb_batches_at ON docdb_batches (at);
`;

export interface SqliteOpenOptions {
  /**
   * FULL (the default) syncs the log to disk before a commit returns, so an acknowledged commit
   * survives a power cut as well as a killed process. NORMAL survives a killed process only, and
   * saves the disk sync on every commit.
   */
  synchronous?: 'FULL' | 'NORMAL';
}

/**
 * Opens (or creates) the server's database file in WAL mode. The engine groups commits that arrive
 * together into one transaction, so many batches share one disk sync. The handle is shared: the
 * sign-in service keeps its own tables in the same file.
 */
export function openSqliteDatabase(file: string, options: SqliteOpenOptions = {}): Database.Database {
  const synchronous = options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL';
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The document tables (prefixed docdb_) in an open database, created when missing. The caller owns `db`. */
export function createSqliteStorage(db: Database.Database): DocDbStorage {
  db.exec(SCHEMA);

  const readMeta = db.prepare<[string], { value: number }>('SELECT value FROM docdb_meta WHERE key = ?');
  const writeMeta = db.prepare<[number, string]>('UPDATE docdb_meta SET value = ? WHERE key = ?');
  const docByPath = db.prepare<[string], DocRow>(
    'SELECT path, fields, create_version, update_version FROM docdb_documents WHERE path = ?',
  );
  const updateVersionOf = db.prepare<[string], { update_version: number }>(
    'SELECT update_version FROM docdb_documents WHERE path = ?',
  );
  const collectionAsc = db.prepare<[string, number], DocRow>(
    `SELECT path, fields, create_version, update_version FROM docdb_documents
     WHERE parent = ? ORDER BY id ASC LIMIT ?`,
  );
  const collectionDesc = db.prepare<[string, number], DocRow>(
    `SELECT path, fields, create_version, update_version FROM docdb_documents
     WHERE parent = ? ORDER BY id DESC LIMIT ?`,
  );
  const pageAsc = db.prepare<[string, string, number], DocRow & { id: string }>(
    `SELECT path, id, fields, create_version, update_version FROM docdb_documents
     WHERE parent = ? AND id > ? ORDER BY id ASC LIMIT ?`,
  );
  const pageDesc = db.prepare<[string, string, number], DocRow & { id: string }>(
    `SELECT path, id, fields, create_version, update_version FROM docdb_documents
     WHERE parent = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  );
  const pageDescFirst = db.prepare<[string, number], DocRow & { id: string }>(
    `SELECT path, id, fields, create_version, update_version FROM docdb_documents
     WHERE parent = ? ORDER BY id DESC LIMIT ?`,
  );
  const docsByIds = db.prepare<[string, string], DocRow & { id: string }>(
    `SELECT path, id, fields, create_version, update_version FROM docdb_documents
     WHERE parent = ? AND id IN (SELECT value FROM json_each(?))`,
  );
  const upsertDoc = db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO docdb_documents (path, parent, id, fields, create_version, update_version)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_version = excluded.update_version`,
  );
  const deleteDoc = db.prepare<[string]>('DELETE FROM docdb_documents WHERE path = ?');
  const insertCommit = db.prepare<[number, number]>('INSERT INTO docdb_commits (version, at) VALUES (?, ?)');
  const insertChange = db.prepare<[number, string, string]>(
    'INSERT OR REPLACE INTO docdb_changes (version, path, parent) VALUES (?, ?, ?)',
  );
  const changedPaths = db.prepare<[string, number], { path: string }>(
    'SELECT DISTINCT path FROM docdb_changes WHERE parent = ? AND version > ?',
  );
  const batchById = db.prepare<[string, string], { version: number; digest: string }>(
    'SELECT version, digest FROM docdb_batches WHERE owner = ? AND batch = ?',
  );
  const insertBatch = db.prepare<[string, string, number, string, number]>(
    'INSERT INTO docdb_batches (owner, batch, version, digest, at) VALUES (?, ?, ?, ?, ?)',
  );
  const versionAtEntry = db.prepare<[number], { version: number }>(
    'SELECT version FROM docdb_changes ORDER BY version DESC LIMIT 1 OFFSET ?',
  );
  const newestCommitBefore = db.prepare<[number], { version: number | null }>(
    'SELECT MAX(version) AS version FROM docdb_commits WHERE at < ?',
  );
  const dropChanges = db.prepare<[number]>('DELETE FROM docdb_changes WHERE version <= ?');
  const dropCommits = db.prepare<[number]>('DELETE FROM docdb_commits WHERE version <= ?');
  const dropBatches = db.prepare<[number]>('DELETE FROM docdb_batches WHERE at < ?');

  const meta = (key: string): number => readMeta.get(key)?.value ?? 0;

  const commitGroup = db.transaction((group: CommitGroup): CommitOutcome => {
    const conflicts: string[] = [];
    for (const check of group.checks) {
      if ((updateVersionOf.get(check.path)?.update_version ?? 0) !== check.version)
        conflicts.push(check.path);
    }
    for (const batch of group.batches) {
      if (batchById.get(batch.owner, batch.batch)) conflicts.push(`batch ${batch.batch}`);
    }
    if (conflicts.length > 0) return { ok: false, conflicts };
    let version = meta('version');
    const versions: number[] = [];
    for (const batch of group.batches) {
      version += 1;
      insertCommit.run(version, group.at);
      for (const write of batch.writes) {
        const parent = parentPath(write.path);
        if (write.fields === null) deleteDoc.run(write.path);
        else {
          const json = JSON.stringify(encodeFields(write.fields));
          upsertDoc.run(write.path, parent, lastSegment(write.path), json, version, version);
        }
        insertChange.run(version, write.path, parent);
      }
      insertBatch.run(batch.owner, batch.batch, version, batch.digest, group.at);
      versions.push(version);
    }
    writeMeta.run(version, 'version');
    return { ok: true, versions };
  });

  const pruneAll = db.transaction((policy: PrunePolicy) => {
    let floor = meta('log_floor');
    const byCount = versionAtEntry.get(policy.changeLogMaxEntries)?.version ?? 0;
    const byAge = newestCommitBefore.get(policy.now - policy.changeLogMaxAgeMs)?.version ?? 0;
    floor = Math.max(floor, byCount, byAge);
    dropChanges.run(floor);
    dropCommits.run(floor);
    writeMeta.run(floor, 'log_floor');
    dropBatches.run(policy.now - policy.batchMaxAgeMs);
  });

  const getDocs = (paths: readonly string[]): StoredDoc[] => {
    const docs: StoredDoc[] = [];
    for (const path of paths) {
      const row = docByPath.get(path);
      if (row) docs.push(toStoredDoc(row));
    }
    return docs;
  };

  return {
    currentVersion: () => meta('version'),

    // One connection, synchronous calls: nothing commits between the reads of one call.
    getDocs: (paths) => ({ version: meta('version'), docs: getDocs(paths) }),

    runQuery: (query: Query) => {
      const version = meta('version');
      const statement = query.direction === 'desc' ? collectionDesc : collectionAsc;
      const docs: StoredDoc[] = [];
      const limit = query.limit ?? Infinity;
      if (query.filters.length === 0) {
        // No filter: SQLite can cut the result itself.
        for (const row of statement.all(query.collection, query.limit ?? -1)) docs.push(toStoredDoc(row));
        return { version, docs };
      }
      for (const row of statement.iterate(query.collection, -1)) {
        const doc = toStoredDoc(row);
        if (!matchesQuery(query, doc.path, doc.fields)) continue;
        docs.push(doc);
        if (docs.length >= limit) break;
      }
      return { version, docs };
    },

    readPage: (query, after, limits) => {
      const version = meta('version');
      const rows =
        query.direction === 'desc'
          ? after === null
            ? pageDescFirst.iterate(query.collection, limits.docs)
            : pageDesc.iterate(query.collection, after, limits.docs)
          : pageAsc.iterate(query.collection, after ?? '', limits.docs);
      return collectPage(version, rows, query, limits);
    },

    matchingIds: (query, ids) => {
      const found: string[] = [];
      for (const row of docsByIds.iterate(query.collection, JSON.stringify(ids)))
        if (matchesQuery(query, row.path, toStoredDoc(row).fields)) found.push(row.id);
      return found;
    },

    changesSince: (collection, since) => {
      const version = meta('version');
      if (since < meta('log_floor') || since > version) return null;
      const docs: StoredDoc[] = [];
      const deleted: string[] = [];
      for (const { path } of changedPaths.all(collection, since)) {
        const row = docByPath.get(path);
        if (row) docs.push(toStoredDoc(row));
        else deleted.push(path);
      }
      return { version, docs, deleted };
    },

    findBatch: (owner, batch) => batchById.get(owner, batch) ?? null,

    commit: (group) => commitGroup.immediate(group),

    prune: (policy) => {
      pruneAll.immediate(policy);
    },

    close: () => {
      // The handle belongs to the caller, who may share it with other services.
    },
  };
}
