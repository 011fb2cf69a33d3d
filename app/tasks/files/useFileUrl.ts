import { useEffect, useSyncExternalStore } from 'react';
import { useApp } from '../../core/store';
import { readyAddress, subscribeFileCache } from './fileCache';
import { readFile } from './readFile';

/**
 * The address of a stored file of the open family once it has loaded; null while loading, on failure,
 * and without a file id or a family.
 */
export function useFileUrl(fileId: string | null | undefined): string | null {
  const familyId = useApp((s) => s.familyId);
  const address = useSyncExternalStore(subscribeFileCache, () =>
    fileId ? (readyAddress(fileId) ?? null) : null,
  );
  const usable = !!fileId && typeof familyId === 'string' && familyId !== '';
  useEffect(() => {
    if (!fileId || typeof familyId !== 'string' || !familyId || readyAddress(fileId)) return;
    // A failure shows as nothing; views stay placeholders, and a later view tries again.
    readFile(familyId, fileId).catch(() => {});
  }, [familyId, fileId]);
  return usable ? address : null;
}
