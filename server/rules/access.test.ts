import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrayUnion, newId, type Query, type Write, type WriteFields } from '../../docdb/model';
import type { RawClient } from '../../docdb/server/rawClient';
import {
  commitOutcome,
  createFamilyWrites,
  inviteCode,
  joinFamilyWrite,
  member,
  mustCommit,
  newFamily,
  query,
  remove,
  set,
  update,
} from './fixtures';
import { startAppServer, type AppTestServer, type TestUser } from './test-server';

// The access table: for every collection of the layout, each kind of caller tries get, list, create,
// update and delete against the real server, over the real protocol, signed in through the real sign-in
// API. Expected results are written per operation, in the order g l c u d:
//   a letter  allowed (for list: the result holds the record),
//   "e"       list allowed, but the result does not hold the record (the caller's own query finds nothing of it),
//   "-"       refused with "permission-denied", and a refused write leaves every document as it was.

type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
const OPS: readonly Op[] = ['get', 'list', 'create', 'update', 'delete'];

interface Actor {
  user: TestUser | null;
  client: RawClient;
}

interface Attempt {
  /** An existing document: read, changed and deleted. */
  path: string;
  create: Write[];
  update: Write[];
  remove: Write[];
  /** The queries the app runs on the collection for this caller; list is allowed when all of them are. */
  queries: Query[];
}

interface World {
  server: AppTestServer;
  users: Record<'A' | 'B' | 'C' | 'D', TestUser>;
  clients: Record<'A' | 'B' | 'C' | 'D' | 'anon', RawClient>;
  familyId: string;
}

type Subject = (w: World, actor: Actor, op: Op) => Promise<Attempt>;

const uidOf = (actor: Actor): string => actor.user?.uid ?? 'nobody';
const emailOf = (actor: Actor): string => actor.user?.email ?? 'nobody@example.com';
const family = (w: World): string => `families/${w.familyId}`;

function shareToken(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(18))).toString('base64url');
}

// ── subjects: what each collection's attempts look like ─────────────────────────────────────────────

function familyRecord(
  collection: 'lists' | 'tasks' | 'taskHistory' | 'notes' | 'files',
  fields: (by: string, privateOwner: string) => WriteFields,
  changed: string,
  target: 'shared' | 'private',
): Subject {
  return async (w, actor) => {
    const owner = target === 'shared' ? '' : w.users.B.uid;
    const seeder = target === 'shared' ? 'A' : 'B';
    const coll = `${family(w)}/${collection}`;
    const path = `${coll}/${newId()}`;
    await mustCommit(w.clients[seeder], [set(path, fields(w.users[seeder].uid, owner))]);
    return {
      path,
      create: [set(`${coll}/${newId()}`, fields(uidOf(actor), owner))],
      update: [update(path, [changed, 'изменено'])],
      remove: [remove(path)],
      queries: [query(coll, ['privateOwner', '==', '']), query(coll, ['privateOwner', '==', uidOf(actor)])],
    };
  };
}

const listFields = (_by: string, privateOwner: string): WriteFields => ({
  name: 'Дача',
  color: '#3b82f6',
  privateOwner,
  order: 3,
});
const taskFields = (by: string, privateOwner: string): WriteFields => ({
  title: 'Купить хлеб',
  notes: '',
  listId: null,
  privateOwner,
  assigneeUid: null,
  assignedBy: null,
  date: '2025-03-08',
  time: null,
  done: false,
  doneAt: null,
  doneBy: null,
  repeat: 'none',
  reminders: [],
  subtasks: [],
  createdBy: by,
  createdAt: 1_741_000_000_000,
  updatedAt: 1_741_000_000_000,
  source: 'app',
});
const historyFields = (by: string, privateOwner: string): WriteFields => ({
  taskId: 'task1',
  privateOwner,
  title: 'Купить хлеб',
  at: 1_741_000_000_000,
  by,
  kind: 'create',
  changes: [],
});
const noteFields = (by: string, privateOwner: string): WriteFields => ({
  title: 'Рецепт',
  body: '**борщ**',
  color: '',
  privateOwner,
  attachments: [],
  links: [],
  createdBy: by,
  createdAt: 1_741_000_000_000,
  updatedAt: 1_741_000_000_000,
});

const fileFields = (by: string, privateOwner: string): WriteFields => ({
  name: 'чек.pdf',
  mime: 'application/pdf',
  size: 10,
  chunks: 1,
  privateOwner,
  createdBy: by,
  createdAt: 1_741_000_000_000,
});

