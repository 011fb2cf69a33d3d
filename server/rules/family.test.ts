/*
 * Runs real commits, reads, queries and listens against one started app server, through the
 * connections of three signed-up users and one signed-out caller. Most checks compare the answer a
 * client gets with the expected outcome, and refused writes are also checked against what the
 * server has stored. The server and users are shared by the whole run, so tests work on families
 * of their own with fresh ids. The uids exist only after `beforeAll`, which is why the case tables
 * hold functions that build their writes or queries when a test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, deleteField, newId, type Write } from '../../docdb/model';
import type { RawClient } from '../../docdb/server/rawClient';
import {
  commitOutcome,
  createFamilyWrites,
  docFields,
  inviteCode,
  joinFamilyWrite,
  member,
  mustCommit,
  newFamily,
  query,
  remove,
  removeMemberWrite,
  set,
  update,
} from './fixtures';
import { startAppServer, type AppTestServer, type TestUser } from './test-server';

// The family's own write flows as the app makes them — setting up, joining, editing members, the `keep`
// mark, private records — and the variants a careless or hostile client could send instead.

let server: AppTestServer;
/**
 * An upper-case name is the signed-up user and the same letter in lower case is that user's
 * connection; `anon` has no user behind it.
 */
let A: TestUser, B: TestUser, C: TestUser;
let a: RawClient, b: RawClient, c: RawClient, anon: RawClient;

beforeAll(async () => {
  // The order matters: sign-up needs the server, and connecting needs the id tokens that sign-up
  // returns.
  server = await startAppServer();
  // Promise.all keeps the order of its input, so A is always anna, B boris and C clara, whichever
  // sign-up finishes first.
  [A, B, C] = await Promise.all(
    ['anna@example.com', 'boris@example.com', 'clara@example.com'].map((e) => server.signUp(e)),
  );
  // The null entry has no idToken, so it connects with null and becomes the signed-out client.
  [a, b, c, anon] = await Promise.all([A, B, C, null].map((u) => server.connect(u?.idToken ?? null)));
});
afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed halfway and left some
  // clients, or the server, unset.
  for (const client of [a, b, c, anon]) await client?.close();
  await server?.close();
});

/** A family of A's that B has joined. */
async function familyOfTwo(): Promise<{ familyId: string; code: string; path: string }> {
  // A creates the family and so is its owner; B starts with the role 'Муж', which the editing
  // cases below rely on when they keep or change it.
  const { familyId, code } = await newFamily(a, A.uid, member('Анна', 'Жена'));
  await mustCommit(b, [joinFamilyWrite(B.uid, familyId, code, member('Борис', 'Муж', '#3b82f6'))]);
  return { familyId, code, path: `families/${familyId}` };
}

