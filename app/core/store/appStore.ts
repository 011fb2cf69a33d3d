import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import {
  DEFAULT_FAMILY_SETTINGS,
  type AppUser,
  type CalendarEvent,
  type Family,
  type FamilySettings,
  type Member,
  type Note,
  type Task,
  type TaskList,
} from '../records';
import { loadLocalPrefs, type Prefs } from '../prefs';

/** Start-up stages, in the order a retry passes them. */
export type LoadStage = 'session' | 'profile' | 'token' | 'connection' | 'profile-check';

/** The family of the signed-in user: unresolved (undefined) until the profile answers, null when he has none. */
export type FamilyIdState = string | null | undefined;

/** The phone's update manifest, `/android/version.json` on the app's server. */
export interface PhoneManifest {
  /** Compared with the installed build number. */
  versionCode: number;
  /** The version text shown to the user. */
  version: string;
  /** The APK's address, relative to the server's `/android/` folder or absolute. */
  url: string;
}

/** A found app update: its version text and, for a phone update, the manifest it came from. */
export interface AppUpdate {
  version: string;
  android?: PhoneManifest;
}

export interface AppState {
  authReady: boolean;
  user: AppUser | null;
  familyId: FamilyIdState;
  family: Family | null;
  members: Member[];
  settings: FamilySettings;
  lists: TaskList[];
  tasks: Task[];
  events: CalendarEvent[];
  extraEvents: CalendarEvent[];
  eventsReady: boolean;
  notes: Note[];
  prefs: Prefs;
  online: boolean;
  syncReady: boolean;
  syncError: string;
  loadError: string;
  loadStage: LoadStage;
  profileRetrying: boolean;
  pending: boolean;
  tasksReady: boolean;
  listsReady: boolean;
  /** Both list queries have delivered what the server holds (not only what the device had cached). */
  listsConfirmed: boolean;
  update: AppUpdate | null;
  selectedTask: string | null;
  /** Why the user is back at family set-up (the family no longer lists him); empty otherwise. */
  familyNotice: string;
}

/** The family's part of the state, with the values it has when no family is open. */
export const EMPTY_FAMILY_STATE = {
  family: null,
  members: [],
  settings: DEFAULT_FAMILY_SETTINGS,
  lists: [],
  tasks: [],
  events: [],
  extraEvents: [],
  notes: [],
  eventsReady: false,
  tasksReady: false,
  listsReady: false,
  listsConfirmed: false,
  pending: false,
  syncReady: false,
} satisfies Partial<AppState>;

function initialState(): AppState {
  return {
    authReady: false,
    user: null,
    familyId: undefined,
    ...EMPTY_FAMILY_STATE,
    prefs: loadLocalPrefs(),
    online: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
    syncError: '',
    loadError: '',
    loadStage: 'session',
    profileRetrying: false,
    update: null,
    selectedTask: null,
    familyNotice: '',
  };
}

export const appStore = createStore<AppState>()(() => initialState());

export const getApp = (): AppState => appStore.getState();
export const setApp = (changes: Partial<AppState>): void => appStore.setState(changes);
export const subscribeApp = (listener: (state: AppState, previous: AppState) => void): (() => void) =>
  appStore.subscribe(listener);

/** Reads one slice of the store in a view and re-renders when it changes. */
export function useApp<T>(selector: (state: AppState) => T): T {
  return useStore(appStore, selector);
}

/** Back to the state of a fresh start (tests and sign-out of a whole page). */
export function resetAppStore(): void {
  appStore.setState(initialState(), true);
}
