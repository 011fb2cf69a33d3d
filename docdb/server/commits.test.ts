/*
 * Runs a real server over raw client connections, once for each storage in TEST_STORAGES, and
 * checks both the answers and the documents read back afterwards. Tests for one storage share a
 * server and its version sequence, so they compare versions with each other and never with fixed
 * numbers. Each test works under its own collection path and closes the connections it opened. The
 * cases go from plain batches, through batches sent again under the same id, to commits that
 * depend on earlier reads.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { arrayUnion, deleteField } from '../model';
import { collectionQuery, deleteDoc, setDoc, updateDoc } from './fixtures';
import { RawClient, randomBatch } from './rawClient';
import type { VerifyToken } from './session';
import { TEST_STORAGES } from './storage/postgresTesting';
import { startDocDbServer, type DocDbTestServer } from './testing';

// Tokens of the form "user:<uid>" sign in as that user.
const verifyToken: VerifyToken = (token) => {
  // Only the first two parts count: "user:" has an empty uid and is refused, while "user:a:b"
  // signs in as "a".
  const [kind, uid] = token.split(':');
  if (kind !== 'user' || !uid) throw new Error('bad token');
  return { uid, email: `${uid}@example.ru` };
};

describe.each(TEST_STORAGES)('on %s', (storage) => {
  let server: DocDbTestServer;
  beforeAll(async () => {
    server = await startDocDbServer({ storage, verifyToken });
  });
  afterAll(async () => {
    await server.close();
  });

  // Two calls without an argument give two connections of the same user, which the batch id tests
  // rely on because ids are kept per uid.
  const connect = (uid = 'u1') => RawClient.connect(server.url, { token: `user:${uid}` });
  let counter = 0;
  // Each call moves to a new family, so a test must keep the returned path; calling again with the
  // same name gives a different collection.
  const fresh = (name: string) => `families/f${++counter}/${name}`;

  describe('batches', () => {
    test('a batch commits at one version and answers with each write result', async () => {
      const c = await connect();
      const col = fresh('tasks');
      await c.commit([setDoc(`${col}/a`, { n: 1, tags: ['x'], m: { k: 1 } })]);
      // The second and third writes hit the same document in order, so the merge starts from what
      // the update left. The delete names a document that never existed and must not fail the
      // batch.
      const ack = await c.commit([
        setDoc(`${col}/b`, { n: 2 }),
        updateDoc(`${col}/a`, { n: 5, 'm.k': deleteField(), tags: arrayUnion('y') }),
        setDoc(`${col}/a`, { extra: true }, true),
        deleteDoc(`${col}/missing`),
      ]);
      expect(ack).toMatchObject({ t: 'ack', version: expect.any(Number) });
      const v = ack.version as number;
      // Each entry shows the document right after its own write, so the second lacks `extra`,
      // which only the third adds. The plain set returns no fields because its result does not
      // depend on stored data, and the delete answers 0 because no document remains.
      expect(ack.results).toEqual([
        { update: v },
        { update: v, fields: { n: 5, tags: ['x', 'y'], m: {} } },
        { update: v, fields: { n: 5, tags: ['x', 'y'], m: {}, extra: true } },
        { update: 0 },
      ]);
      const a = await c.get(`${col}/a`);
      expect(a.doc).toMatchObject({ fields: { n: 5, tags: ['x', 'y'], m: {}, extra: true }, update: v });
      // Updating keeps the create version of the earlier commit, whereas `b`, first written in
      // this batch, has both versions equal to v.
      expect((a.doc as { create: number }).create).toBeLessThan(v);
      expect((await c.get(`${col}/b`)).doc).toMatchObject({ create: v, update: v });
      await c.close();
    });

    test('versions increase by one per batch across connections', async () => {
      const [a, b] = await Promise.all([connect('u1'), connect('u2')]);
      const col = fresh('tasks');
      const acks = await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).commit([setDoc(`${col}/d${i}`, { i })])),
      );
      // Acks are listed in sending order, which across two connections need not be commit order.
      // The comparator is needed because a default sort compares as text and would put 10 before
      // 9.
      const versions = acks.map((ack) => ack.version as number).sort((x, y) => x - y);
      // A step of exactly one rules out both gaps and shared versions; it holds only while nothing
      // else commits to this database during the test.
      for (let i = 1; i < versions.length; i++) expect(versions[i]).toBe(versions[i - 1] + 1);
      await Promise.all([a.close(), b.close()]);
    });

    test('a batch with one bad write applies none of its writes, and batches around it apply', async () => {
      const c = await connect();
      const col = fresh('tasks');
      // Sent together, so they are planned in one group: the refused one drops out alone.
      const [first, refused, last] = await Promise.all([
        c.commit([setDoc(`${col}/one`, { ok: true })]),
        c.commit([
          setDoc(`${col}/two`, { ok: true }),
          updateDoc(`${col}/one`, { touched: true }),
          updateDoc(`${col}/nothing-here`, { a: 1 }),
        ]),
        c.commit([setDoc(`${col}/three`, { ok: true })]),
      ]);
      expect(first.t).toBe('ack');
      // The third write is the one that fails; the two before it are valid on their own. The
      // caller sees not-found only because it may read that path, otherwise the pipeline answers
      // permission-denied.
      expect(refused).toMatchObject({ t: 'error', code: 'not-found' });
      expect(last.t).toBe('ack');
      // Versions go to accepted batches only, so the refused one in the middle leaves no gap.
      expect(last.version).toBe((first.version as number) + 1);
      const result = await c.query(collectionQuery(col));
      // `one` without `touched` shows that the refused batch's valid update was dropped along with
      // the rest.
      expect((result.docs as Array<{ path: string; fields: object }>).map((d) => [d.path, d.fields])).toEqual(
        [
          [`${col}/one`, { ok: true }],
          [`${col}/three`, { ok: true }],
        ],
      );
      await c.close();
    });
  });

  describe('idempotent batch ids', () => {
    test('a re-sent batch is acked again with its version and the current fields, never applied twice', async () => {
      const c = await connect();
      const col = fresh('lists');
      await c.commit([setDoc(`${col}/l`, { items: ['a'] })]);
      const batch = randomBatch();
      const writes = [updateDoc(`${col}/l`, { items: arrayUnion('b') }), setDoc(`${col}/log`, { n: 1 })];
      const first = await c.commit(writes, { batch });
      // Moves the list on after the first ack, so a replay of the old result (['a', 'b']) can be
      // told from the current fields.
      await c.commit([updateDoc(`${col}/l`, { items: arrayUnion('c') })]);
      // The ack was "lost": the batch comes again, on another connection of the same user.
      const other = await connect();
      const again = await other.commit(writes, { batch });
      const current = await c.get(`${col}/l`);
      expect(again).toMatchObject({ t: 'ack', batch, version: first.version });
      // The list carries the version of the commit in between, the log still that of the first.
      // The log is the real proof: a second union of 'b' would change nothing visible, but a
      // second set would give the log a new version.
      expect(again.results).toEqual([
        { update: (current.doc as { update: number }).update, fields: { items: ['a', 'b', 'c'] } },
        { update: first.version },
      ]);
      expect((current.doc as { fields: object }).fields).toEqual({ items: ['a', 'b', 'c'] });
      await Promise.all([c.close(), other.close()]);
    });

    test('the same batch sent twice at once is applied once', async () => {
      const [a, b] = await Promise.all([connect(), connect()]);
      const col = fresh('lists');
      await a.commit([setDoc(`${col}/l`, { items: [] })]);
      const batch = randomBatch();
      const writes = [updateDoc(`${col}/l`, { items: arrayUnion('once') }), setDoc(`${col}/n${batch}`, {})];
      // The two may be planned in one group, where the second finds the first in the group's
      // state, or in separate groups, where storage has the record. Either connection may win, so
      // only equal versions are expected.
      const [x, y] = await Promise.all([a.commit(writes, { batch }), b.commit(writes, { batch })]);
      expect(x.t).toBe('ack');
      expect(y).toMatchObject({ t: 'ack', version: x.version });
      const before = await a.get(`${col}/l`);
      expect((before.doc as { update: number }).update).toBe(x.version);
      await Promise.all([a.close(), b.close()]);
    });

    test('batch ids belong to one user: another user with the same id commits its own batch', async () => {
      const [a, b] = await Promise.all([connect('ua'), connect('ub')]);
      const col = fresh('tasks');
      const batch = randomBatch();
      const x = await a.commit([setDoc(`${col}/a`, {})], { batch });
      const y = await b.commit([setDoc(`${col}/b`, {})], { batch });
      expect(y.t).toBe('ack');
      // Had the second commit been taken for a repeat, it would have been acked with the first
      // user's version and written nothing.
      expect(y.version).not.toBe(x.version);
      expect((await b.get(`${col}/b`)).doc).not.toBeNull();
      await Promise.all([a.close(), b.close()]);
    });

    test('a batch id re-used with other writes is refused and changes nothing', async () => {
      const c = await connect();
      const col = fresh('tasks');
      const batch = randomBatch();
      await c.commit([setDoc(`${col}/a`, { n: 1 })], { batch });
      // The id is found but the digest of the writes differs, so the batch is refused before any
      // of its writes is planned.
      const reused = await c.commit([setDoc(`${col}/secret`, { n: 2 })], { batch });
      expect(reused).toMatchObject({ t: 'error', code: 'already-exists' });
      expect((await c.get(`${col}/secret`)).doc).toBeNull();
      await c.close();
    });
  });

  describe('transactions', () => {
    const readCounter = async (c: RawClient, path: string) => {
      const result = await c.get(path);
      const doc = result.doc as { fields: { n: number }; update: number } | null;
      // A missing document reads as version 0, the same value the commit check uses for one, so
      // the result can be passed on as a read unchanged.
      return { n: doc?.fields.n ?? 0, version: doc?.update ?? 0 };
    };

    test('of two transactions that read the same version, the second is aborted', async () => {
      const [a, b] = await Promise.all([connect(), connect()]);
      const path = `${fresh('counters')}/c`;
      await a.commit([setDoc(path, { n: 1 })]);
      // Both reads finish before either commit starts, so both transactions hold the same version
      // and would both write 2.
      const [ra, rb] = await Promise.all([readCounter(a, path), readCounter(b, path)]);
      const first = await a.commit([setDoc(path, { n: ra.n + 1 })], {
        reads: [{ path, version: ra.version }],
      });
      const second = await b.commit([setDoc(path, { n: rb.n + 1 })], {
        reads: [{ path, version: rb.version }],
      });
      expect(first.t).toBe('ack');
      expect(second).toMatchObject({ t: 'error', code: 'aborted' });
      expect((await readCounter(a, path)).n).toBe(2);
      await Promise.all([a.close(), b.close()]);
    });

    test('a read of a missing document (version 0) aborts once it has been created', async () => {
      const c = await connect();
      const path = `${fresh('counters')}/c`;
      const other = `${fresh('counters')}/d`;
      await c.commit([setDoc(path, { n: 1 })]);
      // Version 0 claims the document was missing. The stale read stops the whole batch, even
      // though its write goes to another path.
      const result = await c.commit([setDoc(other, {})], { reads: [{ path, version: 0 }] });
      expect(result).toMatchObject({ t: 'error', code: 'aborted' });
      expect((await c.get(other)).doc).toBeNull();
      await c.close();
    });

    test('transactions racing on one counter with retries lose no increment', async () => {
      const clients = await Promise.all(Array.from({ length: 4 }, () => connect()));
      const path = `${fresh('counters')}/c`;
      let aborted = 0;
      const attempt = async (c: RawClient, read: { n: number; version: number }) => {
        const answer = await c.commit([setDoc(path, { n: read.n + 1 })], {
          reads: [{ path, version: read.version }],
        });
        if (answer.t !== 'ack') {
          // Any other error fails the test here; otherwise the retry loop below could spin on it
          // without end.
          expect(answer.code).toBe('aborted');
          aborted += 1;
        }
        return answer.t === 'ack';
      };
      for (let round = 0; round < 10; round++) {
        // Every client reads before any commits, so each round races for real; the losers run again.
        const reads = await Promise.all(clients.map((c) => readCounter(c, path)));
        await Promise.all(
          clients.map(async (c, i) => {
            if (await attempt(c, reads[i])) return;
            // Each retry reads again, since repeating a commit with the old version would be
            // aborted every time.
            while (!(await attempt(c, await readCounter(c, path))));
          }),
        );
      }
      // Four clients with one successful increment in each of 10 rounds make 40; a lost update
      // would leave less.
      expect((await readCounter(clients[0], path)).n).toBe(40);
      // Of four commits on the same version one wins and three abort, so 10 rounds give at least
      // 30. Losers may collide again while retrying, hence no exact number.
      expect(aborted).toBeGreaterThanOrEqual(30);
      await Promise.all(clients.map((c) => c.close()));
    });
  });
});
