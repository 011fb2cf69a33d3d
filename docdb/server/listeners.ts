import {
  addToSetMap,
  lastSegment,
  matchesQuery,
  parentPath,
  queryKey,
  removeFromSetMap,
  type Fields,
  type Query,
  type StoredDoc,
} from '../model';
import type { VersionedRead } from './storage/types';
import type { ErrorCode } from '../protocol';
import type { TargetSpec } from './decode';
import type { Change, ChangeSet, EngineLog, Peer } from './peer';
import { judge, trackingGet, type AccessRules } from './rules';
import { SLICE_BYTES, SnapshotBody, docText, sendSnapshot, type DocJson } from './snapshots';
import type { DocDbStorage } from './storage/types';

// Live listeners, kept in memory and indexed by document path, by collection (grouped by query, so
// listeners of the same query share the matching and the message body) and by the paths their rule
// read. A commit reaches exactly the listeners whose document changed, whose query the old or the new
// document matches, or whose right may have changed.

interface Listener {
  readonly peer: Peer;
  readonly target: number;
  readonly spec: TargetSpec;
  /** Paths the last rule check read. */
  deps: Set<string>;
  /** Rule checks under way; what they read is not known until they end. */
  judging: number;
  /** The version of the last snapshot sent; older change sets are already in it. */
  version: number;
  /** False while the first snapshot is being made: changes wait in `buffer` meanwhile. */
  live: boolean;
  ended: boolean;
  buffer: ChangeSet[];
  /** The identity changed while the listen was starting. */
  recheck: boolean;
}

interface QueryGroup {
  query: Query;
  listeners: Set<Listener>;
}

interface Delivery {
  changes: Change[];
  recheck: boolean;
}

/** What the listeners of one fan-out share: message bodies, and the new results of limited queries. */
interface FanOutShare {
  bodies: Map<Change[], SnapshotBody>;
  results: Map<string, Promise<VersionedRead<StoredDoc[]>>>;
}

const NO_CHANGES: Change[] = [];
/** Documents read for one page of a large result. */
const PAGE_DOCS = 128;
/** Commits that concern a listen still sending its first result, kept until it has. */
const MAX_BUFFERED_SETS = 10_000;
/** A resumed listen answers with the changes up to this many; beyond, with the whole result. */
const RESUME_MAX_CHANGES = 1_000;

/** Whether a change concerns a query: the document matched it before, or matches it after. */
const touches = (query: Query, change: Change): boolean =>
  (change.before !== null && matchesQuery(query, change.path, change.before.fields)) ||
  (change.after !== null && matchesQuery(query, change.path, change.after.fields));

function changeText(change: Change): string {
  if (change.json === undefined) change.json = docText(change.after!);
  return change.json;
}

export class ListenerRegistry {
  private readonly byPeer = new Map<Peer, Map<number, Listener>>();
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, Map<string, QueryGroup>>();
  private readonly byDep = new Map<string, Set<Listener>>();
  private readonly starting = new Set<Listener>();

  constructor(
    private readonly storage: DocDbStorage,
    private readonly rules: AccessRules,
    private readonly log: EngineLog,
  ) {}

  /** How many listeners are active (for tests and monitoring). */
  get size(): number {
    let count = 0;
    for (const targets of this.byPeer.values()) count += targets.size;
    return count;
  }

  /** Starts a listen; a target number already in use is replaced. Answers with a snapshot or a targetError. */
  listen(
    peer: Peer,
    target: number,
    spec: TargetSpec,
    resume: number | undefined,
    known?: readonly string[],
  ): Promise<void> {
    const existing = this.byPeer.get(peer)?.get(target);
    if (existing) this.detach(existing);
    const listener: Listener = {
      peer,
      target,
      spec,
      deps: new Set(),
      judging: 0,
      version: 0,
      live: false,
      ended: false,
      buffer: [],
      recheck: false,
    };
    let targets = this.byPeer.get(peer);
    if (!targets) this.byPeer.set(peer, (targets = new Map()));
    targets.set(target, listener);
    this.starting.add(listener);
    return this.start(listener, resume, known).catch((error: unknown) => {
      this.log.error({ err: error, target }, 'listen failed');
      this.end(listener, 'internal', 'The listen could not be started');
    });
  }

