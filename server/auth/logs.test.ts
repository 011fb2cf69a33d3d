import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGNING_KEY_FILE } from './signing-key';
import { resetLinkIn, startSmtpStandIn } from './smtp-stand-in';
import { startAuthServer, type AuthTestServer } from './test-server';

/** Drives every route, including the failures that tend to echo input, and returns what must stay secret. */
async function exercise(server: AuthTestServer, readLink: () => Promise<string>): Promise<string[]> {
  const secrets: string[] = [];
  const password = 'Секретный-пароль-1';
  const newPassword = 'Новый-пароль-2';
  const wrong = 'неверный-пароль-3';
  secrets.push(password, newPassword, wrong);

  const signup = await server.post('/auth/signup', {
    email: 'log@example.com',
    password,
    displayName: 'Лог',
  });
  const signin = await server.post('/auth/signin', { email: 'log@example.com', password });
  await server.post('/auth/signin', { email: 'log@example.com', password: wrong });
  const refreshed = await server.post('/auth/refresh', { refreshToken: signin.body.refreshToken });
  // Reuse of a spent token logs a warning: it must name the user, not the token.
  await server.post('/auth/refresh', { refreshToken: signin.body.refreshToken });
  const profile = await server.post(
    '/auth/profile',
    { displayName: 'Лог 2' },
    { authorization: `Bearer ${signup.body.idToken}` },
  );
  secrets.push(signup.body.idToken, signup.body.refreshToken, signin.body.idToken, signin.body.refreshToken);
  secrets.push(refreshed.body.idToken, refreshed.body.refreshToken, profile.body.idToken);

  // Broken bodies: JSON.parse and friends like to quote what they failed on.
  await server.post('/auth/signin', `{"email":"log@example.com","password":"${password}"`);
  await server.post('/auth/signin', `{"email":"log@example.com","password":"${password}", }`);
  await server.post('/auth/signin', password);
  await server.post('/auth/signup', {
    email: 'big@example.com',
    password: `${password}${'x'.repeat(20_000)}`,
  });
  await server.post('/auth/signin', { email: ['log@example.com'], password });
  await server.post(
    '/auth/profile',
    { displayName: 'x' },
    { authorization: `Bearer ${signup.body.refreshToken}` },
  );

  await server.post('/auth/reset-request', { email: 'log@example.com' });
  await server.service.idle();
  const link = await readLink();
  const code = new URL(link).searchParams.get('code') ?? '';
  secrets.push(link, code, encodeURIComponent(code));
  await fetch(`${server.url}/auth/reset-page?code=${encodeURIComponent(code)}`);
  await fetch(`${server.url}/auth/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password: newPassword, confirm: 'не тот' }).toString(),
  });
  await server.post('/auth/reset', { code, password: newPassword });
  await server.post('/auth/signout', { refreshToken: refreshed.body.refreshToken });
  return secrets;
}

const servers: AuthTestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function leaks(lines: string[], secrets: string[]): string[] {
  return lines.filter((line) => secrets.some((secret) => line.includes(secret)));
}

describe('server log', () => {
  it('holds no password, token, key or reset link in production', async () => {
    const smtp = await startSmtpStandIn('robot', 'smtp-password-xyz');
    const signingKey = 'production-signing-key-that-is-long-enough-0123456789';
    try {
      const server = await startAuthServer({
        logLevel: 'trace',
        publicUrl: 'https://family.example.org',
        env: { NODE_ENV: 'production', SMTP_URL: smtp.url, AUTH_SIGNING_KEY: signingKey },
      });
      servers.push(server);
      const secrets = await exercise(server, async () => resetLinkIn(smtp.mails[smtp.mails.length - 1].raw));
      secrets.push(signingKey, 'smtp-password-xyz', smtp.url);

      expect(server.logLines.length).toBeGreaterThan(20);
      expect(server.logLines.some((line) => line.includes('/auth/reset-page?[redacted]'))).toBe(true);
      expect(server.logLines.some((line) => line.includes('password reset letter sent'))).toBe(true);
      expect(leaks(server.logLines, secrets)).toEqual([]);
    } finally {
      await smtp.close();
    }
  });

  it('logs the outbox link alone when there is no SMTP, and nothing else secret', async () => {
    const server = await startAuthServer({ logLevel: 'trace' });
    servers.push(server);
    const outboxLink = async () => {
      const line = server.logLines.find((l) => l.includes('written to the outbox')) ?? '';
      return String(JSON.parse(line).link);
    };
    const secrets = await exercise(server, outboxLink);
    const key = readFileSync(path.join(server.dataDir, SIGNING_KEY_FILE), 'utf8').trim();
    const link = await outboxLink();
    const withoutLink = secrets.filter((s) => !link.includes(s));
    expect(leaks(server.logLines, [...withoutLink, key])).toEqual([]);
    const linkLines = server.logLines.filter((line) =>
      line.includes(new URL(link).searchParams.get('code') ?? '-'),
    );
    expect(linkLines).toHaveLength(1);
    expect(linkLines[0]).toContain('written to the outbox');
  });
});
