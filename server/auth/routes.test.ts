/*
 * Drives the sign-in service through its HTTP routes, from sign-up to refresh, profile and
 * sign-out, and checks the answers to bad input, guessing and forged tokens. Tokens from one
 * answer feed the next request, and ID tokens also go straight to verifyIdToken, which returns
 * either the user or an error code as a string. Where a suite shares one server, its tests keep to
 * separate e-mail addresses. The guessing tests start a server each, because failures are counted
 * in the server and would leak from one test into the next. Expiry and lock windows are crossed by
 * moving a manual clock.
 */
import { randomBytes } from 'node:crypto';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ID_TOKEN_ISSUER } from './id-token';
import type { SessionAnswer } from './service';
import { manualClock, startAuthServer, type AuthTestServer, type TestAnswer } from './test-server';

const PASSWORD = 'correct horse';

/**
 * Checks the status itself, so a failed setup stops the test here and not at a later, less telling
 * line. A displayName left undefined drops out when the body becomes JSON, which makes it a
 * sign-up without a name.
 */
async function register(server: AuthTestServer, email: string, password = PASSWORD, displayName?: string) {
  const answer = await server.post('/auth/signup', { email, password, displayName });
  expect(answer.status).toBe(200);
  return answer.body as SessionAnswer;
}

/**
 * The optional steps give an undefined code for an answer without an error, so a comparison fails
 * with a readable difference instead of a TypeError.
 */
function errorOf(answer: TestAnswer) {
  return { status: answer.status, code: answer.body?.error?.code };
}

