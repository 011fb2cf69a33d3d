import {
  applyWrite,
  checkDocumentSize,
  encodeFields,
  writeReadsBase,
  type Fields,
  type StoredDoc,
  type Write,
} from '../model';
import { DocDbError, textFits } from '../protocol';
import type { TransactionRead } from './decode';
import { changeSet, type Change, type ChangeSet, type EngineLog, type Peer } from './peer';
import {
  judge,
  ruleForWrite,
  trackingGet,
  writeKind,
  writtenFields,
  type AccessRules,
  type RuleAuth,
} from './rules';
import type { BatchCommit, BatchRecord, DocDbStorage } from './storage/types';

// The commit pipeline. Batches queue up and are taken in groups: each batch of a group is planned on
// top of the ones before it (so it sees their effects), refused ones drop out with their own error,
// and the rest are written in one storage transaction with consecutive versions — one disk sync for
// many batches. Then the change set goes to the listeners, and only then are the acks sent.
//
// A device's batches take effect in the order it sent them. A batch that meets another process's
// commit is planned again until it commits; it is never answered "aborted" for that (the client
// would send it again after its later batches). When a batch cannot be answered (storage failed, or
// the connection went away while it waited), nothing later from that connection is committed: the
// client sends them all again, in order, on its next connection.

export interface CommitJob {
  peer: Peer;
  /** The identity at the time the batch arrived. */
  auth: RuleAuth;
  rid: number;
  batch: string;
  writes: Write[];
  reads: TransactionRead[];
  digest: string;
}

interface Accepted {
  kind: 'commit';
  job: CommitJob;
  /** The state of each written path before this batch and after it (`text`: the after state as stored JSON). */
  paths: Map<string, { before: Fields | null; after: Fields | null; text?: string }>;
  /** The document after each write, in order. */
  perWrite: Array<Fields | null>;
}

type Planned =
  | Accepted
  | { kind: 'error'; job: CommitJob; error: DocDbError }
  /** Already committed: acked again, with `version` from storage or from an earlier batch of the group. */
  | { kind: 'duplicate'; job: CommitJob; version: number | Accepted }
  /** Storage failed while planning: the connection is dropped so the client re-sends later. */
  | { kind: 'failed'; job: CommitJob; error: unknown };

const MAX_GROUP_BATCHES = 256;
const MAX_GROUP_WRITES = 5_000;
/** Longest pause between two plans of a batch that keeps meeting other processes' commits. */
const MAX_RETRY_PAUSE_MS = 20;

const ownerOf = (auth: RuleAuth): string => auth.uid ?? '';
const batchKey = (owner: string, batch: string): string => `${owner}\u0000${batch}`;

/** What one group read from storage and what its planned batches made of it. */
class GroupState {
  /** Documents as storage holds them before the group; every entry becomes a version check. */
  readonly base = new Map<string, StoredDoc | null>();
  /** Documents as the batches planned so far leave them. */
  readonly overlay = new Map<string, Fields | null>();
  readonly batchIds = new Map<string, { digest: string; accepted: Accepted }>();

  constructor(private readonly storage: DocDbStorage) {}

  async load(paths: Iterable<string>): Promise<void> {
    const missing = [...new Set(paths)].filter((path) => !this.base.has(path));
    if (missing.length === 0) return;
    const { docs } = await this.storage.getDocs(missing);
    for (const path of missing) this.base.set(path, null);
    for (const doc of docs) this.base.set(doc.path, doc);
  }

  fields(path: string): Fields | null {
    if (this.overlay.has(path)) return this.overlay.get(path)!;
    return this.base.get(path)?.fields ?? null;
  }

  /** The update version a transaction read must have seen; null once a batch of the group wrote it. */
  updateVersion(path: string): number | null {
    if (this.overlay.has(path)) return null;
    return this.base.get(path)?.updateVersion ?? 0;
  }
}

export class CommitPipeline {
  private readonly queue: CommitJob[] = [];
  private draining: Promise<void> | null = null;
  private holding = false;
  private readonly held: Array<() => void> = [];
  /** The stored JSON of the documents the group being answered wrote, by path. */
  private readonly texts = new Map<string, string>();
  /** Connections one of whose batches went unanswered: their later batches are not committed. */
  private readonly broken = new WeakSet<Peer>();
  private stopping = false;

  constructor(
    private readonly storage: DocDbStorage,
    private readonly rules: AccessRules,
    private readonly log: EngineLog,
    private readonly fanOut: (set: ChangeSet) => Promise<void>,
    private readonly now: () => number,
  ) {}

