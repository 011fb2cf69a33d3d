/*
 * Runs one small set of family access rules on a live document server, with the whole suite
 * repeated for each entry of TEST_STORAGES, and checks over raw client connections which reads,
 * writes and listeners get through. Tests of one storage share a server, so each builds its family
 * under a new path taken from a shared counter. Usually u1 owns the family, u2 is its second
 * member and u3 is an outsider. The later tests change membership, ownership or sign-in while
 * listeners are running and check that those listeners end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Fields } from '../model';
import { setDoc, updateDoc, whereEq, collectionQuery } from './fixtures';
import { RawClient } from './rawClient';
import { requiresEqual, type AccessRules, type RuleGet } from './rules';
import type { VerifyToken } from './session';
import { TEST_STORAGES } from './storage/postgresTesting';
import { startDocDbServer, type DocDbTestServer } from './testing';

// A small family rule set: members (families/{f}.memberUids) read and write the family's tasks;
// a task with a privateOwner is seen only by that owner; lists must say whose tasks they read.
const familyOf = (path: string) => path.split('/').slice(0, 2).join('/');
/**
 * A missing family or a signed-out user gives false rather than an error: `family?.memberUids` is
 * then undefined, which is no array.
 */
const memberOf = (family: Fields | null, uid: string | null) =>
  uid !== null && Array.isArray(family?.memberUids) && family.memberUids.includes(uid);
/**
 * The family is read through `get`, not taken from the request, so in a commit the membership
 * counted is the one after the batch, and a listener's rule is judged again when the family
 * changes.
 */
const isMember = async (get: RuleGet, path: string, uid: string | null) =>
  memberOf(await get(familyOf(path)), uid);
/**
 * Works for documents and collections alike: `families/r1` gives 'family', while both
 * `families/r1/tasks` and `families/r1/tasks/shared` give 'tasks'. That lets canGet and canList
 * share it.
 */
const kind = (path: string) => {
  const segments = path.split('/');
  if (segments[0] !== 'families') return 'other';
  if (segments.length === 2) return 'family';
  return segments[2];
};

const rules: AccessRules = {
  async canGet({ auth, path, doc, get }) {
    // A family is judged on its own stored document, so asking for one that does not exist is
    // refused, not answered with an empty result.
    if (kind(path) === 'family') return memberOf(doc, auth.uid);
    if (kind(path) === 'boom') throw new Error('rule bug');
    if (kind(path) !== 'tasks') return false;
    // A missing task counts as visible, so a member may learn that it is absent. A task stored
    // without any privateOwner is neither '' nor the user's uid, so it is refused.
    const visible = doc === null || doc.privateOwner === '' || doc.privateOwner === auth.uid;
    return visible && (await isMember(get, path, auth.uid));
  },
  async canList({ auth, collection, query, get }) {
    if (kind(collection) !== 'tasks') return false;
    // The rule sees the query but no results, so the filter itself must prove whose tasks come
    // back. Signed out, the second test falls back to '', and the membership check then refuses.
    const whose =
      requiresEqual(query, 'privateOwner', '') || requiresEqual(query, 'privateOwner', auth.uid ?? '');
    return whose && (await isMember(get, collection, auth.uid));
  },
  // A new family has no stored members yet, so it is judged on `after`: whoever creates it must
  // list themselves in memberUids.
  canCreate: ({ auth, path, after, get }) =>
    kind(path) === 'family' ? memberOf(after, auth.uid) : isMember(get, path, auth.uid),
  // An existing family is judged on `doc`, its state before the batch. A member may therefore
  // remove themselves, but an outsider cannot get in by writing their own uid into the list.
  canUpdate: ({ auth, path, doc, get }) =>
    kind(path) === 'family' ? memberOf(doc, auth.uid) : isMember(get, path, auth.uid),
  canDelete: ({ auth, path, get }) => kind(path) !== 'family' && isMember(get, path, auth.uid),
};

/**
 * 'user:u1' signs in as u1. 'user:' with nothing after the colon is refused too, because an empty
 * uid is falsy.
 */
const verifyToken: VerifyToken = (token) => {
  const [prefix, uid] = token.split(':');
  if (prefix !== 'user' || !uid) throw new Error('bad token');
  return { uid, email: `${uid}@example.ru` };
};

