import {
  toFieldPath,
  type Fields,
  type Query,
  type Write,
  type WriteFields,
  type WriteValue,
} from '../../model';
import type { DocDbError } from '../../protocol';
import { SyncEngine, type DocEventData, type QueryEventData } from '../core';
import { createMemoryStorage, type LocalStorage, type QueuedBatch } from '../local';
import { FakeRemote } from './fakeRemote';

// Scenario tests drive the sync engine the way the app and the server would — user writes, what is on
// the device, the server stream — and check every event each listener receives.

export const set = (path: string, data: WriteFields): Write => ({ kind: 'set', path, data });
export const merge = (path: string, data: WriteFields): Write => ({ kind: 'set', path, data, merge: true });
export const update = (path: string, fields: Record<string, WriteValue>): Write => ({
  kind: 'update',
  path,
  fields: Object.entries(fields).map(([field, value]) => [toFieldPath(field), value] as const),
});
export const remove = (path: string): Write => ({ kind: 'delete', path });

export const collectionQuery = (collection: string, extra: Partial<Query> = {}): Query => ({
  collection,
  filters: [],
  direction: 'asc',
  ...extra,
});

/** One listener event, reduced to what the tests compare. */
export interface Seen {
  ids: string[];
  fromCache: boolean;
  pending: boolean;
  /** "added a", "modified b", "removed c"; null on a listener's first event. */
  changes: string[] | null;
  data: Record<string, Fields>;
}

export interface SeenDoc {
  exists: boolean;
  data: Fields | null;
  fromCache: boolean;
  pending: boolean;
}

export class Recorder<T> {
  readonly events: T[] = [];
  readonly errors: DocDbError[] = [];
  unsubscribe: () => void = () => {};

  /** The events since the last call. */
  take(): T[] {
    return this.events.splice(0);
  }
}

function seeQuery(event: QueryEventData): Seen {
  const docs = [...event.docs];
  return {
    ids: docs.map((d) => d.id),
    fromCache: event.fromCache,
    pending: event.hasPendingWrites,
    changes: event.changes && event.changes.map((c) => `${c.type} ${c.doc.id}`),
    data: Object.fromEntries(docs.map((d) => [d.id, d.fields])),
  };
}

const seeDoc = (event: DocEventData): SeenDoc => ({
  exists: event.doc !== null,
  data: event.doc?.fields ?? null,
  fromCache: event.fromCache,
  pending: event.hasPendingWrites,
});

/** A write's promise with its outcome readable at any time. */
export interface TrackedWrite {
  promise: Promise<void>;
  state(): 'pending' | 'done' | { failed: string };
}

function track(promise: Promise<void>): TrackedWrite {
  let state: ReturnType<TrackedWrite['state']> = 'pending';
  promise.then(
    () => (state = 'done'),
    (error: DocDbError) => (state = { failed: error.code }),
  );
  return { promise, state: () => state };
}

/** Lets every promise and microtask that is ready run (no time passes). */
export const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Scenario {
  readonly warnings: string[] = [];
  readonly engine: SyncEngine;

  constructor(
    readonly storage: LocalStorage,
    readonly remote: FakeRemote,
  ) {
    this.engine = new SyncEngine({ storage, remote, warn: (message) => this.warnings.push(message) });
  }

  listen(query: Query, includeMetadataChanges = true): Recorder<Seen> {
    const recorder = new Recorder<Seen>();
    recorder.unsubscribe = this.engine.listenQuery(
      query,
      { includeMetadataChanges },
      {
        next: (event) => recorder.events.push(seeQuery(event)),
        error: (error) => recorder.errors.push(error),
      },
    );
    return recorder;
  }

  listenDoc(path: string, includeMetadataChanges = true): Recorder<SeenDoc> {
    const recorder = new Recorder<SeenDoc>();
    recorder.unsubscribe = this.engine.listenDoc(
      path,
      { includeMetadataChanges },
      { next: (event) => recorder.events.push(seeDoc(event)), error: (error) => recorder.errors.push(error) },
    );
    return recorder;
  }

  write(...writes: Write[]): TrackedWrite {
    return track(this.engine.write(writes));
  }

  settle = drain;

  /** The client closes and a new one starts on the same device storage (a page reload). */
  async restart(uid: string | null = 'u1'): Promise<Scenario> {
    await this.engine.terminate();
    const next = new Scenario(this.storage, new FakeRemote(uid));
    await next.engine.ready;
    await drain();
    return next;
  }

  async storedQueue(): Promise<string[]> {
    await drain();
    return (await this.storage.readBatches()).map((b) => b.batchId);
  }
}

/** Storage that outlives the clients that use it, as the device's IndexedDB does. */
function deviceStorage(): LocalStorage {
  const inner = createMemoryStorage();
  return { ...inner, close: () => {} };
}

export class ScenarioBuilder {
  private readonly storage = deviceStorage();
  private readonly setup: Array<Promise<void>> = [];

  constructor(private readonly uid: string | null = 'u1') {}

  cachedDoc(path: string, fields: Fields | null, version: number): this {
    this.setup.push(this.storage.write({ docs: [{ path, fields, version }] }));
    return this;
  }

  cachedTarget(key: string, resume: number, paths: string[]): this {
    this.setup.push(this.storage.write({ targets: [{ key, resume, reset: true, add: paths }] }));
    return this;
  }

  queued(batch: Omit<QueuedBatch, 'time'>): this {
    this.setup.push(this.storage.write({ addBatches: [{ ...batch, time: 0 }] }));
    return this;
  }

  async start(): Promise<Scenario> {
    await Promise.all(this.setup);
    const s = new Scenario(this.storage, new FakeRemote(this.uid));
    await s.engine.ready;
    await drain();
    return s;
  }
}

export const scenario = (uid: string | null = 'u1') => new ScenarioBuilder(uid);
