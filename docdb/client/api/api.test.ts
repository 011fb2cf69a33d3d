/*
 * Exercises the public client calls from end to end: references, the data a write sends, and the
 * snapshots a read or listener yields. The tests that write or read open a client of their own
 * over memory storage and a fake remote, so nothing is stored between them. Writes are checked in
 * the form the fake remote receives them, and reads through the snapshots handed back. Much of the
 * work runs after the call returns, so the tests use drain() or poll until a result appears before
 * they assert.
 */
import { describe, expect, test } from 'vitest';
import { arrayUnion, deleteField } from '../../model';
import { SyncEngine } from '../core';
import { createMemoryStorage } from '../local';
import { FakeRemote } from '../testing/fakeRemote';
import { drain } from '../testing/scenario';
import {
  Database,
  collection,
  doc,
  fieldPath,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type QuerySnapshot,
} from './index';

/**
 * Returns the fake remote along with the client, so a test can open the connection, cut it or
 * answer a query itself. The warn option is an empty function, which keeps failures the engine
 * handles out of the test output.
 */
function open() {
  const remote = new FakeRemote('u1');
  const engine = new SyncEngine({ storage: createMemoryStorage(), remote, warn: () => {} });
  const db = new Database({ url: 'ws://test/docdb', persistence: 'memory' }, engine);
  return { db, remote };
}

/** The write the engine queued last, as the server would receive it. */
async function sentWrites(remote: FakeRemote) {
  // The first drain lets work already started settle before the connection opens, and the second
  // lets the commit reach the remote. The status check matters when a test calls this twice: the
  // second call finds the connection open and must not open it again.
  await drain();
  if (remote.status !== 'open') remote.open(0);
  await drain();
  return remote.commitsSent.at(-1)!.writes;
}

describe('references', () => {
  // One client serves the whole group, because building references and queries writes nothing.
  const { db } = open();
  test.each([
    ['by segments', () => doc(db, 'families', 'f1', 'tasks', 't1').path, 'families/f1/tasks/t1'],
    ['by a path', () => doc(db, 'families/f1').path, 'families/f1'],
    ['in a collection', () => doc(collection(db, 'families'), 'f1').path, 'families/f1'],
    ['under a document', () => collection(doc(db, 'families/f1'), 'tasks').path, 'families/f1/tasks'],
    ['the parent of a document', () => doc(db, 'families/f1/tasks/t').parent.path, 'families/f1/tasks'],
    ['the parent of a collection', () => collection(db, 'families/f1/tasks').parent?.path, 'families/f1'],
  ])('%s', (_name, make, path) => expect(make()).toBe(path));

  test('a new reference in a collection gets a 20-character id made on the device', () => {
    const a = doc(collection(db, 'families/f1/tasks'));
    const b = doc(collection(db, 'families/f1/tasks'));
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
  });

  // Each case is a function so that the throw happens inside expect. The refusals come from
  // different places: where() and orderBy() refuse on their own, while limit(0) builds a
  // constraint without complaint and is refused when query() checks the finished definition.
  test.each([
    ['a document path with an odd number of segments', () => doc(db, 'families')],
    ['a collection path with an even number', () => collection(db, 'families/f1')],
    ['an empty segment', () => doc(db, 'families//x')],
    ['a reserved segment', () => doc(db, 'families/__x__')],
    ['a filter on the document id', () => where('__name__', '==', 'x')],
    ['an order by another field', () => orderBy('title' as '__name__')],
    ['a zero limit', () => query(collection(db, 'c'), limit(0))],
    ['an unknown operator', () => where('a', '<' as '==', 1)],
    ['undefined compared', () => where('a', '==', undefined)],
  ])('refuses %s', (_name, make) =>
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' })),
  );

  test('a query keeps its filters, direction and limit', () => {
    const q = query(
      collection(db, 'families/f1/tasks'),
      where('privateOwner', '==', ''),
      where(fieldPath('emails', 'a@b.ru'), 'array-contains', 1),
      orderBy('__name__', 'desc'),
      limit(5),
    );
    // The address stays a single key although it contains a dot, because fieldPath() takes
    // segments rather than dotted text. The order field is absent from the definition: ordering is
    // by document id, so the direction is the one thing to keep.
    expect(q.definition).toEqual({
      collection: 'families/f1/tasks',
      filters: [
        { field: ['privateOwner'], op: '==', value: '' },
        { field: ['emails', 'a@b.ru'], op: 'array-contains', value: 1 },
      ],
      direction: 'desc',
      limit: 5,
    });
  });
});