/** A document every member reads and writes, seeded by the owner A. */
function memberDoc(
  collectionOf: (w: World) => string,
  fields: WriteFields,
  changed: [string, unknown],
): Subject {
  return async (w) => {
    const coll = collectionOf(w);
    const path = `${coll}/${newId()}`;
    await mustCommit(w.clients.A, [set(path, fields)]);
    return {
      path,
      create: [set(`${coll}/${newId()}`, fields)],
      update: [update(path, changed as [string, never])],
      remove: [remove(path)],
      queries: [query(coll)],
    };
  };
}

const families: Subject = async (w, actor) => {
  // A family of its own for every attempt: one attempt deletes it.
  const { familyId, code } = await newFamily(w.clients.A, w.users.A.uid);
  await mustCommit(w.clients.B, [joinFamilyWrite(w.users.B.uid, familyId, code, member('Борис', 'Муж'))]);
  const path = `families/${familyId}`;
  return {
    path,
    create: createFamilyWrites(uidOf(actor), newId(), inviteCode(), member('Я')),
    update: [update(path, ['notesBg', { type: 'preset', id: 'sea' }])],
    remove: [remove(path)],
    queries: [query('families', ['memberUids', 'array-contains', uidOf(actor)])],
  };
};

const settings: Subject = async (w, _actor, op) => {
  const path = `${family(w)}/private/settings`;
  const whole = { anthropicKey: 'sk-ant-секрет', icalUrls: [], eveReminderHour: 20 };
  await mustCommit(w.clients.A, [op === 'create' ? remove(path) : set(path, whole)]);
  return {
    path,
    create: [set(path, whole)],
    update: [update(path, ['eveReminderHour', 21])],
    remove: [remove(path)],
    queries: [query(`${family(w)}/private`)],
  };
};

/** The chunks of a family file of A's, or of a file of B's private record. */
const chunks =
  (target: 'shared' | 'private'): Subject =>
  async (w) => {
    const file = `${family(w)}/files/${newId()}`;
    const seeder = target === 'shared' ? 'A' : 'B';
    const fields = {
      name: 'a.txt',
      mime: 'text/plain',
      size: 3,
      chunks: 1,
      privateOwner: target === 'shared' ? '' : w.users.B.uid,
      createdBy: w.users[seeder].uid,
      createdAt: 1,
    };
    await mustCommit(w.clients[seeder], [
      set(file, fields),
      set(`${file}/chunks/000`, { data: new Uint8Array([1, 2, 3]) }),
    ]);
    return {
      path: `${file}/chunks/000`,
      create: [set(`${file}/chunks/001`, { data: new Uint8Array([4]) })],
      update: [set(`${file}/chunks/000`, { data: new Uint8Array([9, 9]) })],
      remove: [remove(`${file}/chunks/000`)],
      queries: [query(`${file}/chunks`)],
    };
  };

const invites: Subject = async (w) => {
  const { familyId, code } = await newFamily(w.clients.A, w.users.A.uid);
  await mustCommit(w.clients.B, [joinFamilyWrite(w.users.B.uid, familyId, code, member('Борис', 'Муж'))]);
  const next = inviteCode();
  return {
    path: `invites/${code}`,
    // A new invite comes with the family's new code (the owner changing it).
    create: [update(`families/${familyId}`, ['inviteCode', next]), set(`invites/${next}`, { familyId })],
    update: [set(`invites/${code}`, { familyId })],
    remove: [remove(`invites/${code}`)],
    queries: [query('invites', ['familyId', '==', familyId])],
  };
};

const profile: Subject = async (w, _actor, op) => {
  const path = `users/${w.users.B.uid}`;
  await mustCommit(w.clients.B, [op === 'create' ? remove(path) : set(path, { familyId: w.familyId }, true)]);
  return {
    path,
    create: [set(path, { familyId: w.familyId })],
    update: [update(path, ['prefs.mode', 'dark'])],
    remove: [remove(path)],
    queries: [query('users', ['familyId', '==', w.familyId])],
  };
};

function ownSeries(collection: 'series' | 'seriesHistory' | 'seriesState', fields: WriteFields): Subject {
  return async (w) => {
    const coll = `users/${w.users.B.uid}/${collection}`;
    const path = `${coll}/${newId()}`;
    await mustCommit(w.clients.B, [set(path, fields)]);
    return {
      path,
      create: [set(`${coll}/${newId()}`, fields)],
      update: [update(path, ['updatedAt', 2])],
      remove: [remove(path)],
      queries: [query(coll)],
    };
  };
}

