import type { DocDbError } from '../../protocol';
import type { ClientMessage, ServerMessage } from '../../protocol';

/** The part of a WebSocket the connection uses: the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** Gives the ID token of the signed-in user (null when signed out); `forceRefresh` asks for a new one. */
export type GetToken = (forceRefresh?: boolean) => Promise<string | null>;
/** Calls the listener when the signed-in user or their token changes; returns an unsubscribe. */
export type OnTokenChange = (listener: (token?: string | null) => void) => () => void;

export const REMOTE_STATUS = {
  /** Welcomed by the server: requests and listens go through. */
  open: 'open',
  /** A socket is opening or waiting for the welcome. */
  connecting: 'connecting',
  /** Waiting to try again after a failed attempt or a lost connection. */
  waiting: 'waiting',
  /** The network is switched off (by the app or the device); nothing is tried until it is back. */
  offline: 'offline',
  closed: 'closed',
} as const;
export type RemoteStatus = (typeof REMOTE_STATUS)[keyof typeof REMOTE_STATUS];

export type SnapshotMessage = Extract<ServerMessage, { t: 'snapshot' }>;
export type TargetErrorMessage = Extract<ServerMessage, { t: 'targetError' }>;
export type AckMessage = Extract<ServerMessage, { t: 'ack' }>;
export type ResultMessage = Extract<ServerMessage, { t: 'result' }>;

/** Messages sent without an answer to wait for. */
export type StreamMessage = Extract<ClientMessage, { t: 'listen' | 'unlisten' }>;
/** Requests: the connection adds the request id and settles with the answer. */
export type RequestMessage =
  | { t: 'get'; path: string }
  | Omit<Extract<ClientMessage, { t: 'query' }>, 'rid'>
  | Omit<Extract<ClientMessage, { t: 'commit' }>, 'rid'>;
export type AnswerOf<M extends RequestMessage> = M extends { t: 'commit' } ? AckMessage : ResultMessage;

/** How the connection reports upward. */
export interface RemoteHandler {
  /** The user behind the current token (null: signed out); reported at start and on every change. */
  onUser(uid: string | null): void;
  /** The server has welcomed a new connection; `uid` is the identity it accepted. */
  onOpen(info: { uid: string | null; version: number }): void;
  /** The welcomed connection is gone; requests in flight have failed with "unavailable". */
  onClose(reason: DocDbError): void;
  onSnapshot(message: SnapshotMessage): void;
  onTargetError(message: TargetErrorMessage): void;
  /** A failure worth logging that the connection handles itself (it retries). */
  onWarning?(error: DocDbError): void;
}

/** The server stream as the sync engine sees it; the WebSocket connection and test fakes implement it. */
export interface Remote {
  readonly status: RemoteStatus;
  /** Starts reporting the user and connecting. */
  start(handler: RemoteHandler): void;
  /** Sends when open; returns false (and sends nothing) otherwise. */
  send(message: StreamMessage): boolean;
  /** Rejects with the server's error, or with "unavailable" when not open or the connection is lost. */
  request<M extends RequestMessage>(message: M): Promise<AnswerOf<M>>;
  /** Resolves once a connection attempt under way has succeeded or failed. */
  settled(): Promise<void>;
  setNetworkEnabled(enabled: boolean): void;
  close(): void;
}
