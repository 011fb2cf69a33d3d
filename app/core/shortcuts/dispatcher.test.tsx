// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installShortcutDispatcher, isTypingElement } from './dispatcher';
import { pushShortcutLayer, suspendShortcuts, useShortcutLayer, type ShortcutHandlers } from '.';

/**
 * Holds the removal function of the one listener that all tests in the file share; "installs once
 * per window" compares against it by identity.
 */
let uninstall: () => void;
// The listener sits on the window, so a press reaches it only by bubbling up from an element that
// is in the document.
beforeAll(() => {
  uninstall = installShortcutDispatcher(window);
});
afterAll(() => uninstall());

/**
 * Removal functions of the layers pushed by the running test, oldest first.
 */
const layers: (() => void)[] = [];
/**
 * The dispatcher calls `handlers()` at every press, so a layer supplies a function and not the
 * object itself. The returned removal lets a test drop its layer early; the clean-up still calls
 * it a second time.
 */
function layer(handlers: ShortcutHandlers, modal = false) {
  const remove = pushShortcutLayer({ handlers: () => handlers, modal });
  layers.push(remove);
  return remove;
}
// The layer stack, the page body and the suspended flag all outlive a test, so each is put back
// here. Layers go newest first, the reverse of how they were pushed.
afterEach(() => {
  while (layers.length) layers.pop()!();
  cleanup();
  document.body.innerHTML = '';
  suspendShortcuts(false);
});

/** A key press as the browser sends it: key-down on the focused element, bubbling to the window. */
function press(target: EventTarget, code: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Codes not in the map serve as their own key, so "Delete" gives "Delete". The combination is
  // built from `code`; `key` only serves to rule out bare modifier keys.
  const key =
    { Space: ' ', Escape: 'Escape', ArrowDown: 'ArrowDown', ArrowUp: 'ArrowUp', Enter: 'Enter' }[code] ??
    code;
  // `init` is spread last so that a test can replace `key` or add modifiers and `repeat`. Without
  // `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay false.
  const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * The element must be attached to the body: an event on a detached one would never bubble to the
 * window.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}) {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  document.body.append(el);
  return el;
}

/** An element inside a task list. */
function inList<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}) {
  // The empty attribute is enough, because the dispatcher looks for the nearest ancestor that has
  // `data-task-list`, whatever its value.
  const list = element('div', { 'data-task-list': '' });
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  list.append(el);
  return el;
}

describe('typing elements', () => {
  // An input without a type reports "text" and so counts as typing. For `contenteditable`, the
  // empty value means editable and only "false" turns it off.
  it.each([
    ['input', {}, true],
    ['input', { type: 'text' }, true],
    ['input', { type: 'search' }, true],
    ['input', { type: 'date' }, true],
    ['input', { type: 'checkbox' }, false],
    ['input', { type: 'radio' }, false],
    ['input', { type: 'button' }, false],
    ['input', { type: 'submit' }, false],
    ['input', { type: 'color' }, false],
    ['input', { type: 'file' }, false],
    ['input', { type: 'range' }, false],
    ['textarea', {}, true],
    ['select', {}, true],
    ['div', { contenteditable: 'true' }, true],
    ['div', { contenteditable: '' }, true],
    ['div', { contenteditable: 'false' }, false],
    ['button', {}, false],
    ['div', {}, false],
  ] as const)('%s %j → %s', (tag, attrs, expected) => {
    expect(isTypingElement(element(tag, attrs))).toBe(expected);
  });

  // The span carries no attribute of its own; the answer has to come from its editable ancestor.
  it('counts an element inside editable content', () => {
    const host = element('div', { contenteditable: 'true' });
    const inner = document.createElement('span');
    host.append(inner);
    expect(isTypingElement(inner)).toBe(true);
  });
});

