// Stored files, as the feature's index exports them.
export { AttachmentView, type AttachmentViewProps } from './AttachmentView';
export { setStoredFilesOwner } from './fileOwner';
export { resetFileCache } from './fileCache';
export {
  CHUNK_BYTES,
  DEFAULT_MIME,
  MAX_FILE_BYTES,
  MAX_FILE_CHUNKS,
  NOT_FOUND_TEXT,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  TOO_LARGE_TEXT,
  attachmentKind,
  blobType,
  chunkCount,
  chunkName,
  formatFileSize,
  scaledSize,
  splitChunks,
  type StoredFile,
} from './fileRules';
export { ImageViewer, type ImageViewerProps } from './ImageViewer';
export { readFile } from './readFile';
export { removeStoredFile, type StoredFileRef } from './removeStoredFile';
export { reencodePhoto } from './reencode';
export { storeFile, type FileInput, type StoreFileOptions } from './storeFile';
export { useFileUrl } from './useFileUrl';
