/*
 * Builds the references and queries that the other calls take as arguments, without reading or
 * writing anything. doc() and collection() join their segments into one path and check it before
 * they construct a reference. where(), orderBy() and limit() return plain constraint objects,
 * which query() folds into a copy of the base definition and checks as a whole. A collection
 * reference is itself a query with no filters, so it can be passed wherever a query is accepted.
 * Refusals made here are thrown at once as DocDbError with the code "invalid-argument".
 */
import {
  DOCUMENT_ID_FIELD,
  checkCollectionPath,
  checkDocumentPath,
  checkQuery,
  lastSegment,
  newId,
  parentPath,
  toFieldPath,
  type Fields,
  type Filter,
  type Query as QueryDefinition,
} from '../../model';
import { DocDbError } from '../../protocol';
import type { Database } from './database';
import { toFilterValue, type FieldName } from './userData';

/** The data of a document as the app reads it. */
export type DocumentData = Fields;

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';

  readonly id: string;

  /**
   * Does not check the path; doc() does that before it gets here. An id passed in must equal the
   * path's last segment, since nothing compares the two.
   */
  constructor(
    readonly db: Database,
    readonly path: string,
    /** The path's last segment, where the caller knows it already. */
    id?: string,
  ) {
    this.id = id ?? lastSegment(path);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.db, parentPath(this.path));
  }
}

/** A query: one collection, equality and array-contains filters, order by id, optional limit. */
export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** Carries the document type for the compiler only. */
  declare readonly documentType: T;

  /**
   * Keeps the definition it is given without copying or checking it, so query() hands over a fresh
   * one.
   */
  constructor(
    readonly db: Database,
    readonly definition: QueryDefinition,
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';

  constructor(
    db: Database,
    readonly path: string,
  ) {
    // The whole collection in ascending id order, with no limit. This is the starting definition
    // that query() narrows.
    super(db, { collection: path, filters: [], direction: 'asc' });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /** The document that holds this sub-collection; null for a top-level collection. */
  get parent(): DocumentReference | null {
    // For 'families/f1/tasks' this is 'families/f1'. A top-level collection has nothing above it,
    // and the empty result becomes null.
    const parent = parentPath(this.path);
    return parent ? new DocumentReference(this.db, parent) : null;
  }
}

/**
 * Drops arguments that are empty as a whole, but an empty part inside one string stays:
 * 'families//x' reaches the path check unchanged and is refused there. Dropping one argument also
 * changes the segment count, so doc(collectionRef, '') ends up with a collection's path and fails
 * the check.
 */
const joined = (base: string, segments: readonly string[]) =>
  [base, ...segments].filter((s) => s !== '').join('/');

/**
 * Tests the kind tag rather than the class, so this module needs Database as a type only and does
 * not import it at run time.
 */
function isDatabase(value: unknown): value is Database {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'docdb';
}

/**
 * A document reference: `doc(db, 'families', id)`, `doc(collectionRef, id)`, or `doc(collectionRef)`
 * for a new document, whose id is made on this device before anything is written.
 */
export function doc<T = DocumentData>(
  db: Database,
  path: string,
  ...segments: string[]
): DocumentReference<T>;
export function doc<T = DocumentData>(
  parent: CollectionReference<T>,
  id?: string,
  ...segments: string[]
): DocumentReference<T>;
export function doc<T = DocumentData>(
  parent: DocumentReference,
  path: string,
  ...segments: string[]
): DocumentReference<T>;
export function doc<T = DocumentData>(
  base: Database | CollectionReference<T> | DocumentReference,
  path?: string,
  ...segments: string[]
): DocumentReference<T> {
  if (isDatabase(base)) {
    if (typeof path !== 'string') throw new DocDbError('invalid-argument', 'doc() needs a path');
    return new DocumentReference<T>(base, checkDocumentPath(joined(path, segments)));
  }
  if (base instanceof CollectionReference) {
    // An id given as undefined counts as no id, and a new one is made.
    const rest = path === undefined ? [newId()] : [path, ...segments];
    return new DocumentReference<T>(base.db, checkDocumentPath(joined(base.path, rest)));
  }
  // Without a path, a document reference falls through to the error below.
  if (base instanceof DocumentReference && typeof path === 'string')
    return new DocumentReference<T>(base.db, checkDocumentPath(joined(base.path, [path, ...segments])));
  throw new DocDbError('invalid-argument', 'doc() takes a database, a collection or a document reference');
}

/** A collection reference: `collection(db, 'families', id, 'tasks')` or `collection(docRef, 'tasks')`. */
export function collection<T = DocumentData>(
  base: Database | DocumentReference,
  path: string,
  ...segments: string[]
): CollectionReference<T> {
  if (isDatabase(base)) return new CollectionReference<T>(base, checkCollectionPath(joined(path, segments)));
  if (base instanceof DocumentReference)
    return new CollectionReference<T>(base.db, checkCollectionPath(joined(base.path, [path, ...segments])));
  throw new DocDbError('invalid-argument', 'collection() takes a database or a document reference');
}

export type QueryConstraint =
  | { type: 'where'; filter: Filter }
  | { type: 'orderBy'; direction: 'asc' | 'desc' }
  | { type: 'limit'; limit: number };

export type WhereOp = '==' | 'array-contains';

export function where(field: FieldName, op: WhereOp, value: unknown): QueryConstraint {
  // The type already limits the operator, but a cast or plain JavaScript can pass another one.
  if (op !== '==' && op !== 'array-contains')
    throw new DocDbError('invalid-argument', `Unsupported filter "${String(op)}"`);
  const path = toFieldPath(field);
  // Only a path of exactly one segment is compared with the id field.
  if (path.length === 1 && path[0] === DOCUMENT_ID_FIELD)
    throw new DocDbError('invalid-argument', 'Filters on the document id are not supported; use doc()');
  return { type: 'where', filter: { field: path, op, value: toFilterValue(value) } };
}

/** Results come ordered by document id; this picks the direction. */
export function orderBy(field: typeof DOCUMENT_ID_FIELD, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  if (field !== DOCUMENT_ID_FIELD)
    throw new DocDbError('invalid-argument', 'Queries can be ordered by the document id only');
  if (direction !== 'asc' && direction !== 'desc')
    throw new DocDbError('invalid-argument', 'Direction must be asc or desc');
  return { type: 'orderBy', direction };
}

export function limit(count: number): QueryConstraint {
  // The count is not checked here; limit(0) fails once query() checks the definition.
  return { type: 'limit', limit: count };
}

export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  // The filters array is copied because the loop pushes into it; sharing it would add the new
  // filters to the base query too.
  const definition: QueryDefinition = { ...base.definition, filters: [...base.definition.filters] };
  // Filters add up, while a later direction or limit replaces an earlier one: limit(5) on the base
  // followed by limit(2) gives 2.
  for (const constraint of constraints) {
    if (constraint.type === 'where') (definition.filters as Filter[]).push(constraint.filter);
    else if (constraint.type === 'orderBy') definition.direction = constraint.direction;
    else definition.limit = constraint.limit;
  }
  // Runs after the fold, so constraints inherited from the base are checked together with the new
  // ones.
  checkQuery(definition);
  // The result is a plain Query even when the base was a collection, so it has no path or parent
  // and doc() does not accept it.
  return new Query<T>(base.db, definition);
}
