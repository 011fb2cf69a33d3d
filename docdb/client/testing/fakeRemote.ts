/*
 * Stands in for the server connection in tests, with no socket, timer or automatic answer. The
 * engine's side sends listens and requests, which are recorded; the test's side changes the
 * connection state, pushes messages to the handler and settles the recorded requests. `start` must
 * come first because it stores the handler that the test's calls use, and `open` must follow
 * before anything can be sent. A request stays in `requests` until the test answers it or the
 * connection drops.
 */
import { DocDbError, type ClientMessage, type ErrorCode } from '../../protocol';
import { encodeDoc, type DocJson, type Fields, type WriteJson } from '../../model';
import {
  REMOTE_STATUS,
  type AnswerOf,
  type Remote,
  type RemoteHandler,
  type RemoteStatus,
  type RequestMessage,
  type StreamMessage,
} from '../remote';

interface OpenRequest {
  rid: number;
  message: RequestMessage;
  resolve(answer: unknown): void;
  reject(error: DocDbError): void;
}

export interface FakeDoc {
  path: string;
  fields: Fields;
  /**
   * Version the document was last written at; when left out, the version of the answer or snapshot
   * carrying it is used. In a snapshot at version 7, a document with `update: 5` is encoded with 5
   * as both its create and update version.
   */
  update?: number;
}

const docJson = (doc: FakeDoc, version: number): DocJson =>
  encodeDoc({
    path: doc.path,
    fields: doc.fields,
    createVersion: doc.update ?? version,
    updateVersion: doc.update ?? version,
  });

/**
 * The server stream played by a test: it records what the engine sends and lets the test answer —
 * open and drop the connection, push snapshots, acknowledge or refuse commits, answer reads.
 */
export class FakeRemote implements Remote {
  status: RemoteStatus = REMOTE_STATUS.waiting;
  private handler: RemoteHandler | null = null;
  private nextRid = 1;
  /** Every listen and unlisten sent on the current connection, in order. */
  stream: StreamMessage[] = [];
  readonly requests: OpenRequest[] = [];
  /** Every commit ever sent (answered or not), in order. */
  readonly commitsSent: Array<{
    batch: string;
    writes: WriteJson[];
    reads?: Array<{ path: string; version: number }>;
  }> = [];
  networkEnabled = true;

  constructor(private readonly uid: string | null = 'u1') {}

  start(handler: RemoteHandler): void {
    this.handler = handler;
    // Deferred to a microtask, so the user is reported only after `start` has returned to its
    // caller.
    queueMicrotask(() => handler.onUser(this.uid));
  }

  send(message: StreamMessage): boolean {
    if (this.status !== REMOTE_STATUS.open) return false;
    this.stream.push(message);
    return true;
  }

  request<M extends RequestMessage>(message: M): Promise<AnswerOf<M>> {
    if (this.status !== REMOTE_STATUS.open)
      return Promise.reject(new DocDbError('unavailable', 'Not connected to the server'));
    const rid = this.nextRid++;
    // Recorded apart from `requests`, which loses its entries when they are answered or dropped; a
    // batch sent again after a drop therefore appears here twice.
    if (message.t === 'commit')
      this.commitsSent.push({ batch: message.batch, writes: message.writes, reads: message.reads });
    return new Promise((resolve, reject) =>
      this.requests.push({ rid, message, resolve: resolve as (answer: unknown) => void, reject }),
    );
  }

  settled(): Promise<void> {
    return Promise.resolve();
  }

  setNetworkEnabled(enabled: boolean): void {
    this.networkEnabled = enabled;
    // Dropping comes first because `drop` leaves the status at waiting, which the next line turns
    // into offline.
    if (!enabled && this.status === REMOTE_STATUS.open) this.drop();
    if (!enabled) this.status = REMOTE_STATUS.offline;
    else if (this.status === REMOTE_STATUS.offline) this.status = REMOTE_STATUS.waiting;
  }

  close(): void {
    if (this.status === REMOTE_STATUS.open) this.drop();
    this.status = REMOTE_STATUS.closed;
  }

  // ---- the test's side ----

  user(uid: string | null): void {
    // Leaves `uid` as it was, so a later `open` still reports the user given to the constructor.
    this.handler!.onUser(uid);
  }

  open(version = 0): void {
    this.status = REMOTE_STATUS.open;
    // Cleared before the handler is told, so listens sent from within `onOpen` are kept as the new
    // connection's first messages.
    this.stream = [];
    this.handler!.onOpen({ uid: this.uid, version });
  }

