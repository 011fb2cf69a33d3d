import {
  collection as collectionOf,
  disableNetwork,
  doc as docOf,
  enableNetwork,
  forgetCachedDocuments,
  runTransaction as runTransactionOn,
  waitForPendingWrites as waitOn,
  writeBatch as writeBatchOn,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Transaction,
  type WriteBatch,
} from '../../docdb/client';
import { cloudDatabase } from './database';

// The database calls bound to the app's database, so a feature names paths and never the database.

/** `doc('families', id)`, `doc(collectionRef, id)`, or `doc(collectionRef)` for a new id made here. */
export function doc<T = DocumentData>(path: string, ...segments: string[]): DocumentReference<T>;
export function doc<T = DocumentData>(parent: CollectionReference<T>, id?: string): DocumentReference<T>;
export function doc<T = DocumentData>(
  first: string | CollectionReference<T>,
  ...rest: Array<string | undefined>
): DocumentReference<T> {
  if (typeof first === 'string') return docOf<T>(cloudDatabase(), first, ...(rest as string[]));
  return rest[0] === undefined ? docOf<T>(first) : docOf<T>(first, rest[0]);
}

/** `collection('families', id, 'tasks')` or `collection(familyRef, 'tasks')`. */
export function collection<T = DocumentData>(path: string, ...segments: string[]): CollectionReference<T>;
export function collection<T = DocumentData>(
  parent: DocumentReference<unknown>,
  path: string,
  ...segments: string[]
): CollectionReference<T>;
export function collection<T = DocumentData>(
  first: string | DocumentReference<unknown>,
  ...rest: string[]
): CollectionReference<T> {
  if (typeof first === 'string') return collectionOf<T>(cloudDatabase(), first, ...rest);
  const [path, ...segments] = rest;
  return collectionOf<T>(first as DocumentReference, path, ...segments);
}

/** Writes applied all together or not at all. */
export function writeBatch(): WriteBatch {
  return writeBatchOn(cloudDatabase());
}

/** Reads, then queued writes; may run the body again on contention, so it keeps no state across runs. */
export function runTransaction<R>(body: (tx: Transaction) => Promise<R>): Promise<R> {
  return runTransactionOn(cloudDatabase(), body);
}

/** Network off, then on: a fresh connection, every listener re-listened, queued writes sent again. */
export async function reconnect(): Promise<void> {
  const db = cloudDatabase();
  await disableNetwork(db);
  await enableNetwork(db);
}

/** Resolves when every local write made so far has been acknowledged by the server. */
export function waitForPendingWrites(): Promise<void> {
  return waitOn(cloudDatabase());
}

/** Takes the cached documents at or below the document path off this device (data the user lost access to). */
export function forgetCached(path: string, ...segments: string[]): Promise<void> {
  return forgetCachedDocuments(cloudDatabase(), [path, ...segments].join('/'));
}
