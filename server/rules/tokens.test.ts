/*
 * Opens raw database connections with good, altered, expired and withdrawn tokens and checks both
 * the server's answer and how the connection ends. One server and one account, anna, serve the
 * whole file, so the tests that disable or delete an account sign up their own. Most tests make a
 * fresh connection per token through one helper, while the last keeps a connection open and renews
 * its token in place. The sign-in service reads a clock offset that must be back at zero before a
 * token is presented or another test signs in.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION } from '../../docdb/protocol';
import { RawClient } from '../../docdb/server/rawClient';
import { newFamily } from './fixtures';
import { startAppServer, TEST_PROJECT, type AppTestServer, type TestUser } from './test-server';

// Who the database connection believes: only a live ID token of a live account. Every other token is
// refused at hello ("unauthenticated", close 4001) and on renewal, and then nothing can be read.

const HOUR = 60 * 60_000;
/**
 * Milliseconds added to the sign-in service's clock. The closure given to the server reads it at
 * each call, so a change takes effect without a restart.
 */
let offset = 0;
let server: AppTestServer;
let anna: TestUser;

beforeAll(async () => {
  // The sign-in service's clock: moved back to make a token that has run out by now.
  server = await startAppServer({ auth: { now: () => Date.now() + offset } });
  anna = await server.signUp('anna@example.com');
});
// If startup threw, server is still undefined; the optional call keeps this hook from adding a
// TypeError on top of the real failure.
afterAll(() => server?.close());

/**
 * Makes one connection, sends one hello and returns the first welcome or error. After a welcome
 * the helper closes the client itself and reports close as null; after an error it reports what
 * closed() gives, which the tests compare with 4001.
 */
async function hello(
  token: string | null,
): Promise<{ answer: Record<string, unknown>; close: number | null }> {
  const client = await RawClient.connect(server.wsUrl, { hello: false });
  client.send({ t: 'hello', protocol: PROTOCOL_VERSION, token });
  const answer = await client.next((m) => m.t === 'welcome' || m.t === 'error');
  if (answer.t === 'welcome') {
    await client.close();
    return { answer, close: null };
  }
  return { answer, close: await client.closed() };
}

/**
 * Builds a token with the caller's key, issued now and running for an hour, so expiry is not what
 * gets it refused. Signing is asynchronous: the result is a promise.
 */
function forged(claims: { sub: string; email: string }, key: Uint8Array, audience = TEST_PROJECT.projectId) {
  return new SignJWT({ email: claims.email })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setIssuer('tivolka-auth')
    .setAudience(audience)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key);
}

describe('the token of a database connection', () => {
  it('is accepted while it is live, and names its user', async () => {
    expect(await hello(anna.idToken)).toEqual({
      answer: expect.objectContaining({ t: 'welcome', uid: anna.uid }),
      close: null,
    });
  });

  // Each row holds a name, a maker and the reason expected in the message. The makers are
  // functions because the rows are built while tests are collected, before beforeAll has set
  // server and anna. The changed signature ends in AAAA, or in BBBB if it already ended so, which
  // guarantees a different text.
  const refusals: Array<[string, () => Promise<string>, RegExp]> = [
    [
      'signed with another key',
      () => forged({ sub: anna.uid, email: anna.email }, crypto.getRandomValues(new Uint8Array(32))),
      /invalid-user-token/,
    ],
    [
      'with its signature changed',
      async () => anna.idToken.slice(0, -4) + (anna.idToken.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
      /invalid-user-token/,
    ],
    ['that is not a token at all', async () => 'not-a-token', /invalid-user-token/],
    [
      'of another user, made by editing the payload',
      async () => {
        // The real header and signature are kept around a new payload, so the signature no longer
        // belongs to the text it covers.
        const [head, , sig] = anna.idToken.split('.');
        const body = Buffer.from(
          JSON.stringify({ sub: 'somebody-else', email: 'x@example.com', aud: TEST_PROJECT.projectId }),
        ).toString('base64url');
        return `${head}.${body}.${sig}`;
      },
      /invalid-user-token/,
    ],
    [
      'that has expired',
      async () => {
        // Signing in two hours in the past gives a token that has already run out by real time,
        // provided tokens live for less than that.
        offset = -2 * HOUR;
        try {
          return (await server.signIn(anna.email)).idToken;
        } finally {
          // Runs after the awaited sign-in, and also when it throws, so the token is presented
          // under the real clock and later tests are not shifted.
          offset = 0;
        }
      },
      /user-token-expired/,
    ],
  ];
  it.each(refusals)('is refused when %s', async (_name, make, reason) => {
    const { answer, close } = await hello(await make());
    expect(answer).toMatchObject({ t: 'error', code: 'unauthenticated' });
    expect(String(answer.message)).toMatch(reason);
    expect(close).toBe(4001);
  });

  it('is refused once its account is disabled, and again accepted when enabled', async () => {
    const user = await server.signUp('disabled@example.com');
    expect(await server.services.auth.setAccountDisabled(user.uid, true)).toBe(true);
    const refused = await hello(user.idToken);
    expect(refused.answer).toMatchObject({
      code: 'unauthenticated',
      message: expect.stringMatching(/user-disabled/),
    });
    expect(refused.close).toBe(4001);
    await server.services.auth.setAccountDisabled(user.uid, false);
    // The very token refused above is accepted again, so the outcome follows the account's state
    // at connection time, not anything in the token.
    expect((await hello(user.idToken)).answer.t).toBe('welcome');
  });

  it('is refused once its account is deleted', async () => {
    const user = await server.signUp('deleted@example.com');
    expect(await server.services.auth.deleteAccount(user.uid)).toBe(true);
    const { answer, close } = await hello(user.idToken);
    expect(answer).toMatchObject({ code: 'unauthenticated' });
    expect(close).toBe(4001);
  });

  it('cannot be swapped mid-connection for a forged one; the connection keeps its user', async () => {
    const client = await server.connect(anna.idToken);
    const { familyId } = await newFamily(client, anna.uid);
    const fake = await forged(
      { sub: 'intruder', email: 'i@example.com' },
      crypto.getRandomValues(new Uint8Array(32)),
    );
    expect(await client.request({ t: 'auth', token: fake })).toMatchObject({
      t: 'error',
      code: 'unauthenticated',
    });
    // The refused renewal changed nothing: the connection still reads as anna.
    expect((await client.get(`families/${familyId}`)).t).toBe('result');
    // Renewing with nothing signs the connection out: the family is closed to it.
    expect(await client.request({ t: 'auth', token: null })).toMatchObject({ t: 'authed', uid: null });
    // Signing out leaves the connection open; it goes on answering, now without a user, so the
    // read is denied instead of cut off.
    expect((await client.get(`families/${familyId}`)).code).toBe('permission-denied');
    await client.close();
  });
});
