import { describe, expect, it } from 'vitest';
import { ACCENT_COLOURS, CARD_PALETTE, themeColor } from './palettes';

describe('themeColor', () => {
  it.each([
    // stored light value → dark in a dark theme, light otherwise
    ['#e0f5e4', true, '#1d3b28'],
    ['#e0f5e4', false, '#e0f5e4'],
    // upper-case alias of "Зелёный"
    ['#DFF5E3', true, '#1d3b28'],
    ['#DFF5E3', false, '#e0f5e4'],
    // a dark value maps back to the light one in a light theme
    ['#33284c', false, '#efe4ff'],
    ['#ffe0ec', true, '#4a2233'],
    ['#FFFFFF', true, '#232836'],
    // free colours pass unchanged, case and all
    ['#123456', true, '#123456'],
    ['#ABCDEF', false, '#ABCDEF'],
    ['', true, ''],
  ])('%s in dark=%s → %s', (colour, dark, expected) => {
    expect(themeColor(colour, dark)).toBe(expected);
  });

  it('keeps the palette and accents as listed', () => {
    expect(CARD_PALETTE.map((c) => c.name)).toEqual([
      'Белый',
      'Серый',
      'Графит',
      'Жёлтый',
      'Персик',
      'Зелёный',
      'Голубой',
      'Сиреневый',
      'Розовый',
    ]);
    expect(ACCENT_COLOURS[0]).toEqual({ id: 'blue', name: 'Синий', color: '#2f6fed' });
    expect(ACCENT_COLOURS.map((a) => a.id)).toEqual([
      'blue',
      'sky',
      'teal',
      'green',
      'violet',
      'pink',
      'red',
      'orange',
    ]);
  });
});
