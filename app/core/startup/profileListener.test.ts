/*
 * Runs the sign-in watcher and the profile listener against one test server that the whole file
 * shares, while each test opens its own device on top of fake-indexeddb. Profiles get in through
 * the app's own cloud client or through a raw server connection, and the results are read from the
 * app store. Answers arrive asynchronously, so the tests poll the store with `vi.waitFor`. The
 * offline cases start a second device on the first one's IndexedDB factory and sign-in storage,
 * with a database address that cannot be reached.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startAppServer, type AppTestServer } from '../../../server/rules/test-server';
import {
  doc,
  onSnapshot,
  registerWithEmail,
  setDoc,
  signInWithEmail,
  signOut,
  waitForPendingWrites,
} from '../../cloud';
import { DEFAULT_PREFS } from '../prefs';
import { createFamily } from '../familySetup';
import { getApp, openPrefsScope, subscribeApp, type AppState } from '../store';
import { watchSignIn } from './signInState';
import { closedPortUrl } from '../../testing';
import { closeDevice, openDevice, type DeviceOptions } from './testDevice';

let server: AppTestServer;
let offline: string;
/**
 * Counts on through the whole file, because the server and its accounts outlive the single test.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startAppServer();
  offline = await closedPortUrl();
});
afterEach(async () => {
  // A test that failed while acknowledgements were held would otherwise leave the shared server
  // holding them for the tests after it.
  server.services.docdb.holdAcks(false);
  await closeDevice();
});
afterAll(async () => {
  // `server` is still undefined when `beforeAll` failed; the optional call keeps that first error
  // from being followed by a second one.
  await server?.close();
});

const PASSWORD = 'пароль-семьи';
const newEmail = () => `member${++accounts}-${Date.now()}@example.ru`;

/**
 * The options are spread last, so a test can replace one address, such as `databaseUrl: offline`,
 * and keep the live server for the rest.
 */
function device(options: Partial<DeviceOptions> = {}) {
  const opened = openDevice({
    authUrl: server.url,
    databaseUrl: server.url,
    restUrl: server.url,
    ...options,
  });
  watchSignIn();
  return opened;
}

/**
 * `familyId` has three states that the tests tell apart: undefined while it is not known, null
 * when there is no family, and a string for the family's id.
 */
type Seen = Pick<AppState, 'familyId' | 'loadStage' | 'loadError'> & { uid: string | null };

/**
 * Returns a live array that goes on growing with each store notification. It catches short-lived
 * states that polling with `vi.waitFor` could step over.
 */
function record(): Seen[] {
  const seen: Seen[] = [];
  subscribeApp((s) =>
    seen.push({
      uid: s.user?.uid ?? null,
      familyId: s.familyId,
      loadStage: s.loadStage,
      loadError: s.loadError,
    }),
  );
  return seen;
}

describe('the sign-in state', () => {
  test('a start without a stored sign-in, then registration, then sign-out', async () => {
    device();
    await vi.waitFor(() => expect(getApp().authReady).toBe(true));
    expect(getApp()).toMatchObject({ user: null, familyId: null, loadStage: 'session' });

    // Recording starts before the registration, so the passing state with the family still
    // undefined is among the entries.
    const seen = record();
    const user = await registerWithEmail(newEmail(), PASSWORD, 'Аня');
    // The profile does not exist: the server's answer (not the cache's) sends the user to family set-up.
    await vi.waitFor(() => expect(getApp().familyId).toBe(null));
    expect(getApp().user).toEqual({ uid: user.uid, email: user.email, displayName: 'Аня' });
    expect(seen).toContainEqual({ uid: user.uid, familyId: undefined, loadStage: 'profile', loadError: '' });
    // The listener opened at once for the new user was not refused as the signed-out connection's.
    expect(seen.every((s) => s.loadError === '')).toBe(true);

    await signOut();
    await vi.waitFor(() => expect(getApp().user).toBe(null));
    expect(getApp()).toMatchObject({ familyId: null, loadStage: 'session', authReady: true, family: null });
  });

  test('signing in as a member opens his family and signing out drops it', async () => {
    const email = newEmail();
    device();
    const user = await registerWithEmail(email, PASSWORD);
    await vi.waitFor(() => expect(getApp().familyId).toBe(null));
    const familyId = await createFamily(user.uid, 'Наша семья', { name: 'Аня', role: 'Жена' });
    await vi.waitFor(() => expect(getApp().family?.name).toBe('Наша семья'));
    await signOut();
    await vi.waitFor(() => expect(getApp().user).toBe(null));
    expect(getApp()).toMatchObject({ family: null, members: [], lists: [], familyId: null });

    // Nothing is written after this sign-in, so the family id can only come from the stored
    // profile.
    await signInWithEmail(email, PASSWORD);
    await vi.waitFor(() => expect(getApp().familyId).toBe(familyId));
    await vi.waitFor(() => expect(getApp().lists.map((l) => l.name)).toEqual(['Семья', 'Покупки', 'Личное']));
  });
});

