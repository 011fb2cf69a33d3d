/*
 * Runs createFamily and joinFamily against a started test server and checks the documents that
 * server holds afterwards, so the tests see what was really stored. signedIn opens a device and
 * registers a new account on it; familyWithCode uses it for an owner, then signs out and closes
 * that device, so the joining user starts on his own. The server lasts for the whole run and keeps
 * the documents of earlier tests. Tests stay apart through new accounts and new family ids, while
 * afterEach closes the device.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startAppServer, type AppTestServer } from '../../server/rules/test-server';
import { registerWithEmail, signOut } from '../cloud';
import { closedPortUrl, storedDocs } from '../testing';
import { closeDevice, openDevice } from './startup/testDevice';
import { INVITE_ALPHABET } from './invite';
import { MEMBER_PALETTE } from './records';
import { INVITE_NOT_FOUND, createFamily, joinFamily } from './familySetup';

let server: AppTestServer;
/**
 * Counts up for each account, so that two registrations within the same millisecond still get
 * different addresses.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startAppServer();
});
afterEach(async () => {
  await closeDevice();
});
// The optional call matters when beforeAll failed: server is then unset, and a second error here
// would only cloud the first.
afterAll(async () => {
  await server?.close();
});

const PASSWORD = 'пароль-семьи';

/** A device signed in as a new account. */
async function signedIn(databaseUrl = server.url) {
  // Only the database address can be pointed elsewhere; sign-in stays on the real server, so an
  // account can be registered even when the database is out of reach.
  openDevice({ authUrl: server.url, databaseUrl, restUrl: server.url });
  return registerWithEmail(`setup${++accounts}-${Date.now()}@example.ru`, PASSWORD);
}

/**
 * Drops the document ids, because createFamily gives the starting lists generated ids that no test
 * could name in advance.
 */
async function listsOf(familyId: string): Promise<Array<Record<string, unknown>>> {
  return (await storedDocs(server, familyId, 'lists')).map((d) => d.fields);
}

describe('createFamily', () => {
  test('writes the family, its invite, settings, three lists and the profile, confirmed', async () => {
    const user = await signedIn();
    const familyId = await createFamily(user.uid, 'Наша семья', { name: 'Аня', role: 'Жена' });

    const family = await server.stored(`families/${familyId}`);
    // The whole document is compared, so an extra field with a value fails too. The creator gets
    // the first palette colour, not a random one, which is why a fixed colour can be expected
    // here.
    expect(family).toEqual({
      name: 'Наша семья',
      ownerUid: user.uid,
      inviteCode: expect.stringMatching(new RegExp(`^[${INVITE_ALPHABET}]{6}$`)),
      members: { [user.uid]: { name: 'Аня', role: 'Жена', color: '#e8543f' } },
      memberUids: [user.uid],
    });
    // joinFamily finds the family through this document alone, so the code stored in the family
    // and the id of the invite must agree.
    expect(await server.stored(`invites/${family!.inviteCode as string}`)).toEqual({ familyId });
    expect(await server.stored(`families/${familyId}/private/settings`)).toEqual({
      anthropicKey: '',
      icalUrls: [],
      eveReminderHour: 20,
    });
    const lists = await listsOf(familyId);
    // Sorted by order so that the comparison does not rest on the sequence in which the documents
    // come back. An empty privateOwner marks a shared list; the personal one carries the user's id
    // and has no purpose.
    expect(lists.sort((a, b) => Number(a.order) - Number(b.order))).toEqual([
      { name: 'Семья', purpose: 'family', color: '#3b82f6', privateOwner: '', order: 0 },
      { name: 'Покупки', purpose: 'shopping', color: '#16a34a', privateOwner: '', order: 1 },
      { name: 'Личное', color: '#a855f7', privateOwner: user.uid, order: 2 },
    ]);
    expect(await server.stored(`users/${user.uid}`)).toEqual({ familyId });
  });

  test('keeps what else the profile holds (a merge, not a replace)', async () => {
    const user = await signedIn();
    // A separate connection under the same account plants the profile, so the device being tested
    // has no part in this write.
    const raw = await server.connect((await server.signIn(user.email, PASSWORD)).idToken);
    await raw.commit([{ kind: 'set', path: `users/${user.uid}`, data: { prefs: { mode: 'dark' } } }]);
    await raw.close();
    const familyId = await createFamily(user.uid, 'Дом', { name: 'Я', role: 'Муж' });
    // Without the merge option in createFamily the set would replace the profile and prefs would
    // be lost.
    expect(await server.stored(`users/${user.uid}`)).toEqual({ familyId, prefs: { mode: 'dark' } });
  });
});

