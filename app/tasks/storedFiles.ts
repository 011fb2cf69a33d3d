// Removal of stored files, used by the task operations after deletions; the attachments feature owns it.
export { removeStoredFile, type StoredFileRef } from './files/removeStoredFile';
export { MAX_FILE_CHUNKS, chunkName } from './files/fileRules';
