// Device integration's React views: the desktop wrapper's widget window, and the widget window's state as
// a hook for the screens that show it. Its operations and rules are in ./index.
export { SIGN_IN_FIRST, WidgetView, type WidgetViewProps } from './WidgetView';
export { useToday, useWidgetWindowState } from './useWidgetWindow';
