// Saving a preference change: shown at once through the store's preference scope, written to the
// profile with merge so that only the changed fields change on the server.
import type { Prefs } from './prefs';

export type PrefsChanges = Partial<Prefs>;

/** What saving needs from the store and the cloud binding. */
export interface PrefsSaving {
  /** Opens an optimistic preference scope (the store's prefs change and are applied); returns its release. */
  openPrefsScope(uid: string, changes: PrefsChanges): () => void;
  /** Sets `prefs` = changes on users/{uid} with merge; the promise settles when the server answers. */
  writeProfilePrefs(uid: string, changes: PrefsChanges): Promise<unknown>;
  /** The write wrapper: logs a failed write and reports refusals. */
  guardWrite(write: Promise<unknown>): void;
}

/**
 * Saves a change of the user's preferences. Callers pass whole maps for the nested fields
 * (`navNames` and the like) with their change laid into a copy of the current map.
 * Returns at once; the scope is released when the write settles, successfully or not.
 */
export function savePrefsWith(uid: string, changes: PrefsChanges, saving: PrefsSaving): void {
  const release = saving.openPrefsScope(uid, changes);
  let write: Promise<unknown>;
  try {
    write = saving.writeProfilePrefs(uid, changes);
  } catch (error) {
    write = Promise.reject(error);
  }
  saving.guardWrite(write);
  write.then(release, release);
}
