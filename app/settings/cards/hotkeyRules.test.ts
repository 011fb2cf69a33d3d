/*
 * Checks what a recorded key combination leads to: recordedShortcut for shortcuts inside the app,
 * recordedGlobal for the system-wide hotkey. Both are called directly with combination strings,
 * and the shortcut cases also pass in a lookup of the combinations now in force, which decides
 * what counts as a clash. The clash and "taken" texts are spelled out in Russian, so rewording a
 * label or a message breaks these cases.
 */
import { describe, expect, test } from 'vitest';
import { defaultCombo, type ShortcutId } from '../../core/shortcuts';
import { GLOBAL_NEEDS_MODIFIER, globalTakenText, recordedGlobal, recordedShortcut } from './hotkeyRules';

/**
 * The lookup of a user who has rebound nothing.
 */
const defaults = (id: ShortcutId) => defaultCombo(id);

describe('a combination recorded for a shortcut', () => {
  test.each([
    ['Escape for "back" changes nothing', 'back', 'Escape', { kind: 'keep' }],
    ['Escape for the close action is taken', 'close', 'Escape', { kind: 'assign', combo: 'Escape' }],
    [
      'Ctrl+KeyS for "newTask" clashes with "settings"',
      'newTask',
      'Ctrl+KeyS',
      { kind: 'clash', text: 'Ctrl+S уже назначено: «Настройки»' },
    ],
    [
      'an arrow clashes in its own words',
      'forward',
      'ArrowUp',
      { kind: 'clash', text: '↑ уже назначено: «Выбрать задачу выше»' },
    ],
    [
      'its own combination again is no clash',
      'settings',
      'Ctrl+KeyS',
      { kind: 'assign', combo: 'Ctrl+KeyS' },
    ],
    ['a free combination is taken', 'newTask', 'Alt+KeyK', { kind: 'assign', combo: 'Alt+KeyK' }],
  ] as const)('%s', (_name, id, combo, outcome) => {
    expect(recordedShortcut(id, combo, defaults)).toEqual(outcome);
  });

  test('the clash is judged against the current combinations, not the defaults', () => {
    // Only "settings" moves, from Ctrl+KeyS to Alt+KeyS. That frees the first combination and
    // occupies the second, so a rule that looked at the defaults would report a clash in the first
    // expectation.
    const moved = (id: ShortcutId) => (id === 'settings' ? 'Alt+KeyS' : defaultCombo(id));
    expect(recordedShortcut('newTask', 'Ctrl+KeyS', moved)).toEqual({ kind: 'assign', combo: 'Ctrl+KeyS' });
    expect(recordedShortcut('newTask', 'Alt+KeyS', moved).kind).toBe('clash');
  });
});

describe('a combination recorded for the system-wide hotkey', () => {
  test.each([
    ['Escape cancels', 'Escape', { kind: 'keep' }],
    ['Shift alone is not enough', 'Shift+KeyA', { kind: 'refuse', text: GLOBAL_NEEDS_MODIFIER }],
    ['a bare key is refused', 'F5', { kind: 'refuse', text: GLOBAL_NEEDS_MODIFIER }],
    [
      'Ctrl with Shift goes to the wrapper in its form',
      'Ctrl+Shift+Space',
      { kind: 'assign', combo: 'Ctrl+Shift+Space', accelerator: 'Control+Shift+Space' },
    ],
    ['Alt counts', 'Alt+Digit1', { kind: 'assign', combo: 'Alt+Digit1', accelerator: 'Alt+1' }],
    ['Meta counts', 'Meta+KeyE', { kind: 'assign', combo: 'Meta+KeyE', accelerator: 'Super+E' }],
  ] as const)('%s', (_name, combo, outcome) => {
    // For an assigned hotkey both spellings are compared: the combination stays as recorded, while
    // the accelerator is translated, so Digit1 becomes 1 and Meta becomes Super.
    expect(recordedGlobal(combo)).toEqual(outcome);
  });

  test('a refusal by the wrapper names the combination as people read it', () => {
    expect(globalTakenText('Ctrl+Alt+ArrowUp')).toBe(
      'Ctrl+Alt+↑ уже занято другой программой — выберите другое',
    );
  });
});
