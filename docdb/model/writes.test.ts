/*
 * Runs writes through the model the way a batch does: checkWrite judges the write alone, then
 * applyWrite builds the next document from the current one. Accepted writes are applied twice,
 * directly and after encoding to JSON and back, and both results must match. Refused writes are
 * split by where the refusal arises: in checkWrite when the write itself is malformed, in
 * applyWrite when the stored document does not suit it. The last group covers the JSON form alone.
 */
import { describe, expect, test } from 'vitest';
import {
  applyWrite,
  arrayRemove,
  arrayUnion,
  checkWrite,
  decodeFields,
  decodeValue,
  decodeWrite,
  deleteField,
  encodeFields,
  encodeWrite,
  toFieldPath,
  type Fields,
  type Write,
} from './index';

const path = 'families/f1';
/**
 * Shared by several cases, so no case may change it in place. The key under emails holds a dot and
 * cannot be reached by a dotted path, only by a nested map or an array of segments.
 */
const base: Fields = {
  name: 'Наша семья',
  members: {
    u1: { name: 'Аня', role: 'Жена', color: '#e8543f' },
    u2: { name: 'Петя', role: 'Муж', color: '#3b82f6' },
  },
  memberUids: ['u1', 'u2'],
  emails: { 'a@b.ru': true },
};

