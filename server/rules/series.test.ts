/*
 * Runs the sharing rules end to end: writes, reads and listens go through real client connections
 * to one test server, and the cases check the outcome codes and what is stored afterwards. One
 * server, four users and one family are set up once and shared by all cases. Cases about lists
 * make their own lists, so they do not disturb each other, while the view share case uses one
 * fixed document id. Inside a case the order matters: a refused batch has to leave the state that
 * the next accepted one builds on.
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

// Sharing of series lists and library views as the sharing operations write it: the owner's changes, and
// the three ways somebody else joins or leaves — a link token, an e-mail invitation, leaving.

let server: AppTestServer;
/**
 * An upper-case name is the signed-up user (uid, e-mail, token), and the same letter in lower case
 * is the connection opened with that user's token. Both destructurings in the setup rely on the
 * order B, A, C, D.
 */
let B: TestUser, A: TestUser, C: TestUser, D: TestUser;
let b: RawClient, a: RawClient, c: RawClient, d: RawClient;

beforeAll(async () => {
  server = await startAppServer();
  [B, A, C, D] = await Promise.all(
    ['boris@example.com', 'anna@example.com', 'clara@example.com', 'Denis.K@Example.com'].map((e) =>
      server.signUp(e),
    ),
  );
  // isInviteTaken matches the invitation against the caller's e-mail and refuses when it is null,
  // so the addresses are verified before the tokens are used to connect.
  for (const user of [B, A, C, D]) await server.verifyEmail(user);
  [b, a, c, d] = await Promise.all([B, A, C, D].map((u) => server.connect(u.idToken)));
  // B, A and C are one family; D is nobody's relative.
  const { familyId, code } = await newFamily(b, B.uid, member('Борис', 'Муж'));
  // The owner may add people directly only when shareFamily finds them in his family's
  // `memberUids`. The cases where B adds A or C rest on these joins.
  for (const [client, who] of [
    [a, A],
    [c, C],
  ] as const)
    await mustCommit(client, [
      joinFamilyWrite(who.uid, familyId, code, member(who.email)),
      set(`users/${who.uid}`, { familyId }, true),
    ]);
});
afterAll(async () => {
  // If the setup fails halfway, some of these variables are still undefined. The optional calls
  // let the rest be closed all the same.
  for (const client of [a, b, c, d]) await client?.close();
  await server?.close();
});

/**
 * 18 random bytes become 24 base64url characters without padding (18 × 8 / 6), within the 16 to 64
 * characters that the link rule's TOKEN pattern accepts.
 */
const token = (): string => Buffer.from(crypto.getRandomValues(new Uint8Array(18))).toString('base64url');

/**
 * Passes sharingValid for both kinds: the maps and lists are present but empty, a null `linkToken`
 * means no link, and "viewer" is the one role that lists and view shares both allow. `memberUids`
 * has to start empty, or with the owner alone, for the create rule to pass.
 */
const blankSharing = (owner: string): WriteFields => ({
  ownerUid: owner,
  memberUids: [],
  roles: {},
  names: { [owner]: 'Борис' },
  invited: {},
  invitedEmails: [],
  linkToken: null,
  linkRole: 'viewer',
});

/** B's new list (createList). */
async function newList(): Promise<{ id: string; path: string }> {
  const id = newId();
  await mustCommit(b, [set(`seriesLists/${id}`, { name: 'Кино', ...blankSharing(B.uid), createdAt: 1 })]);
  return { id, path: `seriesLists/${id}` };
}

/** newLink: the old link document goes, the new one comes, the list points at it, in one batch. */
function newLinkWrites(
  kind: 'list' | 'share',
  id: string,
  role: string,
  old: string | null,
  owner = B.uid,
): [Write[], string] {
  const t = token();
  const target = `${kind === 'list' ? 'seriesLists' : 'seriesShares'}/${id}`;
  // isOwnLink reads the target as it stands after the batch and wants its `linkToken` to equal the
  // new token. Sent without the update of the target, the link document would be refused.
  return [
    [
      ...(old ? [remove(`seriesLinks/${old}`)] : []),
      set(`seriesLinks/${t}`, { kind, id, ownerUid: owner, role }),
      update(target, ['linkToken', t], ['linkRole', role]),
    ],
    t,
  ];
}

