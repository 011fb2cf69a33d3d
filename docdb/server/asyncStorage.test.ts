/*
 * Runs the server over storage made slow on purpose and checks that what listeners were sent adds
 * up to what is stored. Test clients commit, listen and resume over real sockets, and a View folds
 * each listener's snapshots into one result. After the races a sentinel commit marks the version
 * to wait for, and only then are views compared with fresh reads. The gated tests replace random
 * delay with a gate around page reads, so one chosen order of read and commit is forced. The first
 * two tests share one server per storage; each gated test starts its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { collectionQuery, deleteDoc, fuzzSeed, seededRandom, setDoc, updateDoc, whereEq } from './fixtures';
import { RawClient } from './rawClient';
import { allowAll, type AccessRules } from './rules';
import type { DocDbStorage } from './storage/types';
import { TEST_STORAGES } from './storage/postgresTesting';
import { startDocDbServer, type DocDbTestServer } from './testing';

// The engine over a storage whose every call answers a little later, as a network database does:
// random commits, listens and re-listens race; at the end every listener's view, rebuilt from the
// snapshots it received, must equal the stored result exactly.

const seed = fuzzSeed('async storage race');
/**
 * Storage delays and the tests' own choices draw from this one generator. A seed therefore fixes
 * the sequence of numbers, but timing decides which racing caller gets which, so a rerun with the
 * same seed may interleave differently.
 */
const random = seededRandom(seed);

/** Called as each commit reaches storage, so listens can be started while it is under way. */
let onCommit: () => void = () => {};

/**
 * Wraps the storage methods one by one so that results and arguments pass through unchanged and
 * only the timing differs. A method added to the storage interface has to be added here too.
 */
function later(storage: DocDbStorage): DocDbStorage {
  // Math.floor(random() * 3) gives 0, 1 or 2, so each wait is a timer of at most 2 ms nominal.
  // Even 0 goes through setTimeout, so other work can run in between.
  const wait = () => new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 3)));
  const wrap =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    async (...args: A): Promise<Awaited<R>> => {
      // The wait before the call lets other commits land first; the wait after it lets the result
      // grow stale on its way back to the engine. Both windows are needed to bring out both kinds
      // of race.
      await wait();
      const result = await call(...args);
      await wait();
      return result;
    };
  return {
    currentVersion: wrap(() => storage.currentVersion()),
    getDocs: wrap((paths) => storage.getDocs(paths)),
    runQuery: wrap((query) => storage.runQuery(query)),
    readPage: wrap((query, after, limits) => storage.readPage(query, after, limits)),
    matchingIds: wrap((query, ids) => storage.matchingIds(query, ids)),
    changesSince: wrap((collection, since) => storage.changesSince(collection, since)),
    findBatch: wrap((owner, batch) => storage.findBatch(owner, batch)),
    // The hook runs before the first wait, so a listen it sends overlaps the whole delayed commit.
    // It is looked up at each call, which lets a test swap it while the server is running.
    commit: async (group) => {
      onCommit();
      return wrap(() => storage.commit(group))();
    },
    prune: wrap((policy) => storage.prune(policy)),
    // Closing is not delayed, so no timer of this wrapper holds up the shutdown.
    close: () => storage.close(),
    shared: storage.shared,
  };
}

