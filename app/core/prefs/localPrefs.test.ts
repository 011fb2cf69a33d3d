// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLocalPrefs, PREFS_KEY, readWidgetTheme, WIDGET_THEME_KEY, writeWidgetTheme } from './localPrefs';
import { DEFAULT_PREFS } from './prefs';

/**
 * Throws from the method calls themselves; reaching the `localStorage` property still works with
 * this stub.
 */
const failing = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('quota');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

beforeEach(() => localStorage.clear());
// Must run before the next `beforeEach`: `failing` has no `clear`, so a leftover stub would break
// the following test's setup.
afterEach(() => vi.unstubAllGlobals());

describe('loadLocalPrefs', () => {
  it('overlays the stored record on the defaults', () => {
    localStorage.setItem(PREFS_KEY, JSON.stringify({ mode: 'dark', accent: '#0fa39a' }));
    expect(loadLocalPrefs()).toEqual({ ...DEFAULT_PREFS, mode: 'dark', accent: '#0fa39a' });
  });

  // '{not json' and '' make `JSON.parse` throw; the other four parse, but are turned down as null,
  // a primitive or an array.
  it.each(['{not json', 'null', '42', '"dark"', '[1,2]', ''])('starts with the defaults from %j', (text) => {
    localStorage.setItem(PREFS_KEY, text);
    expect(loadLocalPrefs()).toEqual(DEFAULT_PREFS);
  });

  it('starts with the defaults when the storage throws or cannot be reached', () => {
    vi.stubGlobal('localStorage', failing);
    expect(loadLocalPrefs()).toEqual(DEFAULT_PREFS);
    // The stub has to go before the descriptor is read, or `finally` would put `failing` back
    // instead of the real storage.
    vi.unstubAllGlobals();
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Here merely reading the property throws, before any method is reached.
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      expect(loadLocalPrefs()).toEqual(DEFAULT_PREFS);
      expect(readWidgetTheme()).toBe('system');
      expect(() => writeWidgetTheme('dark')).not.toThrow();
    } finally {
      // `vi.unstubAllGlobals` does not undo a direct `defineProperty`, so the restore happens
      // here, even after a failed expectation.
      Object.defineProperty(globalThis, 'localStorage', descriptor!);
    }
  });
});

describe('widget theme', () => {
  it('reads what was written and "system" for anything else', () => {
    expect(readWidgetTheme()).toBe('system');
    writeWidgetTheme('dark');
    expect(localStorage.getItem(WIDGET_THEME_KEY)).toBe('dark');
    expect(readWidgetTheme()).toBe('dark');
    // Bypasses `writeWidgetTheme` to store a value outside `WIDGET_THEMES`.
    localStorage.setItem(WIDGET_THEME_KEY, 'purple');
    expect(readWidgetTheme()).toBe('system');
  });

  it('ignores a throwing storage', () => {
    vi.stubGlobal('localStorage', failing);
    expect(() => writeWidgetTheme('light')).not.toThrow();
    expect(readWidgetTheme()).toBe('system');
  });
});
