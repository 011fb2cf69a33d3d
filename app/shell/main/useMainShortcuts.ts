/*
 * Turns the main screen's shortcuts into navigation, selection moves and task operations. The
 * handlers read the stores at the moment of the key press and take the rows from the DOM, so the
 * selection follows what is on screen. Those that act on a task first go through
 * selectedShownTask, which wants both a shown row and a task in the store. A handler that returns
 * false declines the key; one that returns nothing has handled it.
 */
import {
  canDeleteTask,
  deleteTasks,
  isFamilyAdmin,
  restoreTasks,
  type Task,
  toggleTaskDone,
  undoTaskToggle,
} from '../../tasks';
import { toast, undoWithToast } from '../../core/feedback';
import { useShortcutLayer } from '../../core/shortcuts';
import { getApp, setApp } from '../../core/store';
import {
  SHELL_EVENTS,
  getMainScreen,
  goTo,
  historyBack,
  historyForward,
  mainScreenStore,
  newTaskTemplate,
  openTaskCard,
  sendShellEvent,
  setMainScreen,
  type OfferedScreens,
} from '../../core/screen';
import { movedSelection, rowTaskId, selectionAfterRemoval, shownTaskRows } from './selection';

export const ADMIN_ONLY_TEXT = 'Эту задачу удалить может только админ';

export interface MainShortcutHost {
  /**
   * Called at each key press, since the element may not be mounted yet; null counts as no rows.
   */
  content: () => HTMLElement | null;
  offered: OfferedScreens;
  hasTaskCard: boolean;
}

/** "newTask": the series add in the series section, else a new card for the shown list and day. */
export function runNewTask(hasTaskCard: boolean): boolean {
  const state = getMainScreen();
  // Checked before hasTaskCard, because adding a series does not need a task card.
  if (state.section === 'series') {
    sendShellEvent(SHELL_EVENTS.seriesAdd);
    return true;
  }
  if (!hasTaskCard) return false;
  openTaskCard(newTaskTemplate(state));
  return true;
}

function scrollToRow(rows: HTMLElement[], id: string | null): void {
  // A null id matches no row, and then nothing scrolls.
  const row = rows.find((r) => rowTaskId(r) === id);
  row?.scrollIntoView({ block: 'nearest' });
}

/** The selected task, when its row is shown and it is in the store. */
function selectedShownTask(host: MainShortcutHost): { task: Task; rows: HTMLElement[] } | null {
  const { selectedTask, tasks } = getApp();
  if (!selectedTask) return null;
  const rows = shownTaskRows(host.content());
  // Without this check, Delete or Space could change a task that the current view does not show.
  if (!rows.some((r) => rowTaskId(r) === selectedTask)) return null;
  const task = tasks.find((t) => t.id === selectedTask);
  return task ? { task, rows } : null;
}

const familyIdOrNull = (): string | null => {
  const { familyId } = getApp();
  return typeof familyId === 'string' ? familyId : null;
};

/** The main screen's handlers: the bottom layer of the shortcut stack. */
export function useMainShortcuts(host: MainShortcutHost): void {
  const move = (direction: 'up' | 'down') => {
    const rows = shownTaskRows(host.content());
    // With rows a, b, c and b selected, down gives c. Null comes back only when no row is shown.
    const next = movedSelection(rows.map(rowTaskId), getApp().selectedTask, direction);
    if (next === null) return false;
    setApp({ selectedTask: next });
    scrollToRow(rows, next);
    return true;
  };

  useShortcutLayer({
    newTask: () => runNewTask(host.hasTaskCard),
    settings: () => {
      if (!host.offered.settings) return false;
      goTo('settings');
    },
    help: () => {
      if (!host.offered.settings) return false;
      goTo('settings');
      // A counter and not a flag: each press is a new value, so the settings react even when they
      // are already open.
      mainScreenStore.setState((s) => ({ settingsShortcutsSeq: s.settingsShortcutsSeq + 1 }));
    },
    search: () => {
      if (!host.offered.notes) return false;
      goTo('notes');
      mainScreenStore.setState((s) => ({ notesSearchSeq: s.notesSearchSeq + 1 }));
    },
    back: () => historyBack(),
    forward: () => historyForward(),
    close: () => {
      if (!getMainScreen().drawerOpen) return false;
      setMainScreen({ drawerOpen: false });
    },
    up: () => move('up'),
    down: () => move('down'),
    done: () => {
      const found = selectedShownTask(host);
      const familyId = familyIdOrNull();
      if (!found || !familyId) return false;
      const { task } = found;
      toggleTaskDone(familyId, task);
      // task is the object read before the toggle, so done being true means it has just gone back
      // to work.
      toast(task.done ? `«${task.title}» — снова в работе` : `«${task.title}» — выполнено`, {
        label: 'Отменить',
        run: () => undoTaskToggle(familyId, task),
      });
    },
    open: () => {
      const found = selectedShownTask(host);
      if (!found || !host.hasTaskCard) return false;
      openTaskCard(found.task);
    },
    delete: () => {
      const found = selectedShownTask(host);
      const familyId = familyIdOrNull();
      if (!found || !familyId) return false;
      const { task, rows } = found;
      const { family, user } = getApp();
      if (!canDeleteTask(task, isFamilyAdmin(family, user?.uid))) {
        toast(ADMIN_ONLY_TEXT);
        // Returns nothing and not false: the key was answered with the toast, and the selection
        // stays.
        return;
      }
      // Worked out from the rows read before the deletion, because selectionAfterRemoval must
      // still find the removed id; once it is gone the answer would be null.
      setApp({ selectedTask: selectionAfterRemoval(rows.map(rowTaskId), task.id) });
      deleteTasks(familyId, [task]);
      toast(`Задача «${task.title}» удалена`, {
        label: 'Отменить',
        // The closure keeps the whole task and its family, so undo does not depend on what is
        // selected or open by then.
        run: () => restoreTasks(familyId, [task]),
      });
    },
    undo: () => undoWithToast(),
  });
}