/**
 * B brings people onto his list or view share the ways the rules allow: A, of his family, directly; C,
 * a stranger, through a link that B switches off again afterwards (or leaves at `linkToken`).
 */
async function bringIn(w: World, path: string, roleOfA: string, linkToken: string | null): Promise<void> {
  const { A, B, C } = w.users;
  const [collection, id] = path.split('/');
  await mustCommit(w.clients.B, [
    update(path, ['memberUids', arrayUnion(A.uid)], [['roles', A.uid], roleOfA], [['names', A.uid], 'Анна']),
  ]);
  const token = shareToken();
  const kind = collection === 'seriesLists' ? 'list' : 'share';
  await mustCommit(w.clients.B, [
    set(`seriesLinks/${token}`, { kind, id, ownerUid: B.uid, role: 'viewer' }),
    update(path, ['linkToken', token]),
  ]);
  await mustCommit(w.clients.C, [
    update(
      path,
      ['memberUids', arrayUnion(C.uid)],
      [['roles', C.uid], 'viewer'],
      [['names', C.uid], 'Клара'],
      ['joinToken', token],
    ),
  ]);
  await mustCommit(w.clients.B, [remove(`seriesLinks/${token}`), update(path, ['linkToken', linkToken])]);
}

/** A list of B's shared with A as editor and C as viewer. */
async function sharedList(w: World, linkToken: string | null = null): Promise<string> {
  const { B } = w.users;
  const path = `seriesLists/${newId()}`;
  await mustCommit(w.clients.B, [
    set(path, {
      name: 'Кино на выходные',
      ownerUid: B.uid,
      memberUids: [],
      roles: {},
      names: { [B.uid]: 'Борис' },
      invited: {},
      invitedEmails: [],
      linkToken: null,
      linkRole: 'viewer',
      createdAt: 1,
    }),
  ]);
  await bringIn(w, path, 'editor', linkToken);
  return path;
}

const sharingQueries = (collection: string, actor: Actor): Query[] => [
  query(collection, ['ownerUid', '==', uidOf(actor)]),
  query(collection, ['memberUids', 'array-contains', uidOf(actor)]),
  query(collection, ['invitedEmails', 'array-contains', emailOf(actor)]),
];

const seriesLists: Subject = async (w, actor) => {
  const path = await sharedList(w);
  return {
    path,
    create: [
      set(`seriesLists/${newId()}`, {
        name: 'Моё',
        ownerUid: uidOf(actor),
        memberUids: [],
        roles: {},
        names: { [uidOf(actor)]: 'Я' },
        invited: {},
        invitedEmails: [],
        linkToken: null,
        linkRole: 'viewer',
        createdAt: 2,
      }),
    ],
    update: [update(path, ['name', 'Сериалы на лето'])],
    remove: [remove(path)],
    queries: sharingQueries('seriesLists', actor),
  };
};

const seriesItems: Subject = async (w, actor) => {
  const list = await sharedList(w);
  const item = (ref: string): WriteFields => ({
    ref,
    title: 'Тьма',
    progress: {},
    addedBy: uidOf(actor),
    addedAt: 1,
    manual: null,
    synced: [uidOf(actor)],
  });
  const path = `${list}/items/tmdb_1`;
  await mustCommit(w.clients.B, [set(path, item('tmdb:1'))]);
  return {
    path,
    create: [set(`${list}/items/tmdb_2`, item('tmdb:2'))],
    update: [update(path, ['progress.1', [1, 2]])],
    remove: [remove(path)],
    queries: [query(`${list}/items`)],
  };
};

const seriesShares: Subject = async (w, actor) => {
  const { B } = w.users;
  const view = `watching${newId()}`;
  const path = `seriesShares/${B.uid}_${view}`;
  await mustCommit(w.clients.B, [
    set(path, {
      view,
      ownerUid: B.uid,
      memberUids: [],
      roles: {},
      names: { [B.uid]: 'Борис' },
      invited: {},
      invitedEmails: [],
      linkToken: null,
      linkRole: 'viewer',
    }),
  ]);
  await bringIn(w, path, 'viewer', null);
  const own = `want${newId()}`;
  return {
    path,
    create: [
      set(`seriesShares/${uidOf(actor)}_${own}`, {
        view: own,
        ownerUid: uidOf(actor),
        memberUids: [],
        roles: {},
        names: {},
        invited: {},
        invitedEmails: [],
        linkToken: null,
        linkRole: 'viewer',
      }),
    ],
    update: [update(path, [['names', B.uid], 'Боря'])],
    remove: [remove(path)],
    queries: sharingQueries('seriesShares', actor),
  };
};

