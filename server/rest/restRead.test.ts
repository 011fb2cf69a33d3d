/*
 * Drives the REST read over HTTP against one test server that all the tests share. Setup signs up
 * three users: Anna has a family, Boris joins it and Clara stays outside, so the same address can
 * be asked for by a member and by a stranger. Documents are written through the database
 * connections a and b, then read back over REST with an ID token in the header. The tests lean on
 * this state, for instance on Clara never getting a profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../docdb/model';
import type { RawClient } from '../../docdb/server/rawClient';
import { joinFamilyWrite, member, mustCommit, newFamily, set } from '../rules/fixtures';
import { startAppServer, TEST_PROJECT, type AppTestServer, type TestUser } from '../rules/test-server';

// The REST read against the real server: the profile check of start-up exactly, and any document under
// the access rules, in typed-value JSON.

const HOUR = 60 * 60_000;
/**
 * Milliseconds added to the clock of the sign-in service. The now function reads it at every call,
 * so a test can shift the time while the server runs, but it must return to 0 because the server
 * is shared.
 */
let offset = 0;
let server: AppTestServer;
let anna: TestUser, boris: TestUser, clara: TestUser;
let a: RawClient, b: RawClient;
let familyId: string;

const base = `/v1/projects/${TEST_PROJECT.projectId}/databases/(default)/documents`;
/**
 * Accepts a bare token as well as a user, so that an altered token can be sent in the same way.
 */
const bearer = (user: TestUser | string) => ({
  authorization: `Bearer ${typeof user === 'string' ? user : user.idToken}`,
});

beforeAll(async () => {
  server = await startAppServer({ auth: { now: () => Date.now() + offset } });
  // Promise.all keeps the order of its input, so each user matches the e-mail in the same position
  // whichever sign-up ends first.
  [anna, boris, clara] = await Promise.all(
    ['anna@example.com', 'boris@example.com', 'clara@example.com'].map((e) => server.signUp(e)),
  );
  a = await server.connect(anna.idToken);
  b = await server.connect(boris.idToken);
  const family = await newFamily(a, anna.uid);
  familyId = family.familyId;
  // The join uses the id and code of the new family, so the family has to be committed first.
  await mustCommit(b, [joinFamilyWrite(boris.uid, familyId, family.code, member('Борис', 'Муж'))]);
  // Gives the profile fields besides familyId, so that the mask has something to leave out. The
  // familyId must survive this write, since the profile check expects it.
  await mustCommit(a, [
    set(`users/${anna.uid}`, { prefs: { mode: 'dark', accent: '#3b82f6' }, fcmTokens: ['t1'] }, true),
  ]);
});
afterAll(async () => {
  await a?.close();
  await b?.close();
  await server?.close();
});