describe('creating a family', () => {
  it('accepts the set-up batch and leaves the creator able to read all of it', async () => {
    const familyId = newId();
    const code = inviteCode();
    const writes = createFamilyWrites(A.uid, familyId, code, member('Анна'));
    expect(await commitOutcome(a, writes)).toBe('ok');
    // Reading back each written path as the creator shows that the batch gave him the right to
    // read its documents, not just to write them.
    for (const write of writes) expect((await a.get(write.path)).doc, write.path).not.toBeNull();
    // C belongs to no part of this family, yet can read the invite by its code. The exact match
    // also pins that the invite holds the familyId and nothing else.
    expect(docFields(await c.get(`invites/${code}`))).toEqual({ familyId });
  });

  const cases: Array<[string, (id: string, code: string) => Write[], 'a' | 'anon']> = [
    [
      'the creator is not the owner',
      (id, code) => patchFamily(createFamilyWrites(A.uid, id, code, member('Анна')), { ownerUid: B.uid }),
      'a',
    ],
    [
      'a second member from the start',
      (id, code) =>
        patchFamily(createFamilyWrites(A.uid, id, code, member('Анна')), {
          memberUids: [A.uid, B.uid],
          members: { [A.uid]: member('Анна'), [B.uid]: member('Борис') },
        }),
      'a',
    ],
    [
      'the members map names somebody else',
      (id, code) =>
        patchFamily(createFamilyWrites(A.uid, id, code, member('Анна')), {
          members: { [B.uid]: member('Борис') },
        }),
      'a',
    ],
    [
      'the invite opens another family',
      (id, code) =>
        createFamilyWrites(A.uid, id, code, member('Анна')).map((w) =>
          w.path === `invites/${code}` ? set(w.path, { familyId: newId() }) : w,
        ),
      'a',
    ],
    [
      "the family's invite code is not the invite written",
      (id, code) =>
        patchFamily(createFamilyWrites(A.uid, id, code, member('Анна')), { inviteCode: inviteCode() }),
      'a',
    ],
    [
      'no invite at all',
      (id, code) =>
        createFamilyWrites(A.uid, id, code, member('Анна')).filter((w) => !w.path.startsWith('invites/')),
      'a',
    ],
    ['a signed-out caller', (id, code) => createFamilyWrites('nobody', id, code, member('Я')), 'anon'],
  ];
  // Each row starts from a valid set-up batch and spoils it, apart from the signed-out row, where
  // the caller is what is wrong.
  it.each(cases)('refuses the batch when %s', async (_name, writes, who) => {
    const familyId = newId();
    const batch = writes(familyId, inviteCode());
    // The batch is built once and its paths are read before the commit, so the later comparison
    // also holds for a path that already had a document.
    const before = await Promise.all(batch.map((w) => server.stored(w.path)));
    expect(await commitOutcome(who === 'anon' ? anon : a, batch)).toBe('permission-denied');
    // One bad write must sink the whole batch: no document in it may be left created or changed,
    // including those that would have been allowed alone.
    expect(await Promise.all(batch.map((w) => server.stored(w.path)))).toEqual(before);
    expect(await server.stored(`families/${familyId}`)).toBeNull();
  });

  it("never takes over another family's invite whose code the new family drew by chance", async () => {
    const { familyId, code } = await newFamily(a, A.uid);
    // The batch is valid in itself, with a fresh family id, but its invite path is already taken
    // by A's family. If it passed, A's code would start opening C's family.
    const clash = createFamilyWrites(C.uid, newId(), code, member('Клара'));
    expect(await commitOutcome(c, clash)).toBe('permission-denied');
    expect(await server.stored(`invites/${code}`)).toEqual({ familyId });
    // Drawing again (a new code) goes through.
    expect(await commitOutcome(c, createFamilyWrites(C.uid, newId(), inviteCode(), member('Клара')))).toBe(
      'ok',
    );
  });
});

/**
 * Replaces top-level fields in the family document of a set-up batch and passes the other writes
 * through. The pattern takes exactly two segments, so 'families/x' matches while
 * 'families/x/lists/y' does not. The merge is shallow: a given `members` replaces the whole map
 * instead of adding to it. As a function declaration it is hoisted, so the table above can use it.
 */
function patchFamily(writes: Write[], fields: Record<string, unknown>): Write[] {
  return writes.map((w) =>
    w.kind === 'set' && /^families\/[^/]+$/.test(w.path) ? set(w.path, { ...w.data, ...fields } as never) : w,
  );
}

