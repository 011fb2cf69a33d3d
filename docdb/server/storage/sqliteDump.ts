import type Database from 'better-sqlite3';
import { encodeFields, lastSegment, parentPath } from '../../model';
import { checkDocDbDump, type BatchDump, type DocDbDump } from './dump';
import { toStoredDoc, type DocRow } from './rows';

// The document tables of a SQLite database (made by createSqliteStorage) as one dump, and back into an
// empty one. Inside an outer transaction of the caller each joins it, so the sign-in tables can go along.

/** Reads every document and batch id in one read transaction, so the dump is one moment's state. */
export function dumpSqliteDocDb(db: Database.Database): DocDbDump {
  const read = db.transaction((): DocDbDump => {
    const version = db
      .prepare<[], { value: number }>("SELECT value FROM docdb_meta WHERE key = 'version'")
      .get()!.value;
    const documents = db
      .prepare<[], DocRow>(
        'SELECT path, fields, create_version, update_version FROM docdb_documents ORDER BY path',
      )
      .all()
      .map(toStoredDoc);
    const batches = db
      .prepare<[], BatchDump>(
        'SELECT owner, batch, version, digest, at FROM docdb_batches ORDER BY version, owner, batch',
      )
      .all();
    return { version, documents, batches };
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
    const version = db
      .prepare<[], { value: number }>("SELECT value FROM docdb_meta WHERE key = 'version'")
      .get()!.value;
    const documents = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM docdb_documents').get()!.n;
    if (version !== 0 || documents !== 0)
      throw new Error('The target database already holds documents; import only into an empty one');
    const insertDoc = db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO docdb_documents (path, parent, id, fields, create_version, update_version)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const doc of dump.documents)
      insertDoc.run(
        doc.path,
        parentPath(doc.path),
        lastSegment(doc.path),
        JSON.stringify(encodeFields(doc.fields)),
        doc.createVersion,
        doc.updateVersion,
      );
    const insertBatch = db.prepare<[string, string, number, string, number]>(
      'INSERT INTO docdb_batches (owner, batch, version, digest, at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const b of dump.batches) insertBatch.run(b.owner, b.batch, b.version, b.digest, b.at);
    const setMeta = db.prepare<[number, string]>('UPDATE docdb_meta SET value = ? WHERE key = ?');
    setMeta.run(dump.version, 'version');
    setMeta.run(dump.version, 'log_floor');
  });
  load.immediate();
}
