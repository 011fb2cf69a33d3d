import type { TransactionState } from '../core';
import type { Database } from './database';
import type { DocumentData, DocumentReference } from './references';
import { DocumentSnapshot } from './snapshots';
import { checkReference, deleteWrite, setWrite, updateWrite, type SetOptions } from './writes';

/** Reads go to the server; writes wait for the end of the body and are committed together. */
export class Transaction {
  constructor(
    private readonly db: Database,
    private readonly state: TransactionState,
  ) {}

  private check(ref: DocumentReference<unknown>): void {
    checkReference(this.db, ref);
  }

  async get<T = DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    this.check(ref);
    const read = await this.state.get(ref.path);
    return new DocumentSnapshot<T>(ref, read.fields, { fromCache: false, hasPendingWrites: false });
  }

  set<T>(ref: DocumentReference<T>, data: object, options?: SetOptions): this {
    this.check(ref);
    this.state.write(setWrite(ref, data, options));
    return this;
  }

  update<T>(ref: DocumentReference<T>, ...args: unknown[]): this {
    this.check(ref);
    this.state.write(updateWrite(ref, args));
    return this;
  }

  delete<T>(ref: DocumentReference<T>): this {
    this.check(ref);
    this.state.write(deleteWrite(ref));
    return this;
  }
}

/**
 * Runs the body and commits its writes unless a document it read has changed meanwhile; then it runs
 * the body again (up to 5 attempts), so the body must keep no state across runs. Offline it fails with
 * "unavailable" at once.
 */
export function runTransaction<R>(db: Database, body: (tx: Transaction) => Promise<R>): Promise<R> {
  return db.engine.runTransaction((state) => body(new Transaction(db, state)));
}
