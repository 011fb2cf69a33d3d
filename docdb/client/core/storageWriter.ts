/*
 * Callers record changes through synchronous methods that only edit in-memory maps and sets, then
 * ask for a microtask. That microtask copies the collected state into one StorageChange, empties
 * the collections and appends the write to a promise chain. Calls made before it runs fold into
 * each other, so their order matters: a later call can replace or cancel what an earlier one left
 * waiting.
 */
import { isAtOrBelow } from '../../model';
import type { CachedDoc, LocalStorage, QueuedBatch, StorageChange } from '../local';

/**
 * A path is in `add` or `remove`, not both, and `remove` stays empty once `reset` is true.
 */
interface TargetWork {
  resume: number;
  reset: boolean;
  add: Set<string>;
  remove: Set<string>;
}

/**
 * Gathers the storage changes of one turn of the event loop into one atomic write, and runs the writes
 * one after another in the order they were made. A batch queued and acknowledged within the same turn
 * never reaches the storage at all.
 */
export class StorageWriter {
  private docs = new Map<string, CachedDoc>();
  private targets = new Map<string, TargetWork>();
  private added = new Map<string, QueuedBatch>();
  private removed = new Set<string>();
  private forgetDocs = new Set<string>();
  private forgetTargets = new Set<string>();
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: LocalStorage,
    private readonly onError: (error: unknown) => void,
  ) {}

  putDocs(docs: Iterable<CachedDoc>): void {
    for (const doc of docs) {
      const known = this.docs.get(doc.path);
      // With version 7 waiting, an incoming 5 is dropped, while another 7 replaces it.
      if (!known || known.version <= doc.version) this.docs.set(doc.path, doc);
    }
    this.schedule();
  }

  target(
    key: string,
    resume: number,
    change: { reset?: boolean; add?: Iterable<string>; remove?: Iterable<string> },
  ): void {
    let work = this.targets.get(key);
    if (!work) this.targets.set(key, (work = { resume, reset: false, add: new Set(), remove: new Set() }));
    if (change.reset) {
      work.reset = true;
      work.add.clear();
      work.remove.clear();
    }
    work.resume = resume;
    // Removals run before additions, so a path named in both ends up added.
    for (const path of change.remove ?? []) {
      work.add.delete(path);
      // After a reset no earlier paths are left to take out; without one, storage may hold the
      // path from a previous write, so the removal is recorded even if it cancelled a waiting add.
      if (!work.reset) work.remove.add(path);
    }
    for (const path of change.add ?? []) {
      work.remove.delete(path);
      work.add.add(path);
    }
    this.schedule();
  }

  /** Every document at or below `path`, and the query results whose keys begin with `targetPrefix`, go. */
  forget(path: string, targetPrefix: string): void {
    // Waiting changes are dropped too, or the same write would carry the forgotten data.
    for (const known of [...this.docs.keys()]) if (isAtOrBelow(known, path)) this.docs.delete(known);
    for (const key of [...this.targets.keys()]) if (key.startsWith(targetPrefix)) this.targets.delete(key);
    this.forgetDocs.add(path);
    this.forgetTargets.add(targetPrefix);
    this.schedule();
  }

  addBatch(batch: QueuedBatch): void {
    this.added.set(batch.batchId, batch);
    this.schedule();
  }

  removeBatch(batchId: string): void {
    // A batch still waiting in `added` is simply cancelled; otherwise an earlier write may have
    // stored it, so its removal must be written.
    if (!this.added.delete(batchId)) this.removed.add(batchId);
    this.schedule();
  }

  /** Resolves once everything asked for so far is stored. */
  flush(): Promise<void> {
    // Writes without waiting for the microtask, which later finds nothing or just newer changes.
    this.write();
    return this.chain;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.write());
  }

  private write(): void {
    this.scheduled = false;
    if (
      !this.docs.size &&
      !this.targets.size &&
      !this.added.size &&
      !this.removed.size &&
      !this.forgetDocs.size
    )
      return;
    const change: StorageChange = {
      forgetDocs: [...this.forgetDocs],
      forgetTargets: [...this.forgetTargets],
      docs: [...this.docs.values()],
      targets: [...this.targets].map(([key, t]) => ({
        key,
        resume: t.resume,
        reset: t.reset,
        add: [...t.add],
        remove: [...t.remove],
      })),
      addBatches: [...this.added.values()],
      removeBatches: [...this.removed],
    };
    this.docs = new Map();
    this.targets = new Map();
    this.added = new Map();
    this.removed = new Set();
    this.forgetDocs = new Set();
    this.forgetTargets = new Set();
    // The catch keeps the chain usable after a failed write: the error goes to `onError` and the
    // next write still runs.
    this.chain = this.chain.then(() => this.storage.write(change)).catch(this.onError);
  }
}
