import { expect, test } from 'vitest';
import { textFits } from './messages';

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
