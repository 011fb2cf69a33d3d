import {
  MAX_BATCH_WRITES,
  addToSetMap,
  applyWrite,
  checkDocumentSize,
  checkWrite,
  decodeDoc,
  encodeQuery,
  encodeWrite,
  isAtOrBelow,
  lastSegment,
  matchesQuery,
  newId,
  parentPath,
  queryKey,
  queryKeyPrefixBelow,
  removeFromSetMap,
  type Query,
  type StoredDoc,
  type Write,
  type WriteJson,
} from '../../model';
import {
  DocDbError,
  MAX_KNOWN_IDS,
  MAX_MESSAGE_BYTES,
  frameShapeError,
  isRetryable,
  textFits,
  toDocDbError,
} from '../../protocol';
import type { CachedDoc, CachedTarget, LocalStorage, QueuedBatch, StoredResult } from '../local';
import {
  REMOTE_STATUS,
  backoffDelay,
  type AckMessage,
  type Remote,
  type RemoteHandler,
  type SnapshotMessage,
  type TargetErrorMessage,
} from '../remote';
import { acknowledgedDocs } from './batchResults';
import {
  DocListener,
  QueryListener,
  type DocEventData,
  type ListenOptions,
  type Observer,
  type QueryEventData,
} from './eventManager';
import { LocalDocuments } from './localDocuments';
import { SortedDocs, type ViewDoc } from './sortedDocs';
import { StorageWriter } from './storageWriter';
import { TransactionState, MAX_TRANSACTION_ATTEMPTS, transactionPause } from './transactionState';
import { DocView, QueryView } from './views';

export interface SyncEngineOptions {
  storage: LocalStorage | Promise<LocalStorage>;
  remote: Remote;
  /** Failures the engine handles itself (it retries or carries on) but that are worth a log line. */
  warn?: (message: string, error?: unknown) => void;
  now?: () => number;
  random?: () => number;
}

/** A query's result is stored in one piece this long after its last change. */
const RESULT_STORE_DELAY_MS = 2_000;

interface LocalBatch {
  batch: QueuedBatch;
  encoded: WriteJson[];
  inFlight: boolean;
}

interface QueryTarget {
  kind: 'query';
  key: string;
  query: Query;
  view: QueryView | null;
  listeners: Set<QueryListener>;
  wireId: number | null;
}

interface DocTarget {
  kind: 'doc';
  key: string;
  path: string;
  view: DocView | null;
  listeners: Set<DocListener>;
  wireId: number | null;
}

type Target = QueryTarget | DocTarget;

interface PendingWaiter {
  remaining: Set<string>;
  resolve(): void;
  reject(error: DocDbError): void;
}

const cancelled = () => new DocDbError('cancelled', 'The database was closed');
const closedError = () => new DocDbError('failed-precondition', 'The database was closed');

function checkBatch(writes: readonly Write[]): WriteJson[] {
  if (writes.length > MAX_BATCH_WRITES)
    throw new DocDbError(
      'invalid-argument',
      `A batch holds at most ${MAX_BATCH_WRITES} writes, not ${writes.length}`,
    );
  for (const write of writes) {
    checkWrite(write);
    if (write.kind === 'set' && !write.merge) checkDocumentSize(write.path, applyWrite(null, write));
  }
  const encoded = writes.map(encodeWrite);
  // Checked before it is queued, leaving room for the commit message around the writes: a batch the
  // server cannot take would otherwise stay in the queue for good.
  const text = JSON.stringify(encoded);
  if (!textFits(text, MAX_MESSAGE_BYTES - 1024))
    throw new DocDbError('invalid-argument', 'The batch is larger than the server accepts in one message');
  const shape = frameShapeError(text);
  if (shape !== null) throw new DocDbError('invalid-argument', `The batch cannot be sent: ${shape}`);
  return encoded;
}

/** A view's new event to every listener; a listener that has just joined gets the current state. */
function deliver<E>(
  view: { takeEvent(): E | null; lastEvent(): E | null } | null,
  listeners: Set<{ started: boolean; deliver(event: E): void }>,
): void {
  if (!view) return;
  const event = view.takeEvent();
  const last = event ?? view.lastEvent();
  for (const listener of [...listeners]) {
    if (event) listener.deliver(event);
    else if (!listener.started && last) listener.deliver(last);
  }
}

