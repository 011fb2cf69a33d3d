// The app shell: the root view, the main screen, navigation with history, dialogs as history entries.
export { ErrorBoundary, SCREEN_FAILED } from './ErrorBoundary';
export { Root, rootView, type RootView } from './Root';
export { MainScreen, type MainScreenProps } from './main/MainScreen';
export { installShell, type ShellBootOptions } from './boot/installShell';
export { SHELL_EVENTS, listenShellEvents, sendShellEvent } from './events';
export { goTo, replaceView } from './navigation';
export { afterHistorySettles, useOverlayHistory } from './overlayHistory';
export {
  closeTaskCard,
  closeVoiceDialog,
  getMainScreen,
  openTaskCard,
  openVoiceDialog,
  useMainScreen,
  type CardSubject,
  type FamilyFilter,
  type MainScreenState,
  type NewTaskTemplate,
} from './mainScreenStore';
export { MODE_KEY } from './modeStorage';
export {
  FIXED_TASK_VIEWS,
  SECTION_TITLES,
  isSeriesView,
  listIdOfView,
  listView,
  sectionOfView,
  type Section,
} from './views';
export { TopBarSlot } from '../frame/TopBarSlot';
