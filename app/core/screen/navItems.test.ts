/*
 * Checks the order and purposes of the navigation items, the counts shown beside them, and which
 * items reach the bottom bar. The cases share four lists and two sets of offered screens, and each
 * expectation is an ordered list of ids or a number per id. The bottom bar cases pass candidates
 * and default ids on to bottomBarItems from the preferences, so they cover the two modules working
 * together.
 */
import { describe, expect, it } from 'vitest';
import { newTaskRecord, type Task, type TaskList } from '../records';
import type { OfferedScreens } from './views';
import { bottomCandidates, defaultBottomIds, navCounts, taskNavItems } from './navItems';
import { bottomBarItems } from '../prefs';

const NONE: OfferedScreens = { calendar: false, notes: false, family: true, settings: false, series: false };
const ALL: OfferedScreens = { calendar: true, notes: true, family: true, settings: true, series: true };

const list = (id: string, name: string, order: number, privateOwner = ''): TaskList => ({
  id,
  name,
  color: '#3b82f6',
  privateOwner,
  order,
});

const lists = [
  list('fam', 'Семья', 0),
  list('shop', 'Покупки', 1),
  list('work', 'Работа', 2),
  list('me', 'Личное', 50, 'u1'),
];

/**
 * Runs on through the whole file, so ids are unique but depend on the order in which tasks are
 * built.
 */
let n = 0;
const task = (fields: Partial<Task>): Task => ({
  id: `t${(n += 1)}`,
  ...newTaskRecord('u1', { title: 'Дело' }, 0),
  ...fields,
});

describe('navigation items', () => {
  it('puts the offered fixed views before the lists in the user order, then the menu order over all', () => {
    // Only "work" is in the user's order, so it leads and the other lists follow by their order
    // field: 0, 1, then 50. Today and week appear although no flag offers them.
    expect(taskNavItems(lists, ['work'], undefined, NONE).map((i) => i.id)).toEqual([
      'today',
      'week',
      'list:work',
      'list:fam',
      'list:shop',
      'list:me',
    ]);
    expect(taskNavItems(lists, undefined, ['list:shop', 'week'], ALL).map((i) => i.id)).toEqual([
      'list:shop',
      'week',
      'today',
      'calendar',
      'notes',
      'list:fam',
      'list:work',
      'list:me',
    ]);
  });

  it('gives lists their purpose for the icon', () => {
    const items = taskNavItems(lists, undefined, undefined, NONE);
    expect(items.find((i) => i.id === 'list:fam')?.purpose).toBe('family');
    expect(items.find((i) => i.id === 'list:shop')?.purpose).toBe('shopping');
    expect(items.find((i) => i.id === 'list:me')?.purpose).toBeUndefined();
  });
});

describe('counts', () => {
  // With today as 2024-05-02, "today" counts the tasks dated 05-01, 04-20 and the listless 05-02,
  // making 3. The family list counts its first four; the done and the archived task count nowhere.
  const tasks = [
    task({ listId: 'fam', date: '2024-05-01', createdBy: 'u1' }),
    task({ listId: 'fam', date: '2024-05-03', createdBy: 'u2' }),
    task({ listId: 'fam', assigneeUid: 'u1', createdBy: 'u2' }),
    task({ listId: 'fam', assigneeUid: 'u2', createdBy: 'u1' }),
    task({ listId: 'fam', done: true, createdBy: 'u1' }),
    task({ listId: 'work', date: '2024-05-02', archivedAt: 5 }),
    task({ listId: 'work', date: '2024-04-20' }),
    task({ listId: null, date: '2024-05-02' }),
  ];
  const ctx = { today: '2024-05-02', uid: 'u1', familyListId: 'fam' };

  it('counts undone tasks of today and earlier, and undone tasks per list', () => {
    const counts = navCounts(tasks, { ...ctx, familyFilter: 'all' });
    expect(counts.get('today')).toBe(3);
    expect(counts.get('list:fam')).toBe(4);
    expect(counts.get('list:work')).toBe(1);
    expect(counts.has('list:shop')).toBe(false);
    expect(counts.has('week')).toBe(false);
  });

  it('counts only the user\u2019s own tasks in the family list under "mine"', () => {
    const counts = navCounts(tasks, { ...ctx, familyFilter: 'mine' });
    // Own here are the unassigned task created by u1 and the one assigned to u1. The task u1
    // created but gave to u2 drops out. "today" stays 3 because the filter touches the family
    // list's count alone.
    expect(counts.get('list:fam')).toBe(2);
    expect(counts.get('today')).toBe(3);
  });
});

describe('the bottom bar', () => {
  it('defaults to the family list, week, calendar, notes and the shopping list', () => {
    expect(defaultBottomIds(lists, undefined)).toEqual([
      'list:fam',
      'week',
      'calendar',
      'notes',
      'list:shop',
    ]);
    // A lone list with no family purpose still takes the family place, while the shopping place is
    // simply left out.
    expect(defaultBottomIds([list('work', 'Работа', 0)], undefined)).toEqual([
      'list:work',
      'week',
      'calendar',
      'notes',
    ]);
  });

  it('drops the views that are not offered from the defaults', () => {
    // The default ids still name calendar and notes; they vanish because the candidates built from
    // NONE hold no such items.
    const shown = bottomBarItems(
      bottomCandidates(lists, NONE),
      undefined,
      defaultBottomIds(lists, undefined),
    );
    expect(shown.map((i) => i.id)).toEqual(['list:fam', 'week', 'list:shop']);
  });

  it('shows at most five pinned items, skipping a deleted list', () => {
    // The missing list uses up one of the five places: the first five pins yield four items, and
    // list:fam does not move up.
    const pinned = ['today', 'week', 'list:gone', 'list:work', 'list:me', 'list:fam', 'list:shop'];
    const shown = bottomBarItems(bottomCandidates(lists, NONE), pinned, []);
    expect(shown.map((i) => i.id)).toEqual(['today', 'week', 'list:work', 'list:me']);
  });
});
