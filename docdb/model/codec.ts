/*
 * Turns values, writes and queries into plain JSON and back. encodeValue and decodeValue do the
 * work, recursing through arrays and maps, and the field, write and query functions wrap them.
 * Decoding checks the shape of each value as it goes and throws rather than return part of a
 * result. The `transforms` flag says whether write transforms are accepted: decodeWrite turns it
 * on, decodeQuery leaves it off, and decodeFields leaves the choice to its caller, off by default.
 */
import { invalid } from '../protocol/errors';
import { base64ToBytes, bytesToBase64 } from './base64';
import { toFieldPath, type FieldPath } from './fieldPath';
import type { Filter, Query } from './query';
import type { Write } from './writes';
import {
  ArrayRemove,
  ArrayUnion,
  DeleteField,
  deleteField,
  isMap,
  type Fields,
  type Value,
  type WriteFields,
  type WriteValue,
} from './values';

// The JSON form of values, used on the wire and in storage. Bytes become {"$b": base64}, write transforms
// {"$t": …}; a map key that begins with "$" gets one more "$", so no stored key is ever mistaken for a tag.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The field "$b" is stored as "$$b", which decodeValue cuts back to "$b"; "$$x" becomes "$$$x" and
 * loses one "$" in the same way.
 */
const escapeKey = (key: string): string => (key.startsWith('$') ? `$${key}` : key);

export function encodeValue(value: WriteValue): Json {
  // `typeof null` is 'object', so null needs its own test here. Other primitives are returned as
  // they are.
  if (value === null || typeof value !== 'object') return value;
  // The class tests must come before the key loop below: a Uint8Array has its indexes as keys and
  // would be written as a map of "0", "1" and so on.
  if (value instanceof Uint8Array) return { $b: bytesToBase64(value) };
  if (value instanceof DeleteField) return { $t: 'delete' };
  if (value instanceof ArrayUnion) return { $t: 'union', v: value.elements.map(encodeValue) };
  if (value instanceof ArrayRemove) return { $t: 'remove', v: value.elements.map(encodeValue) };
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: { [key: string]: Json } = {};
  for (const key of Object.keys(value)) out[escapeKey(key)] = encodeValue((value as WriteFields)[key]);
  return out;
}

export const encodeFields = (fields: Fields | WriteFields): { [key: string]: Json } =>
  encodeValue(fields) as { [key: string]: Json };

/**
 * Returns undefined for a map without a tag, which decodeValue then reads as an ordinary map. A
 * map with "$b" or "$t" either decodes completely or throws.
 */
function decodeTagged(
  json: { [key: string]: Json },
  transforms: boolean,
  where: string,
): WriteValue | undefined {
  const keys = Object.keys(json);
  if ('$b' in json) {
    // The tag must be the only key: {"$b": "QQ==", "x": 1} is refused rather than read as bytes
    // with "x" dropped.
    if (keys.length !== 1 || typeof json.$b !== 'string') throw invalid(`Malformed bytes value${where}`);
    const bytes = base64ToBytes(json.$b);
    if (!bytes) throw invalid(`Bytes value is not base64${where}`);
    return bytes;
  }
  if ('$t' in json) {
    if (!transforms) throw invalid(`Transforms are not allowed here${where}`);
    if (json.$t === 'delete' && keys.length === 1) return deleteField();
    if ((json.$t === 'union' || json.$t === 'remove') && keys.length === 2 && Array.isArray(json.v)) {
      // Elements are decoded with transforms off, so a union cannot hold a delete or another
      // union.
      const elements = json.v.map((v) => decodeValue(v, false) as Value);
      return json.$t === 'union' ? new ArrayUnion(elements) : new ArrayRemove(elements);
    }
    throw invalid(`Malformed transform${where}`);
  }
  return undefined;
}

