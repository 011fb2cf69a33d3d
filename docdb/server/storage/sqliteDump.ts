import type Database from 'better-sqlite3';
import { encodeFields, lastSegment, parentPath } from '../../model';
import { checkDocDbDump, type BatchDump, type DocDbDump } from './dump';
import { toStoredDoc, type DocRow } from './rows';
import { VERSION_ONLY_BATCH } from './sqliteSchema';

// The document tables of a SQLite database (made by createSqliteStorage) as one dump, and back into an
// empty one. Inside an outer transaction of the caller each joins it, so the sign-in tables can go along.

const currentVersion = (db: Database.Database): number =>
  db.prepare<[], { version: number | null }>('SELECT max(version) AS version FROM docdb_log').get()
    ?.version ?? 0;

/** Reads every document and batch id in one read transaction, so the dump is one moment's state. */
export function dumpSqliteDocDb(db: Database.Database): DocDbDump {
  const read = db.transaction((): DocDbDump => {
    const documents = db
      .prepare<[], DocRow>(
        `SELECT parent || '/' || id AS path, fields, create_version, update_version FROM docdb_docs
         WHERE fields IS NOT NULL ORDER BY path`,
      )
      .all()
      .map(toStoredDoc);
    const batches = db
      .prepare<[string], BatchDump>(
        'SELECT owner, batch, version, digest, at FROM docdb_log WHERE batch != ? ORDER BY version, owner, batch',
      )
      .all(VERSION_ONLY_BATCH);
    return { version: currentVersion(db), documents, batches };
  });
  return read.deferred();
}

/**
 * Writes a dump into a database without documents, all in one transaction. The change log starts at
 * the dump's version: a client resuming from before the move gets its whole result again.
 */
export function loadSqliteDocDb(db: Database.Database, dump: DocDbDump): void {
  checkDocDbDump(dump);
  const load = db.transaction(() => {
    const documents = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM docdb_docs').get()!.n;
    if (currentVersion(db) !== 0 || documents !== 0)
      throw new Error('The target database already holds documents; import only into an empty one');
    const insertDoc = db.prepare<[string, string, string, number, number]>(
      `INSERT INTO docdb_docs (parent, id, fields, create_version, update_version) VALUES (?, ?, ?, ?, ?)`,
    );
    for (const doc of dump.documents)
      insertDoc.run(
        parentPath(doc.path),
        lastSegment(doc.path),
        JSON.stringify(encodeFields(doc.fields)),
        doc.createVersion,
        doc.updateVersion,
      );
    const insertLog = db.prepare<[number, number, string, string, string]>(
      'INSERT INTO docdb_log (version, at, owner, batch, digest) VALUES (?, ?, ?, ?, ?)',
    );
    for (const b of dump.batches) insertLog.run(b.version, b.at, b.owner, b.batch, b.digest);
    // The version counter is the newest log row; a dump whose newest batch id is forgotten still keeps it.
    if (!dump.batches.some((b) => b.version === dump.version) && dump.version > 0)
      insertLog.run(dump.version, Date.now(), '', VERSION_ONLY_BATCH, '');
    db.prepare<[number]>("UPDATE docdb_meta SET value = ? WHERE key = 'log_floor'").run(dump.version);
  });
  load.immediate();
}
