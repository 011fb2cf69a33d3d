import { invalid } from '../protocol/errors';
import type { Fields, Value } from './values';
import { utf8Length } from './utf8';

// Sizes as the limits count them: text by its UTF-8 length, bytes by their length, not by any encoding.
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

const textSize = (text: string): number => utf8Length(text) + 1;

export function valueSize(value: Value): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return textSize(value);
  if (value instanceof Uint8Array) return value.length;
  if (Array.isArray(value)) return value.reduce<number>((sum, v) => sum + valueSize(v), 0);
  let size = 0;
  for (const key of Object.keys(value)) size += textSize(key) + valueSize(value[key]);
  return size;
}

export function documentSize(path: string, fields: Fields): number {
  return textSize(path) + 32 + valueSize(fields);
}

/** Throws "invalid-argument" for a document over the size limit. */
export function checkDocumentSize(path: string, fields: Fields | null): void {
  if (fields === null) return;
  const size = documentSize(path, fields);
  if (size > MAX_DOCUMENT_BYTES)
    throw invalid(`Document ${path} is ${size} bytes, over the limit of ${MAX_DOCUMENT_BYTES}`);
}
