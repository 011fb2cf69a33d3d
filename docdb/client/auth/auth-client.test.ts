/*
 * Runs the sign-in client against a real auth server in the same process, replacing storage,
 * timers, fetch and the client's clock wherever a test has to steer them. The two clocks are
 * separate: moving clientNow makes a held token due, while moving serverClock changes the time at
 * which the next token is issued. One server is shared across the suite, so accounts use different
 * addresses. Clients made through the helper are disposed after each test, and the count of
 * refresh requests goes back to zero.
 */
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { manualClock, startAuthServer, type AuthTestServer } from '../../../server/auth/test-server';
import { createAuthClient, type AuthClient, type AuthClientOptions, type AuthLock } from './auth-client';
import { AUTH_ERROR } from '../../protocol';
import { AuthError } from './authError';
import { SESSION_KEY, type AuthUser } from './session';
import { memoryAuthStorage, type AuthStorage } from './storage';

const PASSWORD = 'семейный пароль';

/** Scheduled callbacks the test runs by hand. */
function manualTimers() {
  let next = 0;
  const pending = new Map<number, { callback: () => void; ms: number }>();
  return {
    pending,
    set(callback: () => void, ms: number) {
      next += 1;
      pending.set(next, { callback, ms });
      return next;
    },
    clear(handle: unknown) {
      pending.delete(handle as number);
    },
    runAll() {
      // The due callbacks are copied and the map emptied before any of them runs, so a renewal
      // planned by a callback stays pending for the test to inspect, neither run in the same pass
      // nor wiped.
      const due = [...pending.values()];
      pending.clear();
      for (const { callback } of due) callback();
    },
  };
}

/** One localStorage seen by several tabs: a write by one tab is an event in the others. */
function sharedStorage() {
  // The values and the subscriptions belong to all tabs together; each call of the returned
  // function opens one more tab on them.
  const values = new Map<string, string>();
  const tabs = new Set<{ key: string; onChange: () => void }>();
  return (): AuthStorage => {
    // A tab's own subscriptions are remembered so that its writes skip them, as browser storage
    // events do.
    const mine = new Set<{ key: string; onChange: () => void }>();
    const notifyOthers = (key: string) => {
      // Queued rather than called, so the other tab reacts only after the writing code has
      // yielded, not inside its set or remove.
      for (const tab of tabs) if (!mine.has(tab) && tab.key === key) queueMicrotask(tab.onChange);
    };
    return {
      get: (key) => values.get(key) ?? null,
      set: (key, value) => {
        values.set(key, value);
        notifyOthers(key);
      },
      remove: (key) => {
        values.delete(key);
        notifyOthers(key);
      },
      subscribe: (key, onChange) => {
        const entry = { key, onChange };
        tabs.add(entry);
        mine.add(entry);
        return () => tabs.delete(entry);
      },
    };
  };
}

