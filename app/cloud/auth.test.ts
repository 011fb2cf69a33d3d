/*
 * Runs the sign-in and database bindings together against an app server started once for all the
 * tests. Each test opens its own clients with in-memory storage, so it begins signed out, while
 * accounts and documents stay on the shared server. The central rule checked is order: a new token
 * reaches the database before the app hears of the new user, and sign-in calls return only after
 * both. Since the bindings live in module-level state, the cleanup after each test has to stop
 * listeners and close both clients.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { memoryAuthStorage } from '../../docdb/client/auth';
import type { WebSocketConstructor } from '../../docdb/client';
import type { WebSocketLike } from '../../docdb/client/remote';
import { startAppServer, TEST_PROJECT, type AppTestServer } from '../../server/rules/test-server';
import { closedPortUrl } from '../testing';
import {
  closeCloud,
  closeSignIn,
  currentUser,
  doc,
  getDoc,
  getIdToken,
  onEmailVerificationChanged,
  onSignInStateChanged,
  onSnapshot,
  openCloud,
  openSignIn,
  refreshEmailVerification,
  registerWithEmail,
  sendEmailVerification,
  setDoc,
  signInWithEmail,
  signOut,
  SignInError,
  type EmailVerification,
  type SignedInUser,
} from './index';

let server: AppTestServer;
let accounts = 0;
/**
 * Unsubscribe functions collected by the running test, including those added later from inside
 * callbacks.
 */
const stops: Array<() => void> = [];

beforeAll(async () => {
  server = await startAppServer();
});
afterEach(async () => {
  // closeSignIn does not clear the state and verification listeners, so one left here would hear
  // the next test's users. splice(0) empties the list for the next test while the loop walks the
  // removed items.
  for (const stop of stops.splice(0)) stop();
  closeSignIn();
  await closeCloud();
});
afterAll(async () => {
  // The server is undefined if its start failed, and the optional call keeps that first error the
  // one reported.
  await server?.close();
});

const PASSWORD = 'пароль-семьи';
/**
 * Accounts outlive the test that made them, and registering a taken address fails, so each call
 * gives a new one.
 */
const newEmail = () => `auth${++accounts}-${Date.now()}@example.ru`;

/** A WebSocket whose open is held back until the test lets it through. */
function gatedWebSocket(gate: Promise<void>): WebSocketConstructor {
  // Only the open event waits for the gate; messages, closes and errors pass straight through.
  return class implements WebSocketLike {
    private readonly socket: WebSocket;
    onopen: WebSocketLike['onopen'] = null;
    onmessage: WebSocketLike['onmessage'] = null;
    onclose: WebSocketLike['onclose'] = null;
    onerror: WebSocketLike['onerror'] = null;
    constructor(url: string) {
      this.socket = new WebSocket(url);
      // The handler is looked up when the gate resolves, so the client may set onopen any time
      // after construction.
      this.socket.onopen = (event) => void gate.then(() => this.onopen?.(event));
      this.socket.onmessage = (event) => this.onmessage?.(event);
      this.socket.onclose = (event) => this.onclose?.(event);
      this.socket.onerror = (event) => this.onerror?.(event);
    }
    /**
     * The real socket's state, which may already be open while the client has not yet been told
     * so.
     */
    get readyState(): number {
      return this.socket.readyState;
    }
    send(data: string): void {
      this.socket.send(data);
    }
    close(code?: number, reason?: string): void {
      this.socket.close(code, reason);
    }
  };
}

/**
 * Sign-in opens first, so its token source is connected by the time the database opens.
 */
function open(WebSocketImpl: WebSocketConstructor = WebSocket as unknown as WebSocketConstructor) {
  openSignIn({ serverUrl: server.url, storage: memoryAuthStorage() });
  openCloud(
    { ...TEST_PROJECT, serverUrl: server.url },
    { origin: server.url, WebSocket: WebSocketImpl, persistence: 'memory' },
  );
}

/**
 * Returns a live array that goes on growing with each report until the test's cleanup.
 */
function states(): Array<SignedInUser | null> {
  const seen: Array<SignedInUser | null> = [];
  stops.push(onSignInStateChanged((user) => seen.push(user)));
  return seen;
}

