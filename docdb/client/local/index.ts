export type {
  CachedDoc,
  CachedTarget,
  DocumentCache,
  LocalStorage,
  MutationQueue,
  QueuedBatch,
  ResultCache,
  StoredResult,
  StorageChange,
  TargetCache,
  TargetChange,
} from './types';
export { createMemoryStorage } from './memoryStorage';
export { openIndexedDbStorage, type IndexedDbStorageOptions } from './indexedDbStorage';