  submit(job: CommitJob): void {
    this.queue.push(job);
    if (this.draining) return;
    // Waiting one turn of the event loop lets batches that arrive together share a transaction.
    this.draining = new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.drain());
  }

  /** While held, acks are kept back (commits still apply and fan out); release sends them in order. */
  holdAcks(hold: boolean): void {
    this.holding = hold;
    if (!hold) for (const send of this.held.splice(0)) send();
  }

  /** Batches still waiting to be planned again are dropped from now on (their clients send them again). */
  stop(): void {
    this.stopping = true;
  }

  /** Resolves when every submitted batch has been answered (or dropped). */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        let writes = 0;
        let count = 0;
        while (
          count < this.queue.length &&
          count < MAX_GROUP_BATCHES &&
          (count === 0 || writes + this.queue[count].writes.length <= MAX_GROUP_WRITES)
        ) {
          writes += this.queue[count].writes.length;
          count += 1;
        }
        await this.runGroup(this.queue.splice(0, count));
      }
    } finally {
      this.draining = null;
    }
  }

  private async runGroup(group: CommitJob[]): Promise<void> {
    const jobs = group.filter((job) => !this.broken.has(job.peer));
    if (jobs.length === 0) return;
    for (let attempt = 1; ; attempt++) {
      const outcome = await this.attempt(jobs);
      if (outcome !== 'conflict') return;
      // Another writer of the same database got there first: plan again on what it left. A group goes
      // on batch by batch, so one batch's conflict does not hold the others.
      if (jobs.length > 1) {
        for (const job of jobs) await this.runGroup([job]);
        return;
      }
      const [job] = jobs;
      if (this.stopping || !job.peer.open) {
        this.broken.add(job.peer);
        return;
      }
      if (attempt % 100 === 0)
        this.log.warn({ batch: job.batch, attempt }, 'a batch keeps meeting other commits; planning again');
      await retryPause(attempt);
    }
  }

  /** Plans and commits one group; 'conflict' when storage refused it for a change made meanwhile. */
  private async attempt(jobs: CommitJob[]): Promise<'done' | 'conflict'> {
    this.texts.clear();
    try {
      const state = new GroupState(this.storage);
      const planned: Planned[] = [];
      // The group's reads at once: a network database answers them side by side, not one after another.
      const [stored] = await Promise.all([
        Promise.all(jobs.map((job) => this.storage.findBatch(ownerOf(job.auth), job.batch))),
        state.load(
          jobs.flatMap((job) => [...job.writes.map((w) => w.path), ...job.reads.map((r) => r.path)]),
        ),
      ]);
      for (const [i, job] of jobs.entries()) planned.push(await this.plan(job, state, stored[i]));
      const accepted = planned.filter((p): p is Accepted => p.kind === 'commit');
      // Each document is encoded once: storage, the listeners and the ack share the text.
      const batches: BatchCommit[] = accepted.map((p) => ({
        owner: ownerOf(p.job.auth),
        batch: p.job.batch,
        digest: p.job.digest,
        writes: [...p.paths]
          .filter(([, s]) => s.before !== null || s.after !== null)
          .map(([path, s]) => {
            if (s.after !== null) s.text ??= JSON.stringify(encodeFields(s.after));
            return { path, fields: s.after, text: s.text };
          }),
      }));
      let versions: number[] = [];
      if (batches.length > 0) {
        const checks = [...state.base].map(([path, doc]) => ({ path, version: doc?.updateVersion ?? 0 }));
        const outcome = await this.storage.commit({ checks, batches, at: this.now() });
        if (!outcome.ok) return 'conflict';
        versions = outcome.versions;
      }
      const committed = this.settle(state, accepted, versions);
      if (accepted.length > 0)
        await this.fanOutSafely(state, committed, versions[0], versions[versions.length - 1]);
      for (const p of planned) this.respond(p, committed, versions, accepted);
    } catch (error) {
      if (jobs.length > 1) {
        for (const job of jobs) await this.runGroup([job]);
        return 'done';
      }
      this.respond({ kind: 'failed', job: jobs[0], error }, new Map(), [], []);
    }
    return 'done';
  }

  private async plan(job: CommitJob, state: GroupState, stored: BatchRecord | null): Promise<Planned> {
    try {
      const owner = ownerOf(job.auth);
      const key = batchKey(owner, job.batch);
      const prior = state.batchIds.get(key) ?? stored;
      if (prior) return await this.planDuplicate(job, state, prior);

      await state.load([...job.writes.map((w) => w.path), ...job.reads.map((r) => r.path)]);
      for (const read of job.reads) {
        if (!(await this.canRead(job.auth, read.path, state)))
          throw new DocDbError(
            'permission-denied',
            `Missing or insufficient permissions to read ${read.path}`,
          );
        if (state.updateVersion(read.path) !== read.version)
          throw new DocDbError('aborted', `${read.path} changed after the transaction read it`);
      }

      const local = new Map<string, Fields | null>();
      const perWrite: Array<Fields | null> = [];
      for (const write of job.writes) {
        const current = local.has(write.path) ? local.get(write.path)! : state.fields(write.path);
        const next = await this.unlessHidden(job.auth, write.path, state, () => applyWrite(current, write));
        local.set(write.path, next);
        perWrite.push(next);
      }
      for (const [path, fields] of local)
        await this.unlessHidden(job.auth, path, state, () => checkDocumentSize(path, fields));

      // Rules see every other document as it would be after this batch.
      const readAfter = async (path: string): Promise<Fields | null> => {
        if (local.has(path)) return local.get(path)!;
        await state.load([path]);
        return state.fields(path);
      };
      const paths = new Map<string, { before: Fields | null; after: Fields | null }>();
      for (const [path, after] of local) {
        const before = state.fields(path);
        const kind = writeKind(before, after);
        const get = trackingGet(readAfter, new Set());
        const rule = ruleForWrite(this.rules, kind);
        const written = writtenFields(job.writes.filter((w) => w.path === path));
        if (
          !(await judge(this.log, kind, path, () =>
            rule({ auth: job.auth, path, doc: before, after, written, get }),
          ))
        )
          throw refusedWrite(path);
        paths.set(path, { before, after });
      }

      const accepted: Accepted = { kind: 'commit', job, paths, perWrite };
      for (const [path, after] of local) state.overlay.set(path, after);
      state.batchIds.set(key, { digest: job.digest, accepted });
      return accepted;
    } catch (error) {
      if (error instanceof DocDbError) return { kind: 'error', job, error };
      return { kind: 'failed', job, error };
    }
  }

  private async planDuplicate(
    job: CommitJob,
    state: GroupState,
    prior: { digest: string; version?: number; accepted?: Accepted },
  ): Promise<Planned> {
    if (prior.digest !== job.digest)
      return {
        kind: 'error',
        job,
        error: new DocDbError('already-exists', `Batch ${job.batch} was already committed with other writes`),
      };
    await state.load(job.writes.map((w) => w.path));
    // The ack carries current fields, so the reader must still be allowed to see them.
    for (const write of job.writes) {
      if (writeReadsBase(write) && !(await this.canRead(job.auth, write.path, state)))
        return {
          kind: 'error',
          job,
          error: new DocDbError(
            'permission-denied',
            `Missing or insufficient permissions to read ${write.path}`,
          ),
        };
    }
    return { kind: 'duplicate', job, version: prior.accepted ?? prior.version! };
  }

  /**
   * Runs a step whose failure depends on the stored document (an update of a missing one, a merge that
   * grows it past the limit). Its error is told only to a caller who may read the document; anyone
   * else is refused as for any write, so a refusal never tells whether a document exists or holds.
   */
  private async unlessHidden<T>(auth: RuleAuth, path: string, state: GroupState, step: () => T): Promise<T> {
    try {
      return step();
    } catch (error) {
      if (error instanceof DocDbError && !(await this.canRead(auth, path, state))) throw refusedWrite(path);
      throw error;
    }
  }

  private async canRead(auth: RuleAuth, path: string, state: GroupState): Promise<boolean> {
    const get = trackingGet(async (p) => {
      await state.load([p]);
      return state.fields(p);
    }, new Set());
    const doc = state.fields(path);
    return judge(this.log, 'get', path, () => this.rules.canGet({ auth, path, doc, get }));
  }

  /** The documents as the committed group left them, with their versions. */
  private settle(state: GroupState, accepted: Accepted[], versions: number[]): Map<string, StoredDoc | null> {
    const committed = new Map(state.base);
    accepted.forEach((p, i) => {
      const version = versions[i];
      for (const [path, { before, after, text }] of p.paths) {
        if (before === null && after === null) continue;
        const previous = committed.get(path) ?? null;
        committed.set(
          path,
          after === null
            ? null
            : {
                path,
                fields: after,
                createVersion: previous?.createVersion ?? version,
                updateVersion: version,
              },
        );
        if (text !== undefined) this.texts.set(path, text);
      }
    });
    return committed;
  }

  /** Hands the committed versions on, also when they changed nothing (a shared database counts every one). */
  private async fanOutSafely(
    state: GroupState,
    committed: Map<string, StoredDoc | null>,
    first: number,
    version: number,
  ): Promise<void> {
    const changes: Change[] = [];
    for (const [path, after] of committed) {
      const before = state.base.get(path) ?? null;
      if (after === before) continue;
      const text = after && this.texts.get(path);
      const json = text
        ? `{"path":${JSON.stringify(path)},"fields":${text},"create":${after.createVersion},"update":${after.updateVersion}}`
        : undefined;
      changes.push({ path, before, after, json });
    }
    try {
      await this.fanOut(changeSet(version, changes, first));
    } catch (error) {
      // The batches are committed; a failed fan-out must not turn their acks into errors.
      this.log.error({ err: error, version }, 'fan-out failed');
    }
  }

  private respond(
    planned: Planned,
    committed: Map<string, StoredDoc | null>,
    versions: number[],
    accepted: Accepted[],
  ): void {
    const { job } = planned;
    const { peer, rid, batch } = job;
    switch (planned.kind) {
      case 'error':
        peer.send({ t: 'error', rid, code: planned.error.code, message: planned.error.message });
        return;
      case 'failed':
        this.log.error({ err: planned.error, batch }, 'commit failed in storage');
        this.broken.add(peer);
        peer.abort('The database could not store the batch');
        return;
      case 'commit': {
        const version = versions[accepted.indexOf(planned)];
        // The last write to a path leaves the document as stored: its text is the one made for storage.
        const last = new Map(job.writes.map((write, i) => [write.path, i]));
        const results = planned.perWrite.map((fields, i): AckResult => {
          if (fields === null) return { update: 0 };
          if (!writeReadsBase(job.writes[i])) return { update: version };
          const path = job.writes[i].path;
          const text = last.get(path) === i ? this.texts.get(path) : undefined;
          return { update: version, fields: text ?? JSON.stringify(encodeFields(fields)) };
        });
        this.ack(peer, rid, batch, version, results);
        return;
      }
      case 'duplicate': {
        const version =
          typeof planned.version === 'number' ? planned.version : versions[accepted.indexOf(planned.version)];
        const results = job.writes.map((write): AckResult => {
          const doc = committed.get(write.path) ?? null;
          if (doc === null) return { update: 0 };
          return writeReadsBase(write)
            ? { update: doc.updateVersion, fields: JSON.stringify(encodeFields(doc.fields)) }
            : { update: doc.updateVersion };
        });
        this.ack(peer, rid, batch, version, results);
        return;
      }
    }
  }

  /** Sends an ack; `fields` of a result are already JSON. */
  private ack(peer: Peer, rid: number, batch: string, version: number, results: AckResult[]): void {
    const head = `{"t":"ack","rid":${rid},"batch":${JSON.stringify(batch)},"version":${version},"results":[`;
    const entry = (r: AckResult) =>
      r.fields === undefined ? `{"update":${r.update}}` : `{"update":${r.update},"fields":${r.fields}}`;
    let text = `${head}${results.map(entry).join(',')}]}`;
    if (!textFits(text)) {
      // The client would refuse the frame, reconnect, re-send and get the same ack forever. Without the
      // fields the ack fits; the documents themselves reach the client through its listeners or a read.
      this.log.warn({ batch }, 'ack too large for one message; sent without fields');
      text = `${head}${results.map((r) => `{"update":${r.update}}`).join(',')}]}`;
    }
    if (this.holding) this.held.push(() => peer.sendFrame(text));
    else peer.sendFrame(text);
  }
}

/** One write's outcome for its ack, its fields (where sent back) as JSON. */
interface AckResult {
  update: number;
  fields?: string;
}

/** The one refusal of a write, whatever the document's state: create, update and delete read the same. */
const refusedWrite = (path: string): DocDbError =>
  new DocDbError('permission-denied', `Missing or insufficient permissions to write ${path}`);

/** None before the second plan, then a random pause growing to MAX_RETRY_PAUSE_MS. */
function retryPause(attempt: number): Promise<void> {
  if (attempt <= 1) return Promise.resolve();
  const cap = Math.min(MAX_RETRY_PAUSE_MS, 0.5 * 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, Math.random() * cap));
}
