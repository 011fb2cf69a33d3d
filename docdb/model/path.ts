import { invalid } from '../protocol/errors';
import { utf8Length } from './utf8';

// Paths alternate collection and document segments: "families/abc/tasks/xyz".

export const MAX_PATH_BYTES = 1500;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function checkSegment(segment: string, path: string): void {
  if (segment === '') throw invalid(`Empty segment in path "${path}"`);
  if (segment === '.' || segment === '..') throw invalid(`Segment "${segment}" is not allowed in "${path}"`);
  if (/^__.*__$/.test(segment)) throw invalid(`Reserved segment "${segment}" in "${path}"`);
}

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A path must be a non-empty text');
  if (path.length * 3 > MAX_PATH_BYTES && utf8Length(path) > MAX_PATH_BYTES)
    throw invalid('Path is too long');
  const segments = path.split('/');
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

/** Throws "invalid-argument" unless the text names a document. */
export function checkDocumentPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) throw invalid(`"${String(path)}" is not a document path`);
  return path as string;
}

/** Throws "invalid-argument" unless the text names a collection. */
export function checkCollectionPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw invalid(`"${String(path)}" is not a collection path`);
  return path as string;
}

/** Collection that holds a document, or the document that holds a sub-collection. */
/** Whether `path` is `ancestor` itself or lies below it. */
export const isAtOrBelow = (path: string, ancestor: string): boolean =>
  path === ancestor || path.startsWith(`${ancestor}/`);

export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A new document id, made on the device from a cryptographic source: 20 letters and digits. */
export function newId(): string {
  let id = '';
  while (id.length < 20) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(24));
    // 62 does not divide 256; dropping the top bytes keeps every character equally likely.
    for (const byte of bytes) if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

/** Orders ids by code point, which is the byte order of their UTF-8 form (as the storage sorts them). */
export function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length - b.length;
}
