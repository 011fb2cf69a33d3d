import { CLOSE_CODES, DocDbError, PROTOCOL_VERSION, isErrorCode, textFits } from '../../protocol';
import type { ServerMessage } from '../../protocol';
import { backoffDelay } from './backoff';
import { windowNetwork, type DeviceNetwork } from './deviceNetwork';
import { tokenExpiry, tokenSubject } from './token';
import {
  REMOTE_STATUS,
  type AnswerOf,
  type GetToken,
  type OnTokenChange,
  type Remote,
  type RemoteHandler,
  type RemoteStatus,
  type RequestMessage,
  type StreamMessage,
  type WebSocketConstructor,
  type WebSocketLike,
} from './types';

/** A socket that has said nothing for this long is asked for a pong… */
export const PING_AFTER_MS = 15_000;
/** …and counts as dead when the answer does not come within this. */
export const PONG_TIMEOUT_MS = 10_000;
const HEARTBEAT_CHECK_MS = 5_000;
/** Opening a socket and being welcomed must not take longer than this. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** ID tokens are renewed this long before they run out. */
export const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;
const RENEW_RETRY_MS = 30_000;
const SOCKET_OPEN = 1;

export interface ConnectionOptions {
  /** ws:// or wss:// address of the database endpoint. */
  url: string;
  /** Defaults to the global WebSocket; Node passes the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  getToken?: GetToken;
  onTokenChange?: OnTokenChange;
  /** Defaults to the window's online/offline state. */
  network?: DeviceNetwork;
  random?: () => number;
}

type Waiting = { resolve: (message: ServerMessage) => void; reject: (error: DocDbError) => void };

const unavailable = (message: string) => new DocDbError('unavailable', message);
/** A refusal of the server as an error; a code this client does not know counts as "internal". */
const refusal = (message: { code: string; message: string }) =>
  new DocDbError(isErrorCode(message.code) ? message.code : 'internal', String(message.message));

function readMessage(data: unknown): ServerMessage {
  if (typeof data !== 'string') throw new DocDbError('internal', 'The server sent a binary frame');
  const message: unknown = JSON.parse(data);
  if (message === null || typeof message !== 'object' || typeof (message as { t?: unknown }).t !== 'string')
    throw new DocDbError('internal', 'The server sent a frame without a type');
  return message as ServerMessage;
}

// The connection's states (REMOTE_STATUS) and what moves it between them:
//
//                network on                      welcome
//   offline ─────────────────▶ connecting ─────────────────▶ open
//      ▲                          │    ▲                       │ socket closed or dropped: no pong
//      │ network off              │    │ retry timer           │ within 10 s, an unreadable frame,
//      │ (from any state)         ▼    │ (back-off)            │ the token refused
//      └──────────────────────── waiting ◀─────────────────────┘
//                                  ▲ the attempt failed: no token, no socket, no welcome within 15 s
//   close(), from any state: closed, for good.
//
// Timers: the connect timer (15 s) per attempt; the retry timer while waiting (back-off; the network
// coming back retries at once); while open, the heartbeat (a ping after 15 s of silence) and the renewal
// of the ID token 5 minutes before it runs out (again after 30 s when the renewal fails).
// Token: each attempt reads the current token, a fresh one after the server refused the last; while open a
// new token goes over the same socket with "auth"; one that changes before the welcome is sent right
// after it.

/**
 * One WebSocket to the database at a time: says hello with the user's ID token, renews the token
 * before it runs out without dropping the connection, finds dead sockets with pings, and reconnects
 * with back-off whenever the network allows. Everything it learns goes to the handler.
 */
