import { setApp } from '../store';
import { currentEntry, entryOf, pushEntry, replaceEntry } from './historyState';
import { getMainScreen, setMainScreen } from './mainScreenStore';
import { writeStoredSection } from './modeStorage';
import { sectionOfView } from './views';

// Moving between views: every view change is a history entry, so back and forward follow the user.

/** Makes a view current without touching history; the section follows it and is stored when it changes. */
export function showView(view: string): void {
  const state = getMainScreen();
  if (view === state.view) return;
  const section = sectionOfView(view, state.section);
  if (section !== state.section) writeStoredSection(section);
  // The keyboard selection belongs to the rows of the view that is left.
  setApp({ selectedTask: null });
  const left = state.view;
  setMainScreen({
    view,
    section,
    notesSearchSeq: left === 'notes' ? 0 : state.notesSearchSeq,
    settingsShortcutsSeq: left === 'settings' ? 0 : state.settingsShortcutsSeq,
  });
}

/**
 * Goes to a view. With the drawer open its history entry is used up (replaced), so back does not
 * reopen the drawer; choosing the shown view from the open drawer just closes it.
 */
export function goTo(view: string): void {
  const { view: current, drawerOpen } = getMainScreen();
  if (view !== current) {
    if (drawerOpen) replaceEntry({ view });
    else pushEntry({ view });
  }
  // With the drawer open on the shown view, closing it takes its history entry back (the drawer's
  // overlay entry does that step when it closes).
  showView(view);
  if (drawerOpen) setMainScreen({ drawerOpen: false });
}

/** Replaces the shown view in place, without a new history entry (a list that no longer exists). */
export function replaceView(view: string): void {
  replaceEntry({ ...currentEntry(), view });
  showView(view);
}

/**
 * Starts following history for a main screen: the current entry gets the start view (a reload keeps the
 * entry's view when `keep` accepts it; a dialog's entry left from before the reload becomes a plain one),
 * and moving through history shows the view of the entry reached. Returns the removal.
 */
export function followHistory(startView: string, keep: (view: string) => boolean): () => void {
  const entry = currentEntry();
  const view = entry.view && keep(entry.view) ? entry.view : startView;
  replaceEntry({ view });
  const state = getMainScreen();
  setMainScreen({ view, section: sectionOfView(view, state.section) });
  const onPop = (event: PopStateEvent) => {
    const reached = entryOf(event);
    if (reached.view) showView(reached.view);
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
