import { invalid } from '../protocol/errors';
import { getField, toFieldPath, type FieldPath } from './fieldPath';
import { checkCollectionPath, compareIds, lastSegment, parentPath } from './path';
import { checkValue, valuesEqual, type Fields, type Value } from './values';

// A query reads one collection: equality and array-contains filters joined by AND,
// results ordered by document id, optionally limited.
export type FilterOp = '==' | 'array-contains';

export interface Filter {
  field: FieldPath;
  op: FilterOp;
  value: Value;
}

export interface Query {
  collection: string;
  filters: readonly Filter[];
  /** Order of the results by document id. */
  direction: 'asc' | 'desc';
  limit?: number;
}

export const MAX_QUERY_LIMIT = 10_000;

export function checkQuery(query: Query): void {
  checkCollectionPath(query.collection);
  if (!Array.isArray(query.filters)) throw invalid('Query filters must be a list');
  for (const filter of query.filters) {
    toFieldPath(filter.field);
    if (filter.op !== '==' && filter.op !== 'array-contains')
      throw invalid(`Unsupported filter "${String(filter.op)}"`);
    checkValue(filter.value, filter.field.join('.'), 'stored');
  }
  if (query.direction !== 'asc' && query.direction !== 'desc')
    throw invalid('Query direction must be asc or desc');
  if (
    query.limit !== undefined &&
    (!Number.isInteger(query.limit) || query.limit < 1 || query.limit > MAX_QUERY_LIMIT)
  )
    throw invalid(`Query limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
}

function matchesFilter(fields: Fields, filter: Filter): boolean {
  const value = getField(fields, filter.field);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  return Array.isArray(value) && value.some((element) => valuesEqual(element, filter.value));
}

/** Whether a document (its path and fields) belongs to the query's result, limit aside. */
export function matchesQuery(query: Query, path: string, fields: Fields | null): boolean {
  if (fields === null || parentPath(path) !== query.collection) return false;
  for (const filter of query.filters) if (!matchesFilter(fields, filter)) return false;
  return true;
}

export function compareDocPaths(query: Pick<Query, 'direction'>, a: string, b: string): number {
  const order = compareIds(lastSegment(a), lastSegment(b));
  return query.direction === 'asc' ? order : -order;
}

/** Sorts and cuts matching documents into the query's result. */
export function orderResult<T extends { path: string }>(query: Query, docs: T[]): T[] {
  const sorted = docs.slice().sort((a, b) => compareDocPaths(query, a.path, b.path));
  return query.limit === undefined ? sorted : sorted.slice(0, query.limit);
}

function canonicalValue(value: Value): unknown {
  if (value instanceof Uint8Array) return { $bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map(canonicalValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) out[key] = canonicalValue(value[key]);
    return out;
  }
  return value;
}

/** The beginning shared by the keys of every query on a collection below the document `path`. */
export function queryKeyPrefixBelow(path: string): string {
  // A key opens with the collection as the first text of a JSON array.
  return JSON.stringify([`${path}/`]).slice(0, -2);
}

/** One text per distinct query, for caching and sharing listeners. */
export function queryKey(query: Query): string {
  const filters = query.filters
    .map((f) => [f.field, f.op, canonicalValue(f.value)])
    .map((f) => JSON.stringify(f))
    .sort();
  return JSON.stringify([query.collection, filters, query.direction, query.limit ?? null]);
}
