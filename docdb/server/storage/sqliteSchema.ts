import type Database from 'better-sqlite3';

// The document tables of SQLite and how a database of an earlier layout is brought to the current one
// (in one transaction, on open). The layout's number is kept in docdb_meta under 'schema'.

export const SQLITE_SCHEMA_VERSION = 2;

const TABLES = `
CREATE TABLE IF NOT EXISTS docdb_meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS docdb_docs (
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  -- NULL: deleted at update_version, kept while resuming listeners may need to hear of it
  fields TEXT,
  create_version INTEGER NOT NULL,
  update_version INTEGER NOT NULL,
  PRIMARY KEY (parent, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docdb_docs_changed ON docdb_docs (parent, update_version);
CREATE INDEX IF NOT EXISTS docdb_docs_deleted ON docdb_docs (update_version) WHERE fields IS NULL;
-- One row per commit version: when, and the batch id it took (remembered so a batch re-sent after a
-- lost acknowledgement is acknowledged again). The newest row also holds the version counter.
CREATE TABLE IF NOT EXISTS docdb_log (
  version INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  owner TEXT NOT NULL,
  batch TEXT NOT NULL,
  digest TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS docdb_log_batch ON docdb_log (owner, batch);
`;

/** The batch id of a log row that stands for a version only (a database loaded from a dump). */
export const VERSION_ONLY_BATCH = '';

const hasTable = (db: Database.Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/** From the first layout: one row per document with a path index, a change log, a commit table. */
function fromFirstLayout(db: Database.Database): void {
  const meta = (key: string): number =>
    db.prepare<[string], { value: number }>('SELECT value FROM docdb_meta WHERE key = ?').get(key)?.value ??
    0;
  const version = meta('version');
  db.exec(`
    INSERT INTO docdb_docs (parent, id, fields, create_version, update_version)
      SELECT parent, id, fields, create_version, update_version FROM docdb_documents;
    -- Documents deleted within the change log's reach stay known as deleted.
    INSERT INTO docdb_docs (parent, id, fields, create_version, update_version)
      SELECT c.parent, substr(c.path, length(c.parent) + 2), NULL, max(c.version), max(c.version)
      FROM docdb_changes c WHERE NOT EXISTS (SELECT 1 FROM docdb_documents d WHERE d.path = c.path)
      GROUP BY c.path;
    INSERT INTO docdb_log (version, at, owner, batch, digest)
      SELECT version, at, owner, batch, digest FROM docdb_batches;
    DROP TABLE docdb_documents;
    DROP TABLE docdb_changes;
    DROP TABLE docdb_commits;
    DROP TABLE docdb_batches;
  `);
  db.prepare(
    `INSERT OR IGNORE INTO docdb_log (version, at, owner, batch, digest) VALUES (?, ?, '', ?, '')`,
  ).run(version, Date.now(), VERSION_ONLY_BATCH);
  db.prepare("DELETE FROM docdb_meta WHERE key = 'version'").run();
}

/** Creates the tables, or brings those of an earlier layout up to date; refuses a newer layout. */
export function migrateSqlite(db: Database.Database): void {
  db.transaction(() => {
    const older = hasTable(db, 'docdb_documents');
    db.exec(TABLES);
    db.prepare("INSERT OR IGNORE INTO docdb_meta (key, value) VALUES ('log_floor', 0)").run();
    const stored = db
      .prepare<[], { value: number }>("SELECT value FROM docdb_meta WHERE key = 'schema'")
      .get()?.value;
    if (stored !== undefined && stored > SQLITE_SCHEMA_VERSION)
      throw new Error(
        `The database was made by a newer server (layout ${stored}; this one knows ${SQLITE_SCHEMA_VERSION})`,
      );
    if (older) fromFirstLayout(db);
    db.prepare("INSERT OR REPLACE INTO docdb_meta (key, value) VALUES ('schema', ?)").run(
      SQLITE_SCHEMA_VERSION,
    );
  }).immediate();
}
