// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const KEY = 'tivolka:hotkeys';

// The overrides are read once per run, so every case starts from a fresh module.
async function fresh() {
  // Drops the cached module so the import below evaluates it again and rereads storage. Whatever a
  // case wants found at start must be stored or stubbed before this call.
  vi.resetModules();
  return import('./combos');
}

beforeEach(() => localStorage.clear());
// The stubbed storage below has no `clear`, so it must be gone before the next case's `beforeEach`
// calls it.
afterEach(() => vi.unstubAllGlobals());

describe('combination overrides', () => {
  it('stores an override and removes one equal to the default', async () => {
    const { comboFor, setCombo } = await fresh();
    setCombo('newTask', 'Alt+KeyN');
    expect(comboFor('newTask')).toBe('Alt+KeyN');
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ newTask: 'Alt+KeyN' });
    // This is the action's default, so the stored entry goes instead of being kept as an override;
    // null on `search` below has the same effect.
    setCombo('newTask', 'Ctrl+KeyN');
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({});
    setCombo('search', 'Ctrl+KeyK');
    setCombo('search', null);
    expect(comboFor('search')).toBe('Ctrl+KeyF');
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({});
  });

  it('reads stored overrides once at start and keeps only readable ones', async () => {
    // Only `done` carries a usable combination for a known action here; `up` and `open` answer
    // with their defaults.
    localStorage.setItem(KEY, JSON.stringify({ done: 'KeyX', up: 5, nothing: 'KeyQ', open: '' }));
    const { comboFor, actionForCombo } = await fresh();
    expect(comboFor('done')).toBe('KeyX');
    expect(comboFor('up')).toBe('ArrowUp');
    expect(comboFor('open')).toBe('Enter');
    expect(actionForCombo('KeyX')).toBe('done');
    expect(actionForCombo('Space')).toBeUndefined();
    // Changed behind the module's back: the overrides are already in memory, so `done` stays on
    // `KeyX`.
    localStorage.setItem(KEY, JSON.stringify({ done: 'KeyY' }));
    expect(comboFor('done')).toBe('KeyX');
  });

  it('lets the first action in table order win a shared combination', async () => {
    const { actionForCombo, setCombo } = await fresh();
    // Now `help` and `newTask` share one combination. The lookup gives `newTask` until it moves to
    // `Ctrl+KeyM`, and only then does `help` answer.
    setCombo('help', 'Ctrl+KeyN');
    expect(actionForCombo('Ctrl+KeyN')).toBe('newTask');
    setCombo('newTask', 'Ctrl+KeyM');
    expect(actionForCombo('Ctrl+KeyN')).toBe('help');
  });

  it('resets to the defaults and removes the key', async () => {
    const { comboFor, resetCombos, setCombo } = await fresh();
    setCombo('undo', 'Ctrl+KeyU');
    resetCombos();
    expect(comboFor('undo')).toBe('Ctrl+KeyZ');
    // A reset removes the key itself, whereas taking away the last override through `setCombo`
    // leaves an empty object stored.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // One text is broken JSON; the others parse, but to an array, null and a string rather than an
  // object of overrides.
  it.each(['{oops', '[]', 'null', '"Space"'])('treats unreadable text %j as no overrides', async (text) => {
    localStorage.setItem(KEY, text);
    const { comboFor } = await fresh();
    expect(comboFor('close')).toBe('Escape');
  });

  it('works on with a throwing storage', async () => {
    // Stubbed before the import, so the read at start throws as well as the later writes.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    });
    const { comboFor, resetCombos, setCombo } = await fresh();
    expect(comboFor('save')).toBe('Ctrl+Enter');
    expect(() => setCombo('save', 'Ctrl+KeyS')).not.toThrow();
    // The override holds in memory for this run although it could not be stored, and the reset
    // below likewise takes effect although removal throws.
    expect(comboFor('save')).toBe('Ctrl+KeyS');
    expect(() => resetCombos()).not.toThrow();
    expect(comboFor('save')).toBe('Ctrl+Enter');
  });
});