/** joinByLink's update. */
const joinWrite = (path: string, who: TestUser, role: string, joinToken: string): Write =>
  linkJoinWrite(path, who.uid, role, who.email.split('@')[0], joinToken);

/** acceptInvite's update. */
const acceptWrite = (path: string, who: TestUser, role: string, email = who.email): Write =>
  acceptInviteWrite(path, who.uid, email, role, 'Денис');

/**
 * The invitation is stored twice for two readers: seesSharing and the search look in
 * `invitedEmails`, while isInviteTaken takes the granted role from `invited`. The address is a
 * path segment of its own because it contains dots.
 */
const inviteWrite = (path: string, email: string, role: string): Write =>
  update(path, [['invited', email], role], [['names', B.uid], 'Борис'], ['invitedEmails', arrayUnion(email)]);

describe('invitation by e-mail', () => {
  it('is seen and taken up by the invited address only, with the role it was given', async () => {
    const list = await newList();
    // D signed up with capitals in his address. The rules compare e-mails exactly, so the
    // invitation must be stored under the lower-case form that the caller carries.
    expect(D.email).toBe('denis.k@example.com');
    expect(await commitOutcome(b, [inviteWrite(list.path, D.email, 'viewer')])).toBe('ok');

    // The query is allowed because its filter requires `invitedEmails` to contain the caller's own
    // address; D is not yet a member and could not list by `memberUids`.
    const found = await d.query(query('seriesLists', ['invitedEmails', 'array-contains', D.email]));
    expect((found.docs as Array<{ path: string }>).map((x) => x.path)).toEqual([list.path]);
    // Somebody else cannot look for another address's invitations, nor read the list.
    expect((await c.query(query('seriesLists', ['invitedEmails', 'array-contains', D.email]))).code).toBe(
      'permission-denied',
    );
    expect((await c.get(list.path)).code).toBe('permission-denied');
    // …nor take the invitation up in his own name.
    expect(await commitOutcome(c, [acceptWrite(list.path, C, 'viewer', D.email)])).toBe('permission-denied');
    // The invited person cannot raise the role he was given.
    expect(await commitOutcome(d, [acceptWrite(list.path, D, 'editor')])).toBe('permission-denied');
    // …nor keep the invitation while joining.
    expect(
      await commitOutcome(d, [
        update(list.path, ['memberUids', arrayUnion(D.uid)], [['roles', D.uid], 'viewer']),
      ]),
    ).toBe('permission-denied');
    // The refused attempts left the invitation in place. This write passes because it does
    // everything at once: adds D to `memberUids`, gives him exactly the invited role, and removes
    // his address from both `invited` and `invitedEmails`.
    expect(await commitOutcome(d, [acceptWrite(list.path, D, 'viewer')])).toBe('ok');

    const stored = await server.stored(list.path);
    expect(stored).toMatchObject({
      memberUids: [D.uid],
      roles: { [D.uid]: 'viewer' },
      invited: {},
      invitedEmails: [],
    });
    // A viewer reads the items and adds none.
    expect((await d.query(query(`${list.path}/items`))).t).toBe('result');
    expect(
      await commitOutcome(d, [
        set(`${list.path}/items/tmdb_5`, { ref: 'tmdb:5', title: 'Тьма', progress: {} }),
      ]),
    ).toBe('permission-denied');
  });

  it('as an editor lets the new member add titles and mark episodes', async () => {
    const list = await newList();
    await mustCommit(b, [inviteWrite(list.path, A.email, 'editor')]);
    expect(await commitOutcome(a, [acceptWrite(list.path, A, 'editor')])).toBe('ok');
    const item = `${list.path}/items/shiki_1`;
    expect(
      await commitOutcome(a, [
        set(item, { ref: 'shiki:1', title: 'Ван-Пис', progress: {}, synced: [A.uid] }),
      ]),
    ).toBe('ok');
    // B is in neither `memberUids` nor `roles` of his own list. The item rule lets the owner
    // through before it looks at roles.
    expect(
      await commitOutcome(b, [update(item, ['progress.1', [1, 2, 3]], ['synced', arrayUnion(B.uid)])]),
    ).toBe('ok');
    // An editor still does not rename, share or delete the list.
    expect(await commitOutcome(a, [update(list.path, ['name', 'Аниме'])])).toBe('permission-denied');
    // A's own invitation was used up by joining, so isInviteTaken finds no role under A's address,
    // and isLeave fails because A stays in `memberUids`.
    expect(await commitOutcome(a, [inviteWrite(list.path, C.email, 'editor')])).toBe('permission-denied');
    expect(await commitOutcome(a, [remove(list.path)])).toBe('permission-denied');
  });
});

