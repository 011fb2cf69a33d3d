import { decodeFields, encodeFields, matchesQuery, type Query, type StoredDoc } from '../../model';
import type { DocumentWrite, PageDoc, PageLimits, QueryPage } from './types';

/**
 * A document row as either database returns it: SQLite gives the versions as numbers, PostgreSQL gives
 * BIGINT as text; the fields are JSON text, or its bytes where no check needs them decoded.
 */
export interface DocRow<F extends string | Buffer = string> {
  path: string;
  fields: F;
  create_version: number | string;
  update_version: number | string;
}

export const toStoredDoc = (row: DocRow<string | Buffer>): StoredDoc => ({
  path: row.path,
  fields: decodeFields(JSON.parse(String(row.fields))),
  createVersion: Number(row.create_version),
  updateVersion: Number(row.update_version),
});

/** A row as a snapshot carries it, `{"path":…,"fields":…,"create":…,"update":…}`, without decoding its fields. */
export function rowJson(row: DocRow<string | Buffer>): string | Buffer {
  const head = `{"path":${JSON.stringify(row.path)},"fields":`;
  const tail = `,"create":${Number(row.create_version)},"update":${Number(row.update_version)}}`;
  if (typeof row.fields === 'string') return `${head}${row.fields}${tail}`;
  return Buffer.concat([Buffer.from(head), row.fields, Buffer.from(tail)]);
}

/**
 * Keeps the rows of one page that match the query, up to its limits; `next` is the last id the page
 * covers, or null when the rows ran out before the limits did. With `exact` the rows match already (SQL
 * judged every filter) and are not decoded at all.
 */
export function collectPage(
  version: number,
  rows: Iterable<DocRow<string | Buffer> & { id: string }>,
  query: Query,
  limits: PageLimits,
  exact: boolean,
): QueryPage {
  const docs: PageDoc[] = [];
  let bytes = 0;
  let seen = 0;
  let last: string | null = null;
  for (const row of rows) {
    if (exact || matchesQuery(query, row.path, toStoredDoc(row).fields)) {
      const json = rowJson(row);
      // A document that would take the page past its bytes waits for the next page (one always fits).
      if (docs.length > 0 && bytes + json.length > limits.bytes) return { version, docs, next: last };
      docs.push({ id: row.id, json });
      bytes += json.length;
    }
    seen++;
    last = row.id;
  }
  return { version, docs, next: seen >= limits.docs ? last : null };
}

/** The stored JSON text of a write's fields, made once. */
export const fieldsText = (write: DocumentWrite): string =>
  write.text ?? JSON.stringify(encodeFields(write.fields!));