describe('sign-in service over HTTP', () => {
  // One clock for the suite's server. Nothing in this suite advances it, so no token here runs out
  // by age.
  const clock = manualClock();
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer({ now: clock.now });
  });
  afterAll(() => server.close());

  it('registers, signs in, rotates refresh tokens and signs out', async () => {
    // The address is trimmed and lower-cased and the name is trimmed before they are stored and
    // returned.
    const created = await register(server, '  Anna@Example.com ', PASSWORD, ' Анна ');
    expect(created).toMatchObject({ email: 'anna@example.com', displayName: 'Анна', expiresIn: 3600 });
    expect(created.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // decodeJwt reads the claims without checking the signature; the real check is the
    // verifyIdToken call below.
    const claims = decodeJwt(created.idToken);
    expect(claims).toMatchObject({
      sub: created.uid,
      email: 'anna@example.com',
      email_verified: false,
      name: 'Анна',
      aud: 'tivolka',
    });
    expect(claims.sid).toMatch(/^[A-Za-z0-9]{20}$/);
    // The token's own lifetime in seconds agrees with the expiresIn that the client is told.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    // The verified user is the same data under other names: sub becomes uid and sid becomes
    // signIn.
    expect(await server.service.verifyIdToken(created.idToken)).toEqual({
      uid: created.uid,
      email: 'anna@example.com',
      name: 'Анна',
      emailVerified: false,
      signIn: claims.sid,
    });

    const signedIn = await server.post('/auth/signin', { email: 'ANNA@example.com', password: PASSWORD });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ uid: created.uid, email: 'anna@example.com', displayName: 'Анна' });
    // A new sign-in starts a refresh chain of its own and does not hand out the one from sign-up.
    expect(signedIn.body.refreshToken).not.toBe(created.refreshToken);

    const first = await server.post('/auth/refresh', { refreshToken: signedIn.body.refreshToken });
    expect(first.status).toBe(200);
    // Compares the full set of keys: a refresh returns tokens and their lifetime, without the uid,
    // e-mail and name that a sign-in returns.
    expect(Object.keys(first.body).sort()).toEqual(['expiresIn', 'idToken', 'refreshToken']);
    expect(first.body.refreshToken).not.toBe(signedIn.body.refreshToken);
    expect(await server.service.verifyIdToken(first.body.idToken)).toMatchObject({ uid: created.uid });
    // Uses the successor from the first refresh. A token is good for one refresh, so the chain
    // runs from signedIn to first to second.
    const second = await server.post('/auth/refresh', { refreshToken: first.body.refreshToken });
    expect(second.status).toBe(200);

    // The sign-up's own session is a separate family and lives on.
    expect((await server.post('/auth/refresh', { refreshToken: created.refreshToken })).status).toBe(200);

    // Every ID token of one sign-in names it; refreshing keeps the name.
    expect(decodeJwt(second.body.idToken).sid).toBe(decodeJwt(signedIn.body.idToken).sid);
    // Signing out with the newest token of the chain ends the whole sign-in, including ID tokens
    // issued earlier in it.
    await server.post('/auth/signout', { refreshToken: second.body.refreshToken });
    // After a sign-out the token is answered like an unknown one, not with the code that a spent
    // token gets.
    expect(errorOf(await server.post('/auth/refresh', { refreshToken: second.body.refreshToken }))).toEqual({
      status: 401,
      code: 'auth/invalid-user-token',
    });
    // The ID tokens of the ended sign-in end with it; another sign-in's live on.
    expect(await server.service.verifyIdToken(second.body.idToken)).toBe('auth/user-token-expired');
    // This token was issued two refreshes earlier and its hour is not over. Refusing it means that
    // verification also consults the state of the sign-in, not just the signature and the expiry.
    expect(await server.service.verifyIdToken(signedIn.body.idToken)).toBe('auth/user-token-expired');
    expect(await server.service.verifyIdToken(created.idToken)).toMatchObject({ uid: created.uid });
    // Signing out twice, or with a token never issued, is not an error.
    expect((await server.post('/auth/signout', { refreshToken: second.body.refreshToken })).status).toBe(200);
  });

  it('revokes the whole sign-in when a spent refresh token comes back', async () => {
    const session = await register(server, 'reuse@example.com');
    // The first use spends the token and hands out its successor.
    const next = await server.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(next.status).toBe(200);
    // The second use cannot be told apart from a stolen copy, so it is refused and takes the whole
    // sign-in down with it. Its code differs from the one for an unknown token.
    expect(errorOf(await server.post('/auth/refresh', { refreshToken: session.refreshToken }))).toEqual({
      status: 401,
      code: 'auth/user-token-expired',
    });
    // The successor, held by the rightful device or the thief, is dead too.
    expect(errorOf(await server.post('/auth/refresh', { refreshToken: next.body.refreshToken })).code).toBe(
      'auth/invalid-user-token',
    );
    // Other sign-ins of the same user are untouched.
    const other = await server.post('/auth/signin', { email: 'reuse@example.com', password: PASSWORD });
    expect((await server.post('/auth/refresh', { refreshToken: other.body.refreshToken })).status).toBe(200);
  });

  it('lets only one of two simultaneous refreshes with the same token win', async () => {
    const session = await register(server, 'race@example.com');
    // Both requests are under way before either answer is awaited, so they compete for the same
    // unspent token.
    const answers = await Promise.all([
      server.post('/auth/refresh', { refreshToken: session.refreshToken }),
      server.post('/auth/refresh', { refreshToken: session.refreshToken }),
    ]);
    // Two successes would mean that one token had been turned into two living chains.
    expect(answers.filter((a) => a.status === 200).length).toBeLessThanOrEqual(1);
    // Whichever request comes second finds the token spent and gets the replay answer.
    expect(answers.some((a) => a.body?.error?.code === 'auth/user-token-expired')).toBe(true);
  });

  it('sets and clears the display name with a bearer token', async () => {
    const session = await register(server, 'ivan@example.com');
    expect(session.displayName).toBeNull();
    // The profile route answers with a fresh ID token, since the one the client holds still
    // carries the old claims.
    const named = await server.post(
      '/auth/profile',
      { displayName: '  Иван  ' },
      { authorization: `Bearer ${session.idToken}` },
    );
    expect(named.status).toBe(200);
    expect(named.body).toMatchObject({ uid: session.uid, displayName: 'Иван', expiresIn: 3600 });
    expect(decodeJwt(named.body.idToken).name).toBe('Иван');
    // The old token was issued without a name, yet it verifies with the new one: the name is taken
    // from the account and not from the claim.
    expect(await server.service.verifyIdToken(session.idToken)).toMatchObject({ name: 'Иван' });
    // A refreshed token carries the new name as well.
    const refreshed = await server.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(decodeJwt(refreshed.body.idToken).name).toBe('Иван');

    // An empty name clears the field, and it then reads as null, just as for an account that never
    // had one.
    const cleared = await server.post(
      '/auth/profile',
      { displayName: '' },
      { authorization: `Bearer ${named.body.idToken}` },
    );
    expect(cleared.body.displayName).toBeNull();
    // A new sign-in reads the stored account, so this shows that the clearing was saved and not
    // merely echoed.
    const again = await server.post('/auth/signin', { email: 'ivan@example.com', password: PASSWORD });
    expect(again.body.displayName).toBeNull();
  });

  it('answers each failure with its code', async () => {
    // The account that the taken e-mail and wrong password rows depend on.
    await register(server, 'taken@example.com');
    const bearerOf = (token: string) => ({ authorization: `Bearer ${token}` });
    // Columns are the row's name, route, body, extra headers, expected status and expected code.
    // Several rows share a code but not a status: auth/invalid-argument comes with 400 for a body
    // of the wrong shape, 415 for a wrong content type and 413 for one that is too large.
    const cases: [string, string, unknown, Record<string, string>, number, string][] = [
      [
        'taken e-mail',
        '/auth/signup',
        { email: 'TAKEN@example.com ', password: 'another1' },
        {},
        409,
        'auth/email-already-in-use',
      ],
      [
        '5-character password',
        '/auth/signup',
        { email: 'short@example.com', password: '12345' },
        {},
        400,
        'auth/weak-password',
      ],
      ['missing password', '/auth/signup', { email: 'short@example.com' }, {}, 400, 'auth/weak-password'],
      [
        'bad e-mail on sign-up',
        '/auth/signup',
        { email: 'nobody', password: PASSWORD },
        {},
        400,
        'auth/invalid-email',
      ],
      ['missing e-mail', '/auth/signup', { password: PASSWORD }, {}, 400, 'auth/invalid-email'],
      [
        'wrong password',
        '/auth/signin',
        { email: 'taken@example.com', password: 'wrong one' },
        {},
        400,
        'auth/invalid-credential',
      ],
      [
        'unknown e-mail',
        '/auth/signin',
        { email: 'ghost@example.com', password: PASSWORD },
        {},
        400,
        'auth/invalid-credential',
      ],
      [
        'bad e-mail on sign-in',
        '/auth/signin',
        { email: 'a@b', password: PASSWORD },
        {},
        400,
        'auth/invalid-email',
      ],
      ['garbage refresh token', '/auth/refresh', { refreshToken: 'abc' }, {}, 401, 'auth/invalid-user-token'],
      [
        'unknown refresh token',
        '/auth/refresh',
        { refreshToken: randomBytes(32).toString('base64url') },
        {},
        401,
        'auth/invalid-user-token',
      ],
      ['profile without token', '/auth/profile', { displayName: 'x' }, {}, 401, 'auth/invalid-user-token'],
      [
        'profile with junk token',
        '/auth/profile',
        { displayName: 'x' },
        bearerOf('junk'),
        401,
        'auth/invalid-user-token',
      ],
      [
        'reset with unknown code',
        '/auth/reset',
        { code: randomBytes(32).toString('base64url'), password: PASSWORD },
        {},
        400,
        'auth/invalid-action-code',
      ],
      [
        'reset-request with bad e-mail',
        '/auth/reset-request',
        { email: 'not an address' },
        {},
        400,
        'auth/invalid-email',
      ],
      [
        'body that is not JSON',
        '/auth/signin',
        '{"email": "taken@example.com", "password": ',
        {},
        400,
        'auth/invalid-argument',
      ],
      ['body that is an array', '/auth/signin', [], {}, 400, 'auth/invalid-argument'],
      [
        'wrong content type',
        '/auth/signin',
        'email=a',
        { 'content-type': 'application/xml' },
        415,
        'auth/invalid-argument',
      ],
      [
        'oversized body',
        '/auth/signup',
        { email: 'big@example.com', password: 'x'.repeat(20_000) },
        {},
        413,
        'auth/invalid-argument',
      ],
    ];
    // The rows run in order against the suite's one server, so a new row must not rely on an
    // address that another row or test has registered.
    for (const [name, route, body, headers, status, code] of cases) {
      const answer = await server.post(route, body, headers);
      // The name stands on both sides so that a failure shows which row it came from.
      expect({ name, ...errorOf(answer) }).toEqual({ name, status, code });
      // The message must be there, but its wording is left open.
      expect(typeof answer.body.error.message).toBe('string');
    }
  });

  it('answers an unknown e-mail exactly like a wrong password', async () => {
    await register(server, 'same@example.com');
    const wrong = await server.post('/auth/signin', { email: 'same@example.com', password: 'not it!' });
    const unknown = await server.post('/auth/signin', { email: 'unknown@example.com', password: 'not it!' });
    // Compares status and whole body, so even a differently worded message would give away whether
    // the address is registered.
    expect(unknown).toEqual(wrong);
  });

  it('accepts a password of exactly six characters', async () => {
    // Six is the shortest length accepted, as the five-character row above is refused. These six
    // characters take 11 bytes in UTF-8, five Cyrillic letters of two bytes and one digit, and
    // must match again at sign-in.
    const session = await register(server, 'six@example.com', 'абвгд1');
    expect(session.uid).toBeTruthy();
    expect((await server.post('/auth/signin', { email: 'six@example.com', password: 'абвгд1' })).status).toBe(
      200,
    );
  });
});