export class Connection implements Remote {
  private handler: RemoteHandler | null = null;
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly network: DeviceNetwork;
  private readonly random: () => number;
  private statusValue: RemoteStatus = REMOTE_STATUS.offline;
  private socket: WebSocketLike | null = null;
  private welcomed = false;
  private enabled = true;
  private deviceOnline: boolean;
  private failures = 0;
  /** Changes whenever an attempt is abandoned, so late answers of the old one are ignored. */
  private generation = 0;
  private nextRid = 1;
  private readonly waiting = new Map<number, Waiting>();
  private sentToken: string | null = null;
  /** A token that changed while no welcome had come yet: the hello may have carried the one before. */
  private tokenForWelcome: string | null | undefined = undefined;
  private freshTokenNeeded = false;
  private user: string | null | undefined = undefined;
  private lastReceived = 0;
  private pingSentAt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private renewTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private settleWaiters: Array<() => void> = [];
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly options: ConnectionOptions) {
    const Impl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Impl)
      throw new DocDbError('failed-precondition', 'No WebSocket implementation: pass one in the options');
    this.WebSocketImpl = Impl;
    this.network = options.network ?? windowNetwork();
    this.random = options.random ?? Math.random;
    this.deviceOnline = this.network.online();
  }

  get status(): RemoteStatus {
    return this.statusValue;
  }

  start(handler: RemoteHandler): void {
    this.handler = handler;
    this.cleanups.push(this.network.subscribe((online) => this.deviceChanged(online)));
    if (this.options.onTokenChange)
      this.cleanups.push(this.options.onTokenChange((token) => void this.tokenChanged(token)));
    this.setStatus(this.canConnect() ? REMOTE_STATUS.connecting : REMOTE_STATUS.offline);
    void this.readToken(false)
      .catch((error: unknown) => {
        this.warn(error, 'Could not read the sign-in token');
        this.reportUser(this.user ?? null);
      })
      .then(() => this.connect());
  }

  send(message: StreamMessage): boolean {
    if (!this.welcomed || !this.socket) return false;
    return this.transmit(this.socket, JSON.stringify(message));
  }

  /** Sends a frame; a socket that can no longer send is given up (it is closing already). */
  private transmit(socket: WebSocketLike, text: string): boolean {
    if (socket.readyState === SOCKET_OPEN) {
      try {
        socket.send(text);
        return true;
      } catch {
        // fall through: the socket went away under us
      }
    }
    this.drop(socket, 'The connection is closing');
    return false;
  }

  request<M extends RequestMessage>(message: M): Promise<AnswerOf<M>> {
    return this.call(message) as Promise<AnswerOf<M>>;
  }

  settled(): Promise<void> {
    if (this.statusValue !== REMOTE_STATUS.connecting) return Promise.resolve();
    return new Promise((resolve) => this.settleWaiters.push(resolve));
  }

  setNetworkEnabled(enabled: boolean): void {
    if (this.statusValue === REMOTE_STATUS.closed || this.enabled === enabled) return;
    this.enabled = enabled;
    // Before start only the wish is kept: start connects (or not) by it.
    if (this.handler) this.networkChanged();
  }

  close(): void {
    if (this.statusValue === REMOTE_STATUS.closed) return;
    this.setStatus(REMOTE_STATUS.closed);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    clearTimeout(this.renewTimer);
    this.abandon('The database was closed');
  }

  private call(message: object): Promise<ServerMessage> {
    const socket = this.socket;
    if (!this.welcomed || !socket) return Promise.reject(unavailable('Not connected to the server'));
    const rid = this.nextRid++;
    const text = JSON.stringify({ ...message, rid });
    if (!textFits(text))
      return Promise.reject(
        new DocDbError('invalid-argument', 'The request is larger than the server accepts'),
      );
    return new Promise((resolve, reject) => {
      this.waiting.set(rid, { resolve, reject });
      // A failed send drops the socket, which fails every waiting request with "unavailable".
      this.transmit(socket, text);
    });
  }

  private canConnect(): boolean {
    return this.enabled && this.deviceOnline && this.statusValue !== REMOTE_STATUS.closed;
  }

  private deviceChanged(online: boolean): void {
    if (this.deviceOnline === online) return;
    this.deviceOnline = online;
    this.networkChanged();
  }

  private networkChanged(): void {
    if (this.canConnect()) {
      // Back on the network: try at once, not after the last back-off.
      this.failures = 0;
      clearTimeout(this.retryTimer);
      if (!this.socket && this.statusValue !== REMOTE_STATUS.connecting) void this.connect();
    } else {
      this.abandon('The network is off');
    }
  }

  private setStatus(status: RemoteStatus): void {
    this.statusValue = status;
    if (status !== REMOTE_STATUS.connecting) for (const resolve of this.settleWaiters.splice(0)) resolve();
  }

  private reportUser(uid: string | null): void {
    if (uid === this.user) return;
    this.user = uid;
    this.handler?.onUser(uid);
  }

  private async readToken(force: boolean): Promise<string | null> {
    const token = this.options.getToken ? await this.options.getToken(force) : null;
    this.reportUser(tokenSubject(token));
    return token;
  }

  private warn(error: unknown, context: string): void {
    const reason =
      error instanceof DocDbError
        ? error
        : new DocDbError(
            'unavailable',
            `${context}: ${error instanceof Error ? error.message : String(error)}`,
          );
    this.handler?.onWarning?.(reason);
  }

  private async connect(): Promise<void> {
    if (this.socket || !this.canConnect()) {
      if (!this.socket && this.statusValue !== REMOTE_STATUS.closed) this.setStatus(REMOTE_STATUS.offline);
      return;
    }
    clearTimeout(this.retryTimer);
    const generation = ++this.generation;
    this.setStatus(REMOTE_STATUS.connecting);
    this.tokenForWelcome = undefined;
    let token: string | null;
    try {
      token = await this.readToken(this.freshTokenNeeded);
    } catch (error) {
      if (generation !== this.generation) return;
      this.warn(error, 'Could not get a sign-in token');
      this.retryLater();
      return;
    }
    if (generation !== this.generation || !this.canConnect()) return;
    this.freshTokenNeeded = false;
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.options.url);
    } catch (error) {
      this.warn(error, 'Could not open a connection');
      this.retryLater();
      return;
    }
    this.socket = socket;
    this.sentToken = token;
    this.connectTimer = setTimeout(
      () => this.drop(socket, 'The server did not answer in time'),
      CONNECT_TIMEOUT_MS,
    );
    socket.onopen = () => {
      if (socket === this.socket)
        this.transmit(socket, JSON.stringify({ t: 'hello', protocol: PROTOCOL_VERSION, token }));
    };
    socket.onmessage = (event) => this.receive(socket, event.data);
    socket.onclose = (event) => this.closed(socket, event.code, event.reason);
    socket.onerror = () => {
      // The close event follows with the details that matter.
    };
  }

  private receive(socket: WebSocketLike, data: unknown): void {
    if (socket !== this.socket) return;
    this.lastReceived = Date.now();
    this.pingSentAt = 0;
    let message: ServerMessage;
    try {
      message = readMessage(data);
    } catch (error) {
      this.warn(error, 'Unreadable frame from the server');
      this.drop(socket, 'The server sent an unreadable frame');
      return;
    }
    try {
      this.dispatch(socket, message);
    } catch (error) {
      // State built from this stream can no longer be trusted; a new connection starts it over.
      this.warn(error, 'Could not apply a server message');
      this.drop(socket, 'A server message could not be applied');
    }
  }

  private dispatch(socket: WebSocketLike, message: ServerMessage): void {
    if (!this.welcomed) {
      if (message.t === 'welcome') this.opened(socket, message);
      else if (message.t === 'error') {
        if (message.code === 'unauthenticated') this.freshTokenNeeded = true;
        this.warn(refusal(message), '');
      }
      return;
    }
    switch (message.t) {
      case 'snapshot':
        this.handler?.onSnapshot(message);
        return;
      case 'targetError':
        this.handler?.onTargetError(message);
        return;
      case 'error': {
        const error = refusal(message);
        const waiting = message.rid === undefined ? undefined : this.waiting.get(message.rid);
        if (!waiting) {
          this.warn(error, '');
          return;
        }
        this.waiting.delete(message.rid!);
        waiting.reject(error);
        return;
      }
      case 'ack':
      case 'result':
      case 'authed':
      case 'pong': {
        const waiting = this.waiting.get(message.rid);
        if (!waiting) return;
        this.waiting.delete(message.rid);
        waiting.resolve(message);
        return;
      }
      default:
        this.warn(
          new DocDbError('internal', `Unknown message "${String((message as { t: string }).t)}"`),
          '',
        );
    }
  }

  private opened(socket: WebSocketLike, welcome: Extract<ServerMessage, { t: 'welcome' }>): void {
    clearTimeout(this.connectTimer);
    this.welcomed = true;
    this.failures = 0;
    // Told before onOpen, so the listens and writes that follow already go out as the new user.
    const late = this.tokenForWelcome;
    this.tokenForWelcome = undefined;
    if (late !== undefined && late !== this.sentToken) void this.authenticate(late);
    this.heartbeat = setInterval(() => this.checkAlive(socket), HEARTBEAT_CHECK_MS);
    this.scheduleRenewal(this.sentToken);
    this.setStatus(REMOTE_STATUS.open);
    this.handler?.onOpen({ uid: welcome.uid ?? null, version: welcome.version });
  }

  private checkAlive(socket: WebSocketLike): void {
    if (socket !== this.socket) return;
    const now = Date.now();
    if (this.pingSentAt && now - this.pingSentAt > PONG_TIMEOUT_MS) {
      this.drop(socket, 'The server stopped answering');
    } else if (!this.pingSentAt && now - this.lastReceived >= PING_AFTER_MS) {
      this.pingSentAt = now;
      this.call({ t: 'ping' }).catch(() => {});
    }
  }

  /** Forgets a socket at once (a dead one may take minutes to report its close) and moves on. */
  private drop(socket: WebSocketLike, reason: string): void {
    if (socket !== this.socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports an error; it must find a handler.
    socket.onerror = () => {};
    try {
      socket.close(1000, reason);
    } catch {
      // already closing
    }
    this.closed(socket, 1006, reason);
  }

  private closed(socket: WebSocketLike, code: number, reason: string): void {
    if (socket !== this.socket) return;
    this.socket = null;
    clearTimeout(this.connectTimer);
    clearInterval(this.heartbeat);
    clearTimeout(this.renewTimer);
    this.pingSentAt = 0;
    const wasOpen = this.welcomed;
    this.welcomed = false;
    if (code === CLOSE_CODES.unauthenticated) this.freshTokenNeeded = true;
    const error = unavailable(reason ? `Connection lost: ${reason}` : 'Connection lost');
    for (const waiting of [...this.waiting.values()]) waiting.reject(error);
    this.waiting.clear();
    if (wasOpen) this.handler?.onClose(error);
    if (this.statusValue === REMOTE_STATUS.closed) return;
    if (this.canConnect()) this.retryLater();
    else this.setStatus(REMOTE_STATUS.offline);
  }

  private retryLater(): void {
    if (!this.canConnect()) {
      this.setStatus(REMOTE_STATUS.offline);
      return;
    }
    this.setStatus(REMOTE_STATUS.waiting);
    clearTimeout(this.retryTimer);
    const delay = backoffDelay(this.failures++, this.random);
    this.retryTimer = setTimeout(() => void this.connect(), delay);
  }

  /** Gives up the current socket or attempt; reconnects later only if the network allows. */
  private abandon(reason: string): void {
    this.generation++;
    clearTimeout(this.retryTimer);
    if (this.socket) this.drop(this.socket, reason);
    else if (this.statusValue !== REMOTE_STATUS.closed) this.setStatus(REMOTE_STATUS.offline);
  }

  private scheduleRenewal(token: string | null): void {
    clearTimeout(this.renewTimer);
    const expiry = tokenExpiry(token);
    if (expiry === null) return;
    const remaining = expiry - Date.now();
    const delay = Math.max(remaining - RENEW_BEFORE_EXPIRY_MS, remaining / 2, 1000);
    this.renewTimer = setTimeout(() => void this.renew(), delay);
  }

  private async renew(): Promise<void> {
    let token: string | null;
    try {
      token = this.options.getToken ? await this.options.getToken(true) : null;
    } catch (error) {
      this.warn(error, 'Could not renew the sign-in token');
      this.renewTimer = setTimeout(() => void this.renew(), RENEW_RETRY_MS);
      return;
    }
    const renewed = this.welcomed ? this.authenticate(token) : undefined;
    this.reportUser(tokenSubject(token));
    await renewed;
  }

  private async tokenChanged(given: string | null | undefined): Promise<void> {
    let token: string | null;
    try {
      token = given !== undefined ? given : this.options.getToken ? await this.options.getToken(false) : null;
    } catch (error) {
      this.warn(error, 'Could not read the new sign-in token');
      return;
    }
    if (!this.welcomed) this.tokenForWelcome = token;
    // The server hears about the new identity before anything the new user's writes may send.
    const renewed = this.welcomed && token !== this.sentToken ? this.authenticate(token) : undefined;
    this.reportUser(tokenSubject(token));
    await renewed;
  }

  /** Tells the open connection who is signed in now; its listens and queue stay as they are. */
  private async authenticate(token: string | null): Promise<void> {
    const socket = this.socket;
    this.sentToken = token;
    this.scheduleRenewal(token);
    try {
      await this.call({ t: 'auth', token });
    } catch (error) {
      if (error instanceof DocDbError && error.code === 'unavailable') return;
      this.warn(error, 'The server refused the sign-in token');
      if (error instanceof DocDbError && error.code === 'unauthenticated' && socket) {
        this.freshTokenNeeded = true;
        this.drop(socket, 'The sign-in token was refused');
      }
    }
  }
}
