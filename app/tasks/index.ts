export {
  ATTACHMENT_KINDS,
  HISTORY_KINDS,
  HISTORY_KIND_LABELS,
  REMINDER_KEYS,
  REPEAT_CHOICES,
  REPEAT_KINDS,
  REPEAT_LABELS,
  TASK_SOURCES,
  isRepeatKind,
} from './records';
export type {
  AttachmentKind,
  AttachmentRef,
  HistoryKind,
  ReminderKey,
  RepeatKind,
  Subtask,
  Task,
  TaskChange,
  TaskFields,
  TaskHistoryEntry,
  TaskHistoryRecord,
  TaskPatch,
  TaskReminder,
} from './records';
export { newTaskRecord, taskDocument, taskFromDocument, updateFields } from './taskRecord';
export { UNTIMED_HOUR, nextRepeatDate, taskDueInstant } from './dates';
export { canDeleteTask, isFamilyAdmin, isPrivateList, resolveTargetList } from './access';
export type { ListContext } from './access';
export { diffTask } from './diff';
export type { DiffContext, DiffableTask } from './diff';
export {
  ARCHIVE_HOUSEKEEPING_DELAY_MS,
  ATTACHMENT_CLEANUP_DELAY_MS,
  archiveFields,
  deletableTasks,
  historyEntry,
  planTaskCreate,
  planTaskUpdate,
  planToggle,
  planUndoToggle,
  tasksWithAttachments,
} from './taskWrites';
export type { TaskCreatePlan, TaskUpdatePlan, TogglePlan, UndoTogglePlan } from './taskWrites';
export {
  ARCHIVE_GRACE_MS,
  ROLL_OVER_BATCH,
  decideRollOver,
  isDeletable,
  isOverdue,
  rollOverCandidates,
  rollOverFailure,
  rollOverMark,
} from './rollOverRules';
export type { RollOverDecision } from './rollOverRules';
export {
  DEFAULT_EVE_HOUR,
  eveHourOf,
  formatReminder,
  isAppointmentTitle,
  optionToReminder,
  recomputeReminders,
  reminderBody,
  reminderInstant,
  reminderKey,
  reminderOptions,
  shiftReminder,
  shiftReminderDays,
} from './reminders';
export type { ReminderOption, ReminderTaskState } from './reminders';
export { planParsedTask } from './parsedTask';
export type {
  EveOffer,
  ParsedTaskContext,
  ParsedTaskInput,
  ParsedTaskOptions,
  ParsedTaskPlan,
} from './parsedTask';
export {
  DUE_MATCH_MS,
  FIRED_KEEP,
  FIRED_KEY,
  MAX_TIMER_DELAY_MS,
  PHONE_SCHEDULE_LIMIT,
  PLAN_EVENT_DAYS,
  PLAN_HORIZON_MS,
  SCHEDULE_DEBOUNCE_MS,
  isUsersTask,
  notificationId,
  parseFiredKeys,
  planNotifications,
  timerDelay,
  withFiredKey,
} from './notificationPlan';
export type { PlannedNotification } from './notificationPlan';
export { CALENDAR_TARGET, OPEN_EVENT, cardTarget, parseOpenTarget, taskTarget } from './openTargets';
export type { OpenTarget, ParsedOpenTarget } from './openTargets';
export { NOTICES_PER_SNAPSHOT, assignmentNotices, snapshotNotices } from './assignmentNotices';
export type { AssignmentNotice, NoticeContext, ShownNotice } from './assignmentNotices';
export {
  archiveTasks,
  createTask,
  deleteTask,
  deleteTasks,
  restoreTasks,
  toggleTaskDone,
  undoTaskToggle,
  updateTask,
} from './taskOps';
export { addHistoryEntry, loadTaskHistory, writeTaskHistory } from './taskHistory';
export type { HistoryWriter } from './taskHistory';
export { clearRollOverMarks, rollOver, rollOverSettled } from './rollOver';
export { EVE_REMINDER_ACTION, addParsedTask } from './addParsedTask';
export {
  OPEN_ACTION,
  armedNotificationKeys,
  listenNotificationTaps,
  openTarget,
  registerPush,
  requestNotificationPermission,
  scheduleNotifications,
  showForegroundPush,
  showSystemNotification,
  stopNotifications,
} from './notificationService';
export type { ForegroundPush } from './notificationService';
export { claimFiredKey, readFiredKeys } from './firedSet';
export { watchAssignmentNotices } from './assignmentWatch';

// ---- Task views, the task card and file attachments ----
export {
  ClearDoneButton,
  DayHeader,
  ListView,
  TaskGroup,
  TaskRow,
  TaskSearch,
  TodayView,
  WeekView,
} from './views/components';
export type { ListViewProps, TaskGroupProps, TaskRowProps } from './views/components';
export {
  DEFAULT_FILTERS,
  LIVE_CLOCK_MS,
  WEEK_DAYS,
  activeFilterCount,
  datedOrder,
  dayTitle,
  eventLine,
  eventsOfDay,
  foldText,
  isMine,
  isTaskOverdue,
  isTaskVisible,
  listGroups,
  liveNow,
  matchesSearch,
  naturalOrder,
  rowDateLabel,
  searchActive,
  searchOrder,
  searchTasks,
  searchWords,
  subscribeLiveClock,
  todayTasks,
  useLiveValue,
  visibleTasks,
  weekGroups,
} from './views/rules';
export type { ListGroups, TaskFilters, TaskScope, WeekDay, WeekGroups } from './views/rules';
export { TaskCard } from './card/TaskCard';
export type { TaskCardProps } from './card/TaskCard';
export {
  applyDateTime,
  canSave,
  changedFields,
  customReminder,
  findLinks,
  hasEnteredAnything,
  isChanged,
  isExistingTask,
  linkLabel,
  recordToSave,
  reminderSuggestions,
  screenshotName,
  startingCopy,
  withReminder,
} from './card/cardModel';
export type { CardSubject, NewTaskTemplate, ReminderBase } from './card/cardModel';
export {
  AttachmentView,
  CHUNK_BYTES,
  DEFAULT_MIME,
  ImageViewer,
  MAX_FILE_BYTES,
  MAX_FILE_CHUNKS,
  NOT_FOUND_TEXT,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  TOO_LARGE_TEXT,
  attachmentKind,
  chunkCount,
  chunkName,
  formatFileSize,
  readFile,
  reencodePhoto,
  removeStoredFile,
  resetFileCache,
  scaledSize,
  splitChunks,
  storeFile,
  useFileUrl,
} from './files';
export type {
  AttachmentViewProps,
  FileInput,
  ImageViewerProps,
  StoreFileOptions,
  StoredFile,
  StoredFileRef,
} from './files';
