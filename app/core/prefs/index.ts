export {
  DEFAULT_ACCENT,
  DEFAULT_PREFS,
  NAV_SECTIONS,
  NO_BACKGROUND,
  THEME_MODES,
  readBackground,
  sameBackground,
  withPrefsDefaults,
  type BackgroundChoice,
  type NavMap,
  type NavSection,
  type Prefs,
  type ThemeMode,
} from './prefs';
export {
  ACCENT_COLOURS,
  BACKGROUND_PRESETS,
  CARD_PALETTE,
  themeColor,
  type AccentColour,
  type BackgroundPreset,
  type CardColour,
  type PresetLook,
} from './palettes';
export {
  ICON_SET,
  SERIES_VIEW_ICONS,
  TASK_VIEW_ICONS,
  isIconSetId,
  type IconChoice,
  type IconSetId,
  type NavIconId,
  type StandardIconId,
} from './iconSet';
export { bottomBarItems, navIcon, navName, orderNavItems, type NavIconChoice } from './nav';
export { backgroundStyle, type BackgroundCss } from './background';
export {
  PREFS_KEY,
  WIDGET_THEME_KEY,
  WIDGET_THEMES,
  isWidgetTheme,
  loadLocalPrefs,
  parseStoredPrefs,
  readWidgetTheme,
  writeWidgetTheme,
  type WidgetTheme,
} from './localPrefs';
export {
  SURFACE_DARK,
  SURFACE_LIGHT,
  applyTheme,
  isDarkMode,
  watchTheme,
  type ThemeTarget,
  type ThemeWatch,
} from './theme';
export { savePrefsWith, type PrefsChanges, type PrefsSaving } from './savePrefs';
export { NavIcon, iconSetName, navIconComponent, type NavIconProps } from './NavIcon';
