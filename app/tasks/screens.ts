// The tasks feature's React views: the task views the main screen shows, the task card, and the pieces other
// screens show (task rows and groups, the live clock, attachments). Its operations and rules are in ./index.
export { ClearDoneButton } from './views/ClearDoneButton';
export { DayHeader, TaskGroup, type TaskGroupProps } from './views/TaskGroup';
export { RowList } from './views/RowList';
export { useRowContext, type RowContext } from './views/rowContext';
export { TaskRow, type TaskRowProps } from './views/TaskRow';
export { TaskSearch } from './views/TaskSearch';
export { ListView, TodayView, WeekView, type ListViewProps } from './views/TaskViews';
export { LIVE_CLOCK_MS, useLiveValue } from './views/liveClock';

export { TaskCard, type TaskCardProps } from './card/TaskCard';

export { AttachmentView, type AttachmentViewProps } from './files/AttachmentView';
export { ImageViewer, type ImageViewerProps } from './files/ImageViewer';
export { useFileUrl } from './files/useFileUrl';
