/*
 * Runs real clients against one test server and checks what one client sees of another's writes:
 * confirmed snapshots, whole batches, competing transactions, resumed listeners and array unions.
 * The server lives for all tests, while each client is registered when opened and terminated after
 * its test. Stored data is not cleared in between, so every test works below a path of its own.
 * Snapshots arrive asynchronously, so tests collect them and poll until one meets a condition.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startDocDbServer, type DocDbTestServer } from '../../server/testing';
import {
  arrayUnion,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type Database,
  type QuerySnapshot,
} from '../index';
import { SocketControl, openNodeClient } from '../testing/nodeClient';

/**
 * Assigned in beforeAll, so `client()` works only inside a running test, not while tests are being
 * collected.
 */
let server: DocDbTestServer;
const clients: Database[] = [];

beforeAll(async () => {
  server = await startDocDbServer();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test's cleanup does not
  // terminate them a second time.
  await Promise.all(clients.splice(0).map((db) => terminate(db)));
});
afterAll(async () => {
  await server?.close();
});

/**
 * With a control, the client runs on the control's WebSocket class, which lets a test read the raw
 * frames the client received.
 */
function client(control?: SocketControl): Database {
  const db = openNodeClient(server.url, control ? { WebSocket: control.webSocket() } : {});
  clients.push(db);
  return db;
}

/** Collects a listener's snapshots and lets a test wait for one that satisfies a condition. */
function watch(db: Database, path: string) {
  const seen: QuerySnapshot[] = [];
  // Metadata changes are included because the tests wait for `fromCache` and `hasPendingWrites` to
  // settle, which can happen without any document changing.
  const unsubscribe = onSnapshot(collection(db, path), { includeMetadataChanges: true }, (s) => seen.push(s));
  return {
    seen,
    unsubscribe,
    // Looks through all snapshots so far, not just the newest, so a state that has already passed
    // still counts.
    until: (check: (s: QuerySnapshot) => boolean) =>
      expect.poll(() => seen.some(check), { timeout: 10_000 }).toBe(true),
  };
}

let family = 0;
/**
 * The counter keeps two paths apart even when they are made in the same millisecond.
 */
const fresh = () => `families/f${++family}-${Date.now()}`;

