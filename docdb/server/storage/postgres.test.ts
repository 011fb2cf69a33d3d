/*
 * Runs the PostgreSQL storage against a real database, first through the conformance suite shared
 * by storages, then through tests with two storages open on one schema. The two storages have
 * separate pools and share nothing but the tables, so whatever one learns of the other's commits
 * comes through the database. Tests build commits with the small helpers, write through one
 * storage and check what the other reads, is refused or is woken by. Each setup gets its own
 * schema, dropped after the pools on it are closed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { describePostgres } from './postgresSuite';
import type { Fields } from '../../model';
import { CONFORMANCE_INDEXED_FIELDS, describeStorageConformance } from './conformance';
import { createPostgresStorage } from './postgres';
import { DOCDB_MIGRATIONS } from './postgresSchema';
import { openPostgresDatabase, type PostgresDatabase } from './postgresDatabase';
import { dropSchema, TEST_DATABASE_URL, terminateBackends, uniqueSchema } from './postgresTesting';
import type { BatchCommit, CommitGroup, CommittedGroup, DocDbStorage } from './types';

const open = (schema: string, applicationName = schema): Promise<PostgresDatabase> =>
  openPostgresDatabase(TEST_DATABASE_URL, { schema, applicationName, maxConnections: 4 });

describePostgres('PostgreSQL storage', () => {
  // `db` is reassigned by `reopen`, so `dispose` closes whichever pool is current, not the one the
  // storage started with.
  describeStorageConformance('PostgreSQL', async () => {
    const schema = uniqueSchema('conf');
    let db = await open(schema);
    return {
      storage: await createPostgresStorage(db, { indexedFields: CONFORMANCE_INDEXED_FIELDS }),
      async reopen() {
        // Closing the pool before opening another on the same schema means that whatever the new
        // storage knows was read from the tables. The indexed fields are passed again because
        // opening a storage drops the indexes of fields it isn't given.
        await db.close();
        db = await open(schema);
        return createPostgresStorage(db, { indexedFields: CONFORMANCE_INDEXED_FIELDS });
      },
      async dispose() {
        await db.close();
        await dropSchema(schema);
      },
    };
  });

  const tasks = 'families/pg/tasks';
  let counter = 0;
  // The counter gives each batch a fresh id. A commit that reuses an owner and batch id already
  // recorded is refused as a conflict, so fixed ids would make later commits in a test fail.
  const batch = (writes: BatchCommit['writes'], owner = 'u1'): BatchCommit => {
    counter += 1;
    return { owner, batch: `b${counter}`, digest: `d${counter}`, writes };
  };
  // `at` is the time stored with the commit and the one pruning compares with, so a test can make
  // a commit old by passing a past time.
  const group = (
    batches: BatchCommit[],
    checks: CommitGroup['checks'] = [],
    at = Date.now(),
  ): CommitGroup => ({
    checks,
    batches,
    at,
  });
  const set = (path: string, fields: Fields) => ({ path, fields });

  /** Two server processes' worth of handles on one schema. */
  describe('one database, two processes', () => {
    let schema: string;
    let dbs: PostgresDatabase[];
    let one: DocDbStorage;
    let two: DocDbStorage;
    beforeEach(async () => {
      schema = uniqueSchema('two');
      // Different application names let a test cut the connections of one side and leave the other
      // alone.
      dbs = [await open(schema, `${schema}_a`), await open(schema, `${schema}_b`)];
      // With a heartbeat of a minute, the periodic look for missed announcements comes too late to
      // stand in for a notification the tests wait for.
      one = await createPostgresStorage(dbs[0], { heartbeatMs: 60_000 });
      two = await createPostgresStorage(dbs[1], { heartbeatMs: 60_000 });
    });
    afterEach(async () => {
      await Promise.all(dbs.map((db) => db.close()));
      await dropSchema(schema);
    });

    // A refused commit is an ordinary result, not an exception. Throwing here stops a test at the
    // setup step that failed instead of at a later, confusing assertion.
    const commitOk = async (storage: DocDbStorage, g: CommitGroup): Promise<number[]> => {
      const outcome = await storage.commit(g);
      if (!outcome.ok) throw new Error(`refused: ${outcome.conflicts.join(', ')}`);
      return outcome.versions;
    };

    test('the schema is made once and recorded; a newer schema than the server knows is refused', async () => {
      const { rows } = await dbs[0].pool.query('SELECT component, version FROM schema_versions');
      expect(rows).toEqual([{ component: 'docdb', version: DOCDB_MIGRATIONS.length }]);
      // Records one migration more than this code has, as a newer server would have left it. The
      // second storage then fails while migrating, before it serves anything.
      await dbs[0].pool.query('UPDATE schema_versions SET version = $1 WHERE component = $2', [
        DOCDB_MIGRATIONS.length + 1,
        'docdb',
      ]);
      await expect(createPostgresStorage(dbs[1])).rejects.toThrow(/newer than this server knows/);
    });

    test('commits racing from both get every version once, in one gap-free sequence a reader never sees out of order', async () => {
      const ROUNDS = 120;
      const seen: CommittedGroup[] = [];
      let reading = true;
      // A reader that follows the log while both write: each read must continue exactly where the last ended.
      const reader = (async () => {
        let since = 0;
        // The second condition drains the log: once the writers are done, the reader goes on until
        // it has reached the current version.
        while (reading || since < (await one.currentVersion())) {
          const read = await one.shared!.commitsSince(since);
          expect(read).not.toBeNull();
          for (const g of read!.groups) {
            // A group covers the versions `first` to `version`, one per batch. After a group
            // ending at 3 the next must start at 4; a larger number means a skipped commit, a
            // smaller one a repeat. The very first group must start at 1.
            expect(g.first, `group after ${since}`).toBe((seen.at(-1)?.version ?? 0) + 1);
            seen.push(g);
          }
          since = read!.version;
        }
      })();
      const writer = async (storage: DocDbStorage, side: string) => {
        const versions: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          // Rounds carry one, two or three batches in turn, so 120 rounds take 240 versions per
          // writer and 480 in all.
          const batches = Array.from({ length: 1 + (i % 3) }, (_, k) =>
            batch([set(`${tasks}/${side}${i}-${k}`, { side, i, k })]),
          );
          versions.push(...(await commitOk(storage, group(batches))));
        }
        return versions;
      };
      const [a, b] = await Promise.all([writer(one, 'a'), writer(two, 'b')]);
      // Cleared after both writers end and before the reader is awaited; otherwise its loop would
      // not finish.
      reading = false;
      await reader;
      const all = [...a, ...b].sort((x, y) => x - y);
      // Sorted, the versions must equal 1 to their count, which rules out both gaps and a version
      // handed out twice.
      expect(all).toEqual(Array.from({ length: all.length }, (_, i) => i + 1));
      expect(await two.currentVersion()).toBe(all.length);
      expect(seen.at(-1)?.version).toBe(all.length);
      // Each document was created by the version its own batch got.
      const docs = (await two.runQuery({ collection: tasks, filters: [], direction: 'asc' })).docs;
      expect(docs).toHaveLength(all.length);
      // Every path here is written once, so the update version in the log is also the version that
      // created the document.
      const changeVersion = new Map(
        seen.flatMap((g) => g.changes.map((c) => [c.path, c.after!.updateVersion])),
      );
      for (const doc of docs) expect(doc.createVersion).toBe(changeVersion.get(doc.path));
    });

    test('a stale check made by one is refused even when the other wrote in between', async () => {
      await commitOk(one, group([batch([set(`${tasks}/x`, { n: 1 })])]));
      const [read] = (await two.getDocs([`${tasks}/x`])).docs;
      await commitOk(one, group([batch([set(`${tasks}/x`, { n: 2 })])]));
      // The check names version 1, but the second write moved the document to 2, so the whole
      // group is refused and the value stays 2.
      const outcome = await two.commit(
        group([batch([set(`${tasks}/x`, { n: 3 })])], [{ path: `${tasks}/x`, version: read.updateVersion }]),
      );
      expect(outcome).toEqual({ ok: false, conflicts: [`${tasks}/x`] });
      expect((await one.getDocs([`${tasks}/x`])).docs[0].fields).toEqual({ n: 2 });
    });

    test('each transaction is read back whole: documents before and after it, in parts when long', async () => {
      await commitOk(one, group([batch([set(`${tasks}/a`, { n: 1 }), set(`${tasks}/b`, { n: 1 })])]));
      // Two batches in one transaction: one entry per document, from before the first to after the last.
      await commitOk(
        one,
        group([
          batch([set(`${tasks}/a`, { n: 2 }), { path: `${tasks}/b`, fields: null }]),
          batch([set(`${tasks}/a`, { n: 3 }), set(`${tasks}/c`, { bytes: new Uint8Array([1, 2]) })]),
        ]),
      );
      // Reading after 1 leaves out the setup commit. The two batches took versions 2 and 3: `a`
      // keeps its create version 1 and shows its last value, `b` was deleted by the first batch,
      // and `c` did not exist before.
      const read = await two.shared!.commitsSince(1);
      expect(read).toMatchObject({ version: 3, more: false });
      expect(read!.groups).toEqual([
        {
          first: 2,
          version: 3,
          changes: [
            {
              path: `${tasks}/a`,
              before: { path: `${tasks}/a`, fields: { n: 1 }, createVersion: 1, updateVersion: 1 },
              after: { path: `${tasks}/a`, fields: { n: 3 }, createVersion: 1, updateVersion: 3 },
            },
            {
              path: `${tasks}/b`,
              before: { path: `${tasks}/b`, fields: { n: 1 }, createVersion: 1, updateVersion: 1 },
              after: null,
            },
            {
              path: `${tasks}/c`,
              before: null,
              after: {
                path: `${tasks}/c`,
                fields: { bytes: new Uint8Array([1, 2]) },
                createVersion: 3,
                updateVersion: 3,
              },
            },
          ],
        },
      ]);

      // These commits take versions 4 to 73, enough that one read does not return them all. The
      // second read continues from the version the first reports.
      for (let i = 0; i < 70; i++) await commitOk(two, group([batch([set(`${tasks}/p${i}`, { i })])]));
      const first = await one.shared!.commitsSince(3);
      expect(first!.more).toBe(true);
      const second = await one.shared!.commitsSince(first!.version);
      expect(second!.more).toBe(false);
      expect(second!.version).toBe(73);
      const versions = [...first!.groups, ...second!.groups].map((g) => g.version);
      expect(versions).toEqual(Array.from({ length: 70 }, (_, i) => i + 4));
    });

    test('once the record of old transactions is pruned, reading from before it says so', async () => {
      // One hour is past the default 15 minutes for the before-and-after records but well inside
      // the seven days given for the change log, so pruning drops the first commit from one and
      // not the other.
      const old = Date.now() - 60 * 60 * 1000;
      await commitOk(one, group([batch([set(`${tasks}/a`, {})])], [], old));
      await commitOk(one, group([batch([set(`${tasks}/b`, {})])]));
      await one.prune({
        now: Date.now(),
        changeLogMaxAgeMs: 7 * 24 * 3600 * 1000,
        changeLogMaxEntries: 1_000_000,
        batchMaxAgeMs: 30 * 24 * 3600 * 1000,
      });
      expect(await two.shared!.commitsSince(0)).toBeNull();
      // The floor is now 1, the last pruned version. A reader already at 1 has missed nothing,
      // while one at 0 has.
      expect((await two.shared!.commitsSince(1))?.groups.map((g) => g.version)).toEqual([2]);
      // The change log for resuming listeners is kept far longer.
      expect((await two.changesSince(tasks, 0))?.docs).toHaveLength(2);
    });

    test('announcements wake the other process, also after its connection was cut', async () => {
      const woken: Array<number | null> = [];
      let wake: () => void = () => {};
      // Waits until `check` holds. It is tested at once as well as on each wake, so an
      // announcement that arrived before the call still counts. A new call replaces `wake`, so
      // waits must follow one another.
      const next = (check: () => boolean) =>
        new Promise<void>((resolve) => {
          wake = () => {
            if (check()) resolve();
          };
          wake();
        });
      const stop = two.shared!.watch((version) => {
        woken.push(version);
        wake();
      });
      try {
        // On start it looks for what it may have missed.
        await next(() => woken.includes(null));
        const [v1] = await commitOk(one, group([batch([set(`${tasks}/a`, {})])]));
        await next(() => woken.includes(v1));

        // Forgets the earlier wakes; the `null` from the start would otherwise satisfy the next
        // wait before the connection is back.
        woken.length = 0;
        expect(await terminateBackends(`${schema}_b-listen`)).toBe(1);
        // The commit waits for this `null`, which shows that the watcher is looking again after
        // the cut.
        await next(() => woken.includes(null));
        const [v2] = await commitOk(one, group([batch([set(`${tasks}/b`, {})])]));
        await next(() => woken.includes(v2));
      } finally {
        // Stops the watcher even when a wait fails, before the pools are closed and the schema
        // dropped.
        await stop();
      }
    });

    test('hostile text in paths, owners and batch ids is data', async () => {
      // The quotes and statement text sit inside one path segment, so the path still has four
      // segments and its parent is an ordinary collection.
      const path = `families/x'); DROP TABLE docdb_documents; --/tasks/"a"`;
      await commitOk(
        one,
        group([{ owner: "o' OR '1'='1", batch: "'; --", digest: 'd', writes: [set(path, { q: "'" })] }]),
      );
      expect((await two.getDocs([path])).docs[0].fields).toEqual({ q: "'" });
      expect(await two.findBatch("o' OR '1'='1", "'; --")).toEqual({ version: 1, digest: 'd' });
      // Owners are compared whole: the shorter `o` must not find the batch of the longer name that
      // begins with it.
      expect(await two.findBatch('o', "'; --")).toBeNull();
    });
  });
});