const seriesLinks: Subject = async (w, actor) => {
  const token = shareToken();
  const list = await sharedList(w, token);
  await mustCommit(w.clients.B, [
    set(`seriesLinks/${token}`, {
      kind: 'list',
      id: list.split('/')[1],
      ownerUid: w.users.B.uid,
      role: 'viewer',
    }),
  ]);
  const fresh = shareToken();
  return {
    path: `seriesLinks/${token}`,
    create: [
      set(`seriesLinks/${fresh}`, {
        kind: 'list',
        id: list.split('/')[1],
        ownerUid: uidOf(actor),
        role: 'viewer',
      }),
      update(list, ['linkToken', fresh]),
    ],
    update: [update(`seriesLinks/${token}`, ['role', 'editor']), update(list, ['linkRole', 'editor'])],
    remove: [remove(`seriesLinks/${token}`)],
    queries: [query('seriesLinks', ['id', '==', list.split('/')[1]])],
  };
};

// ── the table ───────────────────────────────────────────────────────────────────────────────────────

/** Who acts, by the role he has towards the subject. */
type Role =
  | 'admin' // A: created the family (ownerUid), a member
  | 'member' // B: a member; owner of the private records
  | 'stranger' // C: signed in, not a member
  | 'anon' // signed out
  | 'listOwner' // B: owns the series list / view share
  | 'editor' // A: editor of the list (viewer of the view share)
  | 'viewer' // C: viewer
  | 'outsider'; // D: signed in, not on the list

const ACTOR_OF: Record<Role, 'A' | 'B' | 'C' | 'D' | 'anon'> = {
  admin: 'A',
  member: 'B',
  stranger: 'C',
  anon: 'anon',
  listOwner: 'B',
  editor: 'A',
  viewer: 'C',
  outsider: 'D',
};

type Row = [collection: string, subject: Subject, role: Role, expected: string];

const familyList = familyRecord('lists', listFields, 'name', 'shared');
const personalList = familyRecord('lists', listFields, 'name', 'private');
const sharedTask = familyRecord('tasks', taskFields, 'title', 'shared');
const privateTask = familyRecord('tasks', taskFields, 'title', 'private');
const sharedHistory = familyRecord('taskHistory', historyFields, 'title', 'shared');
const privateHistory = familyRecord('taskHistory', historyFields, 'title', 'private');
const sharedNote = familyRecord('notes', noteFields, 'title', 'shared');
const privateNote = familyRecord('notes', noteFields, 'title', 'private');
const familyFile = familyRecord('files', fileFields, 'name', 'shared');
const privateFile = familyRecord('files', fileFields, 'name', 'private');

