/*
 * Checks the two pure functions behind the keyboard selection on plain ids, without a DOM: moving
 * stops at the ends, and a removal always leaves a neighbour selected if there is one.
 */
import { describe, expect, it } from 'vitest';
import { movedSelection, selectionAfterRemoval } from './selection';

const ids = ['a', 'b', 'c'];

describe('keyboard selection over task rows', () => {
  it.each([
    [null, 'down', 'a'],
    [null, 'up', 'c'],
    ['hidden', 'down', 'a'],
    ['a', 'down', 'b'],
    ['c', 'down', 'c'],
    ['a', 'up', 'a'],
    ['c', 'up', 'b'],
  ] as const)('from %s, %s selects %s', (selected, direction, expected) => {
    expect(movedSelection(ids, selected, direction)).toBe(expected);
  });

  it('selects nothing when no row is shown', () => {
    expect(movedSelection([], 'a', 'down')).toBeNull();
  });

  // Deleting c (index 2) finds nothing at 3 and falls back to b at 1.
  it.each([
    ['a', 'b'],
    ['b', 'c'],
    ['c', 'b'],
  ])('after deleting %s the selection moves to %s', (removed, next) => {
    expect(selectionAfterRemoval(ids, removed)).toBe(next);
  });

  it('leaves no selection after the only row goes', () => {
    expect(selectionAfterRemoval(['a'], 'a')).toBeNull();
  });
});
