/*
 * Compares `SortedDocs` with a plain map after thousands of random edits, then checks the order of
 * a few fixed ids. The edits come from a seeded generator, so a failing run repeats exactly.
 */
import { describe, expect, test } from 'vitest';
import { compareIds } from '../../model';
import { SortedDocs, type ViewDoc } from './sortedDocs';

const doc = (id: string, n = 0): ViewDoc => ({ path: `c/${id}`, id, fields: { n }, pending: false });

/**
 * Each call advances the captured seed and returns a number from 0 up to but not including 1.
 */
function seeded(seed: number) {
  return () => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return ((seed >>> 0) % 1_000_000) / 1_000_000;
  };
}

describe('sorted documents', () => {
  test.each([false, true])(
    'random inserts, replacements and deletions keep id order (descending %s)',
    (desc) => {
      const random = seeded(7);
      const reference = new Map<string, number>();
      let list = SortedDocs.empty(desc);
      const kept: Array<[SortedDocs, string[]]> = [];
      for (let step = 0; step < 3000; step++) {
        // With 600 possible ids over 3000 steps, many edits hit existing documents, and the list
        // outgrows a single chunk.
        const id = `id${Math.floor(random() * 600)}`;
        if (random() < 0.3) {
          reference.delete(id);
          list = list.delete(id);
        } else {
          reference.set(id, step);
          list = list.set(doc(id, step));
        }
        // Keeps the list with its ids at steps 0, 500 and so on up to 2500, to prove later that
        // edits never alter an earlier value.
        if (step % 500 === 0) kept.push([list, list.toArray().map((d) => d.id)]);
      }
      const expected = [...reference.keys()].sort((a, b) => (desc ? -1 : 1) * compareIds(a, b));
      expect(list.toArray().map((d) => d.id)).toEqual(expected);
      expect(list.size).toBe(expected.length);
      expect([...list].map((d) => d.fields.n)).toEqual(expected.map((id) => reference.get(id)));
      expected.forEach((id, i) => expect(list.indexOf(id)).toBe(i));
      expect(list.indexOf('missing')).toBe(-1);
      expect(list.head(5).map((d) => d.id)).toEqual(expected.slice(0, 5));
      // Earlier values are untouched by later changes.
      for (const [old, ids] of kept) expect(old.toArray().map((d) => d.id)).toEqual(ids);
    },
  );

  test('from() sorts by code point order of ids', () => {
    const list = SortedDocs.from([doc('b'), doc('B'), doc('a1'), doc('a')]);
    // Upper case sorts before lower case, and `a` before the longer `a1`.
    expect(list.toArray().map((d) => d.id)).toEqual(['B', 'a', 'a1', 'b']);
    expect(list.get('a1')?.path).toBe('c/a1');
    expect(list.get('zz')).toBeUndefined();
  });
});
