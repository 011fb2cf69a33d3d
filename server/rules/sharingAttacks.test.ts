/*
 * Runs a table of forbidden reads and writes against one live test server and checks the code each
 * of them gets back. Six signed-in accounts are made once and shared through the module's world,
 * which every row receives. A row first builds its list or view share with commits that have to
 * succeed, then acts through the connection of the offending user. Reads are turned into a code by
 * one helper; write batches go through another, which also compares the stored documents before
 * and after a refusal. A last test sends permitted writes of the same shapes, so rules that
 * refused everything would not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, deleteField, newId, type Write, type WriteFields } from '../../docdb/model';
import type { RawClient } from '../../docdb/server/rawClient';
import {
  acceptInviteWrite,
  commitOutcome,
  docFields,
  joinFamilyWrite,
  linkJoinWrite,
  member,
  mustCommit,
  newFamily,
  query,
  remove,
  set,
  update,
} from './fixtures';
import { startAppServer, type AppTestServer, type TestUser } from './test-server';

// Attacks on shared series lists and library views, each sent as the batch or read a user with an ordinary
// account would send, with the refusal it must meet. Each row starts from targets of its own; a refused
// batch must leave every document it names as it was.
//
// O owns the lists and views and is of one family with F; V is on a list as viewer, Ed as editor (both
// by invitation); I is invited and has not taken it up; S is a stranger who may hold a link.

type Who = 'O' | 'F' | 'V' | 'Ed' | 'I' | 'S';

/**
 * Both records use the same keys: clients[who] is the connection opened with the token of
 * users[who]. A row can therefore name one person in a write and send it through another's
 * connection.
 */
interface World {
  server: AppTestServer;
  users: Record<Who, TestUser>;
  clients: Record<Who, RawClient>;
}

interface Target {
  id: string;
  path: string;
  /** The current link's token. */
  token: string;
}

interface Attack {
  name: string;
  /** "permission-denied" unless told. */
  expected?: string;
  /**
   * Does its own set-up, sends the attack and resolves to an outcome code. An attack that gets
   * through yields "ok" rather than throwing, so the comparison in the table is what fails.
   */
  run: (w: World) => Promise<string>;
}

/**
 * The default 18 bytes are 144 bits, which base64url writes as 24 characters with no padding. The
 * token is used as a document id under seriesLinks, so it has to be free of slashes, and this
 * alphabet has none.
 */
const tokenOf = (bytes = 18): string =>
  Buffer.from(crypto.getRandomValues(new Uint8Array(bytes))).toString('base64url');

/**
 * The sharing fields of a document nobody has joined yet. The owner stands in ownerUid and names
 * only, not in memberUids or roles. Callers spread it into their own fields, so keys written after
 * the spread win.
 */
const blank = (owner: string): WriteFields => ({
  ownerUid: owner,
  memberUids: [],
  roles: {},
  names: { [owner]: 'Ольга' },
  invited: {},
  invitedEmails: [],
  linkToken: null,
  linkRole: 'viewer',
});

/** O's list with a viewer link, V and Ed on it, an invitation to I, and one title. */
async function list(w: World, linkRole = 'viewer'): Promise<Target> {
  const { O, V, Ed, I } = w.users;
  // A new id on each call keeps the lists of different rows apart, so nothing an earlier row did
  // to its list can affect a later one.
  const id = newId();
  const path = `seriesLists/${id}`;
  const token = tokenOf();
  // Here invited and invitedEmails come after the spread and replace the empty ones. The two
  // describe the same people, one mapping address to role and the other holding the bare
  // addresses, so they have to be changed together.
  await mustCommit(w.clients.O, [
    set(path, {
      name: 'Смотрим вместе',
      ...blank(O.uid),
      invited: { [V.email]: 'viewer', [Ed.email]: 'editor', [I.email]: 'viewer' },
      invitedEmails: [V.email, Ed.email, I.email],
      createdAt: 1,
    }),
    set(`${path}/items/tmdb_1`, { ref: 'tmdb:1', title: 'Тьма', progress: {}, synced: [O.uid] }),
  ]);
  // The list is created with linkToken null and gets its link in a second commit. The link
  // document and the list's linkToken go in one batch because each points at the other: the link
  // holds the list's id, the list holds the token.
  await mustCommit(w.clients.O, [
    set(`seriesLinks/${token}`, { kind: 'list', id, ownerUid: O.uid, role: linkRole }),
    update(path, ['linkToken', token], ['linkRole', linkRole]),
  ]);
  for (const [who, role] of [
    ['V', 'viewer'],
    ['Ed', 'editor'],
  ] as const)
    await mustCommit(w.clients[who], [accept(path, w.users[who], role)]);
  return { id, path, token };
}

