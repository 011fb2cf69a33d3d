import type { Write } from '../../model';
import { DocDbError } from '../../protocol';
import type { Database } from './database';
import { DocumentReference } from './references';
import { toUpdateFields, toWriteFields } from './userData';

export interface SetOptions {
  /** Change only the given fields, maps field by field; the document is created when missing. */
  merge?: boolean;
}

/** Throws unless `ref` is a document reference of this database. */
export function checkReference(db: Database, ref: unknown): void {
  if (!(ref instanceof DocumentReference) || ref.db !== db)
    throw new DocDbError('invalid-argument', 'The reference belongs to another database');
}

export function setWrite(ref: DocumentReference<unknown>, data: object, options: SetOptions = {}): Write {
  const fields = toWriteFields(data);
  return options.merge
    ? { kind: 'set', path: ref.path, data: fields, merge: true }
    : { kind: 'set', path: ref.path, data: fields };
}

export function updateWrite(ref: DocumentReference<unknown>, args: readonly unknown[]): Write {
  return { kind: 'update', path: ref.path, fields: toUpdateFields(args) };
}

export const deleteWrite = (ref: DocumentReference<unknown>): Write => ({ kind: 'delete', path: ref.path });

function commit(db: Database, build: () => Write[]): Promise<void> {
  let writes: Write[];
  try {
    writes = build();
  } catch (error) {
    return Promise.reject(error);
  }
  return db.engine.write(writes);
}

/** Writes the document (replacing it, or merging with `{ merge: true }`); settles when the server answers. */
export function setDoc<T>(ref: DocumentReference<T>, data: object, options?: SetOptions): Promise<void> {
  return commit(ref.db, () => [setWrite(ref, data, options)]);
}

/**
 * Changes fields of an existing document: `updateDoc(ref, { 'members.u1.name': 'Аня' })` or
 * `updateDoc(ref, ['emails', 'a@b.ru'], true, 'count', 2)`. Fails with "not-found" when it is missing.
 */
export function updateDoc<T>(ref: DocumentReference<T>, ...args: unknown[]): Promise<void> {
  return commit(ref.db, () => [updateWrite(ref, args)]);
}

export function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  return commit(ref.db, () => [deleteWrite(ref)]);
}

/** Writes that are applied all together or not at all. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly db: Database) {}

  private add(ref: DocumentReference<unknown>, write: () => Write): this {
    if (this.committed) throw new DocDbError('failed-precondition', 'This batch has been committed already');
    checkReference(this.db, ref);
    this.writes.push(write());
    return this;
  }

  set<T>(ref: DocumentReference<T>, data: object, options?: SetOptions): this {
    return this.add(ref, () => setWrite(ref, data, options));
  }

  update<T>(ref: DocumentReference<T>, ...args: unknown[]): this {
    return this.add(ref, () => updateWrite(ref, args));
  }

  delete<T>(ref: DocumentReference<T>): this {
    return this.add(ref, () => deleteWrite(ref));
  }

  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new DocDbError('failed-precondition', 'This batch has been committed already'));
    this.committed = true;
    return this.db.engine.write(this.writes);
  }
}

export const writeBatch = (db: Database): WriteBatch => new WriteBatch(db);