describe('share links', () => {
  it('let in whoever holds the current token, with the role of the link', async () => {
    const list = await newList();
    const [writes, t1] = newLinkWrites('list', list.id, 'viewer', null);
    expect(await commitOutcome(b, writes)).toBe('ok');
    // The link is read by its token, and never found by a query.
    expect(docFields(await c.get(`seriesLinks/${t1}`))).toMatchObject({ id: list.id, role: 'viewer' });
    expect((await c.query(query('seriesLinks', ['ownerUid', '==', B.uid]))).code).toBe('permission-denied');

    // Without the token (nobody has joined by link yet, so the list holds none).
    expect(
      await commitOutcome(d, [
        update(list.path, ['memberUids', arrayUnion(D.uid)], [['roles', D.uid], 'viewer']),
      ]),
    ).toBe('permission-denied');
    // The link grants "viewer", and the role the joiner writes for himself must equal the link's
    // role, so asking for "editor" with a valid token fails.
    expect(await commitOutcome(c, [joinWrite(list.path, C, 'editor', t1)])).toBe('permission-denied');
    expect(await commitOutcome(c, [joinWrite(list.path, C, 'viewer', t1)])).toBe('ok');
    // C's join leaves `joinToken` equal to `linkToken` in the list. D's next write would therefore
    // meet each condition of isLinkJoin; what stops it is the update rule's demand that the write
    // itself sets `joinToken`.
    expect(docFields(await c.get(list.path))?.roles).toEqual({ [C.uid]: 'viewer' });
    // The token C left in the list opens nothing for somebody who does not present it himself.
    expect(
      await commitOutcome(d, [
        update(
          list.path,
          ['memberUids', arrayUnion(D.uid)],
          [['roles', D.uid], 'viewer'],
          [['names', D.uid], D.email.split('@')[0]],
        ),
      ]),
    ).toBe('permission-denied');

    // A token that belongs to another list opens nothing here.
    const other = await newList();
    const [otherWrites, t2] = newLinkWrites('list', other.id, 'editor', null);
    await mustCommit(b, otherWrites);
    // The role matches the one t2 grants, so the refusal comes from the token alone: this list's
    // `linkToken` is still t1.
    expect(await commitOutcome(d, [joinWrite(list.path, D, 'editor', t2)])).toBe('permission-denied');
    // Replacing the link: the old token stops working, the new one works.
    const [replace, t3] = newLinkWrites('list', list.id, 'editor', t1);
    expect(await commitOutcome(b, replace)).toBe('ok');
    expect(await server.stored(`seriesLinks/${t1}`)).toBeNull();
    expect(await commitOutcome(d, [joinWrite(list.path, D, 'viewer', t1)])).toBe('permission-denied');
    // Replacing the link touches no memberships: C stays a viewer from t1 while D enters as an
    // editor through t3.
    expect(await commitOutcome(d, [joinWrite(list.path, D, 'editor', t3)])).toBe('ok');

    // Disabling it: nobody else gets in.
    expect(
      await commitOutcome(b, [remove(`seriesLinks/${t3}`), update(list.path, ['linkToken', null])]),
    ).toBe('ok');
    // A belongs to B's family, but that only lets B add A. A's own join still needs a current
    // token, and `linkToken` is now null.
    expect(await commitOutcome(a, [joinWrite(list.path, A, 'editor', t3)])).toBe('permission-denied');
  });

  // The link rule checks the link's `ownerUid` and the target's `ownerUid` against the caller, and
  // each of the first three attempts fails at least one of these. In the last, the list's own rule
  // would accept any text as `linkToken`; the batch fails because "abc" has 3 characters and a
  // link id needs at least 16.
  it('are made only by the owner of what they open', async () => {
    const list = await newList();
    const [byMember] = newLinkWrites('list', list.id, 'editor', null, C.uid);
    expect(await commitOutcome(c, byMember)).toBe('permission-denied');
    // A link document claiming B as its owner, written by somebody else.
    const t = token();
    expect(
      await commitOutcome(c, [
        set(`seriesLinks/${t}`, { kind: 'list', id: list.id, ownerUid: B.uid, role: 'editor' }),
      ]),
    ).toBe('permission-denied');
    // The owner cannot point a link at a list that is not his.
    const theirs = newId();
    await mustCommit(c, [
      set(`seriesLists/${theirs}`, { name: 'Чужой', ...blankSharing(C.uid), createdAt: 1 }),
    ]);
    const [foreign] = newLinkWrites('list', theirs, 'editor', null);
    expect(await commitOutcome(b, foreign)).toBe('permission-denied');
    // A guessable short token is refused.
    expect(
      await commitOutcome(b, [
        set('seriesLinks/abc', { kind: 'list', id: list.id, ownerUid: B.uid, role: 'viewer' }),
        update(list.path, ['linkToken', 'abc']),
      ]),
    ).toBe('permission-denied');
  });
});