/** O's view share of "watching" with a viewer link; V joined by it. */
async function viewShare(w: World): Promise<Target> {
  const { O, V } = w.users;
  // Unlike a list, a view share has an id derived from its owner and view, so every call works on
  // the same document. Rows using it depend on running one after another; two at once would reset
  // each other's share.
  const id = `${O.uid}_watching`;
  const path = `seriesShares/${id}`;
  const token = tokenOf();
  // Clears what an earlier row left, including members and linkToken, before the share is made
  // afresh. On the first call there is no document to remove, and the commit has to succeed then
  // too.
  await mustCommit(w.clients.O, [remove(path)]);
  await mustCommit(w.clients.O, [set(path, { view: 'watching', ...blank(O.uid) })]);
  await mustCommit(w.clients.O, [
    set(`seriesLinks/${token}`, { kind: 'share', id, ownerUid: O.uid, role: 'viewer' }),
    update(path, ['linkToken', token]),
  ]);
  await mustCommit(w.clients.V, [join(path, V, 'viewer', token)]);
  return { id, path, token };
}

/**
 * Only builds the write. The person named in it and the connection that commits it are chosen
 * separately by the row.
 */
const join = (path: string, who: TestUser, role: string, token: string): Write =>
  linkJoinWrite(path, who.uid, role, 'Гость', token);

const accept = (path: string, who: TestUser, role: string, email = who.email): Write =>
  acceptInviteWrite(path, who.uid, email, role, 'Гость');

/** Commits and, when refused, checks that every path the batch names is as it was. */
async function refused(w: World, client: RawClient, writes: Write[]): Promise<string> {
  // A batch may touch one document twice, as a join followed by an update of the same list does;
  // each path is read once.
  const paths = [...new Set(writes.map((write) => write.path))];
  // stored reads past the rules and gives null for a missing document. A refused creation is thus
  // compared as null with null, which shows that nothing was created.
  const before = await Promise.all(paths.map((p) => w.server.stored(p)));
  const outcome = await commitOutcome(client, writes);
  // After "ok" the documents have rightly changed, so the comparison is skipped and the code goes
  // back to the caller, where it fails against the expected refusal.
  if (outcome !== 'ok') expect(await Promise.all(paths.map((p) => w.server.stored(p)))).toEqual(before);
  return outcome;
}

/**
 * A code in the answer wins, so a refusal comes back as "permission-denied". Otherwise a query
 * result or a document with fields counts as "ok", and anything else gives its message type, which
 * makes an unexpected answer visible in the failure.
 */
const readCode = async (answer: Promise<object>): Promise<string> => {
  const got = (await answer) as { t?: string; code?: string };
  return got.code ?? (got.t === 'result' || docFields(got) ? 'ok' : String(got.t));
};

