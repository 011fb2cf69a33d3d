/*
 * Checks the list rules and invite codes as pure functions: plain objects go in, and returned
 * values are compared. The helper below fills in a complete list, so each case names only the
 * fields its rule depends on. The cases cover how purpose is found and survives a rename, what
 * protects a list, ordering, the fields of a new list, default colours and code generation.
 */
import { describe, expect, test } from 'vitest';
import { generateInviteCode, normaliseInviteCode } from './invite';
import {
  defaultListColor,
  familyList,
  isProtectedList,
  listPurpose,
  newListFields,
  orderLists,
  renameListFields,
  shoppingList,
} from './lists';
import type { TaskList } from './records';

/**
 * The defaults describe a shared list with no purpose. Order 5 lies above both protection limits
 * (1 for shared, 2 for personal lists), so a case is protected by order only when it sets a lower
 * one.
 */
const list = (fields: Partial<TaskList> & { id: string }): TaskList => ({
  name: '',
  color: '#000000',
  privateOwner: '',
  order: 5,
  ...fields,
});

describe('list purpose and protection', () => {
  test.each([
    ['stored purpose wins over the name', list({ id: 'a', name: 'Покупки', purpose: 'family' }), 'family'],
    ['a purpose of a newer version is kept', list({ id: 'a', name: 'Семья', purpose: 'garden' }), 'garden'],
    ['shared list recognised by "сем"', list({ id: 'a', name: 'СЕМЬЯ и дети' }), 'family'],
    ['shared list recognised by "покуп"', list({ id: 'a', name: 'Покупки на дачу' }), 'shopping'],
    ['a personal list named Семья has none', list({ id: 'a', name: 'Семья', privateOwner: 'u1' }), undefined],
    ['a plain shared list has none', list({ id: 'a', name: 'Работа' }), undefined],
  ])('%s', (_name, l, expected) => {
    expect(listPurpose(l)).toBe(expected);
  });

  // The new name "Дача" contains neither "сем" nor "покуп", so without the stored purpose the
  // renamed list would no longer be found as the shopping list.
  test('a rename keeps the purpose the old name gave', () => {
    const dacha = list({ id: 'a', name: 'Покупки на дачу' });
    const renamed = { ...dacha, ...renameListFields(dacha, 'Дача') };
    expect(renamed).toMatchObject({ name: 'Дача', purpose: 'shopping' });
    expect(listPurpose(renamed)).toBe('shopping');
    expect(renameListFields(list({ id: 'b', name: 'Работа' }), 'Дом')).toEqual({ name: 'Дом' });
  });

  // Pairs on either side of a limit pin it down: a shared list recognised by name is protected up
  // to order 1, a personal one up to order 2. The order 50 case exceeds both, so only its id can
  // protect it.
  test.each([
    ['any list with a stored purpose', list({ id: 'x', purpose: 'shopping', order: 9 }), true],
    ['a list of a purpose this version does not know', list({ id: 'x', purpose: 'garden', order: 9 }), true],
    ['a shared list of order 1 recognised by name', list({ id: 'x', name: 'Семья', order: 1 }), true],
    ['a shared list of order 0 named Работа', list({ id: 'x', name: 'Работа', order: 0 }), false],
    ['a shared list of order 2 recognised by name', list({ id: 'x', name: 'Семья', order: 2 }), false],
    ['the personal list by its id', list({ id: 'personal-u1', privateOwner: 'u1', order: 50 }), true],
    ['a personal list of order 2', list({ id: 'x', privateOwner: 'u1', order: 2 }), true],
    ['a personal list of order 3', list({ id: 'x', privateOwner: 'u1', order: 3 }), false],
  ])('%s', (_name, l, expected) => {
    expect(isProtectedList(l)).toBe(expected);
  });
});

describe('list order', () => {
  const lists = [
    list({ id: 'c', order: 1 }),
    list({ id: 'b', order: 0 }),
    list({ id: 'a', order: 1 }),
    list({ id: 'd', order: 3 }),
  ];
  test('saved order first, the rest by order then id', () => {
    // Here "d" has position 0 and "c" position 2; the unknown id "missing" takes position 1 but
    // adds no list. The unsaved "b" and "a" follow by their orders 0 and 1. Without a saved order,
    // "a" and "c" tie on order 1 and the id decides.
    expect(orderLists(lists, ['d', 'missing', 'c']).map((l) => l.id)).toEqual(['d', 'c', 'b', 'a']);
    expect(orderLists(lists).map((l) => l.id)).toEqual(['b', 'a', 'c', 'd']);
  });

  test('family and shopping lists follow the user order', () => {
    const all = [
      list({ id: 'f1', name: 'Семья', order: 0 }),
      list({ id: 'f2', name: 'Семья 2', order: 3 }),
      list({ id: 's', name: 'Покупки', order: 1 }),
      list({ id: 'w', name: 'Работа', order: 2 }),
    ];
    expect(familyList(all)?.id).toBe('f1');
    expect(familyList(all, ['f2'])?.id).toBe('f2');
    expect(shoppingList(all)?.id).toBe('s');
    // With no list of purpose "family" the first shared list stands in, and the personal one is
    // passed over. The shopping list has no such fallback.
    expect(familyList([list({ id: 'w', name: 'Работа' }), list({ id: 'p', privateOwner: 'u' })])?.id).toBe(
      'w',
    );
    expect(shoppingList([list({ id: 'w', name: 'Работа' })])).toBeUndefined();
  });
});

describe('new lists and colours', () => {
  test('a new list takes the next order and the palette colour by count', () => {
    // Nine lists with orders 0, 2 … 16: the new order is the highest plus one, 17, while the
    // colour index comes from the count, 9, modulo the palette length.
    const existing = Array.from({ length: 9 }, (_, i) => ({ order: i * 2 }));
    expect(newListFields('  Дача ', true, 'u1', existing)).toEqual({
      name: 'Дача',
      color: '#3b82f6',
      privateOwner: 'u1',
      order: 17,
    });
    expect(newListFields('Первый', false, 'u1', [])).toMatchObject({
      order: 0,
      color: '#e8543f',
      privateOwner: '',
    });
    expect(newListFields('   ', false, 'u1', [])).toBeNull();
  });

  // The third row shows that ownership is tested before the name: a personal "Покупки" gets the
  // personal colour, not the shopping one.
  test.each([
    [list({ id: 'a', name: 'Семья' }), '#3b82f6'],
    [list({ id: 'a', name: 'Покупки' }), '#16a34a'],
    [list({ id: 'a', name: 'Покупки', privateOwner: 'u' }), '#a855f7'],
    [list({ id: 'a', name: 'Работа' }), '#123456'],
  ])('default colour of %o', (l, colour) => {
    expect(defaultListColor(l, '#123456')).toBe(colour);
  });
});

describe('invite codes', () => {
  test('six characters of the alphabet, each byte modulo 32', () => {
    const code = generateInviteCode(() => new Uint8Array([0, 31, 32, 8, 255, 100]));
    expect(code).toBe('A9AJ9E');
    for (let i = 0; i < 200; i++) expect(generateInviteCode()).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });

  test('codes are compared trimmed and upper-cased', () => {
    expect(normaliseInviteCode('  abc234 ')).toBe('ABC234');
  });
});
