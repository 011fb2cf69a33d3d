/*
 * Pins the notation of key combinations and the default table. A key event becomes a string such
 * as "Ctrl+KeyN", and that string is the input for the readable label, the desktop hotkey form and
 * the modifier test. The functions are pure, so every case is a plain pair of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import {
  comboAccelerator,
  comboFromEvent,
  comboLabel,
  hasCommandModifier,
  SHORTCUTS,
  type KeyLike,
} from './table';

describe('comboFromEvent', () => {
  // The physical code decides, so Ctrl with the N key gives "Ctrl+KeyN" even when a Russian layout
  // reports "т". Modifiers come out in the fixed order Ctrl, Alt, Shift, Meta, which lets
  // combinations be compared as plain strings.
  it.each([
    [{ key: 'n', code: 'KeyN', ctrlKey: true }, 'Ctrl+KeyN'],
    [{ key: 'т', code: 'KeyN', ctrlKey: true }, 'Ctrl+KeyN'],
    [{ key: ' ', code: 'Space', ctrlKey: true, shiftKey: true }, 'Ctrl+Shift+Space'],
    [
      { key: 'X', code: 'KeyX', metaKey: true, shiftKey: true, altKey: true, ctrlKey: true },
      'Ctrl+Alt+Shift+Meta+KeyX',
    ],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'NumpadEnter'],
    [{ key: '5', code: 'Digit5', altKey: true }, 'Alt+Digit5'],
    [{ key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }, 'Alt+ArrowLeft'],
    [{ key: 'Escape', code: 'Escape' }, 'Escape'],
    // modifier keys alone and events without a code give nothing
    [{ key: 'Control', code: 'ControlLeft', ctrlKey: true }, undefined],
    [{ key: 'Shift', code: 'ShiftRight', shiftKey: true }, undefined],
    [{ key: 'Alt', code: 'AltLeft', altKey: true }, undefined],
    [{ key: 'Meta', code: 'MetaLeft', metaKey: true }, undefined],
    [{ key: 'Unidentified', code: '' }, undefined],
    [{ key: 'a' }, undefined],
  ] as [KeyLike, string | undefined][])('%j → %s', (event, expected) => {
    expect(comboFromEvent(event)).toBe(expected);
  });
});

describe('comboLabel', () => {
  // Each part is looked up whole first and stripped of its prefix only if not found. That is why
  // "NumpadEnter" reads "Enter", while "Numpad7" falls through to "Num 7".
  it.each([
    ['Ctrl+KeyN', 'Ctrl+N'],
    ['Ctrl+Enter', 'Ctrl+Enter'],
    ['NumpadEnter', 'Enter'],
    ['Space', 'Пробел'],
    ['Escape', 'Esc'],
    ['Alt+ArrowLeft', 'Alt+←'],
    ['ArrowUp', '↑'],
    ['ArrowDown', '↓'],
    ['Alt+ArrowRight', 'Alt+→'],
    ['Delete', 'Delete'],
    ['Shift+Tab', 'Shift+Tab'],
    ['Ctrl+Backspace', 'Ctrl+Backspace'],
    ['Meta+KeyE', 'Win+E'],
    ['Ctrl+Digit1', 'Ctrl+1'],
    ['Numpad7', 'Num 7'],
    ['Ctrl+NumpadAdd', 'Ctrl+Num Add'],
    ['Ctrl+Comma', 'Ctrl+,'],
    ['Period', '.'],
    ['Ctrl+Slash', 'Ctrl+/'],
    ['Backslash', '\\'],
    ['Alt+Minus', 'Alt+-'],
    ['Equal', '='],
    ['Semicolon', ';'],
    ['Quote', "'"],
    ['BracketLeft', '['],
    ['BracketRight', ']'],
    ['Ctrl+Backquote', 'Ctrl+`'],
    ['F5', 'F5'],
    ['Ctrl+Shift+Space', 'Ctrl+Shift+Пробел'],
  ])('%s → %s', (combo, expected) => {
    expect(comboLabel(combo)).toBe(expected);
  });
});

describe('comboAccelerator', () => {
  // Only a numpad digit gets the "num" form, as in "Numpad3" to "num3". Space has no entry here
  // and passes unchanged, unlike in the labels.
  it.each([
    ['Ctrl+Shift+Space', 'Control+Shift+Space'],
    ['Ctrl+KeyN', 'Control+N'],
    ['Meta+Alt+KeyT', 'Super+Alt+T'],
    ['Ctrl+Escape', 'Control+Esc'],
    ['Alt+ArrowUp', 'Alt+Up'],
    ['Ctrl+ArrowDown', 'Control+Down'],
    ['ArrowLeft', 'Left'],
    ['ArrowRight', 'Right'],
    ['Ctrl+NumpadEnter', 'Control+Enter'],
    ['Ctrl+Numpad3', 'Control+num3'],
    ['Ctrl+Digit9', 'Control+9'],
    ['Ctrl+Comma', 'Control+,'],
    ['Ctrl+Backslash', 'Control+\\'],
    ['Ctrl+Backquote', 'Control+`'],
    ['Ctrl+F12', 'Control+F12'],
  ])('%s → %s', (combo, expected) => {
    expect(comboAccelerator(combo)).toBe(expected);
  });
});

describe('hasCommandModifier', () => {
  // Shift alone gives false: Shift with a letter is ordinary typing, so it must not act inside a
  // field.
  it.each([
    ['Ctrl+KeyN', true],
    ['Alt+ArrowLeft', true],
    ['Meta+KeyK', true],
    ['Shift+KeyK', false],
    ['Space', false],
    ['Escape', false],
    // a key code that merely contains the letters is not a modifier
    ['ControlLeft', false],
  ])('%s → %s', (combo, expected) => {
    expect(hasCommandModifier(combo)).toBe(expected);
  });
});

describe('the shortcut table', () => {
  it('lists the actions in order with their defaults', () => {
    // Order matters as well as content: when two actions share a combination, the earlier one in
    // the table wins.
    expect(SHORTCUTS.map((s) => `${s.id}=${s.combo}`)).toEqual([
      'newTask=Ctrl+KeyN',
      'save=Ctrl+Enter',
      'close=Escape',
      'up=ArrowUp',
      'down=ArrowDown',
      'done=Space',
      'open=Enter',
      'delete=Delete',
      'undo=Ctrl+KeyZ',
      'back=Alt+ArrowLeft',
      'forward=Alt+ArrowRight',
      'search=Ctrl+KeyF',
      'settings=Ctrl+KeyS',
      'help=Ctrl+KeyI',
    ]);
  });
});