/**
 * The client's core: it keeps the local views of every listened document and query up to date from
 * three sources — this device's writes (at once, pending), the server's snapshots, and the server's
 * answers to queued batches — and keeps the device's storage in step, so a restart offline shows the
 * same data and sends every queued write.
 */
export class SyncEngine implements RemoteHandler {
  private storage!: LocalStorage;
  private writer!: StorageWriter;
  private readonly remote: Remote;
  private readonly docs = new LocalDocuments();
  private readonly warnFn: (message: string, error?: unknown) => void;
  private readonly now: () => number;
  private readonly random: () => number;
  readonly ready: Promise<void>;
  private isReady = false;
  private terminated = false;
  private uid: string | null = null;
  private userKnown = false;
  private resolveFirstUser!: () => void;
  private readonly queue: LocalBatch[] = [];
  private readonly writeWaiters = new Map<string, { resolve(): void; reject(error: DocDbError): void }>();
  private pendingWaiters: PendingWaiter[] = [];
  private readonly queryTargets = new Map<string, QueryTarget>();
  private readonly queryTargetsByCollection = new Map<string, Set<QueryTarget>>();
  private readonly docTargets = new Map<string, DocTarget>();
  private readonly byWire = new Map<number, Target>();
  /** The parts of results still coming in, by wire target: a result counts only once it is whole. */
  private readonly partial = new Map<number, SnapshotMessage[]>();
  private nextWireId = 1;
  /** Counts connections opened and lost, so answers from an earlier one are told apart. */
  private epoch = 0;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;
  private resendAttempts = 0;
  private openWaiters: Array<{ resolve(): void; reject(error: DocDbError): void }> = [];
  private readonly collectionLoads = new Map<string, Promise<void>>();
  private readonly docLoads = new Map<string, Promise<void>>();
  private readonly dirty = new Set<Target>();
  private flushScheduled = false;
  private readonly storageOpened: Promise<LocalStorage>;
  /** Query results to store in one piece once their snapshots have settled. */
  private readonly resultTimers = new Map<QueryTarget, ReturnType<typeof setTimeout>>();
  private resultWrites: Promise<void> = Promise.resolve();

  constructor(options: SyncEngineOptions) {
    this.remote = options.remote;
    this.warnFn = options.warn ?? ((message, error) => console.warn('[docdb]', message, error ?? ''));
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    const firstUser = new Promise<void>((resolve) => (this.resolveFirstUser = resolve));
    this.storageOpened = Promise.resolve(options.storage);
    this.storageOpened.catch(() => {});
    this.ready = this.init(options.storage, firstUser);
    this.ready.catch((error: unknown) => this.warnFn('Could not open the device storage', error));
  }

  private async init(storage: LocalStorage | Promise<LocalStorage>, firstUser: Promise<void>): Promise<void> {
    this.storage = await storage;
    this.writer = new StorageWriter(this.storage, (error) =>
      this.warnFn('Could not write to the device storage', error),
    );
    const stored = await this.storage.readBatches();
    if (this.terminated) return;
    for (const batch of stored)
      this.queue.push({ batch, encoded: batch.writes.map(encodeWrite), inFlight: false });
    this.remote.start(this);
    await firstUser;
    for (const local of this.queue) if (local.batch.uid === this.uid) this.docs.addBatch(local.batch);
    this.isReady = true;
    if (this.remote.status === REMOTE_STATUS.open) this.onOpenReady();
  }

  // ---- what the connection reports ----

  onUser(uid: string | null): void {
    if (!this.userKnown) {
      this.userKnown = true;
      this.uid = uid;
      this.resolveFirstUser();
      return;
    }
    if (uid === this.uid) return;
    const touched = new Set(this.docs.pendingPaths());
    this.docs.clearPending();
    this.uid = uid;
    for (const local of this.queue) {
      if (local.batch.uid === uid) for (const path of this.docs.addBatch(local.batch)) touched.add(path);
    }
    const error = new DocDbError('cancelled', 'The signed-in user changed');
    for (const waiter of this.pendingWaiters.splice(0)) waiter.reject(error);
    this.propagate(touched);
    this.sendQueue();
  }