const ATTACKS: Attack[] = [
  // ── reading what is not one's own ───────────────────────────────────────────────────────────────
  {
    name: 'a stranger reads a list',
    run: async (w) => readCode(w.clients.S.get((await list(w)).path)),
  },
  {
    name: "a stranger reads a list's titles",
    run: async (w) => readCode(w.clients.S.query(query(`${(await list(w)).path}/items`))),
  },
  {
    name: "a stranger queries another user's lists",
    // Makes no list first: the query itself has to be refused, whether or not O has any lists at
    // that moment.
    run: async (w) => readCode(w.clients.S.query(query('seriesLists', ['ownerUid', '==', w.users.O.uid]))),
  },
  {
    name: 'a stranger lists the share links of an owner',
    // The ids of these documents are the tokens themselves, so a list of them would hand out every
    // working link of the owner.
    run: async (w) => readCode(w.clients.S.query(query('seriesLinks', ['ownerUid', '==', w.users.O.uid]))),
  },
  {
    name: "a member of a view share reads the owner's library directly",
    run: async (w) => {
      await viewShare(w);
      return readCode(w.clients.V.query(query(`users/${w.users.O.uid}/series`)));
    },
  },

  // ── joining by a link ───────────────────────────────────────────────────────────────────────────
  {
    name: 'a joiner presenting the first 15 characters of the token',
    // Fifteen of the token's 24 characters: a prefix, however long, must not count as the token.
    run: async (w) => {
      const target = await list(w);
      return refused(w, w.clients.S, [join(target.path, w.users.S, 'viewer', target.token.slice(0, 15))]);
    },
  },
  {
    name: 'a joiner raising the role a viewer link grants',
    run: async (w) => {
      const target = await list(w);
      return refused(w, w.clients.S, [join(target.path, w.users.S, 'editor', target.token)]);
    },
  },
  {
    name: 'a joiner bringing a friend along in the same write',
    // The first write is an ordinary join at the role the link grants; only the second oversteps.
    // The batch stands or falls as a whole, so the join must not survive either.
    run: async (w) => {
      const target = await list(w);
      const { S, F } = w.users;
      return refused(w, w.clients.S, [
        join(target.path, S, 'viewer', target.token),
        update(target.path, ['memberUids', arrayUnion(F.uid)], [['roles', F.uid], 'viewer']),
      ]);
    },
  },
  {
    name: 'a joiner renaming the list while joining',
    run: async (w) => {
      const target = await list(w);
      return refused(w, w.clients.S, [
        join(target.path, w.users.S, 'viewer', target.token),
        update(target.path, ['name', 'Моё']),
      ]);
    },
  },
  {
    name: "a joiner rewriting the owner's name while joining",
    run: async (w) => {
      const target = await list(w);
      return refused(w, w.clients.S, [
        join(target.path, w.users.S, 'viewer', target.token),
        update(target.path, [['names', w.users.O.uid], 'Обманщица']),
      ]);
    },
  },
  {
    name: 'a joiner pointing the list at a link of his own making',
    // The three writes agree with one another: the new link names this list and its owner, the
    // list names the new token, and the join presents it with the role it grants. Checking only
    // that they match would let S in as editor.
    run: async (w) => {
      const target = await list(w);
      const own = tokenOf();
      return refused(w, w.clients.S, [
        set(`seriesLinks/${own}`, { kind: 'list', id: target.id, ownerUid: w.users.O.uid, role: 'editor' }),
        update(target.path, ['linkToken', own]),
        join(target.path, w.users.S, 'editor', own),
      ]);
    },
  },
  {
    name: 'a joiner by the token of a link switched off',
    run: async (w) => {
      const target = await list(w);
      // O removes the link document and clears linkToken in one batch. The token was valid until
      // then, so the row shows that knowing an old token is not enough.
      await mustCommit(w.clients.O, [
        remove(`seriesLinks/${target.token}`),
        update(target.path, ['linkToken', null]),
      ]);
      return refused(w, w.clients.S, [join(target.path, w.users.S, 'viewer', target.token)]);
    },
  },
  {
    name: 'a joiner of a view share asking to edit it',
    run: async (w) => {
      const target = await viewShare(w);
      return refused(w, w.clients.S, [join(target.path, w.users.S, 'editor', target.token)]);
    },
  },

  // ── taking up an invitation ─────────────────────────────────────────────────────────────────────
  {
    name: 'an invitee taking up the invitation with a higher role',
    // The list is built while the arguments are evaluated, before refused starts, so its "before"
    // reading already includes the finished set-up. The same holds for the other rows that call
    // list inside the batch.
    run: async (w) => refused(w, w.clients.I, [accept((await list(w)).path, w.users.I, 'editor')]),
  },
  {
    name: 'an invitee adding somebody else in his place',
    run: async (w) => {
      const target = await list(w);
      const { I, S } = w.users;
      return refused(w, w.clients.I, [accept(target.path, S, 'viewer', I.email)]);
    },
  },
  {
    name: 'a stranger taking up the invitation made to another address',
    run: async (w) =>
      refused(w, w.clients.S, [accept((await list(w)).path, w.users.S, 'viewer', w.users.I.email)]),
  },
  {
    name: "an invitee withdrawing another person's invitation while taking up his own",
    run: async (w) => {
      const target = await list(w);
      const { I } = w.users;
      // O invites one more address; I's batch takes up his own and cancels that one.
      await mustCommit(w.clients.O, [
        update(
          target.path,
          [['invited', 'friend@example.com'], 'viewer'],
          ['invitedEmails', arrayUnion('friend@example.com')],
        ),
      ]);
      // Taking up his own invitation would be allowed alone; the second write is what must sink
      // the batch. The field path is an array because the address contains dots, which must stay
      // within one key.
      return refused(w, w.clients.I, [
        accept(target.path, I, 'viewer'),
        update(target.path, [['invited', 'friend@example.com'], deleteField()]),
      ]);
    },
  },

  // ── members changing what is not theirs ─────────────────────────────────────────────────────────
  {
    name: 'a viewer adding a title',
    run: async (w) =>
      refused(w, w.clients.V, [
        set(`${(await list(w)).path}/items/tmdb_2`, { ref: 'tmdb:2', title: 'Лост', progress: {} }),
      ]),
  },
  {
    name: 'a viewer marking episodes',
    // Ed sends the same kind of write in the last test and it passes, so the viewer role is what
    // makes the difference here.
    run: async (w) =>
      refused(w, w.clients.V, [update(`${(await list(w)).path}/items/tmdb_1`, ['progress.1', [1, 2]])]),
  },
  {
    name: "a viewer marking himself as having copied a title (the item's synced)",
    run: async (w) =>
      refused(w, w.clients.V, [
        update(`${(await list(w)).path}/items/tmdb_1`, ['synced', arrayUnion(w.users.V.uid)]),
      ]),
  },
  {
    name: 'a viewer deleting a title',
    run: async (w) => refused(w, w.clients.V, [remove(`${(await list(w)).path}/items/tmdb_1`)]),
  },
  {
    name: 'a viewer making himself an editor',
    run: async (w) => {
      const target = await list(w);
      return refused(w, w.clients.V, [update(target.path, [['roles', w.users.V.uid], 'editor'])]);
    },
  },
  {
    name: 'a viewer rejoining as editor by a viewer link',
    // V is already a member and the token is genuine; the only thing wrong is the role, which is
    // above what the link grants.
    run: async (w) => {
      const target = await list(w);
      return refused(w, w.clients.V, [join(target.path, w.users.V, 'editor', target.token)]);
    },
  },
  {
    name: 'an editor inviting somebody',
    run: async (w) =>
      refused(w, w.clients.Ed, [
        update(
          (await list(w)).path,
          [['invited', 'friend@example.com'], 'editor'],
          ['invitedEmails', arrayUnion('friend@example.com')],
        ),
      ]),
  },
  {
    name: "an editor replacing the list's link",
    run: async (w) => {
      const target = await list(w);
      const fresh = tokenOf();
      return refused(w, w.clients.Ed, [
        remove(`seriesLinks/${target.token}`),
        set(`seriesLinks/${fresh}`, {
          kind: 'list',
          id: target.id,
          ownerUid: w.users.Ed.uid,
          role: 'editor',
        }),
        update(target.path, ['linkToken', fresh], ['linkRole', 'editor']),
      ]);
    },
  },
  {
    name: "an editor switching the list's link off",
    run: async (w) => {
      const target = await list(w);
      return refused(w, w.clients.Ed, [
        remove(`seriesLinks/${target.token}`),
        update(target.path, ['linkToken', null]),
      ]);
    },
  },
  {
    name: 'an editor removing another member',
    run: async (w) => {
      const target = await list(w);
      const { V } = w.users;
      return refused(w, w.clients.Ed, [
        update(target.path, ['memberUids', arrayRemove(V.uid)], [['roles', V.uid], deleteField()]),
      ]);
    },
  },
  {
    name: 'an editor cancelling an invitation',
    run: async (w) => {
      const target = await list(w);
      const { I } = w.users;
      return refused(w, w.clients.Ed, [
        update(target.path, [['invited', I.email], deleteField()], ['invitedEmails', arrayRemove(I.email)]),
      ]);
    },
  },
  {
    name: 'a member changing the role a link document grants',
    run: async (w) => {
      const target = await list(w);
      return refused(w, w.clients.Ed, [update(`seriesLinks/${target.token}`, ['role', 'editor'])]);
    },
  },

  // ── owners and view shares ─────────────────────────────────────────────────────────────────────
  {
    name: 'the owner making a member of a view share an editor',
    // Even the owner may not do this. On a list the editor role is ordinary, as Ed's invitation
    // shows, but members of a view share can only be viewers.
    run: async (w) => {
      const target = await viewShare(w);
      return refused(w, w.clients.O, [update(target.path, [['roles', w.users.V.uid], 'editor'])]);
    },
  },
  {
    name: 'the owner inviting to a view share as editor',
    run: async (w) => {
      const target = await viewShare(w);
      return refused(w, w.clients.O, [
        update(
          target.path,
          [['invited', 'friend@example.com'], 'editor'],
          ['invitedEmails', arrayUnion('friend@example.com')],
        ),
      ]);
    },
  },
  {
    name: "somebody making a view share in the owner's name",
    run: async (w) =>
      refused(w, w.clients.S, [
        set(`seriesShares/${w.users.O.uid}_want`, { view: 'want', ...blank(w.users.O.uid) }),
      ]),
  },
  {
    name: 'a view share whose id names another view',
    // O writes in his own name with otherwise ordinary fields, so the mismatch is the only ground
    // for refusal: the part of the id after the uid must equal view, as in the "_watching" id
    // built above.
    run: async (w) =>
      refused(w, w.clients.O, [
        set(`seriesShares/${w.users.O.uid}_black`, { view: 'watching', ...blank(w.users.O.uid) }),
      ]),
  },
];

