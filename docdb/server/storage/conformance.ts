/*
 * Registers a vitest suite that holds a DocDbStorage to its contract through its own calls:
 * commits, reads, queries, pages, the change log, batch ids and pruning. A harness is opened
 * before each test and disposed of after it, so versions count from 1 and expected numbers can be
 * written out. Small builders fill in defaults for batches, groups, queries and policies, and
 * commitOk turns a refused group into a failed test. Most expectations are literal, but the filter
 * test computes its own with matchesQuery and orderResult, which makes the model the reference for
 * what a filter means.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  matchesQuery,
  orderResult,
  type FieldPath,
  type Fields,
  type Query,
  type StoredDoc,
  type Value,
} from '../../model';
import type { BatchCommit, CommitGroup, DocDbStorage, PrunePolicy } from './types';

// One suite every storage adapter must pass. A harness opens a fresh empty database, can open the
// same database again (to show that commits persist), and removes it at the end.

export interface StorageHarness {
  /**
   * Read once before a test body runs; after reopen the suite works with the storage that call
   * returned.
   */
  storage: DocDbStorage;
  /** Closes the current storage and opens the same database again. */
  reopen(): Promise<DocDbStorage>;
  /**
   * Runs after failed tests too, and after a test that has reopened the database.
   */
  dispose(): Promise<void>;
}

const tasks = 'families/f1/tasks';
const DAY = 24 * 60 * 60 * 1000;

/**
 * The digest follows from the id alone, so the same id under two owners has the same digest and
 * just the version tells the two records apart.
 */
const batch = (id: string, writes: BatchCommit['writes'], owner = 'u1'): BatchCommit => ({
  owner,
  batch: id,
  digest: `digest-${id}`,
  writes,
});
/**
 * The default time equals the default `now` of policy, so groups committed without a time have age
 * 0 and can be pruned by count but not by age.
 */
const group = (batches: BatchCommit[], checks: CommitGroup['checks'] = [], at = Date.UTC(2025, 0, 1)) => ({
  checks,
  batches,
  at,
});
const set = (path: string, fields: Fields) => ({ path, fields });
/**
 * Null fields mark a deletion; an empty object, by contrast, stores a document without fields.
 */
const remove = (path: string) => ({ path, fields: null });
const q = (extra: Partial<Query> = {}): Query => ({
  collection: tasks,
  filters: [],
  direction: 'asc',
  ...extra,
});
/**
 * Keeps what follows the last slash, so `families/f1/tasks/a` becomes `a`.
 */
const ids = (docs: StoredDoc[]) => docs.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
/**
 * The defaults are wide, so a test tightens just the bound it is about, or moves `now`.
 */
const policy = (extra: Partial<PrunePolicy>): PrunePolicy => ({
  now: Date.UTC(2025, 0, 1),
  changeLogMaxAgeMs: 7 * DAY,
  changeLogMaxEntries: 1_000_000,
  batchMaxAgeMs: 30 * DAY,
  ...extra,
});

/** The fields a harness gives an index, so queries run both through an index and without one. */
export const CONFORMANCE_INDEXED_FIELDS: readonly FieldPath[] = [['v'], ['n', 'x']];

/** Values that SQL could easily take for one another: types, look-alike texts, nesting. */
const TRICKY: Value[] = [
  'a',
  'A',
  '',
  '1',
  1,
  1.5,
  0,
  -1,
  true,
  false,
  null,
  '\u0000',
  'ё',
  '😀',
  'a\u0000b',
  '{"a":1}',
  '[1]',
  'true',
  'null',
  [1],
  ['a'],
  [[1]],
  [{ a: 1 }],
  [],
  { a: 1 },
  { a: 1, b: 2 },
  { b: 2, a: 1 },
  {},
  new Uint8Array([1, 2]),
  1e21,
  -0.0001,
  2 ** 53,
];

