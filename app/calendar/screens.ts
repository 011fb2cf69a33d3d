// The calendar's React views: the month screen the main screen shows for "calendar". Its operations and rules
// are in ./index.
export { CalendarView, type CalendarViewProps } from './view/CalendarView';
