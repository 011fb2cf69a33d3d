export {
  EMPTY_FAMILY_STATE,
  appStore,
  getApp,
  resetAppStore,
  setApp,
  subscribeApp,
  useApp,
  type AppState,
  type FamilyIdState,
  type AppUpdate,
  type LoadStage,
  type PhoneManifest,
} from './appStore';
export {
  FAMILY_LOAD_ERROR,
  LISTENER_NAMES,
  RESUBSCRIBE_DELAY_MS,
  closeFamilyListeners,
  openFamilyListeners,
  resubscribeFamily,
  switchFamily,
  type ListenerName,
} from './familySync';
export { REFUSED_TEXT, guardWrite, resetGuardWrite, sendWrite } from './guardWrite';
export { NOT_CONFIRMED_TEXT, NO_CONNECTION_TEXT, REFRESH_WAIT_MS, refreshSync } from './refreshSync';
export { dropPrefsScopes, onPrefsScopesReleased, openPrefsScope, prefsScopeOpen } from './prefsScope';
export { savePrefs } from './savePrefs';
export { watchOnlineState } from './onlineState';
export { CollectionMirror } from './collectionMirror';