/**
 * `open` must give an empty database on every call, because the tests expect their first batch to
 * get version 1.
 */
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

    // Gives one version per batch, in batch order. Tests that expect a refusal call storage.commit
    // directly, since this helper throws on one.
    const commitOk = async (g: CommitGroup): Promise<number[]> => {
      const outcome = await storage.commit(g);
      if (!outcome.ok) throw new Error(`commit refused: ${outcome.conflicts.join(', ')}`);
      return outcome.versions;
    };

    test('an empty database is at version 0 and holds nothing', async () => {
      expect(await storage.currentVersion()).toBe(0);
      expect(await storage.getDocs([`${tasks}/a`])).toEqual({ version: 0, docs: [] });
      expect(await storage.runQuery(q())).toEqual({ version: 0, docs: [] });
      // Resuming from 0 on an empty database is an empty answer, not null: null is kept for
      // versions that cannot be resumed from.
      expect(await storage.changesSince(tasks, 0)).toEqual({ version: 0, docs: [], deleted: [] });
    });

    test('batches get consecutive versions; documents keep their create and update versions', async () => {
      // Keys that start with a dollar sign or contain a dot, and bytes inside fields, must not be
      // mistaken for an encoding mark or a path.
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
      // A missing path is left out of the answer without an error. The documents are looked up by
      // path because their order is not part of what is checked.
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
      // The deletion took version 2, so the new document starts at 3 for both versions; keeping
      // create version 1 would make it look like an update.
      await commitOk(group([batch('b3', [set(`${tasks}/a`, { n: 2 })])]));
      expect((await storage.getDocs([`${tasks}/a`])).docs[0]).toMatchObject({
        createVersion: 3,
        updateVersion: 3,
      });
    });

    test('queries read one collection in id order (code points), both directions, with filters and limit', async () => {
      const docIds = ['b', 'a', 'é', 'Z', 'aa', '😀', 'ё'];
      // The second batch writes under document `a`, into `tasks2` and into another family's
      // `tasks`. A query that matched by path prefix or by collection name alone would let these
      // in.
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
      // `Z` comes first because its code point is below that of `a`; a language-aware collation
      // would order them differently.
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
      // The limit applies after ordering, so descending gives the last two matches, not the first
      // two reversed.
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
      // `a` is at version 1 while the check says 0. The check on `b` holds, since 0 stands for an
      // absent document, but one stale check is enough to refuse both batches.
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
      // A refused group uses up no version, which is why the corrected group below gets 2 and 3.
      expect(await storage.currentVersion()).toBe(1);
      expect((await storage.getDocs([`${tasks}/b`])).docs).toEqual([]);
      // The batch id must stay free as well, or the same batch could not be sent again after the
      // conflict.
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
      // The batch writes nothing, so the refusal can come from the check alone.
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
      // No checks are passed, so the repeated pair of owner and id is the reason for the refusal.
      // It is reported through `ok` and not thrown, and the new write to `c` is dropped.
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
      // Versions 2 and 3 are later than 1. `a` is listed once with its newest fields, `b` as
      // deleted, and the document under `a/sub` belongs to another collection.
      const since1 = await storage.changesSince(tasks, 1);
      expect(since1?.version).toBe(3);
      expect(since1?.docs.map((d) => [d.path, d.fields])).toEqual([[`${tasks}/a`, { n: 2 }]]);
      expect(since1?.deleted).toEqual([`${tasks}/b`]);
      // Resuming from the current version gives an empty answer; one version further, at 4, gives
      // null.
      expect(await storage.changesSince(tasks, 3)).toEqual({ version: 3, docs: [], deleted: [] });
      expect((await storage.changesSince('families/f1/notes', 0))?.docs.map((d) => d.path)).toEqual([
        'families/f1/notes/x',
      ]);
      // A version the database never reached cannot be resumed from.
      expect(await storage.changesSince(tasks, 4)).toBeNull();
    });

    test('pruning by count drops the oldest entries; resuming from before them is refused', async () => {
      for (let i = 1; i <= 5; i++) await commitOk(group([batch(`b${i}`, [set(`${tasks}/d${i}`, { i })])]));
      // Of five entries, 4 and 5 are kept. Resuming from 3 needs just those two, while resuming
      // from 2 would also need entry 3, so it must be refused instead of answered with a gap.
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
      // At day 12 the log limit of 7 days cuts at day 5 and the batch limit of 11 days at day 1.
      // The entry and the id from day 0 go; those from day 10 stay.
      await storage.prune(policy({ now: start + 12 * DAY, batchMaxAgeMs: 11 * DAY }));
      expect(await storage.changesSince(tasks, 0)).toBeNull();
      expect((await storage.changesSince(tasks, 1))?.docs.map((d) => d.path)).toEqual([`${tasks}/b`]);
      expect(await storage.findBatch('u1', 'old')).toBeNull();
      expect(await storage.findBatch('u1', 'new')).toEqual({ version: 2, digest: 'digest-new' });
      // Pruning never moves backwards.
      await storage.prune(policy({ now: start }));
      // With the earlier `now` nothing would be old enough to drop, yet version 0 must stay
      // refused because its entries are already gone.
      expect(await storage.changesSince(tasks, 0)).toBeNull();
    });

    test('commits survive closing and opening the database again', async () => {
      await commitOk(group([batch('b1', [set(`${tasks}/a`, { n: 1 })])]));
      await commitOk(group([batch('b2', [set(`${tasks}/a`, { n: 2 })])]));
      // The shared variable is replaced so that the calls below, commitOk included, reach the
      // reopened storage and not the closed one.
      storage = await harness.reopen();
      expect(await storage.currentVersion()).toBe(2);
      expect((await storage.getDocs([`${tasks}/a`])).docs[0]).toEqual({
        path: `${tasks}/a`,
        fields: { n: 2 },
        createVersion: 1,
        updateVersion: 2,
      });
      expect(await storage.findBatch('u1', 'b2')).toEqual({ version: 2, digest: 'digest-b2' });
      // The counter goes on from the stored version; starting over would give 1 here.
      expect(await commitOk(group([batch('b3', [])]))).toEqual([3]);
    });

    test('filters judged in the database agree with the model for every kind of value', async () => {
      const docs: Array<[string, Fields]> = [];
      // Each value is stored under an indexed field, an indexed nested field, an array element and
      // two awkward keys. `a.b` is one key, so its path is `['a.b']` and not two steps.
      TRICKY.forEach((value, i) => {
        docs.push([
          `d${String(i).padStart(2, '0')}`,
          { v: value, n: { x: value }, arr: [value, 'z'], $k: value, 'a.b': value },
        ]);
      });
      // These cover paths that lead nowhere: no `v` at all, an `n` that is text where `n.x` is
      // asked for, and a `v` inside `v`.
      docs.push(['none', { other: 1 }], ['shallow', { n: 'x' }], ['nested', { v: { v: 1 } }]);
      // Texts a database might refuse to read as JSON, beside a field that is filtered on.
      docs.push(
        ['odd1', { v: 'a', t: '\ud800' }],
        ['odd2', { v: 'a', t: '\u0000\udc00' }],
        ['odd3', { v: 'a', t: 'x\\\ud800' }],
      );
      await commitOk(
        group([
          batch(
            'b1',
            docs.map(([id, fields]) => set(`${tasks}/${id}`, fields)),
          ),
        ]),
      );
      const stored = (await storage.runQuery(q())).docs;
      const cases: Query[] = [];
      // 32 values by 4 paths give 128 equality queries; the array queries add 32 and the combined
      // ones 3, which makes 163.
      for (const value of TRICKY)
        for (const field of [['v'], ['n', 'x'], ['$k'], ['a.b']])
          cases.push(q({ filters: [{ field, op: '==', value }] }));
      for (const value of TRICKY)
        cases.push(q({ filters: [{ field: ['arr'], op: 'array-contains', value }] }));
      cases.push(
        q({
          filters: [
            { field: ['v'], op: '==', value: 'a' },
            { field: ['arr'], op: 'array-contains', value: 'z' },
          ],
        }),
        q({ filters: [{ field: ['v'], op: '==', value: 1 }], direction: 'desc', limit: 1 }),
        q({ filters: [{ field: ['v', 'v'], op: '==', value: 1 }] }),
      );
      for (const query of cases) {
        // The model filters the documents as storage returned them, so both sides judge the same
        // data.
        const expected = ids(
          orderResult(
            query,
            stored.filter((d) => matchesQuery(query, d.path, d.fields)),
          ),
        );
        // Bytes are named by a word because JSON.stringify would write a Uint8Array as an object
        // with numbered keys.
        const label = JSON.stringify(
          query.filters.map((f) => [f.field, f.op, f.value instanceof Uint8Array ? 'bytes' : f.value]),
        );
        expect(ids((await storage.runQuery(query)).docs), label).toEqual(expected);
        // The limits exceed the 38 stored documents, so one page from the start must hold the
        // whole result. The query's own limit is cleared, which is why the comparison below skips
        // queries that have one.
        const page = await storage.readPage({ ...query, limit: undefined }, null, {
          docs: 1_000,
          bytes: 1e9,
        });
        if (query.limit === undefined)
          expect(
            page.docs.map((d) => d.id),
            label,
          ).toEqual(expected);
        // Asks about every stored id plus one that does not exist, which must not come back. The
        // expected side applies the filters without the limit, and both sides are sorted, so order
        // does not count here.
        const asked = stored.map((d) => d.path.slice(tasks.length + 1)).concat(['missing']);
        expect((await storage.matchingIds(query, asked)).sort(), label).toEqual(
          stored
            .filter((d) => matchesQuery(query, d.path, d.fields))
            .map((d) => d.path.slice(tasks.length + 1))
            .sort(),
        );
      }
    });

    test('pages cover a result exactly once, in its order, within their limits', async () => {
      // Zero padding makes text order equal number order: `p02` comes before `p10`, which `p2`
      // would not.
      const all = Array.from({ length: 23 }, (_, i) => `p${String(i).padStart(2, '0')}`);
      await commitOk(
        group([
          batch(
            'b1',
            all.map((id, i) => set(`${tasks}/${id}`, { v: i % 3 === 0 ? 'on' : 'off', i })),
          ),
        ]),
      );
      // Two directions, two filters and two limits give 8 runs. With 4 documents a page, 23
      // documents need at least 6 pages and the 8 marked `on` at least 2; the other limit cuts
      // pages by size.
      for (const direction of ['asc', 'desc'] as const)
        for (const filters of [[], [{ field: ['v'], op: '==' as const, value: 'on' }]])
          for (const limits of [
            { docs: 4, bytes: 1e9 },
            { docs: 100, bytes: 200 },
          ]) {
            const query = q({ direction, filters });
            const seen: string[] = [];
            let after: string | null = null;
            // The cap ends the loop when a cursor fails to move on, so the comparison fails
            // instead of the test hanging.
            for (let pages = 0; pages < 100; pages++) {
              const page = await storage.readPage(query, after, limits);
              expect(page.docs.length).toBeLessThanOrEqual(limits.docs);
              for (const doc of page.docs) {
                seen.push(doc.id);
                // String() turns a Buffer into its UTF-8 text and leaves a string as it is, so an
                // adapter may hand out either.
                expect(JSON.parse(String(doc.json))).toMatchObject({
                  path: `${tasks}/${doc.id}`,
                  create: 1,
                  update: 1,
                });
              }
              if (page.next === null) break;
              after = page.next;
            }
            const expected = all.filter((_, i) => filters.length === 0 || i % 3 === 0);
            // Comparing the whole list catches a document repeated or lost at a page border as
            // well as a wrong order.
            expect(seen).toEqual(direction === 'asc' ? expected : [...expected].reverse());
          }
    });

    test('a deleted document is reported to resuming listeners until pruning drops it', async () => {
      await commitOk(group([batch('b1', [set(`${tasks}/a`, {}), set(`${tasks}/b`, {})])]));
      await commitOk(group([batch('b2', [remove(`${tasks}/a`)])], [], Date.UTC(2025, 0, 1)));
      expect((await storage.changesSince(tasks, 1))?.deleted).toEqual([`${tasks}/a`]);
      expect(ids((await storage.runQuery(q())).docs)).toEqual(['b']);
      expect(await storage.matchingIds(q(), ['a', 'b'])).toEqual(['b']);
      // The entries are 29 days old here, past the 7 days of the log but within the 30 days of the
      // batch ids.
      await storage.prune(policy({ now: Date.UTC(2025, 0, 30) }));
      expect(await storage.changesSince(tasks, 1)).toBeNull();
      // Version 2 is the current one, so resuming from it needs no log entry and still works after
      // the log has been emptied.
      expect((await storage.changesSince(tasks, 2))?.deleted).toEqual([]);
      expect(await storage.currentVersion()).toBe(2);
      // The next version is 3 although the log no longer holds 1 and 2, so the counter cannot be
      // derived from the log's entries.
      expect(await commitOk(group([batch('b3', [set(`${tasks}/a`, { again: true })])]))).toEqual([3]);
      expect((await storage.getDocs([`${tasks}/a`])).docs[0]).toMatchObject({
        createVersion: 3,
        updateVersion: 3,
      });
    });

    test('a document of a megabyte round-trips', async () => {
      // `ж` takes two bytes in UTF-8, so the text alone is 1,000,000 bytes, with 20,000 raw bytes
      // beside it.
      const big = { text: 'ж'.repeat(500_000), bytes: new Uint8Array(20_000).fill(7) };
      await commitOk(group([batch('b1', [set(`${tasks}/big`, big)])]));
      expect((await storage.getDocs([`${tasks}/big`])).docs[0].fields).toEqual(big);
    });
  });
}
