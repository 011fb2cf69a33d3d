// Preferences and the widget theme in this device's local storage. Nothing here fails outward:
// storage that throws is ignored and unreadable text counts as absent.
import { readLocal, writeLocal } from '../deviceStorage';
import { withPrefsDefaults, type Prefs } from './prefs';

export const PREFS_KEY = 'tivolka:prefs';
export const WIDGET_THEME_KEY = 'tivolka:widgetTheme';

export const WIDGET_THEMES = ['system', 'light', 'dark'] as const;
export type WidgetTheme = (typeof WIDGET_THEMES)[number];

/** The defaults overlaid by a stored text; null when the text is not a readable record. */
export function parseStoredPrefs(text: string): Prefs | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return withPrefsDefaults(value);
  } catch {
    return null;
  }
}

/** The defaults overlaid by the record under "tivolka:prefs"; missing or unreadable gives the defaults. */
export function loadLocalPrefs(): Prefs {
  const text = readLocal(PREFS_KEY);
  return (text === null ? null : parseStoredPrefs(text)) ?? withPrefsDefaults({});
}

/** Stores the record; skips an unchanged text so other windows get no needless storage event. */
export function storeLocalPrefs(prefs: Prefs): void {
  let text: string;
  try {
    text = JSON.stringify(prefs);
  } catch {
    return;
  }
  if (readLocal(PREFS_KEY) !== text) writeLocal(PREFS_KEY, text);
}

export const isWidgetTheme = (value: unknown): value is WidgetTheme =>
  WIDGET_THEMES.includes(value as WidgetTheme);

export function readWidgetTheme(): WidgetTheme {
  const value = readLocal(WIDGET_THEME_KEY);
  return isWidgetTheme(value) ? value : 'system';
}

export function writeWidgetTheme(theme: WidgetTheme): void {
  writeLocal(WIDGET_THEME_KEY, theme);
}