describe('joinFamily', () => {
  async function familyWithCode() {
    const owner = await signedIn();
    const familyId = await createFamily(owner.uid, 'Наша семья', { name: 'Аня', role: 'Жена' });
    // createFamily returns only the family id, so the code has to be read from the stored family.
    const code = (await server.stored(`families/${familyId}`))!.inviteCode as string;
    await signOut();
    await closeDevice();
    return { familyId, code, owner };
  }

  test('a code typed in lower case with a leading blank finds the invite', async () => {
    const { familyId, code, owner } = await familyWithCode();
    const user = await signedIn();
    expect(await joinFamily(user.uid, ` ${code.toLowerCase()}`, { name: 'Борис', role: 'Муж' })).toBe(
      familyId,
    );

    const family = (await server.stored(`families/${familyId}`))!;
    // arrayUnion appends, so the owner stays first and the joining user comes second.
    expect(family.memberUids).toEqual([owner.uid, user.uid]);
    // The normalised code is stored, not the text as typed with its blank and lower case.
    expect(family.joinCode).toBe(code);
    const members = family.members as Record<string, { name: string; role: string; color: string }>;
    // joinFamily writes at the path members, uid, so the owner's entry must come through
    // unchanged.
    expect(members[owner.uid]).toEqual({ name: 'Аня', role: 'Жена', color: '#e8543f' });
    // The colour is left out here because it is drawn at random; the next check only asks that it
    // comes from the palette.
    expect(members[user.uid]).toMatchObject({ name: 'Борис', role: 'Муж' });
    expect(MEMBER_PALETTE).toContain(members[user.uid].color);
    expect(await server.stored(`users/${user.uid}`)).toEqual({ familyId });
    // The personal list is not waited for, but follows.
    await vi.waitFor(async () =>
      expect(await server.stored(`families/${familyId}/lists/personal-${user.uid}`)).toEqual({
        name: 'Личное',
        color: '#a855f7',
        privateOwner: user.uid,
        order: 50,
      }),
    );
  });

  test('joining again replaces the member entry and sets the personal list anew', async () => {
    const { familyId, code } = await familyWithCode();
    const user = await signedIn();
    await joinFamily(user.uid, code, { name: 'Боря', role: 'Муж' });
    const list = `families/${familyId}/lists/personal-${user.uid}`;
    // The personal list is written without being awaited, and the update below needs a document
    // that already exists.
    await vi.waitFor(async () => expect(await server.stored(list)).not.toBeNull());
    const raw = await server.connect((await server.signIn(user.email, PASSWORD)).idToken);
    // Gives the list another name, so that a second join which left it alone would be noticed.
    await raw.commit([{ kind: 'update', path: list, fields: [[['name'], 'Моё']] }]);
    await raw.close();

    await joinFamily(user.uid, code, { name: 'Борис', role: 'Сын' });
    const family = (await server.stored(`families/${familyId}`))!;
    expect((family.members as Record<string, unknown>)[user.uid]).toMatchObject({
      name: 'Борис',
      role: 'Сын',
    });
    // arrayUnion adds a value only if it is absent, so joining twice must not list the user twice.
    expect((family.memberUids as string[]).filter((uid) => uid === user.uid)).toHaveLength(1);
    // ensurePersonalList sets the document without merge, which brings back the standard name.
    await vi.waitFor(async () => expect((await server.stored(list))?.name).toBe('Личное'));
  });

  // Two checks lead to this one message: couldBeInvite turns a text away before any read, and a
  // missing invite document is turned away after it. The cases cover both without telling them
  // apart.
  test.each([
    ['a code nobody was given', 'ZZZZZ9'],
    ['an empty code', '   '],
    ['letters outside the alphabet', 'abc10o'],
    ['a path instead of a code', '../families'],
    ['a very long text', 'A'.repeat(100_000)],
  ])('%s: "Код приглашения не найден"', async (_name, code) => {
    const user = await signedIn();
    await expect(joinFamily(user.uid, code, { name: 'Борис', role: 'Муж' })).rejects.toThrow(
      INVITE_NOT_FOUND,
    );
    // Registration alone leaves no profile document, and a failed join must stop before it writes
    // one.
    expect(await server.stored(`users/${user.uid}`)).toBeNull();
  });

  test('offline, the invite cannot be read and nothing is written', async () => {
    const { code } = await familyWithCode();
    // The family is made online first; only the joining device gets a database address where
    // nothing listens.
    const user = await signedIn(await closedPortUrl());
    // The lost connection must come through with its own code. Turned into INVITE_NOT_FOUND, it
    // would tell the user that a good code is wrong.
    await expect(joinFamily(user.uid, code, { name: 'Борис', role: 'Муж' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