describe('joining a family', () => {
  it('lets a user join with the code: his entry, his uid and the code', async () => {
    const { familyId, code } = await newFamily(a, A.uid);
    // The refusal before the join shows that the reads further down work because of the join and
    // not because the family was open already.
    expect((await b.get(`families/${familyId}`)).code).toBe('permission-denied');
    expect(await commitOutcome(b, [joinFamilyWrite(B.uid, familyId, code, member('Борис', 'Муж'))])).toBe(
      'ok',
    );
    // The user's own document is written in a second commit, after the join has gone through.
    expect(await commitOutcome(b, [set(`users/${B.uid}`, { familyId }, true)])).toBe('ok');
    const family = docFields(await b.get(`families/${familyId}`))!;
    expect(family.memberUids).toEqual([A.uid, B.uid]);
    // The code stays on the family document after the join. A later joiner therefore finds it
    // already stored, a case tested separately below.
    expect(family.joinCode).toBe(code);
    // Lists can hold private records, so even a member has to narrow the query to the family half
    // with an empty `privateOwner`.
    expect((await b.query(query(`families/${familyId}/lists`, ['privateOwner', '==', '']))).t).toBe('result');
  });

  // The rows take a correct join, which is the caller's own Member entry, his uid in `memberUids`
  // and the current code, and leave out, swap or add something. The entry and the uid have to
  // arrive together: either one alone is refused.
  const joins: Array<[string, (f: { familyId: string; code: string; other: string }) => Write]> = [
    [
      'with a code that opens no family',
      (f) => joinFamilyWrite(B.uid, f.familyId, inviteCode(), member('Борис')),
    ],
    ["with another family's code", (f) => joinFamilyWrite(B.uid, f.familyId, f.other, member('Борис'))],
    [
      'adding somebody else',
      (f) =>
        update(
          `families/${f.familyId}`,
          [['members', C.uid], member('Клара')],
          ['memberUids', arrayUnion(C.uid)],
          ['joinCode', f.code],
        ),
    ],
    [
      'adding himself and somebody else',
      (f) =>
        update(
          `families/${f.familyId}`,
          [['members', B.uid], member('Борис')],
          [['members', C.uid], member('Клара')],
          ['memberUids', arrayUnion(B.uid, C.uid)],
          ['joinCode', f.code],
        ),
    ],
    [
      'adding himself and taking the ownership',
      (f) =>
        update(
          `families/${f.familyId}`,
          [['members', B.uid], member('Борис')],
          ['memberUids', arrayUnion(B.uid)],
          ['joinCode', f.code],
          ['ownerUid', B.uid],
        ),
    ],
    [
      "adding himself and changing the owner's role",
      (f) =>
        update(
          `families/${f.familyId}`,
          [['members', B.uid], member('Борис')],
          [['members', A.uid, 'role'], 'Бабушка'],
          ['memberUids', arrayUnion(B.uid)],
          ['joinCode', f.code],
        ),
    ],
    [
      'adding himself and renaming the family',
      (f) =>
        update(
          `families/${f.familyId}`,
          [['members', B.uid], member('Борис')],
          ['memberUids', arrayUnion(B.uid)],
          ['joinCode', f.code],
          ['name', 'Моя семья'],
        ),
    ],
    [
      'putting his uid in memberUids without a Member entry',
      (f) => update(`families/${f.familyId}`, ['memberUids', arrayUnion(B.uid)], ['joinCode', f.code]),
    ],
    [
      'writing his Member entry without his uid in memberUids',
      (f) => update(`families/${f.familyId}`, [['members', B.uid], member('Борис')], ['joinCode', f.code]),
    ],
    [
      'with a Member entry that has no role',
      (f) => joinFamilyWrite(B.uid, f.familyId, f.code, { name: 'Борис', color: '#3b82f6' } as never),
    ],
    [
      'without the code',
      (f) =>
        update(
          `families/${f.familyId}`,
          [['members', B.uid], member('Борис')],
          ['memberUids', arrayUnion(B.uid)],
        ),
    ],
  ];
  it.each(joins)('refuses joining %s', async (_name, write) => {
    const { familyId, code } = await newFamily(a, A.uid);
    // C's family supplies a code that really exists but opens another family, which is a different
    // case from a code with no invite behind it.
    const other = (await newFamily(c, C.uid)).code;
    const before = await server.stored(`families/${familyId}`);
    expect(await commitOutcome(b, [write({ familyId, code, other })])).toBe('permission-denied');
    expect(await server.stored(`families/${familyId}`)).toEqual(before);
  });

  it('refuses a joiner who leans on the code an earlier joiner left behind', async () => {
    const { familyId, code } = await newFamily(a, A.uid);
    expect(await commitOutcome(b, [joinFamilyWrite(B.uid, familyId, code, member('Борис'))])).toBe('ok');
    const before = await server.stored(`families/${familyId}`);
    // B's join left `joinCode` on the document, so after this write the document would still show
    // the right code although C never gave it. A rule that looked only at the resulting document
    // would let him in.
    const withoutCode = update(
      `families/${familyId}`,
      [['members', C.uid], member('Клара')],
      ['memberUids', arrayUnion(C.uid)],
    );
    expect(await commitOutcome(c, [withoutCode])).toBe('permission-denied');
    expect(await server.stored(`families/${familyId}`)).toEqual(before);
    // The same user gets in once his write carries the code. The stored `joinCode` already has
    // that value, so comparing the document before and after would not reveal that it was given;
    // what the write itself sets has to count.
    expect(await commitOutcome(c, [joinFamilyWrite(C.uid, familyId, code, member('Клара'))])).toBe('ok');
  });

  it('lets a member join again, replacing his own entry', async () => {
    const { familyId, code } = await familyOfTwo();
    // B is already a member, so this is a second join. It may change his role from 'Муж' to
    // 'Папа', which a plain edit of his own entry may not do.
    expect(
      await commitOutcome(b, [joinFamilyWrite(B.uid, familyId, code, member('Боря', 'Папа', '#16a34a'))]),
    ).toBe('ok');
    const family = await server.stored(`families/${familyId}`);
    expect(family?.members).toMatchObject({ [B.uid]: member('Боря', 'Папа', '#16a34a') });
    // His uid was in the list before, and joining again must not put it there twice.
    expect(family?.memberUids).toEqual([A.uid, B.uid]);
  });
});