  unlisten(peer: Peer, target: number): void {
    const listener = this.byPeer.get(peer)?.get(target);
    if (listener) this.detach(listener);
  }

  /** Forgets every listener of a closed connection. */
  dropPeer(peer: Peer): void {
    const targets = this.byPeer.get(peer);
    if (!targets) return;
    for (const listener of [...targets.values()]) this.detach(listener);
    this.byPeer.delete(peer);
  }

  /** The peer's identity changed: every listener is judged again. */
  async recheckPeer(peer: Peer): Promise<void> {
    const targets = this.byPeer.get(peer);
    if (!targets) return;
    await Promise.all(
      [...targets.values()].map(async (listener) => {
        if (!listener.live) {
          listener.recheck = true;
          return;
        }
        await this.deliver(listener, { changes: NO_CHANGES, recheck: true }, null);
      }),
    );
  }

  /** Sends each affected listener its share of one committed change set. */
  async fanOut(set: ChangeSet): Promise<void> {
    for (const listener of [...this.starting]) {
      if (!this.concerns(listener, set)) continue;
      // A listen whose connection takes no more of its result while commits keep coming is given up.
      if (listener.buffer.length >= MAX_BUFFERED_SETS) {
        this.log.warn({ target: listener.target }, 'a listen stopped reading its result; connection cut');
        listener.peer.cut();
        continue;
      }
      listener.buffer.push(set);
    }
    const deliveries = new Map<Listener, Delivery>();
    const entry = (listener: Listener): Delivery => {
      let delivery = deliveries.get(listener);
      if (!delivery) deliveries.set(listener, (delivery = { changes: NO_CHANGES, recheck: false }));
      return delivery;
    };
    // Listeners of one document or of one query share one list of changes, so one message body.
    const shared = new Map<string, Change[]>();
    const share = (key: string, change: Change): Change[] => {
      let list = shared.get(key);
      if (!list) shared.set(key, (list = []));
      list.push(change);
      return list;
    };

    for (const change of set.changes) {
      const docListeners = this.byDoc.get(change.path);
      if (docListeners) {
        const list = share(`d${change.path}`, change);
        for (const listener of docListeners) {
          const delivery = entry(listener);
          delivery.changes = list;
          // The document's own rule sees the document, so its right may have changed with it.
          delivery.recheck = true;
        }
      }
      const groups = this.byCollection.get(parentPath(change.path));
      if (groups) {
        for (const [key, group] of groups) {
          if (!touches(group.query, change)) continue;
          const list = share(`q${key}`, change);
          for (const listener of group.listeners) entry(listener).changes = list;
        }
      }
      const dependants = this.byDep.get(change.path);
      if (dependants) for (const listener of dependants) entry(listener).recheck = true;
    }

    const common: FanOutShare = { bodies: new Map(), results: new Map() };
    const pending: Promise<void>[] = [];
    for (const [listener, delivery] of deliveries) {
      if (!listener.live) continue;
      pending.push(this.deliver(listener, delivery, set, common));
    }
    await Promise.all(pending);
  }

