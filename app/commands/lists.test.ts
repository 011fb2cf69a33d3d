/*
 * Checks how a spoken word or a whole command is resolved to a list id. Single words go to
 * matchListName with lists built on the spot. Full phrases go through detectList, where the text
 * left after the cut counts as much as the id. The last group covers the choice of a default list
 * for purchases.
 */
import { describe, expect, it } from 'vitest';
import type { TaskList } from '../core/records';
import { detectList, matchListName, purchaseListId } from './lists';
import { LISTS } from './testFixtures';

const list = (id: string, name: string, extra: Partial<TaskList> = {}): TaskList => ({
  id,
  name,
  color: '#000000',
  privateOwner: '',
  order: 0,
  ...extra,
});

describe('matchListName', () => {
  const lists = [
    list('shop', 'Покупки'),
    list('family', 'Семья'),
    list('dacha', 'Дача!'),
    list('none', '123 ★'),
  ];

  // "Покупки" gives the prefix "покуп", and a word may run three letters past it: "покупок" has 7
  // of the 8 allowed, "покупками" has 9. An adjective ending lifts that limit, so "семейный"
  // passes where "семинарами" fails. "123 ★" is reduced to an empty name and skipped.
  it.each([
    ['покупки', 'shop'],
    ['покупок', 'shop'],
    ['покупками', null],
    ['покупательский', 'shop'],
    ['семья', 'family'],
    ['семейный', 'family'],
    ['семьи', 'family'],
    ['семинарами', null],
    ['дача', 'dacha'],
    ['даче', 'dacha'],
    ['123', null],
    ['работа', null],
  ])('%j → %s', (word, id) => {
    expect(matchListName(word, lists)).toBe(id);
  });

  it('never matches without lists', () => {
    expect(matchListName('покупки', [])).toBeNull();
  });

  it('takes the first list that matches, in the given order', () => {
    expect(matchListName('покупки', [list('a', 'Покупки дом'), list('b', 'Покупки')])).toBe('b');
    // Order beats exactness: "Покупк" already matches through its prefix "поку", so the identical
    // name after it is not reached.
    expect(matchListName('покупки', [list('a', 'Покупк'), list('b', 'Покупки')])).toBe('a');
  });
});

describe('detectList', () => {
  // The cut phrase becomes one space and its neighbours stay, hence the runs of two or three
  // spaces.
  it.each([
    ['купить хлеб в список покупки', 'l-shop', 'купить хлеб  '],
    ['добавь в семейный список ужин', 'l-family', 'добавь   ужин'],
    ['добавь в списке работа отчет', 'l-work', 'добавь   отчет'],
    ['купить хлеб в покупки', 'l-shop', 'купить хлеб  '],
    ['отчет во работу', 'l-work', 'отчет  '],
    ['семейный список купить торт', 'l-family', '  купить торт'],
  ])('%j → %s', (text, id, rest) => {
    expect(detectList(text, LISTS)).toEqual({ text: rest, listId: id });
  });

  it('counts only the first occurrence of each pattern', () => {
    // The "в …" pattern stops at "в магазине", so "в покупки" is not tried and the text comes back
    // whole.
    expect(detectList('в магазине в покупки', LISTS)).toEqual({ text: 'в магазине в покупки', listId: null });
  });

  it('never takes a number word for a list', () => {
    expect(detectList('позвонить маме в семь вечера', LISTS).listId).toBeNull();
    // "час" is refused inside the pattern itself, which lets the search move on to "в семейный".
    expect(detectList('в час дня в семейный', LISTS).listId).toBe('l-family');
  });

  it('finds nothing without lists', () => {
    expect(detectList('в покупки', [])).toEqual({ text: 'в покупки', listId: null });
  });
});

describe('purchaseListId', () => {
  it('prefers a list meant for shopping, then a name with "покуп", private lists included', () => {
    expect(purchaseListId(LISTS)).toBe('l-shop');
    expect(purchaseListId([list('a', 'Дом'), list('b', 'Мои ПОКУПКИ', { privateOwner: 'u' })])).toBe('b');
    expect(purchaseListId([list('a', 'Покупки'), list('b', 'Магазин', { purpose: 'shopping' })])).toBe('b');
    expect(purchaseListId([list('a', 'Дом')])).toBeNull();
  });
});
