/*
 * Follows the sign-in of a connection from hello to expiry against a running server: accepted and
 * refused tokens, renewal, and closing when a token runs out. The prefix of the token picks the
 * verifier's behaviour, so a test sets identity and lifetime through the string it sends. The last
 * group covers the test route that holds back commit acks. One server with test hooks serves all
 * tests but the last, which starts its own without them.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PROTOCOL_VERSION } from '../protocol';
import { collectionQuery, setDoc } from './fixtures';
import { RawClient } from './rawClient';
import type { VerifyToken } from './session';
import { startDocDbServer, type DocDbTestServer } from './testing';

// Tokens: "user:<uid>" never expires, "brief:<uid>:<ms>" expires after that many ms from now,
// a signed JWT carries its own exp; anything else is refused.
const key = new TextEncoder().encode('a test key of thirty-two bytes!!');
/**
 * Text with no known prefix reaches jwtVerify, so 'forged' fails there with the library's own
 * error.
 */
const verifyToken: VerifyToken = async (token) => {
  if (token.startsWith('user:')) return { uid: token.slice(5), email: `${token.slice(5)}@example.ru` };
  if (token.startsWith('disabled:')) throw new Error('auth/user-disabled');
  if (token.startsWith('brief:')) {
    const [, uid, ms] = token.split(':');
    // A negative number gives a time already past. The verifier still accepts such a token; it is
    // the session that compares expiresAt with the clock and refuses.
    return { uid, email: null, expiresAt: Date.now() + Number(ms) };
  }
  const { jwtVerify } = await import('jose');
  const { payload } = await jwtVerify(token, key);
  // Leaves out expiresAt although the token may carry an exp, so the session has to read it from
  // the JWT itself.
  return { uid: String(payload.sub), email: String(payload.email) };
};

let server: DocDbTestServer;
beforeAll(async () => {
  server = await startDocDbServer({ verifyToken, testHooks: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends the hello by hand and returns the first answer, so a refused sign-in can be examined like
 * a welcome.
 */
const hello = async (token: string | null) => {
  const c = await RawClient.connect(server.url, { hello: false });
  c.send({ t: 'hello', protocol: PROTOCOL_VERSION, token });
  return { c, answer: await c.next() };
};

describe('sign-in on the connection', () => {
  test('the welcome names the user and the current version', async () => {
    const writer = await RawClient.connect(server.url, { token: 'user:w' });
    const ack = await writer.commit([setDoc('families/s/tasks/a', {})]);
    const { c, answer } = await hello('user:u1');
    // toEqual checks the whole message. The version matches because nothing else commits between
    // the ack and the hello.
    expect(answer).toEqual({ t: 'welcome', protocol: PROTOCOL_VERSION, uid: 'u1', version: ack.version });
    const anonymous = await hello(null);
    expect(anonymous.answer).toMatchObject({ t: 'welcome', uid: null });
    await Promise.all([c.close(), anonymous.c.close(), writer.close()]);
  });

  test.each([
    ['a token the verifier refuses', 'forged', /JWS/],
    ['a token of a disabled account', 'disabled:u1', /^auth\/user-disabled$/],
    ['a token that has already expired', 'brief:u1:-1000', /expired/],
  ])('%s is refused with unauthenticated and close code 4001', async (_name, token, message) => {
    const { c, answer } = await hello(token);
    expect(answer).toMatchObject({ t: 'error', code: 'unauthenticated' });
    expect(answer.message).toMatch(message);
    // The error is sent before the close, so a client learns the reason before it loses the
    // connection.
    expect(await c.closed()).toBe(4001);
  });

  test('renewing the token keeps the listeners; a refused renewal keeps the old identity', async () => {
    const c = await RawClient.connect(server.url, { token: 'user:u1' });
    await c.listen(1, { query: collectionQuery('families/s/tasks') });
    // Same uid and email as before, so the session does not recheck its listeners.
    expect(await c.request({ t: 'auth', token: 'user:u1' })).toMatchObject({ t: 'authed', uid: 'u1' });
    // Unlike a refused hello, a refused renewal returns before the identity is touched and leaves
    // the connection open.
    expect(await c.request({ t: 'auth', token: 'forged' })).toMatchObject({
      t: 'error',
      code: 'unauthenticated',
    });
    const writer = await RawClient.connect(server.url);
    const ack = await writer.commit([setDoc('families/s/tasks/b', {})]);
    // The listener from before both renewals still gets the new commit.
    expect(await c.snapshot(1)).toMatchObject({ t: 'snapshot', version: ack.version });
    await Promise.all([c.close(), writer.close()]);
  });

  test('a connection whose token runs out without renewal is closed with 4001', async () => {
    const c = await RawClient.connect(server.url, { token: 'brief:u1:200' });
    expect(await c.closed()).toBe(4001);
    expect(c.received.at(-1)).toMatchObject({ t: 'error', code: 'unauthenticated' });
  });

  test('a renewal before the end keeps the connection open', async () => {
    const c = await RawClient.connect(server.url, { token: 'brief:u1:300' });
    await c.request({ t: 'auth', token: 'user:u1' });
    // Outlast the first token; the connection must still answer.
    const brief = await RawClient.connect(server.url, { token: 'brief:u2:400' });
    expect(await brief.closed()).toBe(4001);
    await c.ping();
    expect(c.closeCode).toBeNull();
    await c.close();
  });

  test("a JWT's own expiry is honoured when the verifier names none", async () => {
    const token = await new SignJWT({ email: 'j@example.ru' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('uj')
      .setExpirationTime(Math.floor(Date.now() / 1000) + 2)
      .sign(key);
    const { c, answer } = await hello(token);
    expect(answer).toMatchObject({ t: 'welcome', uid: 'uj' });
    expect(await c.closed()).toBe(4001);
  });
});

describe('the hold-acks test hook', () => {
  test('held acks wait for release while commits still apply and fan out', async () => {
    const hold = (value: boolean) =>
      fetch(`http://127.0.0.1:${server.port}/docdb/test/hold-acks`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ hold: value }),
      });
    const c = await RawClient.connect(server.url);
    await c.listen(1, { doc: 'families/h/tasks/a' });
    expect((await hold(true)).status).toBe(200);
    // Not awaited here, because the ack cannot come until the hold is released below.
    const acked = c.commit([setDoc('families/h/tasks/a', { n: 1 })]);
    expect(await c.snapshot(1)).toMatchObject({ docs: [{ fields: { n: 1 } }] });
    // The pong shows the connection is still answering, so the missing ack is held back and not
    // merely slow.
    await c.ping();
    expect(c.received.some((m) => m.t === 'ack')).toBe(false);
    expect((await hold(false)).status).toBe(200);
    expect(await acked).toMatchObject({ t: 'ack' });
    await c.close();
  });

  test('without test hooks the route does not exist', async () => {
    const plain = await startDocDbServer();
    const response = await fetch(`http://127.0.0.1:${plain.port}/docdb/test/hold-acks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"hold":true}',
    });
    expect(response.status).toBe(404);
    // The shared afterAll does not know this server, so the test closes it itself.
    await plain.close();
  });
});
