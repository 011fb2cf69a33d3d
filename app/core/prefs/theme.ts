// Puts the preferences on the page: theme attribute, accent, task card colours, strike-through.
import { isLightColour, mixColours } from '../../ui/colour';
import { themeColor } from './palettes';
import {
  parseStoredPrefs,
  PREFS_KEY,
  readWidgetTheme,
  storeLocalPrefs,
  WIDGET_THEME_KEY,
} from './localPrefs';
import type { Prefs, ThemeMode } from './prefs';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Card surfaces of the two themes; app/ui/theme.css uses the same values for --surface. */
export const SURFACE_LIGHT = '#ffffff';
export const SURFACE_DARK = '#1b1f29';

const TEXT_ON_LIGHT = '#1c2333';
const TEXT_ON_DARK = '#e8ebf2';
const MUTED_ON_LIGHT = '#5d667a';
const MUTED_ON_DARK = '#a3abbd';

function darkQuery(): MediaQueryList | undefined {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(DARK_QUERY)
      : undefined;
  } catch {
    return undefined;
  }
}

/** True for "dark", and for "system" while the system prefers a dark colour scheme. */
export function isDarkMode(mode: ThemeMode | string): boolean {
  if (mode === 'dark') return true;
  if (mode !== 'system') return false;
  return darkQuery()?.matches ?? false;
}

/** The desktop wrapper opens its widget window with the page parameter "widget". */
function pageIsWidgetWindow(): boolean {
  try {
    return typeof location !== 'undefined' && new URLSearchParams(location.search).has('widget');
  } catch {
    return false;
  }
}

export interface ThemeTarget {
  /** Defaults to the document's root element. */
  root?: HTMLElement;
  /** Defaults to whether the page address carries "widget". */
  widgetWindow?: boolean;
}

function setCardColour(style: CSSStyleDeclaration, name: string, colour: string, dark: boolean): void {
  if (!colour) {
    for (const part of ['bg', 'text', 'muted']) style.removeProperty(`--${name}-${part}`);
    return;
  }
  const shown = themeColor(colour, dark);
  const light = isLightColour(shown);
  style.setProperty(`--${name}-bg`, shown);
  style.setProperty(`--${name}-text`, light ? TEXT_ON_LIGHT : TEXT_ON_DARK);
  style.setProperty(`--${name}-muted`, light ? MUTED_ON_LIGHT : MUTED_ON_DARK);
}

/** Applies the prefs to the page and keeps them under "tivolka:prefs". */
export function applyTheme(prefs: Prefs, target: ThemeTarget = {}): void {
  const root = target.root ?? (typeof document === 'undefined' ? undefined : document.documentElement);
  if (root) {
    const widget = target.widgetWindow ?? pageIsWidgetWindow();
    const shownMode = widget ? readWidgetTheme() : prefs.mode;
    root.setAttribute('data-theme', isDarkMode(shownMode) ? 'dark' : 'light');

    // Accent and card colours follow the user's own mode, also in the widget window.
    const dark = isDarkMode(prefs.mode);
    const style = root.style;
    style.setProperty('--accent', prefs.accent);
    const surface = dark ? SURFACE_DARK : SURFACE_LIGHT;
    const share = dark ? 0.22 : 0.13;
    style.setProperty(
      '--accent-soft',
      mixColours(prefs.accent, surface, share) ??
        `color-mix(in srgb, ${prefs.accent} ${share * 100}%, ${surface})`,
    );
    style.setProperty('--accent-text', isLightColour(prefs.accent) ? TEXT_ON_LIGHT : '#ffffff');
    setCardColour(style, 'task', prefs.taskColor, dark);
    setCardColour(style, 'task-done', prefs.doneColor, dark);
    root.setAttribute('data-strike-done', prefs.strikeDone === false ? 'off' : 'on');
  }
  storeLocalPrefs(prefs);
}

export interface ThemeWatch {
  /** The store's current prefs. */
  getPrefs(): Prefs;
  /** Takes a new prefs record into the store. */
  setPrefs(prefs: Prefs): void;
  widgetWindow?: boolean;
  root?: HTMLElement;
}

/**
 * Keeps the page's theme current: a change of the system colour scheme re-applies it (and hands
 * the store a copy so screens re-render), another window's new "tivolka:prefs" is taken into the
 * store and applied, and in the widget window a new "tivolka:widgetTheme" re-applies it.
 * Returns the function that stops watching.
 */
export function watchTheme(watch: ThemeWatch): () => void {
  const target: ThemeTarget = { root: watch.root, widgetWindow: watch.widgetWindow };
  const widget = watch.widgetWindow ?? pageIsWidgetWindow();

  const onScheme = () => {
    const copy = { ...watch.getPrefs() };
    watch.setPrefs(copy);
    applyTheme(copy, target);
  };
  const onStorage = (event: StorageEvent) => {
    if (event.key === PREFS_KEY && event.newValue !== null) {
      const prefs = parseStoredPrefs(event.newValue);
      if (!prefs) return;
      watch.setPrefs(prefs);
      applyTheme(prefs, target);
    } else if (widget && event.key === WIDGET_THEME_KEY) {
      applyTheme(watch.getPrefs(), target);
    }
  };

  const query = darkQuery();
  query?.addEventListener?.('change', onScheme);
  if (typeof window !== 'undefined') window.addEventListener('storage', onStorage);
  return () => {
    query?.removeEventListener?.('change', onScheme);
    if (typeof window !== 'undefined') window.removeEventListener('storage', onStorage);
  };
}
