import { createHash } from 'node:crypto';
import type { z } from 'zod';
import {
  MAX_BATCH_WRITES,
  checkDocumentPath,
  checkQuery,
  checkWrite,
  decodeQuery,
  decodeWrite,
  type Query,
  type QueryJson,
  type Write,
  type WriteJson,
} from '../model';
import { DocDbError, frameShapeError, invalid, type ClientMessage } from '../protocol';
import { clientMessageSchema } from '../protocol/schema';

// Turns one text frame into a checked request. Never throws: anything wrong becomes an
// "invalid-argument" error carrying the request id (or listen target) when it could be read.

export type TargetSpec = { kind: 'doc'; path: string } | { kind: 'query'; query: Query };

export interface TransactionRead {
  path: string;
  version: number;
}

export type Request =
  | { t: 'hello'; protocol: number; token: string | null }
  | { t: 'auth'; rid: number; token: string | null }
  | {
      t: 'listen';
      target: number;
      spec: TargetSpec;
      resume?: number;
      /** The ids of the result the client holds at `resume` (given only with it). */
      known?: string[];
    }
  | { t: 'unlisten'; target: number }
  | { t: 'get'; rid: number; path: string }
  | { t: 'query'; rid: number; query: Query }
  | {
      t: 'commit';
      rid: number;
      batch: string;
      writes: Write[];
      reads: TransactionRead[];
      /** Identifies the writes, so a batch id re-sent with other writes is refused. */
      digest: string;
    }
  | { t: 'ping'; rid: number };

export type Decoded =
  { ok: true; request: Request } | { ok: false; error: DocDbError; rid?: number; target?: number };

const KNOWN_TYPES = new Set(['hello', 'auth', 'listen', 'unlisten', 'get', 'query', 'commit', 'ping']);

// A NUL character cannot be stored in a PostgreSQL text, and a lone surrogate has no UTF-8 form (it
// would be stored as U+FFFD, under another name): paths and batch ids holding either are refused.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function storable(text: string, what: string): string {
  if (text.includes('\u0000') || LONE_SURROGATE.test(text))
    throw invalid(`${what} holds a NUL character or a lone surrogate`);
  return text;
}

const docPath = (path: string): string => storable(checkDocumentPath(path), `Path "${path}"`);

/** One segment that names a document of a collection. */
function documentId(id: string): string {
  if (id.includes('/')) throw invalid(`"${id}" is not a document id`);
  checkDocumentPath(`c/${id}`);
  return storable(id, `Id "${id}"`);
}

function checkedQuery(json: QueryJson): Query {
  const query = decodeQuery(json);
  checkQuery(query);
  storable(query.collection, `Collection "${query.collection}"`);
  return query;
}

const isIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function describeIssue(issue: z.core.$ZodIssue): string {
  const where = issue.path.length > 0 ? ` at ${issue.path.map(String).join('.')}` : '';
  return `${issue.message}${where}`;
}

