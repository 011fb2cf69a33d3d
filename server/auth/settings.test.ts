import { describe, expect, it } from 'vitest';
import { readAuthSettings } from './settings';

describe('readAuthSettings', () => {
  it('has working defaults', () => {
    expect(readAuthSettings({})).toEqual({
      signingKey: null,
      smtpUrl: null,
      mailFrom: null,
      idTokenTtlSeconds: 3600,
      refreshTtlDays: 90,
    });
  });

  it('reads every setting', () => {
    expect(
      readAuthSettings({
        AUTH_SIGNING_KEY: 'k'.repeat(40),
        SMTP_URL: ' smtps://u:p@mail.example.org ',
        MAIL_FROM: 'Тиволка <robot@example.org>',
        AUTH_ID_TOKEN_TTL: '600',
        AUTH_REFRESH_TTL_DAYS: '30',
      }),
    ).toEqual({
      signingKey: 'k'.repeat(40),
      smtpUrl: 'smtps://u:p@mail.example.org',
      mailFrom: 'Тиволка <robot@example.org>',
      idTokenTtlSeconds: 600,
      refreshTtlDays: 30,
    });
  });

  it('treats blank values as unset', () => {
    expect(readAuthSettings({ SMTP_URL: '  ', AUTH_SIGNING_KEY: '', AUTH_ID_TOKEN_TTL: '' })).toMatchObject({
      smtpUrl: null,
      signingKey: null,
      idTokenTtlSeconds: 3600,
    });
  });

  it.each(['0', '-5', '1.5', 'hour'])('refuses AUTH_ID_TOKEN_TTL=%s', (value) => {
    expect(() => readAuthSettings({ AUTH_ID_TOKEN_TTL: value })).toThrow(/AUTH_ID_TOKEN_TTL/);
  });
});
