import {
  addToSetMap,
  applyWrite,
  isAtOrBelow,
  lastSegment,
  parentPath,
  removeFromSetMap,
  type Fields,
  type Write,
} from '../../model';
import type { CachedDoc, QueuedBatch } from '../local';
import type { ViewDoc } from './sortedDocs';

interface PendingWrite {
  batch: QueuedBatch;
  write: Write;
}

/**
 * The documents this session knows: the server's state of each (as last received, with the version it
 * was current at) and the current user's unacknowledged batches on top. A document's local state is
 * computed when asked, so a write or a rollback only touches the documents it names.
 */
export class LocalDocuments {
  private readonly remote = new Map<string, CachedDoc>();
  private readonly remoteByCollection = new Map<string, Set<string>>();
  private readonly pending = new Map<string, PendingWrite[]>();
  private readonly pendingByCollection = new Map<string, Set<string>>();

  /** Keeps the newer of the known and the given state; returns whether the given one was taken. */
  putRemote(doc: CachedDoc): boolean {
    const known = this.remote.get(doc.path);
    if (known && known.version > doc.version) return false;
    this.remote.set(doc.path, doc);
    if (!known) addToSetMap(this.remoteByCollection, parentPath(doc.path), doc.path);
    return true;
  }

  /** Takes a stored state only when this session knows nothing as new (storage may lag behind). */
  mergeStored(doc: CachedDoc): boolean {
    const known = this.remote.get(doc.path);
    if (known && known.version >= doc.version) return false;
    return this.putRemote(doc);
  }

  /** Drops the server's state of every document at or below `path`; returns their paths. */
  forgetRemote(path: string): string[] {
    const gone = [...this.remote.keys()].filter((known) => isAtOrBelow(known, path));
    for (const known of gone) {
      this.remote.delete(known);
      removeFromSetMap(this.remoteByCollection, parentPath(known), known);
    }
    return gone;
  }

  remoteDoc(path: string): CachedDoc | undefined {
    return this.remote.get(path);
  }

  /** Every path of the collection that has a server state or a pending write here. */
  collectionPaths(collection: string): Set<string> {
    const paths = new Set(this.remoteByCollection.get(collection));
    for (const path of this.pendingByCollection.get(collection) ?? []) paths.add(path);
    return paths;
  }

  hasPending(path: string): boolean {
    return this.pending.has(path);
  }

  /** The document as this device shows it; null when it does not exist (or is not known). */
  localFields(path: string): Fields | null {
    let fields = this.remote.get(path)?.fields ?? null;
    const writes = this.pending.get(path);
    if (!writes) return fields;
    for (const { write } of writes) {
      try {
        fields = applyWrite(fields, write);
      } catch {
        // An update of a document this device does not hold: the server decides when it answers.
      }
    }
    return fields;
  }

  /** The document as a view shows it; null when it does not exist here. */
  localDoc(path: string): ViewDoc | null {
    const fields = this.localFields(path);
    return fields && { path, id: lastSegment(path), fields, pending: this.hasPending(path) };
  }

  /** Lays a batch over the documents it writes; returns their paths. */
  addBatch(batch: QueuedBatch): string[] {
    const paths: string[] = [];
    for (const write of batch.writes) {
      let list = this.pending.get(write.path);
      if (!list) this.pending.set(write.path, (list = []));
      list.push({ batch, write });
      addToSetMap(this.pendingByCollection, parentPath(write.path), write.path);
      paths.push(write.path);
    }
    return paths;
  }

  /** Takes a batch off again (acknowledged or refused); returns the paths it wrote. */
  removeBatch(batch: QueuedBatch): string[] {
    const paths = new Set<string>();
    for (const write of batch.writes) paths.add(write.path);
    for (const path of paths) {
      const list = this.pending.get(path)?.filter((entry) => entry.batch.batchId !== batch.batchId) ?? [];
      if (list.length) this.pending.set(path, list);
      else {
        this.pending.delete(path);
        removeFromSetMap(this.pendingByCollection, parentPath(path), path);
      }
    }
    return [...paths];
  }

  /** Every path with a pending write. */
  pendingPaths(): string[] {
    return [...this.pending.keys()];
  }

  clearPending(): void {
    this.pending.clear();
    this.pendingByCollection.clear();
  }
}
