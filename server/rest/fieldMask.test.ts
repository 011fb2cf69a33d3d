/*
 * Runs parseFieldPath and applyMask over tables of inputs and expected results. The mask cases
 * pass paths already split into segments, so a parsing mistake cannot show up as a masking one.
 */
import { describe, expect, it } from 'vitest';
import { applyMask, parseFieldPath } from './fieldMask';

describe('parseFieldPath', () => {
  // Null means the whole path is refused, even when only one segment is bad. The long case has
  // 1501 characters, one over the limit.
  const cases: Array<[string, string[] | null]> = [
    ['familyId', ['familyId']],
    ['members.u1.name', ['members', 'u1', 'name']],
    ['`a.b@c.ru`', ['a.b@c.ru']],
    ['invited.`a.b@c.ru`', ['invited', 'a.b@c.ru']],
    ['`with \\` tick`.x', ['with ` tick', 'x']],
    ['`back\\\\slash`', ['back\\slash']],
    ['9starts.with-digit', ['9starts', 'with-digit']],
    ['', null],
    ['a..b', null],
    ['.a', null],
    ['a.', null],
    ['`open', null],
    ['``', null],
    ['`a`b', null],
    ['a`b`', null],
    ['`bad \\n escape`', null],
    ['__proto__', null],
    ['members.`constructor`', null],
    ['a.prototype.b', null],
    ['x'.repeat(1501), null],
  ];
  it.each(cases)('%j → %j', (text, expected) => {
    expect(parseFieldPath(text)).toEqual(expected);
  });
});

describe('applyMask', () => {
  // The value 0 shows that only undefined counts as absent. Naming prefs and prefs.mode gives the
  // whole map in either order, because applyMask sorts shorter paths first.
  const doc = { familyId: 'f1', prefs: { mode: 'dark', accent: '#fff' }, list: [1], n: 0 };
  const cases: Array<[string[][], object]> = [
    [[['familyId']], { familyId: 'f1' }],
    [[['prefs', 'mode']], { prefs: { mode: 'dark' } }],
    [[['prefs', 'mode'], ['prefs']], { prefs: { mode: 'dark', accent: '#fff' } }],
    [[['prefs'], ['prefs', 'mode']], { prefs: { mode: 'dark', accent: '#fff' } }],
    [[['list', '0']], {}],
    [[['missing'], ['prefs', 'none']], {}],
    [[['n'], ['familyId']], { n: 0, familyId: 'f1' }],
  ];
  it.each(cases)('%j', (mask, expected) => {
    expect(applyMask(doc, mask)).toEqual(expected);
  });

  it('keeps a stored "__proto__" key a plain key', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead.
    const fields = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    const out = applyMask(fields, [['__proto__'], ['a']]);
    expect(Object.keys(out)).toEqual(['__proto__', 'a']);
    // A fresh object would show the property if Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