describe('editing the family', () => {
  // Rows build their writes when the test runs, once the uids are known.
  const m = (uid: string, field: string) => ['members', uid, field];
  // As a const it has the literal type 'permission-denied', so `typeof DENIED` in the tuple below
  // admits just that text.
  const DENIED = 'permission-denied';
  // The rows divide the rights: a member edits his own name and colour, while roles, the family
  // name, the ownership and the invite code are the owner's. Entries are judged by what changes,
  // not by which path is written: B may rewrite his whole entry if the role stays 'Муж', but not
  // with 'Папа'. The ownership can go only to a member, and the owner cannot leave while he holds
  // it. Removing somebody has to clear both `memberUids` and the `members` map.
  const edits: Array<
    [
      string,
      'a' | 'b' | 'c',
      (f: { familyId: string; path: string; code: string }) => Write[],
      'ok' | typeof DENIED,
    ]
  > = [
    ['a member renames himself', 'b', (f) => [update(f.path, [m(B.uid, 'name'), 'Боря'])], 'ok'],
    ['a member changes his colour', 'b', (f) => [update(f.path, [m(B.uid, 'color'), '#a855f7'])], 'ok'],
    ['a member changes his own role', 'b', (f) => [update(f.path, [m(B.uid, 'role'), 'Папа'])], DENIED],
    [
      'a member writes his whole entry anew with another role',
      'b',
      (f) => [update(f.path, [['members', B.uid], member('Боря', 'Папа')])],
      DENIED,
    ],
    [
      'a member writes his whole entry anew, keeping his role',
      'b',
      (f) => [update(f.path, [['members', B.uid], member('Боря', 'Муж', '#16a34a')])],
      'ok',
    ],
    [
      'a member changes his own role as he joins again with the current code',
      'b',
      (f) => [update(f.path, [m(B.uid, 'role'), 'Папа'], ['joinCode', f.code])],
      'ok',
    ],
    ['the owner changes his own role', 'a', (f) => [update(f.path, [m(A.uid, 'role'), 'Папа'])], 'ok'],
    ['a member renames the owner', 'b', (f) => [update(f.path, [m(A.uid, 'name'), 'Аня'])], DENIED],
    ["a member changes the owner's role", 'b', (f) => [update(f.path, [m(A.uid, 'role'), 'Мама'])], DENIED],
    [
      "a member changes the owner's colour",
      'b',
      (f) => [update(f.path, [m(A.uid, 'color'), '#64748b'])],
      DENIED,
    ],
    ["the owner assigns a member's role", 'a', (f) => [update(f.path, [m(B.uid, 'role'), 'Сын'])], 'ok'],
    ['the owner renames a member', 'a', (f) => [update(f.path, [m(B.uid, 'name'), 'Боб'])], DENIED],
    ['the owner recolours a member', 'a', (f) => [update(f.path, [m(B.uid, 'color'), '#64748b'])], DENIED],
    ['a member empties his own entry', 'b', (f) => [update(f.path, [['members', B.uid], {}])], DENIED],
    ['a member takes the ownership', 'b', (f) => [update(f.path, ['ownerUid', B.uid])], DENIED],
    ['the owner hands the family to a member', 'a', (f) => [update(f.path, ['ownerUid', B.uid])], 'ok'],
    ['the owner hands the family to an outsider', 'a', (f) => [update(f.path, ['ownerUid', C.uid])], DENIED],
    ['a member renames the family', 'b', (f) => [update(f.path, ['name', 'Семья Бориса'])], DENIED],
    ['the owner renames the family', 'a', (f) => [update(f.path, ['name', 'Ивановы'])], 'ok'],
    ['a member changes the invite code', 'b', (f) => [update(f.path, ['inviteCode', 'ZZZZZZ'])], DENIED],
    [
      'the owner points the invite code at no invite',
      'a',
      (f) => [update(f.path, ['inviteCode', inviteCode()])],
      DENIED,
    ],
    [
      'the owner changes the invite code with its invite',
      'a',
      (f) => {
        // Drawn once and kept, because the family and the new invite must name the same code.
        const next = inviteCode();
        // The three writes belong in one batch: the family may point only at an invite that opens
        // it, as the row above shows, and removing the old invite stops the former code from
        // working.
        return [
          update(f.path, ['inviteCode', next]),
          set(`invites/${next}`, { familyId: f.familyId }),
          remove(`invites/${f.code}`),
        ];
      },
      'ok',
    ],
    [
      'a member sets the notes background',
      'b',
      (f) => [update(f.path, ['notesBg', { type: 'preset', id: 'sand' }])],
      'ok',
    ],
    ['a member removes the owner', 'b', (f) => [removeMemberWrite(f.familyId, A.uid)], DENIED],
    ['the owner removes a member', 'a', (f) => [removeMemberWrite(f.familyId, B.uid)], 'ok'],
    ['a member leaves', 'b', (f) => [removeMemberWrite(f.familyId, B.uid)], 'ok'],
    ['the owner leaves his family', 'a', (f) => [removeMemberWrite(f.familyId, A.uid)], DENIED],
    [
      'the owner drops a member from memberUids but not from the map',
      'a',
      (f) => [update(f.path, ['memberUids', arrayRemove(B.uid)])],
      DENIED,
    ],
    [
      'the owner adds somebody',
      'a',
      (f) => [update(f.path, [['members', C.uid], member('Клара')], ['memberUids', arrayUnion(C.uid)])],
      DENIED,
    ],
    [
      'a member adds somebody',
      'b',
      (f) => [update(f.path, [['members', C.uid], member('Клара')], ['memberUids', arrayUnion(C.uid)])],
      DENIED,
    ],
    ['a member deletes the family', 'b', (f) => [remove(f.path)], DENIED],
    ['an outsider writes a field', 'c', (f) => [update(f.path, ['notesBg', null])], DENIED],
  ];
  // The title fills its two %s from the first two values of a row, so the expected outcome is
  // moved up next to the name; `as const` keeps the rows typed as tuples.
  it.each(edits.map(([name, who, writes, expected]) => [name, expected, who, writes] as const))(
    '%s → %s',
    async (_name, expected, who, writes) => {
      // Every row gets a new family, since an accepted edit may hand it over, rename it or remove
      // a member.
      const f = await familyOfTwo();
      // The table holds only a letter because the connections do not exist yet when the rows are
      // built.
      const client = { a, b, c }[who];
      // Built once per test, since a row may draw a random invite code and would give another one
      // on a second call.
      const batch = writes(f);
      const before = await server.stored(f.path);
      expect(await commitOutcome(client, batch)).toBe(expected);
      // For accepted rows the answer alone is checked; for refused ones the family must be exactly
      // as it was.
      if (expected !== 'ok') expect(await server.stored(f.path)).toEqual(before);
    },
  );
});