  drop(): void {
    // Set before the handler hears of the loss, so a send from within `onClose` returns false and
    // a new request is rejected.
    this.status = REMOTE_STATUS.waiting;
    const error = new DocDbError('unavailable', 'Connection lost');
    for (const request of this.requests.splice(0)) request.reject(error);
    this.handler!.onClose(error);
  }

  /** The listens currently registered, newest per target number. */
  listens(): Array<Extract<ClientMessage, { t: 'listen' }>> {
    // Replays the stream in order: listen 1, listen 2, unlisten 1 leaves only target 2, and a
    // second listen on the same target replaces the first.
    const active = new Map<number, Extract<ClientMessage, { t: 'listen' }>>();
    for (const message of this.stream) {
      if (message.t === 'listen') active.set(message.target, message);
      else active.delete(message.target);
    }
    return [...active.values()];
  }

  /** The target number the engine listens to a collection (or document) under. */
  targetOf(collectionOrDoc: string): number {
    const found = this.listens().filter(
      (l) => l.doc === collectionOrDoc || l.query?.collection === collectionOrDoc,
    );
    // Insists on exactly one match, so a missing or duplicate listen fails the test here instead
    // of picking an arbitrary target.
    if (found.length !== 1) throw new Error(`${found.length} listens on ${collectionOrDoc}`);
    return found[0].target;
  }

  snapshot(
    target: number,
    options: { version: number; reset?: boolean; more?: true; docs?: FakeDoc[]; removed?: string[] },
  ): void {
    this.handler!.onSnapshot({
      t: 'snapshot',
      target,
      version: options.version,
      reset: options.reset ?? false,
      ...(options.more ? { more: true } : {}),
      docs: (options.docs ?? []).map((doc) => docJson(doc, options.version)),
      removed: options.removed ?? [],
    });
  }

  targetError(target: number, code: ErrorCode): void {
    this.handler!.onTargetError({ t: 'targetError', target, code, message: `refused: ${code}` });
  }

  pendingCommits(): Array<OpenRequest & { message: Extract<RequestMessage, { t: 'commit' }> }> {
    return this.requests.filter((r) => r.message.t === 'commit') as Array<
      OpenRequest & { message: Extract<RequestMessage, { t: 'commit' }> }
    >;
  }

  pendingReads(): OpenRequest[] {
    return this.requests.filter((r) => r.message.t !== 'commit');
  }

  private take(request: OpenRequest): void {
    // The request must still be in the list, since an index of -1 would make `splice` remove the
    // last entry. The pending getters filter without copying the entries, so identity lookup
    // works.
    this.requests.splice(this.requests.indexOf(request), 1);
  }

  /** Acknowledges the oldest open commit; `fields` gives the server's result of update and merge writes. */
  ack(version: number, fields: Array<Fields | undefined> = []): string {
    const request = this.pendingCommits()[0];
    if (!request) throw new Error('No commit to acknowledge');
    this.take(request);
    const message = request.message;
    // Results line up with the batch's writes by index, as does `fields`; leave an entry undefined
    // for a write without server fields. Acknowledging at version 5 a batch whose second write is
    // a delete gives updates 5 and 0. The zero versions passed to `encodeDoc` are discarded, as
    // only its encoded fields are used.
    request.resolve({
      t: 'ack',
      rid: request.rid,
      batch: message.batch,
      version,
      results: message.writes.map((w, i) => ({
        update: w.kind === 'delete' ? 0 : version,
        ...(fields[i]
          ? {
              fields: encodeDoc({ path: w.path, fields: fields[i]!, createVersion: 0, updateVersion: 0 })
                .fields,
            }
          : {}),
      })),
    });
    return message.batch;
  }

  /** Refuses the oldest open commit. */
  refuse(code: ErrorCode): string {
    const request = this.pendingCommits()[0];
    if (!request) throw new Error('No commit to refuse');
    this.take(request);
    request.reject(new DocDbError(code, `refused: ${code}`));
    return request.message.batch;
  }

  /** Answers the oldest open get with the document (or its absence). */
  answerGet(version: number, doc: FakeDoc | null): string {
    const request = this.pendingReads()[0];
    // Gets and queries share one queue, so this throws when a query is the oldest open read, even
    // if a get waits behind it.
    if (!request || request.message.t !== 'get') throw new Error('No get to answer');
    this.take(request);
    request.resolve({ t: 'result', rid: request.rid, version, doc: doc && docJson(doc, version) });
    return request.message.path;
  }

  answerQuery(version: number, docs: FakeDoc[]): void {
    const request = this.pendingReads()[0];
    if (!request || request.message.t !== 'query') throw new Error('No query to answer');
    this.take(request);
    request.resolve({ t: 'result', rid: request.rid, version, docs: docs.map((d) => docJson(d, version)) });
  }
}
