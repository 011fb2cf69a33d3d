/*
 * Checks how raw stored values become a usable preferences record and how two background choices
 * compare. The withPrefsDefaults cases feed in partial, malformed and valid records and look at
 * the merged result; the sameBackground cases run a table of pairs. Everything works on literals,
 * so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PREFS, sameBackground, withPrefsDefaults, type BackgroundChoice } from './prefs';

describe('withPrefsDefaults', () => {
  it('lays the defaults under a stored record', () => {
    expect(withPrefsDefaults({ accent: '#e0457b', listOrder: ['b', 'a'] })).toEqual({
      ...DEFAULT_PREFS,
      accent: '#e0457b',
      listOrder: ['b', 'a'],
    });
    expect(withPrefsDefaults(undefined)).toEqual(DEFAULT_PREFS);
  });

  it('replaces fields of the wrong type and keeps unknown fields', () => {
    const prefs = withPrefsDefaults({
      accent: 5,
      mode: 'sepia',
      todoBg: { type: 'preset' },
      strikeDone: 'no',
      taskColor: null,
      defaultTaskView: 7,
      listOrder: 'abc',
      taskBottom: ['today', 3, 'week'],
      navNames: { tasks: { week: 'Планы', today: 12 }, series: 'x' },
      navIcons: [],
      laterField: { kept: true },
    });
    expect(prefs.accent).toBe('#2f6fed');
    expect(prefs.mode).toBe('system');
    // A preset without a string id is no valid choice: readBackground returns undefined and the
    // none background takes its place.
    expect(prefs.todoBg).toEqual({ type: 'none' });
    expect(prefs.strikeDone).toBe(true);
    expect(prefs.taskColor).toBe('');
    // Optional fields have no default to fall back to, and the spread has already copied the bad
    // value, so the key itself must be deleted.
    expect('defaultTaskView' in prefs).toBe(false);
    expect('listOrder' in prefs).toBe(false);
    // A list is filtered item by item, so 3 drops out and the order stays, whereas the non-array
    // 'abc' costs the whole field.
    expect(prefs.taskBottom).toEqual(['today', 'week']);
    expect(prefs.navNames).toEqual({ tasks: { week: 'Планы' } });
    // Arrays are objects to typeof; without the explicit array check, [] would pass as an empty
    // map.
    expect('navIcons' in prefs).toBe(false);
    expect((prefs as unknown as Record<string, unknown>).laterField).toEqual({ kept: true });
  });

  it('keeps a valid background and an explicit false', () => {
    const prefs = withPrefsDefaults({
      todoBg: { type: 'image', fileId: 'f1' },
      strikeDone: false,
      mode: 'dark',
    });
    expect(prefs.todoBg).toEqual({ type: 'image', fileId: 'f1' });
    // The default is true, so false survives only because the check is on the type, not on
    // truthiness.
    expect(prefs.strikeDone).toBe(false);
    expect(prefs.mode).toBe('dark');
  });
});

describe('sameBackground', () => {
  const none: BackgroundChoice = { type: 'none' };
  const mint: BackgroundChoice = { type: 'preset', id: 'mint' };
  const ocean: BackgroundChoice = { type: 'preset', id: 'ocean' };
  const img1: BackgroundChoice = { type: 'image', fileId: 'a' };
  const img2: BackgroundChoice = { type: 'image', fileId: 'b' };
  it.each([
    [none, { type: 'none' }, true],
    [mint, { type: 'preset', id: 'mint' }, true],
    [mint, ocean, false],
    [img1, { type: 'image', fileId: 'a' }, true],
    [img1, img2, false],
    [mint, img1, false],
    [none, mint, false],
    [undefined, none, true],
    [undefined, mint, false],
  ] as [BackgroundChoice | undefined, BackgroundChoice, boolean][])('%j vs %j → %s', (a, b, expected) => {
    expect(sameBackground(a, b)).toBe(expected);
    // Swapped arguments must agree, which also covers undefined on the right-hand side.
    expect(sameBackground(b, a)).toBe(expected);
  });
});
