// View ids, sections and titles of the main screen. Pure: no DOM, no stores.

export const SECTIONS = ['tasks', 'series'] as const;
export type Section = (typeof SECTIONS)[number];

/** Views with a screen of their own besides the task views and lists. */
export const SCREEN_VIEWS = ['calendar', 'notes', 'family', 'settings'] as const;
export type ScreenView = (typeof SCREEN_VIEWS)[number];

/** The fixed task views of the navigation, in their order. */
export const FIXED_TASK_VIEWS = [
  { id: 'today', title: 'Сегодня' },
  { id: 'week', title: 'Неделя' },
  { id: 'calendar', title: 'Календарь' },
  { id: 'notes', title: 'Заметки' },
] as const;
export type FixedTaskView = (typeof FIXED_TASK_VIEWS)[number]['id'];

/** The top bar's title of views without a list. */
export const SECTION_TITLES: Readonly<Record<string, string>> = {
  today: 'Сегодня',
  week: 'Неделя',
  calendar: 'Календарь',
  notes: 'Заметки',
  family: 'Семья',
  settings: 'Настройки',
};

export const DEFAULT_TASK_VIEW = 'week';
export const SERIES_START_VIEW = 'series:watching';
export const SERIES_ALL_VIEW = 'series:all';

const LIST_PREFIX = 'list:';
const SERIES_PREFIX = 'series:';

export const listView = (listId: string): string => `${LIST_PREFIX}${listId}`;

/** The list a "list:{id}" view shows, else null. */
export function listIdOfView(view: string): string | null {
  return view.startsWith(LIST_PREFIX) && view.length > LIST_PREFIX.length
    ? view.slice(LIST_PREFIX.length)
    : null;
}

export const isSeriesView = (view: string): boolean => view.startsWith(SERIES_PREFIX);

/** The settings belong to the section they were opened from; series views to "series"; the rest to "tasks". */
export function sectionOfView(view: string, current: Section): Section {
  if (isSeriesView(view)) return 'series';
  if (view === 'settings') return current;
  return 'tasks';
}

/** The stored section: "series", anything else (or nothing) meaning "tasks". */
export const parseStoredSection = (stored: string | null | undefined): Section =>
  stored === 'series' ? 'series' : 'tasks';

/** Which of the screens loaded on first use this build offers; a view of one not offered is never shown. */
export interface OfferedScreens {
  calendar: boolean;
  notes: boolean;
  family: boolean;
  settings: boolean;
  series: boolean;
}

/** Whether a view id names something this build can show (lists are checked against the store elsewhere). */
export function isOfferedView(view: string, offered: OfferedScreens): boolean {
  if (view === 'today' || view === 'week') return true;
  if (listIdOfView(view) !== null) return true;
  if (isSeriesView(view)) return offered.series && view.length > SERIES_PREFIX.length;
  if ((SCREEN_VIEWS as readonly string[]).includes(view)) return offered[view as ScreenView];
  return false;
}

/** The view the tasks section opens with: the user's default when it can be shown, else the week. */
export function taskSectionView(
  defaultTaskView: string | undefined,
  listExists: (listId: string) => boolean,
  offered: OfferedScreens,
): string {
  const wanted = defaultTaskView ?? DEFAULT_TASK_VIEW;
  const listId = listIdOfView(wanted);
  if (listId !== null) return listExists(listId) ? wanted : DEFAULT_TASK_VIEW;
  if (isSeriesView(wanted) || !isOfferedView(wanted, offered)) return DEFAULT_TASK_VIEW;
  return wanted;
}

/**
 * The main screen's first view: the series start when the stored section is "series" (and the series are
 * offered), else the default task view. Lists are not known yet at start, so a list view is kept here and
 * replaced by the week once the lists have loaded without it.
 */
export function initialView(
  storedSection: Section,
  defaultTaskView: string | undefined,
  offered: OfferedScreens,
): string {
  if (storedSection === 'series' && offered.series) return SERIES_START_VIEW;
  return taskSectionView(defaultTaskView, () => true, offered);
}