describe('a batch', () => {
  it('is judged as it would leave things: a member leaving in it cannot also write to the family', async () => {
    const f = await familyOfTwo();
    const task = `${f.path}/tasks/${newId()}`;
    // Either write would pass alone: B may leave, and as a member he may add a shared task.
    // Together they fail, because after the batch he is no longer a member and the task has no
    // right to stand on.
    expect(
      await commitOutcome(b, [
        removeMemberWrite(f.familyId, B.uid),
        set(task, { title: 'x', privateOwner: '' }),
      ]),
    ).toBe('permission-denied');
    expect(await server.stored(task)).toBeNull();
    // The leaving is undone with the task, so B can still read the family and is still listed in
    // it.
    expect(docFields(await b.get(f.path))?.memberUids).toEqual([A.uid, B.uid]);
  });

  it('may create a family and write into it at once', async () => {
    const familyId = newId();
    // The same principle in the other direction: the task and the event need a family with A as a
    // member, and that exists only in the state the batch itself produces.
    const writes = [
      ...createFamilyWrites(A.uid, familyId, inviteCode(), member('Анна')),
      set(`families/${familyId}/tasks/${newId()}`, { title: 'Первое дело', privateOwner: '' }),
      set(`families/${familyId}/events/${newId()}`, { title: 'Новоселье', date: '2025-06-01' }),
    ];
    expect(await commitOutcome(a, writes)).toBe('ok');
  });
});

