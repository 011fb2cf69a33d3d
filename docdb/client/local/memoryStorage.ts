/*
 * Keeps cached documents, query targets, query results and queued write batches in maps that
 * belong to one closure. `write` applies a whole change in a fixed order: it forgets first, then
 * stores documents and targets, then adds batches and finally removes them. No method awaits
 * anything midway, so no other call can see a change half applied.
 */
import { addToSetMap, isAtOrBelow, parentPath, removeFromSetMap } from '../../model';
import type {
  CachedDoc,
  CachedTarget,
  LocalStorage,
  QueuedBatch,
  StorageChange,
  StoredResult,
} from './types';

/**
 * Storage that lives as long as the page: for clients that should leave nothing on the device, and the
 * reference the IndexedDB storage is tested against. Documents are immutable values, so they are kept
 * by reference; lists handed out are copies.
 */
export function createMemoryStorage(): LocalStorage {
  const docs = new Map<string, CachedDoc>();
  // Paths of the documents in each collection. It must change together with `docs`, because
  // collection reads look up every path listed here and assume the document is there.
  const byCollection = new Map<string, Set<string>>();
  const targets = new Map<string, { resume: number; paths: Set<string> }>();
  // A Map iterates in insertion order, so this is also the order of the queue.
  const batches = new Map<string, QueuedBatch>();
  const results = new Map<string, StoredResult>();
  let closed = false;

  // The methods calling this are async, so a closed storage shows up as a rejected promise, not a
  // synchronous throw.
  const check = () => {
    if (closed) throw new Error('The storage is closed');
  };

  const putDoc = (doc: CachedDoc) => {
    const stored = docs.get(doc.path);
    // An older version never replaces a newer one: with version 5 stored, 4 is dropped, while
    // another 5 overwrites it.
    if (stored && stored.version > doc.version) return;
    docs.set(doc.path, { path: doc.path, fields: doc.fields, version: doc.version });
    addToSetMap(byCollection, parentPath(doc.path), doc.path);
  };

  return {
    async readCollection(collection) {
      check();
      const paths = byCollection.get(collection);
      return paths ? [...paths].map((path) => docs.get(path)!) : [];
    },
    async readDocument(path) {
      check();
      return docs.get(path);
    },
    async readTarget(key): Promise<CachedTarget | undefined> {
      check();
      const target = targets.get(key);
      return target && { key, resume: target.resume, paths: [...target.paths] };
    },
    async readBatches() {
      check();
      return [...batches.values()];
    },
    async readResult(key) {
      check();
      const result = results.get(key);
      return result && { key, resume: result.resume, docs: [...result.docs] };
    },
    async writeResult(result) {
      check();
      results.set(result.key, { key: result.key, resume: result.resume, docs: [...result.docs] });
    },
    async readCollectionSince(collection, version) {
      check();
      const paths = byCollection.get(collection);
      // Strictly newer: asked for version 3, it returns documents from version 4 on.
      return paths ? [...paths].map((path) => docs.get(path)!).filter((doc) => doc.version > version) : [];
    },
    async write(change: StorageChange) {
      check();
      // Forgetting comes before storing, so a change can clear a path and put a document there
      // again even at a lower version, which `putDoc` would otherwise drop.
      for (const below of change.forgetDocs ?? [])
        for (const path of [...docs.keys()])
          if (isAtOrBelow(path, below)) {
            docs.delete(path);
            removeFromSetMap(byCollection, parentPath(path), path);
          }
      for (const prefix of change.forgetTargets ?? []) {
        for (const key of [...targets.keys()]) if (key.startsWith(prefix)) targets.delete(key);
        for (const key of [...results.keys()]) if (key.startsWith(prefix)) results.delete(key);
      }
      for (const doc of change.docs ?? []) putDoc(doc);
      for (const t of change.targets ?? []) {
        let target = targets.get(t.key);
        // An unknown or reset target starts with no paths; otherwise the lists below adjust the
        // set already kept.
        if (!target || t.reset) targets.set(t.key, (target = { resume: t.resume, paths: new Set() }));
        target.resume = t.resume;
        // Removals go first, so a path in both lists ends up in the target.
        for (const path of t.remove ?? []) target.paths.delete(path);
        for (const path of t.add ?? []) target.paths.add(path);
      }
      for (const batch of change.addBatches ?? [])
        if (!batches.has(batch.batchId)) batches.set(batch.batchId, batch);
      // Runs after the additions, so a batch both added and removed in one change does not stay;
      // an unknown id is ignored.
      for (const id of change.removeBatches ?? []) batches.delete(id);
    },
    close() {
      closed = true;
    },
  };
}