describe('the profile check', () => {
  it("answers 200 with the profile's familyId alone", async () => {
    const answer = await server.get(`${base}/users/${anna.uid}?mask.fieldPaths=familyId`, bearer(anna));
    expect(answer.status).toBe(200);
    // The comparison is exact: prefs or fcmTokens slipping past the mask would fail it. Both times
    // are strings of digits, not numbers.
    expect(answer.body).toEqual({
      name: `projects/${TEST_PROJECT.projectId}/databases/(default)/documents/users/${anna.uid}`,
      fields: { familyId: { stringValue: familyId } },
      createTime: expect.stringMatching(/^\d+$/),
      updateTime: expect.stringMatching(/^\d+$/),
    });
  });

  // Clara may read her own profile, so its absence is reported as 404 and can be told apart from a
  // refusal.
  it('answers 404 when the user has no profile yet', async () => {
    const answer = await server.get(`${base}/users/${clara.uid}?mask.fieldPaths=familyId`, bearer(clara));
    expect(answer.status).toBe(404);
    expect(answer.body.error).toMatchObject({ code: 404, status: 'NOT_FOUND' });
  });

  it("answers 403 for another user's profile, whether it exists or not", async () => {
    // Anna has a profile and Clara has none, yet Boris gets the same 403 for both, so the answer
    // does not reveal which users have one.
    for (const uid of [anna.uid, clara.uid]) {
      const answer = await server.get(`${base}/users/${uid}?mask.fieldPaths=familyId`, bearer(boris));
      expect(answer.status).toBe(403);
      expect(answer.body.error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
      expect(JSON.stringify(answer.body)).not.toContain(familyId);
    }
  });

  // The headers come from functions because this table is built during collection, before
  // beforeAll has filled in server and anna. The forged token keeps everything up to its last dot
  // and changes only the signature.
  const badTokens: Array<[string, () => Promise<Record<string, string>>]> = [
    ['no token', async () => ({})],
    ['a forged token', async () => bearer(anna.idToken.replace(/\.[^.]+$/, '.c2lnbmF0dXJl'))],
    ['a header that is not Bearer', async () => ({ authorization: `Basic ${anna.idToken}` })],
    [
      'an expired token',
      async () => {
        // The token is issued as if two hours ago, so its lifetime has run out once the clock is
        // back. This works only while ID tokens live for less than two hours.
        offset = -2 * HOUR;
        try {
          return bearer(await server.signIn(anna.email));
        } finally {
          // The sign-in is awaited inside the try, so the clock goes back only after the token is
          // made, and also when the sign-in fails.
          offset = 0;
        }
      },
    ],
    [
      'the token of a disabled user',
      async () => {
        // A new id in the e-mail gives a separate account, so disabling it leaves the three shared
        // users alone.
        const user = await server.signUp(`disabled-${newId()}@example.com`);
        await mustCommit(await server.connect(user.idToken), [set(`users/${user.uid}`, { familyId: 'x' })]);
        await server.services.auth.setAccountDisabled(user.uid, true);
        return bearer(user);
      },
    ],
    [
      'the token of a deleted user',
      async () => {
        const user = await server.signUp(`deleted-${newId()}@example.com`);
        await server.services.auth.deleteAccount(user.uid);
        return bearer(user);
      },
    ],
  ];
  it.each(badTokens)('answers 403 with %s', async (_name, headers) => {
    const answer = await server.get(`${base}/users/${anna.uid}?mask.fieldPaths=familyId`, await headers());
    expect(answer.status).toBe(403);
    expect(answer.body.error.status).toBe('PERMISSION_DENIED');
  });
});

describe('any document', () => {
  it('follows the access rules of the connection', async () => {
    const task = `families/${familyId}/tasks/${newId()}`;
    const secret = `families/${familyId}/tasks/${newId()}`;
    // Boris writes both tasks: an empty privateOwner leaves the first open to the family, while
    // his uid in the second hides it even from Anna.
    await mustCommit(b, [
      set(task, { title: 'Хлеб', privateOwner: '' }),
      set(secret, { title: 'Подарок', privateOwner: boris.uid }),
    ]);
    // The last two rows ask for ids that were never written: a member learns that the task is
    // missing (404), a stranger gets 403 as for an existing one.
    const cases: Array<[string, TestUser, number]> = [
      [task, anna, 200],
      [task, clara, 403],
      [secret, boris, 200],
      [secret, anna, 403],
      [`families/${familyId}/private/settings`, boris, 200],
      [`families/${familyId}/private/settings`, clara, 403],
      [`families/${familyId}/tasks/${newId()}`, anna, 404],
      [`families/${familyId}/tasks/${newId()}`, clara, 403],
    ];
    // All rows run in one test, so the message names the path and user of the row that failed.
    for (const [path, who, status] of cases)
      expect((await server.get(`${base}/${path}`, bearer(who))).status, `${path} as ${who.email}`).toBe(
        status,
      );
  });

  it('answers in typed-value JSON', async () => {
    const path = `users/${anna.uid}/seriesState/state`;
    // Covers each kind of value, with the edge cases among them: 2 ** 60 is whole but lies beyond
    // the integers a JavaScript number holds exactly, and the empty list and map must not vanish.
    await mustCommit(a, [
      set(path, {
        text: 'Тьма',
        whole: 42,
        negative: -7,
        big: 2 ** 60,
        fraction: 2.5,
        yes: true,
        nothing: null,
        bytes: new Uint8Array([0, 1, 254, 255]),
        list: [1, 'два', [3]],
        empty: [],
        map: { 'a.b@c.ru': 'e-mail key', inner: { deep: false } },
        nomap: {},
      }),
    ]);
    const answer = await server.get(`${base}/${path}`, bearer(anna));
    expect(answer.status).toBe(200);
    // Integers travel as strings, so 42 becomes '42', while 2 ** 60 comes back as a double. Bytes
    // are base64: 0, 1, 254, 255 gives AAH+/w==.
    expect(answer.body.fields).toEqual({
      text: { stringValue: 'Тьма' },
      whole: { integerValue: '42' },
      negative: { integerValue: '-7' },
      big: { doubleValue: 2 ** 60 },
      fraction: { doubleValue: 2.5 },
      yes: { booleanValue: true },
      nothing: { nullValue: null },
      bytes: { bytesValue: 'AAH+/w==' },
      list: {
        arrayValue: {
          values: [
            { integerValue: '1' },
            { stringValue: 'два' },
            { arrayValue: { values: [{ integerValue: '3' }] } },
          ],
        },
      },
      empty: { arrayValue: { values: [] } },
      map: {
        mapValue: {
          fields: {
            'a.b@c.ru': { stringValue: 'e-mail key' },
            inner: { mapValue: { fields: { deep: { booleanValue: false } } } },
          },
        },
      },
      nomap: { mapValue: { fields: {} } },
    });

    // The e-mail key needs backticks, since its dots would otherwise split it into segments. The
    // two paths inside map are merged into one map, and the missing field is left out without an
    // error.
    const masked = await server.get(
      `${base}/${path}?mask.fieldPaths=map.inner.deep&mask.fieldPaths=${encodeURIComponent('map.`a.b@c.ru`')}&mask.fieldPaths=whole&mask.fieldPaths=missing`,
      bearer(anna),
    );
    expect(masked.status).toBe(200);
    expect(masked.body.fields).toEqual({
      whole: { integerValue: '42' },
      map: {
        mapValue: {
          fields: {
            'a.b@c.ru': { stringValue: 'e-mail key' },
            inner: { mapValue: { fields: { deep: { booleanValue: false } } } },
          },
        },
      },
    });
  });

  // An address outside this project and database is unknown (404); one that is inside but badly
  // formed gets 400. An encoded slash is refused after decoding instead of becoming a separator,
  // and 101 field paths are one over MAX_MASK_PATHS.
  const malformed: Array<[string, string, number]> = [
    ['another project', `/v1/projects/other-project/databases/(default)/documents/users/x`, 404],
    ['another database', `/v1/projects/${TEST_PROJECT.projectId}/databases/archive/documents/users/x`, 404],
    ['a collection instead of a document', `${base}/users`, 400],
    ['an empty segment', `${base}/users//series/x`, 400],
    ['an encoded slash inside an id', `${base}/users/a%2Fseries%2Fb`, 400],
    ['a reserved id', `${base}/users/__name__`, 400],
    ['a dot segment', `${base}/users/..`, 400],
    ['a malformed field path', `${base}/users/x?mask.fieldPaths=a..b`, 400],
    ['an unclosed backtick', `${base}/users/x?mask.fieldPaths=%60abc`, 400],
    [
      'too many field paths',
      `${base}/users/x?${Array.from({ length: 101 }, (_, i) => `mask.fieldPaths=f${i}`).join('&')}`,
      400,
    ],
    ['a wrong API key', `${base}/users/x?key=not-the-key`, 400],
  ];
  it.each(malformed)('refuses %s', async (_name, url, status) => {
    const answer = await server.get(url, bearer(anna));
    expect(answer.status).toBe(status);
    // The error body repeats the HTTP status, so the two must agree.
    expect(answer.body.error.code).toBe(status);
  });

  // The last escape, %A, lacks its second hex digit, so the address cannot be decoded.
  it('refuses an address whose percent-encoding is broken', async () => {
    // The web framework refuses it before any route runs, with its own 400.
    expect((await server.get(`${base}/users/%E0%A4%A`, bearer(anna))).status).toBe(400);
  });

  // The key is optional, as the other reads pass without one, but a key that is sent must be
  // right.
  it('accepts the right API key, an encoded "(default)", and is never cached', async () => {
    const response = await fetch(
      `${server.url}/v1/projects/${TEST_PROJECT.projectId}/databases/%28default%29/documents/users/${anna.uid}?key=${TEST_PROJECT.apiKey}&mask.fieldPaths=familyId`,
      { headers: bearer(anna) },
    );
    expect(response.status).toBe(200);
    // With no-store, browsers and proxies keep no copy of a user's document.
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});
