import { decodeJwt } from 'jose';
import { encodeDoc, newId } from '../model';
import {
  CLOSE_CODES,
  DocDbError,
  HELLO_MESSAGE_BYTES,
  MAX_MESSAGE_BYTES,
  PROTOCOL_VERSION,
  SIGNED_OUT_MESSAGE_BYTES,
  type ServerMessage,
} from '../protocol';
import type { CommitPipeline } from './commits';
import { decodeRequest, type Request } from './decode';
import type { ListenerRegistry } from './listeners';
import { docText, type DocJson } from './snapshots';
import { readWholeResult } from './wholeResult';
import type { OutputBudget, Metered } from './output';
import type { EngineLog, Frame, Peer } from './peer';
import { judge, trackingGet, type AccessRules, type RuleAuth } from './rules';
import type { Awaitable, DocDbStorage } from './storage/types';

// One client connection: hello first, then requests in the order they arrive. Commits only queue
// here (the pipeline answers them); reads and listens run alongside.

/** Who a token speaks for; `expiresAt` (ms) lets the server end a connection whose sign-in ran out. */
export interface VerifiedIdentity {
  uid: string;
  email: string | null;
  expiresAt?: number;
  /** The sign-in the token was issued for, so the connection can be ended with it. */
  signIn?: string | null;
}

/** Checks an ID token; throws (any error) when it is invalid or expired. */
export type VerifyToken = (token: string) => Awaitable<VerifiedIdentity>;

export interface Transport {
  /** Sends one text frame; `written` is called once it has gone to the network (or was dropped). */
  send(frame: Buffer, written: () => void): void;
  close(code: number, reason: string): void;
  /** Ends the connection at once, dropping whatever is still queued for it. */
  terminate(): void;
  /** The largest frame the transport lets in from now on; bigger ones close the connection (1009). */
  setFrameLimit?(bytes: number): void;
}

const MAX_TIMER_MS = 2 ** 31 - 1;
/** A large result waits for its connection to write out all but this much before its next slice. */
const DRAINED_BYTES = 1024 * 1024;
let sessionCount = 0;

export interface SessionParts {
  storage: DocDbStorage;
  rules: AccessRules;
  verifyToken: VerifyToken | undefined;
  listeners: ListenerRegistry;
  commits: CommitPipeline;
  log: EngineLog;
  output: OutputBudget;
  now: () => number;
  /** True once the server is shutting down: new batches wait for the client's next connection. */
  closing(): boolean;
  onClosed(session: Session): void;
}

interface Identity extends RuleAuth {
  expiresAt: number | null;
  signIn: string | null;
}

const SIGNED_OUT: Identity = { uid: null, email: null, expiresAt: null, signIn: null };

function tokenExpiry(token: string): number | null {
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}

export class Session implements Peer, Metered {
  private readonly connection = newId();
  auth: RuleAuth = { uid: null, email: null, connection: this.connection };
  /** The sign-in the current token belongs to, when the verifier names one. */
  signIn: string | null = null;
  open = true;
  queued = 0;
  meterKey: string;
  private readonly ownKey = `\u0000connection ${++sessionCount}`;
  private greeted = false;
  private frameLimit = HELLO_MESSAGE_BYTES;
  private chain: Promise<void> = Promise.resolve();
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private drainWaiters: Array<() => void> = [];

  constructor(
    private readonly parts: SessionParts,
    private readonly transport: Transport,
  ) {
    this.meterKey = this.ownKey;
    transport.setFrameLimit?.(this.frameLimit);
  }

  /** The largest frame this connection may send now: small until hello, large once signed in. */
  get maxFrameBytes(): number {
    return this.frameLimit;
  }

  /** One text frame from the client. */
  receive(text: string): void {
    this.chain = this.chain
      .then(() => this.handle(text))
      .catch((error: unknown) => this.parts.log.error({ err: error }, 'docdb message failed'));
  }

  /** The socket closed. */
  closed(): void {
    if (!this.open) return;
    this.open = false;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.parts.output.forget(this);
    for (const resolve of this.drainWaiters.splice(0)) resolve();
    this.parts.listeners.dropPeer(this);
    this.parts.onClosed(this);
  }

  /** Over an output budget: the connection ends at once, so its queue is freed with it. */
  cut(): void {
    if (!this.open) return;
    this.parts.log.warn(
      { uid: this.auth.uid, queued: this.queued },
      'docdb client reads too slowly; cut off',
    );
    try {
      this.transport.terminate();
    } catch (error) {
      this.parts.log.warn({ err: error }, 'cutting a docdb socket failed');
    }
    this.closed();
  }

  close(code: number, reason: string): void {
    if (!this.open) return;
    try {
      this.transport.close(code, reason);
    } catch (error) {
      this.parts.log.warn({ err: error }, 'closing a docdb socket failed');
    }
    this.closed();
  }

  send(message: ServerMessage): void {
    this.sendFrame(JSON.stringify(message));
  }

