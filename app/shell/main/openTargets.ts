import { parseOpenTarget } from '../../tasks';
import { toast } from '../../core/feedback';
import { getApp, subscribeApp } from '../../core/store';
import {
  SERIES_ALL_VIEW,
  getMainScreen,
  goTo,
  isOfferedView,
  listView,
  mainScreenStore,
  openTaskCard,
  setMainScreen,
  type OfferedScreens,
} from '../../core/screen';

// Open targets from notifications, the widget and the desktop wrapper: "task:{id}", "card:{ref}" or a
// view id. A target waits in the main-screen state until it is handled.

export const TASK_WAIT_MS = 8000;
export const MISSING_TASK_TEXT = 'Задачи уже нет: возможно, её удалили';

export interface OpenTargetHost {
  offered: OfferedScreens;
  /** Whether a task card can be opened. */
  hasTaskCard: boolean;
  /** Hands a series card's ref to the series store. */
  openSeriesCard?: (ref: string) => void;
}

/**
 * Handles open targets while the main screen lives. A task not in the store is waited for until the tasks
 * have loaded and then 8000 ms more; it opens as soon as it arrives, else the target is dropped with a toast.
 */
export function watchOpenTargets(host: OpenTargetHost): () => void {
  let waitingFor: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const stopWaiting = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waitingFor = null;
  };
  const drop = () => setMainScreen({ pendingTarget: null });

  const handle = () => {
    const target = getMainScreen().pendingTarget;
    if (target !== waitingFor) stopWaiting();
    if (!target) return;
    const parsed = parseOpenTarget(target);
    if (!parsed) {
      drop();
      if (isOfferedView(target, host.offered)) goTo(target);
      return;
    }
    if (parsed.kind === 'calendar') {
      drop();
      if (host.offered.calendar) goTo('calendar');
      return;
    }
    if (parsed.kind === 'card') {
      drop();
      if (host.offered.series && host.openSeriesCard) {
        goTo(SERIES_ALL_VIEW);
        host.openSeriesCard(parsed.ref);
      }
      return;
    }
    const { tasks, tasksReady } = getApp();
    const task = tasks.find((t) => t.id === parsed.taskId);
    if (task) {
      stopWaiting();
      drop();
      goTo(task.listId ? listView(task.listId) : 'week');
      if (host.hasTaskCard) openTaskCard(task);
      return;
    }
    // The tasks may still be on their way; the wait starts once they have loaded.
    if (!tasksReady || waitingFor === target) return;
    waitingFor = target;
    timer = setTimeout(() => {
      timer = null;
      waitingFor = null;
      if (getMainScreen().pendingTarget !== target) return;
      drop();
      toast(MISSING_TASK_TEXT);
    }, TASK_WAIT_MS);
  };

  handle();
  const offScreen = mainScreenStore.subscribe((state, before) => {
    if (state.pendingTarget !== before.pendingTarget) handle();
  });
  const offApp = subscribeApp((state, before) => {
    if (state.tasks !== before.tasks || state.tasksReady !== before.tasksReady) handle();
  });
  return () => {
    offScreen();
    offApp();
    stopWaiting();
  };
}
