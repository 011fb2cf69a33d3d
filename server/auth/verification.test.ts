import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkIn, startSmtpStandIn, type SmtpStandIn } from './smtp-stand-in';
import { manualClock, startAuthServer, type AuthTestServer } from './test-server';

const PASSWORD = 'семейный пароль';

describe('verifying an address', () => {
  const clock = manualClock();
  let smtp: SmtpStandIn;
  let server: AuthTestServer;
  beforeAll(async () => {
    smtp = await startSmtpStandIn();
    server = await startAuthServer({
      now: clock.now,
      publicUrl: 'https://family.example.org',
      env: { SMTP_URL: smtp.url },
    });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  /** The link of the last letter to the address, opened on the test server. */
  function lastLink(email: string): string {
    // Letters pile up across tests, so filter by recipient and take the newest.
    const mail = smtp.mails.filter((m) => m.to.includes(email)).at(-1);
    const link = new URL(linkIn(mail!.raw, 'verify-email'));
    // The letter names the public host, where nothing listens for this test; only its path and
    // query are kept.
    return `${server.url}${link.pathname}${link.search}`;
  }

  async function signUp(email: string) {
    const answer = await server.post('/auth/signup', { email, password: PASSWORD });
    // Callers look into smtp.mails right after this, so wait until the service has no work
    // pending.
    await server.service.idle();
    return answer.body;
  }

  it('mails a link on sign-up; opening it verifies the address, and the next ID token says so', async () => {
    const session = await signUp('vera@example.com');
    expect(decodeJwt(session.idToken).email_verified).toBe(false);
    const link = lastLink('vera@example.com');
    expect(link).toContain('/auth/verify-email?code=');

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await page.text()).toContain('Почта vera@example.com подтверждена');
    // The old token still carries email_verified false, yet the service reports true: the answer
    // comes from the account, not from the claim.
    expect(await server.service.verifyIdToken(session.idToken)).toMatchObject({ emailVerified: true });
    const renewed = await server.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(decodeJwt(renewed.body.idToken).email_verified).toBe(true);

    // Asking again once verified sends nothing.
    const before = smtp.mails.length;
    const again = await server.post(
      '/auth/verify-request',
      {},
      { authorization: `Bearer ${renewed.body.idToken}` },
    );
    // Without this wait a late letter would escape the count below.
    await server.service.idle();
    expect(again).toEqual({ status: 200, body: { ok: true } });
    expect(smtp.mails.length).toBe(before);
  });

  it('sends the letter again on request, a few times an hour at most', async () => {
    const session = await signUp('again@example.com');
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++)
      statuses.push(
        (await server.post('/auth/verify-request', {}, { authorization: `Bearer ${session.idToken}` }))
          .status,
      );
    await server.service.idle();
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // Five accepted requests plus the sign-up letter make six; the two 429 answers sent nothing.
    expect(smtp.mails.filter((m) => m.to.includes('again@example.com'))).toHaveLength(6);
    expect((await server.post('/auth/verify-request', {})).body.error.code).toBe('auth/invalid-user-token');
  });

  it('refuses a changed, foreign or expired code and verifies nothing', async () => {
    const session = await signUp('late@example.com');
    const link = lastLink('late@example.com');
    const code = new URL(link).searchParams.get('code')!;
    const [head, payload, signature] = code.split('.');
    const forged = JSON.parse(Buffer.from(payload, 'base64url').toString());
    forged.email = 'someone@example.com';
    // The payload changes but the signature stays, so the signature check must fail.
    const tampered = `${head}.${Buffer.from(JSON.stringify(forged)).toString('base64url')}.${signature}`;
    // The ID token has the right shape but another audience; the last two fail the shape test
    // before any crypto.
    for (const bad of [tampered, session.idToken, 'x', '<script>alert(1)</script>']) {
      const page = await fetch(`${server.url}/auth/verify-email?code=${encodeURIComponent(bad)}`);
      expect(page.status).toBe(400);
      const html = await page.text();
      expect(html).toContain('Ссылка не действует');
      expect(html).not.toContain('<script>');
    }
    // One second past the seven-day lifetime of the code.
    clock.advance(7 * 24 * 60 * 60_000 + 1000);
    expect((await fetch(link)).status).toBe(400);
    const fresh = await server.post('/auth/signin', { email: 'late@example.com', password: PASSWORD });
    expect(await server.service.verifyIdToken(fresh.body.idToken)).toMatchObject({ emailVerified: false });
  });
});