describe('members of a list', () => {
  it('leave by themselves, and only the owner removes others', async () => {
    const list = await newList();
    await mustCommit(b, [
      update(
        list.path,
        ['memberUids', arrayUnion(A.uid, C.uid)],
        [['roles', A.uid], 'editor'],
        [['roles', C.uid], 'viewer'],
      ),
    ]);
    // Touches just the three fields that isLeave permits, so one write serves both for leaving and
    // for removal by the owner. Deleting a name that was never stored changes nothing.
    const removeWrite = (uid: string) =>
      update(
        list.path,
        ['memberUids', arrayRemove(uid)],
        [['roles', uid], deleteField()],
        [['names', uid], deleteField()],
      );
    // For A, isLeave expects the members without A, which is [C], but this write leaves [A]. Being
    // an editor gives no say over other members.
    expect(await commitOutcome(a, [removeWrite(C.uid)])).toBe('permission-denied');
    expect(await commitOutcome(c, [removeWrite(C.uid)])).toBe('ok');
    expect(await commitOutcome(b, [removeWrite(A.uid)])).toBe('ok');
    expect(await server.stored(list.path)).toMatchObject({ memberUids: [], roles: {} });
  });

  it('lose their item listeners when removed', async () => {
    const list = await newList();
    await mustCommit(b, [update(list.path, ['memberUids', arrayUnion(C.uid)], [['roles', C.uid], 'viewer'])]);
    expect((await c.listen(21, { query: query(`${list.path}/items`) })).t).toBe('snapshot');
    await mustCommit(b, [
      update(list.path, ['memberUids', arrayRemove(C.uid)], [['roles', C.uid], deleteField()]),
    ]);
    // The removal changed the list document and no item, yet the listener on the items has to end,
    // because their read rule depends on the list's `memberUids`.
    expect(await c.snapshot(21)).toMatchObject({ t: 'targetError', code: 'permission-denied' });
  });

  it('see the list deleted by its owner in one batch with its items and link', async () => {
    const list = await newList();
    const [link, t] = newLinkWrites('list', list.id, 'viewer', null);
    await mustCommit(b, [
      ...link,
      set(`${list.path}/items/tmdb_1`, { ref: 'tmdb:1', title: 'Тьма', progress: {} }),
      set(`${list.path}/items/tmdb_2`, { ref: 'tmdb:2', title: 'Лост', progress: {} }),
    ]);
    // The item rule sees the list as it stands after the batch, already gone, and then lets
    // anybody delete the items. It is the rules of the link and the list, which compare
    // `ownerUid`, that refuse the same batch from A.
    const deletion = [
      remove(`${list.path}/items/tmdb_1`),
      remove(`${list.path}/items/tmdb_2`),
      remove(`seriesLinks/${t}`),
      remove(list.path),
    ];
    expect(await commitOutcome(a, deletion)).toBe('permission-denied');
    expect(await commitOutcome(b, deletion)).toBe('ok');
    // Done again from another device of the owner: there is nothing left, and nothing to refuse.
    expect(await commitOutcome(b, deletion)).toBe('ok');
  });

  it('start with nobody on them; the owner adds only his family, everybody else comes by invitation or link', async () => {
    // A is family, and B could add A by an update. The create rule is stricter and accepts no
    // member other than the owner himself.
    expect(
      await commitOutcome(b, [
        set(`seriesLists/${newId()}`, {
          name: 'Подкинутый',
          ...blankSharing(B.uid),
          memberUids: [A.uid],
          roles: { [A.uid]: 'editor' },
          createdAt: 1,
        }),
      ]),
    ).toBe('permission-denied');
    const list = await newList();
    const add = (who: TestUser) =>
      update(list.path, ['memberUids', arrayUnion(who.uid)], [['roles', who.uid], 'viewer']);
    expect(await commitOutcome(b, [add(D)])).toBe('permission-denied');
    expect(await commitOutcome(b, [add(A)])).toBe('ok');
    expect(await server.stored(list.path)).toMatchObject({ memberUids: [A.uid] });
  });

  it('cannot be made in somebody else’s name, and the owner cannot give the list away', async () => {
    expect(
      await commitOutcome(d, [
        set(`seriesLists/${newId()}`, { name: 'Подкинутый', ...blankSharing(B.uid), createdAt: 1 }),
      ]),
    ).toBe('permission-denied');
    const list = await newList();
    expect(await commitOutcome(b, [update(list.path, ['ownerUid', D.uid])])).toBe('permission-denied');
    // Each value in `roles` is checked against the roles of the kind, even for a uid that is not a
    // member, and "owner" is not among "editor" and "viewer".
    expect(await commitOutcome(b, [update(list.path, [['roles', A.uid], 'owner'])])).toBe(
      'permission-denied',
    );
  });
});

