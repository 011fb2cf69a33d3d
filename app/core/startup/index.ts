// Start-up: the sign-in state, the profile listener, the profile retry and their texts.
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