const TABLE: Row[] = [
  ['families', families, 'admin', 'glcud'],
  ['families', families, 'member', 'glcu-'],
  ['families', families, 'stranger', '-ec--'],
  ['families', families, 'anon', '-----'],

  ['families/{f}/private (settings)', settings, 'admin', 'glcud'],
  ['families/{f}/private (settings)', settings, 'member', 'glcud'],
  ['families/{f}/private (settings)', settings, 'stranger', '-----'],
  ['families/{f}/private (settings)', settings, 'anon', '-----'],

  ['families/{f}/lists, family list', familyList, 'member', 'glcud'],
  ['families/{f}/lists, family list', familyList, 'stranger', '-----'],
  ['families/{f}/lists, family list', familyList, 'anon', '-----'],
  ['families/{f}/lists, B’s personal list', personalList, 'member', 'glcud'],
  ['families/{f}/lists, B’s personal list', personalList, 'admin', '-e---'],
  ['families/{f}/lists, B’s personal list', personalList, 'stranger', '-----'],

  ['families/{f}/tasks, family task', sharedTask, 'admin', 'glcud'],
  ['families/{f}/tasks, family task', sharedTask, 'member', 'glcud'],
  ['families/{f}/tasks, family task', sharedTask, 'stranger', '-----'],
  ['families/{f}/tasks, family task', sharedTask, 'anon', '-----'],
  ['families/{f}/tasks, B’s private task', privateTask, 'member', 'glcud'],
  ['families/{f}/tasks, B’s private task', privateTask, 'admin', '-e---'],
  ['families/{f}/tasks, B’s private task', privateTask, 'stranger', '-----'],
  ['families/{f}/tasks, B’s private task', privateTask, 'anon', '-----'],

  // History is written by the member it names and never rewritten.
  ['families/{f}/taskHistory, family entry', sharedHistory, 'member', 'glc-d'],
  ['families/{f}/taskHistory, family entry', sharedHistory, 'stranger', '-----'],
  ['families/{f}/taskHistory, family entry', sharedHistory, 'anon', '-----'],
  ['families/{f}/taskHistory, B’s private entry', privateHistory, 'member', 'glc-d'],
  ['families/{f}/taskHistory, B’s private entry', privateHistory, 'admin', '-e---'],

  ['families/{f}/notes, family note', sharedNote, 'admin', 'glcud'],
  ['families/{f}/notes, family note', sharedNote, 'stranger', '-----'],
  ['families/{f}/notes, family note', sharedNote, 'anon', '-----'],
  ['families/{f}/notes, B’s private note', privateNote, 'member', 'glcud'],
  ['families/{f}/notes, B’s private note', privateNote, 'admin', '-e---'],

  ...(['member', 'stranger', 'anon'] as const).map((role): Row => [
    'families/{f}/events',
    memberDoc(
      (w) => `${family(w)}/events`,
      {
        title: 'День рождения: мама',
        date: '2020-05-12',
        kind: 'birthday',
        yearly: true,
        approximate: false,
        source: 'app',
        createdBy: 'x',
      },
      ['approximate', true],
    ),
    role,
    role === 'member' ? 'glcud' : '-----',
  ]),
  ['families/{f}/files, family file', familyFile, 'member', 'glcud'],
  ['families/{f}/files, family file', familyFile, 'stranger', '-----'],
  ['families/{f}/files, family file', familyFile, 'anon', '-----'],
  ['families/{f}/files, file of B’s private record', privateFile, 'member', 'glcud'],
  ['families/{f}/files, file of B’s private record', privateFile, 'admin', '-e---'],
  ['families/{f}/files/{id}/chunks', chunks('shared'), 'member', 'glcud'],
  ['families/{f}/files/{id}/chunks', chunks('shared'), 'stranger', '-----'],
  ['families/{f}/files/{id}/chunks', chunks('shared'), 'anon', '-----'],
  ['families/{f}/files/{id}/chunks, of B’s private file', chunks('private'), 'member', 'glcud'],
  ['families/{f}/files/{id}/chunks, of B’s private file', chunks('private'), 'admin', '-----'],

  // An invite is read by its code by anybody signed in, listed by nobody, written by the family's owner.
  ['invites', invites, 'admin', 'g-cud'],
  ['invites', invites, 'member', 'g----'],
  ['invites', invites, 'stranger', 'g----'],
  ['invites', invites, 'anon', '-----'],

  // users/{B}: B's own profile.
  ['users (B’s profile)', profile, 'member', 'g-cud'],
  ['users (B’s profile)', profile, 'admin', '-----'],
  ['users (B’s profile)', profile, 'stranger', '-----'],
  ['users (B’s profile)', profile, 'anon', '-----'],
  ...(
    [
      [
        'series',
        { ref: 'tmdb:1', status: 'watching', progress: {}, title: 'Тьма', addedAt: 1, updatedAt: 1 },
      ],
      ['seriesHistory', { ref: 'tmdb:1', title: 'Тьма', at: 1, by: 'x', text: 'Добавлен в «Смотрю»' }],
      ['seriesState', { newsSeenAt: 1, savedFilters: [] }],
    ] as const
  ).flatMap(([collection, fields]) =>
    (['member', 'admin', 'anon'] as const).map((role): Row => [
      `users/{B}/${collection}`,
      ownSeries(collection, fields as unknown as WriteFields),
      role,
      role === 'member' ? 'glcud' : '-----',
    ]),
  ),

  // Series lists: B owns the list; A edits it, C views it, D is not on it.
  ['seriesLists', seriesLists, 'listOwner', 'glcud'],
  ['seriesLists', seriesLists, 'editor', 'glc--'],
  ['seriesLists', seriesLists, 'viewer', 'glc--'],
  ['seriesLists', seriesLists, 'outsider', '-ec--'],
  ['seriesLists', seriesLists, 'anon', '-----'],
  ['seriesLists/{id}/items', seriesItems, 'listOwner', 'glcud'],
  ['seriesLists/{id}/items', seriesItems, 'editor', 'glcud'],
  ['seriesLists/{id}/items', seriesItems, 'viewer', 'gl---'],
  ['seriesLists/{id}/items', seriesItems, 'outsider', '-----'],
  ['seriesLists/{id}/items', seriesItems, 'anon', '-----'],
  // A view share of B's library: everybody on it views.
  ['seriesShares', seriesShares, 'listOwner', 'glcud'],
  ['seriesShares', seriesShares, 'viewer', 'glc--'],
  ['seriesShares', seriesShares, 'outsider', '-ec--'],
  ['seriesShares', seriesShares, 'anon', '-----'],
  // A link is read by its token (the token is the secret), never listed, written by the list's owner.
  ['seriesLinks', seriesLinks, 'listOwner', 'g-cud'],
  ['seriesLinks', seriesLinks, 'editor', 'g----'],
  ['seriesLinks', seriesLinks, 'outsider', 'g----'],
  ['seriesLinks', seriesLinks, 'anon', '-----'],
];

