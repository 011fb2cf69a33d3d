// The tasks feature as the rest of the app sees it: the records, the operations on them, the roll-over,
// reminders and notifications, the task views and card, and stored files.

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
export { newTaskRecord, taskFromDocument } from './taskRecord';
export { nextRepeatDate, taskDueInstant } from './dates';
export { canDeleteTask, isFamilyAdmin, isMine, isPrivateList, resolveTargetList } from './access';
export type { ListContext } from './access';
export { diffTask } from './diff';
export type { DiffContext, DiffableTask } from './diff';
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
export { loadTaskHistory, writeTaskHistory } from './taskHistory';
export { clearRollOverMarks, rollOver, rollOverSettled } from './rollOver';

export {
  eveHourOf,
  formatReminder,
  isAppointmentTitle,
  optionToReminder,
  recomputeReminders,
  reminderBody,
  reminderOptions,
} from './reminders';
export type { ReminderOption, ReminderTaskState } from './reminders';
export { addParsedTask } from './addParsedTask';
export type { ParsedTaskInput, ParsedTaskOptions } from './parsedTask';
export { notificationId, planNotifications } from './notificationPlan';
export type { PlannedNotification } from './notificationPlan';
export { CALENDAR_TARGET, OPEN_EVENT, cardTarget, parseOpenTarget, taskTarget } from './openTargets';
export type { OpenTarget, ParsedOpenTarget } from './openTargets';
export { assignmentNotices } from './assignmentNotices';
export type { AssignmentNotice } from './assignmentNotices';
export {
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
export { watchAssignmentNotices } from './assignmentWatch';

export { ClearDoneButton } from './views/ClearDoneButton';
export { DayHeader, TaskGroup, type TaskGroupProps } from './views/TaskGroup';
export { TaskRow, type TaskRowProps } from './views/TaskRow';
export { TaskSearch } from './views/TaskSearch';
export { ListView, TodayView, WeekView, type ListViewProps } from './views/TaskViews';
export { dayTitle, rowDateLabel } from './views/dayLabels';
export { isTaskOverdue, visibleTasks, type TaskScope } from './views/visibility';
export { LIVE_CLOCK_MS, useLiveValue } from './views/liveClock';

export { TaskCard } from './card/TaskCard';
export type { TaskCardProps } from './card/TaskCard';
export { findLinks } from './card/cardModel';
export type { CardSubject, NewTaskTemplate } from './card/cardModel';

export {
  AttachmentView,
  ImageViewer,
  MAX_FILE_BYTES,
  formatFileSize,
  readFile,
  removeStoredFile,
  storeFile,
  useFileUrl,
} from './files';
export type { AttachmentViewProps, ImageViewerProps, StoredFile, StoredFileRef } from './files';
