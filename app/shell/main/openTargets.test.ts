// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../tasks';
import { toastStore } from '../../core/feedback';
import { resetAppStore, setApp } from '../../core/store';
import { getMainScreen, resetMainScreen, setMainScreen, type OfferedScreens } from '../../core/screen';
import { MISSING_TASK_TEXT, TASK_WAIT_MS, watchOpenTargets } from './openTargets';

/**
 * Family alone is offered, so the same fixture covers a view target that navigates and ones that
 * are dropped.
 */
const OFFERED: OfferedScreens = {
  calendar: false,
  notes: false,
  family: true,
  settings: false,
  series: false,
};

/**
 * The cast lets the fixture carry only some of the fields; of these the watcher reads id, to find
 * the task, and listId, to choose the view.
 */
const task = (id: string, listId: string | null): Task =>
  ({ id, title: 'Купить хлеб', listId, done: false, privateOwner: '', createdBy: 'u1' }) as unknown as Task;

let stop: () => void = () => {};
// The clock is faked and the stores are reset before the watcher starts, because it handles a
// pending target at once when started and sets its timer with the global setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
  resetAppStore();
  resetMainScreen({ mounted: true, pendingTarget: null });
  window.history.replaceState({ view: 'week' }, '');
  toastStore.setState({ text: null });
  stop = watchOpenTargets({ offered: OFFERED, hasTaskCard: true });
});
afterEach(() => {
  // Stopping clears the wait timer and both subscriptions, so a wait left from one test cannot
  // raise a toast in the next. It runs while the clock that made the timer is still in place.
  stop();
  vi.useRealTimers();
});

describe('open targets', () => {
  it('opens a task in the store at once, in its list', () => {
    setApp({ tasks: [task('t1', 'l1')], tasksReady: true });
    setMainScreen({ pendingTarget: 'task:t1' });
    expect(getMainScreen()).toMatchObject({ view: 'list:l1', pendingTarget: null });
    expect((getMainScreen().taskCard as Task).id).toBe('t1');
  });

  it('opens a task without a list in the week', () => {
    // Starting from another view proves that the handler moved to the week, and that the week was
    // not simply showing already.
    setMainScreen({ view: 'family' });
    setApp({ tasks: [task('t1', null)], tasksReady: true });
    setMainScreen({ pendingTarget: 'task:t1' });
    expect(getMainScreen().view).toBe('week');
  });

  it('waits for the tasks to load, then 8000 ms for the task, and opens it when it arrives', () => {
    setMainScreen({ pendingTarget: 'task:t2' });
    // No timer runs until tasksReady is true, so even a minute changes nothing.
    vi.advanceTimersByTime(60_000);
    expect(getMainScreen().pendingTarget).toBe('task:t2');
    setApp({ tasks: [task('t1', 'l1')], tasksReady: true });
    // At 7999 ms the timer has 1 ms left; the arrival of t2 runs the handler again, which cancels
    // it.
    vi.advanceTimersByTime(TASK_WAIT_MS - 1);
    setApp({ tasks: [task('t1', 'l1'), task('t2', 'l2')] });
    expect(getMainScreen()).toMatchObject({ view: 'list:l2', pendingTarget: null });
    vi.advanceTimersByTime(10_000);
    expect(toastStore.getState().text).toBeNull();
  });

  it('drops a task that does not come within 8000 ms with a toast', () => {
    setApp({ tasks: [task('t1', 'l1')], tasksReady: true });
    setMainScreen({ pendingTarget: 'task:gone' });
    vi.advanceTimersByTime(TASK_WAIT_MS - 1);
    // An unrelated task also runs the handler again, but the target is already being waited for,
    // so the timer is not restarted. Otherwise the toast would come at 15999 ms and not at 8000.
    setApp({ tasks: [task('t1', 'l1'), task('t3', 'l1')] });
    expect(toastStore.getState().text).toBeNull();
    vi.advanceTimersByTime(1);
    expect(toastStore.getState().text).toBe(MISSING_TASK_TEXT);
    expect(getMainScreen()).toMatchObject({ pendingTarget: null, taskCard: null, view: 'week' });
  });

  it('a newer target replaces a waiting one and its timer', () => {
    setApp({ tasks: [], tasksReady: true });
    setMainScreen({ pendingTarget: 'task:a' });
    vi.advanceTimersByTime(5000);
    setMainScreen({ pendingTarget: 'task:b' });
    // Ten seconds in, the timer for a would have fired at 8000 ms; b has waited only 5000 and
    // needs the 3000 below.
    vi.advanceTimersByTime(5000);
    expect(toastStore.getState().text).toBeNull();
    vi.advanceTimersByTime(3000);
    expect(toastStore.getState().text).toBe(MISSING_TASK_TEXT);
  });

  it('goes to an offered view, and ignores views and cards of sections not offered', () => {
    setMainScreen({ pendingTarget: 'family' });
    expect(getMainScreen()).toMatchObject({ view: 'family', pendingTarget: null });
    setMainScreen({ pendingTarget: 'calendar' });
    setMainScreen({ pendingTarget: 'card:tt123' });
    setMainScreen({ pendingTarget: 'settings' });
    expect(getMainScreen()).toMatchObject({ view: 'family', pendingTarget: null });
  });
});
