import { doc, writeBatch } from '../../cloud';
import { sendWrite } from '../../core/store';

/**
 * A file is as private as the record it is attached to: when a task moves between a shared and a personal
 * list, its files' records follow (`privateOwner`), in one batch.
 */
export function setStoredFilesOwner(
  familyId: string,
  files: ReadonlyArray<{ id: string }>,
  privateOwner: string,
): void {
  if (files.length === 0) return;
  sendWrite(() => {
    const batch = writeBatch();
    for (const file of files) batch.update(doc('families', familyId, 'files', file.id), { privateOwner });
    return batch.commit();
  });
}