  private async start(
    listener: Listener,
    resume: number | undefined,
    known: readonly string[] | undefined,
  ): Promise<void> {
    const { spec, peer, target } = listener;
    if (spec.kind === 'doc') {
      const read = await this.storage.getDocs([spec.path]);
      if (listener.ended) return;
      const doc = read.docs[0] ?? null;
      if (!(await this.allowed(listener, doc?.fields ?? null))) return this.refuse(listener);
      if (listener.ended) return;
      listener.version = read.version;
      sendSnapshot(peer, target, read.version, true, new SnapshotBody(doc ? [docText(doc)] : [], []));
    } else if (spec.query.limit !== undefined) {
      // Read first, judge after: the rule then sees a state at least as new as the snapshot.
      const result = await this.storage.runQuery(spec.query);
      if (listener.ended) return;
      if (!(await this.allowed(listener))) return this.refuse(listener);
      if (listener.ended) return;
      listener.version = result.version;
      sendSnapshot(peer, target, result.version, true, new SnapshotBody(result.docs.map(docText), []));
    } else {
      const answered =
        resume !== undefined && known !== undefined && (await this.resume(listener, resume, known));
      if (!answered && !(await this.readPages(listener))) return;
    }
    if (listener.ended) return;
    this.index(listener);
    // Commits that landed while the snapshot was made; the loop ends with no await after the last check,
    // so no change set can slip between the buffer and going live.
    while (listener.buffer.length > 0 || listener.recheck) {
      if (listener.ended) return;
      const set = listener.buffer.shift();
      const recheck = listener.recheck;
      listener.recheck = false;
      if (set) await this.deliver(listener, this.deliveryFor(listener, set, recheck), set);
      else await this.deliver(listener, { changes: NO_CHANGES, recheck: true }, null);
    }
    if (listener.ended) return;
    this.starting.delete(listener);
    listener.live = true;
  }

  /**
   * Answers a resumed listen with what changed since `since`; false when the change log no longer
   * reaches back that far or holds too much, and the whole result must be sent instead. The client
   * names the ids of the result it holds (`known`); removals name only those of them that are not in
   * the result now, so no other document's id, and nothing of whether it changed, is ever told.
   */
  private async resume(listener: Listener, since: number, known: readonly string[]): Promise<boolean> {
    if (listener.spec.kind !== 'query') return false;
    const { query } = listener.spec;
    const changes = await this.storage.changesSince(query.collection, since);
    if (listener.ended || !changes) return false;
    if (changes.docs.length + changes.deleted.length > RESUME_MAX_CHANGES) return false;
    const present = new Set(known.length > 0 ? await this.storage.matchingIds(query, known) : []);
    if (listener.ended) return false;
    if (!(await this.allowed(listener))) {
      this.refuse(listener);
      return true;
    }
    if (listener.ended) return true;
    const docs: string[] = [];
    for (const doc of changes.docs) if (matchesQuery(query, doc.path, doc.fields)) docs.push(docText(doc));
    const removed = known.filter((id) => !present.has(id)).map((id) => `${query.collection}/${id}`);
    listener.version = changes.version;
    sendSnapshot(listener.peer, listener.target, changes.version, false, new SnapshotBody(docs, removed));
    return true;
  }

