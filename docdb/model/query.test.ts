/*
 * Tests how queries match, sort and get their cache keys, and the limits on document size and ids.
 * The tests are pure calls on the model, with no server or storage. The `q` helper builds an
 * ascending query on one tasks collection, and `extra` overrides any part of it, which is how the
 * refused queries are made.
 */
import { describe, expect, test } from 'vitest';
import {
  checkDocumentSize,
  checkQuery,
  compareIds,
  matchesQuery,
  newId,
  orderResult,
  queryKey,
  type Query,
} from './index';

const tasks = 'families/f1/tasks';
const q = (filters: Query['filters'], extra: Partial<Query> = {}): Query => ({
  collection: tasks,
  filters,
  direction: 'asc',
  ...extra,
});

describe('query matching', () => {
  // Holds an empty text, a zero and a null, so a matcher that took falsy values for missing fields
  // would fail the cases below.
  const doc = { privateOwner: '', tags: ['a', { k: 1 }], nested: { n: 2 }, zero: 0, nothing: null };
  test.each([
    ['equality on a text', q([{ field: ['privateOwner'], op: '==', value: '' }]), true],
    ['equality that differs', q([{ field: ['privateOwner'], op: '==', value: 'u1' }]), false],
    ['equality on a nested field', q([{ field: ['nested', 'n'], op: '==', value: 2 }]), true],
    [
      'equality with null matches null, not a missing field',
      q([{ field: ['nothing'], op: '==', value: null }]),
      true,
    ],
    ['a missing field never matches', q([{ field: ['absent'], op: '==', value: null }]), false],
    ['array-contains a map', q([{ field: ['tags'], op: 'array-contains', value: { k: 1 } }]), true],
    ['array-contains on a non-array', q([{ field: ['zero'], op: 'array-contains', value: 0 }]), false],
    [
      'filters are joined by AND',
      q([
        { field: ['privateOwner'], op: '==', value: '' },
        { field: ['zero'], op: '==', value: 1 },
      ]),
      false,
    ],
  ] as const)('%s', (_name, query, expected) => {
    // The path lies directly in the collection, so the filters alone decide the outcome.
    expect(matchesQuery(query, `${tasks}/t1`, doc)).toBe(expected);
  });

  test('only documents directly in the collection match', () => {
    // The parent of this path is "families/f1/tasks/t1/sub": starting with the collection's path
    // is not enough.
    expect(matchesQuery(q([]), 'families/f1/tasks/t1/sub/x', {})).toBe(false);
    expect(matchesQuery(q([]), 'families/f2/tasks/t1', {})).toBe(false);
  });

  test('results are ordered by id and limited', () => {
    // "Z" (0x5A) comes before "a" (0x61), unlike in a dictionary order, and "a" before "aa"
    // because the shorter id wins a shared beginning.
    const docs = ['b', 'a', 'é', 'Z', 'aa'].map((id) => ({ path: `${tasks}/${id}` }));
    expect(orderResult(q([]), docs).map((d) => d.path.split('/').pop())).toEqual(['Z', 'a', 'aa', 'b', 'é']);
    // Sorting must come before the cut: taking the first two documents as given would leave "b"
    // and "a".
    expect(
      orderResult(q([], { direction: 'desc', limit: 2 }), docs).map((d) => d.path.split('/').pop()),
    ).toEqual(['é', 'b']);
  });

  test('ids compare in code point order, as their UTF-8 bytes do', () => {
    // The emoji is stored as surrogates starting at 0xD83D, so a plain text sort puts it before
    // U+FFFD. By code point, 0x1F600 is the larger and comes last.
    const ids = ['\u{1F600}', '\uFFFD', 'a'];
    const sorted = [...ids].sort(compareIds);
    const byBytes = [...ids].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    expect(sorted).toEqual(byBytes);
  });

  test('the query key ignores the order of filters', () => {
    // The two queries differ in the order of the filters and also in the order of the keys inside
    // the map value; neither may change the key.
    const a = q([
      { field: ['a'], op: '==', value: 1 },
      { field: ['b'], op: '==', value: { y: 1, x: 2 } },
    ]);
    const b = q([
      { field: ['b'], op: '==', value: { x: 2, y: 1 } },
      { field: ['a'], op: '==', value: 1 },
    ]);
    expect(queryKey(a)).toBe(queryKey(b));
    expect(queryKey(a)).not.toBe(queryKey(q([{ field: ['a'], op: '==', value: 1 }])));
  });

  test.each([
    ['a document path', { ...q([]), collection: 'families/f1' }],
    ['a zero limit', q([], { limit: 0 })],
    ['an unknown operator', q([{ field: ['a'], op: '<' as never, value: 1 }])],
  ])('refuses %s', (_name, query) => {
    expect(() => checkQuery(query)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('limits and ids', () => {
  test('a document of 1 MiB of bytes is over the limit; a chunk of 921600 bytes is not', () => {
    // The array alone is 1,048,576 bytes, before its field name is counted.
    expect(() => checkDocumentSize('f/x', { data: new Uint8Array(1024 * 1024) })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(() => checkDocumentSize('f/x', { data: new Uint8Array(921600) })).not.toThrow();
  });

  test('new ids are 20 letters and digits and do not repeat', () => {
    // Array.from calls newId with an element and an index, which it ignores as it takes no
    // parameters.
    const ids = new Set(Array.from({ length: 2000 }, newId));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