  onOpen(): void {
    this.epoch++;
    if (this.isReady) this.onOpenReady();
  }

  private onOpenReady(): void {
    for (const local of this.queue) local.inFlight = false;
    for (const target of this.allTargets()) if (target.view) this.sendListen(target);
    this.sendQueue();
    for (const waiter of this.openWaiters.splice(0)) waiter.resolve();
  }

  onClose(): void {
    this.epoch++;
    this.byWire.clear();
    this.partial.clear();
    for (const local of this.queue) local.inFlight = false;
    for (const target of this.allTargets()) {
      target.wireId = null;
      if (target.view && !target.view.fromCache) {
        target.view.fromCache = true;
        this.markDirty(target);
      }
    }
  }

  onWarning(error: DocDbError): void {
    this.warnFn(error.message, error);
  }

  onSnapshot(part: SnapshotMessage): void {
    const target = this.byWire.get(part.target);
    if (!target || !target.view) return;
    const message = this.wholeSnapshot(part);
    if (!message) return;
    const version = message.version;
    const received = message.docs.map(decodeDoc);
    // A document of a result sent in parts may be newer than the result's version; never older than its update.
    const given: CachedDoc[] = received.map((doc) => ({
      path: doc.path,
      fields: doc.fields,
      version: Math.max(version, doc.updateVersion),
    }));
    if (target.kind === 'doc' && !received.some((doc) => doc.path === target.path))
      given.push({ path: target.path, fields: null, version });
    const changed = this.takeRemote(given);
    if (target.kind === 'doc') {
      target.view.fromCache = false;
      this.propagate(changed);
      target.view.evaluate();
      this.markDirty(target);
      return;
    }
    const view = target.view;
    const paths = received
      .map((doc) => doc.path)
      .filter((path) => parentPath(path) === target.query.collection);
    const recheck = new Set<string>(view.extraPaths());
    if (message.reset) {
      for (const path of view.currentPaths()) recheck.add(path);
      view.membership = new Set(paths);
      this.writer.target(target.key, version, { reset: true, add: paths });
    } else {
      const removed = message.removed.filter((path) => view.membership.has(path));
      for (const path of removed) {
        view.membership.delete(path);
        recheck.add(path);
      }
      for (const path of paths) view.membership.add(path);
      this.writer.target(target.key, version, { add: paths, remove: removed });
    }
    for (const path of paths) recheck.add(path);
    view.resume = version;
    view.fromCache = false;
    this.propagate(changed);
    for (const path of recheck) if (!changed.has(path)) view.evaluate(path);
    this.markDirty(target);
    this.scheduleResult(target);
  }

  /** The snapshot once its last part has come, its parts joined; null while parts are still missing. */
  private wholeSnapshot(part: SnapshotMessage): SnapshotMessage | null {
    const earlier = this.partial.get(part.target);
    if (part.more) {
      if (earlier) earlier.push(part);
      else this.partial.set(part.target, [part]);
      return null;
    }
    if (!earlier) return part;
    this.partial.delete(part.target);
    const parts = [...earlier, part];
    return {
      ...part,
      reset: parts[0].reset,
      docs: parts.flatMap((p) => p.docs),
      removed: parts.flatMap((p) => p.removed),
    };
  }

  onTargetError(message: TargetErrorMessage): void {
    const target = this.byWire.get(message.target);
    if (!target) return;
    this.byWire.delete(message.target);
    this.partial.delete(message.target);
    target.wireId = null;
    const error = new DocDbError(message.code, message.message);
    for (const listener of target.listeners) listener.fail(error);
    this.dropTarget(target);
  }

  // ---- listeners ----

  listenQuery(query: Query, options: ListenOptions, observer: Observer<QueryEventData>): () => void {
    if (this.terminated) {
      queueMicrotask(() => observer.error(closedError()));
      return () => {};
    }
    const key = queryKey(query);
    let target = this.queryTargets.get(key);
    if (!target) {
      target = { kind: 'query', key, query, view: null, listeners: new Set(), wireId: null };
      this.queryTargets.set(key, target);
      addToSetMap(this.queryTargetsByCollection, query.collection, target);
      void this.openQueryView(target);
    }
    return this.attach(target, new QueryListener(options, observer));
  }