let world: World;

beforeAll(async () => {
  const server = await startAppServer();
  const names = ['O', 'F', 'V', 'Ed', 'I', 'S'] as const;
  const users = Object.fromEntries(
    await Promise.all(
      names.map(async (n) => [n, await server.signUp(`${n.toLowerCase()}-share@example.com`)]),
    ),
  ) as World['users'];
  // Verification comes before the connections are opened and before anyone takes up an invitation,
  // which is bound to an address.
  for (const user of Object.values(users)) await server.verifyEmail(user);
  const clients = Object.fromEntries(
    await Promise.all(names.map(async (n) => [n, await server.connect(users[n].idToken)])),
  ) as World['clients'];
  // Puts O and F in one family. F is not on the lists themselves, which lets a row use him as the
  // outsider a joiner brings along.
  const { familyId, code } = await newFamily(clients.O, users.O.uid, member('Ольга'));
  await mustCommit(clients.F, [
    joinFamilyWrite(users.F.uid, familyId, code, member('Фёдор', 'Муж')),
    set(`users/${users.F.uid}`, { familyId }, true),
  ]);
  world = { server, users, clients };
});

afterAll(async () => {
  // world is still unset if the set-up failed, hence the optional access. Connections are closed
  // before the server, whose close also deletes its temporary data directory.
  for (const client of Object.values(world?.clients ?? {})) await client.close();
  await world?.server.close();
});

