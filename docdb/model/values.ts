import { invalid } from '../protocol/errors';

// Stored values: what a document field can hold.
export type Value = null | boolean | number | string | Uint8Array | Value[] | Fields;
export interface Fields {
  [key: string]: Value;
}

/**
 * Names of a JavaScript object's own machinery. As a key they would reach an object's prototype instead
 * of a field (and a rule reading the field could see what storage never keeps), so no field path segment
 * and no map key may be one of them.
 */
export const RESERVED_FIELD_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export const isReservedFieldName = (key: string): boolean => RESERVED_FIELD_NAMES.has(key);

// Special values that only a write can carry.
export class DeleteField {
  readonly kind = 'delete' as const;
}
export class ArrayUnion {
  readonly kind = 'union' as const;
  constructor(readonly elements: Value[]) {}
}
export class ArrayRemove {
  readonly kind = 'remove' as const;
  constructor(readonly elements: Value[]) {}
}
export type Transform = DeleteField | ArrayUnion | ArrayRemove;

export type WriteValue = Value | Transform | WriteFields;
export interface WriteFields {
  [key: string]: WriteValue;
}

const DELETE = new DeleteField();
export const deleteField = (): DeleteField => DELETE;
export const arrayUnion = (...elements: Value[]): ArrayUnion => new ArrayUnion(elements);
export const arrayRemove = (...elements: Value[]): ArrayRemove => new ArrayRemove(elements);

export function isTransform(value: unknown): value is Transform {
  return value instanceof DeleteField || value instanceof ArrayUnion || value instanceof ArrayRemove;
}

/** A plain map value (not an array, bytes or transform). */
export function isMap(value: unknown): value is Fields {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value) || value instanceof Uint8Array || isTransform(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Value equality as queries and array transforms see it: deep, bytes by content. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && bytesEqual(a, b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !valuesEqual(a[key], (b as Fields)[key]))
      return false;
  }
  return true;
}

/** Deep copy; bytes are copied too so a caller cannot change a stored document behind its back. */
export function cloneValue<T extends Value>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  if (Array.isArray(value)) return value.map((v) => cloneValue(v)) as T;
  const out: Fields = {};
  for (const key of Object.keys(value)) {
    // Plain values are taken as they are, without a call each (documents are copied by the thousand).
    const field = (value as Fields)[key];
    out[key] = field === null || typeof field !== 'object' ? field : cloneValue(field);
  }
  return out as T;
}

const describe = (where: string): string => (where ? ` at "${where}"` : '');

/** What a value may hold: a stored value has no transforms; a set may union/remove; merge and update may delete too. */
export type ValueMode = 'stored' | 'set' | 'patch';

/** Throws "invalid-argument" unless the value can be written in the given mode. */
export function checkValue(value: unknown, where: string, mode: ValueMode): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Numbers must be finite${describe(where)}`);
    return;
  }
  if (value === undefined) throw invalid(`Undefined is not a value${describe(where)}`);
  if (value instanceof Uint8Array) return;
  if (value instanceof DeleteField) {
    if (mode !== 'patch') throw invalid(`deleteField() is allowed only in update or merge${describe(where)}`);
    return;
  }
  if (value instanceof ArrayUnion || value instanceof ArrayRemove) {
    if (mode === 'stored') throw invalid(`Array transforms cannot be nested in arrays${describe(where)}`);
    value.elements.forEach((element, i) => checkValue(element, `${where}[${i}]`, 'stored'));
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element, i) => checkValue(element, `${where}[${i}]`, 'stored'));
    return;
  }
  if (isMap(value)) {
    for (const key of Object.keys(value)) {
      if (key === '') throw invalid(`Empty field name${describe(where)}`);
      if (isReservedFieldName(key)) throw invalid(`The field name "${key}" is not allowed${describe(where)}`);
      checkValue(value[key], where ? `${where}.${key}` : key, mode);
    }
    return;
  }
  throw invalid(`Unsupported value type${describe(where)}`);
}