  listenDoc(path: string, options: ListenOptions, observer: Observer<DocEventData>): () => void {
    if (this.terminated) {
      queueMicrotask(() => observer.error(closedError()));
      return () => {};
    }
    let target = this.docTargets.get(path);
    if (!target) {
      target = { kind: 'doc', key: path, path, view: null, listeners: new Set(), wireId: null };
      this.docTargets.set(path, target);
      void this.openDocView(target);
    }
    return this.attach(target, new DocListener(path, options, observer));
  }

  /** Adds a listener to its target; the call handed back removes it, and the target with its last one. */
  private attach<L extends { ended: boolean }>(
    target: Target & { listeners: Set<L> },
    listener: L,
  ): () => void {
    target.listeners.add(listener);
    if (target.view) this.markDirty(target);
    return () => {
      target.listeners.delete(listener);
      listener.ended = true;
      if (target.listeners.size === 0) this.dropTarget(target);
    };
  }

  private async openQueryView(target: QueryTarget): Promise<void> {
    try {
      const storage = await this.storageOpened;
      // The cache is read while the engine gets ready (the sign-in state may take a moment).
      const reading = this.readQueryCache(storage, target);
      await this.ready;
      const cached = await reading;
      if (this.queryTargets.get(target.key) !== target) return;
      target.view = new QueryView(target.query, cached, this.docs);
    } catch (error) {
      this.failTarget(target, error);
      return;
    }
    if (this.remote.status === REMOTE_STATUS.open) this.sendListen(target);
    this.markDirty(target);
  }

  /**
   * What the device holds of a query: its last result, stored in one piece, and the documents of its
   * collection stored since; where no result is stored, the whole collection and the result's paths.
   */
  private async readQueryCache(
    storage: LocalStorage,
    target: QueryTarget,
  ): Promise<CachedTarget | undefined> {
    const { key, query } = target;
    const stored = await storage.readResult(key);
    if (!stored) {
      const [cached] = await Promise.all([storage.readTarget(key), this.loadCollection(query.collection)]);
      return cached;
    }
    const since = await storage.readCollectionSince(query.collection, stored.resume);
    const changed: string[] = [];
    for (const doc of stored.docs) if (this.docs.mergeStored(doc)) changed.push(doc.path);
    for (const doc of since) if (this.docs.mergeStored(doc)) changed.push(doc.path);
    this.propagate(changed);
    return { key, resume: stored.resume, paths: stored.docs.map((doc) => doc.path) };
  }

  /** Stores a query's result in one piece a while after its last change, so the next start reads it at once. */
  private scheduleResult(target: QueryTarget): void {
    clearTimeout(this.resultTimers.get(target));
    this.resultTimers.set(
      target,
      setTimeout(() => this.storeResult(target), RESULT_STORE_DELAY_MS),
    );
  }

  private storeResult(target: QueryTarget): void {
    this.resultTimers.delete(target);
    const view = target.view;
    if (!view || this.queryTargets.get(target.key) !== target) return;
    this.writeResult(this.resultOf(target.key, view));
  }

  private resultOf(key: string, view: QueryView): StoredResult {
    const docs: CachedDoc[] = [];
    for (const path of view.membershipInOrder()) {
      const doc = this.docs.remoteDoc(path);
      if (doc) docs.push(doc);
    }
    return { key, resume: view.resume, docs };
  }

  private writeResult(result: StoredResult): void {
    this.resultWrites = this.resultWrites
      .then(() => this.storage.writeResult(result))
      .catch((error: unknown) => this.warnFn('Could not write to the device storage', error));
  }

  private async openDocView(target: DocTarget): Promise<void> {
    try {
      await this.ready;
      await this.loadDocument(target.path);
      if (this.docTargets.get(target.path) !== target) return;
      target.view = new DocView(target.path, this.docs);
    } catch (error) {
      this.failTarget(target, error);
      return;
    }
    if (this.remote.status === REMOTE_STATUS.open) this.sendListen(target);
    this.markDirty(target);
  }

