import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Fields, Query, StoredDoc } from '../../model';
import type { BatchCommit, CommitGroup, DocDbStorage, PrunePolicy } from './types';

// One suite every storage adapter must pass. A harness opens a fresh empty database, can open the
// same database again (to show that commits persist), and removes it at the end.

export interface StorageHarness {
  storage: DocDbStorage;
  /** Closes the current storage and opens the same database again. */
  reopen(): Promise<DocDbStorage>;
  dispose(): Promise<void>;
}

const tasks = 'families/f1/tasks';
const DAY = 24 * 60 * 60 * 1000;

const batch = (id: string, writes: BatchCommit['writes'], owner = 'u1'): BatchCommit => ({
  owner,
  batch: id,
  digest: `digest-${id}`,
  writes,
});
const group = (batches: BatchCommit[], checks: CommitGroup['checks'] = [], at = Date.UTC(2025, 0, 1)) => ({
  checks,
  batches,
  at,
});
const set = (path: string, fields: Fields) => ({ path, fields });
const remove = (path: string) => ({ path, fields: null });
const q = (extra: Partial<Query> = {}): Query => ({
  collection: tasks,
  filters: [],
  direction: 'asc',
  ...extra,
});
const ids = (docs: StoredDoc[]) => docs.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
const policy = (extra: Partial<PrunePolicy>): PrunePolicy => ({
  now: Date.UTC(2025, 0, 1),
  changeLogMaxAgeMs: 7 * DAY,
  changeLogMaxEntries: 1_000_000,
  batchMaxAgeMs: 30 * DAY,
  ...extra,
});

