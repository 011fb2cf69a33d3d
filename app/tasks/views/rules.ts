// The views' pure rules, as the feature's index exports them.
export { dayTitle, rowDateLabel } from './dayLabels';
export { eventLine, eventsOfDay } from './dayEvents';
export {
  WEEK_DAYS,
  listGroups,
  todayTasks,
  weekGroups,
  type ListGroups,
  type WeekDay,
  type WeekGroups,
} from './groups';
export { LIVE_CLOCK_MS, liveNow, subscribeLiveClock, useLiveValue } from './liveClock';
export {
  DEFAULT_FILTERS,
  activeFilterCount,
  foldText,
  matchesSearch,
  searchActive,
  searchTasks,
  searchWords,
  type TaskFilters,
} from './search';
export {
  datedOrder,
  isMine,
  isTaskOverdue,
  isTaskVisible,
  naturalOrder,
  searchOrder,
  visibleTasks,
  type TaskScope,
} from './visibility';
