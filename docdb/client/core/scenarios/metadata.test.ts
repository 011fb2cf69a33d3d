/*
 * Drives a client against a scripted remote and checks the events its listeners receive: the ids
 * shown, whether they come from cache, whether writes are pending and what changed. A test seeds a
 * scenario, acts on it and calls `settle()` before it reads the events. `take()` hands over the
 * events gathered since the previous call, so a `take()` whose result is dropped only clears the
 * record. Server messages are sent by hand through `s.remote`, which fixes the order of snapshots,
 * acknowledgements and lost connections.
 */
import { describe, expect, test } from 'vitest';
import { queryKey } from '../../../model';
import { collectionQuery, remove, scenario, set, update } from '../../testing/scenario';

const tasks = 'families/f1/tasks';
const all = collectionQuery(tasks);
/**
 * Covers the same collection as `all` but with a filter, so a local change of `privateOwner` can
 * move a document into or out of this result.
 */
const shared = collectionQuery(tasks, { filters: [{ field: ['privateOwner'], op: '==', value: '' }] });
const p = (id: string) => `${tasks}/${id}`;

describe('listener metadata', () => {
  test('a write offline, then online: cache → pending → confirmed by the server → acknowledged', async () => {
    // The cached target names `a` at version 5, so a complete result can be shown before any
    // connection. Its first event has `changes: null` because there is no earlier event to compare
    // with.
    const s = await scenario()
      .cachedDoc(p('a'), { title: 'Хлеб', privateOwner: '' }, 5)
      .cachedTarget(queryKey(shared), 5, [p('a')])
      .start();
    const seen = s.listen(shared);
    // Passing false leaves out events in which only metadata changed. Both listeners use the same
    // query, so the end of the test can compare what each was told about the same steps.
    const plain = s.listen(shared, false);
    await s.settle();
    expect(seen.take()).toEqual([
      {
        ids: ['a'],
        fromCache: true,
        pending: false,
        changes: null,
        data: { a: { title: 'Хлеб', privateOwner: '' } },
      },
    ]);

    const write = s.write(set(p('b'), { title: 'Молоко', privateOwner: '' }));
    await s.settle();
    // `pending` speaks for the whole result: it turns true because of `b`, although nothing is
    // queued for `a`.
    expect(seen.take()).toMatchObject([
      { ids: ['a', 'b'], fromCache: true, pending: true, changes: ['added b'] },
    ]);

    s.remote.open(6);
    await s.settle();
    // Re-listen resumes from the cached result's version; the queued batch follows.
    expect(s.remote.listens()).toMatchObject([{ query: { collection: tasks }, resume: 5 }]);
    expect(s.remote.commitsSent).toHaveLength(1);
    s.remote.snapshot(s.remote.targetOf(tasks), { version: 6 });
    await s.settle();
    // The snapshot carries no documents, yet it is enough to end the from-cache state. `b` still
    // waits for its acknowledgement, so `pending` stays true and the list of changes is empty.
    expect(seen.take()).toMatchObject([{ ids: ['a', 'b'], fromCache: false, pending: true, changes: [] }]);

    // The server fans out the commit before it acknowledges it: same data, nothing to report.
    s.remote.snapshot(s.remote.targetOf(tasks), {
      version: 7,
      docs: [{ path: p('b'), fields: { title: 'Молоко', privateOwner: '' } }],
    });
    await s.settle();
    expect(seen.take()).toEqual([]);
    s.remote.ack(7);
    await s.settle();
    // The fields of `b` are the same as before; what changed is its pending state, and that alone
    // is reported as a modification to the listener with metadata.
    expect(seen.take()).toMatchObject([
      { ids: ['a', 'b'], fromCache: false, pending: false, changes: ['modified b'] },
    ]);
    expect(write.state()).toBe('done');

    // Without metadata changes the listener saw the data only.
    expect(plain.take()).toMatchObject([
      { ids: ['a'], fromCache: true, pending: false, changes: null },
      { ids: ['a', 'b'], fromCache: true, pending: true, changes: ['added b'] },
    ]);
  });

  test('losing the connection marks every listener from-cache again; the next snapshot confirms it', async () => {
    const s = await scenario().start();
    const docSeen = s.listenDoc(p('a'));
    const querySeen = s.listen(all);
    s.remote.open(1);
    await s.settle();
    s.remote.snapshot(s.remote.targetOf(p('a')), {
      version: 3,
      reset: true,
      docs: [{ path: p('a'), fields: { n: 1 } }],
    });
    // The document listener and the query listener have separate targets, so each needs its own
    // snapshot even though both carry the same document.
    s.remote.snapshot(s.remote.targetOf(tasks), {
      version: 3,
      reset: true,
      docs: [{ path: p('a'), fields: { n: 1 } }],
    });
    await s.settle();
    s.remote.drop();
    await s.settle();
    s.remote.open(3);
    await s.settle();
    // Only the document's target is confirmed after the reconnect. That is why `docSeen` ends with
    // a fourth event from the server, while `querySeen` stops at its from-cache event.
    s.remote.snapshot(s.remote.targetOf(p('a')), {
      version: 3,
      reset: true,
      docs: [{ path: p('a'), fields: { n: 1 } }],
    });
    await s.settle();
    expect(docSeen.take()).toEqual([
      { exists: false, data: null, fromCache: true, pending: false },
      { exists: true, data: { n: 1 }, fromCache: false, pending: false },
      { exists: true, data: { n: 1 }, fromCache: true, pending: false },
      { exists: true, data: { n: 1 }, fromCache: false, pending: false },
    ]);
    expect(querySeen.take().map((e) => [e.ids, e.fromCache, e.changes])).toEqual([
      [[], true, null],
      [['a'], false, ['added a']],
      [['a'], true, []],
    ]);
  });

  test('local writes show in every matching listener at once, and leave those they no longer match', async () => {
    const s = await scenario()
      .cachedDoc(p('a'), { privateOwner: '' }, 2)
      .cachedTarget(queryKey(shared), 2, [p('a')])
      .start();
    const sharedSeen = s.listen(shared);
    const mine = s.listen(
      collectionQuery(tasks, { filters: [{ field: ['privateOwner'], op: '==', value: 'u1' }] }),
    );
    const doc = s.listenDoc(p('a'));
    await s.settle();
    // Clears the first event of each listener, so the checks below see the effect of the writes
    // alone.
    sharedSeen.take();
    mine.take();
    doc.take();
    s.write(update(p('a'), { privateOwner: 'u1' }));
    await s.settle();
    // `pending` is false although the update is unacknowledged, because the document it touches is
    // no longer part of this result.
    expect(sharedSeen.take()).toMatchObject([{ ids: [], pending: false, changes: ['removed a'] }]);
    expect(mine.take()).toMatchObject([{ ids: ['a'], pending: true, changes: ['added a'] }]);
    expect(doc.take()).toEqual([
      { exists: true, data: { privateOwner: 'u1' }, fromCache: true, pending: true },
    ]);
    s.write(remove(p('a')));
    await s.settle();
    // A local delete counts as pending too: the document is reported as missing while the delete
    // still waits for the server.
    expect(doc.take()).toEqual([{ exists: false, data: null, fromCache: true, pending: true }]);
    expect(mine.take()).toMatchObject([{ ids: [], changes: ['removed a'] }]);
  });

  test('the writes of one batch arrive as one event', async () => {
    const s = await scenario().start();
    const seen = s.listen(all);
    await s.settle();
    seen.take();
    // The third write goes to another collection. It belongs to the same batch but must not show
    // up in the result for `tasks`.
    s.write(set(p('x'), { n: 1 }), set(p('y'), { n: 2 }), set(`families/f1/notes/z`, { n: 3 }));
    await s.settle();
    expect(seen.take()).toMatchObject([{ ids: ['x', 'y'], changes: ['added x', 'added y'] }]);
  });

  test('a query that was never listened to runs over every cached document of its collection', async () => {
    const s = await scenario()
      .cachedDoc(p('a'), { privateOwner: '' }, 3)
      .cachedDoc(p('b'), { privateOwner: 'u2' }, 3)
      .cachedDoc(p('gone'), null, 4)
      .cachedDoc('families/f2/tasks/c', { privateOwner: '' }, 3)
      .start();
    const seen = s.listen(shared);
    await s.settle();
    // Of the four cached documents only `a` remains: `b` fails the filter, `gone` is cached as
    // deleted with null fields, and `c` lies under another family.
    expect(seen.take()).toMatchObject([{ ids: ['a'], fromCache: true, pending: false }]);
  });

  test('a second listener on the same query gets the current result at once', async () => {
    const s = await scenario().cachedDoc(p('a'), { n: 1 }, 3).start();
    const first = s.listen(all);
    await s.settle();
    // Changes the document before the second listener attaches, so that listener must start from
    // the pending value 2 and not from the cached value 1.
    s.write(update(p('a'), { n: 2 }));
    await s.settle();
    const second = s.listen(all);
    await s.settle();
    expect(second.take()).toEqual([
      { ids: ['a'], fromCache: true, pending: true, changes: null, data: { a: { n: 2 } } },
    ]);
    // The two events are the initial result and the update to 2; attaching the second listener
    // adds none for the first.
    expect(first.take()).toHaveLength(2);
    // Ends one of two listeners on the same query. The other must keep receiving events, as the
    // write of 3 shows.
    second.unsubscribe();
    s.write(update(p('a'), { n: 3 }));
    await s.settle();
    expect(second.take()).toEqual([]);
    expect(first.take()).toMatchObject([{ data: { a: { n: 3 } } }]);
  });

  test('a limit query shows the first documents by id and moves its window', async () => {
    const s = await scenario().start();
    const seen = s.listen(collectionQuery(tasks, { limit: 2, direction: 'desc' }));
    await s.settle();
    seen.take();
    s.write(set(p('a'), {}), set(p('b'), {}));
    await s.settle();
    expect(seen.take()).toMatchObject([{ ids: ['b', 'a'] }]);
    s.write(set(p('c'), {}));
    await s.settle();
    // With a limit of 2 in descending order, adding `c` turns the window from b, a into c, b. `a`
    // is reported as removed although it still exists, which is why deleting `c` brings it back
    // below.
    expect(seen.take()).toMatchObject([{ ids: ['c', 'b'], changes: ['removed a', 'added c'] }]);
    s.write(remove(p('c')));
    await s.settle();
    expect(seen.take()).toMatchObject([{ ids: ['b', 'a'], changes: ['removed c', 'added a'] }]);
  });

  test('a refused listener ends with the error and the query is no longer listened to', async () => {
    const s = await scenario().start();
    const seen = s.listen(all);
    s.remote.open(1);
    await s.settle();
    s.remote.targetError(s.remote.targetOf(tasks), 'permission-denied');
    await s.settle();
    expect(seen.errors.map((e) => e.code)).toEqual(['permission-denied']);
    s.write(set(p('a'), {}));
    await s.settle();
    // The single event is the initial empty result, delivered before the refusal. The write of `a`
    // that follows the error adds nothing.
    expect(seen.take()).toHaveLength(1);
    s.remote.drop();
    s.remote.open(2);
    await s.settle();
    // A reconnect normally sends the listens again; a refused query must not be among them.
    expect(s.remote.listens()).toEqual([]);
  });
});
