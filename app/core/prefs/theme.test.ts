// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFS_KEY, WIDGET_THEME_KEY } from './localPrefs';
import { withPrefsDefaults, type Prefs } from './prefs';
import { applyTheme, isDarkMode, watchTheme } from './theme';

/** A stand-in for the system colour-scheme preference that can change while the page runs. */
function fakeColourScheme(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    // A getter, so a query object obtained earlier reports the new value after set().
    get matches() {
      return dark;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, fn: (event: MediaQueryListEvent) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (event: MediaQueryListEvent) => void) => listeners.delete(fn),
  };
  // Each call returns the same object, so listeners added by watchTheme land in the one set that
  // listenerCount reads.
  vi.stubGlobal('matchMedia', () => query);
  return {
    set(next: boolean) {
      // Changed before the listeners run, because the scheme handler ignores the event and has
      // isDarkMode read matches again.
      dark = next;
      for (const fn of listeners) fn({ matches: next } as MediaQueryListEvent);
    },
    listenerCount: () => listeners.size,
  };
}

const root = () => document.documentElement;
const cssVar = (name: string) => root().style.getPropertyValue(name);

// The root element and localStorage are shared by the tests here; without this reset, a colour or
// widget theme set by one would leak into the next.
beforeEach(() => {
  localStorage.clear();
  root().removeAttribute('style');
  root().removeAttribute('data-theme');
  root().removeAttribute('data-strike-done');
});
// Must also undo the throwing localStorage stub, which has no clear() and would break the next
// beforeEach.
afterEach(() => vi.unstubAllGlobals());

describe('isDarkMode', () => {
  it('follows the system only for "system"', () => {
    const scheme = fakeColourScheme(true);
    expect([isDarkMode('dark'), isDarkMode('light'), isDarkMode('system')]).toEqual([true, false, true]);
    scheme.set(false);
    expect([isDarkMode('dark'), isDarkMode('light'), isDarkMode('system')]).toEqual([true, false, false]);
  });
});

describe('applyTheme', () => {
  it('sets the theme, accent, soft accent and strike-through and stores the prefs', () => {
    fakeColourScheme(false);
    const prefs = withPrefsDefaults({ mode: 'light', accent: '#2f6fed', strikeDone: false });
    // Passing widgetWindow explicitly keeps the page address out of the result.
    applyTheme(prefs, { widgetWindow: false });
    expect(root().getAttribute('data-theme')).toBe('light');
    expect(root().getAttribute('data-strike-done')).toBe('off');
    expect(cssVar('--accent')).toBe('#2f6fed');
    // The light theme mixes 13% accent into white: red is 47 × 0.13 + 255 × 0.87 ≈ 228, which is
    // e4.
    expect(cssVar('--accent-soft')).toBe('#e4ecfd');
    expect(JSON.parse(localStorage.getItem(PREFS_KEY)!)).toEqual(prefs);

    applyTheme(withPrefsDefaults({ mode: 'dark' }), { widgetWindow: false });
    expect(root().getAttribute('data-theme')).toBe('dark');
    expect(root().getAttribute('data-strike-done')).toBe('on');
    // The dark theme mixes 22% accent into #1b1f29: red is 47 × 0.22 + 27 × 0.78 ≈ 31, which is
    // 1f.
    expect(cssVar('--accent-soft')).toBe('#1f3154');
  });

  it('sets the task colours for the theme and removes them when cleared', () => {
    fakeColourScheme(false);
    applyTheme(withPrefsDefaults({ mode: 'dark', taskColor: '#DFF5E3', doneColor: '#123456' }), {
      widgetWindow: false,
    });
    // The upper-case alias is lower-cased, found in the palette and shown as that entry's dark
    // value.
    expect(cssVar('--task-bg')).toBe('#1d3b28');
    expect(cssVar('--task-text')).toBe('#e8ebf2');
    expect(cssVar('--task-muted')).toBe('#a3abbd');
    // a free dark colour is used unchanged, with light text
    expect(cssVar('--task-done-bg')).toBe('#123456');
    expect(cssVar('--task-done-text')).toBe('#e8ebf2');

    applyTheme(withPrefsDefaults({ mode: 'light', taskColor: '#DFF5E3', doneColor: '#123456' }), {
      widgetWindow: false,
    });
    expect(cssVar('--task-bg')).toBe('#e0f5e4');
    expect(cssVar('--task-text')).toBe('#1c2333');
    expect(cssVar('--task-muted')).toBe('#5d667a');
    expect(cssVar('--task-done-bg')).toBe('#123456');
    // Text colours follow the brightness of the shown card colour, not the theme: #123456 stays
    // dark in the light theme and so keeps the muted tone meant for dark surfaces.
    expect(cssVar('--task-done-muted')).toBe('#a3abbd');

    applyTheme(withPrefsDefaults({ mode: 'light' }), { widgetWindow: false });
    // An empty colour has to remove the properties, since values set by the previous applyTheme
    // call would otherwise stay on the root. An unset property reads as an empty string.
    for (const name of ['--task-bg', '--task-text', '--task-muted', '--task-done-bg', '--task-done-text']) {
      expect(cssVar(name)).toBe('');
    }
  });

  it('in the widget window shows the widget theme but keeps the colours of the prefs mode', () => {
    fakeColourScheme(false);
    localStorage.setItem(WIDGET_THEME_KEY, 'light');
    applyTheme(withPrefsDefaults({ mode: 'dark', taskColor: '#e0f5e4' }), { widgetWindow: true });
    // Two modes are at work: the widget theme decides data-theme alone, while the prefs' dark mode
    // still selects the dark card value and the 22% accent mix.
    expect(root().getAttribute('data-theme')).toBe('light');
    expect(cssVar('--task-bg')).toBe('#1d3b28');
    expect(cssVar('--accent-soft')).toBe('#1f3154');
  });

  it('still themes the page when the storage throws', () => {
    fakeColourScheme(true);
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
    });
    // applyTheme has no try around storeLocalPrefs, so this relies on that helper absorbing the
    // storage error. The page attributes are set before storing.
    expect(() => applyTheme(withPrefsDefaults({ mode: 'system' }), { widgetWindow: false })).not.toThrow();
    expect(root().getAttribute('data-theme')).toBe('dark');
  });
});