describe('view shares', () => {
  it('are one per owner and view, and every role on them is viewer', async () => {
    // `extra` is spread last, so it replaces the blank sharing fields it names.
    const share = (owner: string, view: string, extra: WriteFields = {}) =>
      set(`seriesShares/${owner}_${view}`, { view, ...blankSharing(owner), ...extra });
    expect(await commitOutcome(b, [share(D.uid, 'watching')])).toBe('permission-denied');
    // The id must be the caller's uid, an underscore and the document's `view`. With the view
    // "want" only an id ending in "_want" would fit.
    expect(
      await commitOutcome(b, [
        set(`seriesShares/${B.uid}_watching`, { view: 'want', ...blankSharing(B.uid) }),
      ]),
    ).toBe('permission-denied');
    expect(
      await commitOutcome(b, [
        share(B.uid, 'watching', { memberUids: [A.uid], roles: { [A.uid]: 'editor' } }),
      ]),
    ).toBe('permission-denied');
    expect(await commitOutcome(b, [share(B.uid, 'watching')])).toBe('ok');
    const path = `seriesShares/${B.uid}_watching`;
    // addMember: always as viewer.
    expect(
      await commitOutcome(b, [update(path, [['roles', A.uid], 'editor'], ['memberUids', arrayUnion(A.uid)])]),
    ).toBe('permission-denied');
    expect(
      await commitOutcome(b, [update(path, [['roles', A.uid], 'viewer'], ['memberUids', arrayUnion(A.uid)])]),
    ).toBe('ok');
    // A link to a view grants viewing only.
    const [editorLink] = newLinkWrites('share', `${B.uid}_watching`, 'editor', null);
    // A view share allows only "viewer", so both writes break a rule: the link's `role` and the
    // share's `linkRole`.
    expect(await commitOutcome(b, editorLink)).toBe('permission-denied');
    const [viewerLink, t] = newLinkWrites('share', `${B.uid}_watching`, 'viewer', null);
    expect(await commitOutcome(b, viewerLink)).toBe('ok');
    expect(await commitOutcome(c, [joinWrite(path, C, 'editor', t)])).toBe('permission-denied');
    expect(await commitOutcome(c, [joinWrite(path, C, 'viewer', t)])).toBe('ok');
    // The views of others shared with C.
    const mine = await c.query(query('seriesShares', ['memberUids', 'array-contains', C.uid]));
    expect((mine.docs as Array<{ path: string }>).map((x) => x.path)).toEqual([path]);
    // A member can read another user's library only through the series service, never directly.
    expect((await c.query(query(`users/${B.uid}/series`))).code).toBe('permission-denied');
  });
});
