/*
 * Starts a sign-in server with its log captured, sends it good and bad requests, and checks that
 * no captured line contains a secret from the run. `exercise` drives the routes and gathers the
 * passwords, tokens, links and codes it meets; `leaks` then searches the finished log for them, so
 * a value learned late still covers lines written earlier. The same drive runs twice, once with
 * letters going by SMTP in production mode and once with letters left in the outbox. Started
 * servers are kept in one list, which is emptied after each test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGNING_KEY_FILE } from './signing-key';
import { OUTBOX_DIR } from './mail';
import { linkIn, startSmtpStandIn } from './smtp-stand-in';
import { startAuthServer, type AuthTestServer } from './test-server';

type Letters = () => Promise<string[]>;

/** The links of every letter sent so far, as their raw messages. */
const linksOf = (raws: string[]): string[] =>
  raws.flatMap((raw) =>
    (['reset-page', 'verify-email'] as const).flatMap((page) => {
      // A throw from `linkIn` is taken to mean that this letter has no link to that page, and the
      // empty list vanishes in flatMap.
      try {
        return [linkIn(raw, page)];
      } catch {
        return [];
      }
    }),
  );

/** Drives every route, including the failures that tend to echo input, and returns what must stay secret. */
async function exercise(server: AuthTestServer, letters: Letters): Promise<string[]> {
  const secrets: string[] = [];
  // The mistyped password is tracked as well: a failed attempt may be one letter away from the
  // real one.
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
  // Spends the refresh token from sign-in, so that the same call below counts as reuse. The tokens
  // from sign-up are kept apart for the later calls that need authorization.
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
  // Over 20,000 characters, against a limit of 256. The text starts with the tracked password, so
  // an echo cut short after that part would still be found.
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

  // Sign-up sent the first verification letter and this asks for the second, hence the two links
  // expected below.
  await server.post('/auth/verify-request', {}, { authorization: `Bearer ${signup.body.idToken}` });
  await server.post('/auth/reset-request', { email: 'log@example.com' });
  // Letters are read only once the service is idle; read sooner, one still being sent could be
  // missed.
  await server.service.idle();
  const links = linksOf(await letters());
  expect(links.filter((l) => l.includes('/auth/verify-email?'))).toHaveLength(2);
  for (const sent of links) {
    // `searchParams` decodes the code, so the link, the plain code and its percent-encoded form
    // are tracked separately: a log line could hold one of them without the others.
    const sentCode = new URL(sent).searchParams.get('code') ?? '';
    secrets.push(sent, sentCode, encodeURIComponent(sentCode));
  }
  const link = links.find((l) => l.includes('/auth/reset-page?'))!;
  const code = new URL(link).searchParams.get('code') ?? '';
  // The link carries the public address, which in the production test is not where the server
  // listens. Only scheme and host are swapped; path and code stay as the letter had them.
  await fetch(links.find((l) => l.includes('/auth/verify-email?'))!.replace(/^https?:\/\/[^/]+/, server.url));
  await fetch(`${server.url}/auth/reset-page?code=${encodeURIComponent(code)}`);
  // The confirmation differs from the password here, which exercises the refusal of the form
  // before the JSON call below sends the same code.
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

/**
 * Returns the offending lines themselves, so a failed comparison with an empty list prints what
 * leaked.
 */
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
      const secrets = await exercise(server, async () => smtp.mails.map((mail) => mail.raw));
      secrets.push(signingKey, 'smtp-password-xyz', smtp.url);

      // An empty log would pass the leak check, so these lines first prove that requests and
      // letters were logged and that the query was cut from the address.
      expect(server.logLines.length).toBeGreaterThan(20);
      expect(server.logLines.some((line) => line.includes('/auth/reset-page?[redacted]'))).toBe(true);
      expect(server.logLines.some((line) => line.includes('password reset letter sent'))).toBe(true);
      expect(leaks(server.logLines, secrets)).toEqual([]);
    } finally {
      await smtp.close();
    }
  });

  it('says which letters went to the outbox, to a masked address, and holds nothing secret', async () => {
    const server = await startAuthServer({ logLevel: 'trace' });
    servers.push(server);
    const outbox = path.join(server.dataDir, OUTBOX_DIR);
    const secrets = await exercise(server, async () =>
      readdirSync(outbox).map((file) => readFileSync(path.join(outbox, file), 'utf8')),
    );
    // Trimmed because a trailing newline from the file would keep the key from ever matching
    // inside a log line.
    const key = readFileSync(path.join(server.dataDir, SIGNING_KEY_FILE), 'utf8').trim();
    expect(leaks(server.logLines, [...secrets, key])).toEqual([]);
    const went = server.logLines
      .map((line) => JSON.parse(line) as { msg: string; to?: string })
      .filter((line) => line.msg.endsWith('written to the outbox'));
    // Sorted, since the order in which the letters get logged is not part of the check.
    expect(went.map((line) => `${line.msg} · ${line.to}`).sort()).toEqual([
      'password reset letter written to the outbox · l***@example.com',
      'verification letter written to the outbox · l***@example.com',
      'verification letter written to the outbox · l***@example.com',
    ]);
  });
});
