import { doc, writeBatch } from '../../cloud';
import { sendWrite } from '../../core/store';
import { dropCached } from './fileCache';
import { MAX_FILE_CHUNKS, chunkName } from './fileRules';

/** A file by id, or any record carrying its id (an AttachmentRef) and, on a StoredFile, its chunk count. */
export type StoredFileRef = string | { id: string; chunks?: number };

/**
 * One batch deletes the chunks and then the file record. Without a known chunk count (AttachmentRefs have
 * none) all ten possible chunks are deleted; deleting one that does not exist is harmless.
 */
export function removeStoredFile(familyId: string, file: StoredFileRef): void {
  const fileId = typeof file === 'string' ? file : file?.id;
  if (!fileId) return;
  const known = typeof file === 'string' ? undefined : file.chunks;
  // A count beyond what any stored file can have is not trusted to size the batch.
  const count =
    typeof known === 'number' && Number.isInteger(known) && known > 0 && known <= MAX_FILE_CHUNKS
      ? known
      : MAX_FILE_CHUNKS;
  sendWrite(() => {
    const batch = writeBatch();
    for (let n = 0; n < count; n++) {
      batch.delete(doc('families', familyId, 'files', fileId, 'chunks', chunkName(n)));
    }
    batch.delete(doc('families', familyId, 'files', fileId));
    return batch.commit();
  });
  dropCached(fileId);
}
