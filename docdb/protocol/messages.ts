import type { DocJson, Json, QueryJson, WriteJson } from '../model';
import type { ErrorCode } from './errors';

// Messages over one WebSocket, JSON text frames. The client says hello first; every request carries
// a request id (rid) that its answer repeats. Listen targets are numbered by the client.

/**
 * Sent in the hello; the server refuses another version (CLOSE_CODES.protocolMismatch). An optional field
 * added to a message keeps it, as both sides ignore fields they do not know; a new message type, a field
 * removed, renamed or made required, or a changed meaning raises it.
 */
export const PROTOCOL_VERSION = 1;

/** Largest frame either side accepts from a signed-in client; a batch of big documents must fit. */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;
/** Largest frame before hello: a hello with its token fits, nothing that could hold the server does. */
export const HELLO_MESSAGE_BYTES = 16 * 1024;
/** Largest frame of a signed-out connection when the server signs users in: they may not write. */
export const SIGNED_OUT_MESSAGE_BYTES = 64 * 1024;

const encoder = new TextEncoder();

/** Whether a text's UTF-8 form is at most `limit` bytes; encoded only when its length leaves it open. */
export function textFits(text: string, limit: number = MAX_MESSAGE_BYTES): boolean {
  if (text.length * 3 <= limit) return true;
  return text.length <= limit && encoder.encode(text).length <= limit;
}

/** The most ids a resumed listen names as the result it holds; a larger result is listened to afresh. */
export const MAX_KNOWN_IDS = 20_000;

/** Why the server closed a connection. */
export const CLOSE_CODES = {
  shutdown: 1001,
  /** A frame over the connection's limit (MAX_MESSAGE_BYTES, or less before hello). */
  tooBig: 1009,
  storageFailure: 1011,
  tooSlow: 1013,
  /** The token is not (or no longer) valid: the client reconnects with a fresh one. */
  unauthenticated: 4001,
  protocolMismatch: 4002,
} as const;

/** A message of the client, as its schema reads it: the type cannot drift from what the server accepts. */
export type { ClientMessage } from './schema';

/** The outcome of one write of a committed batch: the new update version (0 once deleted), and the
 * resulting fields where they depend on the stored document (update and merge). */
export interface WriteResult {
  update: number;
  fields?: { [key: string]: Json };
}

export type ServerMessage =
  | { t: 'welcome'; protocol: number; uid: string | null; version: number }
  | { t: 'authed'; rid: number; uid: string | null }
  /**
   * The target's result is current at `version`; `reset` replaces it, otherwise docs and removed are
   * changes. A result too large for one frame comes in parts, every part but the last with `more`: the
   * client takes them together once the last has come, current at the last part's version (and only
   * then confirmed, and a point to resume from).
   */
  | {
      t: 'snapshot';
      target: number;
      version: number;
      reset: boolean;
      more?: true;
      docs: DocJson[];
      removed: string[];
    }
  /** The listen has ended; its target is gone on the server. */
  | { t: 'targetError'; target: number; code: ErrorCode; message: string }
  | { t: 'result'; rid: number; version: number; doc?: DocJson | null; docs?: DocJson[] }
  | { t: 'ack'; rid: number; batch: string; version: number; results: WriteResult[] }
  /** A refused request; without rid the message itself could not be read. */
  | { t: 'error'; rid?: number; code: ErrorCode; message: string }
  | { t: 'pong'; rid: number };

export type { DocJson, Json, QueryJson, WriteJson };
