/*
 * Checks normaliseEmail with tables of accepted and refused addresses, then probes the overall
 * length limit from both sides.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EMAIL_LENGTH, normaliseEmail } from './email';

describe('normaliseEmail', () => {
  it.each([
    ['anna@example.com', 'anna@example.com'],
    ['  Anna.Petrova@Example.COM \n', 'anna.petrova@example.com'],
    ['ivan+family@mail.ru', 'ivan+family@mail.ru'],
    ['мама@почта.рф', 'мама@почта.рф'],
    ['o\u0301la@example.com', '\u00f3la@example.com'],
    ['a@sub.domain.example.org', 'a@sub.domain.example.org'],
  ])('accepts %j as %j', (raw, expected) => {
    expect(normaliseEmail(raw)).toBe(expected);
  });

  // Several cases sit just past a limit: a mailbox of 65 characters against 64, a label of 64
  // against 63.
  it.each([
    '',
    '   ',
    'anna',
    'anna@',
    '@example.com',
    'anna@localhost',
    'anna@@example.com',
    'an na@example.com',
    'anna@exa mple.com',
    'anna.@example.com',
    '.anna@example.com',
    'an..na@example.com',
    'anna@example..com',
    'anna@-example.com',
    'anna@example.123',
    'anna\u0000@example.com',
    'anna\u0007@example.com',
    'anna@exam\u0000ple.com',
    '"anna"@example.com',
    'anna@[127.0.0.1]',
    '\ud800anna@example.com',
    `${'a'.repeat(65)}@example.com`,
    `a@${'b'.repeat(64)}.com`,
    `${'a'.repeat(60)}@${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.${'e'.repeat(60)}.com`,
    `${'a'.repeat(100_000)}@example.com`,
  ])('refuses %j', (raw) => {
    expect(normaliseEmail(raw)).toBeNull();
  });

  it('keeps to the length limit exactly', () => {
    // The domain has 246 characters, leaving 254 - 246 - 1 = 7 for the mailbox. One more makes
    // 255, so the total length alone causes the refusal.
    const domain = `${'d'.repeat(60)}.${'e'.repeat(60)}.${'f'.repeat(60)}.${'g'.repeat(60)}.ru`;
    const fits = `${'a'.repeat(MAX_EMAIL_LENGTH - domain.length - 1)}@${domain}`;
    expect(fits.length).toBe(MAX_EMAIL_LENGTH);
    expect(normaliseEmail(fits)).toBe(fits);
    expect(normaliseEmail(`a${fits}`)).toBeNull();
  });
});
