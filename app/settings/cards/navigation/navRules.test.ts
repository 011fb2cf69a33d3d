/*
 * Checks the navigation rules as plain functions, without rendering a card. The first two groups
 * cover what is read from the preferences: which ids are pinned and how the rows are ordered. The
 * last covers what a change produces: new orders, pins, names, map entries and colours. Expected
 * patches are compared whole, so an extra or missing key also fails.
 */
import { describe, expect, test } from 'vitest';
import { withPrefsDefaults } from '../../../core/prefs';
import {
  canPin,
  committedName,
  iconColour,
  movedBy,
  pinnedIds,
  reorderedSeries,
  reorderedTasks,
  seriesRowOrder,
  taskRowOrder,
  togglePinned,
  withNavEntry,
} from './navRules';

/**
 * The rules need only the id of an item, so bare objects are enough.
 */
const items = (...ids: string[]) => ids.map((id) => ({ id }));

describe('pinned ids', () => {
  test.each([
    ['the defaults while nothing is pinned', undefined, ['week', 'today']],
    ['an empty pin list counts as nothing', [], ['week', 'today']],
    ['the pins, in their order', ['list:b', 'week'], ['list:b', 'week']],
    ['ids without an item drop out', ['list:gone', 'today'], ['today']],
    ['repeats are dropped', ['week', 'week', 'today'], ['week', 'today']],
    ['at most five', ['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd', 'e']],
  ])('%s', (_name, pinned, ids) => {
    // The items include every id used in the cases except 'list:gone', which therefore drops out.
    expect(
      pinnedIds(items('a', 'b', 'c', 'd', 'e', 'f', 'week', 'today', 'list:b'), pinned, ['week', 'today']),
    ).toEqual(ids);
  });

  test('a sixth item cannot be pinned, a pinned one can always be unpinned', () => {
    const five = ['a', 'b', 'c', 'd', 'e'];
    expect(canPin(five, 'f')).toBe(false);
    // The limit does not apply to an id that is already pinned; otherwise a full bar could never
    // be changed.
    expect(canPin(five, 'c')).toBe(true);
    expect(canPin(five.slice(0, 4), 'f')).toBe(true);
  });
});

describe('the rows\u2019 order', () => {
  test('tasks: the menu order when there is one, else the pins followed by the list order', () => {
    const prefs = withPrefsDefaults({ listOrder: ['x', 'y'] });
    // 'list:y' appears twice, once as a pin and once from the list order, because the two parts
    // are joined without removing repeats.
    expect(taskRowOrder(prefs, ['week', 'list:y'])).toEqual(['week', 'list:y', 'list:x', 'list:y']);
    // A stored menu order is returned alone; neither the pins nor listOrder are added to it.
    expect(taskRowOrder({ ...prefs, taskMenuOrder: ['today'] }, ['week'])).toEqual(['today']);
  });

  test('series: the series order, else the series pins', () => {
    expect(seriesRowOrder(withPrefsDefaults({ seriesBottom: ['all'] }))).toEqual(['all']);
    expect(seriesRowOrder(withPrefsDefaults({ seriesBottom: ['all'], seriesOrder: ['news'] }))).toEqual([
      'news',
    ]);
    // Undefined means there is no order at all, and it is passed on as such.
    expect(seriesRowOrder(withPrefsDefaults({}))).toBeUndefined();
  });
});

describe('what a change saves', () => {
  test('a new tasks order saves the menu order, the pins and the lists in it', () => {
    // The pins are given as week, then list b, but are saved in row order. listOrder keeps only
    // the ids with the prefix and strips it: 'list:b' becomes 'b'.
    expect(reorderedTasks(['list:b', 'today', 'week', 'list:a'], ['week', 'list:b'])).toEqual({
      taskMenuOrder: ['list:b', 'today', 'week', 'list:a'],
      taskBottom: ['list:b', 'week'],
      listOrder: ['b', 'a'],
    });
  });

  test('a new series order saves it with the pins in it', () => {
    expect(reorderedSeries(['all', 'list:s', 'watching'], ['watching', 'all'])).toEqual({
      seriesOrder: ['all', 'list:s', 'watching'],
      seriesBottom: ['all', 'watching'],
    });
  });

  test.each([
    ['pinning adds the row at its shown place', ['a', 'b', 'c', 'd'], ['a', 'd'], 'c', ['a', 'c', 'd']],
    ['unpinning removes it', ['a', 'b', 'c'], ['a', 'c'], 'a', ['c']],
    ['pins of rows no longer shown are dropped', ['a', 'b'], ['gone', 'a'], 'b', ['a', 'b']],
  ])('%s', (_name, rows, pinned, toggled, result) => {
    // The result is filtered from the rows, so it follows their order. This is why 'c' lands
    // between 'a' and 'd', and why 'gone' disappears.
    expect(togglePinned(rows, pinned, toggled)).toEqual(result);
  });

  test.each([
    ['up by one', ['a', 'b', 'c'], 'b', -1, ['b', 'a', 'c']],
    ['down by one', ['a', 'b', 'c'], 'b', 1, ['a', 'c', 'b']],
    ['nothing above the first', ['a', 'b'], 'a', -1, ['a', 'b']],
    ['nothing below the last', ['a', 'b'], 'b', 1, ['a', 'b']],
  ] as const)('keys move %s', (_name, order, id, step, result) => {
    // At the ends the target index would be -1 or the length of the order, and an unchanged copy
    // comes back.
    expect(movedBy(order, id, step)).toEqual(result);
  });

  test.each([
    ['a new name is trimmed', '  Планы ', 'Неделя', 'Планы'],
    ['an empty name is not committed', '   ', 'Неделя', null],
    ['the shown name again is no change', ' Неделя', 'Неделя', null],
  ])('%s', (_name, draft, shown, committed) => {
    // Null tells the caller that there is nothing to write.
    expect(committedName(draft, shown)).toBe(committed);
  });

  test('a navigation map entry is set into a copy, and the empty value removes it', () => {
    const map = { tasks: { week: 'Планы', today: 'Сейчас' }, series: { all: 'Всё' } };
    const set = withNavEntry(map, 'tasks', 'notes', 'Записки');
    expect(set).toEqual({
      tasks: { week: 'Планы', today: 'Сейчас', notes: 'Записки' },
      series: { all: 'Всё' },
    });
    // The inner map is copied before the change, so the preferences passed in stay as they were.
    expect(map.tasks).toEqual({ week: 'Планы', today: 'Сейчас' });
    expect(withNavEntry(map, 'tasks', 'week', '')).toEqual({
      tasks: { today: 'Сейчас' },
      series: { all: 'Всё' },
    });
    // With no map stored yet, one is created that holds just this section.
    expect(withNavEntry(undefined, 'series', 'all', 'Все мои')).toEqual({ series: { all: 'Все мои' } });
  });

  test('an icon shows the user\u2019s colour, else the standard one of the theme', () => {
    // The blank colour for today stands for a stored value without content, which is treated as no
    // choice.
    const prefs = withPrefsDefaults({ navColors: { tasks: { week: '#e0457b', today: '  ' } } });
    expect(iconColour(prefs, 'tasks', 'week', true)).toBe('#e0457b');
    expect(iconColour(prefs, 'tasks', 'today', true)).toBe('#97a0b4');
    // The week has a colour under tasks only. The same id under series finds none and gets the
    // light theme's standard.
    expect(iconColour(prefs, 'series', 'week', false)).toBe('#6b7489');
  });
});
