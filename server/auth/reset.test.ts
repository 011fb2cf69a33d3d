import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthService } from './service';
import { readAuthSettings } from './settings';
import { resetLinkIn, startSmtpStandIn, type SmtpStandIn } from './smtp-stand-in';
import { createSqliteAuthStore } from './sqlite-store';
import { manualClock, startAuthServer, type AuthTestServer } from './test-server';

/**
 * The password given at sign-up. Signing in with OLD and NEW afterwards shows whether a reset took
 * effect.
 */
const OLD = 'old password';
const NEW = 'new password';

/**
 * Posts to the reset route as a browser submits the page's form. The route answers this encoding
 * with HTML, while the same path called through server.post answers with JSON.
 */
async function form(server: AuthTestServer, fields: Record<string, string>) {
  const response = await fetch(`${server.url}/auth/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text(), type: response.headers.get('content-type') };
}

/** The link's path and query on the test server (the letter carries the public address). */
function onServer(server: AuthTestServer, link: string): string {
  const url = new URL(link);
  return `${server.url}${url.pathname}${url.search}`;
}

describe('password reset by SMTP', () => {
  // Shared by the whole suite: the hour added in the expiry test stays added for the tests after
  // it.
  const clock = manualClock();
  let smtp: SmtpStandIn;
  let server: AuthTestServer;
  beforeAll(async () => {
    // Has to start first, because its address goes into the server's settings.
    smtp = await startSmtpStandIn();
    server = await startAuthServer({
      now: clock.now,
      publicUrl: 'https://family.example.org/',
      env: { SMTP_URL: smtp.url, MAIL_FROM: 'Тиволка <robot@family.example.org>' },
    });
  });
  afterAll(async () => {
    // Stops in the reverse order of starting, so the mailbox outlives the server that sends to it.
    await server.close();
    await smtp.close();
  });

  async function requestReset(email: string) {
    // The answer can arrive before the letter has gone out, so the mailbox is settled only after
    // idle. Without that wait the counts below could be read too early.
    const answer = await server.post('/auth/reset-request', { email });
    await server.service.idle();
    return answer;
  }

  /** Signs up and waits for the verification letter, so the mails that follow are the test's own. */
  async function signUp(email: string) {
    const answer = await server.post('/auth/signup', { email, password: OLD });
    await server.service.idle();
    return answer;
  }

  it('mails a one-time link to a page that sets a new password', async () => {
    const session = await signUp('mama@example.com');
    // Taken after sign-up has settled, so the verification letter is already counted.
    const before = smtp.mails.length;
    // Spaces and capitals in the request still find the account, and the letter goes to the
    // normalized address.
    expect(await requestReset('  MAMA@example.com ')).toEqual({ status: 200, body: { ok: true } });
    expect(smtp.mails.length).toBe(before + 1);
    const mail = smtp.mails[smtp.mails.length - 1];
    expect(mail.to).toEqual(['mama@example.com']);
    // The sender is the bare address from MAIL_FROM, without the display name in front of it.
    expect(mail.from).toBe('robot@family.example.org');
    const link = resetLinkIn(mail.raw);
    // The public address ends in a slash and the path begins with one; the link must hold a single
    // slash between them.
    expect(link.startsWith('https://family.example.org/auth/reset-page?code=')).toBe(true);

    // Opening the page does not spend the code: the same code is posted further down and still
    // works.
    const page = await fetch(onServer(server, link));
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    // The code is part of the page's address, so the browser must not pass that address on as a
    // referrer, nor may a cache keep the page.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('mama@example.com');
    expect(html).toContain('action="/auth/reset"');
    const code = new URL(link).searchParams.get('code') ?? '';

    // Mistakes keep the form and the link.
    const mismatch = await form(server, { code, password: NEW, confirm: 'другой' });
    expect(mismatch.status).toBe(400);
    expect(mismatch.html).toContain('Пароли не совпадают');
    // Both fields match here, so it is the length rule that answers.
    const short = await form(server, { code, password: '12345', confirm: '12345' });
    expect(short.html).toContain('Пароль слишком короткий');
    // The form comes back with the code still in it, so the user can try again without a new
    // letter.
    expect(short.html).toContain(`value="${code}"`);

    // The same code, after two refused attempts: a refusal leaves it unspent.
    const done = await form(server, { code, password: NEW, confirm: NEW });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Пароль изменён');

    expect(
      (await server.post('/auth/signin', { email: 'mama@example.com', password: OLD })).body.error.code,
    ).toBe('auth/invalid-credential');
    expect((await server.post('/auth/signin', { email: 'mama@example.com', password: NEW })).status).toBe(
      200,
    );
    // Devices signed in before the reset sign in again.
    expect(
      (await server.post('/auth/refresh', { refreshToken: session.body.refreshToken })).body.error.code,
    ).toBe('auth/invalid-user-token');

    // The link served once.
    expect((await fetch(onServer(server, link))).status).toBe(400);
    expect((await server.post('/auth/reset', { code, password: 'third password' })).body.error.code).toBe(
      'auth/invalid-action-code',
    );
    const again = await form(server, { code, password: 'third password', confirm: 'third password' });
    expect(again.html).toContain('Ссылка не действует');
  });

  it('says the same for an unknown address and sends nothing', async () => {
    const before = smtp.mails.length;
    expect(await requestReset('nobody@example.com')).toEqual({ status: 200, body: { ok: true } });
    // The answer equals the one for a known address, so a caller cannot learn from it who has an
    // account.
    expect(smtp.mails.length).toBe(before);
  });

  it('lets a link expire after an hour', async () => {
    await signUp('late@example.com');
    await requestReset('late@example.com');
    const link = resetLinkIn(smtp.mails[smtp.mails.length - 1].raw);
    const code = new URL(link).searchParams.get('code') ?? '';
    // At 59 minutes the link still opens. One more minute makes exactly 60, and the code is
    // already refused: the hour's end is not included.
    clock.advance(59 * 60_000);
    expect((await fetch(onServer(server, link))).status).toBe(200);
    clock.advance(60_000);
    const page = await fetch(onServer(server, link));
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('Ссылка не действует');
    expect((await server.post('/auth/reset', { code, password: NEW })).body.error.code).toBe(
      'auth/invalid-action-code',
    );
    // The refused reset left the old password in force.
    expect((await server.post('/auth/signin', { email: 'late@example.com', password: OLD })).status).toBe(
      200,
    );
  });

  it('lets a locked-out user back in after a reset', async () => {
    await signUp('locked@example.com');
    // Ten wrong passwords use up the default allowance, so the eleventh guess and then the right
    // password are refused.
    for (let i = 0; i < 11; i += 1)
      await server.post('/auth/signin', { email: 'locked@example.com', password: `guess ${i}` });
    expect((await server.post('/auth/signin', { email: 'locked@example.com', password: OLD })).status).toBe(
      429,
    );
    await requestReset('locked@example.com');
    const code = new URL(resetLinkIn(smtp.mails[smtp.mails.length - 1].raw)).searchParams.get('code') ?? '';
    // The clock has not moved since the lock, so the sign-in below succeeds because of the reset
    // and not because the window ended.
    expect(await server.post('/auth/reset', { code, password: NEW })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect((await server.post('/auth/signin', { email: 'locked@example.com', password: NEW })).status).toBe(
      200,
    );
  });

  it('limits letters per account', async () => {
    await signUp('flood@example.com');
    const before = smtp.mails.length;
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) statuses.push((await requestReset('flood@example.com')).status);
    // Five requests are served and the next two refused. The five new letters match the five
    // successes, so a refused request sends nothing.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(smtp.mails.length).toBe(before + 5);
  });

  it('shows no form for a missing or malformed code and reflects nothing', async () => {
    // No code, an empty one, one holding markup, and one of 43 characters, the length of 32 bytes
    // in base64url, that was not issued.
    for (const query of [
      '',
      '?code=',
      '?code=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      `?code=${'a'.repeat(43)}`,
    ]) {
      const page = await fetch(`${server.url}/auth/reset-page${query}`);
      const html = await page.text();
      expect(page.status).toBe(400);
      expect(html).toContain('Ссылка не действует');
      // The third query decodes to a quote, a closing bracket and a script element, which would
      // break out of an attribute if the page echoed it.
      expect(html).not.toContain('<script>');
      expect(html).not.toContain('<form');
    }
  });
});

describe('password reset without SMTP', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    // Started without mail settings, so letters are written to files under the data directory.
    server = await startAuthServer();
  });
  afterAll(() => server.close());

  it('writes the letter to the outbox, logs only that it went, and the link works', async () => {
    await server.post('/auth/signup', { email: 'papa@example.com', password: OLD });
    await server.service.idle();
    const outbox = path.join(server.dataDir, 'outbox');
    // The verification letter is already on disk by now. Whatever name is missing from this set
    // later belongs to the reset.
    const before = new Set(readdirSync(outbox));
    // Asked for at an address of the requester's choosing: the link still names the server's own.
    const asked = await fetch(`${server.url}/auth/reset-request`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
      },
      body: JSON.stringify({ email: 'papa@example.com' }),
    });
    expect(asked.status).toBe(200);
    await server.service.idle();
    const files = readdirSync(outbox).filter((name) => !before.has(name));
    expect(files).toHaveLength(1);
    const file = path.join(outbox, files[0]);
    // The mask drops the file-type bits and leaves the permissions. The letter holds a working
    // code, so the file and its directory are open to their owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(outbox).mode & 0o777).toBe(0o700);
    const raw = readFileSync(file, 'utf8');
    expect(raw).toMatch(/^To: papa@example\.com$/m);
    const link = resetLinkIn(raw);
    // Without PUBLIC_URL the link points at the address the server listens on.
    expect(link.startsWith(`${server.url}/auth/reset-page?code=`)).toBe(true);
    const code = new URL(link).searchParams.get('code') ?? '';
    // Anyone who can read the code can set the password, so no log line may contain it.
    expect(server.logLines.filter((line) => line.includes(code))).toEqual([]);
    const went = server.logLines.filter((line) =>
      line.includes('password reset letter written to the outbox'),
    );
    expect(went.map((line) => JSON.parse(line).to)).toEqual(['p***@example.com']);

    expect(await server.post('/auth/reset', { code, password: NEW })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect((await server.post('/auth/signin', { email: 'papa@example.com', password: NEW })).status).toBe(
      200,
    );
  });
});

describe('reset settings', () => {
  it('refuses SMTP without a public address, so links never follow a Host header', () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-auth-'));
    const db = new Database(':memory:');
    try {
      // Wrapped in a function so that expect can catch the throw. The refusal comes while the
      // service is being built, before any request.
      expect(() =>
        createAuthService({
          store: createSqliteAuthStore(db),
          dataDir,
          projectId: 'tivolka',
          publicUrl: '',
          settings: readAuthSettings({ SMTP_URL: 'smtp://127.0.0.1:2525' }),
          log: { info: () => undefined, warn: () => undefined, error: () => undefined } as never,
        }),
      ).toThrow(/PUBLIC_URL/);
    } finally {
      // Runs whether or not the expectation holds, so no database or temporary directory is left
      // behind.
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