/** Reads a JSON value back; throws "invalid-argument" for anything that is not a well-formed value. */
export function decodeValue(json: unknown, transforms = false, where = ''): WriteValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    // JSON.parse reads 1e999 as Infinity, so even parsed text can bring a number that is not
    // finite.
    if (!Number.isFinite(json)) throw invalid(`Numbers must be finite${where}`);
    return json;
  }
  // Transforms stop at an array whatever the caller allowed, so a delete inside a list throws.
  if (Array.isArray(json)) return json.map((v) => decodeValue(v, false, where) as Value);
  if (typeof json !== 'object') throw invalid(`Unsupported value${where}`);
  const map = json as { [key: string]: Json };
  // Tags are looked for before the key loop, which would refuse "$b" and "$t" as unknown.
  const tagged = decodeTagged(map, transforms, where);
  if (tagged !== undefined) return tagged;
  const out: WriteFields = {};
  for (const key of Object.keys(map)) {
    let name = key;
    if (key.startsWith('$')) {
      // An escaped key has at least two "$" at its start, so a single one here is a tag that
      // decodeTagged does not know.
      if (!key.startsWith('$$')) throw invalid(`Unknown tag "${key}"${where}`);
      name = key.slice(1);
    }
    if (name === '') throw invalid(`Empty field name${where}`);
    // Assigning this key would set the map's prototype instead of a field.
    if (name === '__proto__') throw invalid(`The field name "__proto__" is not allowed${where}`);
    // Nested maps inherit the flag, so {"a": {"b": {"$t": "delete"}}} is accepted in a write.
    out[name] = decodeValue(map[key], transforms, where);
  }
  return out;
}

export function decodeFields(json: unknown, transforms = false): Fields {
  const value = decodeValue(json, transforms);
  if (!isMap(value)) throw invalid('Document fields must be a map');
  return value as Fields;
}

// Writes and queries on the wire.
export type WriteJson =
  | { kind: 'set'; path: string; data: Json; merge?: boolean }
  | { kind: 'update'; path: string; fields: Array<[string[], Json]> }
  | { kind: 'delete'; path: string };

export function encodeWrite(write: Write): WriteJson {
  switch (write.kind) {
    case 'set':
      // `merge` is written only when true; false and absent give the same JSON.
      return write.merge
        ? { kind: 'set', path: write.path, data: encodeValue(write.data), merge: true }
        : { kind: 'set', path: write.path, data: encodeValue(write.data) };
    case 'update':
      return {
        kind: 'update',
        path: write.path,
        fields: write.fields.map(([p, v]) => [[...p], encodeValue(v)]),
      };
    case 'delete':
      return { kind: 'delete', path: write.path };
  }
}

export function decodeWrite(json: WriteJson): Write {
  switch (json.kind) {
    case 'set': {
      const data = decodeValue(json.data, true);
      if (!isMap(data)) throw invalid(`set of "${json.path}" needs a map of fields`);
      return json.merge
        ? { kind: 'set', path: json.path, data, merge: true }
        : { kind: 'set', path: json.path, data };
    }
    // toFieldPath takes the key list without splitting it, so a key that holds a dot stays one
    // key, and it throws on an empty list or an empty key.
    case 'update':
      return {
        kind: 'update',
        path: json.path,
        fields: json.fields.map(([p, v]): [FieldPath, WriteValue] => [toFieldPath(p), decodeValue(v, true)]),
      };
    case 'delete':
      return { kind: 'delete', path: json.path };
  }
}

export interface QueryJson {
  collection: string;
  filters: Array<{ field: string[]; op: string; value: Json }>;
  direction: 'asc' | 'desc';
  limit?: number;
}

export function encodeQuery(query: Query): QueryJson {
  const out: QueryJson = {
    collection: query.collection,
    filters: query.filters.map((f) => ({ field: [...f.field], op: f.op, value: encodeValue(f.value) })),
    direction: query.direction,
  };
  // Left out when there is no limit, so the object has no `limit` key holding undefined.
  if (query.limit !== undefined) out.limit = query.limit;
  return out;
}

/**
 * Checks only the field paths and filter values. The operator, direction and limit are taken over
 * as they come; checkQuery is what tests them.
 */
export function decodeQuery(json: QueryJson): Query {
  return {
    collection: json.collection,
    filters: json.filters.map((f): Filter => ({
      field: toFieldPath(f.field),
      op: f.op as Filter['op'],
      value: decodeValue(f.value) as Value,
    })),
    direction: json.direction,
    ...(json.limit !== undefined ? { limit: json.limit } : {}),
  };
}