/**
 * Yields to the event loop between checks, which lets sockets and promises move on. It has no
 * limit of its own: a condition that never holds ends with the runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

async function failure(promise: Promise<unknown>): Promise<AuthError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return error as AuthError;
  }
  // Stands outside the try, so that a promise which unexpectedly fulfils is not taken for the
  // failure by the catch above.
  throw new Error('expected a failure');
}

describe('sign-in client against the real server', () => {
  const serverClock = manualClock();
  let server: AuthTestServer;
  const clients: AuthClient[] = [];
  let refreshCalls = 0;
  const countingFetch: typeof fetch = (input, init) => {
    // Counted before sending, so a refresh that fails on the way counts as well.
    if (String(input).endsWith('/auth/refresh')) refreshCalls += 1;
    return fetch(input, init);
  };

  beforeAll(async () => {
    server = await startAuthServer({ now: serverClock.now });
  });
  afterAll(() => server.close());
  afterEach(() => {
    // splice(0) hands over the clients and empties the list in one step, so no client is disposed
    // again after a later test.
    for (const client of clients.splice(0)) client.dispose();
    refreshCalls = 0;
  });

  function client(options: Partial<AuthClientOptions> = {}) {
    // The options are spread last, so a test can replace any default. With the manual timers no
    // renewal starts by itself unless the test runs it.
    const made = createAuthClient({
      serverUrl: server.url,
      fetch: countingFetch,
      timers: manualTimers(),
      ...options,
    });
    clients.push(made);
    return made;
  }

  // The returned array goes on filling as calls arrive, so tests can wait on its length.
  function record(auth: AuthClient, which: 'state' | 'token' = 'state') {
    const calls: (AuthUser | null)[] = [];
    (which === 'state' ? auth.onAuthStateChanged : auth.onIdTokenChanged)((user) => calls.push(user));
    return calls;
  }

  it('reports no user once the empty storage has been read', async () => {
    const auth = client({ storage: memoryAuthStorage() });
    const calls = record(auth);
    // Registering a listener never calls it on the spot; the first call comes once the storage has
    // been read.
    expect(calls).toEqual([]);
    await auth.authStateReady();
    await until(() => calls.length > 0);
    expect(calls).toEqual([null]);
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
  });

  it('registers, restores the sign-in in a new run without the network, and signs out', async () => {
    const storage = memoryAuthStorage();
    const first = client({ storage });
    const calls = record(first);
    // The client passes the address on as typed; the trimmed, lower-case form expected below comes
    // from the server.
    const user = await first.register(' Dasha@Example.com ', PASSWORD, 'Даша');
    expect(user).toEqual({
      uid: expect.any(String),
      email: 'dasha@example.com',
      displayName: 'Даша',
      emailVerified: false,
    });
    // The order is fixed because register waits for the restore, which has reported null by then.
    expect(calls).toEqual([null, user]);
    const token = await first.getIdToken();
    expect(await server.service.verifyIdToken(token ?? '')).toMatchObject({
      uid: user.uid,
      email: 'dasha@example.com',
      name: 'Даша',
    });

    // The next run starts offline: the stored user is reported all the same.
    const offline = client({
      storage,
      // Any request would fail here, so whatever this client reports must come from the storage.
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    const restored = record(offline);
    await until(() => restored.length > 0);
    expect(restored).toEqual([user]);
    expect(offline.currentUser).toEqual(user);
    // The token is not yet due for renewal, so it is returned without a request.
    expect(await offline.getIdToken()).toBe(token);
    offline.dispose();

    // Taken before signing out, which removes the stored session and the refresh token with it.
    const refreshToken = JSON.parse(String(storage.get(SESSION_KEY))).refreshToken as string;
    await first.signOut();
    expect(calls).toEqual([null, user, null]);
    expect(first.currentUser).toBeNull();
    expect(storage.get(SESSION_KEY)).toBeNull();
    // signOut resolves only after its revoking request has finished, so the server can be asked at
    // once.
    expect((await server.post('/auth/refresh', { refreshToken })).status).toBe(401);
  });

  it('refuses with the server codes and keeps the state', async () => {
    const auth = client({ storage: memoryAuthStorage() });
    await auth.register('codes@example.com', PASSWORD);
    await auth.signOut();
    // Recording starts after the sign-out, so the only call expected is the first null; a refused
    // sign-in throws before the session is replaced.
    const calls = record(auth);
    await until(() => calls.length === 1);
    expect((await failure(auth.signIn('codes@example.com', 'не тот пароль'))).code).toBe(
      AUTH_ERROR.invalidCredential,
    );
    expect((await failure(auth.register('codes@example.com', PASSWORD))).code).toBe(
      AUTH_ERROR.emailAlreadyInUse,
    );
    expect((await failure(auth.register('new@example.com', '12345'))).code).toBe(AUTH_ERROR.weakPassword);
    expect((await failure(auth.register('no-at-sign', PASSWORD))).code).toBe(AUTH_ERROR.invalidEmail);
    const error = await failure(auth.signIn('codes@example.com', 'не тот пароль'));
    expect(error.message).toBe('Неверная почта или пароль');
    expect(calls).toEqual([null]);
    expect(auth.currentUser).toBeNull();
  });

  it('renews the ID token before it expires, once for many callers', async () => {
    let clientNow = Date.UTC(2025, 0, 15, 9, 0, 0);
    const auth = client({ storage: memoryAuthStorage(), now: () => clientNow });
    const tokens = record(auth, 'token');
    await auth.register('renew@example.com', PASSWORD);
    const first = await auth.getIdToken();
    // The token lives 60 minutes and falls due 5 minutes earlier, at 55, so at 54 the held one is
    // still handed out.
    clientNow += 54 * 60_000;
    expect(await auth.getIdToken()).toBe(first);
    expect(refreshCalls).toBe(0);

    clientNow += 2 * 60_000; // within five minutes of the hour
    // The server's clock moves too, so that the renewed token is issued at another time than the
    // first.
    serverClock.advance(1000);
    // The first caller starts the renewal and the other two join it, the forced one included,
    // hence a single request.
    const answers = await Promise.all([auth.getIdToken(), auth.getIdToken(), auth.getIdToken(true)]);
    expect(refreshCalls).toBe(1);
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).not.toBe(first);
    expect(await server.service.verifyIdToken(answers[0] ?? '')).toMatchObject({
      email: 'renew@example.com',
    });
    expect(tokens.length).toBe(3); // restored (none), signed in, renewed

    serverClock.advance(1000);
    // No renewal is running now, so forcing sends a second request although the held token is
    // fresh.
    const forced = await auth.getIdToken(true);
    expect(forced).not.toBe(answers[0]);
    expect(refreshCalls).toBe(2);
  });

  it('renews on its own timer while a connection listens for token changes', async () => {
    const timers = manualTimers();
    let clientNow = Date.UTC(2025, 0, 15, 9, 0, 0);
    const auth = client({ storage: memoryAuthStorage(), timers, now: () => clientNow });
    await auth.register('timer@example.com', PASSWORD);
    // Being signed in plans nothing by itself; the timer is set only while a token listener is
    // registered.
    expect(timers.pending.size).toBe(0);
    const tokens = record(auth, 'token');
    // The client's clock has not moved since the sign-in, so the delay is the whole 60 - 5 = 55
    // minutes.
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([55 * 60_000]);
    await until(() => tokens.length === 1);
    const before = await auth.getIdToken();

    // The clock has to move before the timer is run: its callback asks without forcing and would
    // get the held token back. At exactly 55 minutes the token already counts as due.
    clientNow += 55 * 60_000;
    serverClock.advance(1000);
    timers.runAll();
    await until(() => tokens.length === 2);
    expect(refreshCalls).toBe(1);
    const after = await auth.getIdToken();
    expect(after).not.toBe(before);
    // The next renewal is planned for the new token.
    await until(() => timers.pending.size === 1);
    // The renewal is planned twice, on storing the new tokens and again when the callback's
    // request settles, but each planning clears the one before, so one entry remains.
    expect([...timers.pending.values()][0].ms).toBe(55 * 60_000);
  });

  it('keeps the user when the server cannot be reached, and reports the network', async () => {
    // A server of its own, because this test closes it midway and the shared one must keep
    // running.
    const gone = await startAuthServer();
    const goneUrl = gone.url;
    let clientNow = Date.UTC(2025, 0, 15, 9, 0, 0);
    const storage = memoryAuthStorage();
    const auth = client({ serverUrl: goneUrl, storage, now: () => clientNow });
    const user = await auth.register('net@example.com', PASSWORD);
    await gone.close();

    expect((await failure(auth.signIn('net@example.com', PASSWORD))).code).toBe(
      AUTH_ERROR.networkRequestFailed,
    );
    expect((await failure(auth.sendPasswordReset('net@example.com'))).code).toBe(
      AUTH_ERROR.networkRequestFailed,
    );
    // The token is now due, so getIdToken has to use the network. Its failure is not one that ends
    // a sign-in, so the user and the stored session stay.
    clientNow += 60 * 60_000;
    expect((await failure(auth.getIdToken())).code).toBe(AUTH_ERROR.networkRequestFailed);
    expect(auth.currentUser).toEqual(user);
    expect(storage.get(SESSION_KEY)).not.toBeNull();
    // Signing out offline still forgets the sign-in here.
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });

  it('hands out the held token while a renewal hangs, and a new renewal gives the hanging one up', async () => {
    let clientNow = Date.UTC(2025, 0, 15, 9, 0, 0);
    let hold = false;
    const held: Array<() => void> = [];
    // Refresh requests made while `hold` is on never answer; they end only when given up.
    const holdingFetch: typeof fetch = (input, init) => {
      if (!hold || !String(input).endsWith('/auth/refresh')) return countingFetch(input, init);
      // A held request never reaches countingFetch, so it is counted here.
      refreshCalls += 1;
      return new Promise<Response>((_resolve, reject) => {
        const signal = init?.signal;
        const abort = () => reject(new DOMException('aborted', 'AbortError'));
        // A signal that is already aborted fires no further event, so its state is checked before
        // listening.
        if (signal?.aborted) abort();
        signal?.addEventListener('abort', abort);
        held.push(abort);
      });
    };
    const auth = client({ storage: memoryAuthStorage(), fetch: holdingFetch, now: () => clientNow });
    await auth.register('hanging@example.com', PASSWORD);
    const first = await auth.getIdToken();
    clientNow += 61 * 60_000; // the token has run out
    hold = true;

    // Returns the expired token at once and starts the due renewal in the background; that request
    // is the one left hanging.
    expect(await auth.heldIdToken()).toBe(first);
    await until(() => held.length === 1);
    // Called before renewIdToken, so it resumes first and joins the hanging renewal instead of the
    // new one.
    const joined = auth.getIdToken();

    hold = false;
    serverClock.advance(1000);
    // The new renewal is started first, then the old one is aborted and its waiters are pointed at
    // the new answer. Where a lock queues the refreshes, that abort is also what frees it for the
    // new request.
    const renewed = await auth.renewIdToken();
    expect(renewed).not.toBe(first);
    // Whoever waited for the abandoned request gets the new answer.
    expect(await joined).toBe(renewed);
    // One request that hung and one that was answered; the joined caller added none.
    expect(refreshCalls).toBe(2);
    expect(await auth.heldIdToken()).toBe(renewed);
  });

  it('counts a gateway error page as an unreachable server', async () => {
    // The HTML body carries no error code the client could read as a refusal.
    const proxy = createServer((_request, response) => {
      response.writeHead(502, { 'content-type': 'text/html' }).end('<h1>502 Bad Gateway</h1>');
    });
    // Port 0 lets the system pick a free port, which is read back from address() below.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const address = proxy.address();
    try {
      const port = typeof address === 'object' && address ? address.port : 0;
      const auth = client({ serverUrl: `http://127.0.0.1:${port}`, storage: memoryAuthStorage() });
      expect((await failure(auth.signIn('a@example.com', PASSWORD))).code).toBe(
        AUTH_ERROR.networkRequestFailed,
      );
    } finally {
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  it('signs out when the server ends the sign-in', async () => {
    const auth = client({ storage: memoryAuthStorage() });
    const calls = record(auth);
    const user = await auth.register('ended@example.com', PASSWORD);
    await server.service.setAccountDisabled(user.uid, true);
    // Forced, because the fresh token would otherwise be returned without asking the server, and
    // the disabled account would go unnoticed.
    expect((await failure(auth.getIdToken(true))).code).toBe(AUTH_ERROR.userDisabled);
    // The session is dropped before the error is rethrown, so the final null is already recorded
    // when the failure arrives.
    expect(calls).toEqual([null, user, null]);
    expect(auth.currentUser).toBeNull();
  });

  it('sets the display name and keeps it for the next run', async () => {
    const storage = memoryAuthStorage();
    const auth = client({ storage });
    const tokens = record(auth, 'token');
    const states = record(auth);
    await auth.register('name@example.com', PASSWORD);
    expect(auth.currentUser?.displayName).toBeNull();
    const named = await auth.setDisplayName('Бабушка');
    expect(named.displayName).toBe('Бабушка');
    expect(auth.currentUser?.displayName).toBe('Бабушка');
    // The profile answer brings a new ID token for the same sign-in, so token listeners are called
    // and state listeners are not.
    expect(tokens.at(-1)?.displayName).toBe('Бабушка');
    expect(states.length).toBe(2); // a name is no new sign-in
    expect(await server.service.verifyIdToken((await auth.getIdToken()) ?? '')).toMatchObject({
      name: 'Бабушка',
    });
    // A second client on the same storage stands for the next run and has to find the name there.
    const next = client({ storage });
    await next.authStateReady();
    expect(next.currentUser?.displayName).toBe('Бабушка');

    await auth.signOut();
    // Without a session there is no token to send, so this fails before any request.
    expect((await failure(auth.setDisplayName('x'))).code).toBe(AUTH_ERROR.noCurrentUser);
  });

  it('sends the reset letter', async () => {
    const auth = client({ storage: memoryAuthStorage() });
    await auth.register('letter@example.com', PASSWORD);
    await auth.signOut();
    await auth.sendPasswordReset(' letter@example.com ');
    await server.service.idle();
    const outbox = readdirSync(path.join(server.dataDir, 'outbox'));
    expect(outbox.length).toBeGreaterThan(0);
    // Unknown addresses are not told apart.
    await expect(auth.sendPasswordReset('stranger@example.com')).resolves.toBeUndefined();
  });

  it('shares one sign-in between tabs without tripping the reuse check', async () => {
    const tab = sharedStorage();
    let clientNow = Date.UTC(2025, 0, 15, 9, 0, 0);
    const a = client({ storage: tab(), now: () => clientNow });
    const b = client({ storage: tab(), now: () => clientNow });
    const bStates = record(b);
    const bTokens = record(b, 'token');
    await until(() => bStates.length === 1);

    const user = await a.register('tabs@example.com', PASSWORD);
    // B hears of A's write, reads the session and stores it again. A hears of that in turn, but
    // finds the tokens it already holds and stops, so the tabs do not echo each other.
    await until(() => bStates.length === 2);
    expect(bStates[1]).toEqual(user);

    // 58 minutes is past the 55 at which the token falls due, for both tabs.
    clientNow += 58 * 60_000;
    serverClock.advance(1000);
    const fromA = await a.getIdToken();
    // B's third call is A's renewal, after the empty restore and the sign-in. Waiting for it
    // ensures that B already holds the new tokens when asked below.
    await until(() => bTokens.length === 3);
    // B saw A's renewal and uses it: no second refresh with the spent token.
    expect(await b.getIdToken()).toBe(fromA);
    expect(refreshCalls).toBe(1);

    await a.signOut();
    await until(() => bStates.length === 3);
    expect(bStates[2]).toBeNull();
  });

  it('lets tabs renewing at the same moment take turns and share the result', async () => {
    let tail: Promise<unknown> = Promise.resolve();
    // Each run starts only when the one before has settled, as with a lock held across tabs.
    const lock: AuthLock = (run) => {
      const result = tail.then(run);
      // The failure is swallowed in the queue only, so one failed run does not block later ones;
      // its caller still gets the error.
      tail = result.catch(() => undefined);
      return result;
    };
    const storage = memoryAuthStorage(); // no storage events: only the lock keeps them apart
    let clientNow = Date.UTC(2025, 0, 15, 9, 0, 0);
    const a = client({ storage, lock, now: () => clientNow });
    await a.register('together@example.com', PASSWORD);
    // Created after the registration, since without storage events B can learn of the sign-in only
    // by restoring it.
    const b = client({ storage, lock, now: () => clientNow });
    await b.authStateReady();

    clientNow += 58 * 60_000;
    serverClock.advance(1000);
    // Whichever gets the lock first renews and stores the result. The other then finds a different
    // refresh token in the storage, takes over that session and returns its token without a
    // request.
    const [fromA, fromB] = await Promise.all([a.getIdToken(), b.getIdToken()]);
    expect(refreshCalls).toBe(1);
    expect(fromB).toBe(fromA);
    expect(a.currentUser).not.toBeNull();
    expect(b.currentUser).not.toBeNull();
  });

  it('treats unreadable stored text as no sign-in', async () => {
    const storage = memoryAuthStorage();
    // Valid JSON with the expected version, but uid is a number and the other fields are missing.
    storage.set(SESSION_KEY, '{"v":1,"uid":42}');
    const auth = client({ storage });
    const calls = record(auth);
    await until(() => calls.length === 1);
    expect(calls).toEqual([null]);
  });

  it('offers no Google sign-in', async () => {
    const auth = client({ storage: memoryAuthStorage() });
    expect(auth.googleSignInAvailable).toBe(false);
    expect((await failure(auth.signInWithGoogle())).code).toBe(AUTH_ERROR.operationNotAllowed);
  });
});
