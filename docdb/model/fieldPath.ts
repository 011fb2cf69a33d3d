import { invalid } from '../protocol/errors';
import { isMap, isReservedFieldName, type Fields, type Value } from './values';

/** A field inside a document as its list of map keys; a key may hold dots (e-mail addresses do). */
export type FieldPath = readonly string[];

export const DOCUMENT_ID_FIELD = '__name__';

/** "members.uid.name" → ["members", "uid", "name"]; a list is taken as it is. */
export function toFieldPath(path: string | readonly string[]): FieldPath {
  const segments = typeof path === 'string' ? path.split('.') : path;
  if (!Array.isArray(segments) || segments.length === 0) throw invalid('A field path must not be empty');
  for (const segment of segments) {
    if (typeof segment !== 'string' || segment === '') throw invalid(`Invalid field path "${String(path)}"`);
    if (isReservedFieldName(segment)) throw invalid(`The field name "${segment}" is not allowed`);
  }
  return segments;
}

export function getField(fields: Fields, path: FieldPath): Value | undefined {
  let current: Value | undefined = fields;
  for (const key of path) {
    if (!isMap(current) || !Object.prototype.hasOwnProperty.call(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

/** True when one path is the other or lies inside it. */
export function fieldPathsOverlap(a: FieldPath, b: FieldPath): boolean {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function formatFieldPath(path: FieldPath): string {
  return path
    .map((key) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(key) ? key : '`' + key.replace(/[`\\]/g, '\\$&') + '`'))
    .join('.');
}
