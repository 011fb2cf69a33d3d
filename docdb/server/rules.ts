import {
  checkDocumentPath,
  isMap,
  valuesEqual,
  type FieldPath,
  type Fields,
  type Query,
  type Value,
  type Write,
} from '../model';
import type { Awaitable } from './storage/types';

// Access rules are plain functions. Every read, query, listen and write passes through them. `get`
// reads other documents: during a write as they would be after the batch, otherwise as stored.
// The engine remembers which paths a listen's rule read, so a commit touching them re-checks it.

export interface RuleAuth {
  /** The signed-in user, or null when signed out. */
  uid: string | null;
  email: string | null;
  /** The client connection the request came on (stable while it lasts), for limits per connection. */
  connection?: string;
}

export type RuleGet = (path: string) => Promise<Fields | null>;

export interface GetRequest {
  auth: RuleAuth;
  path: string;
  /** The stored document, or null when there is none. */
  doc: Fields | null;
  get: RuleGet;
}

export interface ListRequest {
  auth: RuleAuth;
  collection: string;
  /** Judged on its filters, not on the documents it returns. */
  query: Query;
  get: RuleGet;
}

export interface WriteRequest {
  auth: RuleAuth;
  path: string;
  /** The stored document before the batch (null: none). */
  doc: Fields | null;
  /** The document as it would be after the batch (null: deleted). */
  after: Fields | null;
  /**
   * The field paths the batch itself wrote on this document, so a rule can ask for a value to be
   * presented rather than left over from an earlier write (see wroteWholeField); null when the document
   * was replaced or deleted whole.
   */
  written: readonly FieldPath[] | null;
  get: RuleGet;
}

export interface AccessRules {
  canGet(request: GetRequest): Awaitable<boolean>;
  canList(request: ListRequest): Awaitable<boolean>;
  /** The document did not exist before the batch and does after it. */
  canCreate(request: WriteRequest): Awaitable<boolean>;
  /** The document exists before and after the batch. */
  canUpdate(request: WriteRequest): Awaitable<boolean>;
  /** The document does not exist after the batch. */
  canDelete(request: WriteRequest): Awaitable<boolean>;
}

/** The rules until real ones are given: everything is allowed. */
export const allowAll: AccessRules = {
  canGet: () => true,
  canList: () => true,
  canCreate: () => true,
  canUpdate: () => true,
  canDelete: () => true,
};

/** The value a query's equality filter on a field requires, or undefined when it has none. */
export function equalityFilter(query: Query, field: string | readonly string[]): Value | undefined {
  const segments = typeof field === 'string' ? field.split('.') : field;
  const filter = query.filters.find(
    (f) => f.op === '==' && f.field.length === segments.length && f.field.every((s, i) => s === segments[i]),
  );
  return filter?.value;
}

/** Whether a query's filters require `field == value`. */
export function requiresEqual(query: Query, field: string | readonly string[], value: Value): boolean {
  const required = equalityFilter(query, field);
  return required !== undefined && valuesEqual(required, value);
}

export type WriteKind = 'create' | 'update' | 'delete';

function leafPaths(fields: object, prefix: string[], out: FieldPath[]): void {
  for (const [key, value] of Object.entries(fields)) {
    const path = [...prefix, key];
    if (isMap(value) && Object.keys(value).length > 0) leafPaths(value, path, out);
    else out.push(path);
  }
}

/** The field paths a batch's writes on one document name; null once any of them replaces it whole. */
export function writtenFields(writes: readonly Write[]): FieldPath[] | null {
  const out: FieldPath[] = [];
  for (const write of writes) {
    if (write.kind === 'delete' || (write.kind === 'set' && !write.merge)) return null;
    if (write.kind === 'set') leafPaths(write.data, [], out);
    else for (const [path] of write.fields) out.push(path);
  }
  return out;
}

/**
 * Whether the batch wrote this top-level field whole (or replaced the whole document), so that the
 * field's value after the batch is the one the batch itself carried. A path inside the field does not
 * count: it may leave the value an earlier write stored there.
 */
export function wroteWholeField(written: readonly FieldPath[] | null, field: string): boolean {
  return written === null || written.some((path) => path.length === 1 && path[0] === field);
}

export function writeKind(before: Fields | null, after: Fields | null): WriteKind {
  if (after === null) return 'delete';
  return before === null ? 'create' : 'update';
}

export interface RuleLog {
  warn(details: object, message: string): void;
}

/**
 * A `get` for one rule evaluation: checks the path, reads through `read`, and records every path it
 * read in `deps`.
 */
export function trackingGet(read: (path: string) => Promise<Fields | null>, deps: Set<string>): RuleGet {
  return async (path: string) => {
    checkDocumentPath(path);
    deps.add(path);
    return read(path);
  };
}

/** Runs one rule; a rule that throws refuses (and is logged), so a faulty rule never opens access. */
export async function judge(
  log: RuleLog,
  what: string,
  path: string,
  rule: () => Awaitable<boolean>,
): Promise<boolean> {
  try {
    return (await rule()) === true;
  } catch (error) {
    log.warn({ err: error, rule: what, path }, 'access rule failed; access refused');
    return false;
  }
}

export function ruleForWrite(
  rules: AccessRules,
  kind: WriteKind,
): (request: WriteRequest) => Awaitable<boolean> {
  switch (kind) {
    case 'create':
      return (request) => rules.canCreate(request);
    case 'update':
      return (request) => rules.canUpdate(request);
    case 'delete':
      return (request) => rules.canDelete(request);
  }
}
