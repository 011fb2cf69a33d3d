/*
 * Follows batches of writes from the queue to their acknowledgement or refusal, checking the
 * listeners, the stored queue and the commits sent. Batches go out in queue order, and `ack` and
 * `refuse` answer the oldest commit still waiting, so the order of the answers decides which batch
 * is settled. A batch stays in storage until it is answered, which lets a restarted client, a
 * second tab or a new connection send it under the same id. `ack` takes the commit's version and,
 * where a test needs them, the resulting fields of each write.
 */
import { describe, expect, test } from 'vitest';
import { arrayUnion, queryKey } from '../../../model';
import { FakeRemote } from '../../testing/fakeRemote';
import { Scenario, collectionQuery, drain, merge, scenario, set, update } from '../../testing/scenario';

const tasks = 'families/f1/tasks';
const all = collectionQuery(tasks);
const p = (id: string) => `${tasks}/${id}`;

describe('the queue of unacknowledged batches', () => {
  test('a refused batch leaves the queue, rolls back in every listener, and rejects with its code', async () => {
    const s = await scenario()
      .cachedDoc(p('a'), { n: 1 }, 4)
      .cachedTarget(queryKey(all), 4, [p('a')])
      .start();
    const seen = s.listen(all);
    const doc = s.listenDoc(p('a'));
    await s.settle();
    seen.take();
    doc.take();
    // Two writes in one batch succeed or fail together, so the refusal below must undo both the
    // change to `a` and the creation of `c`.
    const refused = s.write(update(p('a'), { n: 2 }), set(p('c'), { n: 9 }));
    const next = s.write(set(p('d'), { n: 4 }));
    await s.settle();
    expect(seen.take()).toMatchObject([{ ids: ['a', 'c', 'd'], pending: true, data: { a: { n: 2 } } }]);
    expect(doc.take()).toEqual([{ exists: true, data: { n: 2 }, fromCache: true, pending: true }]);
    s.remote.open(4);
    await s.settle();
    // The second batch goes out without waiting for the answer to the first; the lengths 2 and 1
    // also show that the batches are not joined.
    expect(s.remote.pendingCommits().map((c) => c.message.writes.length)).toEqual([2, 1]);
    s.remote.refuse('permission-denied');
    await s.settle();
    expect(refused.state()).toEqual({ failed: 'permission-denied' });
    // `a` falls back to its cached value 1 and `c` disappears. The result stays pending because
    // `d` belongs to the batch still in the queue.
    expect(seen.take()).toMatchObject([
      { ids: ['a', 'd'], pending: true, changes: ['removed c', 'modified a'], data: { a: { n: 1 } } },
    ]);
    // The remaining batch does not touch `a`, so this listener is no longer pending while the
    // query listener still is.
    expect(doc.take()).toEqual([{ exists: true, data: { n: 1 }, fromCache: true, pending: false }]);
    expect((await s.storedQueue()).length).toBe(1);
    // The batch behind it is unaffected.
    s.remote.ack(5);
    await s.settle();
    expect(next.state()).toBe('done');
    expect(await s.storedQueue()).toEqual([]);
    expect(seen.take()).toMatchObject([{ ids: ['a', 'd'], pending: false }]);
  });

  test('offline writes survive a restart, show again from the device, and go out once, in order', async () => {
    let s = await scenario().start();
    const first = s.write(set(p('a'), { n: 1 }));
    s.write(update(p('a'), { n: 2 }));
    // The union is applied to a document the device has never held, so the local result is an
    // array with just `x`.
    s.write(set(p('b'), { tags: arrayUnion('x') }));
    await s.settle();
    const ids = await s.storedQueue();
    expect(ids).toHaveLength(3);

    // The new client works from the same storage. Nothing has been sent yet, so all it shows comes
    // from the three stored batches.
    s = await s.restart();
    const seen = s.listen(all);
    await s.settle();
    expect(seen.take()).toEqual([
      {
        ids: ['a', 'b'],
        fromCache: true,
        pending: true,
        changes: null,
        data: { a: { n: 2 }, b: { tags: ['x'] } },
      },
    ]);
    s.remote.open(0);
    await s.settle();
    // Comparing with the ids read before the restart proves that the batches kept both their
    // identity and their order, and that none was sent twice.
    expect(s.remote.commitsSent.map((c) => c.batch)).toEqual(ids);
    s.remote.ack(1);
    // Only this acknowledgement brings resulting fields. The one for `b` brings none, and `b`
    // still ends with the tags shown before.
    s.remote.ack(2, [{ n: 2 }]);
    s.remote.ack(3);
    await s.settle();
    expect(await s.storedQueue()).toEqual([]);
    expect(seen.take().at(-1)).toMatchObject({ pending: false, data: { a: { n: 2 }, b: { tags: ['x'] } } });
    // The first client's promise never settles: its page is gone; the write went out with the next one.
    expect(first.state()).toBe('pending');
  });

  test('a second tab on the same storage sends the queued batch too, under the same id', async () => {
    const first = await scenario().start();
    first.write(set(p('a'), { n: 1 }));
    await first.settle();
    // Builds a second client over the first one's storage but with a remote of its own, so both
    // hold the same queued batch and each can send it.
    const second = new Scenario(first.storage, new FakeRemote('u1'));
    await second.engine.ready;
    const seen = second.listen(all);
    second.remote.open(0);
    first.remote.open(0);
    await drain();
    expect(seen.take()).toMatchObject([{ ids: ['a'], pending: true }]);
    expect(second.remote.commitsSent.map((c) => c.batch)).toEqual(
      first.remote.commitsSent.map((c) => c.batch),
    );
    // The server applies it once and acknowledges both; whichever answer comes first empties the queue.
    second.remote.ack(1);
    first.remote.ack(1);
    expect(await first.storedQueue()).toEqual([]);
  });

  test("another user's queued batches are neither shown nor sent until that user is back", async () => {
    // The batch of `u2` is first in the queue, yet it must neither hold back the batch of `u1` nor
    // appear in the result.
    const s = await scenario('u1')
      .queued({ batchId: 'b-u2', uid: 'u2', writes: [set(p('x'), { by: 'u2' })] })
      .queued({ batchId: 'b-u1', uid: 'u1', writes: [set(p('y'), { by: 'u1' })] })
      .start();
    const seen = s.listen(all);
    await s.settle();
    expect(seen.take()).toMatchObject([{ ids: ['y'], pending: true }]);
    s.remote.open(0);
    await s.settle();
    expect(s.remote.commitsSent.map((c) => c.batch)).toEqual(['b-u1']);
    s.remote.ack(1);
    s.remote.user('u2');
    await s.settle();
    expect(s.remote.commitsSent.map((c) => c.batch)).toEqual(['b-u1', 'b-u2']);
    // After the switch `y` is still shown, now as an acknowledged document, while `x` appears from
    // the queue and makes the result pending.
    expect(seen.take().at(-1)).toMatchObject({ ids: ['x', 'y'], pending: true, data: { x: { by: 'u2' } } });
  });

  test('a failure that is not a refusal keeps the batch and sends it again', async () => {
    const s = await scenario().start();
    const write = s.write(set(p('a'), { n: 1 }));
    s.remote.open(0);
    await s.settle();
    s.remote.refuse('unavailable');
    await drain();
    // Polls for the repeated commit, because a single `drain()` is not relied on to reach it.
    await expect.poll(() => s.remote.pendingCommits().length).toBe(1);
    // Both sends carry one id, so the server can tell a repeat from a new batch.
    expect(s.remote.commitsSent.map((c) => c.batch)).toEqual([
      s.remote.commitsSent[0].batch,
      s.remote.commitsSent[0].batch,
    ]);
    s.remote.ack(1);
    await s.settle();
    expect(write.state()).toBe('done');
  });

  test('a connection lost before the answer: the batch goes again with the same id on the next one', async () => {
    const s = await scenario().start();
    const write = s.write(set(p('a'), { n: 1 }));
    s.remote.open(0);
    await s.settle();
    s.remote.drop();
    await s.settle();
    // Losing the connection is no answer: the promise stays open and must not reject, since the
    // batch may still succeed.
    expect(write.state()).toBe('pending');
    s.remote.open(1);
    await s.settle();
    const [sent, again] = s.remote.commitsSent;
    expect(again.batch).toBe(sent.batch);
    s.remote.ack(1);
    await s.settle();
    expect(write.state()).toBe('done');
  });

  test('an acknowledgement older than what the device holds does not bring back an old state', async () => {
    const s = await scenario().start();
    const doc = s.listenDoc(p('a'));
    s.remote.open(0);
    await s.settle();
    s.write(set(p('a'), { n: 1 }));
    await s.settle();
    // Another device changed the document after our commit, and that arrived before our ack.
    s.remote.snapshot(s.remote.targetOf(p('a')), {
      version: 9,
      reset: true,
      docs: [{ path: p('a'), fields: { n: 7 } }],
    });
    // Version 8 is below the 9 already held, so the acknowledgement settles the write without
    // putting `n: 1` back. Both the listener and the storage must keep 7.
    s.remote.ack(8);
    await s.settle();
    expect(doc.take().at(-1)).toEqual({ exists: true, data: { n: 7 }, fromCache: false, pending: false });
    expect((await s.storage.readDocument(p('a')))?.fields).toEqual({ n: 7 });
  });

  test('merge and update results from the server replace the cached document at the ack version', async () => {
    const s = await scenario()
      .cachedDoc(p('a'), { a: 1, m: { x: 1 } }, 2)
      .start();
    s.write(merge(p('a'), { m: { y: 2 } }));
    s.remote.open(2);
    await s.settle();
    // The answer contains `b`, which this device has never seen. Finding it in storage shows that
    // the server's fields are taken whole and the merge is not simply repeated on the cached copy.
    s.remote.ack(5, [{ a: 1, b: 'server', m: { x: 1, y: 2 } }]);
    await s.settle();
    expect(await s.storage.readDocument(p('a'))).toEqual({
      path: p('a'),
      fields: { a: 1, b: 'server', m: { x: 1, y: 2 } },
      version: 5,
    });
  });

  test('wait for pending writes resolves once the batches queued at the call are answered', async () => {
    const s = await scenario().start();
    s.write(set(p('a'), {}));
    s.write(set(p('b'), {}));
    let done = false;
    // The promise is observed through a flag, since awaiting it here would block the test before
    // it can send the answers.
    void s.engine.waitForPendingWrites().then(() => (done = true));
    await s.settle();
    // Queued after the call, so this batch must not delay the promise.
    s.write(set(p('c'), {}));
    s.remote.open(0);
    await s.settle();
    s.remote.ack(1);
    await s.settle();
    // Only the batch for `a` has been answered; `b` was also queued at the time of the call.
    expect(done).toBe(false);
    // A refusal counts as an answer just as an acknowledgement does, so the wait ends here.
    s.remote.refuse('invalid-argument');
    await s.settle();
    expect(done).toBe(true);
    // A new call covers the batch for `c`, which is still waiting, and resolves with its
    // acknowledgement.
    const later = s.engine.waitForPendingWrites();
    s.remote.ack(2);
    await expect(later).resolves.toBeUndefined();
  });

  test('bad writes are refused at once and queue nothing', async () => {
    const s = await scenario().start();
    // The cases are a path with a single segment, a document with a string of 1,048,576
    // characters, a batch of 501 writes and an update without fields. The remote is never opened,
    // so the refusals come from the client itself.
    const cases = [
      s.write(set('tasks', { n: 1 })),
      s.write(set(p('a'), { big: 'x'.repeat(1024 * 1024) })),
      s.write(...Array.from({ length: 501 }, (_, i) => set(p(`d${i}`), {}))),
      s.write(update(p('a'), {})),
    ];
    await s.settle();
    expect(cases.map((c) => c.state())).toEqual(Array(4).fill({ failed: 'invalid-argument' }));
    expect(await s.storedQueue()).toEqual([]);
  });
});
