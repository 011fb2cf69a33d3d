import type pg from 'pg';
import { encodeFields, lastSegment, parentPath, type StoredDoc } from '../../model';
import { checkDocDbDump, type BatchDump, type DocDbDump } from './dump';
import { toStoredDoc, type DocRow } from './rows';

// The document tables of a PostgreSQL database (made by createPostgresStorage) as one dump, and back
// into an empty one. Both run inside the caller's transaction, so the sign-in tables can go along in it.

const PAGE = 500;

interface BatchRow {
  owner: string;
  batch: string;
  version: string;
  digest: string;
  at: string;
}

/** Reads every document and batch id page by page; in a REPEATABLE READ transaction, one moment's state. */
export async function dumpPostgresDocDb(tx: pg.PoolClient): Promise<DocDbDump> {
  const head = await tx.query<{ value: string }>("SELECT value FROM docdb_meta WHERE key = 'version'");
  const documents: StoredDoc[] = [];
  for (let after = ''; ;) {
    const { rows } = await tx.query<DocRow>(
      `SELECT path, fields, create_version, update_version FROM docdb_documents
       WHERE path > $1 ORDER BY path LIMIT ${PAGE}`,
      [after],
    );
    documents.push(...rows.map(toStoredDoc));
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1].path;
  }
  const { rows } = await tx.query<BatchRow>(
    'SELECT owner, batch, version, digest, at FROM docdb_batches ORDER BY version, owner, batch',
  );
  const batches: BatchDump[] = rows.map((row) => ({
    owner: row.owner,
    batch: row.batch,
    version: Number(row.version),
    digest: row.digest,
    at: Number(row.at),
  }));
  return { version: Number(head.rows[0].value), documents, batches };
}

/**
 * Writes a dump into a database without documents. The change log and the record kept for other
 * processes start at the dump's version: clients resuming from before the move get their whole result.
 */
export async function loadPostgresDocDb(tx: pg.PoolClient, dump: DocDbDump): Promise<void> {
  checkDocDbDump(dump);
  const head = await tx.query<{ value: string }>(
    "SELECT value FROM docdb_meta WHERE key = 'version' FOR UPDATE",
  );
  const { rows } = await tx.query<{ n: string }>('SELECT count(*) AS n FROM docdb_documents');
  if (Number(head.rows[0].value) !== 0 || Number(rows[0].n) !== 0)
    throw new Error('The target database already holds documents; import only into an empty one');
  for (let i = 0; i < dump.documents.length; i += PAGE) {
    const page = dump.documents.slice(i, i + PAGE);
    await tx.query(
      `INSERT INTO docdb_documents (path, parent, id, fields, create_version, update_version)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int8[], $6::int8[])`,
      [
        page.map((d) => d.path),
        page.map((d) => parentPath(d.path)),
        page.map((d) => lastSegment(d.path)),
        page.map((d) => JSON.stringify(encodeFields(d.fields))),
        page.map((d) => d.createVersion),
        page.map((d) => d.updateVersion),
      ],
    );
  }
  for (let i = 0; i < dump.batches.length; i += PAGE) {
    const page = dump.batches.slice(i, i + PAGE);
    await tx.query(
      `INSERT INTO docdb_batches (owner, batch, version, digest, at)
       SELECT * FROM unnest($1::text[], $2::text[], $3::int8[], $4::text[], $5::int8[])`,
      [
        page.map((b) => b.owner),
        page.map((b) => b.batch),
        page.map((b) => b.version),
        page.map((b) => b.digest),
        page.map((b) => b.at),
      ],
    );
  }
  await tx.query("UPDATE docdb_meta SET value = $1 WHERE key IN ('version', 'log_floor', 'fanout_floor')", [
    dump.version,
  ]);
}
