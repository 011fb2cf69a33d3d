import { z } from 'zod';
import { MAX_KNOWN_IDS } from './messages';

// The runtime schema of what clients send: the server checks every frame against it. Kept apart from
// the message types so a client, which trusts its own server's frames, loads no schema library.

const rid = z.number().int().nonnegative();
const path = z.string().min(1).max(1500);
const json = z.unknown();

const writeSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), path, data: json, merge: z.boolean().optional() }),
  z.object({
    kind: z.literal('update'),
    path,
    fields: z.array(z.tuple([z.array(z.string()).min(1), json])).min(1),
  }),
  z.object({ kind: z.literal('delete'), path }),
]);

const querySchema = z.object({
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
    reads: z.array(z.object({ path, version: z.number().int().nonnegative() })).optional(),
  }),
  z.object({ t: z.literal('ping'), rid }),
]);