  /**
   * Sends the whole result page by page, each page once the connection has written out the one before,
   * so a large result neither fills the server's memory nor holds its other clients. Pages are read at
   * different versions; when there was more than one, a last part brings every document changed since
   * the first was read, so the result the client puts together is exact at that last part's version.
   * False when the listen ended on the way.
   */
  private async readPages(listener: Listener): Promise<boolean> {
    if (listener.spec.kind !== 'query') return false;
    const { query } = listener.spec;
    const { peer, target } = listener;
    let first: number | null = null;
    let reads = 0;
    const sentIds = new Set<string>();
    let docs: DocJson[] = [];
    let bytes = 0;
    let sent = false;
    let after: string | null = null;
    for (;;) {
      const page = await this.storage.readPage(query, after, { docs: PAGE_DOCS, bytes: SLICE_BYTES - bytes });
      if (listener.ended) return false;
      // Read first, judge after; and judged again before more is sent when what the rule read changed.
      if (first === null || listener.recheck || this.depsChanged(listener)) {
        listener.recheck = false;
        if (!(await this.allowed(listener))) {
          this.refuse(listener);
          return false;
        }
        if (listener.ended) return false;
      }
      first ??= page.version;
      reads++;
      for (const doc of page.docs) {
        bytes += doc.json.length;
        docs.push(doc.json);
        sentIds.add(doc.id);
      }
      const last = page.next === null;
      if (last && reads === 1) {
        // All of it in one read: exact at that read's version.
        listener.version = page.version;
        sendSnapshot(peer, target, page.version, true, new SnapshotBody(docs, []));
        return true;
      }
      if (last || bytes >= SLICE_BYTES) {
        sendSnapshot(peer, target, first, !sent, new SnapshotBody(docs, []), true);
        sent = true;
        docs = [];
        bytes = 0;
      }
      if (last) break;
      after = page.next;
      // Pages that held little are read on without a send, but never without a turn of the event loop.
      if (bytes === 0) await peer.drained();
      else await new Promise((resolve) => setImmediate(resolve));
      if (listener.ended) return false;
    }
    await peer.drained();
    if (listener.ended) return false;
    const changes = await this.storage.changesSince(query.collection, first);
    if (listener.ended) return false;
    if (!changes) {
      // The change log no longer reaches back to the first page (a very slow read): the client starts over.
      listener.peer.abort('The result could not be completed');
      return false;
    }
    const changed: string[] = [];
    const removed: string[] = [];
    for (const doc of changes.docs) {
      if (matchesQuery(query, doc.path, doc.fields)) changed.push(docText(doc));
      else if (sentIds.has(lastSegment(doc.path))) removed.push(doc.path);
    }
    for (const path of changes.deleted) if (sentIds.has(lastSegment(path))) removed.push(path);
    listener.version = changes.version;
    sendSnapshot(peer, target, changes.version, false, new SnapshotBody(changed, removed));
    return true;
  }

  /** Whether a commit that came in while the listen started touched what its rule read. */
  private depsChanged(listener: Listener): boolean {
    for (const set of listener.buffer) for (const dep of listener.deps) if (set.byPath.has(dep)) return true;
    return false;
  }

  /** Whether a change set may matter to a listen: its document, its query or what its rule read. */
  private concerns(listener: Listener, set: ChangeSet): boolean {
    if (listener.judging > 0) return true;
    for (const dep of listener.deps) if (set.byPath.has(dep)) return true;
    const { spec } = listener;
    if (spec.kind === 'doc') return set.byPath.has(spec.path);
    for (const change of set.changes) if (touches(spec.query, change)) return true;
    return false;
  }

  /** The share of one change set for one listener, found without the indexes. */
  private deliveryFor(listener: Listener, set: ChangeSet, recheck: boolean): Delivery {
    const delivery: Delivery = { changes: [], recheck };
    for (const dep of listener.deps) if (set.byPath.has(dep)) delivery.recheck = true;
    const { spec } = listener;
    if (spec.kind === 'doc') {
      const change = set.byPath.get(spec.path);
      if (change) {
        delivery.changes.push(change);
        delivery.recheck = true;
      }
      return delivery;
    }
    for (const change of set.changes) if (touches(spec.query, change)) delivery.changes.push(change);
    return delivery;
  }

  private async deliver(
    listener: Listener,
    delivery: Delivery,
    set: ChangeSet | null,
    share?: FanOutShare,
  ): Promise<void> {
    if (listener.ended) return;
    // A change the last snapshot already holds is not sent again, but a right it touched is judged anew.
    const stale = set !== null && set.version <= listener.version;
    if (stale && !delivery.recheck) return;
    if (delivery.recheck) {
      const ok = await this.allowed(listener);
      if (listener.ended) return;
      if (!ok) return this.refuse(listener);
    }
    if (!set || stale || delivery.changes.length === 0) return;
    const { spec, target, peer } = listener;
    if (spec.kind === 'query' && spec.query.limit !== undefined) {
      // A limited result may pull in documents that did not change, so it is read again whole.
      const key = queryKey(spec.query);
      let reading = share?.results.get(key);
      if (!reading) {
        reading = Promise.resolve(this.storage.runQuery(spec.query));
        share?.results.set(key, reading);
      }
      const result = await reading;
      if (listener.ended || result.version <= listener.version) return;
      listener.version = result.version;
      sendSnapshot(peer, target, result.version, true, new SnapshotBody(result.docs.map(docText), []));
      return;
    }
    const changes = delivery.changes;
    const shareable = share !== undefined;
    let body = shareable ? share!.bodies.get(changes) : undefined;
    if (body === undefined) {
      const docs: string[] = [];
      const removed: string[] = [];
      for (const change of changes) {
        const stays =
          change.after !== null &&
          (spec.kind === 'doc' || matchesQuery(spec.query, change.path, change.after.fields));
        if (stays) docs.push(changeText(change));
        else removed.push(change.path);
      }
      body = new SnapshotBody(docs, removed);
      if (shareable) share!.bodies.set(changes, body);
    }
    listener.version = set.version;
    sendSnapshot(peer, target, set.version, false, body);
  }

