import { collection, doc, writeBatch } from '../../cloud';
import { sendWrite } from '../../core/store';
import type { AttachmentRef } from '../../core/records';
import { cacheLocalBytes } from './fileCache';
import {
  DEFAULT_MIME,
  MAX_FILE_BYTES,
  TOO_LARGE_TEXT,
  attachmentKind,
  blobType,
  chunkName,
  isReencodedPhoto,
  splitChunks,
  type StoredFile,
} from './fileRules';
import { reencodePhoto } from './reencode';

// Files live in the family's database: one StoredFile document and its numbered chunks, written in one
// batch, so a reader finds either the whole file or none of it.

export interface StoreFileOptions {
  /** The uid of the owner of the private task or note the file goes with; "" (default) for the family's. */
  privateOwner?: string;
  /** The photo encoder; the page's canvas by default. */
  reencode?: (file: Blob) => Promise<Blob | null>;
  now?: number;
}

/** A file as the picker, the clipboard or a drop gives it: a Blob with its media type. */
export type FileInput = Blob;

/** Photos go down to 1600 px and WebP/JPEG when that makes them smaller; other files stay as they are. */
async function bytesToStore(file: FileInput, reencode: StoreFileOptions['reencode']): Promise<Blob> {
  if (!isReencodedPhoto(file.type) || !reencode) return file;
  const smaller = await reencode(file).catch(() => null);
  return smaller && smaller.size < file.size ? smaller : file;
}

/**
 * Stores a file for the family and returns its AttachmentRef. Fails with "Файл больше 8 МБ" (writing
 * nothing) when the bytes to store exceed 8 MiB; the write itself is not awaited.
 */
export async function storeFile(
  familyId: string,
  uploaderUid: string,
  file: FileInput,
  name: string,
  { privateOwner = '', reencode = reencodePhoto, now = Date.now() }: StoreFileOptions = {},
): Promise<AttachmentRef> {
  const stored = await bytesToStore(file, reencode);
  if (stored.size > MAX_FILE_BYTES) throw new Error(TOO_LARGE_TEXT);
  const bytes = new Uint8Array(await stored.arrayBuffer());
  const mime = stored.type || DEFAULT_MIME;
  const fileRef = doc(collection('families', familyId, 'files'));
  const chunks = splitChunks(bytes);
  const record: StoredFile = {
    name,
    mime,
    size: bytes.length,
    chunks: chunks.length,
    privateOwner,
    createdBy: uploaderUid,
    createdAt: now,
  };
  sendWrite(() => {
    const batch = writeBatch();
    chunks.forEach((data, n) => {
      batch.set(doc('families', familyId, 'files', fileRef.id, 'chunks', chunkName(n)), { data });
    });
    batch.set(fileRef, record);
    return batch.commit();
  });
  // The uploader's own copy is handed over under the same rule as everybody's.
  cacheLocalBytes(fileRef.id, stored.slice(0, stored.size, blobType(mime)));
  return { id: fileRef.id, kind: attachmentKind(mime), name, mime, size: bytes.length };
}
