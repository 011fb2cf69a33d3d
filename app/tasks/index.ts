// The tasks feature's operations and rules as the rest of the app sees them: the records, the operations on
// them, the roll-over, reminders and notifications, and stored files. Its React views are in ./screens.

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
} from '../core/records';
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
} from '../core/records';
export { newTaskRecord, taskFromDocument } from '../core/records';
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

export { dayTitle, rowDateLabel } from './views/dayLabels';
export { isTaskOverdue, naturalOrder, visibleTasks, type TaskScope } from './views/visibility';
export { eventsOfDay } from './views/dayEvents';
export { findLinks } from './card/cardModel';
export type { CardSubject, NewTaskTemplate } from '../core/screen';

export { MAX_FILE_BYTES, formatFileSize, type StoredFile } from './files/fileRules';
export { readFile } from './files/readFile';
export { removeStoredFile, type StoredFileRef } from './files/removeStoredFile';
export { setStoredFilesOwner } from './files/fileOwner';
export { storeFile } from './files/storeFile';
