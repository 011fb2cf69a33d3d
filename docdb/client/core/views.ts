import { lastSegment, matchesQuery, valuesEqual, type Query } from '../../model';
import type { CachedTarget } from '../local';
import type { LocalDocuments } from './localDocuments';
import { SortedDocs, type ViewDoc } from './sortedDocs';

export const CHANGE_TYPES = { added: 'added', modified: 'modified', removed: 'removed' } as const;
export type ChangeType = (typeof CHANGE_TYPES)[keyof typeof CHANGE_TYPES];

export interface ViewChange {
  type: ChangeType;
  doc: ViewDoc;
  /** Position in the previous result (-1 when added). */
  oldIndex: number;
  /** Position in the new result (-1 when removed). */
  newIndex: number;
  /** Only the document's pending flag changed, not its data. */
  metadataOnly: boolean;
}

export interface QueryViewEvent {
  docs: SortedDocs;
  changes: readonly ViewChange[];
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface DocViewEvent {
  doc: ViewDoc | null;
  fromCache: boolean;
  hasPendingWrites: boolean;
  /** The document's existence or data differ from the last event. */
  dataChanged: boolean;
}

function sameData(a: ViewDoc, b: ViewDoc): boolean {
  return a.fields === b.fields || valuesEqual(a.fields, b.fields);
}

/**
 * One query's result on this device. It holds the paths of the server's last result (`membership`,
 * current at `resume`); a document belongs to the view when its local state matches the query and it is
 * in that result, or this device learnt of it after `resume`, or a pending write touches it. Each change
 * re-judges only the documents it names; the result is kept sorted, so nothing is re-sorted per write.
 */
export class QueryView {
  membership: Set<string>;
  resume: number;
  fromCache = true;
  private all: SortedDocs;
  private emitted: SortedDocs | null = null;
  private emittedFromCache = true;
  private emittedPending = false;
  private readonly dirty = new Set<string>();
  /** Documents shown without being in the server's result (pending ones, newer ones). */
  private readonly extras = new Set<string>();
  private pendingCount = 0;

  constructor(
    readonly query: Query,
    cached: CachedTarget | undefined,
    private readonly docs: LocalDocuments,
  ) {
    this.membership = new Set(cached?.paths ?? []);
    this.resume = cached?.resume ?? 0;
    const initial: ViewDoc[] = [];
    for (const path of docs.collectionPaths(query.collection)) {
      const doc = this.compute(path);
      if (!doc) continue;
      initial.push(doc);
      if (doc.pending) this.pendingCount++;
      if (!this.membership.has(path)) this.extras.add(path);
    }
    this.all = SortedDocs.from(initial, query.direction === 'desc');
  }

  get collection(): string {
    return this.query.collection;
  }

  private compute(path: string): ViewDoc | null {
    const fields = this.docs.localFields(path);
    if (!fields || !matchesQuery(this.query, path, fields)) return null;
    const pending = this.docs.hasPending(path);
    if (!pending && !this.membership.has(path)) {
      const remote = this.docs.remoteDoc(path);
      if (!remote || !remote.fields || remote.version <= this.resume) return null;
    }
    return { path, id: lastSegment(path), fields, pending };
  }

  /** Re-judges one document of the collection. */
  evaluate(path: string): void {
    const id = lastSegment(path);
    const before = this.all.get(id);
    const after = this.compute(path);
    if (!after) {
      this.extras.delete(path);
      if (!before) return;
      this.all = this.all.delete(id);
      if (before.pending) this.pendingCount--;
      this.dirty.add(path);
      return;
    }
    if (this.membership.has(path)) this.extras.delete(path);
    else this.extras.add(path);
    if (before && before.fields === after.fields && before.pending === after.pending) return;
    this.all = this.all.set(after);
    this.pendingCount += (after.pending ? 1 : 0) - (before?.pending ? 1 : 0);
    this.dirty.add(path);
  }

  /** Paths whose place in the view may change when the server's result changes. */
  extraPaths(): string[] {
    return [...this.extras];
  }

  /**
   * The paths of the server's result, those the view shows first in its order: a start that reads them
   * back builds the view without sorting thousands of documents.
   */
  membershipInOrder(): string[] {
    const ordered: string[] = [];
    for (const doc of this.all) if (this.membership.has(doc.path)) ordered.push(doc.path);
    if (ordered.length < this.membership.size) {
      const shown = new Set(ordered);
      for (const path of this.membership) if (!shown.has(path)) ordered.push(path);
    }
    return ordered;
  }

  currentPaths(): string[] {
    return [...this.all].map((doc) => doc.path);
  }

  private result(): SortedDocs {
    const limit = this.query.limit;
    if (limit === undefined || this.all.size <= limit) return this.all;
    return SortedDocs.from(this.all.head(limit), this.query.direction === 'desc');
  }

