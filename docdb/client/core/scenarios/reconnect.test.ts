/*
 * Checks how a listener takes up its query again after a lost connection, a restart or a result
 * that was cut off. The client asks to resume from the version of the result it holds; a snapshot
 * without `reset` then changes that result, and one with `reset` replaces it. Storage can hold a
 * result as a target with a version and paths, or in one piece together with its documents. The
 * restart tests rely on both the stored result and newer documents stored beside it.
 */
import { describe, expect, test } from 'vitest';
import { queryKey } from '../../../model';
import { collectionQuery, scenario, set } from '../../testing/scenario';

const tasks = 'families/f1/tasks';
const shared = collectionQuery(tasks, { filters: [{ field: ['privateOwner'], op: '==', value: '' }] });
const p = (id: string) => `${tasks}/${id}`;
/**
 * Builds a document that matches `shared` by default. The given fields are spread last, so they
 * add to or override the default: `doc('a', { t: 'x' })` has both `privateOwner` and `t`.
 */
const doc = (id: string, fields: Record<string, string> = {}) => ({
  path: p(id),
  fields: { privateOwner: '', ...fields },
});

describe('reconnecting', () => {
  test('re-listens with the version of its result and applies only the changes since', async () => {
    const s = await scenario().start();
    const seen = s.listen(shared);
    s.remote.open(9);
    await s.settle();
    expect(s.remote.listens()).toEqual([expect.objectContaining({ query: expect.anything() })]);
    // Nothing has been received or stored for the query yet, so there is no version to resume
    // from.
    expect(s.remote.listens()[0]).not.toHaveProperty('resume');
    s.remote.snapshot(s.remote.targetOf(tasks), { version: 10, reset: true, docs: [doc('a'), doc('b')] });
    await s.settle();
    s.remote.drop();
    await s.settle();
    s.remote.open(12);
    await s.settle();
    // The client resumes from 10, the version of its last snapshot, and not from the 12 given to
    // `open`.
    expect(s.remote.listens()).toMatchObject([{ resume: 10 }]);
    // "a" left the query, "c" joined, "zz" is a removal of something this device never held.
    s.remote.snapshot(s.remote.targetOf(tasks), {
      version: 12,
      docs: [doc('c')],
      removed: [p('a'), p('zz')],
    });
    await s.settle();
    // The drop gives an event with the same ids and no changes. In the last event only `a` and `c`
    // appear as changes, so removing the unknown `zz` goes unreported.
    expect(seen.take().map((e) => [e.ids, e.fromCache, e.changes])).toEqual([
      [[], true, null],
      [['a', 'b'], false, ['added a', 'added b']],
      [['a', 'b'], true, []],
      [['b', 'c'], false, ['removed a', 'added c']],
    ]);
    // The stored target must move along with the view: its version becomes 12, and its paths lose
    // `a` and gain `c`. A later start would otherwise resume from the wrong state.
    const stored = await s.storage.readTarget(queryKey(shared));
    // Sorts the paths because their stored order is not part of what is checked.
    expect({ ...stored, paths: stored?.paths.sort() }).toEqual({
      key: queryKey(shared),
      resume: 12,
      paths: [p('b'), p('c')],
    });
  });

  test('a restarted client resumes from the stored version and shows the stored result meanwhile', async () => {
    let s = await scenario().start();
    s.listen(shared);
    s.remote.open(1);
    await s.settle();
    s.remote.snapshot(s.remote.targetOf(tasks), { version: 20, reset: true, docs: [doc('a', { t: 'x' })] });
    await s.settle();
    // The new client has no connection yet, so the result it shows below can only come from
    // storage.
    s = await s.restart();
    const seen = s.listen(shared);
    await s.settle();
    expect(seen.take()).toMatchObject([{ ids: ['a'], fromCache: true, data: { a: { t: 'x' } } }]);
    s.remote.open(25);
    await s.settle();
    expect(s.remote.listens()).toMatchObject([{ resume: 20 }]);
  });

  test('a reset drops documents the server no longer has in the result', async () => {
    const s = await scenario()
      .cachedDoc(p('a'), { privateOwner: '' }, 3)
      .cachedDoc(p('b'), { privateOwner: '' }, 3)
      .cachedTarget(queryKey(shared), 3, [p('a'), p('b')])
      .start();
    const seen = s.listen(shared);
    s.remote.open(3);
    await s.settle();
    // No `removed` list names `a`; being absent from a snapshot with `reset` is enough to drop it.
    // `b` comes with the same fields, so it is not reported as a change.
    s.remote.snapshot(s.remote.targetOf(tasks), { version: 30, reset: true, docs: [doc('b')] });
    await s.settle();
    expect(seen.take().map((e) => [e.ids, e.fromCache, e.changes])).toEqual([
      [['a', 'b'], true, null],
      [['b'], false, ['removed a']],
    ]);
  });

  test('a document learnt of after the stored result (an acknowledged write) shows in it offline', async () => {
    // The stored result is empty at version 5, and the write is acknowledged at 6 with no listener
    // attached. Going by the stored paths alone would therefore miss `n`.
    const s = await scenario().cachedTarget(queryKey(shared), 5, []).start();
    s.write(set(p('n'), { privateOwner: '' }));
    s.remote.open(5);
    await s.settle();
    s.remote.ack(6);
    await s.settle();
    s.remote.drop();
    const seen = s.listen(shared);
    await s.settle();
    expect(seen.take()).toMatchObject([{ ids: ['n'], fromCache: true, pending: false }]);
  });
});

