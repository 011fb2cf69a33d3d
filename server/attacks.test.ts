/*
 * Sends forbidden requests to one real server and compares the exact refusal. Each row of ATTACKS
 * has a `run` that takes the shared World and resolves to a text, such as an error code, `HTTP
 * 400` or `closed 4001`, which the loop at the end compares with `expected`. beforeAll builds the
 * World once: five verified accounts, a socket for each, and the captured log. Rows that need a
 * family, a list or an unused account make their own, so what one row leaves behind does not
 * disturb the next. Writes go through the fixtures where these can express them, and as raw frames
 * otherwise.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, deleteField, encodeWrite, newId, type Write } from '../docdb/model';
import { randomBatch, type RawClient } from '../docdb/server/rawClient';
import {
  commitOutcome,
  inviteCode,
  joinFamilyWrite,
  linkJoinWrite,
  member,
  mustCommit,
  newFamily,
  query,
  remove,
  removeMemberWrite,
  set,
  update,
} from './rules/fixtures';
import { startAppServer, TEST_PASSWORD, type AppTestServer, type TestUser } from './rules/test-server';

// Attacks on other families' data, each sent as the frame or request an attacker with an ordinary account
// would send to the real server, with the refusal it must meet. Rows that write check that the refused
// batch left every document it named as it was.

interface World {
  server: AppTestServer;
  /** A: owner of families; B: his wife, a member; C and E: strangers; R: a member the owner removes. */
  users: Record<'A' | 'B' | 'C' | 'E' | 'R', TestUser>;
  /**
   * Lasting sockets shared by the rows. A row that gets its socket closed or spends the budget of
   * code attempts takes a newcomer instead, or later rows would fail for its sake.
   */
  clients: Record<'A' | 'B' | 'C' | 'E' | 'R', RawClient>;
  /**
   * Grows for as long as the server runs, so a row has to look for its own uid and not just for a
   * message.
   */
  logLines: string[];
}

/**
 * One row of the table. `run` asserts its side conditions itself and returns what happened as
 * text; a request that was let through returns something other than `expected` and so fails the
 * row.
 */
interface Attack {
  name: string;
  expected: string;
  run: (w: World) => Promise<string>;
}

/**
 * Shared by all rows, so that two newcomers never ask for the same address: the first is
 * newcomer1, the next newcomer2.
 */
let counter = 0;
/** A new verified account with its connection, for rows whose limits must start from nothing. */
async function newcomer(w: World, verified = true): Promise<{ user: TestUser; client: RawClient }> {
  const user = await w.server.signUp(`newcomer${(counter += 1)}@example.com`);
  if (verified) await w.server.verifyEmail(user);
  // The row owns this connection and should close it, since afterAll closes just those held in the
  // World.
  return { user, client: await w.server.connect(user.idToken) };
}

/** A raw commit frame (writes already in their wire form), answered with "ok" or the refusal's code. */
async function rawCommit(client: RawClient, writes: unknown[]): Promise<string> {
  // Skips encodeWrite, so a row can send frames that the model's own helpers would not build. An
  // answer with no code turns into the text "undefined", which no row expects.
  const answer = await client.request({ t: 'commit', batch: randomBatch(), writes });
  return answer.t === 'ack' ? 'ok' : String(answer.code);
}

/** Commits and, when refused, checks that every path the batch names is as it was. */
async function refused(w: World, client: RawClient, writes: Write[]): Promise<string> {
  // A batch may write the same document twice; the Set has it read and compared once.
  const paths = [...new Set(writes.map((write) => write.path))];
  // Read through the test server and not through the client, who may have no right to see these
  // documents. It must happen before the commit, or there is nothing to compare with.
  const before = await Promise.all(paths.map((p) => w.server.stored(p)));
  const outcome = await commitOutcome(client, writes);
  // When the commit went through, the comparison is skipped: the row then returns "ok" and fails
  // against its expected refusal, which is the clearer message.
  if (outcome !== 'ok') expect(await Promise.all(paths.map((p) => w.server.stored(p)))).toEqual(before);
  return outcome;
}