  /** The result with what changed since the last event; null when nothing did. */
  takeEvent(): QueryViewEvent | null {
    const docs = this.result();
    const changes = this.query.limit === undefined ? this.dirtyChanges(docs) : this.windowChanges(docs);
    const hasPendingWrites =
      this.query.limit === undefined ? this.pendingCount > 0 : docs.head(docs.size).some((d) => d.pending);
    const first = this.emitted === null;
    this.dirty.clear();
    if (
      !first &&
      changes.length === 0 &&
      this.fromCache === this.emittedFromCache &&
      hasPendingWrites === this.emittedPending
    )
      return null;
    this.emitted = docs;
    this.emittedFromCache = this.fromCache;
    this.emittedPending = hasPendingWrites;
    return { docs, changes, fromCache: this.fromCache, hasPendingWrites };
  }

  /** The last event's state, for a listener that joins the view. */
  lastEvent(): QueryViewEvent | null {
    if (!this.emitted) return null;
    return {
      docs: this.emitted,
      changes: [],
      fromCache: this.emittedFromCache,
      hasPendingWrites: this.emittedPending,
    };
  }

  private change(
    before: ViewDoc | undefined,
    after: ViewDoc | undefined,
    old: SortedDocs | null,
    docs: SortedDocs,
  ) {
    if (!before && !after) return null;
    if (!before)
      return {
        type: CHANGE_TYPES.added,
        doc: after!,
        oldIndex: -1,
        newIndex: docs.indexOf(after!.id),
        metadataOnly: false,
      };
    if (!after)
      return {
        type: CHANGE_TYPES.removed,
        doc: before,
        oldIndex: old!.indexOf(before.id),
        newIndex: -1,
        metadataOnly: false,
      };
    const data = !sameData(before, after);
    if (!data && before.pending === after.pending) return null;
    return {
      type: CHANGE_TYPES.modified,
      doc: after,
      oldIndex: old!.indexOf(before.id),
      newIndex: docs.indexOf(after.id),
      metadataOnly: !data,
    };
  }

  private dirtyChanges(docs: SortedDocs): ViewChange[] {
    const old = this.emitted;
    const changes: ViewChange[] = [];
    for (const path of this.dirty) {
      const id = lastSegment(path);
      const change = this.change(old?.get(id), docs.get(id), old, docs);
      if (change) changes.push(change);
    }
    return sortChanges(changes);
  }

  private windowChanges(docs: SortedDocs): ViewChange[] {
    const old = this.emitted;
    const changes: ViewChange[] = [];
    const seen = new Set<string>();
    for (const after of docs) {
      seen.add(after.id);
      const change = this.change(old?.get(after.id), after, old, docs);
      if (change) changes.push(change);
    }
    for (const before of old ?? [])
      if (!seen.has(before.id)) changes.push(this.change(before, undefined, old, docs)!);
    return sortChanges(changes);
  }
}

/** Removals first in their old order, then additions and modifications in their new order. */
function sortChanges(changes: ViewChange[]): ViewChange[] {
  return changes.sort((a, b) => {
    if (a.type === CHANGE_TYPES.removed || b.type === CHANGE_TYPES.removed) {
      if (a.type !== b.type) return a.type === CHANGE_TYPES.removed ? -1 : 1;
      return a.oldIndex - b.oldIndex;
    }
    return a.newIndex - b.newIndex;
  });
}

/** One document's state on this device. */
export class DocView {
  fromCache = true;
  private current: ViewDoc | null;
  private pending: boolean;
  private emitted: { doc: ViewDoc | null; fromCache: boolean; pending: boolean } | null = null;

  constructor(
    readonly path: string,
    private readonly docs: LocalDocuments,
  ) {
    this.current = docs.localDoc(path);
    this.pending = docs.hasPending(path);
  }

  evaluate(): void {
    this.current = this.docs.localDoc(this.path);
    this.pending = this.docs.hasPending(this.path);
  }

  takeEvent(): DocViewEvent | null {
    const before = this.emitted;
    const doc = this.current;
    const dataChanged =
      !before ||
      (before.doc === null) !== (doc === null) ||
      (before.doc !== null && !sameData(before.doc, doc!));
    if (before && !dataChanged && before.fromCache === this.fromCache && before.pending === this.pending)
      return null;
    this.emitted = { doc, fromCache: this.fromCache, pending: this.pending };
    return { doc, fromCache: this.fromCache, hasPendingWrites: this.pending, dataChanged };
  }

  lastEvent(): DocViewEvent | null {
    const last = this.emitted;
    return (
      last && { doc: last.doc, fromCache: last.fromCache, hasPendingWrites: last.pending, dataChanged: true }
    );
  }
}
