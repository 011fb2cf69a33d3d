import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { memoryAuthStorage } from '../../../docdb/client/auth';
import { startAppServer, TEST_PROJECT, type AppTestServer } from '../../../server/rules/test-server';
import { signInWithEmail, signOut } from '../../cloud';
import { getApp, switchFamily } from '../store';
import { retryProfile } from './retryProfile';
import { watchSignIn } from './signInState';
import { closedPortUrl, startStandIn, type StandIn } from '../../testing';
import { closeDevice, openDevice } from './testDevice';

// The retry runs against the real sign-in service; the database is out of reach, so only the retry can
// resolve the family, and the REST check goes to the real server or to a stand-in that answers as told.

let server: AppTestServer;
let offline: string;
let accounts = 0;
const standIns: StandIn[] = [];

beforeAll(async () => {
  server = await startAppServer();
  offline = await closedPortUrl();
});
afterEach(async () => {
  // Real timers come back first, since a timer that the closing steps might wait for would never
  // fire on a halted clock.
  vi.useRealTimers();
  await closeDevice();
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  for (const standIn of standIns.splice(0)) await standIn.close();
});
afterAll(async () => {
  await server?.close();
});

const PASSWORD = 'пароль-семьи';

/**
 * Without a profile argument no document is written, and the REST read for that user answers 404.
 */
async function account(profile?: Record<string, unknown>) {
  const email = `retry${++accounts}-${Date.now()}@example.ru`;
  const user = await server.signUp(email, PASSWORD);
  if (profile) {
    const raw = await server.connect(user.idToken);
    // A refused write must stop the test here, or a case meant to have a profile would run without
    // one.
    expect((await raw.commit([{ kind: 'set', path: `users/${user.uid}`, data: profile as never }])).t).toBe(
      'ack',
    );
    await raw.close();
  }
  return { email, uid: user.uid };
}

/** Signs the device in as the account, with the database offline, and waits for the splash state. */
async function signedInOffline(email: string, rest: { restUrl?: string; authUrl?: string } = {}) {
  const storage = memoryAuthStorage();
  if (rest.authUrl) {
    // Signed in earlier against the real service; this run's sign-in service is the stand-in.
    openDevice({ authUrl: server.url, databaseUrl: offline, restUrl: server.url, storage });
    await signInWithEmail(email, PASSWORD);
    await closeDevice();
  }
  openDevice({
    authUrl: rest.authUrl ?? server.url,
    databaseUrl: offline,
    restUrl: rest.restUrl ?? server.url,
    storage,
  });
  watchSignIn();
  if (!rest.authUrl) await signInWithEmail(email, PASSWORD);
  await vi.waitFor(() => expect(getApp().user?.email).toBe(email));
  // The retry goes on to the REST check only while the family is undefined; a family already
  // resolved would make the tests below skip that step.
  expect(getApp().familyId).toBeUndefined();
}

/**
 * Registers the server for clean-up and passes on only the response and the held list; the
 * requests are read from the returned object.
 */
async function standIn(handler: (response: ServerResponse, held: ServerResponse[]) => void) {
  const started = await startStandIn((_request, response, held) => handler(response, held));
  standIns.push(started);
  return started;
}

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