describe('tasks marked keep', () => {
  // Builds a complete shared task by A; the given fields come last and so override the defaults.
  const task = (fields: Record<string, unknown> = {}) => ({
    title: 'Оплатить квартиру',
    privateOwner: '',
    done: false,
    createdBy: A.uid,
    createdAt: 1,
    updatedAt: 1,
    ...fields,
  });
  // The boolean says whether the stored task carries the mark before the tested write. Creating
  // rows append '-new' to the path, because the plain path already holds that stored task and a
  // set there would count as a change to it. The mark guards itself and deletion, not the content:
  // a member may edit or replace a kept task as long as `keep` stays true.
  const cases: Array<[string, 'a' | 'b', boolean, (path: string) => Write, 'ok' | 'permission-denied']> = [
    [
      'a member creates a kept task',
      'b',
      false,
      (p) => set(`${p}-new`, task({ keep: true })),
      'permission-denied',
    ],
    ['the owner creates a kept task', 'a', false, (p) => set(`${p}-new`, task({ keep: true })), 'ok'],
    ['a member marks a task keep', 'b', false, (p) => update(p, ['keep', true]), 'permission-denied'],
    ['a member clears the mark', 'b', true, (p) => update(p, ['keep', false]), 'permission-denied'],
    [
      'a member removes the mark field',
      'b',
      true,
      (p) => update(p, ['keep', deleteField()]),
      'permission-denied',
    ],
    ['the owner marks a task keep', 'a', false, (p) => update(p, ['keep', true]), 'ok'],
    ['a member edits a kept task', 'b', true, (p) => update(p, ['title', 'Оплатить до 10-го']), 'ok'],
    [
      'a member replaces a kept task whole, keeping the mark',
      'b',
      true,
      (p) => set(p, task({ keep: true, done: true })),
      'ok',
    ],
    ['a member deletes a kept task', 'b', true, (p) => remove(p), 'permission-denied'],
    ['the owner deletes a kept task', 'a', true, (p) => remove(p), 'ok'],
    ['a member deletes a task without the mark', 'b', false, (p) => remove(p), 'ok'],
  ];
  it.each(cases.map(([name, who, kept, write, expected]) => [name, expected, who, kept, write] as const))(
    '%s → %s',
    async (_name, expected, who, kept, write) => {
      const f = await familyOfTwo();
      const path = `${f.path}/tasks/${newId()}`;
      // The starting task is written by the owner, as a member's attempt to create a kept one
      // would be refused.
      await mustCommit(a, [set(path, task(kept ? { keep: true } : {}))]);
      expect(await commitOutcome(who === 'a' ? a : b, [write(path)])).toBe(expected);
    },
  );
});

