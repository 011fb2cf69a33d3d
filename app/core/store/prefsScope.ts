import { applyTheme, type Prefs } from '../prefs';
import { getApp, setApp } from './appStore';

// Optimistic preference changes: while a scope is open, profile snapshots leave the store's prefs alone,
// so a slow server echo cannot flip the theme back and forth.

const openScopes = new Set<symbol>();
let restartProfileListener: (() => void) | null = null;

/** The start-up code registers how the profile listener is restarted once every scope has closed. */
export function onPrefsScopesReleased(restart: () => void): void {
  restartProfileListener = restart;
}

export function prefsScopeOpen(): boolean {
  return openScopes.size > 0;
}

export function dropPrefsScopes(): void {
  openScopes.clear();
}

export function openPrefsScope(uid: string, changes: Partial<Prefs>): () => void {
  if (getApp().user?.uid !== uid) return () => {};
  const token = Symbol('prefs-scope');
  openScopes.add(token);
  const prefs = { ...getApp().prefs, ...changes };
  setApp({ prefs });
  applyTheme(prefs);
  return () => {
    if (!openScopes.delete(token)) return;
    if (openScopes.size > 0 || getApp().user?.uid !== uid) return;
    restartProfileListener?.();
  };
}
