import {
  ArrayRemove,
  ArrayUnion,
  DeleteField,
  isTransform,
  toFieldPath,
  type FieldPath,
  type Value,
  type WriteFields,
  type WriteValue,
} from '../../model';
import { DocDbError } from '../../protocol';

// What the app hands to a write becomes the model's values here: maps are copied (so a later change of
// the caller's object does not reach the queue), undefined properties of maps are dropped, and anything
// the database cannot hold is refused with "invalid-argument" and the field it was found at.

const MAX_DEPTH = 64;

const at = (where: string) => (where ? ` at "${where}"` : '');

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function convert(value: unknown, where: string, depth: number, inArray: boolean): WriteValue | undefined {
  if (depth > MAX_DEPTH)
    throw new DocDbError('invalid-argument', `Value nested too deeply (or a cycle)${at(where)}`);
  if (value === undefined) {
    if (inArray) throw new DocDbError('invalid-argument', `Arrays cannot hold undefined${at(where)}`);
    return undefined;
  }
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new DocDbError('invalid-argument', `Numbers must be finite${at(where)}`);
    return value;
  }
  if (typeof value !== 'object')
    throw new DocDbError('invalid-argument', `Unsupported value (${typeof value})${at(where)}`);
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof DeleteField) return value;
  if (value instanceof ArrayUnion || value instanceof ArrayRemove) {
    const elements = value.elements.map((e, i) => convert(e, `${where}[${i}]`, depth + 1, true) as Value);
    return value instanceof ArrayUnion ? new ArrayUnion(elements) : new ArrayRemove(elements);
  }
  if (Array.isArray(value))
    return value.map((e, i) => convert(e, `${where}[${i}]`, depth + 1, true) as Value);
  if (!isPlainObject(value)) {
    const kind = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    throw new DocDbError('invalid-argument', `Unsupported value (${kind})${at(where)}`);
  }
  return convertMap(value as Record<string, unknown>, where, depth);
}

function convertMap(map: Record<string, unknown>, where: string, depth: number): WriteFields {
  const out: WriteFields = {};
  for (const key of Object.keys(map)) {
    // Plain assignment of this key would set the map's prototype instead of a field, and lose it.
    if (key === '__proto__')
      throw new DocDbError('invalid-argument', `The field name "__proto__" is not allowed${at(where)}`);
    const converted = convert(map[key], where ? `${where}.${key}` : key, depth + 1, false);
    if (converted !== undefined) out[key] = converted;
  }
  return out;
}

/** The fields of a set or merge. */
export function toWriteFields(data: unknown): WriteFields {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data))
    throw new DocDbError('invalid-argument', 'Document data must be a plain object');
  return convertMap(data as Record<string, unknown>, '', 0);
}

/** A value compared in a query filter. */
export function toFilterValue(value: unknown): Value {
  const converted = convert(value, '', 0, true);
  if (isTransform(converted))
    throw new DocDbError('invalid-argument', 'Queries compare plain values, not write markers');
  return converted as Value;
}

/** A field named by dotted text or by its list of keys (keys may hold dots). */
export type FieldName = string | readonly string[];

/** A field path given as its keys, for keys that hold dots (e-mail addresses). */
export const fieldPath = (...segments: string[]): readonly string[] => toFieldPath(segments);

/**
 * The field changes of an update: `{ 'members.u1.name': 'Аня' }`, or field and value pairs where a field
 * is dotted text or a list of keys. Pairs whose value is undefined are left out.
 */
export function toUpdateFields(args: readonly unknown[]): Array<readonly [FieldPath, WriteValue]> {
  const pairs: Array<[FieldPath, unknown]> = [];
  if (args.length === 1) {
    const data = args[0];
    if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data))
      throw new DocDbError('invalid-argument', 'An update takes a map of fields, or fields and values');
    for (const key of Object.keys(data))
      pairs.push([toFieldPath(key), (data as Record<string, unknown>)[key]]);
  } else {
    if (args.length % 2 !== 0)
      throw new DocDbError('invalid-argument', 'An update takes fields and values in pairs');
    for (let i = 0; i < args.length; i += 2) {
      const field = args[i];
      if (typeof field !== 'string' && !Array.isArray(field))
        throw new DocDbError('invalid-argument', `Field ${i / 2 + 1} of the update is not a field name`);
      pairs.push([toFieldPath(field as FieldName), args[i + 1]]);
    }
  }
  const out: Array<readonly [FieldPath, WriteValue]> = [];
  for (const [path, value] of pairs) {
    if (path.includes('__proto__'))
      throw new DocDbError('invalid-argument', 'The field name "__proto__" is not allowed');
    const converted = convert(value, path.join('.'), 1, false);
    if (converted !== undefined) out.push([path, converted]);
  }
  return out;
}
