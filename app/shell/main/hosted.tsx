import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { setMainScreen, useMainScreen, type OfferedScreens, type ScreenView } from '../../core/screen';

// The sections the main screen hosts beside the task views, each loaded on first use from the screens entry
// of the feature that provides it. A screen that no feature provides yet is not offered: it has no
// navigation item and no view id leads to it. A new section is one entry below (and its view id in
// SCREEN_VIEWS of core/screen). The task views and the task card come with the first view (MainScreen
// imports them).

type Screen = LazyExoticComponent<ComponentType>;

const selectDay = (selectedDay: string) => setMainScreen({ selectedDay });

/** The calendar shows the day the main screen keeps for it, so it stays chosen between sections. */
const calendarScreen = lazy(() =>
  import('../../calendar/screens').then(({ CalendarView }) => ({
    default: function HostedCalendar() {
      const day = useMainScreen((s) => s.selectedDay);
      return <CalendarView day={day} onSelectDay={selectDay} />;
    },
  })),
);

/** The settings scroll to their shortcut card whenever the "help" shortcut asks. */
const settingsScreen = lazy(() =>
  import('../../settings/screens').then(({ SettingsView }) => ({
    default: function HostedSettings() {
      const seq = useMainScreen((s) => s.settingsShortcutsSeq);
      return <SettingsView offered={OFFERED} shortcutsSeq={seq} />;
    },
  })),
);

/** Screens loaded on first use; while one loads, the content area stays empty. */
export const LAZY_SCREENS: Partial<Record<ScreenView, Screen>> = {
  calendar: calendarScreen,
  notes: lazy(() =>
    import('../../notes/screens').then(({ NotesView }) => ({
      // The search shortcut raises the signal after going to the notes.
      default: function NotesSection() {
        return <NotesView searchSignal={useMainScreen((s) => s.notesSearchSeq)} />;
      },
    })),
  ),
  family: lazy(() => import('../../settings/screens').then((m) => ({ default: m.FamilyView }))),
  settings: settingsScreen,
};

/** The series section (its library screen and navigation), loaded on first use. */
const seriesScreens = () => import('../../series/screens');
export const SERIES_SCREEN: Screen | null = lazy(() =>
  seriesScreens().then((m) => ({ default: m.SeriesSection })),
);
export const SERIES_NAVIGATION: Screen = lazy(() =>
  seriesScreens().then((m) => ({ default: m.SeriesNavigation })),
);
export const SERIES_BOTTOM_ITEMS: Screen = lazy(() =>
  seriesScreens().then((m) => ({ default: m.SeriesBottomItems })),
);

export const OFFERED: OfferedScreens = {
  calendar: LAZY_SCREENS.calendar !== undefined,
  notes: LAZY_SCREENS.notes !== undefined,
  family: LAZY_SCREENS.family !== undefined,
  settings: LAZY_SCREENS.settings !== undefined,
  series: SERIES_SCREEN !== null,
};

/** The voice dialog carries the command parser: it loads when first opened. */
export const VoiceDialog = lazy(() =>
  import('../../commands/screens').then((m) => ({ default: m.VoiceDialog })),
);
