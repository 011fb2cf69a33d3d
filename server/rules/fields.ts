import { isMap, valuesEqual, type Fields, type Value } from '../../docdb/model';

// Small readers over stored documents. Rules never trust a field's type: a value of the wrong type reads as
// absent, so a malformed document can only narrow what a rule allows.

/** A field of the document itself; never anything its prototype carries. */
export function fieldOf(fields: Fields | null | undefined, key: string): Value | undefined {
  return fields && Object.hasOwn(fields, key) ? fields[key] : undefined;
}

export function textOf(fields: Fields | null | undefined, key: string): string | undefined {
  const value = fieldOf(fields, key);
  return typeof value === 'string' ? value : undefined;
}

/**
 * A colour as the app draws it: "#rrggbb" and nothing else, so a stored colour can never carry other CSS
 * (a `url(…)` would make every member's browser fetch it).
 */
export const isHexColour = (value: Value | undefined): boolean =>
  typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);

/** Whether the field's value differs between the two states (present on one side only counts). */
export function fieldChanged(before: Fields | null, after: Fields | null, key: string): boolean {
  const a = fieldOf(before, key);
  const b = fieldOf(after, key);
  if (a === undefined || b === undefined) return a !== b;
  return !valuesEqual(a, b);
}

/** The strings of an array field; an absent or malformed field reads as empty. */
export function textsOf(fields: Fields | null | undefined, key: string): string[] {
  const value = fieldOf(fields, key);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Whether the field is absent or an array of strings only. */
export function isTextList(fields: Fields, key: string): boolean {
  if (!Object.hasOwn(fields, key)) return true;
  const value = fields[key];
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

export function mapOf(fields: Fields | null | undefined, key: string): Fields | undefined {
  const value = fieldOf(fields, key);
  return isMap(value) ? value : undefined;
}

export const entryOf = (map: Fields | undefined, key: string): Value | undefined => fieldOf(map, key);

/** Keys whose value differs between two maps, a key present on one side only included. */
export function changedKeys(before: Fields | null | undefined, after: Fields | null | undefined): string[] {
  const a = before ?? {};
  const b = after ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  const changed: string[] = [];
  for (const key of keys) {
    const inA = Object.hasOwn(a, key);
    const inB = Object.hasOwn(b, key);
    if (inA !== inB || (inA && !valuesEqual(a[key], b[key]))) changed.push(key);
  }
  return changed;
}

export function onlyAmong(keys: readonly string[], allowed: readonly string[]): boolean {
  return keys.every((key) => allowed.includes(key));
}

/** Sets compared as sets: order and repeats do not matter. */
export function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  if (left.size !== right.size) return false;
  for (const value of left) if (!right.has(value)) return false;
  return true;
}

/** Values that are in one list and not in the other. */
export function differing(a: readonly string[], b: readonly string[]): string[] {
  const left = new Set(a);
  const right = new Set(b);
  return [...[...left].filter((v) => !right.has(v)), ...[...right].filter((v) => !left.has(v))];
}
