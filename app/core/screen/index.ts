// The main screen's state that the features and the shell share: the shown view and what is open over it,
// navigation with history entries (views and dialogs), the top-bar slot, the window events of the main
// screen, the navigation items and the new-list row. Nothing here knows a feature.
export {
  closeTaskCard,
  closeVoiceDialog,
  getMainScreen,
  mainScreenStore,
  openTaskCard,
  openVoiceDialog,
  renewToday,
  resetMainScreen,
  setMainScreen,
  useMainScreen,
  type CardSubject,
  type FamilyFilter,
  type MainScreenState,
  type NewTaskTemplate,
} from './mainScreenStore';
export {
  DEFAULT_TASK_VIEW,
  FIXED_TASK_VIEWS,
  SCREEN_VIEWS,
  SECTIONS,
  SECTION_TITLES,
  SERIES_ALL_VIEW,
  SERIES_START_VIEW,
  initialView,
  isOfferedView,
  isSeriesView,
  listIdOfView,
  listView,
  parseStoredSection,
  sectionOfView,
  taskSectionView,
  type FixedTaskView,
  type OfferedScreens,
  type ScreenView,
  type Section,
} from './views';
export { followHistory, goTo, replaceView, showView } from './navigation';
export {
  currentDepth,
  currentEntry,
  depthOf,
  entryOf,
  historyBack,
  historyForward,
  pushEntry,
  replaceEntry,
  type ShellEntry,
} from './historyState';
export { afterHistorySettles, useOverlayHistory } from './overlayHistory';
export { MODE_KEY, readStoredSection, writeStoredSection } from './modeStorage';
export { newTaskTemplate } from './newTask';
export { SHELL_EVENTS, listenShellEvents, sendShellEvent } from './events';
export { TopBarSlot, setTopBarSlotElement } from './TopBarSlot';
export {
  bottomCandidates,
  defaultBottomIds,
  isOwnTask,
  navCounts,
  taskNavItems,
  type CountContext,
  type NavItem,
} from './navItems';
export { NewListRow, NewListSheet, addListFromRow, type NewListRowProps } from './NewListSheet';