describe('two clients against the real server', () => {
  test("a write by one appears in the other's listener, confirmed", async () => {
    const base = fresh();
    const a = client();
    const b = client();
    const seenByB = watch(b, `${base}/tasks`);
    // The listener must have its first server result before the write, so that t1 arrives as a
    // change and not as part of the initial result.
    await seenByB.until((s) => !s.metadata.fromCache);
    await setDoc(doc(a, `${base}/tasks/t1`), { title: 'Купить хлеб', privateOwner: '' });
    await seenByB.until(
      (s) =>
        s.docs.some((d) => d.data().title === 'Купить хлеб') &&
        !s.metadata.fromCache &&
        !s.metadata.hasPendingWrites,
    );
    const last = seenByB.seen.at(-1)!;
    expect(last.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 't1']]);
  });

  test('a batch is all or nothing', async () => {
    const base = fresh();
    const a = client();
    const b = client();
    const seenByB = watch(b, `${base}/items`);
    await seenByB.until((s) => !s.metadata.fromCache);
    // The update of a missing document makes the server refuse the whole batch.
    const refused = writeBatch(a)
      .set(doc(a, `${base}/items/one`), { n: 1 })
      .update(doc(a, `${base}/items/missing`), { n: 2 })
      .commit();
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    await writeBatch(a)
      .set(doc(a, `${base}/items/two`), { n: 2 })
      .set(doc(a, `${base}/items/three`), { n: 3 })
      .commit();
    await seenByB.until((s) => s.size === 2);
    // Both documents of the accepted batch arrive in one snapshot; nothing of the refused one ever does.
    expect(seenByB.seen.every((s) => s.docs.every((d) => d.id !== 'one'))).toBe(true);
    // `find` takes the earliest non-empty snapshot, so a passing size of 1 fails here, although
    // the wait for size 2 above would have let it through.
    expect(seenByB.seen.find((s) => s.size > 0)?.size).toBe(2);
    expect((await getDoc(doc(b, `${base}/items/one`))).exists()).toBe(false);
  });

  test('transactions racing on one counter lose no increment', async () => {
    const base = fresh();
    const racers = [client(), client()];
    await setDoc(doc(racers[0], `${base}/counters/c`), { n: 0 });
    const rounds = 10;
    await Promise.all(
      racers.map(async (db) => {
        // Each client runs its rounds one after another while the two clients run side by side, so
        // every round can meet a competitor.
        for (let i = 0; i < rounds; i++) {
          await runTransaction(db, async (tx) => {
            const snap = await tx.get(doc(db, `${base}/counters/c`));
            // If both clients read 4 and both stored 5, one increment would be lost and the total
            // would end below 2 * 10 = 20.
            tx.update(doc(db, `${base}/counters/c`), { n: (snap.data()!.n as number) + 1 });
          });
        }
      }),
    );
    expect((await getDoc(doc(client(), `${base}/counters/c`))).data()).toEqual({ n: 2 * rounds });
  });

  test('a re-listen after a reconnect receives only the changes since its version', async () => {
    const base = fresh();
    const a = client();
    const control = new SocketControl();
    const b = client(control);
    for (let i = 0; i < 5; i++) await setDoc(doc(a, `${base}/notes/n${i}`), { i, privateOwner: '' });
    const notes = query(collection(b, `${base}/notes`), where('privateOwner', '==', ''));
    const seen: QuerySnapshot[] = [];
    onSnapshot(notes, { includeMetadataChanges: true }, (s) => seen.push(s));
    // All five notes must be confirmed before the network goes off, so the listener has a complete
    // result to resume from.
    await expect.poll(() => seen.some((s) => !s.metadata.fromCache && s.size === 5)).toBe(true);

    await disableNetwork(b);
    // Counted after disconnecting, so the slice below holds only frames that came later.
    const before = control.received.length;
    await updateDoc(doc(a, `${base}/notes/n1`), { i: 10 });
    // This note still exists but no longer matches the filter, so the listener must drop it: 5
    // notes become 4.
    await updateDoc(doc(a, `${base}/notes/n2`), { privateOwner: 'someone' });
    await enableNetwork(b);
    await expect.poll(() => seen.at(-1)?.metadata.fromCache === false && seen.at(-1)?.size === 4).toBe(true);
    const snapshots = control.received
      .slice(before)
      .map((f) => JSON.parse(f))
      .filter((m) => m.t === 'snapshot');
    expect(snapshots).toHaveLength(1);
    // Without a reset the answer builds on what the client holds: n1 is sent as changed, n2 as
    // removed, and the untouched n0, n3 and n4 are not sent again.
    expect(snapshots[0]).toMatchObject({ reset: false, removed: [`${base}/notes/n2`] });
    expect(snapshots[0].docs.map((d: { path: string }) => d.path)).toEqual([`${base}/notes/n1`]);
    expect(
      seen
        .at(-1)!
        .docs.find((d) => d.id === 'n1')
        ?.data(),
    ).toEqual({ i: 10, privateOwner: '' });
  });

  test('array union from two clients keeps both elements', async () => {
    const base = fresh();
    const a = client();
    const b = client();
    await setDoc(doc(a, `${base}/lists/l`), { items: [] });
    // Both updates start from the same empty list. If each sent a whole array, the later one would
    // erase the other's element.
    await Promise.all([
      updateDoc(doc(a, `${base}/lists/l`), { items: arrayUnion('a') }),
      updateDoc(doc(b, `${base}/lists/l`), { items: arrayUnion('b') }),
    ]);
    const items = (await getDoc(doc(a, `${base}/lists/l`))).data()!.items as string[];
    // Sorted because either update may take effect first.
    expect(items.sort()).toEqual(['a', 'b']);
  });
});