describe('long and binary input', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer();
  });
  afterAll(() => server.close());

  // The last column is either a bare status or an error code that goes with 400. The 100
  // 000-character address makes the body too large and gets 413 before its fields matter, while
  // the one of 1 000 characters gets through and fails as an address. A lone surrogate is not
  // valid Unicode, but JSON can carry it as an escape, so it does reach the server.
  it.each([
    [
      'an e-mail of 100 000 characters',
      { email: `${'a'.repeat(100_000)}@example.com`, password: PASSWORD },
      413,
    ],
    [
      'an e-mail of 1 000 characters',
      { email: `${'a'.repeat(1000)}@example.com`, password: PASSWORD },
      'auth/invalid-email',
    ],
    ['an e-mail with NUL', { email: 'an\u0000na@example.com', password: PASSWORD }, 'auth/invalid-email'],
    [
      'an e-mail with a lone surrogate',
      { email: '\ud800@example.com', password: PASSWORD },
      'auth/invalid-email',
    ],
    ['an e-mail that is a number', { email: 12345, password: PASSWORD }, 'auth/invalid-email'],
    ['an e-mail that is an object', { email: { $gt: '' }, password: PASSWORD }, 'auth/invalid-email'],
    [
      'a password of 257 characters',
      { email: 'long@example.com', password: 'p'.repeat(257) },
      'auth/invalid-argument',
    ],
    [
      'a password with NUL',
      { email: 'nul@example.com', password: 'secret\u0000pass' },
      'auth/invalid-argument',
    ],
    [
      'a password with a lone surrogate',
      { email: 'sur@example.com', password: 'secret\udc00pass' },
      'auth/invalid-argument',
    ],
    ['a password that is a list', { email: 'list@example.com', password: ['secret'] }, 'auth/weak-password'],
    [
      'a name of 101 characters',
      { email: 'name@example.com', password: PASSWORD, displayName: 'я'.repeat(101) },
      'auth/invalid-argument',
    ],
    [
      'a name with control characters',
      { email: 'ctl@example.com', password: PASSWORD, displayName: 'Ан\u001bна' },
      'auth/invalid-argument',
    ],
  ])('refuses sign-up with %s and creates nothing', async (_name, body, expected) => {
    const answer = await server.post('/auth/signup', body);
    if (typeof expected === 'number') expect(answer.status).toBe(expected);
    else expect(errorOf(answer)).toEqual({ status: 400, code: expected });
    // Counts the whole table, not the address just tried. That works as long as no earlier test in
    // this suite registers an account, so one that does has to come after these cases.
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get() as { n: number };
    expect(count.n).toBe(0);
  });

  it('refuses the same fields on sign-in as a wrong password and keeps working', async () => {
    await register(server, 'real@example.com');
    // Sign-up names such passwords invalid arguments; sign-in treats them as wrong ones. Four
    // tries stay below the ten failures allowed, so the right password at the end is not locked
    // out. The 10 000 characters still fit the body limit, unlike the 20 000 that get 413 above.
    for (const password of ['p'.repeat(257), 'secret\u0000pass', 'secret\udc00pass', 'x'.repeat(10_000)]) {
      const answer = await server.post('/auth/signin', { email: 'real@example.com', password });
      expect(errorOf(answer)).toEqual({ status: 400, code: 'auth/invalid-credential' });
    }
    // Sent with plain fetch to put raw bytes under a JSON content type. They must end as a 400
    // with a code, not as a server error.
    const binary = await fetch(`${server.url}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: randomBytes(2048),
    });
    expect(binary.status).toBe(400);
    expect((await binary.json()).error.code).toBe('auth/invalid-argument');
    // The account and the server still work after all of the refused input.
    expect(
      (await server.post('/auth/signin', { email: 'real@example.com', password: PASSWORD })).status,
    ).toBe(200);
  });
});

describe('guessing limits', () => {
  // Servers started by the running test, kept here so that they are closed even when the test
  // fails halfway.
  const servers: AuthTestServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so the next test does not close
    // the same servers again.
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  // Takes the options type from startAuthServer itself, so the two cannot drift apart. Tests here
  // should start servers through this function, or nothing will close them.
  async function start(options: Parameters<typeof startAuthServer>[0] = {}) {
    const server = await startAuthServer(options);
    servers.push(server);
    return server;
  }

  it('answers too-many-requests after repeated wrong passwords, even to the right one, until the window ends', async () => {
    const clock = manualClock();
    const server = await start({ now: clock.now });
    await register(server, 'target@example.com');
    const codes: string[] = [];
    // The clock stands still during the loop, so all twenty guesses fall into one window. The
    // first ten are checked and found wrong; the other ten are turned away.
    for (let i = 0; i < 20; i += 1) {
      const answer = await server.post('/auth/signin', {
        email: 'target@example.com',
        password: `guess ${i}`,
      });
      codes.push(answer.body.error.code);
    }
    expect(codes).toEqual([
      ...Array<string>(10).fill('auth/invalid-credential'),
      ...Array<string>(10).fill('auth/too-many-requests'),
    ]);
    // Even the right password is refused while the lock holds. Otherwise a guesser could go on
    // trying and would notice the hit.
    const locked = await server.post('/auth/signin', { email: 'target@example.com', password: PASSWORD });
    expect(errorOf(locked)).toEqual({ status: 429, code: 'auth/too-many-requests' });
    // Other accounts from the same address still get in.
    await register(server, 'sister@example.com');
    expect(
      (await server.post('/auth/signin', { email: 'sister@example.com', password: PASSWORD })).status,
    ).toBe(200);

    // Moves exactly fifteen minutes past the guesses, and the account is open again at that very
    // moment.
    clock.advance(15 * 60_000);
    expect(
      (await server.post('/auth/signin', { email: 'target@example.com', password: PASSWORD })).status,
    ).toBe(200);
  });

  it('counts parallel guesses too', async () => {
    const server = await start();
    await register(server, 'parallel@example.com');
    // All twenty are sent before any answer is awaited. If a failure were counted only once its
    // slow password check had finished, more than ten could slip past the limit together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.post('/auth/signin', { email: 'parallel@example.com', password: `guess ${i}` }),
      ),
    );
    // Which guesses come first is not fixed, so the test counts the codes and does not compare
    // their order.
    const codes = answers.map((a) => a.body.error.code);
    expect(codes.filter((c) => c === 'auth/invalid-credential').length).toBe(10);
    expect(codes.filter((c) => c === 'auth/too-many-requests').length).toBe(10);
  });

  it('locks an account only at the address that guesses, until guesses from everywhere add up', async () => {
    // Lowers the hashing cost, since this test makes about a hundred password checks. N is 2 to
    // the 10th, or 1024, and with r of 8 one hash takes 128 * 1024 * 8 bytes, which is 1 MiB.
    const server = await start({ scryptCost: { log2N: 10, r: 8, p: 1 } });
    await register(server, 'owner@example.com');
    // inject hands the request to the app without a network connection, which lets the test choose
    // the client address. The answer is reduced to ok or its error code.
    const signInFrom = async (remoteAddress: string, password: string) => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/auth/signin',
        payload: { email: 'owner@example.com', password },
        remoteAddress,
      });
      return reply.statusCode === 200 ? 'ok' : (reply.json() as { error: { code: string } }).error.code;
    };
    for (let i = 0; i < 10; i++)
      expect(await signInFrom('203.0.113.7', `guess ${i}`)).toBe('auth/invalid-credential');
    // The guessing address has used up its ten tries, so it is refused even with the right
    // password.
    expect(await signInFrom('203.0.113.7', PASSWORD)).toBe('auth/too-many-requests');
    // The owner, at home, is not locked out by a guesser elsewhere.
    expect(await signInFrom('198.51.100.2', PASSWORD)).toBe('ok');
    // Guesses from many addresses together lock the account everywhere.
    for (let a = 1; a <= 9; a++) for (let i = 0; i < 10; i++) await signInFrom(`192.0.2.${a}`, `guess ${i}`);
    // Nine addresses with ten guesses each make 90, and 100 with the first ten. The owner's
    // address has no wrong guess of its own, so it is the count for the whole account that shuts
    // it out.
    expect(await signInFrom('198.51.100.2', PASSWORD)).toBe('auth/too-many-requests');
  });

  it('limits wrong passwords per address across accounts, not right ones', async () => {
    // Three wrong passwords per address, low enough to reach without touching the limit of ten per
    // account.
    const server = await start({ limits: { addressFailures: 3 } });
    await register(server, 'family@example.com');
    // Five successes are more than the limit of three and still pass, so right passwords do not
    // use it up.
    for (let i = 0; i < 5; i += 1)
      expect(
        (await server.post('/auth/signin', { email: 'family@example.com', password: PASSWORD })).status,
      ).toBe(200);
    // One failure on each of three addresses that have no account. They add up for the client,
    // whichever e-mail was tried.
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com'])
      expect(errorOf(await server.post('/auth/signin', { email, password: 'guess!' })).code).toBe(
        'auth/invalid-credential',
      );
    // This account has no failures at all; the refusal comes from the client's own total of three.
    expect(
      errorOf(await server.post('/auth/signin', { email: 'family@example.com', password: PASSWORD })),
    ).toEqual({
      status: 429,
      code: 'auth/too-many-requests',
    });
  });

  it('caps requests per address on every sign-in route', async () => {
    // Counts requests whatever their outcome, apart from the limits on wrong passwords.
    const server = await start({ httpRateLimit: { max: 3, timeWindowMs: 60_000 } });
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < 5; i += 1)
      codes.push((await server.post('/auth/refresh', { refreshToken: 'x' })).body.error.code);
    // The first three requests reach the route and fail on their token. The fourth and fifth are
    // stopped by the cap, in the same error shape as other failures.
    expect(codes).toEqual([
      'auth/invalid-user-token',
      'auth/invalid-user-token',
      'auth/invalid-user-token',
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
    const reply = await server.post('/auth/refresh', { refreshToken: 'x' });
    expect(reply.status).toBe(429);
  });
});

describe('ID tokens', () => {
  // Only the expiry test moves this clock, by one hour. The tests after it register their own
  // sessions, so their tokens start from the later time.
  const clock = manualClock();
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthServer({ now: clock.now });
  });
  afterAll(() => server.close());

  // Builds a token with the right issuer, audience and times, so that what the caller passes in is
  // the one thing wrong with it. The claims are spread last and can replace the e-mail.
  async function forge(claims: Record<string, unknown>, key: Uint8Array, alg = 'HS256') {
    // JWT times are whole seconds, while the clock counts milliseconds.
    const now = Math.floor(clock.now() / 1000);
    return new SignJWT({ email: 'anna@example.com', ...claims })
      .setProtectedHeader({ alg })
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience('tivolka')
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
  }

  it('refuses forged, tampered and unsigned tokens', async () => {
    const session = await register(server, 'forge@example.com');
    // A signed JWT is three base64url parts joined by dots. Taking them apart lets genuine and
    // altered parts be combined below.
    const [header, payload, signature] = session.idToken.split('.');
    // Genuine claims with another user in sub. Paired with the old signature, it must fail because
    // the signature covers the payload.
    const otherPayload = Buffer.from(
      JSON.stringify({ ...decodeJwt(session.idToken), sub: 'somebody-else' }),
    ).toString('base64url');
    // The algorithm none declares a token unsigned. A verifier that believed the header would
    // accept it with an empty signature.
    const noneHeader = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    // In order: signed with a foreign key, payload swapped, unsigned, signature altered, signature
    // missing, empty, and far too long.
    const forgedTokens = [
      await forge({ sub: session.uid }, randomBytes(32)),
      `${header}.${otherPayload}.${signature}`,
      `${noneHeader}.${payload}.`,
      `${header}.${payload}.${signature.slice(0, -2)}AA`,
      `${header}.${payload}`,
      '',
      'x'.repeat(10_000),
    ];
    // Each token is tried twice, directly on the service and as a bearer header, so the route
    // cannot be more lenient than the check behind it.
    for (const token of forgedTokens) {
      expect(await server.service.verifyIdToken(token)).toBe('auth/invalid-user-token');
      const answer = await server.post(
        '/auth/profile',
        { displayName: 'x' },
        { authorization: `Bearer ${token}` },
      );
      expect(answer.status).toBe(401);
    }
  });

  it('refuses an expired token and accepts it until the hour is over', async () => {
    const session = await register(server, 'expire@example.com');
    // One second short of the 3600-second lifetime, and the token is still accepted.
    clock.advance(3599_000);
    expect(await server.service.verifyIdToken(session.idToken)).toMatchObject({ uid: session.uid });
    // Now the clock has reached exp exactly, and that moment already counts as expired.
    clock.advance(1000);
    expect(await server.service.verifyIdToken(session.idToken)).toBe('auth/user-token-expired');
    const answer = await server.post(
      '/auth/profile',
      { displayName: 'x' },
      { authorization: `Bearer ${session.idToken}` },
    );
    // Both an expired and a forged token give 401; the code tells a client that this one was
    // genuine and has merely run out.
    expect(errorOf(answer)).toEqual({ status: 401, code: 'auth/user-token-expired' });
    // The refresh token still gives a new one.
    const refreshed = await server.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(await server.service.verifyIdToken(refreshed.body.idToken)).toMatchObject({ uid: session.uid });
  });

  it('refuses every token of a disabled user and takes him back when enabled', async () => {
    const session = await register(server, 'disabled@example.com');
    await server.service.setAccountDisabled(session.uid, true);
    // The token is genuine and within its hour, so the refusal comes from the account's present
    // state, looked up during verification.
    expect(await server.service.verifyIdToken(session.idToken)).toBe('auth/user-disabled');
    // A disabled account gets 403, unlike the 401 for a token that is not accepted in itself.
    expect(errorOf(await server.post('/auth/refresh', { refreshToken: session.refreshToken }))).toEqual({
      status: 403,
      code: 'auth/user-disabled',
    });
    // With the right password the caller has shown whose account it is and may be told that it is
    // disabled.
    expect(
      errorOf(await server.post('/auth/signin', { email: 'disabled@example.com', password: PASSWORD })).code,
    ).toBe('auth/user-disabled');
    // A wrong password tells nothing about the account.
    expect(
      errorOf(await server.post('/auth/signin', { email: 'disabled@example.com', password: 'nope!!' })).code,
    ).toBe('auth/invalid-credential');
    await server.service.setAccountDisabled(session.uid, false);
    // The very same token works again: disabling suspended the sign-in and did not end it.
    expect(await server.service.verifyIdToken(session.idToken)).toMatchObject({ uid: session.uid });
  });

  it('refuses every token of a deleted user', async () => {
    const session = await register(server, 'deleted@example.com');
    expect(await server.service.deleteAccount(session.uid)).toBe(true);
    // Without its account the token is refused although it is unaltered and its hour has not
    // passed.
    expect(await server.service.verifyIdToken(session.idToken)).toBe('auth/user-token-expired');
    expect(errorOf(await server.post('/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(
      401,
    );
    // Answers like an address that was never registered.
    expect(
      errorOf(await server.post('/auth/signin', { email: 'deleted@example.com', password: PASSWORD })).code,
    ).toBe('auth/invalid-credential');
    // A new account under the same address is a new user: the old token does not speak for him.
    const fresh = await register(server, 'deleted@example.com');
    // The address can be registered again, but the uid is new. Tokens name the uid, so the old one
    // cannot pass to the new owner.
    expect(fresh.uid).not.toBe(session.uid);
    expect(await server.service.verifyIdToken(session.idToken)).toBe('auth/user-token-expired');
  });

  it('refuses a token of another project signed with the same key', async () => {
    // Both servers get this key, so the signature is valid on either and the project id is what
    // separates them.
    const key = randomBytes(32).toString('base64url');
    const ours = await startAuthServer({ env: { AUTH_SIGNING_KEY: key } });
    const theirs = await startAuthServer({ env: { AUTH_SIGNING_KEY: key }, projectId: 'other-family' });
    try {
      const mine = await register(ours, 'shared@example.com');
      expect(await ours.service.verifyIdToken(mine.idToken)).toMatchObject({ uid: mine.uid });
      // The token names the first server's project as its audience, and the second server expects
      // other-family.
      expect(await theirs.service.verifyIdToken(mine.idToken)).toBe('auth/invalid-user-token');
    } finally {
      // These servers belong to this test alone, outside the suite's afterAll, so they are closed
      // here even when an expectation fails.
      await Promise.all([ours.close(), theirs.close()]);
    }
  });
});