describe('watchTheme', () => {
  // A minimal store that swaps the whole record, so tests can compare references as well as
  // content and count the writes.
  function storeBox(initial: Prefs) {
    let prefs = initial;
    const set = vi.fn((next: Prefs) => {
      prefs = next;
    });
    return { getPrefs: () => prefs, setPrefs: set, current: () => prefs };
  }

  it('follows a later change of the system scheme under "system", handing the store a copy', () => {
    const scheme = fakeColourScheme(false);
    const box = storeBox(withPrefsDefaults({ mode: 'system' }));
    applyTheme(box.current(), { widgetWindow: false });
    const before = box.current();
    // watchTheme only registers listeners and applies nothing itself, hence the applyTheme call
    // before it.
    const stop = watchTheme({ ...box, widgetWindow: false });
    expect(root().getAttribute('data-theme')).toBe('light');

    scheme.set(true);
    expect(root().getAttribute('data-theme')).toBe('dark');
    expect(box.setPrefs).toHaveBeenCalledTimes(1);
    // The mode is still "system" and no field has changed; the new reference is the only
    // difference the store can notice.
    expect(box.current()).not.toBe(before);
    expect(box.current()).toEqual(before);

    stop();
    // Removal works only with the same query object and the same handler reference that were used
    // to subscribe.
    expect(scheme.listenerCount()).toBe(0);
  });

  it("takes another window's prefs into the store and applies them; ignores unreadable ones", () => {
    fakeColourScheme(false);
    const box = storeBox(withPrefsDefaults({ mode: 'light' }));
    const stop = watchTheme({ ...box, widgetWindow: false });
    const next = withPrefsDefaults({ mode: 'dark', accent: '#e0457b' });
    // Dispatched by hand because browsers send storage events to other windows, not to the one
    // that wrote the value.
    window.dispatchEvent(new StorageEvent('storage', { key: PREFS_KEY, newValue: JSON.stringify(next) }));
    expect(box.current()).toEqual(next);
    expect(root().getAttribute('data-theme')).toBe('dark');
    expect(cssVar('--accent')).toBe('#e0457b');

    window.dispatchEvent(new StorageEvent('storage', { key: PREFS_KEY, newValue: '{broken' }));
    // A null newValue means the key was removed; it is skipped before parsing, while '{broken' is
    // dropped because parsing yields no prefs. The count of one below comes from the valid record.
    window.dispatchEvent(new StorageEvent('storage', { key: PREFS_KEY, newValue: null }));
    expect(box.setPrefs).toHaveBeenCalledTimes(1);
    // The storage listener sits on the shared window, so a watcher left running would answer
    // events sent by later tests.
    stop();
  });

  it('re-applies in the widget window when the widget theme changes', () => {
    fakeColourScheme(false);
    const box = storeBox(withPrefsDefaults({ mode: 'light' }));
    const stop = watchTheme({ ...box, widgetWindow: true });
    // Has to be stored before the event is sent: the handler uses only the event's key, and
    // applyTheme reads the widget theme afresh. The prefs stay in light mode, yet the page turns
    // dark.
    localStorage.setItem(WIDGET_THEME_KEY, 'dark');
    window.dispatchEvent(new StorageEvent('storage', { key: WIDGET_THEME_KEY, newValue: 'dark' }));
    expect(root().getAttribute('data-theme')).toBe('dark');
    stop();
  });
});
