/*
 * Registers one vitest suite for whichever storage `make` supplies, so different implementations
 * are held to the same behaviour. Before each test the hook makes an environment and opens a
 * storage in it under a random name. The tests go through the LocalStorage interface alone: they
 * commit with `write` or `writeResult`, then read back and compare. `env` and `name` are used
 * again only by the tests that open another handle on the same data, and those are skipped unless
 * `persistent` is true.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { arrayUnion, deleteField, queryKey, queryKeyPrefixBelow, toFieldPath } from '../../model';
import type { CachedDoc, LocalStorage, QueuedBatch } from './types';

/**
 * What every device storage must do. `open` returns a storage over the same data each time it is
 * called with the same name, so reopening stands for a page reload.
 */
export function storageContract(
  kind: string,
  make: () => { open(name: string): Promise<LocalStorage> },
  { persistent }: { persistent: boolean },
): void {
  describe(`${kind} storage`, () => {
    let env: ReturnType<typeof make>;
    let name: string;
    let storage: LocalStorage;

    beforeEach(async () => {
      env = make();
      // A storage whose data outlives its handle would otherwise show one test the documents of
      // another. In base 36 a fraction such as 0.5 reads "0.i", and slice(2) leaves the "i".
      name = `contract-${Math.random().toString(36).slice(2)}`;
      storage = await env.open(name);
    });

    // The result depends on the arguments alone, so a test can call this again with the same ones
    // to get the expected value. The writes carry what is hard to store: the `arrayUnion` and
    // `deleteField` markers, bytes, and a field path with a dot inside one segment.
    const batch = (batchId: string, uid: string | null = 'u1'): QueuedBatch => ({
      batchId,
      uid,
      time: 1000,
      writes: [
        { kind: 'set', path: `c/${batchId}`, data: { tags: arrayUnion('a'), b: new Uint8Array([1, 2]) } },
        { kind: 'update', path: 'c/x', fields: [[toFieldPath(['m', 'a.b']), deleteField()]] },
        { kind: 'delete', path: 'c/y' },
      ],
    });

    test('reads a collection by its path only, tombstones included', async () => {
      // Only a and b lie directly in f/1/tasks. The path of c begins with the same text but
      // belongs to a deeper collection, and d sits in a collection of the same name under another
      // parent.
      await storage.write({
        docs: [
          { path: 'f/1/tasks/a', fields: { n: 1 }, version: 3 },
          { path: 'f/1/tasks/b', fields: null, version: 4 },
          { path: 'f/1/tasks/a/sub/c', fields: { n: 2 }, version: 3 },
          { path: 'f/2/tasks/d', fields: { n: 3 }, version: 3 },
        ],
      });
      const docs = await storage.readCollection('f/1/tasks');
      // Sorted first because a collection read promises no order.
      expect(docs.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
        { path: 'f/1/tasks/a', fields: { n: 1 }, version: 3 },
        { path: 'f/1/tasks/b', fields: null, version: 4 },
      ]);
      expect(await storage.readDocument('f/1/tasks/a/sub/c')).toEqual({
        path: 'f/1/tasks/a/sub/c',
        fields: { n: 2 },
        version: 3,
      });
      // A document the storage has never heard of is undefined, unlike b above, which is known to
      // be missing and comes back with null fields.
      expect(await storage.readDocument('f/1/tasks/zz')).toBeUndefined();
      expect(await storage.readCollection('f/3/tasks')).toEqual([]);
    });

    test('keeps the newer of two versions of a document', async () => {
      await storage.write({ docs: [{ path: 'c/a', fields: { v: 5 }, version: 5 }] });
      // The late write of version 4 is passed over without an error, so an answer that arrives out
      // of order cannot undo version 5.
      await storage.write({ docs: [{ path: 'c/a', fields: { v: 4 }, version: 4 }] });
      expect((await storage.readDocument('c/a'))?.fields).toEqual({ v: 5 });
      // A tombstone follows the same version rule as a document with fields: 6 is above 5, so it
      // replaces them.
      await storage.write({ docs: [{ path: 'c/a', fields: null, version: 6 }] });
      expect(await storage.readDocument('c/a')).toEqual({ path: 'c/a', fields: null, version: 6 });
    });

    test('bytes and nested values come back equal', async () => {
      const fields = { b: new Uint8Array([0, 255, 7]), m: { list: [1, 'x', null, { deep: true }] } };
      await storage.write({ docs: [{ path: 'c/a', fields, version: 1 }] });
      const read = await storage.readDocument('c/a');
      expect(read?.fields).toEqual(fields);
      // Plain JSON would turn these bytes into an object with the keys 0, 1 and 2, so the type is
      // checked as well as the content.
      expect(read?.fields?.b).toBeInstanceOf(Uint8Array);
    });

    test('a target keeps its paths and resume version; changes add, remove and reset', async () => {
      await storage.write({ targets: [{ key: 'q1', resume: 5, reset: true, add: ['c/a', 'c/b'] }] });
      // Without `reset` the change works on the stored paths: a and b, plus c, minus a, leaves b
      // and c. Removing c/zz, which the target does not hold, is no error, and `resume` moves from
      // 5 to 7.
      await storage.write({ targets: [{ key: 'q1', resume: 7, add: ['c/c'], remove: ['c/a', 'c/zz'] }] });
      await storage.write({ targets: [{ key: 'q2', resume: 2, reset: true, add: ['c/x'] }] });
      const q1 = await storage.readTarget('q1');
      expect({ ...q1, paths: q1?.paths.sort() }).toEqual({ key: 'q1', resume: 7, paths: ['c/b', 'c/c'] });
      // With `reset` the earlier b and c are dropped, so only d remains.
      await storage.write({ targets: [{ key: 'q1', resume: 9, reset: true, add: ['c/d'] }] });
      expect(await storage.readTarget('q1')).toEqual({ key: 'q1', resume: 9, paths: ['c/d'] });
      expect(await storage.readTarget('q2')).toEqual({ key: 'q2', resume: 2, paths: ['c/x'] });
      expect(await storage.readTarget('q3')).toBeUndefined();
    });

    test('target keys that are prefixes of each other stay apart', async () => {
      await storage.write({
        targets: [
          { key: 'q', resume: 1, reset: true, add: ['c/a'] },
          { key: 'q1', resume: 1, reset: true, add: ['c/b'] },
        ],
      });
      // Clearing the paths of q must match its whole key. A range that merely starts with "q"
      // would also empty q1.
      await storage.write({ targets: [{ key: 'q', resume: 2, reset: true, add: [] }] });
      // An empty result is still a known one: the target exists with no paths, where an unknown
      // key gives undefined.
      expect((await storage.readTarget('q'))?.paths).toEqual([]);
      expect((await storage.readTarget('q1'))?.paths).toEqual(['c/b']);
    });

    test('a result of plain documents reads back as written, whatever their texts hold', async () => {
      // Dollar signs and quotes inside texts, a negative fraction, an empty map and a tombstone
      // must all survive whatever encoding the storage uses.
      const docs: CachedDoc[] = [
        {
          path: 'c/a',
          fields: { title: 'costs $5', note: 'said "$x"', m: { list: [1, 'a', null, true] } },
          version: 3,
        },
        { path: 'c/b', fields: { deep: { deeper: { n: -0.5 } }, empty: {} }, version: 4 },
        { path: 'c/c', fields: null, version: 5 },
      ];
      await storage.writeResult({ key: 'plain', resume: 5, docs });
      // Compared without sorting, so the documents must also keep the order in which they were
      // written.
      expect(await storage.readResult('plain')).toEqual({ key: 'plain', resume: 5, docs });
    });

    test('a result is kept in one piece and read back whole; the documents stored since it are found', async () => {
      // Bytes stand beside a field whose own name starts with a dollar sign, so an encoding that
      // marks special values by name must still tell the two apart.
      const fields = { b: new Uint8Array([1, 2]), $k: { list: [1, null] } };
      await storage.writeResult({
        key: 'q',
        resume: 5,
        docs: [
          { path: 'c/a', fields, version: 5 },
          { path: 'c/b', fields: { n: 1 }, version: 7 },
        ],
      });
      const read = await storage.readResult('q');
      expect(read).toEqual({
        key: 'q',
        resume: 5,
        docs: [
          { path: 'c/a', fields, version: 5 },
          { path: 'c/b', fields: { n: 1 }, version: 7 },
        ],
      });
      expect(read?.docs[0].fields?.b).toBeInstanceOf(Uint8Array);
      // The second write replaces the first whole, and a result without documents reads back as an
      // empty list, not as undefined.
      await storage.writeResult({ key: 'q', resume: 9, docs: [] });
      expect(await storage.readResult('q')).toEqual({ key: 'q', resume: 9, docs: [] });
      expect(await storage.readResult('other')).toBeUndefined();

      // The result above held c/b at version 7, yet version 6 is accepted here and found below.
      // Writing a result therefore must not put its documents into the document cache, where the
      // newer-version rule would reject this one.
      await storage.write({
        docs: [
          { path: 'c/a', fields: { n: 1 }, version: 4 },
          { path: 'c/b', fields: null, version: 6 },
          { path: 'c/c', fields: { n: 2 }, version: 9 },
          { path: 'c/c/sub/d', fields: { n: 3 }, version: 9 },
          { path: 'd/e', fields: { n: 4 }, version: 9 },
        ],
      });
      // The bound is exclusive and looks at each document's own version. From 5 on, c/a at 4 is
      // left out while c/b at 6 and c/c at 9 are found; c/c/sub/d and d/e have version 9 too but
      // belong to other collections.
      const since = await storage.readCollectionSince('c', 5);
      expect(since.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
        { path: 'c/b', fields: null, version: 6 },
        { path: 'c/c', fields: { n: 2 }, version: 9 },
      ]);
    });

    test('the queue keeps batches in order with their writes and user, once each', async () => {
      await storage.write({ addBatches: [batch('b1'), batch('b2', null)] });
      // b1 is queued a second time after b3. It must neither appear twice nor lose its place at
      // the front, since the order of the batches is the order of the writes.
      await storage.write({ addBatches: [batch('b3'), batch('b1')] });
      const batches = await storage.readBatches();
      expect(batches.map((b) => [b.batchId, b.uid])).toEqual([
        ['b1', 'u1'],
        ['b2', null],
        ['b3', 'u1'],
      ]);
      expect(batches[0]).toEqual(batch('b1'));
      // Removing an id that is not queued does nothing, so a repeated acknowledgement does no
      // harm.
      await storage.write({ removeBatches: ['b2', 'nope'] });
      expect((await storage.readBatches()).map((b) => b.batchId)).toEqual(['b1', 'b3']);
    });

    test('one write changes documents, targets and queue together', async () => {
      await storage.write({ addBatches: [batch('b1')] });
      // This has the shape of an acknowledgement: the document the batch produced arrives, the
      // query's result moves to version 8 and the batch leaves the queue.
      await storage.write({
        docs: [{ path: 'c/b1', fields: { tags: ['a'] }, version: 8 }],
        targets: [{ key: 'q', resume: 8, reset: true, add: ['c/b1'] }],
        removeBatches: ['b1'],
      });
      expect(await storage.readBatches()).toEqual([]);
      expect((await storage.readTarget('q'))?.resume).toBe(8);
      expect((await storage.readDocument('c/b1'))?.version).toBe(8);
    });

    test('forgets a document with everything below it and its query results, nothing beside it', async () => {
      // Keys are built by the model's own function because `queryKeyPrefixBelow` has to match
      // their beginnings.
      const key = (collection: string) => queryKey({ collection, filters: [], direction: 'asc' });
      // families/f10 begins with the text families/f1 without lying below it, so a match on bare
      // text would delete too much. The chunk is several levels down, and its parent
      // families/f1/files/b was never stored, so the forgetting cannot rely on walking from
      // document to document.
      await storage.write({
        docs: [
          { path: 'families/f1', fields: { n: 1 }, version: 1 },
          { path: 'families/f1/tasks/a', fields: { n: 2 }, version: 1 },
          { path: 'families/f1/files/b/chunks/000', fields: { n: 3 }, version: 1 },
          { path: 'families/f10/tasks/c', fields: { n: 4 }, version: 1 },
          { path: 'families/f2', fields: { n: 5 }, version: 1 },
        ],
        targets: [
          { key: key('families/f1/tasks'), resume: 1, reset: true, add: ['families/f1/tasks/a'] },
          { key: key('families/f10/tasks'), resume: 1, reset: true, add: ['families/f10/tasks/c'] },
        ],
        addBatches: [batch('b1')],
      });
      const kept = { path: 'families/f1/tasks/a', fields: { n: 2 }, version: 1 };
      await storage.writeResult({ key: key('families/f1/tasks'), resume: 1, docs: [kept] });
      await storage.writeResult({ key: key('families/f10/tasks'), resume: 1, docs: [] });
      await storage.write({
        forgetDocs: ['families/f1'],
        forgetTargets: [queryKeyPrefixBelow('families/f1')],
        // A document of the same change is stored after the forgetting.
        docs: [{ path: 'families/f1/tasks/z', fields: { n: 6 }, version: 2 }],
      });
      expect(await storage.readDocument('families/f1')).toBeUndefined();
      // Task a is gone and z remains. Were the documents stored before the forgetting, z would be
      // lost as well.
      expect(await storage.readCollection('families/f1/tasks')).toEqual([
        { path: 'families/f1/tasks/z', fields: { n: 6 }, version: 2 },
      ]);
      expect(await storage.readDocument('families/f1/files/b/chunks/000')).toBeUndefined();
      expect(await storage.readTarget(key('families/f1/tasks'))).toBeUndefined();
      // A result kept in one piece goes too: a later start must not bring its documents back.
      expect(await storage.readResult(key('families/f1/tasks'))).toBeUndefined();
      expect(await storage.readResult(key('families/f10/tasks'))).toBeDefined();
      expect(await storage.readDocument('families/f10/tasks/c')).toBeDefined();
      expect(await storage.readDocument('families/f2')).toBeDefined();
      expect(await storage.readTarget(key('families/f10/tasks'))).toEqual({
        key: key('families/f10/tasks'),
        resume: 1,
        paths: ['families/f10/tasks/c'],
      });
      // Forgetting touches the caches only; writes not yet acknowledged must stay queued.
      expect(await storage.readBatches()).toEqual([batch('b1')]);
    });

    test.skipIf(!persistent)('reopening finds everything again', async () => {
      await storage.write({
        docs: [{ path: 'c/a', fields: { x: 1 }, version: 2 }],
        targets: [{ key: 'q', resume: 2, reset: true, add: ['c/a'] }],
        addBatches: [batch('b1')],
      });
      // Closed before opening again, so what is read next comes from the stored data and not from
      // a live handle.
      storage.close();
      const again = await env.open(name);
      expect(await again.readCollection('c')).toEqual([{ path: 'c/a', fields: { x: 1 }, version: 2 }]);
      expect(await again.readTarget('q')).toEqual({ key: 'q', resume: 2, paths: ['c/a'] });
      expect(await again.readBatches()).toEqual([batch('b1')]);
      again.close();
    });

    test.skipIf(!persistent)('two open handles on one name share the queue (two tabs)', async () => {
      const other = await env.open(name);
      await storage.write({ addBatches: [batch('b1')] });
      await other.write({ addBatches: [batch('b2')] });
      // The first handle sees b2, written through the other, without being reopened, and the order
      // holds across both. A handle that kept its own copy of the queue would fail here.
      expect((await storage.readBatches()).map((b) => b.batchId)).toEqual(['b1', 'b2']);
      await other.write({ removeBatches: ['b1'] });
      expect((await storage.readBatches()).map((b) => b.batchId)).toEqual(['b2']);
      other.close();
    });
  });
}
