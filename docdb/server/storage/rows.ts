import { decodeFields, encodeFields, matchesQuery, type Query, type StoredDoc } from '../../model';
import type { DocumentWrite, PageDoc, PageLimits, QueryPage } from './types';

/**
 * A document row as either database returns it: SQLite gives the versions as numbers, PostgreSQL gives
 * BIGINT as text.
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

/** A row as a snapshot carries it, `{"path":…,"fields":…,"create":…,"update":…}`, without decoding its fields. */
export const rowText = (row: DocRow): string =>
  `{"path":${JSON.stringify(row.path)},"fields":${row.fields},"create":${Number(row.create_version)},"update":${Number(row.update_version)}}`;

/**
 * Keeps the rows of one page that match the query, up to its limits; `next` is the last id looked at,
 * or null when the rows ran out before the limits did. With `exact` the rows match already (SQL
 * judged every filter) and are not decoded at all.
 */
export function collectPage(
  version: number,
  rows: Iterable<DocRow & { id: string }>,
  query: Query,
  limits: PageLimits,
  exact: boolean,
): QueryPage {
  const docs: PageDoc[] = [];
  let bytes = 0;
  let seen = 0;
  let last: string | null = null;
  for (const row of rows) {
    seen++;
    last = row.id;
    if (exact || matchesQuery(query, row.path, toStoredDoc(row).fields)) {
      const text = rowText(row);
      docs.push({ id: row.id, text });
      bytes += text.length;
      if (bytes >= limits.bytes) return { version, docs, next: last };
    }
  }
  return { version, docs, next: seen >= limits.docs ? last : null };
}

/** The stored JSON text of a write's fields, made once. */
export const fieldsText = (write: DocumentWrite): string =>
  write.text ?? JSON.stringify(encodeFields(write.fields!));