describe.each(TEST_STORAGES)('on %s', (storage) => {
  let server: DocDbTestServer;
  beforeAll(async () => {
    server = await startDocDbServer({ storage, rules, verifyToken });
  });
  afterAll(async () => {
    await server.close();
  });

  // Raised before use, so the first family is `families/r1`. Tests also read it afterwards to name
  // a second family that clashes with no other.
  let counter = 0;
  const connect = (uid: string) => RawClient.connect(server.url, { token: `user:${uid}` });

  /** A family of u1 and u2 with one shared and one private task. */
  async function family() {
    const f = `families/r${++counter}`;
    const owner = await connect('u1');
    // The tasks can go in the same batch as their family because the membership check already
    // finds u1 in the new document.
    const ack = await owner.commit([
      setDoc(f, { memberUids: ['u1', 'u2'] }),
      setDoc(`${f}/tasks/shared`, { privateOwner: '', title: 'Общая' }),
      setDoc(`${f}/tasks/private`, { privateOwner: 'u1', title: 'Личная' }),
    ]);
    // Stops a test at the setup if the batch was refused, since a later permission-denied would
    // otherwise look like the expected result.
    expect(ack.t).toBe('ack');
    return { f, tasks: `${f}/tasks`, owner };
  }

  describe('refused reads', () => {
    // A null code in the last column marks a read that must succeed. The `boom` row makes canGet
    // throw, which judge turns into a refusal.
    test.each([
      ['an outsider reads a task', 'u3', 'tasks/shared', 'permission-denied'],
      ["a member reads another member's private task", 'u2', 'tasks/private', 'permission-denied'],
      ['a member reads a shared task', 'u2', 'tasks/shared', null],
      ['the owner reads a private task', 'u1', 'tasks/private', null],
      ['a rule that throws refuses', 'u1', 'boom/x', 'permission-denied'],
    ])('%s', async (_name, uid, rest, code) => {
      const { f, owner } = await family();
      const c = await connect(uid);
      const answer = await c.get(`${f}/${rest}`);
      if (code) expect(answer).toMatchObject({ t: 'error', code, message: expect.stringContaining(rest) });
      else expect(answer).toMatchObject({ t: 'result', doc: { path: `${f}/${rest}` } });
      await Promise.all([c.close(), owner.close()]);
    });

    // u1 in the second row is neither '' nor the asking u2. The null in the third row stands for a
    // query with no filter, for which equalityFilter finds nothing.
    test.each([
      ['an outsider lists shared tasks', 'u3', ''],
      ["a member lists another member's tasks", 'u2', 'u1'],
      ['a member lists without saying whose', 'u2', null],
    ])('%s', async (_name, uid, owner) => {
      const { tasks, owner: writer } = await family();
      const c = await connect(uid);
      const query = owner === null ? collectionQuery(tasks) : whereEq(tasks, 'privateOwner', owner);
      expect(await c.query(query)).toMatchObject({ t: 'error', code: 'permission-denied' });
      // The same query must be refused as a listener too. That refusal comes as a targetError
      // naming the target, where the one-off query gets an error.
      expect(await c.listen(1, { query })).toMatchObject({
        t: 'targetError',
        target: 1,
        code: 'permission-denied',
      });
      await Promise.all([c.close(), writer.close()]);
    });

    test('a member lists shared tasks and own private ones', async () => {
      const { tasks, owner } = await family();
      // Shared and private tasks take two queries, because the rule accepts one privateOwner value
      // per query.
      const shared = await owner.query(whereEq(tasks, 'privateOwner', ''));
      expect((shared.docs as Array<{ path: string }>).map((d) => d.path)).toEqual([`${tasks}/shared`]);
      const own = await owner.query(whereEq(tasks, 'privateOwner', 'u1'));
      expect((own.docs as Array<{ path: string }>).map((d) => d.path)).toEqual([`${tasks}/private`]);
      await owner.close();
    });
  });

  describe('refused writes', () => {
    test('an outsider cannot write, and a batch with one refused write applies nothing', async () => {
      const { f, tasks, owner } = await family();
      const outsider = await connect('u3');
      expect(await outsider.commit([setDoc(`${tasks}/mine`, { privateOwner: '' })])).toMatchObject({
        t: 'error',
        code: 'permission-denied',
        message: expect.stringContaining(`write ${tasks}/mine`),
      });
      // Allowed for u3 (a family of its own), refused for the other family: the whole batch is refused.
      const own = `families/own${counter}`;
      // The first write would pass alone, so the refusal has to come from the second. The reads
      // below then check that neither write was stored.
      expect(
        await outsider.commit([
          setDoc(own, { memberUids: ['u3'] }),
          updateDoc(`${tasks}/shared`, { title: 'взлом' }),
        ]),
      ).toMatchObject({ t: 'error', code: 'permission-denied' });
      expect((await outsider.get(own)).code).toBe('permission-denied'); // it does not exist, so no member
      expect(await owner.get(`${tasks}/shared`)).toMatchObject({ doc: { fields: { title: 'Общая' } } });
      // Judged on the stored members u1 and u2, so naming u3 in the new list does not help.
      expect(await outsider.commit([updateDoc(f, { memberUids: ['u3'] })])).toMatchObject({
        code: 'permission-denied',
      });
      await Promise.all([outsider.close(), owner.close()]);
    });

    test('rules judge each write against the documents as they would be after the batch', async () => {
      const f = `families/r${++counter}`;
      const c = await connect('u5');
      // The family and its first task in one batch: the task rule already sees the new family.
      expect(
        (await c.commit([setDoc(f, { memberUids: ['u5'] }), setDoc(`${f}/tasks/t`, { privateOwner: '' })])).t,
      ).toBe('ack');
      // Leaving the family and writing a task in the same batch: the task rule sees the member gone.
      expect(
        await c.commit([updateDoc(f, { memberUids: [] }), setDoc(`${f}/tasks/t2`, { privateOwner: '' })]),
      ).toMatchObject({
        t: 'error',
        code: 'permission-denied',
        message: expect.stringContaining('tasks/t2'),
      });
      // The list still holds u5, so the update that emptied it was dropped together with the
      // refused task.
      expect((await c.get(f)).doc).toMatchObject({ fields: { memberUids: ['u5'] } });
      await c.close();
    });

    test('a transaction may not read versions of documents it cannot see', async () => {
      const { tasks, owner } = await family();
      const outsider = await connect('u3');
      // The write creates u3's own family and would be allowed, so the refusal must come from the
      // entry in `reads`.
      const probe = await outsider.commit([setDoc(`families/own-${counter}`, { memberUids: ['u3'] })], {
        reads: [{ path: `${tasks}/shared`, version: 0 }],
      });
      expect(probe).toMatchObject({ t: 'error', code: 'permission-denied' });
      await Promise.all([outsider.close(), owner.close()]);
    });
  });

  describe('listeners losing their right', () => {
    test('a member removed from the family has every listener ended and receives nothing more', async () => {
      const { f, tasks, owner } = await family();
      const member = await connect('u2');
      // Three kinds of target that all depend on membership: a query and a task whose rules read
      // the family, and the family document itself.
      expect((await member.listen(1, { query: whereEq(tasks, 'privateOwner', '') })).t).toBe('snapshot');
      expect((await member.listen(2, { doc: `${tasks}/shared` })).t).toBe('snapshot');
      expect((await member.listen(3, { doc: f })).t).toBe('snapshot');
      // u1 stays a member, so this listener shows that later changes are still sent out while u2
      // gets none.
      await owner.listen(1, { query: whereEq(tasks, 'privateOwner', '') });

      const ack = await owner.commit([updateDoc(f, { memberUids: ['u1'] })]);
      const ended = await Promise.all([1, 2, 3].map((target) => member.snapshot(target)));
      for (const [i, message] of ended.entries())
        expect(message).toMatchObject({ t: 'targetError', target: i + 1, code: 'permission-denied' });

      // The family's later changes reach the remaining member only.
      const next = await owner.commit([updateDoc(`${tasks}/shared`, { title: 'Новая' })]);
      expect(await owner.snapshot(1)).toMatchObject({
        version: next.version,
        docs: [{ fields: { title: 'Новая' } }],
      });
      // The pong arrives behind whatever the server sent u2 earlier, so the checks below do not
      // pass merely because a snapshot was still on its way.
      await member.ping();
      expect(member.inbox.filter((m) => m.t === 'snapshot')).toEqual([]);
      // Compares with the version of the removal itself, so a snapshot showing that commit would
      // fail as well as one showing a later change.
      expect(
        member.received.some((m) => m.t === 'snapshot' && (m.version as number) >= (ack.version as number)),
      ).toBe(false);
      await Promise.all([member.close(), owner.close()]);
    });

    test('a document listener ends, without the new data, when its document becomes private', async () => {
      const { tasks, owner } = await family();
      const member = await connect('u2');
      await member.listen(1, { doc: `${tasks}/shared` });
      // One update hides the task and changes its title, so sending the new state before checking
      // the right would leak the title.
      await owner.commit([updateDoc(`${tasks}/shared`, { privateOwner: 'u1', title: 'Секрет' })]);
      expect(await member.snapshot(1)).toMatchObject({ t: 'targetError', code: 'permission-denied' });
      // Searches all received messages as text, so the title may not slip out inside the
      // targetError either.
      expect(JSON.stringify(member.received)).not.toContain('Секрет');
      await Promise.all([member.close(), owner.close()]);
    });

    test('signing out on a live connection ends the listeners the signed-out user may not keep', async () => {
      const { tasks, owner } = await family();
      const member = await connect('u2');
      await member.listen(1, { query: whereEq(tasks, 'privateOwner', '') });
      // A null token signs the user out without closing the connection. The session rechecks its
      // listeners before it answers `authed`, so the targetError can be looked up next without
      // waiting.
      expect(await member.request({ t: 'auth', token: null })).toMatchObject({ t: 'authed', uid: null });
      expect(member.received.find((m) => m.t === 'targetError')).toMatchObject({
        target: 1,
        code: 'permission-denied',
      });
      await Promise.all([member.close(), owner.close()]);
    });
  });
});