describe('dispatching', () => {
  it('Space on the list marks done; Space in a text field is left to the field', () => {
    const done = vi.fn();
    layer({ done });
    const onList = press(document.body, 'Space');
    expect(done).toHaveBeenCalledTimes(1);
    expect(onList.defaultPrevented).toBe(true);

    // Space still resolves to "done" here, but that is a list action, so the press is dropped
    // before any layer is asked.
    const field = element('input', { type: 'text' });
    const inField = press(field, 'Space');
    expect(done).toHaveBeenCalledTimes(1);
    // not prevented: the browser types the blank
    expect(inField.defaultPrevented).toBe(false);
  });

  // Targets are functions so that each element is created inside its own test, after the previous
  // page was cleared. `null` means that no handler runs and the browser keeps the key. Two rules
  // combine: plain Enter or Space belongs to a focused control unless it has `data-row-focus`, and
  // task actions need focus on the page or in the list. So ArrowDown works on a list button but
  // not on a sidebar button.
  it.each([
    ['the page', () => document.body, 'Space', 'done'],
    ['the page', () => document.body, 'ArrowDown', 'down'],
    ['a row standing for its task', () => inList('button', { 'data-row-focus': '' }), 'Enter', 'open'],
    ['a row standing for its task', () => inList('button', { 'data-row-focus': '' }), 'Space', 'done'],
    ['a button in the task list', () => inList('button'), 'ArrowDown', 'down'],
    ['a button in the task list', () => inList('button'), 'Delete', 'delete'],
    ['a button in the task list', () => inList('button'), 'Space', null],
    ['a button of the sidebar', () => element('button'), 'Enter', null],
    ['a button of the sidebar', () => element('button'), 'Space', null],
    ['a button of the sidebar', () => element('button'), 'ArrowDown', null],
    ['a link', () => element('a', { href: '#x' }), 'Enter', null],
    ['a tick box', () => element('input', { type: 'checkbox' }), 'Space', null],
    ['a tab', () => element('div', { role: 'tab', tabindex: '0' }), 'Enter', null],
    [
      'an icon inside a button',
      () => element('button').appendChild(document.createElement('span')),
      'Enter',
      null,
    ],
    ['a focusable area that is no control', () => element('div', { tabindex: '0' }), 'Enter', null],
  ] as const)('focus on %s, %s: %s', (_where, target, code, expected) => {
    // All four actions have a handler, so a press that triggered the wrong one would show up in
    // the list of names as well.
    const handlers = { done: vi.fn(), open: vi.fn(), down: vi.fn(), delete: vi.fn() };
    layer(handlers);
    const event = press(target(), code);
    const called = Object.entries(handlers).filter(([, handler]) => handler.mock.calls.length > 0);
    expect(called.map(([name]) => name)).toEqual(expected ? [expected] : []);
    expect(event.defaultPrevented).toBe(expected !== null);
  });

  // Ctrl means this is not a plain activation of the button, and "save" is not tied to the task
  // list, so focus outside the list does not matter.
  it('Ctrl with Enter on a focused button is still a shortcut', () => {
    const save = vi.fn();
    layer({ save });
    expect(press(element('button'), 'Enter', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
  });

  // Ctrl+Enter and Ctrl+N pass because of their modifier, Escape because its action is "close".
  // Plain Enter and Ctrl+Z map to list actions, which a field keeps even when Ctrl is held.
  it('in a field only combinations with Ctrl, Alt or Meta act, and "close" always does', () => {
    const handlers = { save: vi.fn(), close: vi.fn(), undo: vi.fn(), open: vi.fn(), newTask: vi.fn() };
    layer(handlers);
    const field = element('textarea');
    press(field, 'Enter', { ctrlKey: true });
    press(field, 'Escape');
    press(field, 'Enter');
    expect(press(field, 'KeyZ', { key: 'z', ctrlKey: true }).defaultPrevented).toBe(false);
    press(field, 'KeyN', { key: 'n', ctrlKey: true });
    expect(handlers.save).toHaveBeenCalledTimes(1);
    expect(handlers.close).toHaveBeenCalledTimes(1);
    expect(handlers.newTask).toHaveBeenCalledTimes(1);
    // Ctrl+Z stays the field's own undo; Enter stays the field's
    expect(handlers.undo).not.toHaveBeenCalled();
    expect(handlers.open).not.toHaveBeenCalled();
  });

  // A mock returns undefined, which counts as handled, so the search ends at the first layer with
  // a "close" handler.
  it('Escape reaches the top modal layer only', () => {
    const screenClose = vi.fn();
    const cardClose = vi.fn();
    const sheetClose = vi.fn();
    layer({ close: screenClose });
    layer({ close: cardClose, save: vi.fn() }, true);
    const removeSheet = layer({ close: sheetClose }, true);
    press(element('input'), 'Escape');
    expect([
      sheetClose.mock.calls.length,
      cardClose.mock.calls.length,
      screenClose.mock.calls.length,
    ]).toEqual([1, 0, 0]);
    // With the sheet gone the card is on top and takes the second Escape: the counts go from 1, 0,
    // 0 to 1, 1, 0.
    removeSheet();
    press(document.body, 'Escape');
    expect([
      sheetClose.mock.calls.length,
      cardClose.mock.calls.length,
      screenClose.mock.calls.length,
    ]).toEqual([1, 1, 0]);
  });

  // The modal layer ends the search without claiming the key, so the browser's own action for it
  // stays possible.
  it('a modal layer keeps keys it does not handle from the layers below', () => {
    const newTask = vi.fn();
    layer({ newTask });
    layer({ close: vi.fn() }, true);
    const event = press(document.body, 'KeyN', { key: 'n', ctrlKey: true });
    expect(newTask).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  // Only an explicit `false` passes the key on; the upper layer must also be non-modal, or the
  // search would stop there.
  it('a handler returning false passes the key to the next layer', () => {
    const screenClose = vi.fn();
    layer({ close: screenClose });
    layer({ close: () => false });
    press(document.body, 'Escape');
    expect(screenClose).toHaveBeenCalledTimes(1);
  });

  it('an unhandled key is not claimed', () => {
    layer({ close: () => false });
    expect(press(document.body, 'Escape').defaultPrevented).toBe(false);
  });

  // Repeats are let through for the up and down arrows alone, hence three calls for three arrow
  // presses but one for three presses of Space.
  it('held ArrowDown repeats; held Space toggles once', () => {
    const down = vi.fn();
    const done = vi.fn();
    layer({ down, done });
    press(document.body, 'ArrowDown');
    press(document.body, 'ArrowDown', { repeat: true });
    press(document.body, 'ArrowDown', { repeat: true });
    press(document.body, 'Space');
    press(document.body, 'Space', { repeat: true });
    press(document.body, 'Space', { repeat: true });
    expect(down).toHaveBeenCalledTimes(3);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ignores keys while suspended and keys another handler claimed', () => {
    const done = vi.fn();
    layer({ done });
    suspendShortcuts(true);
    press(document.body, 'Space');
    suspendShortcuts(false);
    const button = element('button');
    // The button's listener runs before the window's because the event bubbles, so the dispatcher
    // finds the press already claimed.
    button.addEventListener('keydown', (event) => event.preventDefault());
    press(button, 'Space');
    expect(done).not.toHaveBeenCalled();
    press(document.body, 'Space');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('installs once per window', () => {
    const done = vi.fn();
    layer({ done });
    // This is the same removal function as `uninstall`; calling it here would disconnect the
    // listener for the tests that follow.
    const again = installShortcutDispatcher(window);
    press(document.body, 'Space');
    expect(done).toHaveBeenCalledTimes(1);
    expect(again).toBe(uninstall);
  });
});

describe('useShortcutLayer', () => {
  // Renders nothing; it exists to hold a modal layer for as long as it is mounted.
  function Dialog({ onClose }: { onClose: () => void }) {
    useShortcutLayer({ close: onClose }, true);
    return null;
  }

  // React runs a child's effects before its parent's, so pushing layers in plain effect order
  // would leave the screen on top. The dialog must still win.
  it('puts a dialog mounted together with its screen above the screen', () => {
    const screenClose = vi.fn();
    const dialogClose = vi.fn();
    function Screen() {
      useShortcutLayer({ close: screenClose });
      return <Dialog onClose={dialogClose} />;
    }
    render(<Screen />);
    press(document.body, 'Escape');
    expect(dialogClose).toHaveBeenCalledTimes(1);
    expect(screenClose).not.toHaveBeenCalled();
  });

  // Traced by press: count 0 is recorded, then 1 after the bump, nothing while disabled, 1 again
  // once enabled, and nothing after unmounting.
  it('calls the latest handlers and leaves the stack when disabled or unmounted', async () => {
    const seen: number[] = [];
    let bump!: () => void;
    let setEnabled!: (on: boolean) => void;
    function Counter() {
      const [count, setCount] = useState(0);
      const [enabled, setOn] = useState(true);
      // Handing the setters out during render lets the test drive the state from outside; `act`
      // then applies the update and its effects before the next press.
      bump = () => setCount((c) => c + 1);
      setEnabled = setOn;
      useShortcutLayer({ done: () => void seen.push(count) }, false, enabled);
      return null;
    }
    const view = render(<Counter />);
    press(document.body, 'Space');
    act(() => bump());
    press(document.body, 'Space');
    act(() => setEnabled(false));
    press(document.body, 'Space');
    act(() => setEnabled(true));
    press(document.body, 'Space');
    view.unmount();
    press(document.body, 'Space');
    expect(seen).toEqual([0, 1, 1]);
  });

  it('a dialog opened later over an earlier one takes the keys first', async () => {
    const first = vi.fn();
    const second = vi.fn();
    let openSecond!: () => void;
    function Screen() {
      const [two, setTwo] = useState(false);
      openSecond = () => setTwo(true);
      return (
        <>
          <Dialog onClose={first} />
          {two ? <Dialog onClose={second} /> : null}
        </>
      );
    }
    render(<Screen />);
    // Lets already queued microtasks run, so that the second dialog opens as a separate, later
    // step than the first mount.
    await Promise.resolve();
    act(() => openSecond());
    press(document.body, 'Escape');
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