describe('the profile listener', () => {
  test('a cached profile without a family, read offline, does not open family set-up', async () => {
    // The factory plays the device's disk: handing the same one to a second `device` call makes
    // that a restart with its cache intact.
    const indexedDB = new IDBFactory();
    const { storage } = device({ indexedDB });
    const user = await registerWithEmail(newEmail(), PASSWORD);
    await setDoc(doc('users', user.uid), { prefs: { mode: 'dark', accent: '#e0457b' } });
    await vi.waitFor(() => expect(getApp().prefs.accent).toBe('#e0457b'));
    expect(getApp().familyId).toBe(null);
    await closeDevice();

    // The next start: the same device, its server out of reach.
    device({ indexedDB, storage, databaseUrl: offline });
    await vi.waitFor(() => expect(getApp().prefs.accent).toBe('#e0457b'));
    expect(getApp().prefs.mode).toBe('dark');
    // `profileSnapshot` applies the prefs before it looks at the family, so the cached prefs seen
    // above show that the profile was handled. Its missing family gives null, which together with
    // `fromCache` makes the listener return before `switchFamily`, and `familyId` stays undefined.
    expect(getApp()).toMatchObject({ familyId: undefined, loadStage: 'profile', loadError: '' });
  });

  test('a cached profile with a family, read offline, opens the cached family', async () => {
    const indexedDB = new IDBFactory();
    const { storage } = device({ indexedDB });
    const user = await registerWithEmail(newEmail(), PASSWORD);
    await vi.waitFor(() => expect(getApp().familyId).toBe(null));
    const familyId = await createFamily(user.uid, 'Дом', { name: 'Аня', role: 'Жена' });
    // The lists must have arrived before the device closes, as the offline start below can show
    // only what was kept on it.
    await vi.waitFor(() => expect(getApp().lists).toHaveLength(3));
    await closeDevice();

    // Unlike a missing family, a family id read from the cache is acted on: only a null id is held
    // back by `fromCache`.
    device({ indexedDB, storage, databaseUrl: offline });
    await vi.waitFor(() => expect(getApp().familyId).toBe(familyId));
    await vi.waitFor(() => expect(getApp().family?.name).toBe('Дом'));
    await vi.waitFor(() => expect(getApp().lists).toHaveLength(3));
    expect(getApp().syncReady).toBe(false);
  });

  test('a new family written on this device is entered only once the server confirms it', async () => {
    device();
    const user = await registerWithEmail(newEmail(), PASSWORD);
    await vi.waitFor(() => expect(getApp().familyId).toBe(null));

    // A second listener beside the app's own shows when the server's copy has come in. Without
    // `includeMetadataChanges` it would not report a change in `pending` or `fromCache` alone.
    const profiles: Array<{ familyId: unknown; pending: boolean; fromCache: boolean }> = [];
    const stop = onSnapshot(doc('users', user.uid), { includeMetadataChanges: true }, (s) =>
      profiles.push({
        familyId: s.get('familyId'),
        pending: s.metadata.hasPendingWrites,
        fromCache: s.metadata.fromCache,
      }),
    );
    // The hold has to be in place before the write starts, or the acknowledgement could arrive
    // before the check.
    server.services.docdb.holdAcks(true);
    // Left unawaited, because the checks below need the write to be still unacknowledged.
    const creating = createFamily(user.uid, 'Наша семья', { name: 'Аня', role: 'Жена' });
    // The server has applied the batch and sent the profile back, but has not yet acknowledged the write.
    await vi.waitFor(() =>
      expect(profiles.some((p) => typeof p.familyId === 'string' && p.pending && !p.fromCache)).toBe(true),
    );
    // The id is a string, has pending writes and differs from the store's null, so the listener
    // returns without entering the family.
    expect(getApp().familyId).toBe(null);

    server.services.docdb.holdAcks(false);
    const familyId = await creating;
    await vi.waitFor(() => expect(getApp().familyId).toBe(familyId));
    stop();
  });

  test('prefs from the server are applied unless a preference scope is open', async () => {
    device();
    const user = await registerWithEmail(newEmail(), PASSWORD);
    await vi.waitFor(() => expect(getApp().familyId).toBe(null));
    await setDoc(doc('users', user.uid), { prefs: { accent: '#0fa39a' } }, { merge: true });
    await vi.waitFor(() => expect(getApp().prefs.accent).toBe('#0fa39a'));
    // The stored prefs hold the accent alone; `withPrefsDefaults` supplies the other fields.
    expect(getApp().prefs).toEqual({ ...DEFAULT_PREFS, accent: '#0fa39a' });

    // While the user's own change is on its way, a server echo of another value does not flip it back.
    const release = openPrefsScope(user.uid, { accent: '#ee8a1a' });
    await setDoc(doc('users', user.uid), { prefs: { accent: '#7c5cf0', mode: 'dark' } }, { merge: true });
    // Without this wait the next check could pass merely because the write had not reached the
    // server yet.
    await waitForPendingWrites();
    expect(getApp().prefs.accent).toBe('#ee8a1a');
    // The last scope closed: the listener starts again and brings the server's prefs.
    release();
    await vi.waitFor(() => expect(getApp().prefs).toMatchObject({ accent: '#7c5cf0', mode: 'dark' }));
  });
});