  private failTarget(target: Target, error: unknown): void {
    this.warnFn('Could not read the device storage', error);
    const reason = new DocDbError(
      'internal',
      `Could not read the device storage: ${toDocDbError(error).message}`,
    );
    for (const listener of target.listeners) listener.fail(reason);
    this.dropTarget(target);
  }

  private async readTarget(key: string): Promise<CachedTarget | undefined> {
    return this.storage.readTarget(key);
  }

  private loadCollection(collection: string): Promise<void> {
    let load = this.collectionLoads.get(collection);
    if (!load) {
      load = this.storage.readCollection(collection).then((stored) => {
        const changed: string[] = [];
        for (const doc of stored) if (this.docs.mergeStored(doc)) changed.push(doc.path);
        this.propagate(changed);
      });
      this.collectionLoads.set(collection, load);
      load.catch(() => this.collectionLoads.delete(collection));
    }
    return load;
  }

  private loadDocument(path: string): Promise<void> {
    const collection = this.collectionLoads.get(parentPath(path));
    if (collection) return collection;
    let load = this.docLoads.get(path);
    if (!load) {
      load = this.storage.readDocument(path).then((doc) => {
        if (doc && this.docs.mergeStored(doc)) this.propagate([doc.path]);
      });
      this.docLoads.set(path, load);
      load.catch(() => this.docLoads.delete(path));
    }
    return load;
  }

  private sendListen(target: Target): void {
    if (target.wireId !== null) {
      this.byWire.delete(target.wireId);
      this.partial.delete(target.wireId);
    }
    const wireId = this.nextWireId++;
    target.wireId = wireId;
    this.byWire.set(wireId, target);
    if (target.kind === 'doc') {
      this.remote.send({ t: 'listen', target: wireId, doc: target.path });
      return;
    }
    const { resume, membership } = target.view!;
    // A resume names the result this device holds, so the server tells only about those documents.
    this.remote.send(
      resume > 0 && membership.size <= MAX_KNOWN_IDS
        ? {
            t: 'listen',
            target: wireId,
            query: encodeQuery(target.query),
            resume,
            known: [...membership].map(lastSegment),
          }
        : { t: 'listen', target: wireId, query: encodeQuery(target.query) },
    );
  }

