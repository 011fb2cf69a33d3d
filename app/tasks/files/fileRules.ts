// How a stored file is laid out in the database and described to views. Pure: no DOM, no database.

import type { AttachmentKind, AttachmentRef } from '../../core/records';

/** Bytes per chunk document (900 KiB), well inside the database's 1 MiB document limit. */
export const CHUNK_BYTES = 921_600;
/** At most 8 MiB per file after re-encoding. */
export const MAX_FILE_BYTES = 8_388_608;
/** Ten chunk documents cover any file within the limit. */
export const MAX_FILE_CHUNKS = Math.ceil(MAX_FILE_BYTES / CHUNK_BYTES);

export const TOO_LARGE_TEXT = 'Файл больше 8 МБ';
export const NOT_FOUND_TEXT = 'Файл не найден';
export const DEFAULT_MIME = 'application/octet-stream';

/** Photos are scaled down so their longer side is at most this many pixels. */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.82;

/** families/{familyId}/files/{fileId}: the file's description; its bytes live in the chunks below it. */
export interface StoredFile {
  name: string;
  mime: string;
  /** Bytes as stored (after any re-encoding). */
  size: number;
  /** Number of chunk documents, at least 1. */
  chunks: number;
  /**
   * "" for a file the family shares; the owner's uid for a file attached to his private task or note, which
   * only he reads. Files stored before the field existed have none and are the family's.
   */
  privateOwner: string;
  createdBy: string;
  createdAt: number;
}

/** "000", "001", …: names that sort in chunk order. */
export const chunkName = (n: number): string => String(n).padStart(3, '0');

/** A file of zero bytes still has one (empty) chunk. */
export const chunkCount = (size: number): number => Math.max(1, Math.ceil(size / CHUNK_BYTES));

/**
 * The bytes cut into chunks of CHUNK_BYTES, the last one holding the rest. Each chunk is a copy: a view
 * into the whole buffer would make the device's cache keep the whole file once per chunk.
 */
export function splitChunks(bytes: Uint8Array): Uint8Array[] {
  const count = chunkCount(bytes.length);
  const chunks: Uint8Array[] = [];
  for (let n = 0; n < count; n++) chunks.push(bytes.slice(n * CHUNK_BYTES, (n + 1) * CHUNK_BYTES));
  return chunks;
}

/**
 * The media types a stored file's bytes are handed to the page as: pictures and sounds that run nothing.
 * The type is the uploader's word; a drawing (SVG) or a page (HTML) opened from the app's origin would run
 * its script there, so every other type is handed over as bytes to download.
 */
const SAFE_BLOB_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/webm',
  'audio/wav',
  'audio/x-wav',
  'audio/flac',
]);

/** The type a blob of the file's bytes is made with: a safe type (without parameters), else bytes. */
export function blobType(mime: string): string {
  const base = mime.split(';')[0].trim().toLowerCase();
  return SAFE_BLOB_TYPES.has(base) ? base : DEFAULT_MIME;
}

/** How a file is shown: only what is handed over as a picture or a sound is shown as one. */
export function attachmentKind(mime: string): AttachmentKind {
  const type = blobType(mime);
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/')) return 'audio';
  return 'file';
}

/** "1 КБ" … "1023 КБ" below a mebibyte, then "1.0 МБ" with one decimal. */
export function formatFileSize(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size < 1_048_576) return `${Math.max(1, Math.round(size / 1024))} КБ`;
  return `${(size / 1_048_576).toFixed(1)} МБ`;
}

/** Photos are re-encoded; animated GIFs and vector drawings would lose what they are. */
export function isReencodedPhoto(mime: string): boolean {
  return mime.startsWith('image/') && mime !== 'image/gif' && mime !== 'image/svg+xml';
}

/** PNG keeps its transparency as WebP; everything else becomes JPEG. */
export const reencodedType = (mime: string): 'image/webp' | 'image/jpeg' =>
  mime === 'image/png' ? 'image/webp' : 'image/jpeg';

/** The size a photo is drawn at: never enlarged, the longer side at most PHOTO_MAX_SIDE. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_MAX_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Reads a StoredFile document; null when it is not one a reader can trust to size the read. */
export function storedFileFromDocument(data: unknown): StoredFile | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const chunks = d.chunks;
  if (typeof chunks !== 'number' || !Number.isInteger(chunks) || chunks < 1 || chunks > MAX_FILE_CHUNKS) {
    return null;
  }
  return {
    name: typeof d.name === 'string' ? d.name : '',
    mime: typeof d.mime === 'string' && d.mime ? d.mime : DEFAULT_MIME,
    size: typeof d.size === 'number' && d.size >= 0 ? d.size : 0,
    chunks,
    privateOwner: typeof d.privateOwner === 'string' ? d.privateOwner : '',
    createdBy: typeof d.createdBy === 'string' ? d.createdBy : '',
    createdAt: typeof d.createdAt === 'number' ? d.createdAt : 0,
  };
}

/**
 * The stored files to delete when an editor of attachments ends: the files it knew (those the record had
 * and those uploaded meanwhile) that the record as it is left (`kept`) no longer refers to.
 */
export function unreferencedFiles(
  known: readonly AttachmentRef[],
  kept: readonly AttachmentRef[],
): AttachmentRef[] {
  const gone = new Map<string, AttachmentRef>();
  for (const file of known) if (!gone.has(file.id)) gone.set(file.id, file);
  for (const file of kept) gone.delete(file.id);
  return [...gone.values()];
}