  /** Judges the listener's right as things stand, and records what its rule read. */
  private async allowed(listener: Listener, known?: Fields | null): Promise<boolean> {
    const deps = new Set<string>();
    const get = trackingGet(
      async (path) => (await this.storage.getDocs([path])).docs[0]?.fields ?? null,
      deps,
    );
    const auth = listener.peer.auth;
    const { spec } = listener;
    let ok: boolean;
    listener.judging++;
    try {
      if (spec.kind === 'doc') {
        const doc =
          known !== undefined ? known : ((await this.storage.getDocs([spec.path])).docs[0]?.fields ?? null);
        ok = await judge(this.log, 'get', spec.path, () =>
          this.rules.canGet({ auth, path: spec.path, doc, get }),
        );
      } else {
        const { query } = spec;
        ok = await judge(this.log, 'list', query.collection, () =>
          this.rules.canList({ auth, collection: query.collection, query, get }),
        );
      }
    } finally {
      listener.judging--;
    }
    if (!listener.ended) this.setDeps(listener, deps);
    return ok;
  }

  private refuse(listener: Listener): void {
    const what = listener.spec.kind === 'doc' ? listener.spec.path : listener.spec.query.collection;
    this.end(listener, 'permission-denied', `Missing or insufficient permissions to read ${what}`);
  }

  private end(listener: Listener, code: ErrorCode, message: string): void {
    if (listener.ended) return;
    this.detach(listener);
    listener.peer.send({ t: 'targetError', target: listener.target, code, message });
  }

  private index(listener: Listener): void {
    const { spec } = listener;
    if (spec.kind === 'doc') {
      addToSetMap(this.byDoc, spec.path, listener);
      return;
    }
    let groups = this.byCollection.get(spec.query.collection);
    if (!groups) this.byCollection.set(spec.query.collection, (groups = new Map()));
    const key = queryKey(spec.query);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { query: spec.query, listeners: new Set() }));
    group.listeners.add(listener);
  }

  private setDeps(listener: Listener, deps: Set<string>): void {
    for (const path of listener.deps) if (!deps.has(path)) removeFromSetMap(this.byDep, path, listener);
    for (const path of deps) if (!listener.deps.has(path)) addToSetMap(this.byDep, path, listener);
    listener.deps = deps;
  }

  private detach(listener: Listener): void {
    if (listener.ended) return;
    listener.ended = true;
    listener.buffer = [];
    this.starting.delete(listener);
    const targets = this.byPeer.get(listener.peer);
    if (targets?.get(listener.target) === listener) targets.delete(listener.target);
    this.setDeps(listener, new Set());
    const { spec } = listener;
    if (spec.kind === 'doc') {
      removeFromSetMap(this.byDoc, spec.path, listener);
      return;
    }
    const groups = this.byCollection.get(spec.query.collection);
    const key = queryKey(spec.query);
    const group = groups?.get(key);
    if (!groups || !group) return;
    group.listeners.delete(listener);
    if (group.listeners.size === 0) groups.delete(key);
    if (groups.size === 0) this.byCollection.delete(spec.query.collection);
  }
}