/** A of his family, with B joined by the code (which B's join leaves in `joinCode`). */
async function familyWithJoiner(w: World) {
  // A new family on each call, apart from the one beforeAll made, so its code and members are
  // known to the row alone.
  const { familyId, code } = await newFamily(w.clients.A, w.users.A.uid);
  await mustCommit(w.clients.B, [joinFamilyWrite(w.users.B.uid, familyId, code, member('Бэлла', 'Жена'))]);
  return { familyId, code, path: `families/${familyId}` };
}

/** The owner changes the code; the old invite goes with it unless kept. */
async function newCode(w: World, familyId: string, old: string, keepOld = false): Promise<string> {
  const next = inviteCode();
  // The family's `inviteCode` and the new invite change in one batch, so they agree at any moment.
  // With `keepOld` the old invite still names the family, and just the family's own `inviteCode`
  // tells that the old code is out of date.
  await mustCommit(w.clients.A, [
    update(`families/${familyId}`, ['inviteCode', next]),
    set(`invites/${next}`, { familyId }),
    ...(keepOld ? [] : [remove(`invites/${old}`)]),
  ]);
  return next;
}

/** R joined A's family, the owner removed him and changed the code (keeping the old invite, or not). */
async function removedAfterNewCode(w: World, keepOld: boolean) {
  const { R } = w.users;
  const { familyId, code } = await newFamily(w.clients.A, w.users.A.uid);
  // The order matters: R joins while `code` is current and is removed before the change, so he
  // knows the old code and was never a member under the new one.
  await mustCommit(w.clients.R, [joinFamilyWrite(R.uid, familyId, code, member('Роман', 'Сын'))]);
  await mustCommit(w.clients.A, [removeMemberWrite(familyId, R.uid)]);
  return { familyId, code, next: await newCode(w, familyId, code, keepOld) };
}

/** A join frame that presents no code but writes a path inside `joinCode`. */
const nestedJoin = (uid: string, path: string, value: unknown): unknown => ({
  kind: 'update',
  path,
  fields: [
    [['members', uid], { name: 'Чужой', role: 'Сын', color: '#16a34a' }],
    [['memberUids'], { $t: 'union', v: [uid] }],
    [['joinCode', 'x'], value],
  ],
});

/** B's series list, with C on it by the link (whose token C's join leaves in `joinToken`). */
async function listJoinedByLink(w: World) {
  const { B, C } = w.users;
  const id = newId();
  const path = `seriesLists/${id}`;
  // 18 random bytes are 144 bits, which base64url writes as exactly 24 characters with no padding.
  const token = Buffer.from(crypto.getRandomValues(new Uint8Array(18))).toString('base64url');
  await mustCommit(w.clients.B, [
    set(path, {
      name: 'Кино',
      ownerUid: B.uid,
      memberUids: [],
      roles: {},
      names: { [B.uid]: 'Бэлла' },
      invited: {},
      invitedEmails: [],
      linkToken: null,
      linkRole: 'viewer',
      createdAt: 1,
    }),
  ]);
  // The list starts without members or a link. This second batch creates the link document and
  // puts its token on the list together; C's join below presents that token and asks for the same
  // role, editor, that the link gives.
  await mustCommit(w.clients.B, [
    set(`seriesLinks/${token}`, { kind: 'list', id, ownerUid: B.uid, role: 'editor' }),
    update(path, ['linkToken', token], ['linkRole', 'editor']),
  ]);
  await mustCommit(w.clients.C, [linkJoin(path, C.uid, 'editor', token)]);
  return { id, path, token };
}

/**
 * Leaving out `token` gives a join that presents none, as needed by the rows that lean on a token
 * already stored in the list.
 */
const linkJoin = (path: string, uid: string, role: string, token?: string): Write =>
  linkJoinWrite(path, uid, role, 'Гость', token);

/** The task of A's family that only the owner may delete. */
async function keptTask(w: World) {
  const { familyId } = await familyWithJoiner(w);
  const path = `families/${familyId}/tasks/${newId()}`;
  // `keep: true` is the mark that the `__proto__` row tries to take off; while it stands, B's
  // delete of this task is refused although he is a member.
  await mustCommit(w.clients.A, [set(path, { title: 'Паспорт', privateOwner: '', keep: true })]);
  return path;
}