describe('task history', () => {
  it('is written only in the name of the member who writes it', async () => {
    const f = await familyOfTwo();
    // The two entries differ only in `by`, so the different answers can come from nothing else.
    const entry = (by: string) => ({
      taskId: 't',
      privateOwner: '',
      title: 'x',
      at: 1,
      by,
      kind: 'edit',
      changes: [],
    });
    // B is a member and may write history, but this entry names A as its author.
    expect(await commitOutcome(b, [set(`${f.path}/taskHistory/${newId()}`, entry(A.uid))])).toBe(
      'permission-denied',
    );
    expect(await commitOutcome(b, [set(`${f.path}/taskHistory/${newId()}`, entry(B.uid))])).toBe('ok');
  });
});

describe("another member's private records", () => {
  let f: { familyId: string; path: string };
  let privatePath: string;
  // One family serves the whole group, since its tests only read.
  beforeAll(async () => {
    f = await familyOfTwo();
    // Kept in a variable so that the query test can look for exactly this record in the results.
    privatePath = `${f.path}/tasks/${newId()}`;
    // B writes one private and one shared task with the same taskId, so a filter on taskId matches
    // both and cannot separate them.
    await mustCommit(b, [
      set(privatePath, { title: 'Подарок Анне', privateOwner: B.uid, taskId: 't' }),
      set(`${f.path}/tasks/${newId()}`, { title: 'Хлеб', privateOwner: '', taskId: 't' }),
    ]);
  });

  // A function rather than a constant, because `f` is still unset when the table below is built.
  const tasks = () => `${f.path}/tasks`;
  // A query is accepted or refused by its filters as a whole; forbidden records are not quietly
  // dropped from the result. `privateOwner` has to be compared with an empty text or the caller's
  // own uid, and a map that merely contains that uid does not do. Further filters or a limit
  // change nothing about this.
  const queries: Array<
    [string, () => ReturnType<typeof query> & { limit?: number }, 'a' | 'b', 'result' | 'error']
  > = [
    ['without a privateOwner filter', () => query(tasks()), 'a', 'error'],
    ['with another filter only', () => query(tasks(), ['taskId', '==', 't']), 'a', 'error'],
    [
      "constrained to the other member's uid",
      () => query(tasks(), ['privateOwner', '==', B.uid]),
      'a',
      'error',
    ],
    [
      'constrained to a map instead of a text',
      () => ({
        ...query(tasks()),
        filters: [{ field: ['privateOwner'], op: '==' as const, value: { uid: A.uid } }],
      }),
      'a',
      'error',
    ],
    [
      'constrained to the family half',
      () => query(tasks(), ['privateOwner', '==', ''], ['taskId', '==', 't']),
      'a',
      'result',
    ],
    [
      'constrained to his own uid, with a limit',
      () => ({ ...query(tasks(), ['privateOwner', '==', A.uid]), limit: 5 }),
      'a',
      'result',
    ],
    [
      'by the owner of the records, constrained to his uid',
      () => query(tasks(), ['privateOwner', '==', B.uid]),
      'b',
      'result',
    ],
  ];
  it.each(queries.map(([name, q, who, expected]) => [name, expected, q, who] as const))(
    'a query %s → %s',
    async (_name, expected, q, who) => {
      const answer = await (who === 'a' ? a : b).query(q());
      expect(answer.t).toBe(expected);
      if (answer.t === 'error') expect(answer.code).toBe('permission-denied');
      else {
        const paths = (answer.docs as Array<{ path: string }>).map((d) => d.path);
        // The only row run by B asks for his own private tasks and must find the record; in A's
        // accepted queries it must be absent.
        expect(paths.includes(privatePath)).toBe(who === 'b');
      }
    },
  );

  // Listening follows the same rule as a single query, but the refusal arrives as a `targetError`
  // for that target.
  it('refuses a listener without the constraint', async () => {
    const answer = await a.listen(901, { query: query(tasks()) });
    expect(answer).toMatchObject({ t: 'targetError', code: 'permission-denied' });
  });
});