export function describeStorageConformance(name: string, open: () => Promise<StorageHarness>): void {
  describe(`storage conformance: ${name}`, () => {
    let harness: StorageHarness;
    let storage: DocDbStorage;

    beforeEach(async () => {
      harness = await open();
      storage = harness.storage;
    });
    afterEach(async () => {
      await harness.dispose();
    });

    const commitOk = async (g: CommitGroup): Promise<number[]> => {
      const outcome = await storage.commit(g);
      if (!outcome.ok) throw new Error(`commit refused: ${outcome.conflicts.join(', ')}`);
      return outcome.versions;
    };

    test('an empty database is at version 0 and holds nothing', async () => {
      expect(await storage.currentVersion()).toBe(0);
      expect(await storage.getDocs([`${tasks}/a`])).toEqual({ version: 0, docs: [] });
      expect(await storage.runQuery(q())).toEqual({ version: 0, docs: [] });
      expect(await storage.changesSince(tasks, 0)).toEqual({ version: 0, docs: [], deleted: [] });
    });

    test('batches get consecutive versions; documents keep their create and update versions', async () => {
      const fields: Fields = {
        title: 'Купить хлеб',
        bytes: new Uint8Array([0, 1, 255]),
        nested: { $dollar: true, 'a.b': [1, null, { deep: 'x' }] },
      };
      expect(await commitOk(group([batch('b1', [set(`${tasks}/a`, fields)])]))).toEqual([1]);
      expect(
        await commitOk(
          group([batch('b2', [set(`${tasks}/a`, { title: 'Хлеб' })]), batch('b3', [set(`${tasks}/b`, {})])]),
        ),
      ).toEqual([2, 3]);
      expect(await storage.currentVersion()).toBe(3);
      const { version, docs } = await storage.getDocs([`${tasks}/a`, `${tasks}/b`, `${tasks}/missing`]);
      expect(version).toBe(3);
      const byPath = new Map(docs.map((d) => [d.path, d]));
      expect(byPath.get(`${tasks}/a`)).toEqual({
        path: `${tasks}/a`,
        fields: { title: 'Хлеб' },
        createVersion: 1,
        updateVersion: 2,
      });
      expect(byPath.get(`${tasks}/b`)).toMatchObject({ createVersion: 3, updateVersion: 3 });
      expect(byPath.has(`${tasks}/missing`)).toBe(false);

      await commitOk(group([batch('b4', [set(`${tasks}/c`, fields)])]));
      const [stored] = (await storage.getDocs([`${tasks}/c`])).docs;
      expect(stored.fields).toEqual(fields);
      expect(stored.fields.bytes).toBeInstanceOf(Uint8Array);
    });

    test('a deleted document is gone; written again it is created anew', async () => {
      await commitOk(group([batch('b1', [set(`${tasks}/a`, { n: 1 })])]));
      await commitOk(group([batch('b2', [remove(`${tasks}/a`)])]));
      expect((await storage.getDocs([`${tasks}/a`])).docs).toEqual([]);
      await commitOk(group([batch('b3', [set(`${tasks}/a`, { n: 2 })])]));
      expect((await storage.getDocs([`${tasks}/a`])).docs[0]).toMatchObject({
        createVersion: 3,
        updateVersion: 3,
      });
    });

    test('queries read one collection in id order (code points), both directions, with filters and limit', async () => {
      const docIds = ['b', 'a', 'é', 'Z', 'aa', '😀', 'ё'];
      await commitOk(
        group([
          batch(
            'b1',
            docIds.map((id, i) =>
              set(`${tasks}/${id}`, { i, even: i % 2 === 0, tags: i < 3 ? ['x'] : ['y'] }),
            ),
          ),
          batch('b2', [
            set(`${tasks}/a/sub/s1`, { i: 0, even: true }),
            set('families/f1/tasks2/a', { i: 0, even: true }),
            set('families/f2/tasks/a', { i: 0, even: true }),
          ]),
        ]),
      );
      expect(ids((await storage.runQuery(q())).docs)).toEqual(['Z', 'a', 'aa', 'b', 'é', 'ё', '😀']);
      expect(ids((await storage.runQuery(q({ direction: 'desc' }))).docs)).toEqual([
        '😀',
        'ё',
        'é',
        'b',
        'aa',
        'a',
        'Z',
      ]);
      const even = q({ filters: [{ field: ['even'], op: '==', value: true }] });
      expect(ids((await storage.runQuery(even)).docs)).toEqual(['aa', 'b', 'é', 'ё']);
      expect(ids((await storage.runQuery({ ...even, limit: 2 })).docs)).toEqual(['aa', 'b']);
      expect(ids((await storage.runQuery({ ...even, limit: 2, direction: 'desc' })).docs)).toEqual([
        'ё',
        'é',
      ]);
      expect(ids((await storage.runQuery(q({ limit: 3 }))).docs)).toEqual(['Z', 'a', 'aa']);
      const tagged = q({ filters: [{ field: ['tags'], op: 'array-contains', value: 'x' }] });
      expect(ids((await storage.runQuery(tagged)).docs)).toEqual(['a', 'b', 'é']);
      expect((await storage.runQuery(q())).version).toBe(2);
    });

    test('a stale check refuses the whole group and writes nothing', async () => {
      await commitOk(group([batch('b1', [set(`${tasks}/a`, { n: 1 })])]));
      const stale = await storage.commit(
        group(
          [batch('b2', [set(`${tasks}/b`, { n: 2 })]), batch('b3', [set(`${tasks}/a`, { n: 3 })])],
          [
            { path: `${tasks}/a`, version: 0 },
            { path: `${tasks}/b`, version: 0 },
          ],
        ),
      );
      expect(stale).toEqual({ ok: false, conflicts: [`${tasks}/a`] });
      expect(await storage.currentVersion()).toBe(1);
      expect((await storage.getDocs([`${tasks}/b`])).docs).toEqual([]);
      expect(await storage.findBatch('u1', 'b2')).toBeNull();
      // The same group with the right versions goes through.
      expect(
        await commitOk(
          group(
            [batch('b2', [set(`${tasks}/b`, { n: 2 })]), batch('b3', [set(`${tasks}/a`, { n: 3 })])],
            [
              { path: `${tasks}/a`, version: 1 },
              { path: `${tasks}/b`, version: 0 },
            ],
          ),
        ),
      ).toEqual([2, 3]);
    });

    test('a check that a document is absent fails once it exists', async () => {
      await commitOk(group([batch('b1', [set(`${tasks}/a`, {})])]));
      const outcome = await storage.commit(group([batch('b2', [])], [{ path: `${tasks}/a`, version: 0 }]));
      expect(outcome.ok).toBe(false);
    });

    test('batch ids are remembered per owner with their version and digest, and cannot be committed twice', async () => {
      await commitOk(
        group([batch('b1', [set(`${tasks}/a`, {})]), batch('b1', [set(`${tasks}/b`, {})], 'u2')]),
      );
      expect(await storage.findBatch('u1', 'b1')).toEqual({ version: 1, digest: 'digest-b1' });
      expect(await storage.findBatch('u2', 'b1')).toEqual({ version: 2, digest: 'digest-b1' });
      expect(await storage.findBatch('u3', 'b1')).toBeNull();
      const again = await storage.commit(group([batch('b1', [set(`${tasks}/c`, {})])]));
      expect(again.ok).toBe(false);
      expect((await storage.getDocs([`${tasks}/c`])).docs).toEqual([]);
      expect(await storage.currentVersion()).toBe(2);
    });

    test('a batch without writes still takes a version', async () => {
      expect(await commitOk(group([batch('b1', [])]))).toEqual([1]);
      expect(await storage.currentVersion()).toBe(1);
    });

    test('the change log gives what changed in one collection after a version', async () => {
      await commitOk(group([batch('b1', [set(`${tasks}/a`, { n: 1 }), set(`${tasks}/b`, { n: 1 })])]));
      await commitOk(group([batch('b2', [set(`${tasks}/a`, { n: 2 }), set('families/f1/notes/x', {})])]));
      await commitOk(group([batch('b3', [remove(`${tasks}/b`), set(`${tasks}/a/sub/s`, {})])]));
      const since1 = await storage.changesSince(tasks, 1);
      expect(since1?.version).toBe(3);
      expect(since1?.docs.map((d) => [d.path, d.fields])).toEqual([[`${tasks}/a`, { n: 2 }]]);
      expect(since1?.deleted).toEqual([`${tasks}/b`]);
      expect(await storage.changesSince(tasks, 3)).toEqual({ version: 3, docs: [], deleted: [] });
      expect((await storage.changesSince('families/f1/notes', 0))?.docs.map((d) => d.path)).toEqual([
        'families/f1/notes/x',
      ]);
      // A version the database never reached cannot be resumed from.
      expect(await storage.changesSince(tasks, 4)).toBeNull();
    });

    test('pruning by count drops the oldest entries; resuming from before them is refused', async () => {
      for (let i = 1; i <= 5; i++) await commitOk(group([batch(`b${i}`, [set(`${tasks}/d${i}`, { i })])]));
      await storage.prune(policy({ changeLogMaxEntries: 2 }));
      expect(await storage.changesSince(tasks, 2)).toBeNull();
      const since3 = await storage.changesSince(tasks, 3);
      expect(since3?.docs.map((d) => d.path).sort()).toEqual([`${tasks}/d4`, `${tasks}/d5`]);
      // The documents themselves stay.
      expect((await storage.runQuery(q())).docs).toHaveLength(5);
    });

    test('pruning by age drops old log entries and forgets old batch ids', async () => {
      const start = Date.UTC(2025, 0, 1);
      await commitOk(group([batch('old', [set(`${tasks}/a`, {})])], [], start));
      await commitOk(group([batch('new', [set(`${tasks}/b`, {})])], [], start + 10 * DAY));
      await storage.prune(policy({ now: start + 12 * DAY, batchMaxAgeMs: 11 * DAY }));
      expect(await storage.changesSince(tasks, 0)).toBeNull();
      expect((await storage.changesSince(tasks, 1))?.docs.map((d) => d.path)).toEqual([`${tasks}/b`]);
      expect(await storage.findBatch('u1', 'old')).toBeNull();
      expect(await storage.findBatch('u1', 'new')).toEqual({ version: 2, digest: 'digest-new' });
      // Pruning never moves backwards.
      await storage.prune(policy({ now: start }));
      expect(await storage.changesSince(tasks, 0)).toBeNull();
    });

    test('commits survive closing and opening the database again', async () => {
      await commitOk(group([batch('b1', [set(`${tasks}/a`, { n: 1 })])]));
      await commitOk(group([batch('b2', [set(`${tasks}/a`, { n: 2 })])]));
      storage = await harness.reopen();
      expect(await storage.currentVersion()).toBe(2);
      expect((await storage.getDocs([`${tasks}/a`])).docs[0]).toEqual({
        path: `${tasks}/a`,
        fields: { n: 2 },
        createVersion: 1,
        updateVersion: 2,
      });
      expect(await storage.findBatch('u1', 'b2')).toEqual({ version: 2, digest: 'digest-b2' });
      expect(await commitOk(group([batch('b3', [])]))).toEqual([3]);
    });

    test('a document of a megabyte round-trips', async () => {
      const big = { text: 'ж'.repeat(500_000), bytes: new Uint8Array(20_000).fill(7) };
      await commitOk(group([batch('b1', [set(`${tasks}/big`, big)])]));
      expect((await storage.getDocs([`${tasks}/big`])).docs[0].fields).toEqual(big);
    });
  });
}
