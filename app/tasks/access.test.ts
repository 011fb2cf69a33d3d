/*
 * Pins down who counts as a family admin, who may delete a kept task, which list a task ends up in
 * and which lists are private. The lists are plain records handed straight to the functions, so no
 * store or mock is involved. Most cases are table rows that share one set of lists, whose order
 * matters to the results.
 */
import { describe, expect, it } from 'vitest';
import type { TaskList } from '../core/records';
import { canDeleteTask, isFamilyAdmin, isPrivateList, resolveTargetList } from './access';

/**
 * An empty privateOwner stands for a shared list, a uid for that user's private one. extra is
 * spread last so that a case can add a purpose.
 */
const list = (id: string, name: string, privateOwner = '', extra: Partial<TaskList> = {}): TaskList => ({
  id,
  name,
  color: '#000000',
  privateOwner,
  order: 0,
  ...extra,
});

/**
 * 'work' comes before 'fam', so taking the first shared list and finding the family list give
 * different results.
 */
const lists: TaskList[] = [
  list('work', 'Работа'),
  list('fam', 'Семья'),
  list('shop', 'Покупки'),
  list('personal-me', 'Личное', 'me'),
  list('personal-wife', 'Личное', 'wife'),
];

describe('isFamilyAdmin', () => {
  // In the last row the empty owner equals the empty uid, yet that must not make an admin.
  it.each([
    [{ ownerUid: 'me' }, 'me', true],
    [{ ownerUid: 'wife' }, 'me', false],
    [{ ownerUid: 'me' }, null, false],
    [null, 'me', false],
    [{ ownerUid: '' }, '', false],
  ])('family %j, user %j → %s', (family, uid, expected) => {
    expect(isFamilyAdmin(family, uid)).toBe(expected);
  });
});

describe('canDeleteTask', () => {
  // A missing keep counts as false; only keep: true requires an admin.
  it.each([
    [{}, false, true],
    [{ keep: false }, false, true],
    [{ keep: true }, false, false],
    [{ keep: true }, true, true],
  ])('%j with admin %s → %s', (task, admin, expected) => {
    expect(canDeleteTask(task, admin)).toBe(expected);
  });
});

describe('resolveTargetList', () => {
  const ctx = { lists, uid: 'me' };
  it.each<[string | null, string | null, string | null, string]>([
    ['shop', null, 'shop', 'a wanted shared list'],
    ['personal-me', null, 'personal-me', 'a wanted private list for oneself'],
    ['personal-me', 'me', 'personal-me', 'assigned to oneself counts as for oneself'],
    ['personal-me', 'wife', 'fam', 'a private list never holds a task given to another'],
    ['shop', 'wife', 'shop', 'a shared list may hold a task for another'],
    [null, null, 'personal-me', 'no list and nobody else: the personal list'],
    ['gone', null, 'personal-me', 'an unknown list is ignored'],
    [null, 'wife', 'fam', 'for another without a list: the family list, not the first shared one'],
  ])('wanted %s, assignee %s → %s (%s)', (wanted, assignee, expected) => {
    expect(resolveTargetList(wanted, assignee, ctx)).toBe(expected);
  });

  it('takes the stored purpose over the name, and the first shared list without a family list', () => {
    // The names point the wrong way: 'a' sounds like the family but is for shopping, and 'b' is
    // found by its purpose alone.
    const withPurpose = [
      list('a', 'Семейные покупки', '', { purpose: 'shopping' }),
      list('b', 'Дом', '', { purpose: 'family' }),
    ];
    expect(resolveTargetList(null, 'wife', { lists: withPurpose, uid: 'me' })).toBe('b');
    const noFamily = [list('p', 'Личное', 'me'), list('w', 'Работа'), list('s', 'Покупки')];
    expect(resolveTargetList(null, 'wife', { lists: noFamily, uid: 'me' })).toBe('w');
  });

  it('gives null when there is nowhere to put it', () => {
    expect(resolveTargetList(null, 'wife', { lists: [list('p', 'Личное', 'me')], uid: 'me' })).toBeNull();
    // A shared list exists, but a task for oneself without a wanted list goes only to one's own
    // private list.
    expect(resolveTargetList(null, null, { lists: [list('w', 'Работа')], uid: 'me' })).toBeNull();
    expect(resolveTargetList(null, null, { lists, uid: null })).toBeNull();
  });

  it('does not count a personal list named like the family list as the family list', () => {
    // 'p' bears the family name but belongs to 'me', so a task for 'wife' has to land in 'w'.
    const named = [list('p', 'Семья', 'me'), list('w', 'Работа')];
    expect(resolveTargetList(null, 'wife', { lists: named, uid: 'me' })).toBe('w');
  });
});

describe('isPrivateList', () => {
  it.each([
    ['personal-me', true],
    ['fam', false],
    ['unknown', false],
    [null, false],
  ])('%s → %s', (id, expected) => {
    expect(isPrivateList(id, lists)).toBe(expected);
  });
});
