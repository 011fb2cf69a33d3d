// Start-up: the sign-in state, the profile listener, the profile retry and their texts.
//
// The stages (the store's loadStage) and the root view each leads to:
//
//   session ── sign-in service reports ──┬─ nobody signed in ──────────────────────────▶ sign-in form
//   (splash)                             └─ a user ─▶ profile (listener on users/{uid}, splash)
//                                                       │ snapshot names a family ──────────▶ main screen
//                                                       │ server says: no family ───────────▶ family set-up
//                                                       │ listener fails: loadError on the splash
//                                                       ▼ retry (the splash's button, or coming online
//                                                       │        while the family is still unresolved)
//                              token (a fresh ID token, at most 12 s) ─▶ connection (reconnect)
//                                ─▶ profile (listener opened again) ─▶ profile-check (the profile over REST,
//                                   at most 12 s) ─▶ main screen or family set-up; a failure of any step
//                                   is its text in loadError, and the family stays unresolved
//
// A cached profile without a family never leads to the set-up, nor does a family not yet confirmed by the
// server. Any new report of the sign-in service (signing out, another user) drops the previous user's
// state and starts again from its first branch.
export {
  STAGE_TEXT,
  STARTUP_ERROR,
  StartupError,
  errorCode,
  profileErrorText,
  profileHttpCode,
} from './profileErrors';
export { readRestProfile, type RestProfile } from './restProfile';
export { startProfileListener, stopProfileListener, usableFamilyId } from './profileListener';
export { PROFILE_CHECK_WAIT_MS, TOKEN_WAIT_MS, retryProfile } from './retryProfile';
export { applySignInState, watchSignIn } from './signInState';
