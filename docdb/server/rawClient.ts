import WebSocket from 'ws';
import { encodeQuery, encodeWrite, newId, type Query, type Write } from '../model';
import { PROTOCOL_VERSION, type ServerMessage } from '../protocol';

// A bare client speaking the wire protocol, for tests and benchmarks of the server.

type Message = ServerMessage & Record<string, unknown>;
type Waiter = { match: (m: Message) => boolean; resolve: (m: Message) => void; reject: (e: Error) => void };

export class RawClient {
  /** Messages received and not yet taken by `next`. */
  readonly inbox: Message[] = [];
  /** Every message received, in order. */
  readonly received: Message[] = [];
  closeCode: number | null = null;
  private readonly waiters: Waiter[] = [];
  private readonly closedWaiters: Array<(code: number) => void> = [];
  // Far from the small rids tests write into hand-made frames.
  private rid = 1000;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Message;
      this.received.push(message);
      const index = this.waiters.findIndex((w) => w.match(message));
      if (index >= 0) this.waiters.splice(index, 1)[0].resolve(message);
      else this.inbox.push(message);
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      for (const waiter of this.waiters.splice(0)) waiter.reject(new Error(`socket closed (${code})`));
      for (const resolve of this.closedWaiters.splice(0)) resolve(code);
    });
  }

  /** Opens a socket; with `hello` (the default) says hello and waits for the welcome. */
  static async connect(
    url: string,
    options: { hello?: boolean; token?: string | null; maxPayload?: number } = {},
  ): Promise<RawClient> {
    const socket = new WebSocket(url, { maxPayload: options.maxPayload });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new RawClient(socket);
    if (options.hello !== false) {
      client.send({ t: 'hello', protocol: PROTOCOL_VERSION, token: options.token ?? null });
      const answer = await client.next((m) => m.t === 'welcome' || m.t === 'error');
      if (answer.t !== 'welcome') throw new Error(`hello refused: ${JSON.stringify(answer)}`);
    }
    return client;
  }

  nextRid(): number {
    this.rid += 1;
    return this.rid;
  }

  send(message: object | string): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The first message (already received or still to come) that matches. */
  next(match: (m: Message) => boolean = () => true): Promise<Message> {
    const index = this.inbox.findIndex(match);
    if (index >= 0) return Promise.resolve(this.inbox.splice(index, 1)[0]);
    if (this.closeCode !== null) return Promise.reject(new Error(`socket closed (${this.closeCode})`));
    return new Promise((resolve, reject) => this.waiters.push({ match, resolve, reject }));
  }

  /** Sends a request with a fresh rid and waits for the answer that repeats it. */
  async request(message: Record<string, unknown>): Promise<Message> {
    const rid = this.nextRid();
    this.send({ ...message, rid });
    return this.next((m) => (m as { rid?: number }).rid === rid);
  }

  /** Waits until the server has answered everything sent before (messages on one socket stay in order). */
  async ping(): Promise<void> {
    await this.request({ t: 'ping' });
  }

  commit(
    writes: Write[],
    options: { batch?: string; reads?: Array<{ path: string; version: number }> } = {},
  ): Promise<Message> {
    return this.request({
      t: 'commit',
      batch: options.batch ?? randomBatch(),
      writes: writes.map(encodeWrite),
      ...(options.reads ? { reads: options.reads } : {}),
    });
  }

  get(path: string): Promise<Message> {
    return this.request({ t: 'get', path });
  }

  query(query: Query): Promise<Message> {
    return this.request({ t: 'query', query: encodeQuery(query) });
  }

  /**
   * Starts a listen and waits for its first answer (a snapshot or a targetError); a resume names the
   * ids of the result held at that version (`known`).
   */
  listen(
    target: number,
    what: { doc: string } | { query: Query },
    resume?: number,
    known?: string[],
  ): Promise<Message> {
    this.send({
      t: 'listen',
      target,
      ...('doc' in what ? { doc: what.doc } : { query: encodeQuery(what.query) }),
      ...(resume !== undefined ? { resume } : {}),
      ...(known !== undefined ? { known } : {}),
    });
    return this.next((m) => (m.t === 'snapshot' || m.t === 'targetError') && m.target === target);
  }

  snapshot(target: number): Promise<Message> {
    return this.next((m) => (m.t === 'snapshot' || m.t === 'targetError') && m.target === target);
  }

  /** Messages of the inbox for one target, taken out. */
  take(target: number): Message[] {
    const taken: Message[] = [];
    for (let i = this.inbox.length - 1; i >= 0; i--) {
      if ((this.inbox[i] as { target?: number }).target === target) taken.unshift(this.inbox.splice(i, 1)[0]);
    }
    return taken;
  }

  closed(): Promise<number> {
    if (this.closeCode !== null) return Promise.resolve(this.closeCode);
    return new Promise((resolve) => this.closedWaiters.push(resolve));
  }

  async close(): Promise<void> {
    if (this.closeCode !== null) return;
    const done = this.closed();
    this.socket.close();
    await done;
  }
}

export const randomBatch = (): string => newId();
