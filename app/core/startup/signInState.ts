import { onSignInStateChanged, type SignedInUser } from '../../cloud';
import type { AppUser } from '../records';
import {
  EMPTY_FAMILY_STATE,
  closeFamilyListeners,
  dropPrefsScopes,
  getApp,
  onPrefsScopesReleased,
  setApp,
} from '../store';
import { startProfileListener, stopProfileListener } from './profileListener';

// What every report of the sign-in service does to the store: the previous user's state goes, the new
// user's profile is listened to.

/** One sign-in state change (the first report included). */
export function applySignInState(reported: SignedInUser | null): void {
  dropPrefsScopes();
  stopProfileListener();
  closeFamilyListeners();
  const user: AppUser | null = reported
    ? { uid: reported.uid, email: reported.email, displayName: reported.displayName }
    : null;
  setApp({
    ...EMPTY_FAMILY_STATE,
    user,
    authReady: true,
    familyId: user ? undefined : null,
    profileRetrying: false,
    syncError: '',
    loadError: '',
    familyNotice: '',
    loadStage: user ? 'profile' : 'session',
  });
  if (user) startProfileListener(user);
}

/** The profile listener starts again for the current user (after the last preference scope closed). */
function restartProfileListener(): void {
  const { user } = getApp();
  if (user) startProfileListener(user);
}

/** Installed once at boot: follows the sign-in state. Returns the function that stops following it. */
export function watchSignIn(): () => void {
  onPrefsScopesReleased(restartProfileListener);
  return onSignInStateChanged(applySignInState);
}