describe.each(TEST_STORAGES)('on %s', (storage) => {
  let server: DocDbTestServer;
  beforeAll(async () => {
    server = await startDocDbServer({ storage, wrapStorage: later });
  });
  afterAll(async () => {
    await server.close();
  });

  type Doc = { path: string; fields: Record<string, unknown>; update: number };
  // The choices are functions, so only the picked one draws numbers for its contents. There is no
  // update among them, since an update of a deleted document would refuse the whole batch,
  // including the write that shares it.
  const pickWrite = (path: string) =>
    [
      () => setDoc(path, { on: random() < 0.5, n: Math.floor(random() * 100) }),
      () => deleteDoc(path),
      () => setDoc(path, { on: true }, true),
    ][Math.floor(random() * 3)]();

  /** A listener's result, rebuilt from its snapshots as a client would. */
  class View {
    docs = new Map<string, Doc>();
    version = 0;
    /**
     * The order matters: a reset empties the old result first, then removals, then documents. A
     * path that is both removed and sent in one snapshot therefore ends up present.
     */
    apply(m: { reset: boolean; docs: Doc[]; removed: string[]; version: number }): void {
      if (m.reset) this.docs.clear();
      for (const path of m.removed) this.docs.delete(path);
      for (const doc of m.docs) this.docs.set(doc.path, doc);
      this.version = m.version;
    }
    /**
     * The default sort compares the tuples as strings, which begin with the path. The expected
     * side is mapped to the same tuple shape and sorted the same way, so both orders agree
     * whatever order the map was filled in.
     */
    sorted(): Array<[string, unknown, number]> {
      return [...this.docs.values()]
        .map((d) => [d.path, d.fields, d.update] as [string, unknown, number])
        .sort();
    }
  }

  test('listener views stay exact while commits, listens and resumes race over asynchronous storage', async () => {
    const tasks = 'families/race/tasks';
    const ids = Array.from({ length: 60 }, (_, i) => `t${i}`);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const writers = await Promise.all(Array.from({ length: 4 }, () => RawClient.connect(server.url)));
    // All 60 documents start with tag 'a', so the filtered target begins with a full result that
    // later writes can shrink.
    await writers[0].commit(ids.map((id) => setDoc(`${tasks}/${id}`, { tag: 'a', n: 0 })));

    // One target for each kind of result: filtered, whole collection, single document and limited.
    // With the limit of 3, a change can push a document out of the result or pull in one that was
    // not written at all.
    const targets = [
      { target: 1, what: { query: whereEq(tasks, 'tag', 'a') } },
      { target: 2, what: { query: collectionQuery(tasks) } },
      { target: 3, what: { doc: `${tasks}/t1` } },
      { target: 4, what: { query: collectionQuery(tasks, { limit: 3 }) } },
    ] as const;
    const readers = await Promise.all(Array.from({ length: 3 }, () => RawClient.connect(server.url)));
    const views = readers.map(() => new Map<number, View>());
    // Sends a listen for a target, reusing its view. A resume builds on what the view holds;
    // without one, the old contents stay until a snapshot with reset clears them.
    const listen = (r: number, t: (typeof targets)[number], resume?: number) => {
      const view = views[r].get(t.target) ?? new View();
      views[r].set(t.target, view);
      // A resumed query names the result its view holds.
      const known =
        resume !== undefined && 'query' in t.what
          ? { known: [...view.docs.keys()].map((p) => p.slice(p.lastIndexOf('/') + 1)) }
          : {};
      readers[r].send({
        t: 'listen',
        target: t.target,
        ...('doc' in t.what ? { doc: t.what.doc } : { query: t.what.query }),
        ...(resume !== undefined ? { resume } : {}),
        ...known,
      });
    };
    // Refusals are collected here because a throw inside a socket handler would not fail the test
    // at the right place; the list is checked once the race is over.
    const errors: unknown[] = [];
    const progress: Array<() => void> = [];
    for (const [r, reader] of readers.entries()) {
      reader.socket.on('message', (data) => {
        const m = JSON.parse(String(data));
        if (m.t === 'snapshot') views[r].get(m.target)!.apply(m);
        if (m.t === 'targetError') errors.push(m);
        // splice(0) empties the list before the callbacks run, so a waiter that registers again
        // waits for the next message and not this one.
        for (const wake of progress.splice(0)) wake();
      });
      for (const t of targets) listen(r, t);
    }

    // Besides changes to the tasks, this may write a document in a subcollection of a task. Its
    // path starts with the collection's path, yet it must not appear in any target's result.
    const randomWrite = () => {
      const path = `${tasks}/${pick(ids)}`;
      return pick([
        () => setDoc(path, { tag: pick(['a', 'b']), n: Math.floor(random() * 100) }),
        () => setDoc(path, { tag: pick(['a', 'b']) }, true),
        () => deleteDoc(path),
        // Fails on a deleted document and takes its whole batch with it.
        () => updateDoc(path, { n: Math.floor(random() * 100) }),
        () => setDoc(`${tasks}/${pick(ids)}/sub/s`, { tag: 'a' }),
      ])();
    };
    const work: Promise<unknown>[] = [];
    for (let round = 0; round < 100; round++) {
      const writer = pick(writers);
      work.push(writer.commit(Array.from({ length: 1 + Math.floor(random() * 3) }, randomWrite)));
      if (round % 3 === 1) {
        // Listen again mid-stream, resuming from what the view last saw.
        const r = Math.floor(random() * readers.length);
        const t = pick(targets);
        // A view that has seen no snapshot has version 0, which becomes undefined here, so the
        // listen asks for a whole result and names no known ids.
        listen(r, t, views[r].get(t.target)!.version || undefined);
      }
      if (round === 10) {
        // From here on every commit that reaches storage starts a listen racing it.
        onCommit = () => {
          const r = Math.floor(random() * readers.length);
          const t = pick(targets);
          listen(r, t, random() < 0.5 ? views[r].get(t.target)!.version || undefined : undefined);
        };
      }
      // A few batches in flight at a time, so listens start while commits are under way.
      if (round >= 3) await work[round - 3];
    }
    await Promise.all(work);
    // The hook is cleared before the sentinel commit, so that commit does not start yet another
    // listen while the views are being waited for.
    onCommit = () => {};

    // A last commit touches every target, so each listener's last snapshot is at least this new.
    const sentinel = await writers[0].commit([
      setDoc(`${tasks}/t1`, { tag: 'a', n: -1 }),
      setDoc(`${tasks}/t0`, { tag: 'a' }),
    ]);
    const final = sentinel.version as number;
    // Three readers with four targets make twelve views, and the loop goes on while one is behind.
    // The condition is tested again after each wake, since a message may belong to a target that
    // was already up to date.
    while (views.some((targetViews) => [...targetViews.values()].some((v) => v.version < final)))
      await new Promise<void>((wake) => progress.push(wake));
    expect(errors).toEqual([]);

    for (const [r, reader] of readers.entries()) {
      for (const t of targets) {
        const view = views[r].get(t.target)!;
        // A missing document comes back as null, which filter(Boolean) turns into an empty list,
        // matching a view with nothing in it.
        const truth =
          'doc' in t.what
            ? { docs: [(await reader.get(t.what.doc)).doc].filter(Boolean) }
            : await reader.query(t.what.query);
        const expected = (truth.docs as Doc[]).map((d) => [d.path, d.fields, d.update]).sort();
        expect(view.sorted(), `reader ${r} target ${t.target} (seed ${seed})`).toEqual(expected);
      }
    }
    await Promise.all([...writers, ...readers].map((c) => c.close()));
  });

  test('a result read in pages while commits change, add and delete its documents ends exact', async () => {
    const big = 'families/race/pages';
    // Zero padding makes string order equal number order (p0009 before p0010). Seeded in batches
    // of 500, the 2,600 documents take six commits, the last with 100; the even ones, 1,300, match
    // the query.
    const ids = Array.from({ length: 2_600 }, (_, i) => `p${String(i).padStart(4, '0')}`);
    const writer = await RawClient.connect(server.url);
    for (let start = 0; start < ids.length; start += 500)
      await writer.commit(
        ids.slice(start, start + 500).map((id, i) => setDoc(`${big}/${id}`, { on: (start + i) % 2 === 0 })),
      );
    const query = whereEq(big, 'on', true);
    const reader = await RawClient.connect(server.url);
    const view = new View();
    let parts = 0;
    reader.socket.on('message', (data) => {
      const m = JSON.parse(String(data));
      if (m.t !== 'snapshot') return;
      if (m.more) parts++;
      // A client takes the parts of one result together.
      if (m.reset) view.docs.clear();
      for (const path of m.removed) view.docs.delete(path);
      for (const doc of m.docs) view.docs.set(doc.path, doc);
      // The version moves only with the last part. View.apply would set it on each part, and the
      // wait below could then end on a result that is still incomplete.
      if (!m.more) view.version = m.version;
    });
    reader.send({
      t: 'listen',
      target: 1,
      query: { collection: big, filters: query.filters, direction: 'asc' },
    });
    // While the pages are read: documents early and late in the result change, leave it, join it, go.
    const edits = [];
    // Each commit pairs a random edit of an existing document with a new one. Even rounds add a
    // match, so 15 of the 30 new documents join the result.
    for (let round = 0; round < 30; round++) {
      const id = ids[Math.floor(random() * ids.length)];
      edits.push(
        writer.commit([pickWrite(`${big}/${id}`), setDoc(`${big}/new-${round}`, { on: round % 2 === 0 })]),
      );
      // The pause spreads the commits over the time the pages are being read, instead of sending
      // them in one burst.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(edits);
    // A last commit that the result holds, so the listener's last snapshot is at least this new.
    const sentinel = await writer.commit([setDoc(`${big}/sentinel`, { on: true })]);
    // Each ping is a round trip, which gives arriving snapshots a chance to be handled before the
    // version is checked again.
    while (view.version < (sentinel.version as number)) await reader.ping();
    const truth = await reader.query(query);
    expect(view.sorted(), `seed ${seed}`).toEqual(
      (truth.docs as Doc[]).map((d) => [d.path, d.fields, d.update]).sort(),
    );
    // The first result was read in pages, so it came in parts.
    expect(parts).toBeGreaterThan(0);
    await Promise.all([writer.close(), reader.close()]);
  });

  describe('a listen that starts while a commit fans out', () => {
    /** Storage whose result reads wait at a gate, reading before or after it. */
    function gated(readFirst: boolean) {
      let open: () => void = () => {};
      // The gate starts out resolved, so reads pass freely until close() puts a pending promise in
      // its place.
      let gate = Promise.resolve();
      const close = () => {
        gate = new Promise<void>((resolve) => (open = resolve));
      };
      const wrap = (storage: DocDbStorage): DocDbStorage => ({
        ...storage,
        readPage: async (query, after, limits) => {
          // With readFirst the page is taken from the state before the commit and then held, so it
          // is stale when released. Otherwise the read itself waits and sees the commit.
          if (readFirst) {
            const page = await storage.readPage(query, after, limits);
            await gate;
            return page;
          }
          await gate;
          return storage.readPage(query, after, limits);
        },
      });
      // The wrapper looks up the current opener at call time. Returning the variable itself would
      // hand out the initial function that does nothing, and the gate would never open.
      return { wrap, close, open: () => open() };
    }

    test.each([
      ['read before the commit: the commit follows the first snapshot', true],
      ['read after the commit: the commit is in the first snapshot and not sent again', false],
    ])('%s', async (_name, readFirst) => {
      const control = gated(readFirst);
      const gatedServer = await startDocDbServer({ storage, wrapStorage: control.wrap });
      const tasks = 'families/gate/tasks';
      const writer = await RawClient.connect(gatedServer.url);
      const reader = await RawClient.connect(gatedServer.url);
      const before = await writer.commit([setDoc(`${tasks}/old`, {})]);

      control.close();
      reader.send({ t: 'listen', target: 1, query: collectionQuery(tasks) });
      await reader.ping(); // the listen has started and waits at the gate
      // Only page reads are gated, so this commit is acknowledged while the listen is still
      // waiting for its first result.
      const ack = await writer.commit([setDoc(`${tasks}/new`, { n: 1 })]);
      control.open();

      const first = await reader.snapshot(1);
      expect(first.reset).toBe(true);
      if (readFirst) {
        expect(first).toMatchObject({ version: before.version, docs: [{ path: `${tasks}/old` }] });
        expect(await reader.snapshot(1)).toMatchObject({
          reset: false,
          version: ack.version,
          docs: [{ path: `${tasks}/new` }],
        });
      } else {
        // The late read already contains the commit, so the first snapshot must carry the commit's
        // version; with an older one, the same change would count as still unsent.
        expect(first.version).toBe(ack.version);
        expect((first.docs as Array<{ path: string }>).map((d) => d.path)).toEqual([
          `${tasks}/new`,
          `${tasks}/old`,
        ]);
      }
      // Nothing more: a later change arrives next, with no repeat of the raced one in between.
      const later = await writer.commit([setDoc(`${tasks}/later`, {})]);
      expect(await reader.snapshot(1)).toMatchObject({
        version: later.version,
        docs: [{ path: `${tasks}/later` }],
      });
      await Promise.all([writer.close(), reader.close()]);
      await gatedServer.close();
    });

    test('a right lost while the first snapshot is being read ends the listen before any data is sent', async () => {
      const control = gated(true);
      const members = 'families/gate2';
      const rules: AccessRules = {
        ...allowAll,
        // The right to list depends on a stored document, so an ordinary commit can withdraw it
        // while a listen is starting.
        canList: async ({ auth, get }) => {
          const family = await get(members);
          return Array.isArray(family?.uids) && family.uids.includes(auth.uid);
        },
      };
      const gatedServer = await startDocDbServer({
        storage,
        wrapStorage: control.wrap,
        rules,
        // The token itself serves as the uid, so 'u1' and 'u2' are the two users named in the
        // family document.
        verifyToken: (token) => ({ uid: token, email: null }),
      });
      const owner = await RawClient.connect(gatedServer.url, { token: 'u1' });
      const member = await RawClient.connect(gatedServer.url, { token: 'u2' });
      await owner.commit([
        setDoc(members, { uids: ['u1', 'u2'] }),
        setDoc(`${members}/tasks/t`, { secret: 'да' }),
      ]);

      control.close();
      member.send({ t: 'listen', target: 1, query: collectionQuery(`${members}/tasks`) });
      await member.ping();
      // The page holding the secret has been read or is being read under the old rights and waits
      // at the gate. Dropping u2 now means the right must be judged again before that page goes
      // out.
      await owner.commit([setDoc(members, { uids: ['u1'] })]);
      control.open();

      expect(await member.snapshot(1)).toMatchObject({ t: 'targetError', code: 'permission-denied' });
      // Looks through what the member has received on this connection, so data sent ahead of the
      // refusal would be caught as well.
      expect(JSON.stringify(member.received)).not.toContain('secret');
      await Promise.all([owner.close(), member.close()]);
      await gatedServer.close();
    });
  });
});
