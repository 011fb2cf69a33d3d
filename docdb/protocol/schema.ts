import { z } from 'zod';
import type { Json, QueryJson, WriteJson } from '../model';
import { MAX_KNOWN_IDS } from './messages';

// The runtime schema of what clients send: the server checks every frame against it. Kept apart from
// the message types so a client, which trusts its own server's frames, loads no schema library (the
// type below is erased from what it loads).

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
    /** The version of the client's last whole result of this query: what changed since is sent. */
    resume: z.number().int().nonnegative().optional(),
    /**
     * With `resume`: the ids of the documents in that result. Removals name only these; a resume
     * without them is answered with the whole result.
     */
    known: z.array(z.string().min(1).max(1500)).max(MAX_KNOWN_IDS).optional(),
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

export type ClientMessage = z.output<typeof clientMessageSchema>;