describe('applying writes', () => {
  // A null current is a missing document, and a null expected is a deleted one. In the deep union
  // case 'u2' is appended, { k: 1 } equals a stored element by content, and the second 'u2' is
  // found in the array being built, which leaves ['u1', { k: 1 }, 'u2'].
  const cases: Array<{ name: string; current: Fields | null; write: Write; expected: Fields | null }> = [
    {
      name: 'set replaces the whole document',
      current: base,
      write: { kind: 'set', path, data: { name: 'Другая' } },
      expected: { name: 'Другая' },
    },
    {
      name: 'merge changes only the given leaves of nested maps',
      current: base,
      write: { kind: 'set', path, merge: true, data: { members: { u1: { name: 'Анна' } } } },
      expected: {
        ...base,
        members: { u1: { name: 'Анна', role: 'Жена', color: '#e8543f' }, u2: (base.members as Fields).u2 },
      },
    },
    {
      name: 'merge onto a missing document creates it',
      current: null,
      write: { kind: 'set', path, merge: true, data: { a: { b: 1 } } },
      expected: { a: { b: 1 } },
    },
    {
      name: 'merge with delete-field removes the field',
      current: base,
      write: {
        kind: 'set',
        path,
        merge: true,
        data: { name: deleteField(), emails: { 'a@b.ru': deleteField() } },
      },
      expected: { members: base.members, memberUids: base.memberUids, emails: {} },
    },
    {
      name: 'dotted update touches one member field',
      current: base,
      write: { kind: 'update', path, fields: [[toFieldPath('members.u2.role'), 'Папа']] },
      expected: {
        ...base,
        members: { u1: (base.members as Fields).u1, u2: { name: 'Петя', role: 'Папа', color: '#3b82f6' } },
      } as Fields,
    },
    {
      name: 'a segment holding dots stays one key',
      current: base,
      write: { kind: 'update', path, fields: [[['emails', 'c@d.ru'], false]] },
      expected: { ...base, emails: { 'a@b.ru': true, 'c@d.ru': false } },
    },
    {
      name: 'update with a map value replaces the map',
      current: { a: { x: 1, y: 2 } },
      write: { kind: 'update', path, fields: [[['a'], { z: 3 }]] },
      expected: { a: { z: 3 } },
    },
    {
      name: 'update deleting a missing nested field changes nothing',
      current: { a: 1 },
      write: { kind: 'update', path, fields: [[['b', 'c'], deleteField()]] },
      expected: { a: 1 },
    },
    {
      name: 'array union adds only missing elements, deeply compared',
      current: { l: ['u1', { k: 1 }] },
      write: { kind: 'update', path, fields: [[['l'], arrayUnion('u2', { k: 1 }, 'u2')]] },
      expected: { l: ['u1', { k: 1 }, 'u2'] },
    },
    {
      name: 'array remove drops every copy',
      current: { l: ['a', 'b', 'a', 'c'] },
      write: { kind: 'update', path, fields: [[['l'], arrayRemove('a', 'z')]] },
      expected: { l: ['b', 'c'] },
    },
    {
      name: 'union onto a missing or non-array field starts a new array',
      current: { l: 'text' },
      write: {
        kind: 'update',
        path,
        fields: [
          [['l'], arrayUnion('x')],
          [['m'], arrayUnion('y')],
        ],
      },
      expected: { l: ['x'], m: ['y'] },
    },
    {
      name: 'set with a union keeps unique elements',
      current: null,
      write: { kind: 'set', path, data: { l: arrayUnion(1, 1, 2), r: arrayRemove(1) } },
      expected: { l: [1, 2], r: [] },
    },
    { name: 'delete', current: base, write: { kind: 'delete', path }, expected: null },
  ];

  test.each(cases)('$name', ({ current, write, expected }) => {
    // applyWrite does not repeat these checks, so this shows that the case is a write a batch
    // would accept.
    checkWrite(write);
    // Copied before applying, because the result shares untouched branches with the old document:
    // a change made in place would show in both.
    const before = structuredClone(current);
    expect(applyWrite(current, write)).toEqual(expected);
    expect(current).toEqual(before);
    // The same write after a trip over the wire gives the same document.
    expect(applyWrite(current, decodeWrite(JSON.parse(JSON.stringify(encodeWrite(write)))))).toEqual(
      expected,
    );
  });

  // Each path runs into an existing field that is no map. For m.l.x, setAtPath descends through
  // the map m, finds the list at m.l and throws. A missing parent is different: a set creates it
  // and a delete leaves the document as it is.
  const throughNonMaps: Array<[string, Fields, string[], unknown]> = [
    ['sets a field inside a number', { a: 5 }, ['a', 'b'], 1],
    ['deletes a field inside a text', { joinCode: 'ABC234' }, ['joinCode', 'x'], deleteField()],
    ['deletes a field two maps down inside a list', { m: { l: [1] } }, ['m', 'l', 'x'], deleteField()],
  ];
  test.each(throughNonMaps)('an update that %s is refused', (_name, current, field, value) => {
    const write = { kind: 'update', path, fields: [[field, value]] } as Write;
    // Must pass, since the write is well formed in itself; only the stored document makes it
    // impossible, so the refusal has to come from applyWrite.
    checkWrite(write);
    expect(() => applyWrite(current, write)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('an update of a missing document fails with not-found', () => {
    // Unlike a merging set, which starts from an empty map, an update never creates its document.
    expect(() => applyWrite(null, { kind: 'update', path, fields: [[['a'], 1]] })).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });
});

describe('refused writes', () => {
  // The casts let through values the types forbid. JSON.parse and the computed [name] make
  // __proto__ an own key, where a literal __proto__ key would address the prototype and leave
  // Object.keys nothing to find. In the reserved-name updates the values are valid, so the path
  // itself must cause the refusal.
  const refused: Array<[string, Write]> = [
    ['odd path', { kind: 'set', path: 'families', data: {} }],
    ['empty segment', { kind: 'delete', path: 'families//x' }],
    ['delete-field in a plain set', { kind: 'set', path, data: { a: deleteField() } }],
    ['transform inside an array', { kind: 'set', path, data: { a: [arrayUnion(1)] } as never }],
    ['undefined value', { kind: 'set', path, data: { a: undefined } as never }],
    ['infinite number', { kind: 'set', path, data: { a: Infinity } }],
    [
      'overlapping update paths',
      {
        kind: 'update',
        path,
        fields: [
          [['a'], 1],
          [['a', 'b'], 2],
        ],
      },
    ],
    ['empty update', { kind: 'update', path, fields: [] }],
    ['a date object', { kind: 'set', path, data: { a: new Date() } as never }],
    ['a field named __proto__', { kind: 'set', path, data: JSON.parse('{"__proto__": 1}') }],
    ...(['__proto__', 'constructor', 'prototype'] as const).flatMap((name): Array<[string, Write]> => [
      [`a map key ${name}`, { kind: 'set', path, merge: true, data: { m: { [name]: { keep: true } } } }],
      [`an update of the field path [${name}]`, { kind: 'update', path, fields: [[[name], { keep: true }]] }],
      [`an update through ${name}`, { kind: 'update', path, fields: [[['members', name, 'role'], 'Папа']] }],
    ]),
  ];
  test.each(refused)('%s', (_name, write) => {
    expect(() => checkWrite(write)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('the JSON form', () => {
  test('bytes and keys that look like tags survive a round trip', () => {
    // Bytes travel as an object tagged $b, so ordinary keys that start with $ must come back as
    // keys, including one that already starts with two.
    const fields: Fields = {
      data: new Uint8Array([0, 1, 254, 255]),
      $b: 'not bytes',
      $$x: { $t: 1 },
      plain: [1, 'a'],
    };
    // Going through real JSON text matters: a Uint8Array left unencoded would come out as a plain
    // object with index keys.
    const json = JSON.parse(JSON.stringify(encodeFields(fields)));
    const back = decodeFields(json);
    expect(back).toEqual(fields);
    // Equality, copying and checking recognise bytes by instanceof, so the class has to survive as
    // well as the content.
    expect(back.data).toBeInstanceOf(Uint8Array);
  });

  // Each row breaks one rule: 'AA==' is valid base64, so only the extra key can be at fault there.
  test.each([
    ['an unknown tag', { $q: 1 }],
    ['bytes that are not base64', { a: { $b: '***' } }],
    ['bytes with extra keys', { a: { $b: 'AA==', x: 1 } }],
    ['a transform where values are stored', { a: { $t: 'delete' } }],
    ['a field named __proto__', JSON.parse('{"a": {"__proto__": {"x": 1}}}')],
  ])('refuses %s', (_name, json) => {
    expect(() => decodeFields(json)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('transforms decode only where a write allows them', () => {
    // The second argument admits transforms; decodeFields, which reads stored values, refuses them
    // in the table above.
    expect(decodeValue({ $t: 'union', v: [1] }, true)).toEqual(arrayUnion(1));
  });
});
