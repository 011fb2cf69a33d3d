// The main screen's frame: sidebar, top bar with the sync indicator, content with pull-to-refresh,
// floating buttons, bottom bar, update banner and the two list dialogs (the new-list row and sheet, the
// top-bar slot and the navigation items are in core/screen, as the features use them too).
export { Frame, type FrameProps } from './Frame';
export { TopBar, useViewTitle } from './TopBar';
export { Sidebar, enterSection } from './Sidebar';
export { BottomBar } from './BottomBar';
export { FloatingButtons, type FloatingButtonsProps } from './FloatingButtons';
export { UpdateBanner, type UpdateBannerProps } from './UpdateBanner';
export { DeleteListDialog, type DeletingList } from './DeleteListDialog';
export { SyncIndicator } from './SyncIndicator';
export {
  SYNC_LOOKS,
  syncIndicatorState,
  type SyncFlags,
  type SyncIndicatorState,
  type SyncLook,
} from './syncState';
export { STUCK_WAIT_MS, watchStuck, type StuckSource } from './stuckWatch';
export { watchSyncHealth } from './syncWatch';
export { OFFLINE_REFRESH_TEXT, UNCONFIRMED_TEXT, refreshAll } from './refreshAll';
export {
  PULL_ARM_PX,
  PULL_BUSY_PX,
  PULL_DONE_MS,
  PULL_MAX_PX,
  PULL_MIN_BUSY_MS,
  PULL_START_PX,
  PULL_TEXTS,
  pullDecision,
  pullHeight,
  pullText,
} from './pullRules';
export { NO_PULL_SELECTOR, usePullToRefresh, type PullPhase, type PullState } from './usePullToRefresh';
export { WIDE_QUERY, isWideScreen, useWide } from './useWide';
