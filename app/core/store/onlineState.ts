import { getApp, setApp } from './appStore';

/**
 * Follows the window's online and offline events. Coming online while the family is still unresolved
 * starts the profile retry (given by the start-up code). Returns the function that removes the handlers.
 */
export function watchOnlineState(retryProfile: () => void): () => void {
  const online = () => {
    setApp({ online: true });
    if (getApp().familyId === undefined) retryProfile();
  };
  const offline = () => setApp({ online: false });
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