  sendFrame(frame: Frame): void {
    if (!this.open) return;
    const data = typeof frame === 'string' ? Buffer.from(frame) : frame;
    const bytes = data.byteLength;
    if (!this.parts.output.admit(this, bytes)) return;
    let done = false;
    try {
      this.transport.send(data, () => {
        if (done) return;
        done = true;
        this.written(bytes);
      });
    } catch (error) {
      this.parts.log.warn({ err: error }, 'sending on a docdb socket failed');
      this.close(CLOSE_CODES.storageFailure, 'Send failed');
    }
  }

  drained(): Promise<void> {
    // At least one turn of the event loop, so a long result never keeps other clients waiting.
    if (!this.open || this.queued <= DRAINED_BYTES) return new Promise((resolve) => setImmediate(resolve));
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  private written(bytes: number): void {
    if (!this.open) return;
    this.parts.output.release(this, bytes);
    if (this.queued <= DRAINED_BYTES && this.drainWaiters.length > 0)
      for (const resolve of this.drainWaiters.splice(0)) setImmediate(resolve);
  }

  abort(reason: string): void {
    this.close(CLOSE_CODES.storageFailure, reason);
  }

  private async handle(text: string): Promise<void> {
    if (!this.open) return;
    const decoded = decodeRequest(text);
    if (!decoded.ok) {
      const { error, rid, target } = decoded;
      if (rid === undefined && target !== undefined) {
        // A listen the client meant to replace an existing target with ends that target too.
        this.parts.listeners.unlisten(this, target);
        this.send({ t: 'targetError', target, code: error.code, message: error.message });
      } else
        this.send({
          t: 'error',
          ...(rid !== undefined ? { rid } : {}),
          code: error.code,
          message: error.message,
        });
      return;
    }
    const request = decoded.request;
    if (request.t === 'ping') return this.send({ t: 'pong', rid: request.rid });
    if (request.t === 'hello') return this.hello(request.protocol, request.token);
    if (!this.greeted) return this.refuseBeforeHello(request);
    switch (request.t) {
      case 'auth':
        return this.renew(request.rid, request.token);
      case 'listen':
        void this.parts.listeners.listen(this, request.target, request.spec, request.resume, request.known);
        return;
      case 'unlisten':
        this.parts.listeners.unlisten(this, request.target);
        return;
      case 'get':
        void this.get(request.rid, request.path);
        return;
      case 'query':
        void this.query(request.rid, request.query);
        return;
      case 'commit':
        // Unanswered, the client sends it again after reconnecting; the batch id keeps it single.
        if (this.parts.closing()) return;
        this.parts.commits.submit({
          peer: this,
          auth: this.auth,
          rid: request.rid,
          batch: request.batch,
          writes: request.writes,
          reads: request.reads,
          digest: request.digest,
        });
        return;
    }
  }

  private refuseBeforeHello(request: Exclude<Request, { t: 'hello' | 'ping' }>): void {
    const message = 'Send hello before any other message';
    if (request.t === 'listen')
      this.send({ t: 'targetError', target: request.target, code: 'failed-precondition', message });
    else if ('rid' in request)
      this.send({ t: 'error', rid: request.rid, code: 'failed-precondition', message });
    else this.send({ t: 'error', code: 'failed-precondition', message });
  }

  private async hello(protocol: number, token: string | null): Promise<void> {
    if (this.greeted) {
      this.send({ t: 'error', code: 'failed-precondition', message: 'hello was already received' });
      return;
    }
    if (protocol !== PROTOCOL_VERSION) {
      this.send({
        t: 'error',
        code: 'failed-precondition',
        message: `Protocol ${protocol} is not supported; this server speaks protocol ${PROTOCOL_VERSION}`,
      });
      this.close(CLOSE_CODES.protocolMismatch, 'Protocol mismatch');
      return;
    }
    const identity = await this.verify(token);
    if (!this.open) return;
    if (identity instanceof DocDbError) {
      this.send({ t: 'error', code: identity.code, message: identity.message });
      this.close(CLOSE_CODES.unauthenticated, 'Unauthenticated');
      return;
    }
    this.setIdentity(identity);
    this.greeted = true;
    this.updateFrameLimit();
    const version = await this.parts.storage.currentVersion();
    this.send({ t: 'welcome', protocol: PROTOCOL_VERSION, uid: identity.uid, version });
  }

  private async renew(rid: number, token: string | null): Promise<void> {
    const identity = await this.verify(token);
    if (!this.open) return;
    if (identity instanceof DocDbError) {
      this.send({ t: 'error', rid, code: identity.code, message: identity.message });
      return;
    }
    const changed = identity.uid !== this.auth.uid || identity.email !== this.auth.email;
    this.setIdentity(identity);
    this.updateFrameLimit();
    if (changed) await this.parts.listeners.recheckPeer(this);
    this.send({ t: 'authed', rid, uid: identity.uid });
  }

  private async verify(token: string | null): Promise<Identity | DocDbError> {
    const { verifyToken } = this.parts;
    if (token === null || !verifyToken) return SIGNED_OUT;
    let verified: VerifiedIdentity;
    try {
      verified = await verifyToken(token);
    } catch (error) {
      // The verifier's reason (such as "auth/user-disabled") is what the client gets to act on.
      const reason =
        error instanceof Error && error.message ? error.message : 'The sign-in token was refused';
      return new DocDbError('unauthenticated', reason);
    }
    if (!verified || typeof verified.uid !== 'string' || verified.uid === '')
      return new DocDbError('unauthenticated', 'The sign-in token names no user');
    const expiresAt = typeof verified.expiresAt === 'number' ? verified.expiresAt : tokenExpiry(token);
    if (expiresAt !== null && expiresAt <= this.parts.now())
      return new DocDbError('unauthenticated', 'The sign-in token has expired');
    return { uid: verified.uid, email: verified.email ?? null, expiresAt, signIn: verified.signIn ?? null };
  }

  /** Large frames only for connections that are signed in, or where the server signs no one in. */
  private updateFrameLimit(): void {
    const trusted = this.auth.uid !== null || !this.parts.verifyToken;
    this.frameLimit = trusted ? MAX_MESSAGE_BYTES : SIGNED_OUT_MESSAGE_BYTES;
    this.transport.setFrameLimit?.(this.frameLimit);
  }

  private setIdentity(identity: Identity): void {
    this.auth = { uid: identity.uid, email: identity.email, connection: this.connection };
    this.signIn = identity.signIn;
    const key = identity.uid !== null ? `user ${identity.uid}` : this.ownKey;
    if (key !== this.meterKey) {
      const from = this.meterKey;
      this.meterKey = key;
      this.parts.output.move(this, from);
    }
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (identity.expiresAt === null) return;
    const expiresAt = identity.expiresAt;
    const arm = (): void => {
      const wait = expiresAt - this.parts.now();
      if (wait > 0) {
        this.expiryTimer = setTimeout(arm, Math.min(wait, MAX_TIMER_MS));
        return;
      }
      this.send({ t: 'error', code: 'unauthenticated', message: 'The sign-in token has expired' });
      this.close(CLOSE_CODES.unauthenticated, 'Token expired');
    };
    arm();
  }

  private readRule = async (path: string) =>
    (await this.parts.storage.getDocs([path])).docs[0]?.fields ?? null;

  private async get(rid: number, path: string): Promise<void> {
    try {
      const read = await this.parts.storage.getDocs([path]);
      const doc = read.docs[0] ?? null;
      const auth = this.auth;
      const get = trackingGet(this.readRule, new Set());
      const ok = await judge(this.parts.log, 'get', path, () =>
        this.parts.rules.canGet({ auth, path, doc: doc?.fields ?? null, get }),
      );
      if (!ok) return this.refuse(rid, path);
      this.send({ t: 'result', rid, version: read.version, doc: doc ? encodeDoc(doc) : null });
    } catch (error) {
      this.fail(rid, error);
    }
  }

  private async query(rid: number, query: Parameters<AccessRules['canList']>[0]['query']): Promise<void> {
    try {
      // Read first, judge after, so the rule never sees an older state than the answer holds.
      const auth = this.auth;
      const judgeList = () => {
        const get = trackingGet(this.readRule, new Set());
        return judge(this.parts.log, 'list', query.collection, () =>
          this.parts.rules.canList({ auth, collection: query.collection, query, get }),
        );
      };
      let version: number;
      let docs: DocJson[];
      if (query.limit !== undefined) {
        const result = await this.parts.storage.runQuery(query);
        if (!(await judgeList())) return this.refuse(rid, query.collection);
        version = result.version;
        docs = result.docs.map(docText);
      } else {
        const whole = await readWholeResult(this.parts.storage, query, MAX_MESSAGE_BYTES, judgeList);
        if (!this.open) return;
        if (whole === 'refused') return this.refuse(rid, query.collection);
        if (whole.kind === 'lost') return this.abort('The result could not be completed');
        if (whole.kind === 'tooLarge') return this.tooLarge(rid, query.collection);
        ({ version, docs } = whole);
      }
      const pieces: Buffer[] = [Buffer.from(`{"t":"result","rid":${rid},"version":${version},"docs":[`)];
      docs.forEach((doc, i) => {
        if (i > 0) pieces.push(Buffer.from(','));
        pieces.push(typeof doc === 'string' ? Buffer.from(doc) : doc);
      });
      pieces.push(Buffer.from(']}'));
      const text = Buffer.concat(pieces);
      // Unlike a snapshot, an answer cannot come in parts; the client would refuse a frame this big.
      if (text.length > MAX_MESSAGE_BYTES) return this.tooLarge(rid, query.collection);
      this.sendFrame(text);
    } catch (error) {
      this.fail(rid, error);
    }
  }

  private tooLarge(rid: number, collection: string): void {
    this.send({
      t: 'error',
      rid,
      code: 'resource-exhausted',
      message: `The result of the query on ${collection} is too large for one message; set a limit`,
    });
  }

  private refuse(rid: number, what: string): void {
    this.send({
      t: 'error',
      rid,
      code: 'permission-denied',
      message: `Missing or insufficient permissions to read ${what}`,
    });
  }

  private fail(rid: number, error: unknown): void {
    this.parts.log.error({ err: error }, 'docdb read failed');
    this.send({ t: 'error', rid, code: 'internal', message: 'The database could not answer' });
  }
}
