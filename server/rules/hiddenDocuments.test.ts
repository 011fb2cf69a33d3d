import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newId, type Write } from '../../docdb/model';
import type { RawClient } from '../../docdb/server/rawClient';
import { joinFamilyWrite, member, mustCommit, newFamily, query, remove, set, update } from './fixtures';
import { startAppServer, type AppTestServer, type TestUser } from './test-server';

// Attacks, over the wire protocol against the real server and rules, on what the database tells about
// documents the caller may not read: a resumed listen names no such document (not in its changes, its
// removals or its errors), and a refused write answers the same whether such a document exists or not.

let server: AppTestServer;
let A: TestUser; // owns the family
let B: TestUser; // a member
let M: TestUser; // an outsider
const clients: Record<'A' | 'B' | 'M' | 'anon', RawClient> = {} as never;
let familyId = '';
const family = () => `families/${familyId}`;
const tasks = () => `${family()}/tasks`;

beforeAll(async () => {
  server = await startAppServer();
  [A, B, M] = await Promise.all(['a', 'b', 'm'].map((n) => server.signUp(`${n}-${Date.now()}@example.ru`)));
  clients.A = await server.connect(A.idToken);
  clients.B = await server.connect(B.idToken);
  clients.M = await server.connect(M.idToken);
  clients.anon = await server.connect(null);
  const made = await newFamily(clients.A, A.uid);
  familyId = made.familyId;
  await mustCommit(clients.B, [
    joinFamilyWrite(B.uid, familyId, made.code, member('Борис', 'Муж', '#3b82f6')),
  ]);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map((c) => c.close()));
  await server.close();
});

const task = (privateOwner: string, title: string) => ({ title, privateOwner, done: false });
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

describe('a resumed listen tells only of documents the listener may read', () => {
  test("a member resuming the family's tasks hears of none of another member's private tasks", async () => {
    const shared = [`${tasks()}/${newId()}`, `${tasks()}/${newId()}`, `${tasks()}/${newId()}`];
    await mustCommit(
      clients.A,
      shared.map((path, i) => set(path, task('', `Общая ${i}`))),
    );
    const familyHalf = query(tasks(), ['privateOwner', '==', '']);
    const first = await clients.B.listen(1, { query: familyHalf });
    const held = (first.docs as Array<{ path: string }>).map((d) => idOf(d.path));
    expect(held).toEqual(expect.arrayContaining(shared.map(idOf)));
    clients.B.send({ t: 'unlisten', target: 1 });

    // While B is away, A makes, changes and deletes tasks of his own, and takes one shared task private.
    const secret = `${tasks()}/${newId()}`;
    const deletedSecret = `${tasks()}/${newId()}`;
    await mustCommit(clients.A, [
      set(secret, task(A.uid, 'Сюрприз')),
      set(deletedSecret, task(A.uid, 'Тайна')),
    ]);
    await mustCommit(clients.A, [
      update(secret, ['title', 'Сюрприз ко дню рождения']),
      remove(deletedSecret),
    ]);
    await mustCommit(clients.A, [
      update(shared[0], ['privateOwner', A.uid]),
      update(shared[1], ['done', true]),
    ]);

    const resumed = await clients.B.listen(2, { query: familyHalf }, first.version as number, held);
    expect(resumed).toMatchObject({ t: 'snapshot', reset: false });
    // B learns that the task he held left his result, and the change of the other; nothing of A's own.
    expect(resumed.removed).toEqual([shared[0]]);
    expect((resumed.docs as Array<{ path: string }>).map((d) => d.path)).toEqual([shared[1]]);
    const said = JSON.stringify(resumed);
    for (const hidden of [secret, deletedSecret]) expect(said).not.toContain(idOf(hidden));
    clients.B.send({ t: 'unlisten', target: 2 });
  });

  test.each([
    ['from the start of the change log, naming nothing', (_fid: string) => [] as string[]],
    ['naming the family it is not in', (fid: string) => [fid]],
    ['naming a family that does not exist', (_fid: string) => [newId()]],
  ])(
    "an outsider resuming his own families, %s, is told nothing of the others' families",
    async (_name, claim) => {
      // Other families change meanwhile; his own query finds none of them.
      await mustCommit(clients.A, [update(family(), ['name', `Семья ${newId()}`])]);
      const mine = query('families', ['memberUids', 'array-contains', M.uid]);
      const known = claim(familyId);
      const resumed = await clients.M.listen(3, { query: mine }, 0, known);
      expect(resumed).toMatchObject({ t: 'snapshot', reset: false, docs: [] });
      // A family he names is "not in your result", whether it exists or not, changed or not.
      expect(resumed.removed).toEqual(known.map((id) => `families/${id}`));
      if (known[0] !== familyId) expect(JSON.stringify(resumed)).not.toContain(familyId);
      clients.M.send({ t: 'unlisten', target: 3 });
    },
  );

  test('a resume that names no result is answered with the whole result, not with changes', async () => {
    const familyHalf = query(tasks(), ['privateOwner', '==', '']);
    const resumed = await clients.B.listen(4, { query: familyHalf }, 1);
    expect(resumed).toMatchObject({ t: 'snapshot', reset: true, removed: [] });
    const paths = (resumed.docs as Array<{ path: string; fields: { privateOwner: string } }>).map(
      (d) => d.fields.privateOwner,
    );
    expect(new Set(paths)).toEqual(new Set(['']));
    clients.B.send({ t: 'unlisten', target: 4 });
  });
});

describe('a refused write answers the same whether the document exists or not', () => {
  const big = 'ж'.repeat(300_000);
  const existing = () => `${tasks()}/kept-${familyId}`;
  const missing = () => `${tasks()}/none-${familyId}`;
  beforeAll(async () => {
    await mustCommit(clients.A, [set(existing(), { ...task('', 'Есть'), text: big })]);
  });

  const attempts: Array<[string, (path: string) => Write]> = [
    ['an update', (path) => update(path, ['title', 'Чужое'])],
    ['a merge that would grow the document past its limit', (path) => set(path, { more: big }, true)],
    ['a delete', (path) => remove(path)],
    ['a replacing set', (path) => set(path, task('', 'Чужое'))],
  ];
  // A signed-out connection may not even send a frame as large as the growing merge.
  test.each(
    (['anon', 'M'] as const).flatMap((who) =>
      attempts
        .filter(([what]) => who === 'M' || !what.includes('limit'))
        .map(([what, write]) => ({ who, what, write })),
    ),
  )('$who: $what', async ({ who, write }) => {
    const answers = [];
    for (const path of [existing(), missing()]) {
      const answer = await clients[who].commit([write(path)]);
      answers.push({ t: answer.t, code: answer.code, message: String(answer.message).replace(path, '…') });
    }
    expect(answers[0]).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(answers[1]).toEqual(answers[0]);
    expect((await server.stored(existing()))?.title).toBe('Есть');
    expect(await server.stored(missing())).toBeNull();
  });

  test('a member, who may read the path, is told that the document is missing', async () => {
    expect(await clients.B.commit([update(missing(), ['title', 'Новое'])])).toMatchObject({
      t: 'error',
      code: 'not-found',
    });
    expect(await clients.B.commit([set(existing(), { more: big }, true)])).toMatchObject({
      t: 'error',
      code: 'invalid-argument',
    });
  });
});
