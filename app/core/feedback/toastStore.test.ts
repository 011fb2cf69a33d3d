/*
 * Checks the toast store without rendering anything: how long a toast shows, how seq grows, and
 * how an "Отменить" action is tied to the undo stack. Tests call toast and then read the state, or
 * run the action held there as the button would. The store and the undo stack are both shared by
 * the whole module, so each test starts by emptying them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast, toast, toastStore, undoWithToast } from './toastStore';
import { undoLast } from './undo';

// Emptying the stack runs the undo entries left by an earlier test. seq is not reset.
beforeEach(() => {
  while (undoLast());
  hideToast();
});

describe('toast', () => {
  // A given duration wins over both defaults, even when it is shorter than the 5000 ms an action
  // would get.
  it.each([
    [undefined, undefined, 2500],
    [{ label: 'Открыть', run: () => {} }, undefined, 5000],
    [undefined, 6000, 6000],
    [{ label: 'Открыть', run: () => {} }, 1000, 1000],
  ])('action %j and duration %s show for %s ms', (action, duration, ttl) => {
    toast('Готово', action, duration);
    expect(toastStore.getState()).toMatchObject({ text: 'Готово', ttl });
  });

  it('raises seq with every toast, also for the same text', () => {
    toast('Сохранено');
    // Compared with the previous value, not a fixed number, since earlier tests have raised seq
    // too.
    const first = toastStore.getState().seq;
    toast('Сохранено');
    expect(toastStore.getState().seq).toBe(first + 1);
  });

  it('puts an "Отменить" action on the undo stack and runs it only once', () => {
    const run = vi.fn();
    toast('Задача удалена', { label: 'Отменить', run });
    const shown = toastStore.getState().action!;
    expect(shown.label).toBe('Отменить');
    // The button gets the wrapper made by pushUndo; with the bare function, button and shortcut
    // could each run the undo.
    expect(shown.run).not.toBe(run);
    shown.run();
    expect(run).toHaveBeenCalledTimes(1);
    // the shortcut does not run it again
    expect(undoLast()).toBe(false);
    shown.run();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('leaves other actions off the undo stack', () => {
    const run = vi.fn();
    toast('Новое сообщение', { label: 'Открыть', run });
    expect(toastStore.getState().action!.run).toBe(run);
    expect(undoLast()).toBe(false);
  });

  it('hides, dropping the action', () => {
    toast('x', { label: 'Открыть', run: () => {} });
    hideToast();
    // Only text and action are cleared; hiding leaves ttl and seq as they were.
    expect(toastStore.getState()).toMatchObject({ text: null, action: undefined });
  });
});

describe('undoWithToast', () => {
  it('undoes and says so, or says there is nothing to undo', () => {
    const run = vi.fn();
    toast('Задача удалена', { label: 'Отменить', run });
    undoWithToast();
    expect(run).toHaveBeenCalledTimes(1);
    expect(toastStore.getState()).toMatchObject({ text: 'Отменено', action: undefined });
    // The "Отменено" toast carries no action, so it put nothing on the stack and the second call
    // finds it empty.
    undoWithToast();
    expect(toastStore.getState().text).toBe('Нечего отменять');
  });
});
