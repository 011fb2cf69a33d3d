/*
 * Checks findCycles on small graphs written by hand as records from a file name to the names it
 * imports, so no source file is read or parsed.
 */
import { describe, expect, it } from 'vitest';
import { findCycles } from './import-cycles';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('findCycles', () => {
  it('finds none in layers that import downwards only', () => {
    expect(
      findCycles(graph({ shell: ['tasks', 'core'], tasks: ['core', 'ui'], core: ['ui'], ui: [] })),
    ).toEqual([]);
  });

  it('gives one circle per tangle, closed at its first file', () => {
    const cycles = findCycles(
      graph({
        a: ['b'],
        b: ['c', 'x'],
        c: ['a', 'b'],
        x: ['y'],
        y: ['x'],
        z: ['a'],
      }),
    );
    // Nothing leads back from x or y to b, so the two tangles stay apart; z imports a but lies on
    // no circle.
    expect(cycles).toHaveLength(2);
    expect(cycles).toContainEqual(['a', 'b', 'c', 'a']);
    expect(cycles).toContainEqual(['x', 'y', 'x']);
  });

  it('counts a file that imports itself', () => {
    expect(findCycles(graph({ a: ['a'], b: ['a'] }))).toEqual([['a', 'a']]);
  });

  it('walks a long chain without running out of stack', () => {
    const edges: Record<string, string[]> = {};
    for (let i = 0; i < 20_000; i++) edges[`f${i}`] = [`f${i + 1}`];
    edges.f20000 = ['f0'];
    const [cycle] = findCycles(graph(edges));
    // f0 to f20000 are 20,001 files, and the start repeated at the end makes 20,002.
    expect(cycle).toHaveLength(20_002);
  });
});
