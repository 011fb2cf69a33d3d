import { DocDbError } from '../../protocol';
import type { ListenOptions } from '../core';
import { DocumentReference, Query, type DocumentData } from './references';
import { QuerySnapshot, documentSnapshot, type DocumentSnapshot } from './snapshots';

export type Unsubscribe = () => void;

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: DocDbError) => void;
}

/** Reads a document from the server; offline, from the device (fails when the device does not hold it). */
export async function getDoc<T = DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return documentSnapshot<T>(ref.db, await ref.db.engine.getDoc(ref.path));
}

/** Runs a query once on the server; offline, over the documents on the device. */
export async function getDocs<T = DocumentData>(query: Query<T>): Promise<QuerySnapshot<T>> {
  return new QuerySnapshot<T>(query, await query.db.engine.getQuery(query.definition));
}

type Callback<S> = ((snapshot: S) => void) | SnapshotObserver<S>;
type OnError = (error: DocDbError) => void;

/**
 * Listens to a document or a query: called at once from the device, then again whenever the result or
 * (with `includeMetadataChanges`) its `fromCache`/`hasPendingWrites` flags change. An error ends the
 * listener. Returns the unsubscribe function.
 */
export function onSnapshot<T = DocumentData>(
  target: DocumentReference<T>,
  next: Callback<DocumentSnapshot<T>>,
  error?: OnError,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  target: DocumentReference<T>,
  options: ListenOptions,
  next: Callback<DocumentSnapshot<T>>,
  error?: OnError,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  target: Query<T>,
  next: Callback<QuerySnapshot<T>>,
  error?: OnError,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  target: Query<T>,
  options: ListenOptions,
  next: Callback<QuerySnapshot<T>>,
  error?: OnError,
): Unsubscribe;
export function onSnapshot<T>(target: DocumentReference<T> | Query<T>, ...args: unknown[]): Unsubscribe {
  let options: ListenOptions = {};
  if (
    args.length > 0 &&
    typeof args[0] === 'object' &&
    args[0] !== null &&
    !('next' in args[0]) &&
    !('error' in args[0])
  ) {
    options = args.shift() as ListenOptions;
  }
  const first = args[0];
  const observer: SnapshotObserver<unknown> =
    typeof first === 'function'
      ? { next: first as (s: unknown) => void, error: args[1] as ((e: DocDbError) => void) | undefined }
      : ((first ?? {}) as SnapshotObserver<unknown>);
  const fail = (error: DocDbError) => {
    if (observer.error) observer.error(error);
    else console.error('[docdb] listener ended', error);
  };
  if (target instanceof DocumentReference) {
    return target.db.engine.listenDoc(target.path, options, {
      next: (event) => observer.next?.(documentSnapshot<T>(target.db, event)),
      error: fail,
    });
  }
  if (target instanceof Query) {
    return target.db.engine.listenQuery(target.definition, options, {
      next: (event) => observer.next?.(new QuerySnapshot<T>(target, event)),
      error: fail,
    });
  }
  throw new DocDbError('invalid-argument', 'onSnapshot() takes a document reference or a query');
}
