/*
 * Checks the two limits on message text, UTF-8 size and JSON shape, with small limits so that
 * short texts reach both sides of each boundary.
 */
import { expect, test } from 'vitest';
import { frameShapeError } from './frames';
import { textFits } from './messages';

// Ten Cyrillic letters pass on length alone (10 * 3 = 30); fifteen must be encoded, giving exactly
// 30 bytes.
test.each([
  ['ASCII up to the limit', 'a'.repeat(30), true],
  ['ASCII one byte over', 'a'.repeat(31), false],
  ['Cyrillic letters count two bytes each', 'я'.repeat(15), true],
  ['Cyrillic over the limit in bytes though not in length', 'я'.repeat(16), false],
  ['a surrogate pair counts four bytes', '😀'.repeat(7), true],
  ['surrogate pairs over the limit', '😀'.repeat(8), false],
  ['a short text', 'я'.repeat(10), true],
])('%s', (_name, text, fits) => {
  expect(textFits(text, 30)).toBe(fits);
});

// The count starts at 1 and grows with each opening bracket and comma, so nine numbers give 1 + 1
// + 8 = 10, just within the limit.
test.each([
  ['a small message', '{"t":"ping","rid":1}', null],
  ['nesting at the limit', `${'['.repeat(4)}${']'.repeat(4)}`, null],
  ['nesting over the limit', `${'['.repeat(5)}${']'.repeat(5)}`, /deeper than 4/],
  ['values at the limit', '[1,2,3,4,5,6,7,8,9]', null],
  ['values over the limit', '[1,2,3,4,5,6,7,8,9,10,11]', /more than 10 values/],
  ['brackets and commas inside a text do not count', `["${'[,'.repeat(50)}"]`, null],
  ['an escaped quote does not end a text', `["\\"${'[['.repeat(10)}"]`, null],
  ['an escaped backslash before a quote does end it', `["\\\\",[[[[[]]]]]]`, /deeper/],
])('frame shape: %s', (_name, text, refused) => {
  const error = frameShapeError(text, { values: 10, depth: 4 });
  if (refused === null) expect(error).toBeNull();
  else expect(error).toMatch(refused);
});
