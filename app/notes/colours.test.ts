/*
 * Checks how noteLook turns a note's stored colour into a background and tone for the current
 * theme, and that it answers null for whatever the palette does not hold.
 */
import { describe, expect, test } from 'vitest';
import { NOTE_COLOURS, noteLook } from './colours';

describe('note colours', () => {
  test('the six colours offered, by name and light value', () => {
    expect(NOTE_COLOURS.map((c) => [c.name, c.light])).toEqual([
      ['Жёлтый', '#fff4c2'],
      ['Персик', '#ffe1d6'],
      ['Зелёный', '#e0f5e4'],
      ['Голубой', '#ddeeff'],
      ['Сиреневый', '#efe4ff'],
      ['Розовый', '#ffe3ec'],
    ]);
  });

  // Notes store the light value and the theme picks the shade: #fff4c2 becomes #463d1c in the
  // dark. #DFF5E3 is not among the six offered, yet still resolves, whatever its letter case.
  test.each([
    ['a light value in the light theme', '#fff4c2', false, { background: '#fff4c2', tone: 'light' }],
    ['a light value in the dark theme', '#fff4c2', true, { background: '#463d1c', tone: 'dark' }],
    ['an older light value in upper case', '#DFF5E3', true, { background: '#1d3b28', tone: 'dark' }],
    ['no colour', '', false, null],
  ])('%s', (_name, color, dark, expected) => {
    expect(noteLook(color, dark)).toEqual(expected);
  });

  // `color` is written by any member's client; only palette values may reach a style.
  test.each([
    'red',
    '#123456',
    'url(https://evil.example/x.png)',
    '#fff4c2; background-image: url(x)',
    'expression(alert(1))',
    'var(--accent)',
    '#fff4c2 !important',
    '#463d1c',
  ])('%s draws no colour', (color) => {
    // Being well formed is not enough: #123456 is refused, and so is #463d1c, a dark shade
    // noteLook itself returns.
    expect(noteLook(color, false)).toBeNull();
  });

  test('values of other types draw no colour', () => {
    expect(noteLook(42 as unknown as string, false)).toBeNull();
  });
});