/** A text in JSON as JSON.stringify writes it; texts that need no escape are only quoted. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what JSON escapes
const PLAIN_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;
const jsonText = (text: string): string => (PLAIN_TEXT.test(text) ? `"${text}"` : JSON.stringify(text));

/** The writes as JSON with the keys of every map in sorted order. */
function canonical(value: unknown): string {
  if (typeof value === 'string') return jsonText(value);
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i > 0 ? ',' : '') + canonical(value[i]);
    return `${out}]`;
  }
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    let out = '{';
    for (let i = 0; i < keys.length; i++)
      out += `${i > 0 ? ',' : ''}${jsonText(keys[i])}:${canonical((value as Record<string, unknown>)[keys[i]])}`;
    return `${out}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A digest of the writes that does not depend on the order of map keys. */
export function writesDigest(writes: unknown): string {
  return createHash('sha256').update(canonical(writes)).digest('base64url');
}

function decodeTarget(raw: { doc?: string; query?: QueryJson }): TargetSpec {
  if ((raw.doc === undefined) === (raw.query === undefined))
    throw invalid('listen needs exactly one of doc or query');
  if (raw.doc !== undefined) return { kind: 'doc', path: docPath(raw.doc) };
  return { kind: 'query', query: checkedQuery(raw.query!) };
}

function decodeCommit(raw: {
  rid: number;
  batch: string;
  writes: WriteJson[];
  reads?: TransactionRead[];
}): Request {
  const writes = raw.writes.map((json, i) => {
    try {
      const write = decodeWrite(json);
      checkWrite(write);
      storable(write.path, `Path "${write.path}"`);
      return write;
    } catch (error) {
      if (error instanceof DocDbError) throw new DocDbError(error.code, `Write ${i}: ${error.message}`);
      throw error;
    }
  });
  const reads = (raw.reads ?? []).map((read) => ({
    path: docPath(read.path),
    version: read.version,
  }));
  storable(raw.batch, 'The batch id');
  return { t: 'commit', rid: raw.rid, batch: raw.batch, writes, reads, digest: writesDigest(raw.writes) };
}

function decodeParsed(raw: ClientMessage): Request {
  switch (raw.t) {
    case 'hello':
    case 'auth':
    case 'unlisten':
    case 'ping':
      return raw;
    case 'get':
      return { t: 'get', rid: raw.rid, path: docPath(raw.path) };
    case 'query':
      return { t: 'query', rid: raw.rid, query: checkedQuery(raw.query) };
    case 'listen': {
      const spec = decodeTarget(raw);
      if (raw.known !== undefined && (raw.resume === undefined || spec.kind !== 'query'))
        throw invalid('known goes only with the resume of a query');
      const known = raw.known?.map((id) => documentId(id));
      return {
        t: 'listen',
        target: raw.target,
        spec,
        ...(raw.resume !== undefined ? { resume: raw.resume } : {}),
        ...(known !== undefined ? { known } : {}),
      };
    }
    case 'commit':
      return decodeCommit(raw);
  }
}

/** The request id of a frame that is not parsed: clients write it last, as `"rid":N}`. */
function trailingRid(text: string): number | undefined {
  const match = /"rid":(\d{1,15})\}\s*$/.exec(text.slice(-40));
  return match ? Number(match[1]) : undefined;
}

export function decodeRequest(text: string): Decoded {
  const shape = frameShapeError(text);
  if (shape !== null) {
    const rid = trailingRid(text);
    return { ok: false, error: invalid(shape), ...(rid !== undefined ? { rid } : {}) };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, error: invalid('The message is not JSON') };
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    return { ok: false, error: invalid('A message must be a JSON object') };
  const fields = raw as Record<string, unknown>;
  const rid = isIndex(fields.rid) ? fields.rid : undefined;
  const target = fields.t === 'listen' && isIndex(fields.target) ? fields.target : undefined;
  const fail = (error: DocDbError): Decoded => ({
    ok: false,
    error,
    ...(rid !== undefined ? { rid } : {}),
    ...(target !== undefined ? { target } : {}),
  });

  if (typeof fields.t !== 'string' || !KNOWN_TYPES.has(fields.t))
    return fail(invalid(`Unknown message type ${JSON.stringify(fields.t) ?? 'undefined'}`));
  // Counted before the schema so an oversized batch is not parsed write by write.
  if (fields.t === 'commit' && Array.isArray(fields.writes) && fields.writes.length > MAX_BATCH_WRITES)
    return fail(invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes, not ${fields.writes.length}`));

  const parsed = clientMessageSchema.safeParse(raw);
  if (!parsed.success)
    return fail(invalid(`Malformed ${fields.t} message: ${describeIssue(parsed.error.issues[0])}`));
  try {
    return { ok: true, request: decodeParsed(parsed.data) };
  } catch (error) {
    if (error instanceof DocDbError) return fail(error);
    return fail(
      invalid(`Malformed ${fields.t} message: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
