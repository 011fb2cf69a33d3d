// Device integration: the week widgets (the phone's home-screen widget and the desktop wrapper's widget
// window) and app updates. Its React views are in ./screens.

export { NO_ASSIGNEE_COLOUR, widgetDays } from './widgetDays';
export type { WidgetDay, WidgetDaysOptions, WidgetItem } from './widgetDays';
export {
  pushWidget,
  readWidgetToggles,
  resetWidgetPush,
  takeWidgetToggles,
  tasksToToggle,
  widgetPayload,
} from './phoneWidget';
export type { WidgetToggle, WidgetToggleHost } from './phoneWidget';
export {
  WIDGET_MINE_KEY,
  getWidgetWindowState,
  onWidgetWindowState,
  openMainWindow,
  readWidgetMine,
  setWidgetWindowOnTop,
  setWidgetWindowOpen,
  writeWidgetMine,
} from './widgetWindow';
export type { WidgetWindowState } from './widgetWindow';

export {
  MANIFEST_PATH,
  UPDATE_CHECK_EVERY_MS,
  UPDATE_CHECK_KEY,
  UPDATE_FOUND_KEY,
  apkAddress,
  androidFolder,
  manifestDue,
  parseManifest,
  readManifest,
} from './manifest';
export {
  NEWEST_INSTALLED,
  WEB_ALWAYS_NEWEST,
  checkFailedText,
  checkPhoneUpdate,
  checkUpdatesNow,
  installUpdate,
  phoneUpdateHost,
  startUpdate,
  versionAvailable,
  watchUpdates,
} from './updates';
export type { PhoneUpdateHost, UpdateCheckResult, UpdateHosts } from './updates';
export type { AppUpdate, PhoneManifest } from '../core/store';
