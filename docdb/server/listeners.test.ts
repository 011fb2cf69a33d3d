/*
 * Drives a real server over sockets to pin down what a listener receives: live changes, the first
 * snapshot, the answer to a resume, and the re-read result of a limited query. The usual path is a
 * listen, whose first snapshot the client helper hands back, then a commit, then a look at the
 * snapshots that followed. Most checks compare the snapshot's version with the one in the commit's
 * ack. Tests on the same storage share one server, so each works in collections of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { collectionQuery, deleteDoc, setDoc, updateDoc, whereEq } from './fixtures';
import { RawClient } from './rawClient';
import { TEST_STORAGES } from './storage/postgresTesting';
import { startDocDbServer, type DocDbTestServer } from './testing';

describe.each(TEST_STORAGES)('on %s', (storage) => {
  let server: DocDbTestServer;
  beforeAll(async () => {
    server = await startDocDbServer({ storage });
  });
  afterAll(async () => {
    await server.close();
  });

  let counter = 0;
  // Each call gives a new collection, e.g. `families/l1/tasks`, then `families/l2/tasks`. Call it
  // once and keep the result when several steps must meet in the same collection.
  const fresh = () => `families/l${++counter}/tasks`;
  type Doc = { path: string; fields: Record<string, unknown>; create: number; update: number };
  const paths = (docs: unknown) => (docs as Doc[]).map((d) => d.path);

  describe('fan-out', () => {
    test('each commit reaches exactly the listeners whose document or query (old or new) it touches', async () => {
      const tasks = fresh();
      const committer = await RawClient.connect(server.url);
      const shared = await RawClient.connect(server.url); // privateOwner == ""
      const mine = await RawClient.connect(server.url); // privateOwner == "u1"
      const one = await RawClient.connect(server.url); // the document t1
      const elsewhere = await RawClient.connect(server.url); // another collection, another document
      const watchers = [shared, mine, one, elsewhere];
      // All listens are awaited before the first commit, and each takes its first snapshot out of
      // the inbox, so what is found there later comes from commits alone.
      await shared.listen(1, { query: whereEq(tasks, 'privateOwner', '') });
      await mine.listen(1, { query: whereEq(tasks, 'privateOwner', 'u1') });
      await one.listen(1, { doc: `${tasks}/t1` });
      await elsewhere.listen(1, { query: collectionQuery(`${tasks}/t1/history`) });
      await elsewhere.listen(2, { doc: `${tasks}/t2` });

      const step = async (write: Parameters<RawClient['commit']>[0]) => {
        const ack = await committer.commit(write);
        expect(ack.t).toBe('ack');
        // Snapshots are sent before the ack; a ping answered afterwards shows each socket got all it will.
        await Promise.all(watchers.map((w) => w.ping()));
        return ack.version as number;
      };
      // Empties the inbox as it reads, so every step is checked against its own messages only;
      // calling it twice for one client in a step gives an empty list the second time.
      const snapshots = (c: RawClient) => c.inbox.splice(0).filter((m) => m.t === 'snapshot');

      let v = await step([setDoc(`${tasks}/t1`, { privateOwner: '', title: 'Хлеб' })]);
      expect(snapshots(shared)).toMatchObject([
        { version: v, reset: false, docs: [{ path: `${tasks}/t1` }], removed: [] },
      ]);
      expect(snapshots(mine)).toEqual([]);
      expect(snapshots(one)).toMatchObject([{ version: v, docs: [{ fields: { title: 'Хлеб' } }] }]);
      expect(snapshots(elsewhere)).toEqual([]);

      // Moving out of one query and into another: the old match sees a removal, the new one the document.
      v = await step([updateDoc(`${tasks}/t1`, { privateOwner: 'u1' })]);
      expect(snapshots(shared)).toMatchObject([{ version: v, docs: [], removed: [`${tasks}/t1`] }]);
      expect(snapshots(mine)).toMatchObject([{ version: v, docs: [{ path: `${tasks}/t1` }], removed: [] }]);
      // A document listener follows the path whatever the fields say, so a change of owner is an
      // ordinary update here, not a removal.
      expect(snapshots(one)).toHaveLength(1);
      expect(snapshots(elsewhere)).toEqual([]);

      // A document matching neither query before nor after reaches no query listener.
      await step([setDoc(`${tasks}/t3`, { privateOwner: 'u9' })]);
      for (const w of watchers) expect(snapshots(w)).toEqual([]);

      // Both writes share one commit and so one version. The history entry belongs to the
      // collection `t1/history`, not to the tasks, so deleting its parent in the same commit does
      // not keep it from its listener.
      v = await step([deleteDoc(`${tasks}/t1`), setDoc(`${tasks}/t1/history/h1`, { what: 'удалено' })]);
      // The document left this query two commits ago. Its state before the deletion has the owner
      // u1, so neither side of the change matches and no second removal is sent.
      expect(snapshots(shared)).toEqual([]);
      expect(snapshots(mine)).toMatchObject([{ version: v, docs: [], removed: [`${tasks}/t1`] }]);
      expect(snapshots(one)).toMatchObject([{ version: v, docs: [], removed: [`${tasks}/t1`] }]);
      expect(snapshots(elsewhere)).toMatchObject([
        { target: 1, version: v, docs: [{ path: `${tasks}/t1/history/h1` }] },
      ]);

      await Promise.all([committer, ...watchers].map((c) => c.close()));
    });

    test('the committer sees its own snapshot before its ack', async () => {
      const tasks = fresh();
      const c = await RawClient.connect(server.url);
      await c.listen(1, { query: collectionQuery(tasks) });
      const ack = await c.commit([setDoc(`${tasks}/a`, { n: 1 })]);
      // `received` keeps messages that `inbox` has already handed out, so the first of the two
      // snapshots is the empty one that answered the listen.
      const order = c.received.filter((m) => m.t === 'snapshot' || m.t === 'ack').map((m) => m.t);
      expect(order).toEqual(['snapshot', 'snapshot', 'ack']);
      expect(c.received.find((m) => m.t === 'snapshot' && m.version === ack.version)).toBeDefined();
      await c.close();
    });

    test('fifty listeners of one collection all get the change, each under its own target', async () => {
      const tasks = fresh();
      const clients = await Promise.all(Array.from({ length: 50 }, () => RawClient.connect(server.url)));
      // Targets run from 100 to 149, one per client. The query is the same for all, so the server
      // can build the message once, but each copy must still carry its receiver's number.
      await Promise.all(clients.map((c, i) => c.listen(100 + i, { query: collectionQuery(tasks) })));
      const writer = await RawClient.connect(server.url);
      const ack = await writer.commit([setDoc(`${tasks}/x`, { n: 1 })]);
      const got = await Promise.all(clients.map((c, i) => c.snapshot(100 + i)));
      for (const snapshot of got)
        expect(snapshot).toMatchObject({ version: ack.version, docs: [{ path: `${tasks}/x` }] });
      await Promise.all([writer, ...clients].map((c) => c.close()));
    });

    test('after unlisten nothing more arrives; a listen on a used target replaces it', async () => {
      const tasks = fresh();
      const c = await RawClient.connect(server.url);
      const writer = await RawClient.connect(server.url);
      await c.listen(1, { query: collectionQuery(tasks) });
      // Nothing answers an unlisten, so it is not awaited; the listens that follow on the same
      // connection are sent after it.
      c.send({ t: 'unlisten', target: 1 });
      await c.listen(2, { doc: `${tasks}/a` });
      await c.listen(2, { doc: `${tasks}/b` });
      // This write would reach both the dropped collection listen and the replaced document
      // listen, so any snapshot of `a` in the inbox would mean one of them survived.
      await writer.commit([setDoc(`${tasks}/a`, {})]);
      const ack = await writer.commit([setDoc(`${tasks}/b`, {})]);
      await c.ping();
      expect(c.inbox.filter((m) => m.t === 'snapshot')).toMatchObject([
        { target: 2, version: ack.version, docs: [{ path: `${tasks}/b` }] },
      ]);
      expect(server.engine.listenerCount).toBeGreaterThan(0);
      await Promise.all([c.close(), writer.close()]);
    });

    test('listeners of a closed connection are forgotten', async () => {
      // Compared as a difference, since the server is shared and the count covers the listeners of
      // every connection.
      const before = server.engine.listenerCount;
      const c = await RawClient.connect(server.url);
      await c.listen(1, { query: collectionQuery(fresh()) });
      await c.listen(2, { doc: `${fresh()}/x` });
      expect(server.engine.listenerCount).toBe(before + 2);
      await c.close();
      // A round trip on another connection gives the server a turn to handle the close before the
      // count is read.
      const probe = await RawClient.connect(server.url);
      await probe.ping();
      expect(server.engine.listenerCount).toBe(before);
      await probe.close();
    });
  });

  describe('first snapshots and resume', () => {
    test('a document target sends the document with its versions, or nothing when it is missing', async () => {
      const tasks = fresh();
      const c = await RawClient.connect(server.url);
      const ack = await c.commit([setDoc(`${tasks}/a`, { n: 1 })]);
      expect(await c.listen(1, { doc: `${tasks}/a` })).toMatchObject({
        reset: true,
        version: ack.version,
        docs: [{ path: `${tasks}/a`, fields: { n: 1 }, create: ack.version, update: ack.version }],
        removed: [],
      });
      // A missing document is a valid result, not an error: the listen stays open with an empty
      // snapshot.
      expect(await c.listen(2, { doc: `${tasks}/none` })).toMatchObject({
        reset: true,
        docs: [],
        removed: [],
      });
      await c.close();
    });

    test('a resume sends only what changed after its version', async () => {
      const tasks = fresh();
      const c = await RawClient.connect(server.url);
      await c.commit([
        setDoc(`${tasks}/keep`, { privateOwner: '' }),
        setDoc(`${tasks}/edit`, { privateOwner: '', n: 1 }),
        setDoc(`${tasks}/gone`, { privateOwner: '' }),
        setDoc(`${tasks}/leave`, { privateOwner: '' }),
      ]);
      const query = whereEq(tasks, 'privateOwner', '');
      const first = await c.listen(1, { query });
      expect(paths(first.docs)).toHaveLength(4);
      await c.close();

      // While away: an edit, a new one, a deletion, one that stops matching, and changes elsewhere.
      const other = await RawClient.connect(server.url);
      await other.commit([
        updateDoc(`${tasks}/edit`, { n: 2 }),
        setDoc(`${tasks}/new`, { privateOwner: '' }),
      ]);
      // Two ways out of the result: `gone` no longer exists, while `leave` still does but has
      // stopped matching. The resume must report both as removed.
      await other.commit([deleteDoc(`${tasks}/gone`), updateDoc(`${tasks}/leave`, { privateOwner: 'u1' })]);
      await other.commit([
        setDoc(`${fresh()}/elsewhere`, { privateOwner: '' }),
        setDoc(`${tasks}/never`, { privateOwner: 'u2' }),
      ]);
      // A subcollection is a collection of its own, so this commit adds nothing to the result. It
      // still raises the version, and the resume must answer at that version rather than at the
      // last change to the tasks.
      const last = await other.commit([setDoc(`${tasks}/edit/sub/s`, { privateOwner: '' })]);

      const back = await RawClient.connect(server.url);
      // The server expects ids within the collection, not paths; the extra 1 cuts the slash, so
      // `families/l9/tasks/keep` becomes `keep`.
      const held = paths(first.docs).map((p) => p.slice(tasks.length + 1));
      const resumed = await back.listen(1, { query }, first.version as number, held);
      expect(resumed.reset).toBe(false);
      expect(resumed.version).toBe(last.version);
      // `keep` is absent because it did not change, and the client still holds it from before.
      expect(paths(resumed.docs).sort()).toEqual([`${tasks}/edit`, `${tasks}/new`]);
      expect((resumed.docs as Doc[]).find((d) => d.path.endsWith('edit'))?.fields).toEqual({
        privateOwner: '',
        n: 2,
      });
      // Only documents the client held are named as gone; "never" it never had.
      expect((resumed.removed as string[]).sort()).toEqual([`${tasks}/gone`, `${tasks}/leave`]);

      // A resume at the current version sends an empty change, and live changes follow as usual.
      const now = ['keep', 'edit', 'new'];
      const again = await back.listen(2, { query }, resumed.version as number, now);
      expect(again).toMatchObject({ reset: false, docs: [], removed: [], version: last.version });
      const ack = await other.commit([updateDoc(`${tasks}/keep`, { n: 1 })]);
      expect(await back.snapshot(1)).toMatchObject({
        version: ack.version,
        docs: [{ path: `${tasks}/keep` }],
      });
      await Promise.all([other.close(), back.close()]);
    });

    test('a resume from before the change log, or from the future, gets the whole result', async () => {
      // Needs a server of its own: the short change log would disturb other tests, and the
      // versions 1 to 5 used below hold only if nobody else commits.
      const pruned = await startDocDbServer({ storage, retention: { changeLogMaxEntries: 2 } });
      const tasks = fresh();
      const c = await RawClient.connect(pruned.url);
      // One commit per document, so `d0` is written at version 1 and `d4` at version 5.
      for (let i = 0; i < 5; i++) await c.commit([setDoc(`${tasks}/d${i}`, { i })]);
      // With two entries kept, the write of version 5 is still in the log, and that is all a
      // resume from version 4 needs.
      await pruned.engine.prune();
      const old = await c.listen(1, { query: collectionQuery(tasks) }, 1);
      expect(old).toMatchObject({ reset: true, version: 5 });
      expect(paths(old.docs)).toHaveLength(5);
      expect(await c.listen(2, { query: collectionQuery(tasks) }, 99)).toMatchObject({
        reset: true,
        version: 5,
      });
      // Recent enough is still a change; without the result it holds, a client gets it whole.
      expect(await c.listen(3, { query: collectionQuery(tasks) }, 4, ['d0', 'd1', 'd2', 'd3'])).toMatchObject(
        {
          reset: false,
          docs: [{ path: `${tasks}/d4` }],
        },
      );
      // Same version as the listen before it, but no ids are named. The server could not tell
      // which held documents to report as removed, so it sends everything.
      expect(await c.listen(4, { query: collectionQuery(tasks) }, 4)).toMatchObject({ reset: true });
      await c.close();
      await pruned.close();
    });
  });

  describe('limit queries', () => {
    test('a limited listener always gets the whole new result', async () => {
      const tasks = fresh();
      const c = await RawClient.connect(server.url);
      await c.commit(['a', 'b', 'c', 'd'].map((id) => setDoc(`${tasks}/${id}`, { on: true })));
      // The filter gives an update a way to push a document out of the result without deleting it.
      const query = collectionQuery(tasks, { limit: 2, filters: [{ field: ['on'], op: '==', value: true }] });
      expect(paths((await c.listen(1, { query })).docs)).toEqual([`${tasks}/a`, `${tasks}/b`]);
      // A resume on a limited query is answered whole as well.
      expect(await c.listen(2, { query: { ...query, direction: 'desc' } }, 1)).toMatchObject({ reset: true });

      // `a` leaves and `c` moves up into the second place although nobody wrote to it. A list of
      // changed documents could not bring it, which is why the result is read again and sent with
      // a reset.
      await c.commit([updateDoc(`${tasks}/a`, { on: false })]);
      let snap = await c.snapshot(1);
      expect(snap.reset).toBe(true);
      expect(paths(snap.docs)).toEqual([`${tasks}/b`, `${tasks}/c`]);
      // `a` was never among the two documents sent here, yet it matched the filter before the
      // update. Whether a change concerns a query is decided without the limit, so this listener
      // is sent its unchanged result again.
      const desc = await c.snapshot(2);
      expect(paths(desc.docs)).toEqual([`${tasks}/d`, `${tasks}/c`]);

      // Deleting `b` frees a place once more and `d` fills it. The second target's snapshot for
      // this commit is left unread.
      await c.commit([deleteDoc(`${tasks}/b`)]);
      snap = await c.snapshot(1);
      expect(paths(snap.docs)).toEqual([`${tasks}/c`, `${tasks}/d`]);
      await c.close();
    });
  });
});
