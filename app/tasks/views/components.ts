// The views' components, as the feature's index exports them.
export { ClearDoneButton } from './ClearDoneButton';
export { DayHeader, TaskGroup, type TaskGroupProps } from './TaskGroup';
export { TaskRow, type TaskRowProps } from './TaskRow';
export { TaskSearch } from './TaskSearch';
export { ListView, TodayView, WeekView, type ListViewProps } from './TaskViews';