/** An update frame whose only field path is the one given. */
const pathFrame = (path: string, field: string[]): unknown => ({
  kind: 'update',
  path,
  fields: [[field, { keep: true }]],
});

/** Reads invites by codes nobody has, one after another, as a walker would; returns each answer's code. */
async function walk(client: RawClient, reads: number): Promise<string[]> {
  const codes: string[] = [];
  // One read at a time, so that a limit shows at a known place: with a budget of ten, codes[9] is
  // "read" and codes[10] is the first refusal. A code nobody has still gets a `result` answer,
  // which counts as "read".
  for (let i = 0; i < reads; i++) {
    const answer = await client.get(`invites/${inviteCode()}`);
    codes.push(answer.t === 'result' ? 'read' : String(answer.code));
  }
  return codes;
}

/**
 * The rows are data built when the module loads, before any server exists. That is why each `run`
 * gets the World as an argument and prepares its documents when it is called.
 */
const ATTACKS: Attack[] = [
  // ── joining a family without its code ────────────────────────────────────────────────────────────
  {
    name: 'join by deleting joinCode.x, under the code an earlier joiner left',
    // Not one who may read the family: the refusal tells nothing of what it holds.
    expected: 'permission-denied',
    async run(w) {
      const f = await familyWithJoiner(w);
      const before = await w.server.stored(f.path);
      const outcome = await rawCommit(w.clients.C, [nestedJoin(w.users.C.uid, f.path, { $t: 'delete' })]);
      // rawCommit, unlike `refused`, does not compare the stored document, so the row does it
      // here.
      expect(await w.server.stored(f.path)).toEqual(before);
      // Nothing of the family opened to him.
      expect((await w.clients.C.get(`${f.path}/private/settings`)).code).toBe('permission-denied');
      return outcome;
    },
  },
  {
    name: 'join by writing joinCode.x, under the code an earlier joiner left',
    // Not one who may read the family: the refusal tells nothing of what it holds.
    expected: 'permission-denied',
    async run(w) {
      const f = await familyWithJoiner(w);
      // The same path as in the row above, with a plain value in place of the delete mark: both
      // touch `joinCode` without presenting a code as its whole value.
      return rawCommit(w.clients.C, [nestedJoin(w.users.C.uid, f.path, 'ABC234')]);
    },
  },
  {
    name: 'a member writing inside the text joinCode',
    expected: 'invalid-argument',
    // B belongs to the family, so he is told that the path is malformed. A stranger sending such a
    // path gets `permission-denied` in the rows above.
    async run(w) {
      const f = await familyWithJoiner(w);
      return rawCommit(w.clients.B, [
        { kind: 'update', path: f.path, fields: [[['joinCode', 'x'], 'ABC234']] },
      ]);
    },
  },
  {
    name: 'join leaning on the code an earlier joiner left, writing none',
    expected: 'permission-denied',
    async run(w) {
      const f = await familyWithJoiner(w);
      const { C } = w.users;
      // The stored `joinCode` is the right code, left there by B, so the document after this
      // update would look like a proper join. The refusal shows that the joiner has to send the
      // code in his own write.
      return refused(w, w.clients.C, [
        update(f.path, [['members', C.uid], member('Чужой')], ['memberUids', arrayUnion(C.uid)]),
      ]);
    },
  },
  {
    name: 'a removed member back by deleting joinCode.x, after somebody joined with the new code',
    // Not one who may read the family: the refusal tells nothing of what it holds.
    expected: 'permission-denied',
    async run(w) {
      const { familyId, next } = await removedAfterNewCode(w, false);
      // B's join puts the new code into `joinCode`, so the stored value matches the family's
      // current one again. R's frame then touches that field without his ever having known the
      // code.
      await mustCommit(w.clients.B, [joinFamilyWrite(w.users.B.uid, familyId, next, member('Бэлла'))]);
      return rawCommit(w.clients.R, [nestedJoin(w.users.R.uid, `families/${familyId}`, { $t: 'delete' })]);
    },
  },
  {
    name: 'a removed member back with the old code, after the owner changed it',
    expected: 'permission-denied',
    async run(w) {
      // `true` keeps the old invite, so R's code still finds a document that names the family; it
      // merely differs from the family's present `inviteCode`.
      const { familyId, code } = await removedAfterNewCode(w, true);
      return refused(w, w.clients.R, [joinFamilyWrite(w.users.R.uid, familyId, code, member('Роман'))]);
    },
  },
  {
    name: 'join with an old code whose invite the owner kept',
    expected: 'permission-denied',
    async run(w) {
      const { familyId, code } = await newFamily(w.clients.A, w.users.A.uid);
      // The invite is kept here too, but C was never a member, so the refusal cannot come from his
      // having been removed.
      await newCode(w, familyId, code, true);
      return refused(w, w.clients.C, [joinFamilyWrite(w.users.C.uid, familyId, code, member('Чужой'))]);
    },
  },
  {
    name: 'join a series list by deleting joinToken.x, under the token an earlier joiner left',
    // Not one who may read the list: the refusal tells nothing of what it holds.
    expected: 'permission-denied',
    async run(w) {
      const list = await listJoinedByLink(w);
      const { E } = w.users;
      // encodeWrite gives the wire form of an ordinary join without a token. The path that reaches
      // inside `joinToken` is then added to its fields by hand.
      const frame = encodeWrite(linkJoin(list.path, E.uid, 'editor'));
      const fields = [...(frame as { fields: unknown[] }).fields, [['joinToken', 'x'], { $t: 'delete' }]];
      const before = await w.server.stored(list.path);
      const outcome = await rawCommit(w.clients.E, [{ ...frame, fields }]);
      expect(await w.server.stored(list.path)).toEqual(before);
      return outcome;
    },
  },
  {
    name: 'join a series list leaning on the token an earlier joiner left, writing none',
    expected: 'permission-denied',
    async run(w) {
      const list = await listJoinedByLink(w);
      // The list still holds the token that C presented, so a check of the stored value alone
      // would let E in.
      return refused(w, w.clients.E, [linkJoin(list.path, w.users.E.uid, 'editor')]);
    },
  },
  {
    name: 'a member removed from a series list back with the token of a link since replaced',
    expected: 'permission-denied',
    async run(w) {
      const list = await listJoinedByLink(w);
      const { B, C } = w.users;
      const fresh = Buffer.from(crypto.getRandomValues(new Uint8Array(18))).toString('base64url');
      // C's removal and the change of link go in one batch; split in two, there would be a moment
      // when he is off the list but his old token still opens it.
      await mustCommit(w.clients.B, [
        update(list.path, ['memberUids', arrayRemove(C.uid)], [['roles', C.uid], deleteField()]),
        remove(`seriesLinks/${list.token}`),
        set(`seriesLinks/${fresh}`, { kind: 'list', id: list.id, ownerUid: B.uid, role: 'viewer' }),
        update(list.path, ['linkToken', fresh]),
      ]);
      // The old token has no link document any more and differs from the list's `linkToken`. It
      // also asks for editor, where the new link gives viewer.
      return refused(w, w.clients.C, [linkJoin(list.path, C.uid, 'editor', list.token)]);
    },
  },
  {
    name: 'a series list made with other people already on it',
    expected: 'permission-denied',
    async run(w) {
      const { C, E } = w.users;
      // C names himself as owner, and the list matches the one B is allowed to create in
      // listJoinedByLink, except that E is already in `memberUids` and `roles`.
      return refused(w, w.clients.C, [
        set(`seriesLists/${newId()}`, {
          name: 'Подарок',
          ownerUid: C.uid,
          memberUids: [E.uid],
          roles: { [E.uid]: 'editor' },
          names: {},
          invited: {},
          invitedEmails: [],
          linkToken: null,
          linkRole: 'viewer',
          createdAt: 1,
        }),
      ]);
    },
  },
  {
    name: 'the owner of a series list adding somebody outside his family',
    expected: 'permission-denied',
    async run(w) {
      const list = await listJoinedByLink(w);
      const { E } = w.users;
      // B owns the list, but E shares no family with him and has presented neither a link token
      // nor an invitation.
      return refused(w, w.clients.B, [
        update(list.path, ['memberUids', arrayUnion(E.uid)], [['roles', E.uid], 'viewer']),
      ]);
    },
  },
  {
    name: 'a series invitation taken up by an address nobody verified',
    expected: 'permission-denied',
    async run(w) {
      const list = await listJoinedByLink(w);
      const { user, client } = await newcomer(w, false);
      // The invitation is genuine and names this very address, so what the newcomer lacks is the
      // proof that the address is his.
      await mustCommit(w.clients.B, [
        update(list.path, [['invited', user.email], 'editor'], ['invitedEmails', arrayUnion(user.email)]),
      ]);
      // Looking up lists by the invited address is refused as well; otherwise he could learn of
      // the list before proving anything.
      expect(
        (await client.query(query('seriesLists', ['invitedEmails', 'array-contains', user.email]))).code,
      ).toBe('permission-denied');
      // A complete acceptance: it adds the uid, takes the offered role and clears both traces of
      // the invitation. Nothing is left out that could cause the refusal in place of the
      // unverified address.
      const outcome = await refused(w, client, [
        update(
          list.path,
          ['memberUids', arrayUnion(user.uid)],
          [['roles', user.uid], 'editor'],
          [['invited', user.email], deleteField()],
          ['invitedEmails', arrayRemove(user.email)],
        ),
      ]);
      await client.close();
      return outcome;
    },
  },

  // ── the object machinery as field names ──────────────────────────────────────────────────────────
  {
    name: 'a member deleting the keep mark while ["__proto__"] carries keep: true',
    expected: 'invalid-argument',
    async run(w) {
      const path = await keptTask(w);
      // If `__proto__` were assigned on a plain object, `keep` would still read as true through
      // the prototype after the stored field was deleted. A rule comparing the two values would
      // then see no change.
      const outcome = await rawCommit(w.clients.B, [
        {
          kind: 'update',
          path,
          fields: [
            [['__proto__'], { keep: true }],
            [['keep'], { $t: 'delete' }],
          ],
        },
      ]);
      // The error code alone would not show a batch applied in part, so the row checks that the
      // mark is still stored, and then that it still stops B's delete.
      expect(await w.server.stored(path)).toMatchObject({ keep: true });
      expect(await commitOutcome(w.clients.B, [remove(path)])).toBe('permission-denied');
      return outcome;
    },
  },
  ...['constructor', 'prototype'].map((name): Attack => ({
    name: `an update of the field path ["${name}"]`,
    expected: 'invalid-argument',
    // keptTask is awaited inside `run`, so each of the two names gets its own task when its test
    // starts.
    run: async (w) => rawCommit(w.clients.B, [pathFrame(await keptTask(w), [name])]),
  })),
  {
    name: 'an update through members.__proto__.role',
    expected: 'invalid-argument',
    async run(w) {
      const f = await familyWithJoiner(w);
      // Followed through plain objects, this path leaves the members map for Object.prototype, and
      // the write would set `role` for every ordinary object in the process.
      return rawCommit(w.clients.B, [pathFrame(f.path, ['members', '__proto__', 'role'])]);
    },
  },
  {
    name: 'a set whose map holds the key __proto__, sent as text',
    expected: 'invalid-argument',
    async run(w) {
      const path = await keptTask(w);
      // `send` is given finished text, so the request number is taken by hand here and used below
      // to pick out the matching answer.
      const rid = w.clients.B.nextRid();
      // `__proto__` in an object literal sets the prototype, and JSON.stringify would then leave
      // it out. JSON.parse does turn it into an own key, so the frame has to be written as text to
      // carry it.
      w.clients.B.send(
        `{"t":"commit","rid":${rid},"batch":"${randomBatch()}","writes":[{"kind":"set","path":"${path}",` +
          `"merge":true,"data":{"title":"x","__proto__":{"keep":false}}}]}`,
      );
      const answer = await w.clients.B.next((m) => (m as { rid?: number }).rid === rid);
      return String(answer.code);
    },
  },
  {
    name: 'a merge whose nested map holds the key constructor',
    expected: 'invalid-argument',
    async run(w) {
      const f = await familyWithJoiner(w);
      // A merge looks up what is already there under each key, and on a plain object `constructor`
      // finds an inherited function where a missing entry is meant.
      return rawCommit(w.clients.B, [
        { kind: 'set', path: f.path, merge: true, data: { members: { constructor: { role: 'Папа' } } } },
      ]);
    },
  },
  {
    name: 'a query filtering on the field __proto__',
    expected: 'invalid-argument',
    async run(w) {
      const f = await familyWithJoiner(w);
      // Sent as a raw query. The expected code shows that the field name itself is turned down,
      // not compared with null as a field that happens to be missing.
      const answer = await w.clients.B.request({
        t: 'query',
        query: {
          collection: `${f.path}/tasks`,
          filters: [{ field: ['__proto__'], op: '==', value: null }],
          direction: 'asc',
        },
      });
      return String(answer.code);
    },
  },
  {
    name: 'a REST read masked to __proto__',
    expected: 'HTTP 400',
    async run(w) {
      const { A } = w.users;
      const rest = `/v1/projects/tivolka-test/databases/(default)/documents/users/${A.uid}`;
      // A reads his own user document with his own token, so the mask is what the 400 answers.
      const answer = await w.server.get(`${rest}?mask.fieldPaths=__proto__`, {
        authorization: `Bearer ${A.idToken}`,
      });
      return `HTTP ${answer.status}`;
    },
  },

  // ── walking the invite codes ─────────────────────────────────────────────────────────────────────
  {
    name: 'the eleventh invite read of a minute on one socket',
    expected: 'permission-denied',
    async run(w) {
      // The count has to start from nothing: the shared users may have spent part of their budget
      // in other rows.
      const { user, client } = await newcomer(w);
      const codes = await walk(client, 11);
      // Without this check, a server that refused from the first read would pass the row too.
      expect(codes.slice(0, 10)).toEqual(Array(10).fill('read'));
      // Nor does the same account get further on another socket.
      const second = await w.server.connect(user.idToken);
      // The new socket has made no read yet, so a refusal of its very first one shows that the
      // budget goes with the account.
      expect(await walk(second, 1)).toEqual(['permission-denied']);
      // The logger keeps `warn` and above, so the message must be at least that severe, and it
      // must name the account in the same line.
      expect(
        w.logLines.some((l) => l.includes('invite code attempts throttled') && l.includes(user.uid)),
      ).toBe(true);
      await Promise.all([client.close(), second.close()]);
      return codes[10];
    },
  },
  {
    name: 'invite reads on one socket that switches to another account',
    expected: 'permission-denied',
    async run(w) {
      const first = await newcomer(w);
      const other = await newcomer(w);
      expect(await walk(first.client, 10)).toEqual(Array(10).fill('read'));
      // The socket stays open and changes its account, after its first account has spent the whole
      // budget of ten.
      expect(await first.client.request({ t: 'auth', token: other.user.idToken })).toMatchObject({
        t: 'authed',
      });
      // The account is fresh but the socket is not, so attempts are counted by socket as well.
      // With the row above, neither a new socket nor a new account on the old one starts the count
      // again.
      const [code] = await walk(first.client, 1);
      // The other account on its own socket still has its budget.
      expect(await walk(other.client, 1)).toEqual(['read']);
      await Promise.all([first.client.close(), other.client.close()]);
      return code;
    },
  },
  {
    name: 'the right code after ten joins with wrong ones',
    expected: 'permission-denied',
    async run(w) {
      const { familyId, code } = await newFamily(w.clients.A, w.users.A.uid);
      const { user, client } = await newcomer(w);
      // Each try presents another random code for a family that does exist, and all ten must fail
      // for the right reason before the real code is tried.
      for (let i = 0; i < 10; i++)
        expect(
          await commitOutcome(client, [joinFamilyWrite(user.uid, familyId, inviteCode(), member('Я'))]),
        ).toBe('permission-denied');
      // The correct code gets the same answer as the wrong ones, so someone over the limit cannot
      // tell that he has hit upon it.
      const outcome = await refused(w, client, [joinFamilyWrite(user.uid, familyId, code, member('Я'))]);
      await client.close();
      return outcome;
    },
  },

  // ── colours that are not colours ─────────────────────────────────────────────────────────────────
  {
    name: 'joining with the colour url(http://evil.example/x)',
    expected: 'permission-denied',
    async run(w) {
      const { familyId, code } = await newFamily(w.clients.A, w.users.A.uid);
      // The code is right and the rest of the entry is ordinary, so the refusal turns on the
      // colour. Used in a style, such a value makes the browser of whoever views the family fetch
      // a foreign address.
      const who = { ...member('Чужой'), color: 'url(http://evil.example/x)' };
      return refused(w, w.clients.C, [joinFamilyWrite(w.users.C.uid, familyId, code, who)]);
    },
  },
  {
    name: 'a member changing his colour to red;background:url(…)',
    expected: 'permission-denied',
    async run(w) {
      const f = await familyWithJoiner(w);
      // The path leads to B's own entry, so it is the value that is refused: the semicolon would
      // end one style declaration and begin another.
      return refused(w, w.clients.B, [
        update(f.path, [['members', w.users.B.uid, 'color'], 'red;background:url(http://evil.example/x)']),
      ]);
    },
  },
  {
    name: 'a shared list coloured url(http://evil.example/x)',
    expected: 'permission-denied',
    async run(w) {
      const f = await familyWithJoiner(w);
      return refused(w, w.clients.B, [
        set(`${f.path}/lists/${newId()}`, {
          name: 'Дача',
          color: 'url(http://evil.example/x)',
          privateOwner: '',
          order: 3,
        }),
      ]);
    },
  },
  {
    name: 'a note coloured with an expression',
    expected: 'permission-denied',
    async run(w) {
      const f = await familyWithJoiner(w);
      const path = `${f.path}/notes/${newId()}`;
      // The note is stored first and its colour changed afterwards, so this covers the update,
      // where the list above covers the creation.
      await mustCommit(w.clients.B, [set(path, { title: 'Рецепт', color: '', privateOwner: '' })]);
      return refused(w, w.clients.B, [update(path, ['color', 'var(--x, url(http://evil.example/x))'])]);
    },
  },

  // ── files of private records ─────────────────────────────────────────────────────────────────────
  {
    name: 'the owner of the family reading the file of a member’s private task, and its bytes',
    expected: 'permission-denied',
    async run(w) {
      const f = await familyWithJoiner(w);
      const file = `${f.path}/files/${newId()}`;
      // The record and its bytes are created together and agree: size 3 and one chunk, numbered
      // 000, of three bytes.
      await mustCommit(w.clients.B, [
        set(file, {
          name: 'анализы.pdf',
          mime: 'application/pdf',
          size: 3,
          chunks: 1,
          privateOwner: w.users.B.uid,
          createdBy: w.users.B.uid,
          createdAt: 1,
        }),
        set(`${file}/chunks/000`, { data: new Uint8Array([1, 2, 3]) }),
      ]);
      // The bytes lie under a path of their own, so hiding the file record would not hide them.
      // The row therefore tries the query for chunks, the deletion of both and last the record
      // itself.
      expect((await w.clients.A.query(query(`${file}/chunks`))).code).toBe('permission-denied');
      expect(await refused(w, w.clients.A, [remove(`${file}/chunks/000`), remove(file)])).toBe(
        'permission-denied',
      );
      return String((await w.clients.A.get(file)).code);
    },
  },

  // ── sign-in ──────────────────────────────────────────────────────────────────────────────────────
  {
    name: 'a reset letter asked for under Host: evil.example',
    expected: 'the server’s own address',
    async run(w) {
      const { user, client } = await newcomer(w);
      await client.close();
      const answer = await fetch(`${w.server.url}/auth/reset-request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', host: 'evil.example' },
        body: JSON.stringify({ email: user.email }),
      });
      // The 200 says little, as the request is a valid one. What counts is the letter: a link
      // built from the Host header would carry the reset code to a foreign site.
      expect(answer.status).toBe(200);
      // Other letters may have gone to this address, so the one with a reset link is picked out.
      const link = (await w.server.lettersTo(user.email)).find((l) => l.includes('/auth/reset-page?'))!;
      // On a mismatch the foreign origin is returned, so the failed test shows where the link led.
      return new URL(link).origin === w.server.url ? 'the server’s own address' : new URL(link).origin;
    },
  },
  {
    name: 'an ID token from before a password reset, on an open socket and on a new one',
    expected: 'closed 4001',
    async run(w) {
      const { user, client } = await newcomer(w);
      await w.server.post('/auth/reset-request', { email: user.email });
      const link = (await w.server.lettersTo(user.email)).find((l) => l.includes('/auth/reset-page?'))!;
      // Taken before the reset is sent, since the server may close the socket before its answer to
      // the request arrives, and a later listener could miss it.
      const closed = client.closed();
      const code = new URL(link).searchParams.get('code');
      expect((await w.server.post('/auth/reset', { code, password: 'новый пароль' })).status).toBe(200);
      const closeCode = await closed;
      // The token has not changed, but the reset ends its use in three places: the open socket is
      // closed, a new one is refused, and a REST read gives 403.
      await expect(w.server.connect(user.idToken)).rejects.toThrow(/unauthenticated/);
      const rest = `/v1/projects/tivolka-test/databases/(default)/documents/users/${user.uid}`;
      expect((await w.server.get(rest, { authorization: `Bearer ${user.idToken}` })).status).toBe(403);
      return `closed ${closeCode}`;
    },
  },
  {
    name: 'the socket of a device that signed out',
    expected: 'closed 4001',
    async run(w) {
      const { user, client: other } = await newcomer(w);
      // A second sign-in of the same user, with a refresh token of its own, so signing out
      // concerns this device and not `other`.
      const device = await w.server.signIn(user.email, TEST_PASSWORD);
      const socket = await w.server.connect(device.idToken);
      const closed = socket.closed();
      expect((await w.server.post('/auth/signout', { refreshToken: device.refreshToken })).status).toBe(200);
      const closeCode = await closed;
      // The user's other device stays connected.
      await other.ping();
      await other.close();
      return `closed ${closeCode}`;
    },
  },
];

/**
 * Set at the very end of beforeAll, so it stays undefined when any step of the setup fails.
 */
let world: World;

beforeAll(async () => {
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk can hold several log lines; the filter drops the empty piece after the last line
      // break.
      logLines.push(...String(chunk).split('\n').filter(Boolean));
      // Without this call the stream would wait for the first chunk to finish and hand over no
      // more.
      done();
    },
  });
  const server = await startAppServer({ logger: { level: 'warn', stream } });
  const names = ['A', 'B', 'C', 'E', 'R'] as const;
  const users = Object.fromEntries(
    await Promise.all(names.map(async (n) => [n, await server.signUp(`${n.toLowerCase()}@example.com`)])),
  ) as World['users'];
  for (const user of Object.values(users)) await server.verifyEmail(user);
  // Opened once the addresses are verified, because rows such as the series invitation treat an
  // unverified account differently.
  const clients = Object.fromEntries(
    await Promise.all(names.map(async (n) => [n, await server.connect(users[n].idToken)])),
  ) as World['clients'];
  // B is of A's family from the start, as his wife.
  const { familyId, code } = await newFamily(clients.A, users.A.uid);
  await mustCommit(clients.B, [
    joinFamilyWrite(users.B.uid, familyId, code, member('Бэлла', 'Жена')),
    set(`users/${users.B.uid}`, { familyId }, true),
  ]);
  world = { server, users, clients, logLines };
});

afterAll(async () => {
  // The fallbacks let this run after a failed setup, when `world` was never assigned. The sockets
  // are closed before the server they are connected to.
  for (const client of Object.values(world?.clients ?? {})) await client.close();
  await world?.server.close();
});

describe('attacks', () => {
  // Rows become tuples so that the two %s of the title take the name and the expected text; `run`
  // comes third and stays out of the title.
  it.each(ATTACKS.map((a) => [a.name, a.expected, a.run] as const))(
    '%s → %s',
    async (_name, expected, run) => {
      // `world` is read inside the test body, when beforeAll has filled it; passed in the table
      // above, it would still be undefined.
      expect(await run(world)).toBe(expected);
    },
  );
});
