/*
 * Checks that each undo entry runs at most once, whether through the wrapper pushUndo returns or
 * through undoLast, and that the newest goes first. The stack is shared by the module, so it is
 * drained before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pushUndo, undoLast, UNDO_LIMIT } from './undo';

beforeEach(() => {
  while (undoLast());
});

describe('undo stack', () => {
  it('runs the newest unused entry, once', () => {
    const ran: string[] = [];
    pushUndo(() => ran.push('a'));
    pushUndo(() => ran.push('b'));
    expect(undoLast()).toBe(true);
    expect(undoLast()).toBe(true);
    expect(undoLast()).toBe(false);
    expect(ran).toEqual(['b', 'a']);
  });

  it('skips an entry whose toast button already ran it and reaches the older one', () => {
    const ran: string[] = [];
    pushUndo(() => ran.push('older'));
    const viaToast = pushUndo(() => ran.push('newer'));
    // The wrapper marks the entry as used but leaves it on the stack; undoLast later drops it and
    // goes on to the older one.
    viaToast();
    viaToast();
    expect(undoLast()).toBe(true);
    expect(ran).toEqual(['newer', 'older']);
    expect(undoLast()).toBe(false);
  });

  it('the wrapper does nothing after the shortcut ran the entry', () => {
    let runs = 0;
    const wrapper = pushUndo(() => (runs += 1));
    expect(undoLast()).toBe(true);
    wrapper();
    expect(runs).toBe(1);
  });

  it('keeps the newest 30 of 31 entries', () => {
    const ran: number[] = [];
    // The 31st push shifts out entry 1, so undoing runs from 31 down to 2.
    for (let i = 1; i <= UNDO_LIMIT + 1; i += 1) pushUndo(() => ran.push(i));
    let undone = 0;
    while (undoLast()) undone += 1;
    expect(undone).toBe(30);
    expect(ran[0]).toBe(31);
    expect(ran.at(-1)).toBe(2);
  });
});
