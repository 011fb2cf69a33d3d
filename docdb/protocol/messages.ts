import { z } from 'zod';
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

/** Largest frame either side accepts; a batch of big documents must fit. */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

const encoder = new TextEncoder();

/** Whether a text's UTF-8 form is at most `limit` bytes; encoded only when its length leaves it open. */
export function textFits(text: string, limit: number = MAX_MESSAGE_BYTES): boolean {
  if (text.length * 3 <= limit) return true;
  return text.length <= limit && encoder.encode(text).length <= limit;
}

/** Why the server closed a connection. */
export const CLOSE_CODES = {
  shutdown: 1001,
  /** A frame over MAX_MESSAGE_BYTES. */
  tooBig: 1009,
  storageFailure: 1011,
  tooSlow: 1013,
  /** The token is not (or no longer) valid: the client reconnects with a fresh one. */
  unauthenticated: 4001,
  protocolMismatch: 4002,
} as const;

const rid = z.number().int().nonnegative();
const path = z.string().min(1).max(1500);
/** A value in its wire encoding; the model's decoders check it where it is used. */
const json = z.custom<Json>();

const writeSchema: z.ZodType<WriteJson> = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), path, data: json, merge: z.boolean().optional() }),
  z.object({
    kind: z.literal('update'),
    path,
    fields: z.array(z.tuple([z.array(z.string()).min(1), json])).min(1),
  }),
  z.object({ kind: z.literal('delete'), path }),
]);

const querySchema: z.ZodType<QueryJson> = z.object({
  collection: path,
  filters: z.array(z.object({ field: z.array(z.string()).min(1), op: z.string(), value: json })).max(32),
  direction: z.enum(['asc', 'desc']),
  limit: z.number().int().optional(),
});

export const clientMessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('hello'), protocol: z.number().int(), token: z.string().max(8192).nullable() }),
  z.object({ t: z.literal('auth'), rid, token: z.string().max(8192).nullable() }),
  z.object({
    t: z.literal('listen'),
    target: z.number().int().nonnegative(),
    doc: path.optional(),
    query: querySchema.optional(),
    resume: z.number().int().nonnegative().optional(),
  }),
  z.object({ t: z.literal('unlisten'), target: z.number().int().nonnegative() }),
  z.object({ t: z.literal('get'), rid, path }),
  z.object({ t: z.literal('query'), rid, query: querySchema }),
  z.object({
    t: z.literal('commit'),
    rid,
    batch: z.string().min(1).max(64),
    writes: z.array(writeSchema),
    /** Transaction preconditions: the version each read saw, 0 when the document did not exist. */
    reads: z.array(z.object({ path, version: z.number().int().nonnegative() })).optional(),
  }),
  z.object({ t: z.literal('ping'), rid }),
]);

/** A message of the client, as its schema reads it: the type cannot drift from what the server accepts. */
export type ClientMessage = z.output<typeof clientMessageSchema>;

/** The outcome of one write of a committed batch: the new update version (0 once deleted), and the
 * resulting fields where they depend on the stored document (update and merge). */
export interface WriteResult {
  update: number;
  fields?: { [key: string]: Json };
}

export type ServerMessage =
  | { t: 'welcome'; protocol: number; uid: string | null; version: number }
  | { t: 'authed'; rid: number; uid: string | null }
  /** The target's result is current at `version`; `reset` replaces it, otherwise docs and removed are changes. */
  | { t: 'snapshot'; target: number; version: number; reset: boolean; docs: DocJson[]; removed: string[] }
  /** The listen has ended; its target is gone on the server. */
  | { t: 'targetError'; target: number; code: ErrorCode; message: string }
  | { t: 'result'; rid: number; version: number; doc?: DocJson | null; docs?: DocJson[] }
  | { t: 'ack'; rid: number; batch: string; version: number; results: WriteResult[] }
  /** A refused request; without rid the message itself could not be read. */
  | { t: 'error'; rid?: number; code: ErrorCode; message: string }
  | { t: 'pong'; rid: number };

export type { DocJson, Json, QueryJson, WriteJson };
