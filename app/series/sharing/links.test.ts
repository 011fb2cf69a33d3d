/*
 * Checks that tokens survive the way into a link and back: urlSafeBase64 and newShareToken must
 * keep to the characters and length that parseLinkToken accepts.
 */
import { describe, expect, test } from 'vitest';
import { newShareToken, parseLinkToken, urlSafeBase64 } from './links';

const TOKEN = 'AbC-_09xyzAbC-_09xyzAbCd';

describe('parseLinkToken', () => {
  // The length limits are tried from both sides: 16 and 64 characters pass, 15 and 65 give null,
  // as a longer run is refused and not cut. One closing "/" is allowed, two are not.
  test.each([
    [TOKEN, TOKEN],
    [`  ${TOKEN}\n`, TOKEN],
    [`${TOKEN}/`, TOKEN],
    [`https://tivolka.example/api/series/s/${TOKEN}`, TOKEN],
    [`https://tivolka.example/api/series/s/${TOKEN}/`, TOKEN],
    [`/s/${'a'.repeat(16)}`, 'a'.repeat(16)],
    [`/s/${'a'.repeat(64)}`, 'a'.repeat(64)],
    ['a'.repeat(15), null],
    [`https://tivolka.example/api/series/s/${'a'.repeat(15)}`, null],
    ['a'.repeat(65), null],
    [`https://tivolka.example/api/series/s/${'a'.repeat(65)}`, null],
    [`${TOKEN}//`, null],
    [`https://tivolka.example/api/series/x/${TOKEN}`, null],
    [`https://tivolka.example/api/series/s/${TOKEN}?utm=1`, null],
    [`${TOKEN}=`, null],
    [`${TOKEN.slice(0, 20)}+/=${TOKEN.slice(0, 4)}`, null],
    ['', null],
  ])('%j → %j', (text, token) => {
    expect(parseLinkToken(text)).toBe(token);
  });
});

describe('share tokens', () => {
  test('are base64 with "-" and "_" and no padding', () => {
    // Plain base64 of these bytes is "+//+", so both replacements show; the single byte below
    // would end in "==".
    expect(urlSafeBase64(new Uint8Array([0xfb, 0xff, 0xfe]))).toBe('-__-');
    expect(urlSafeBase64(new Uint8Array([0x61]))).toBe('YQ');
  });

  test('are 24 URL-safe characters of fresh randomness, which a link made of them gives back', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => newShareToken()));
    expect(tokens.size).toBe(50);
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
      expect(parseLinkToken(`https://x.example/api/series/s/${token}`)).toBe(token);
    }
  });
});