// ── running one attempt ─────────────────────────────────────────────────────────────────────────────

const LETTER: Record<Op, string> = { get: 'g', list: 'l', create: 'c', update: 'u', delete: 'd' };

function writtenPaths(writes: Write[]): string[] {
  return [...new Set(writes.map((w) => w.path))];
}

async function run(w: World, actor: Actor, op: Op, attempt: Attempt): Promise<string> {
  const { client } = actor;
  if (op === 'get') {
    const answer = await client.get(attempt.path);
    if (answer.t === 'error') return refusal(answer);
    expect(answer.doc, 'the record read exists').not.toBeNull();
    return 'g';
  }
  if (op === 'list') {
    const found = new Set<string>();
    for (const q of attempt.queries) {
      const answer = await client.query(q);
      if (answer.t === 'error') return refusal(answer);
      for (const doc of answer.docs as Array<{ path: string }>) found.add(doc.path);
    }
    return found.has(attempt.path) ? 'l' : 'e';
  }
  const writes = op === 'create' ? attempt.create : op === 'update' ? attempt.update : attempt.remove;
  const paths = writtenPaths(writes);
  const before = await Promise.all(paths.map((p) => w.server.stored(p)));
  const outcome = await commitOutcome(client, writes);
  if (outcome === 'ok') return LETTER[op];
  expect(outcome).toBe('permission-denied');
  expect(await Promise.all(paths.map((p) => w.server.stored(p))), 'a refused batch changes nothing').toEqual(
    before,
  );
  return '-';
}

function refusal(answer: { code?: unknown }): string {
  expect(answer.code).toBe('permission-denied');
  return '-';
}

// ── the world ───────────────────────────────────────────────────────────────────────────────────────

let world: World;

beforeAll(async () => {
  const server = await startAppServer();
  const [A, B, C, D] = await Promise.all(
    ['anna@example.com', 'boris@example.com', 'clara@example.com', 'denis@example.com'].map((e) =>
      server.signUp(e),
    ),
  );
  const users = { A, B, C, D };
  // Established users: each has opened the letter that verified his address.
  for (const user of Object.values(users)) await server.verifyEmail(user);
  const clients = {
    A: await server.connect(A.idToken),
    B: await server.connect(B.idToken),
    C: await server.connect(C.idToken),
    D: await server.connect(D.idToken),
    anon: await server.connect(null),
  };
  const { familyId, code } = await newFamily(clients.A, A.uid);
  await mustCommit(clients.B, [
    joinFamilyWrite(B.uid, familyId, code, member('Борис', 'Муж', '#3b82f6')),
    set(`users/${B.uid}`, { familyId }, true),
  ]);
  world = { server, users, clients, familyId };
});

afterAll(async () => {
  for (const client of Object.values(world?.clients ?? {})) await client.close();
  await world?.server.close();
});

describe('access table', () => {
  for (const [collection, subject, role, expected] of TABLE) {
    OPS.forEach((op, i) => {
      const want = expected[i];
      const verdict = want === '-' ? 'refused' : want === 'e' ? 'allowed, finds none of it' : 'allowed';
      it(`${collection} · ${role} · ${op} → ${verdict}`, async () => {
        const key = ACTOR_OF[role];
        const actor: Actor = { user: key === 'anon' ? null : world.users[key], client: world.clients[key] };
        const attempt = await subject(world, actor, op);
        expect(await run(world, actor, op, attempt)).toBe(want);
      });
    });
  }
});