describe('attacks on shared series lists and views', () => {
  it.each(ATTACKS.map((a) => [a.name, a.expected ?? 'permission-denied', a.run] as const))(
    '%s → %s',
    async (_name, expected, run) => {
      expect(await run(world)).toBe(expected);
    },
  );

  it('leave the writes of sharing itself open', async () => {
    // The same set-ups as above, done the proper way, pass: the table refuses the attacks, not the feature.
    const target = await list(world, 'editor');
    const { S, I, F } = world.users;
    // The link was made with the editor role, so asking for editor is within what it grants; the
    // same request against a viewer link is refused in the table.
    expect(await commitOutcome(world.clients.S, [join(target.path, S, 'editor', target.token)])).toBe('ok');
    expect(await commitOutcome(world.clients.I, [accept(target.path, I, 'viewer')])).toBe('ok');
    // The owner may add a member directly, without link or invitation, setting the uid, role and
    // name in one write.
    expect(
      await commitOutcome(world.clients.O, [
        update(
          target.path,
          ['memberUids', arrayUnion(F.uid)],
          [['roles', F.uid], 'viewer'],
          [['names', F.uid], 'Фёдор'],
        ),
      ]),
    ).toBe('ok');
    expect(
      await commitOutcome(world.clients.Ed, [update(`${target.path}/items/tmdb_1`, ['progress.1', [1]])]),
    ).toBe('ok');
    // Read past the rules, to confirm that the accepted writes were really stored. The match is
    // partial, so the roles of V and Ed from the set-up may stand beside the three listed.
    expect(await world.server.stored(target.path)).toMatchObject({
      roles: { [S.uid]: 'editor', [I.uid]: 'viewer', [F.uid]: 'viewer' },
      invited: {},
    });
  });
});