describe('written data', () => {
  test('undefined properties are dropped, the caller keeps its object, markers pass', async () => {
    const { db, remote } = open();
    const data = {
      a: 1,
      skip: undefined,
      nested: { b: undefined, c: [1, { d: null }] },
      tags: arrayUnion('x'),
    };
    void setDoc(doc(db, 'c/x'), data);
    // Changed right after the call, before anything is drained. The commit below still carries a:
    // 1, so the data must have been copied before setDoc() returned.
    data.a = 2;
    expect(await sentWrites(remote)).toEqual([
      {
        kind: 'set',
        path: 'c/x',
        data: { a: 1, nested: { c: [1, { d: null }] }, tags: { $t: 'union', v: ['x'] } },
      },
    ]);
  });

  // The messages name the place of the bad value, with list positions in brackets, as in
  // "list[1]". The last case goes through JSON.parse because that makes "__proto__" an ordinary
  // own key, whereas an object literal would set the prototype instead.
  test.each([
    ['a Date', { at: new Date() }, 'Unsupported value (Date) at "at"'],
    ['a class instance', { m: new Map() }, 'Unsupported value (Map) at "m"'],
    ['a function', { f: () => 1 }, 'Unsupported value (function) at "f"'],
    ['NaN', { n: NaN }, 'Numbers must be finite at "n"'],
    ['undefined in an array', { list: [1, undefined] }, 'Arrays cannot hold undefined at "list[1]"'],
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        // The object holds itself, so a walk through it has no natural end; the expected message
        // shows that a depth limit stops it.
        o.self = o;
        return { o };
      })(),
      'nested too deeply',
    ],
    ['delete-field in a plain set', { a: deleteField() }, 'deleteField() is allowed only in update or merge'],
    ['__proto__ as a field name', JSON.parse('{"__proto__": {"x": 1}}'), '"__proto__" is not allowed'],
  ])('refuses %s with a clear message', async (_name, data, message) => {
    const { db } = open();
    // Bad data must not throw from the call itself: the refusal arrives as a rejected promise,
    // which is kept in a variable so that both its code and its message can be checked.
    const write = setDoc(doc(db, 'c/x'), data);
    await expect(write).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(write).rejects.toThrow(message);
  });

  test('update takes a map of dotted fields or field and value pairs', async () => {
    const { db, remote } = open();
    // In the map form a dotted key is split, so 'members.u1.name' becomes three segments, and an
    // undefined value leaves its field out of the write.
    void updateDoc(doc(db, 'families/f'), {
      'members.u1.name': 'Аня',
      gone: deleteField(),
      skipped: undefined,
    });
    expect(await sentWrites(remote)).toEqual([
      {
        kind: 'update',
        path: 'families/f',
        fields: [
          [['members', 'u1', 'name'], 'Аня'],
          [['gone'], { $t: 'delete' }],
        ],
      },
    ]);
    // In the pair form a field may be a list of keys, which is not split at dots. The call below
    // with a field but no value is refused.
    void updateDoc(doc(db, 'families/f'), ['emails', 'a@b.ru'], true, 'count', 2);
    expect(await sentWrites(remote)).toEqual([
      {
        kind: 'update',
        path: 'families/f',
        fields: [
          [['emails', 'a@b.ru'], true],
          [['count'], 2],
        ],
      },
    ]);
    await expect(updateDoc(doc(db, 'families/f'), 'a')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('bytes are copied on the way in and out', async () => {
    const { db } = open();
    const bytes = new Uint8Array([1, 2, 3]);
    const seen: Uint8Array[] = [];
    // A snapshot of the missing document may come first, so only those where the document exists
    // are collected.
    onSnapshot(doc(db, 'c/b'), (s) => s.exists() && seen.push(s.data()!.file as Uint8Array));
    void setDoc(doc(db, 'c/b'), { file: bytes });
    // Two changes try to leak into the stored bytes: this one through the caller's array, the
    // later one through the array a snapshot returned. The final read must still give 1, 2, 3.
    bytes[0] = 9;
    await expect.poll(() => seen.length).toBe(1);
    seen[0][1] = 9;
    const again = await getDoc(doc(db, 'c/b'));
    expect(again.get('file')).toEqual(new Uint8Array([1, 2, 3]));
  });

  test('a batch cannot be changed or committed twice after commit', async () => {
    const { db } = open();
    const batch = writeBatch(db).set(doc(db, 'c/a'), {});
    // Not awaited, because the batch has to be closed as soon as commit() is called. After that
    // set() throws at once, while a second commit() rejects its promise.
    void batch.commit();
    expect(() => batch.set(doc(db, 'c/b'), {})).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});

describe('snapshots', () => {
  test('data() is a fresh copy each time; docChanges lists what changed since the last call', async () => {
    const { db } = open();
    const seen: QuerySnapshot[] = [];
    onSnapshot(query(collection(db, 'c')), { includeMetadataChanges: true }, (s) => seen.push(s));
    void setDoc(doc(db, 'c/a'), { list: [1] });
    void setDoc(doc(db, 'c/b'), { list: [2] });
    await expect.poll(() => seen.at(-1)?.size).toBe(2);
    const first = seen.at(-1)!;
    // Pushes into one copy of the data; the next data() call builds another from the held fields
    // and still shows [1].
    (first.docs[0].data().list as number[]).push(5);
    expect(first.docs[0].data()).toEqual({ list: [1] });
    // A reader that copies what it needs is handed the same data, uncopied.
    expect(first.docs[1].readData((data) => ({ n: (data.list as number[])[0] }))).toEqual({ n: 2 });
    expect(first.docs.map((d) => [d.id, d.metadata.hasPendingWrites])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    void updateDoc(doc(db, 'c/b'), { list: [3] });
    // Waits for a snapshot later than the one examined above. If that was at index 0, the list
    // must grow to at least 2.
    await expect.poll(() => seen.length).toBeGreaterThan(seen.indexOf(first) + 1);
    const next = seen.at(-1)!;
    expect(next.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['modified', 'b', 1, 1],
    ]);
    // Both writes were made before the listener's first snapshot, so that snapshot reports both
    // documents as added. The update above reports b alone, at position 1 before and after.
    expect(seen[0].docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([
      ['added', 'a', 0],
      ['added', 'b', 1],
    ]);
    expect(next.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
  });

  test('reading offline uses the device; a document it never held fails with "unavailable"', async () => {
    const { db, remote } = open();
    remote.setNetworkEnabled(false);
    void setDoc(doc(db, 'c/a'), { n: 1 });
    const known = await getDoc(doc(db, 'c/a'));
    expect([known.exists(), known.metadata]).toEqual([true, { fromCache: true, hasPendingWrites: true }]);
    // A single document the device does not hold is an error offline, since its absence cannot be
    // confirmed. The query below succeeds with what the device has.
    await expect(getDoc(doc(db, 'c/zz'))).rejects.toMatchObject({ code: 'unavailable' });
    const all = await getDocs(collection(db, 'c'));
    expect(all.docs.map((d) => d.id)).toEqual(['a']);
    await expect(runTransaction(db, async () => 1)).rejects.toMatchObject({ code: 'unavailable' });
  });

  test('reading online asks the server, then shows pending writes on top', async () => {
    const { db, remote } = open();
    // The engine must be ready before the connection opens and the query is sent.
    await db.engine.ready;
    remote.open(1);
    void setDoc(doc(db, 'c/mine'), { n: 1 });
    const read = getDocs(query(collection(db, 'c'), where('n', '==', 1)));
    await drain();
    // The server's answer leaves out c/mine, whose write it has not acknowledged. The result still
    // holds both: the local document matches n == 1 and sorts before "theirs" by id.
    remote.answerQuery(4, [{ path: 'c/theirs', fields: { n: 1 } }]);
    const snap = await read;
    expect(snap.docs.map((d) => [d.id, d.metadata.hasPendingWrites])).toEqual([
      ['mine', true],
      ['theirs', false],
    ]);
    // The result counts as confirmed by the server even though one of its documents has a pending
    // write.
    expect(snap.metadata.fromCache).toBe(false);
  });
});
