import { cloneValue, getField, toFieldPath, type Fields } from '../../model';
import type { DocEventData, QueryEventData, ViewChange, ViewDoc } from '../core';
import { DocumentReference, type DocumentData, type Query } from './references';
import type { Database } from './database';
import type { FieldName } from './userData';

export interface SnapshotMetadata {
  /** Not (yet) confirmed by the server over a live connection. */
  readonly fromCache: boolean;
  /** Holds local writes the server has not acknowledged. */
  readonly hasPendingWrites: boolean;
}

/** A document as read or listened to. Each data() call returns a fresh copy the caller may change. */
export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    private readonly fields: Fields | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  protected get heldFields(): Fields | null {
    return this.fields;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.fields !== null;
  }

  data(): T | undefined {
    return this.fields === null ? undefined : (cloneValue(this.fields) as T);
  }

  /** One field (dotted text or a list of keys), or undefined when the document or field is missing. */
  get(field: FieldName): unknown {
    if (this.fields === null) return undefined;
    const value = getField(this.fields, toFieldPath(field));
    return value === undefined ? undefined : cloneValue(value);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data()!;
  }

  /**
   * Hands the data to `read` as the client holds it, without the copy data() makes, and returns what
   * `read` makes of it: for a reader that builds a record of its own, changing and keeping no map or
   * list of what it is given (thousands of documents are read this way at a start).
   */
  readData<R>(read: (data: T) => R): R {
    return read(this.heldFields as T);
  }
}

export interface DocumentChange<T = DocumentData> {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot<T>;
  /** Position in the previous result; -1 when added. */
  readonly oldIndex: number;
  /** Position in this result; -1 when removed. */
  readonly newIndex: number;
}

export function documentSnapshot<T>(db: Database, event: DocEventData): DocumentSnapshot<T> {
  return new DocumentSnapshot<T>(new DocumentReference<T>(db, event.path), event.doc?.fields ?? null, {
    fromCache: event.fromCache,
    hasPendingWrites: event.hasPendingWrites,
  });
}

/** A query's documents; the list is built on first use, so a listener that only counts pays nothing. */
export class QuerySnapshot<T = DocumentData> {
  readonly metadata: SnapshotMetadata;
  private list: QueryDocumentSnapshot<T>[] | null = null;

  constructor(
    readonly query: Query<T>,
    private readonly event: QueryEventData,
  ) {
    this.metadata = { fromCache: event.fromCache, hasPendingWrites: event.hasPendingWrites };
  }

  private wrap(doc: ViewDoc): QueryDocumentSnapshot<T> {
    return new QueryDocumentSnapshot<T>(
      new DocumentReference<T>(this.query.db, doc.path, doc.id),
      doc.fields,
      {
        fromCache: this.event.fromCache,
        hasPendingWrites: doc.pending,
      },
    );
  }

  get docs(): QueryDocumentSnapshot<T>[] {
    if (!this.list) this.list = this.event.docs.toArray().map((doc) => this.wrap(doc));
    return this.list.slice();
  }

  get size(): number {
    return this.event.docs.size;
  }

  get empty(): boolean {
    return this.event.docs.size === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void {
    for (const doc of this.docs) callback(doc);
  }

  /**
   * What changed since the listener's previous snapshot (everything is "added" in its first). Changes of
   * a document's pending state alone are included only when asked for.
   */
  docChanges(options: { includeMetadataChanges?: boolean } = {}): DocumentChange<T>[] {
    const changes = this.event.changes;
    if (changes === null) {
      let index = 0;
      return this.event.docs
        .toArray()
        .map((doc) => ({ type: 'added' as const, doc: this.wrap(doc), oldIndex: -1, newIndex: index++ }));
    }
    return changes
      .filter((change: ViewChange) => options.includeMetadataChanges || !change.metadataOnly)
      .map((change) => ({
        type: change.type,
        doc: this.wrap(change.doc),
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      }));
  }
}
