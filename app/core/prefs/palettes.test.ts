import { describe, expect, it } from 'vitest';
import { ACCENT_COLOURS, CARD_PALETTE, isLightColour, mixColours, themeColor } from './palettes';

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

describe('isLightColour', () => {
  it.each([
    ['#ffffff', true],
    ['ffffff', true],
    ['#000000', false],
    ['#232836', false],
    ['#e0f5e4', true],
    // 0.299·238 + 0.587·138 + 0.114·26 ≈ 155.2
    ['#ee8a1a', true],
    // 0.299·47 + 0.587·111 + 0.114·237 ≈ 106.2
    ['#2f6fed', false],
    // exactly 150 is not light: grey 150
    ['#969696', false],
    ['#979797', true],
    // only the first six digits count
    ['#00000080', false],
    ['#ffffff00', true],
    // unreadable counts as light
    ['', true],
    ['red', true],
    ['#abc', true],
    ['#12345g', true],
  ])('%s → %s', (hex, expected) => {
    expect(isLightColour(hex)).toBe(expected);
  });
});

describe('mixColours', () => {
  it.each([
    ['#2f6fed', '#ffffff', 0.13, '#e4ecfd'],
    ['#2f6fed', '#1b1f29', 0.22, '#1f3154'],
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#fff', '#000000', 1, '#ffffff'],
  ])('%s into %s at %s', (colour, base, share, expected) => {
    expect(mixColours(colour, base, share)).toBe(expected);
  });

  it('gives undefined for an unreadable colour', () => {
    expect(mixColours('var(--x)', '#ffffff', 0.13)).toBeUndefined();
  });
});
