// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../tasks';
import { toastStore } from '../../core/feedback';
import { installShortcutDispatcher } from '../../core/shortcuts';
import { getApp, resetAppStore, setApp } from '../../core/store';
import { getMainScreen, resetMainScreen, type OfferedScreens } from '../../core/screen';

/**
 * Mock factories are lifted above the rest of the module, so the spies they use have to be created
 * in vi.hoisted; an ordinary const would not be initialised yet.
 */
const ops = vi.hoisted(() => ({
  toggleTaskDone: vi.fn(),
  undoTaskToggle: vi.fn(),
  deleteTasks: vi.fn(),
  restoreTasks: vi.fn(),
}));
// Only the four task operations are replaced. The rest of the module stays real, so canDeleteTask
// and isFamilyAdmin truly decide in the test of the kept task.
vi.mock('../../tasks', async (original) => ({ ...(await original<object>()), ...ops }));

const { ADMIN_ONLY_TEXT, useMainShortcuts } = await import('./useMainShortcuts');

const OFFERED: OfferedScreens = {
  calendar: false,
  notes: false,
  family: true,
  settings: false,
  series: false,
};

/**
 * By default an open, unkept task of list l1 created by u1; the fields given override these.
 */
const task = (id: string, fields: Partial<Task> = {}): Task =>
  ({ id, title: `Дело ${id}`, done: false, keep: false, listId: 'l1', createdBy: 'u1', ...fields }) as Task;

/**
 * The ref below fills this in when the element mounts. The hook gets a function and not the
 * element, because at the first render there is no element yet.
 */
let content: HTMLElement | null = null;
function Screen({ rows }: { rows: string[] }) {
  useMainShortcuts({ content: () => content, offered: OFFERED, hasTaskCard: true });
  return (
    <main
      ref={(el) => {
        content = el;
      }}
    >
      {rows.map((id) => (
        <div key={id} data-task-row={id} />
      ))}
    </main>
  );
}

/**
 * Wrapped in act so that the React updates a key press causes are applied before the assertions
 * run.
 */
const key = (code: string, init: KeyboardEventInit = {}) =>
  act(() => {
    window.dispatchEvent(
      new KeyboardEvent('keydown', { code, key: code, bubbles: true, cancelable: true, ...init }),
    );
  });

let uninstall: () => void;
beforeAll(() => {
  uninstall = installShortcutDispatcher(window);
  // The handlers scroll the newly selected row into view; a stub keeps the tests independent of
  // layout in the simulated DOM.
  Element.prototype.scrollIntoView = () => {};
});
afterAll(() => uninstall());
beforeEach(() => {
  resetAppStore();
  resetMainScreen({ mounted: true, view: 'list:l1', today: '2024-05-02' });
  // The spies are shared by the whole file, so calls from an earlier test would otherwise break
  // the not.toHaveBeenCalled checks.
  for (const op of Object.values(ops)) op.mockClear();
  toastStore.setState({ text: null });
  // The signed-in user is u1 while the family belongs to another uid. That makes u1 an ordinary
  // member, which the refusal to delete the kept task c depends on.
  setApp({
    user: { uid: 'u1', email: '', displayName: '' },
    familyId: 'f1',
    family: { id: 'f1', ownerUid: 'owner', name: '', inviteCode: '', members: {}, memberUids: [] },
    tasks: [task('a'), task('b', { done: true }), task('c', { keep: true })],
  });
});
afterEach(() => cleanup());

describe('the main screen\u2019s shortcuts', () => {
  it('walks the shown rows in screen order and stops at the ends', () => {
    render(<Screen rows={['a', 'b', 'c']} />);
    // With nothing selected, up enters at the last row, c, and down then stays there. The three
    // presses that follow go to b, to a, and stay at a.
    key('ArrowUp');
    expect(getApp().selectedTask).toBe('c');
    key('ArrowDown');
    expect(getApp().selectedTask).toBe('c');
    key('ArrowUp');
    key('ArrowUp');
    key('ArrowUp');
    expect(getApp().selectedTask).toBe('a');
  });

  it('marks the selected task done, or back in work, with undo in the toast', () => {
    render(<Screen rows={['a', 'b']} />);
    setApp({ selectedTask: 'a' });
    key('Space');
    expect(ops.toggleTaskDone).toHaveBeenCalledWith('f1', expect.objectContaining({ id: 'a' }));
    expect(toastStore.getState().text).toBe('«Дело a» — выполнено');
    // Runs the toast's undo as a click would. The undo must receive the task as it was before the
    // toggle, hence done: false.
    act(() => toastStore.getState().action!.run());
    expect(ops.undoTaskToggle).toHaveBeenCalledWith('f1', expect.objectContaining({ id: 'a', done: false }));
    setApp({ selectedTask: 'b' });
    key('Space');
    expect(toastStore.getState().text).toBe('«Дело b» — снова в работе');
  });

  it('does nothing with a selection whose row is not shown', () => {
    render(<Screen rows={['b']} />);
    // Task a is in the store, but only the row of b is rendered, so neither key may act on a.
    setApp({ selectedTask: 'a' });
    key('Space');
    key('Delete');
    expect(ops.toggleTaskDone).not.toHaveBeenCalled();
    expect(ops.deleteTasks).not.toHaveBeenCalled();
  });

  it('deletes the selected task, moving the selection on, with undo', () => {
    render(<Screen rows={['a', 'b']} />);
    setApp({ selectedTask: 'a' });
    key('Delete');
    expect(ops.deleteTasks).toHaveBeenCalledWith('f1', [expect.objectContaining({ id: 'a' })]);
    // deleteTasks is a spy and the store still holds a, so the selection can only have moved
    // because the handler itself set it from the rows.
    expect(getApp().selectedTask).toBe('b');
    expect(toastStore.getState().text).toBe('Задача «Дело a» удалена');
    act(() => toastStore.getState().action!.run());
    expect(ops.restoreTasks).toHaveBeenCalledWith('f1', [expect.objectContaining({ id: 'a' })]);
  });

  it('tells a member that only the admin deletes a kept task, and deletes nothing', () => {
    render(<Screen rows={['a', 'c']} />);
    setApp({ selectedTask: 'c' });
    key('Delete');
    expect(toastStore.getState().text).toBe(ADMIN_ONLY_TEXT);
    expect(ops.deleteTasks).not.toHaveBeenCalled();
    // The refusal returns before the selection is touched, so c stays selected.
    expect(getApp().selectedTask).toBe('c');
  });

  it('opens a new card for the shown list, and the selected task\u2019s card with Enter', () => {
    render(<Screen rows={['a']} />);
    key('KeyN', { ctrlKey: true });
    // A list view gives the new card its list and no date; the today view further down gives the
    // date and no list.
    expect(getMainScreen().taskCard).toEqual({ listId: 'l1', date: null });
    act(() => resetMainScreen({ mounted: true, view: 'today', today: '2024-05-02' }));
    key('KeyN', { ctrlKey: true });
    expect(getMainScreen().taskCard).toEqual({ listId: null, date: '2024-05-02' });
    setApp({ selectedTask: 'a' });
    key('Enter');
    expect((getMainScreen().taskCard as Task).id).toBe('a');
  });

  it('leaves keys of screens not offered to the browser', () => {
    render(<Screen rows={[]} />);
    // Built by hand because the test inspects the event afterwards. It has to be cancelable, or
    // defaultPrevented would stay false whatever the handlers did.
    const event = new KeyboardEvent('keydown', { code: 'KeyS', key: 's', ctrlKey: true, cancelable: true });
    act(() => void window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(false);
  });
});
