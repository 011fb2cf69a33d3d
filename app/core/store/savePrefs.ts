import { doc, setDoc } from '../../cloud';
import { savePrefsWith, type PrefsChanges } from '../prefs';
import { guardWrite } from './guardWrite';
import { openPrefsScope } from './prefsScope';

/** Saves a change of the user's preferences: shown at once, then written to his profile with merge. */
export function savePrefs(uid: string, changes: PrefsChanges): void {
  savePrefsWith(uid, changes, {
    openPrefsScope,
    guardWrite,
    writeProfilePrefs: (user, prefs) => setDoc(doc('users', user), { prefs }, { merge: true }),
  });
}