/** Lets network answers in while fake timers hold every timeout. */
async function until(check: () => boolean): Promise<void> {
  // `vi.waitFor` would not do here: under fake timers it advances the clock itself at each check
  // and would spoil the exact count of milliseconds. `setImmediate` is not among the faked
  // functions, so each turn lets real I/O through.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

describe('the REST profile check', () => {
  test('no profile document: 404, and family set-up opens', async () => {
    const { email } = await account();
    await signedInOffline(email);
    await retryProfile();
    // The stage stays at `profile-check` after success, because the retry resets only
    // `profileRetrying` when it ends.
    expect(getApp()).toMatchObject({
      familyId: null,
      loadError: '',
      loadStage: 'profile-check',
      profileRetrying: false,
    });
  });

  test('a profile with a family: the family is entered', async () => {
    const { email } = await account({ familyId: 'fam-from-rest', prefs: { mode: 'dark' } });
    await signedInOffline(email);
    await retryProfile();
    expect(getApp()).toMatchObject({ familyId: 'fam-from-rest', loadError: '', profileRetrying: false });
  });

  test('asks for familyId alone with the fresh token as bearer', async () => {
    const { email, uid } = await account();
    const rest = await standIn((response) =>
      json(response, 200, { fields: { familyId: { stringValue: 'f9' } } }),
    );
    await signedInOffline(email, { restUrl: rest.url });
    await retryProfile();
    expect(getApp().familyId).toBe('f9');
    const [request] = rest.requests;
    expect(request.url).toBe(
      `/v1/projects/${TEST_PROJECT.projectId}/databases/(default)/documents/users/${uid}?mask.fieldPaths=familyId`,
    );
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    expect(token).toBeDefined();
    // The test never sees the token the retry obtained, so it has the real sign-in service verify
    // the one that was sent.
    expect(await server.services.auth.verifyIdToken(token!)).toMatchObject({ uid });
  });

  const GENERIC = 'Не удалось получить профиль с сервера. Проверьте подключение и повторите попытку.';
  // 403 has a code and a text of its own. The other statuses become `profile/http-{status}`, which
  // has no entry in the text table and so gets the generic text. Their bodies do not matter, as
  // the status is checked before the body is read.
  test.each([
    [
      403,
      { error: { code: 403 } },
      'Сервер отказал в доступе к профилю. Повторите вход в аккаунт. (permission-denied)',
    ],
    [500, { error: { code: 500 } }, `${GENERIC} (profile/http-500)`],
    [502, '<html>Bad gateway</html>', `${GENERIC} (profile/http-502)`],
    [401, {}, `${GENERIC} (profile/http-401)`],
  ])('status %s: the text with its code, the family still unknown', async (status, body, text) => {
    const { email } = await account();
    const rest = await standIn((response) => json(response, status, body));
    await signedInOffline(email, { restUrl: rest.url });
    await retryProfile();
    expect(getApp()).toMatchObject({
      familyId: undefined,
      loadError: text,
      loadStage: 'profile-check',
      profileRetrying: false,
    });
  });

  // Only a body that cannot be parsed is an error. Valid JSON without a string in
  // `familyId.stringValue` counts as a profile without a family, so the result is null and not
  // undefined.
  test.each([
    ['an answer that is not JSON', 'не json', { familyId: undefined, error: true }],
    [
      'fields of another type',
      { fields: { familyId: { integerValue: '7' } } },
      { familyId: null, error: false },
    ],
    ['no fields at all', { name: 'users/x' }, { familyId: null, error: false }],
  ])('%s', async (_name, body, expected) => {
    const { email } = await account();
    const rest = await standIn((response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
    await signedInOffline(email, { restUrl: rest.url });
    await retryProfile();
    expect(getApp().familyId).toBe(expected.familyId);
    expect(getApp().loadError !== '').toBe(expected.error);
  });

  test('a server that cannot be reached: profile/network', async () => {
    const { email } = await account();
    await signedInOffline(email, { restUrl: offline });
    await retryProfile();
    expect(getApp().loadError).toBe(
      'Не удалось подключиться к серверу профиля. Попробуйте другую сеть. (profile/network)',
    );
  });

  test('a check that never answers is given up after 12000 ms: profile/timeout', async () => {
    const { email } = await account();
    const rest = await standIn((response, held) => held.push(response));
    await signedInOffline(email, { restUrl: rest.url });
    // Faked only after the sign-in, which polls with `vi.waitFor` and needs the normal clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = retryProfile();
    // Once the request has arrived the abort timer is already running, because `checkProfile` sets
    // it before it starts the read.
    await until(() => rest.requests.length === 1);
    vi.advanceTimersByTime(11_999);
    // One turn of the event loop lets a time-out that fired too early reach the store, where the
    // next check would see it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(getApp()).toMatchObject({ loadError: '', profileRetrying: true, loadStage: 'profile-check' });
    // The token timer, set at the same faked moment, is due now too. Its rejection has no effect,
    // since the refresh has already won the race.
    vi.advanceTimersByTime(1);
    await run;
    expect(getApp().loadError).toBe(
      'Сервер профиля не ответил за 12 секунд. Проверьте подключение или попробуйте другую сеть. (profile/timeout)',
    );
    expect(getApp().profileRetrying).toBe(false);
  });

  test('an answer that comes after the listener resolved the family is dropped', async () => {
    const { email, uid } = await account();
    const rest = await standIn((response, held) => held.push(response));
    await signedInOffline(email, { restUrl: rest.url });
    const run = retryProfile();
    await vi.waitFor(() => expect(rest.held).toHaveLength(1));
    // Takes the listener's part, as the database is out of reach. The family is then no longer
    // undefined, so `checkProfile` drops the answer sent next.
    switchFamily('fam-from-listener', uid);
    json(rest.held[0], 200, { fields: { familyId: { stringValue: 'fam-from-rest' } } });
    await run;
    expect(getApp()).toMatchObject({ familyId: 'fam-from-listener', loadError: '', profileRetrying: false });
  });

  test('a retry whose user signed out meanwhile changes nothing', async () => {
    const { email } = await account();
    const rest = await standIn((response, held) => held.push(response));
    await signedInOffline(email, { restUrl: rest.url });
    const run = retryProfile();
    await vi.waitFor(() => expect(rest.held).toHaveLength(1));
    await signOut();
    // The failing status makes the read throw, but the store's user has changed, so `checkProfile`
    // swallows the error instead of passing it on.
    json(rest.held[0], 500, {});
    await run;
    // The run does not clear `profileRetrying` itself once its user is gone; the false seen here
    // has to come from the sign-out.
    expect(getApp()).toMatchObject({
      user: null,
      familyId: null,
      loadError: '',
      loadStage: 'session',
      profileRetrying: false,
    });
  });

  test('one retry at a time', async () => {
    const { email } = await account();
    const rest = await standIn((response, held) => held.push(response));
    await signedInOffline(email, { restUrl: rest.url });
    const first = retryProfile();
    await retryProfile();
    await vi.waitFor(() => expect(rest.held).toHaveLength(1));
    json(rest.held[0], 404, {});
    await first;
    expect(rest.requests).toHaveLength(1);
    expect(getApp().familyId).toBe(null);
  });
});

describe('the token refresh', () => {
  test('a refresh that never answers fails after 12000 ms with auth/timeout', async () => {
    const { email } = await account();
    const auth = await standIn((response, held) => held.push(response));
    await signedInOffline(email, { authUrl: auth.url });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = retryProfile();
    // Checked without waiting: the part of `retryProfile` before its first await has already run
    // when the call returns.
    expect(getApp()).toMatchObject({ loadStage: 'token', profileRetrying: true, loadError: '' });
    await until(() => auth.requests.length === 1);
    expect(auth.requests[0].url).toBe('/auth/refresh');
    vi.advanceTimersByTime(11_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(getApp().loadError).toBe('');
    vi.advanceTimersByTime(1);
    await run;
    // The stage stays at `token`, which shows that the run ended before the reconnection and the
    // REST check.
    expect(getApp()).toMatchObject({
      loadError: 'Сервер входа не ответил. Проверьте подключение и повторите попытку. (auth/timeout)',
      loadStage: 'token',
      profileRetrying: false,
      familyId: undefined,
    });
  });

  test('a sign-in service that cannot be reached: its code in the generic text', async () => {
    const { email } = await account();
    await signedInOffline(email, { authUrl: offline });
    await retryProfile();
    // `auth/network-request-failed` has no entry in the text table, so the generic text is used
    // and the code in parentheses is what tells this failure apart.
    expect(getApp().loadError).toBe(
      'Не удалось получить профиль с сервера. Проверьте подключение и повторите попытку. (auth/network-request-failed)',
    );
  });
});
