import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { formatDay } from '../days';
import type { Task } from '../records';
import type { Section } from './views';

// The main screen's own state: which view is shown, what is open over it. Views read it through
// useMainScreen; the shell changes it through the functions below and goTo.

/** What a new card starts from: the list shown and the day chosen, when there are any. */
export interface NewTaskTemplate {
  listId: string | null;
  date: string | null;
}

/** What the task card is opened on: a task, or the template of a new one. */
export type CardSubject = Task | NewTaskTemplate;

export type FamilyFilter = 'all' | 'mine';

export interface MainScreenState {
  view: string;
  section: Section;
  /** The calendar's selected day, "yyyy-MM-dd". */
  selectedDay: string;
  /** Today's local date, "yyyy-MM-dd", renewed at the day change. */
  today: string;
  /** The family list's filter, "all" at start and kept while the main screen lives. */
  familyFilter: FamilyFilter;
  /** The open task card, or null. */
  taskCard: CardSubject | null;
  /** Raised for every card opened, so each one is mounted afresh. */
  cardSeq: number;
  voiceOpen: boolean;
  drawerOpen: boolean;
  /** The list whose deletion is being confirmed (its name kept for the question); a series list says so. */
  deletingList: { id: string; name: string; section?: 'series' } | null;
  newListOpen: boolean;
  /** Raised to ask the notes screen to focus its search. */
  notesSearchSeq: number;
  /** Raised to ask the settings screen to scroll to its shortcut card. */
  settingsShortcutsSeq: number;
  /** An open target waiting to be handled. */
  pendingTarget: string | null;
  /** A write stayed unacknowledged past the refresh after the stuck wait. */
  syncStuck: boolean;
  /** Whether the main screen is shown (open targets and voice requests wait for it). */
  mounted: boolean;
}

function initialState(): MainScreenState {
  const today = formatDay(Date.now());
  return {
    view: 'week',
    section: 'tasks',
    selectedDay: today,
    today,
    familyFilter: 'all',
    taskCard: null,
    cardSeq: 0,
    voiceOpen: false,
    drawerOpen: false,
    deletingList: null,
    newListOpen: false,
    notesSearchSeq: 0,
    settingsShortcutsSeq: 0,
    pendingTarget: null,
    syncStuck: false,
    mounted: false,
  };
}

export const mainScreenStore = createStore<MainScreenState>()(() => initialState());

export const getMainScreen = (): MainScreenState => mainScreenStore.getState();
export const setMainScreen = (changes: Partial<MainScreenState>): void => mainScreenStore.setState(changes);

/** Main-screen state for views; re-renders when the selected slice changes. */
export function useMainScreen<T>(selector: (state: MainScreenState) => T): T {
  return useStore(mainScreenStore, selector);
}

/** A fresh main screen (each time one mounts, and in tests); keeps what waited for it to mount. */
export function resetMainScreen(changes: Partial<MainScreenState> = {}): void {
  const { pendingTarget, voiceOpen } = getMainScreen();
  mainScreenStore.setState({ ...initialState(), pendingTarget, voiceOpen, ...changes }, true);
}

/** Opens the task card for a task, or a new one from a template; a card already open is replaced. */
export function openTaskCard(subject: CardSubject): void {
  mainScreenStore.setState((s) => ({ taskCard: subject, cardSeq: s.cardSeq + 1 }));
}

export function closeTaskCard(): void {
  setMainScreen({ taskCard: null });
}

export function openVoiceDialog(): void {
  setMainScreen({ voiceOpen: true });
}

export function closeVoiceDialog(): void {
  setMainScreen({ voiceOpen: false });
}

/** Renews today's date (at the day change and on a manual refresh). */
export function renewToday(now: Date | number = Date.now()): void {
  const today = formatDay(now);
  if (getMainScreen().today !== today) setMainScreen({ today });
}