  private dropTarget(target: Target): void {
    if (target.wireId !== null) {
      this.byWire.delete(target.wireId);
      this.partial.delete(target.wireId);
      if (this.remote.status === REMOTE_STATUS.open)
        this.remote.send({ t: 'unlisten', target: target.wireId });
      target.wireId = null;
    }
    this.dirty.delete(target);
    if (target.kind === 'doc') {
      if (this.docTargets.get(target.path) === target) this.docTargets.delete(target.path);
      return;
    }
    // A result that changed lately is stored now: the next start reads it in one piece.
    const timer = this.resultTimers.get(target);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.resultTimers.delete(target);
      if (target.view && !this.terminated) this.writeResult(this.resultOf(target.key, target.view));
    }
    if (this.queryTargets.get(target.key) === target) this.queryTargets.delete(target.key);
    removeFromSetMap(this.queryTargetsByCollection, target.query.collection, target);
  }

  private *allTargets(): Iterable<Target> {
    yield* this.queryTargets.values();
    yield* this.docTargets.values();
  }

  /** Re-judges the documents in every view that may show them. */
  private propagate(paths: Iterable<string>): void {
    for (const path of paths) {
      const queries = this.queryTargetsByCollection.get(parentPath(path));
      if (queries) {
        for (const target of queries) {
          if (!target.view) continue;
          target.view.evaluate(path);
          this.markDirty(target);
        }
      }
      const doc = this.docTargets.get(path);
      if (doc?.view) {
        doc.view.evaluate();
        this.markDirty(doc);
      }
    }
  }

  private markDirty(target: Target): void {
    this.dirty.add(target);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  /** Hands every changed view's event to its listeners; changes of one turn arrive as one event. */
  private flush(): void {
    this.flushScheduled = false;
    const targets = [...this.dirty];
    this.dirty.clear();
    for (const target of targets) {
      if (target.kind === 'query') deliver(target.view, target.listeners);
      else deliver(target.view, target.listeners);
    }
  }

  // ---- writes ----

  /** Queues a batch: every view shows it at once; the promise settles when the server answers. */
  write(writes: readonly Write[]): Promise<void> {
    if (this.terminated) return Promise.reject(closedError());
    let encoded: WriteJson[];
    try {
      encoded = checkBatch(writes);
    } catch (error) {
      return Promise.reject(toDocDbError(error));
    }
    if (writes.length === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const enqueue = () => {
        if (this.terminated) {
          reject(closedError());
          return;
        }
        const batch: QueuedBatch = { batchId: newId(), uid: this.uid, writes: [...writes], time: this.now() };
        this.writeWaiters.set(batch.batchId, { resolve, reject });
        this.queue.push({ batch, encoded, inFlight: false });
        this.writer.addBatch(batch);
        this.propagate(this.docs.addBatch(batch));
        this.sendQueue();
      };
      if (this.isReady) enqueue();
      else this.ready.then(enqueue, reject);
    });
  }

  private sendQueue(): void {
    if (!this.isReady || this.terminated || this.remote.status !== REMOTE_STATUS.open) return;
    const epoch = this.epoch;
    for (const local of this.queue) {
      if (local.inFlight || local.batch.uid !== this.uid) continue;
      local.inFlight = true;
      this.remote.request({ t: 'commit', batch: local.batch.batchId, writes: local.encoded }).then(
        (ack) => this.acknowledged(local, ack),
        (error: unknown) => this.commitFailed(local, toDocDbError(error), epoch),
      );
    }
  }

  private acknowledged(local: LocalBatch, ack: AckMessage): void {
    if (!this.queue.includes(local)) return;
    this.resendAttempts = 0;
    const changed = this.takeRemote(acknowledgedDocs(local.batch.writes, ack));
    for (const path of this.settle(local)) changed.add(path);
    this.propagate(changed);
    this.writeWaiters.get(local.batch.batchId)?.resolve();
    this.writeWaiters.delete(local.batch.batchId);
  }

  /** Takes documents as the server has them, here and in the device storage; returns those that changed. */
  private takeRemote(docs: readonly CachedDoc[]): Set<string> {
    const changed = new Set<string>();
    const stored: CachedDoc[] = [];
    for (const doc of docs) {
      if (!this.docs.putRemote(doc)) continue;
      stored.push(doc);
      changed.add(doc.path);
    }
    this.writer.putDocs(stored);
    return changed;
  }

  private commitFailed(local: LocalBatch, error: DocDbError, epoch: number): void {
    if (!this.queue.includes(local)) return;
    if (epoch === this.epoch) local.inFlight = false;
    if (isRetryable(error.code)) {
      this.scheduleResend();
      return;
    }
    this.warnFn(`The server refused a write (${error.code})`, error);
    this.propagate(this.settle(local));
    this.writeWaiters.get(local.batch.batchId)?.reject(error);
    this.writeWaiters.delete(local.batch.batchId);
  }

  private scheduleResend(): void {
    if (this.resendTimer !== undefined || this.terminated) return;
    this.resendTimer = setTimeout(
      () => {
        this.resendTimer = undefined;
        this.sendQueue();
      },
      backoffDelay(this.resendAttempts++, this.random),
    );
  }

  /** Takes a batch out of the queue and its writes off the documents; returns their paths. */
  private settle(local: LocalBatch): string[] {
    this.queue.splice(this.queue.indexOf(local), 1);
    this.writer.removeBatch(local.batch.batchId);
    const paths = local.batch.uid === this.uid ? this.docs.removeBatch(local.batch) : [];
    for (const waiter of [...this.pendingWaiters]) {
      waiter.remaining.delete(local.batch.batchId);
      if (waiter.remaining.size === 0) {
        this.pendingWaiters.splice(this.pendingWaiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
    return paths;
  }

  /** Resolves once every batch of the current user queued now has been answered by the server. */
  async waitForPendingWrites(): Promise<void> {
    if (this.terminated) throw closedError();
    await this.ready;
    const remaining = new Set(this.queue.filter((l) => l.batch.uid === this.uid).map((l) => l.batch.batchId));
    if (remaining.size === 0) return;
    return new Promise((resolve, reject) => this.pendingWaiters.push({ remaining, resolve, reject }));
  }

  /**
   * Takes every cached document at or below the document `path` off this device, in memory and in
   * storage, with the kept results of queries on collections below it (data its user may no longer
   * read). Listeners still open there lose those documents; resolves once the storage is written.
   */
  async forgetCached(path: string): Promise<void> {
    if (this.terminated) throw closedError();
    await this.ready;
    const gone = this.docs.forgetRemote(path);
    for (const loads of [this.collectionLoads, this.docLoads])
      for (const key of [...loads.keys()]) if (isAtOrBelow(key, path)) loads.delete(key);
    const prefix = queryKeyPrefixBelow(path);
    this.writer.forget(path, prefix);
    // A result kept for a later start must not bring them back.
    for (const [target, timer] of this.resultTimers)
      if (target.key.startsWith(prefix)) {
        clearTimeout(timer);
        this.resultTimers.delete(target);
      }
    this.propagate(gone);
    await this.writer.flush();
  }

  // ---- reads ----

  /** Waits for a connection attempt under way; true when the server can be asked now. */
  private async online(): Promise<boolean> {
    await this.ready;
    if (this.remote.status === REMOTE_STATUS.connecting) await this.remote.settled();
    return this.remote.status === REMOTE_STATUS.open;
  }

  /** One document from the server, taken into this device's copy. */
  private async fetchDoc(path: string): Promise<StoredDoc | null> {
    const result = await this.remote.request({ t: 'get', path });
    const doc = result.doc ? decodeDoc(result.doc) : null;
    this.propagate(this.takeRemote([{ path, fields: doc?.fields ?? null, version: result.version }]));
    return doc;
  }

  /** One document from the server, or from the device when the server cannot be reached. */
  async getDoc(path: string): Promise<DocEventData> {
    if (this.terminated) throw closedError();
    if (await this.online()) {
      try {
        await this.fetchDoc(path);
        return {
          path,
          doc: this.docs.localDoc(path),
          fromCache: false,
          hasPendingWrites: this.docs.hasPending(path),
        };
      } catch (error) {
        const reason = toDocDbError(error);
        if (reason.code !== 'unavailable') throw reason;
      }
    }
    await this.loadDocument(path);
    if (!this.docs.remoteDoc(path) && !this.docs.hasPending(path))
      throw new DocDbError('unavailable', `Offline, and ${path} is not on this device`);
    return {
      path,
      doc: this.docs.localDoc(path),
      fromCache: true,
      hasPendingWrites: this.docs.hasPending(path),
    };
  }

  /** A query's result from the server, or from the device when the server cannot be reached. */
  async getQuery(query: Query): Promise<QueryEventData> {
    if (this.terminated) throw closedError();
    if (await this.online()) {
      try {
        const result = await this.remote.request({ t: 'query', query: encodeQuery(query) });
        const docs = (result.docs ?? []).map(decodeDoc);
        this.propagate(
          this.takeRemote(docs.map((d) => ({ path: d.path, fields: d.fields, version: result.version }))),
        );
        const paths = new Set(docs.map((d) => d.path));
        for (const path of this.docs.collectionPaths(query.collection))
          if (this.docs.hasPending(path)) paths.add(path);
        const found: ViewDoc[] = [];
        for (const path of paths) {
          const doc = this.docs.localDoc(path);
          if (doc && matchesQuery(query, path, doc.fields)) found.push(doc);
        }
        let sorted = SortedDocs.from(found, query.direction === 'desc');
        if (query.limit !== undefined && sorted.size > query.limit)
          sorted = SortedDocs.from(sorted.head(query.limit), query.direction === 'desc');
        const hasPendingWrites = [...sorted].some((d) => d.pending);
        return { docs: sorted, changes: null, fromCache: false, hasPendingWrites };
      } catch (error) {
        const reason = toDocDbError(error);
        if (reason.code !== 'unavailable') throw reason;
      }
    }
    const [cached] = await Promise.all([
      this.readTarget(queryKey(query)),
      this.loadCollection(query.collection),
    ]);
    const event = new QueryView(query, cached, this.docs).takeEvent()!;
    return { docs: event.docs, changes: null, fromCache: true, hasPendingWrites: event.hasPendingWrites };
  }

  // ---- transactions ----

  /**
   * Runs `body` against the server's current documents and commits its writes only if none of what it
   * read has changed since; on contention ("aborted") it runs the body again, up to 5 times in all.
   */
  async runTransaction<T>(body: (tx: TransactionState) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // Closed before it began: a misuse; closed between attempts: the run was cut short.
      if (this.terminated) throw attempt === 1 ? closedError() : cancelled();
      if (!(await this.online()))
        throw new DocDbError('unavailable', 'A transaction needs a connection to the server');
      const tx = new TransactionState((path) => this.transactionRead(path));
      const result = await body(tx);
      if (tx.writes.length === 0) return result;
      try {
        await this.commitTransaction(tx.writes, tx.readVersions());
        return result;
      } catch (error) {
        const reason = toDocDbError(error);
        if (reason.code !== 'aborted' || attempt >= MAX_TRANSACTION_ATTEMPTS) throw reason;
        await transactionPause(attempt, this.random);
      }
    }
  }

  private async transactionRead(path: string) {
    if (this.remote.status !== REMOTE_STATUS.open)
      throw new DocDbError('unavailable', 'A transaction needs a connection to the server');
    const doc = await this.fetchDoc(path);
    return { fields: doc?.fields ?? null, version: doc?.updateVersion ?? 0 };
  }

  /**
   * Sends the transaction's batch; when the connection drops after sending, the outcome is unknown,
   * so the same batch (same id, same reads) goes again on the next connection: the server either
   * acknowledges it once more or applies it now, never twice.
   */
  private async commitTransaction(
    writes: Write[],
    reads: Array<{ path: string; version: number }>,
  ): Promise<void> {
    const encoded = checkBatch(writes);
    const batch = newId();
    let sent = false;
    for (let attempt = 0; ; attempt++) {
      if (this.terminated) throw cancelled();
      if (this.remote.status !== REMOTE_STATUS.open) {
        if (!sent) throw new DocDbError('unavailable', 'A transaction needs a connection to the server');
        await new Promise<void>((resolve, reject) => this.openWaiters.push({ resolve, reject }));
        continue;
      }
      sent = true;
      try {
        const ack = await this.remote.request({ t: 'commit', batch, writes: encoded, reads });
        this.propagate(this.takeRemote(acknowledgedDocs(writes, ack)));
        return;
      } catch (error) {
        const reason = toDocDbError(error);
        if (!isRetryable(reason.code) || reason.code === 'aborted') throw reason;
        if (this.remote.status === REMOTE_STATUS.open)
          await new Promise((resolve) => setTimeout(resolve, backoffDelay(attempt, this.random)));
      }
    }
  }

  // ---- network and life cycle ----

  setNetworkEnabled(enabled: boolean): void {
    if (!this.terminated) this.remote.setNetworkEnabled(enabled);
  }

  /** Stops the client: the connection closes, storage writes finish, listeners hear nothing more. */
  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    // Results changed lately are stored now, before their targets go.
    for (const [target, timer] of this.resultTimers) {
      clearTimeout(timer);
      if (target.view) this.writeResult(this.resultOf(target.key, target.view));
    }
    this.resultTimers.clear();
    this.resolveFirstUser();
    clearTimeout(this.resendTimer);
    this.remote.close();
    for (const target of [...this.allTargets()]) {
      for (const listener of target.listeners) listener.ended = true;
      this.dropTarget(target);
    }
    for (const waiter of this.pendingWaiters.splice(0)) waiter.reject(cancelled());
    for (const waiter of this.openWaiters.splice(0)) waiter.reject(cancelled());
    // Queued writes stay in the device storage and go out with the next client; their promises stay open.
    try {
      await this.ready;
      await this.writer.flush();
      await this.resultWrites;
    } finally {
      this.storage?.close();
    }
  }
}
