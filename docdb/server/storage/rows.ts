import { decodeFields, type StoredDoc } from '../../model';

/**
 * A row of docdb_documents as either database returns it: SQLite gives the versions as numbers,
 * PostgreSQL gives BIGINT as text.
 */
export interface DocRow {
  path: string;
  fields: string;
  create_version: number | string;
  update_version: number | string;
}

export const toStoredDoc = (row: DocRow): StoredDoc => ({
  path: row.path,
  fields: decodeFields(JSON.parse(row.fields)),
  createVersion: Number(row.create_version),
  updateVersion: Number(row.update_version),
});
