/*
 * Pins the brightness threshold and hex parsing behind `isLightColour`, and the channel-by-channel
 * blend of `mixColours`, with tables of literal inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { isLightColour, mixColours } from './colour';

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
  // `share` weighs the first colour: red in the first row is 47 · 0.13 + 255 · 0.87 = 227.96,
  // rounded to 228, which is e4. The last row also covers the three-digit form, expanded before
  // mixing.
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
