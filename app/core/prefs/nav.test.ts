import { describe, expect, it } from 'vitest';
import { ICON_SET } from './iconSet';
import { bottomBarItems, navIcon, navName, orderNavItems } from './nav';
import { withPrefsDefaults } from './prefs';

const prefs = withPrefsDefaults({
  navNames: { tasks: { week: '  Планы ', today: '   ', 'list:a': 'Дом' }, series: { watching: 'Сейчас' } },
  navIcons: {
    tasks: { week: 'rocket', today: 'not-an-icon', 'list:a': '', 'list:b': 'flower' },
    series: { all: 'gem' },
  },
  navColors: { tasks: { week: '#e0457b', today: '  ' } },
});

describe('navName', () => {
  it.each([
    ['tasks', 'week', 'Неделя', 'Планы'],
    // a name of blanks shows the standard name
    ['tasks', 'today', 'Сегодня', 'Сегодня'],
    ['tasks', 'calendar', 'Календарь', 'Календарь'],
    ['tasks', 'list:a', 'Семья', 'Дом'],
    ['series', 'watching', 'Смотрю', 'Сейчас'],
    // names are per section
    ['series', 'week', 'Неделя', 'Неделя'],
  ] as const)('%s/%s', (section, id, fallback, expected) => {
    expect(navName(prefs, section, id, fallback)).toBe(expected);
  });

  it('uses the fallback without any names', () => {
    expect(navName(withPrefsDefaults({}), 'tasks', 'week', 'Неделя')).toBe('Неделя');
  });
});

describe('navIcon', () => {
  it.each([
    // the user's choice from the icon set, in his colour
    ['tasks', 'week', undefined, undefined, { icon: 'rocket', color: '#e0457b' }],
    // not in the set: the standard icon; blank colour: the text colour
    ['tasks', 'today', undefined, undefined, { icon: 'today' }],
    ['tasks', 'notes', undefined, undefined, { icon: 'notes' }],
    // empty = standard; a list has no standard icon, so its purpose decides
    ['tasks', 'list:a', 'family', undefined, { icon: 'people' }],
    ['tasks', 'list:c', 'shopping', 'list', { icon: 'shopping' }],
    ['tasks', 'list:b', 'shopping', undefined, { icon: 'flower' }],
    ['tasks', 'list:d', undefined, 'tent', { icon: 'tent' }],
    ['tasks', 'list:d', undefined, undefined, { icon: 'list' }],
    ['series', 'watching', undefined, undefined, { icon: 'series-watching' }],
    ['series', 'news', undefined, undefined, { icon: 'series-news' }],
    ['series', 'all', undefined, undefined, { icon: 'gem' }],
    // "import" is not one of the seven standard series views
    ['series', 'import', undefined, undefined, { icon: 'list' }],
    // standard icons belong to their section
    ['series', 'week', undefined, undefined, { icon: 'list' }],
  ] as const)('%s/%s', (section, id, purpose, fallback, expected) => {
    expect(navIcon(prefs, section, id, purpose, fallback)).toEqual(expected);
  });

  it('knows the 20 icons of the set in order', () => {
    expect(ICON_SET.map((i) => i.id)).toEqual([
      'leaf',
      'mountain',
      'compass',
      'umbrella',
      'rocket',
      'flask',
      'puzzle',
      'trophy',
      'feather',
      'planet',
      'anchor',
      'mug',
      'gem',
      'briefcase',
      'headphones',
      'dumbbell',
      'palette',
      'key',
      'tent',
      'flower',
    ]);
    expect(ICON_SET[12].name).toBe('Кристалл');
  });
});

const items = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: { id: string }[]) => list.map((i) => i.id);

describe('orderNavItems', () => {
  it.each([
    [
      ['a', 'b', 'c', 'd'],
      ['c', 'a'],
      ['c', 'a', 'b', 'd'],
    ],
    [['a', 'b', 'c'], undefined, ['a', 'b', 'c']],
    [['a', 'b', 'c'], [], ['a', 'b', 'c']],
    // unknown ids in the order are ignored; repeats count at their first place
    [
      ['a', 'b', 'c'],
      ['x', 'c', 'b', 'c'],
      ['c', 'b', 'a'],
    ],
    [['d', 'c', 'b', 'a'], ['a'], ['a', 'd', 'c', 'b']],
  ])('%j by %j', (list, order, expected) => {
    expect(ids(orderNavItems(items(...list), order))).toEqual(expected);
  });

  it('does not change the given array', () => {
    const list = items('a', 'b');
    orderNavItems(list, ['b']);
    expect(ids(list)).toEqual(['a', 'b']);
  });
});

describe('bottomBarItems', () => {
  const all = items('today', 'week', 'calendar', 'notes', 'list:f', 'list:s', 'list:x');
  const defaults = ['list:f', 'week', 'calendar', 'notes', 'list:s'];
  it.each([
    // nothing pinned: the defaults
    [undefined, ['list:f', 'week', 'calendar', 'notes', 'list:s']],
    [[], ['list:f', 'week', 'calendar', 'notes', 'list:s']],
    // six pins: the first five
    [
      ['today', 'week', 'calendar', 'notes', 'list:x', 'list:f'],
      ['today', 'week', 'calendar', 'notes', 'list:x'],
    ],
    // one of five names a deleted list: four remain
    [
      ['today', 'list:gone', 'calendar', 'notes', 'week'],
      ['today', 'calendar', 'notes', 'week'],
    ],
    // repeats count once
    [
      ['week', 'week', 'today'],
      ['week', 'today'],
    ],
  ])('%j', (pinned, expected) => {
    expect(ids(bottomBarItems(all, pinned, defaults))).toEqual(expected);
  });

  it('skips defaults that have no item', () => {
    expect(
      ids(bottomBarItems(items('week', 'calendar'), undefined, ['list:gone', 'week', 'calendar'])),
    ).toEqual(['week', 'calendar']);
  });
});
