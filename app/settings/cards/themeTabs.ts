import type { ThemeMode } from '../../core/prefs';

/** The three theme choices, as the appearance and the desktop widget offer them. */
export const THEME_TABS: ReadonlyArray<{ id: ThemeMode; label: string }> = [
  { id: 'system', label: 'Как в системе' },
  { id: 'light', label: 'Светлая' },
  { id: 'dark', label: 'Тёмная' },
];