describe('a result kept in one piece', () => {
  test('a start reads it with what was stored since, and resumes from its version naming its documents', async () => {
    let s = await scenario().start();
    // Stores the result with its documents inside. A document's version may be below the result's,
    // as with `b` at 8 in a result of version 10.
    await s.storage.writeResult({
      key: queryKey(shared),
      resume: 10,
      docs: [
        { path: p('a'), fields: { privateOwner: '', t: 'a' }, version: 10 },
        { path: p('b'), fields: { privateOwner: '' }, version: 8 },
      ],
    });
    // Stored after it, one by one: b deleted, c new, a changed, d not in the query.
    await s.storage.write({
      docs: [
        { path: p('a'), fields: { privateOwner: '', t: 'a2' }, version: 12 },
        { path: p('b'), fields: null, version: 11 },
        { path: p('c'), fields: { privateOwner: '' }, version: 13 },
        { path: p('d'), fields: { privateOwner: 'u2' }, version: 13 },
      ],
    });
    s = await s.restart();
    const seen = s.listen(shared);
    await s.settle();
    // The newer separate copies win over the stored result: `a` at 12 replaces `a` at 10, and the
    // deletion of `b` at 11 overrides its version 8. `c` is added because it matches the filter.
    expect(seen.take()).toMatchObject([{ ids: ['a', 'c'], fromCache: true, data: { a: { t: 'a2' } } }]);
    s.remote.open(14);
    await s.settle();
    // The resume version stays at 10 although single documents go up to 13, since those do not
    // show that the whole query is known up to there. `known` names the documents of the stored
    // result, including the deleted `b` but not `c`.
    expect(s.remote.listens()).toMatchObject([{ resume: 10, known: ['a', 'b'] }]);
  });

  test('a client that closes stores the result it shows, and the next start shows it again', async () => {
    let s = await scenario().start();
    s.listen(shared);
    s.remote.open(1);
    await s.settle();
    s.remote.snapshot(s.remote.targetOf(tasks), { version: 20, reset: true, docs: [doc('a'), doc('b')] });
    await s.settle();
    s = await s.restart();
    expect(await s.storage.readResult(queryKey(shared))).toMatchObject({
      resume: 20,
      docs: [{ path: p('a') }, { path: p('b') }],
    });
    const seen = s.listen(shared);
    await s.settle();
    expect(seen.take()).toMatchObject([{ ids: ['a', 'b'], fromCache: true }]);
  });
  test('is stored in the order the view shows it, a document a local write hides from it last', async () => {
    let s = await scenario().start();
    s.listen(shared);
    s.remote.open(1);
    await s.settle();
    const target = s.remote.targetOf(tasks);
    // The documents arrive out of id order over two snapshots, so the stored order below cannot
    // simply be the order of arrival.
    s.remote.snapshot(target, { version: 20, reset: true, docs: [doc('d'), doc('b')] });
    s.remote.snapshot(target, { version: 21, docs: [doc('c'), doc('a')] });
    // Locally `b` no longer matches the filter, but the server's result still contains it. It
    // therefore has to be stored, though it is not shown.
    s.write(set(p('b'), { privateOwner: 'u1' }));
    await s.settle();
    s = await s.restart();
    const stored = await s.storage.readResult(queryKey(shared));
    expect(stored?.docs.map((d) => d.path)).toEqual([p('a'), p('c'), p('d'), p('b')]);
    const seen = s.listen(shared);
    await s.settle();
    // The queued write survives the restart too and keeps hiding `b`, even though `b` is part of
    // the stored result.
    expect(seen.take()).toMatchObject([{ ids: ['a', 'c', 'd'], fromCache: true }]);
  });
});

test('a result forgotten before it is stored does not come back at the next start', async () => {
  let s = await scenario().start();
  s.listen(shared);
  s.remote.open(1);
  await s.settle();
  s.remote.snapshot(s.remote.targetOf(tasks), { version: 20, reset: true, docs: [doc('a')] });
  await s.settle();
  // The running client still holds this result, and closing stores what it shows. Forgetting must
  // therefore cover the held result as well, or the restart below would write it back.
  await s.engine.forgetCached('families/f1');
  s = await s.restart();
  expect(await s.storage.readResult(queryKey(shared))).toBeUndefined();
  const seen = s.listen(shared);
  await s.settle();
  expect(seen.take()).toMatchObject([{ ids: [], fromCache: true }]);
});

describe('a result in parts', () => {
  test('shows nothing of it until the last part, and resumes from the last complete result when cut', async () => {
    const s = await scenario().start();
    const seen = s.listen(shared);
    s.remote.open(1);
    await s.settle();
    seen.take();
    const target = s.remote.targetOf(tasks);
    // `more` says that further parts follow. Neither this part nor the next may reach the
    // listener, as an incomplete result would look like missing documents.
    s.remote.snapshot(target, { version: 5, reset: true, more: true, docs: [doc('a')] });
    s.remote.snapshot(target, { version: 5, more: true, docs: [doc('b')] });
    await s.settle();
    expect(seen.take()).toEqual([]);
    s.remote.drop();
    await s.settle();
    s.remote.open(7);
    await s.settle();
    // Nothing complete was held, so the listen starts afresh.
    expect(s.remote.listens()[0]).not.toHaveProperty('resume');
    const again = s.remote.targetOf(tasks);
    s.remote.snapshot(again, { version: 6, reset: true, more: true, docs: [doc('a')] });
    // The part without `more` completes the result. Its version 7 may differ from the 6 of the
    // first part.
    s.remote.snapshot(again, { version: 7, docs: [doc('c')] });
    await s.settle();
    // `b` is absent because it came only with the attempt that was cut off; parts from before the
    // drop must not leak into the new result.
    expect(seen.take().map((e) => [e.ids, e.fromCache])).toEqual([[['a', 'c'], false]]);
  });
});