describe('the sign-in binding', () => {
  test('reports no user once, then the registered user with his name, then none after sign-out', async () => {
    open();
    const seen = states();
    // Registering only after the first null keeps the two reports apart, as a report overtaken by
    // a newer one is dropped.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    const email = newEmail();
    const user = await registerWithEmail(email, PASSWORD, 'Аня');
    expect(user).toEqual({ uid: expect.any(String), email, displayName: 'Аня', emailVerified: false });
    // No waiting is needed: registerWithEmail returns only after the listeners have been told.
    expect(seen).toEqual([null, user]);
    expect(currentUser()).toEqual(user);
    await signOut();
    expect(seen).toEqual([null, user, null]);
    expect(currentUser()).toBeNull();
  });

  test('a listener added later hears the current state', async () => {
    open();
    const user = await registerWithEmail(newEmail(), PASSWORD);
    const seen = states();
    // A known state is delivered in a microtask, not during the subscribing call, hence the wait.
    // The account has no name, which reads as "".
    await vi.waitFor(() => expect(seen).toEqual([{ ...user, displayName: '' }]));
  });

  test('what the app opens on hearing of the new user already reaches the server as him', async () => {
    open();
    const errors: unknown[] = [];
    const confirmed: boolean[] = [];
    stops.push(
      onSignInStateChanged((user) => {
        if (!user) return;
        // Subscribing inside the callback is the point: the token must already be with the
        // database at this moment, or the listen would go out without the user.
        stops.push(
          onSnapshot(
            doc('users', user.uid),
            { includeMetadataChanges: true },
            (s) => confirmed.push(!s.metadata.fromCache),
            (e) => errors.push(e),
          ),
        );
      }),
    );
    await registerWithEmail(newEmail(), PASSWORD);
    // True is recorded only for a snapshot not from the cache, so this waits for the server's own
    // answer.
    await vi.waitFor(() => expect(confirmed).toContain(true));
    expect(errors).toEqual([]);
  });

  test('a write right after sign-up goes out as the new user, even while the connection was opening', async () => {
    let letThrough!: () => void;
    // A promise runs its executor at once, so letThrough is set before open is called.
    open(gatedWebSocket(new Promise<void>((resolve) => (letThrough = resolve))));
    const user = await registerWithEmail(newEmail(), PASSWORD);
    // Not awaited yet: the write needs a connection, and that cannot finish opening before
    // letThrough is called.
    const write = setDoc(doc('users', user.uid), { prefs: { mode: 'dark' } });
    letThrough();
    await write;
    expect(await server.stored(`users/${user.uid}`)).toEqual({ prefs: { mode: 'dark' } });
  });

  test('after sign-out the database no longer reads as the user', async () => {
    open();
    const user = await registerWithEmail(newEmail(), PASSWORD);
    await setDoc(doc('users', user.uid), { familyId: 'f1' });
    await signOut();
    // signOut has already handed the null token to the database, so this read goes out with no
    // user and is refused.
    await expect(getDoc(doc('users', user.uid))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test("signing in again, and failures with the service's codes", async () => {
    open();
    const email = newEmail();
    await registerWithEmail(email, PASSWORD);
    await signOut();
    // Checks the class as well as the code, since callers may tell sign-in failures apart with
    // instanceof.
    await expect(signInWithEmail(email, 'не тот пароль')).rejects.toSatisfy(
      (e) => e instanceof SignInError && e.code === 'auth/invalid-credential',
    );
    await expect(registerWithEmail(email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    // A new address, so the refusal can come only from the five-character password and not from a
    // taken account.
    await expect(registerWithEmail(newEmail(), '12345')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    const user = await signInWithEmail(` ${email} `.trim(), PASSWORD);
    expect(user.email).toBe(email);
  });

  test('a forced ID token is fresh and the server takes it', async () => {
    open();
    expect(await getIdToken()).toBeNull();
    const user = await registerWithEmail(newEmail(), PASSWORD);
    const token = await getIdToken(true);
    expect(await server.services.auth.verifyIdToken(token!)).toMatchObject({ uid: user.uid });
  });

  test('tells when the address gets verified, resends the letter, and is no new sign-in', async () => {
    open();
    const seen = states();
    const verifications: Array<EmailVerification | null> = [];
    stops.push(onEmailVerificationChanged((state) => verifications.push(state)));
    const email = newEmail();
    const user = await registerWithEmail(email, PASSWORD);
    // Only the latest entry is compared, because a signed-out null may have been reported before
    // it.
    await vi.waitFor(() => expect(verifications.at(-1)).toEqual({ email, verified: false }));

    await sendEmailVerification();
    // Two letters: one sent by the registration and one by the call above.
    expect((await server.lettersTo(email)).filter((l) => l.includes('/auth/verify-email?'))).toHaveLength(2);
    await server.verifyEmail({ uid: user.uid, email, idToken: '', refreshToken: '' });
    // Nothing changes until the app asks again (as it does when the user comes back from the letter).
    expect(verifications.at(-1)).toEqual({ email, verified: false });
    await refreshEmailVerification();
    // refreshEmailVerification waits for the new token but not for the report it sets off, so the
    // change may arrive a little later.
    await vi.waitFor(() => expect(verifications.at(-1)).toEqual({ email, verified: true }));
    // The renewed token carries the same uid, so state listeners are not called again although
    // emailVerified changed.
    expect(seen.filter((s) => s !== null)).toHaveLength(1);
    await signOut();
    await vi.waitFor(() => expect(verifications.at(-1)).toBeNull());
  });

  test('a server out of reach fails with auth/network-request-failed', async () => {
    // Only the sign-in client is opened here, as the failure comes from its own request and needs
    // no database.
    openSignIn({ serverUrl: await closedPortUrl(), storage: memoryAuthStorage() });
    await expect(signInWithEmail(newEmail(), PASSWORD)).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});