describe('a listener whose right is lost', () => {
  it('ends with permission-denied when its member is removed, while the owner keeps listening', async () => {
    const f = await familyOfTwo();
    const task = `${f.path}/tasks/${newId()}`;
    await mustCommit(a, [set(task, { title: 'Хлеб', privateOwner: '' })]);
    // The targets cover the family document, single records, collection queries and the settings.
    // The last asks for B's own private notes: even these are closed to him once he is no longer a
    // member.
    const targets: Array<[number, { doc: string } | { query: ReturnType<typeof query> }]> = [
      [1, { doc: f.path }],
      [2, { query: query(`${f.path}/tasks`, ['privateOwner', '==', '']) }],
      [3, { doc: task }],
      [4, { doc: `${f.path}/private/settings` }],
      [5, { query: query(`${f.path}/events`) }],
      [6, { query: query(`${f.path}/notes`, ['privateOwner', '==', B.uid]) }],
    ];
    // Waiting for every first snapshot makes sure the listeners are running before the removal;
    // otherwise they could be refused at the start instead of being ended.
    for (const [target, what] of targets) expect((await b.listen(target, what)).t).toBe('snapshot');
    // A also uses target 1: the number belongs to a connection, so it does not clash with B's.
    expect((await a.listen(1, { doc: f.path })).t).toBe('snapshot');

    await mustCommit(a, [removeMemberWrite(f.familyId, B.uid)]);
    // B sends nothing here; the server has to end each target by itself when the removal takes his
    // right away.
    for (const [target] of targets)
      expect(await b.snapshot(target), `target ${target}`).toMatchObject({
        t: 'targetError',
        code: 'permission-denied',
      });
    // The owner receives the removal as a further snapshot of the same listener, without a reset.
    expect(await a.snapshot(1)).toMatchObject({ t: 'snapshot', reset: false });
    // Nothing more reaches the removed member.
    await mustCommit(a, [update(task, ['title', 'Хлеб и молоко'])]);
    // The round trip gives a wrongly sent snapshot time to arrive. Without it, the empty list
    // below could merely mean that the check came too early.
    await b.ping();
    // Target 3 listened to the very task that was just changed, so this is where a leak would
    // show.
    expect(b.take(3)).toEqual([]);
    expect((await b.get(task)).code).toBe('permission-denied');
    // The connections are used by the next test too, so the targets are released here.
    for (const [target] of targets) b.send({ t: 'unlisten', target });
    a.send({ t: 'unlisten', target: 1 });
  });

  // Here B stays a member and the record itself changes: `privateOwner` goes from empty to A's
  // uid, so the right must be judged again on each change of the document and not only when
  // memberships change.
  it('ends when a record the member could see becomes another member’s private record', async () => {
    const f = await familyOfTwo();
    const task = `${f.path}/tasks/${newId()}`;
    await mustCommit(a, [set(task, { title: 'Сюрприз', privateOwner: '' })]);
    expect((await b.listen(11, { doc: task })).t).toBe('snapshot');
    await mustCommit(a, [update(task, ['privateOwner', A.uid])]);
    expect(await b.snapshot(11)).toMatchObject({ t: 'targetError', code: 'permission-denied' });
  });
});