describe('profile documents of unexpected shape', () => {
  // Each case holds a name, the raw profile and the prefs expected, with DEFAULT_PREFS standing in
  // where none are given. The bad ids fail `usableFamilyId` in different ways: 42 is not a string,
  // `families/f1` contains a slash, and 5000 characters exceed the limit of 1500.
  const cases: Array<[string, Record<string, unknown>, { prefs?: Partial<typeof DEFAULT_PREFS> }]> = [
    ['a number for the family', { familyId: 42 }, {}],
    ['a map for the family', { familyId: { id: 'f1' } }, {}],
    ['a path for the family', { familyId: 'families/f1' }, {}],
    ['an empty family', { familyId: '' }, {}],
    ['an endless family id', { familyId: 'f'.repeat(5000) }, {}],
    ['prefs as a text', { prefs: 'dark' }, { prefs: DEFAULT_PREFS }],
    [
      'prefs of wrong types',
      { prefs: { mode: 7, accent: 5, strikeDone: 'yes', todoBg: 'sea', listOrder: 'a,b' } },
      { prefs: DEFAULT_PREFS },
    ],
    [
      'good prefs beside a bad family',
      { familyId: [1], prefs: { mode: 'dark' } },
      { prefs: { mode: 'dark' } },
    ],
  ];

  test.each(cases)('%s: family set-up, default prefs, no error', async (_name, profile, expected) => {
    const email = newEmail();
    const account = await server.signUp(email, PASSWORD);
    const raw = await server.connect(account.idToken);
    const answer = await raw.commit([{ kind: 'set', path: `users/${account.uid}`, data: profile as never }]);
    // A refused write would leave no profile at all, which also ends in a null family, so the case
    // would pass without testing its shape.
    expect(answer.t).toBe('ack');
    await raw.close();

    // The device opens only after the write, so the odd profile is already there when its listener
    // starts.
    device();
    await signInWithEmail(email, PASSWORD);
    await vi.waitFor(() => expect(getApp().familyId).toBe(null));
    expect(getApp().loadError).toBe('');
    expect(getApp().prefs).toMatchObject(expected.prefs ?? DEFAULT_PREFS);
  });
});
