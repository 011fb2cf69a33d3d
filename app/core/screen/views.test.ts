/*
 * Checks the rules that turn a view id into a section, a list id or a yes or no on being offered,
 * and those that choose the view to start with. The functions are pure, so each case passes plain
 * values and compares the result, with no setup between cases. `ALL` and `NONE` are the two
 * extremes of what a build offers, and a case needing something between them spreads one and
 * changes a flag.
 */
import { describe, expect, it } from 'vitest';
import {
  initialView,
  isOfferedView,
  listIdOfView,
  parseStoredSection,
  sectionOfView,
  taskSectionView,
  type OfferedScreens,
} from './views';

const ALL: OfferedScreens = { calendar: true, notes: true, family: true, settings: true, series: true };
const NONE: OfferedScreens = { calendar: false, notes: false, family: false, settings: false, series: false };

describe('sections of views', () => {
  it.each([
    ['series:watching', 'tasks', 'series'],
    ['series:list:abc', 'tasks', 'series'],
    ['settings', 'series', 'series'],
    ['settings', 'tasks', 'tasks'],
    ['week', 'series', 'tasks'],
    ['list:x', 'series', 'tasks'],
    ['family', 'series', 'tasks'],
  ] as const)('%s from %s belongs to %s', (view, current, section) => {
    // Only `settings` depends on the current section, hence its two rows. `series:list:abc` counts
    // as series because the prefix is tested at the start of the id.
    expect(sectionOfView(view, current)).toBe(section);
  });

  it.each([
    ['series', 'series'],
    ['tasks', 'tasks'],
    ['Series', 'tasks'],
    ['', 'tasks'],
    [null, 'tasks'],
  ] as const)('stored %j reads as %s', (stored, section) => {
    expect(parseStoredSection(stored)).toBe(section);
  });

  it('reads the list of a list view only', () => {
    expect(listIdOfView('list:abc')).toBe('abc');
    // The bare prefix names no list, so it gives null rather than an empty id.
    expect(listIdOfView('list:')).toBeNull();
    expect(listIdOfView('week')).toBeNull();
    expect(listIdOfView('series:list:abc')).toBeNull();
  });
});

describe('the first view', () => {
  it('starts the series when the stored section says so, whatever the default task view', () => {
    expect(initialView('series', 'today', ALL)).toBe('series:watching');
  });

  it('falls back to the tasks when the series are not offered', () => {
    expect(initialView('series', 'today', NONE)).toBe('today');
  });

  it.each([
    [undefined, 'week'],
    ['today', 'today'],
    ['calendar', 'week'],
    ['list:abc', 'list:abc'],
    ['nonsense', 'week'],
  ])('the default task view %s opens %s when the calendar is not offered', (wanted, view) => {
    // `calendar` falls back to the week because `NONE` lacks it, while `list:abc` is kept:
    // `initialView` accepts every list, as the lists are not known yet.
    expect(initialView('tasks', wanted, NONE)).toBe(view);
  });

  it('opens an offered calendar as the default', () => {
    expect(initialView('tasks', 'calendar', ALL)).toBe('calendar');
  });

  it('enters the tasks at the week when the default names a deleted list', () => {
    // Here the caller can tell which lists exist: `gone` fails the check and gives the week,
    // `here` passes and keeps its view.
    expect(taskSectionView('list:gone', (id) => id === 'here', ALL)).toBe('week');
    expect(taskSectionView('list:here', (id) => id === 'here', ALL)).toBe('list:here');
  });
});

describe('offered views', () => {
  it.each([
    ['today', NONE, true],
    ['week', NONE, true],
    ['list:abc', NONE, true],
    ['calendar', NONE, false],
    ['family', { ...NONE, family: true }, true],
    ['settings', NONE, false],
    ['series:all', NONE, false],
    ['series:all', ALL, true],
    ['series:', ALL, false],
    ['somewhere', ALL, false],
  ] as const)('%s is offered: %s', (view, offered, expected) => {
    // `series:` is refused even with series offered, since nothing follows the prefix; `list:abc`
    // passes under `NONE` because lists depend on no flag.
    expect(isOfferedView(view, offered)).toBe(expected);
  });
});
