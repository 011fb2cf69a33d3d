/*
 * Runs sharing end to end between the devices of several users on one test server. An owner's
 * device creates a list or view share and hands out a link or an invitation, another user's device
 * takes it up, and the outcome is checked in the devices' stores and in the server's storage. Most
 * of the owner's calls send their write without waiting for it, so a test waits for the store to
 * show the change and then for pending writes to drain before it reads storage. The order of these
 * waits matters, because several sharing calls take the current link token from the store.
 */
import { describe, expect, test, vi } from 'vitest';
import { newId } from '../../../docdb/client';
import type { TestUser } from '../../../server/rules/test-server';
import { createCouple, waitFor } from '../../testing';
import { seriesTestFile, type SeriesDevice } from '../testing/seriesDevice';
import { storedEntries } from '../testing/stored';
import type { ShareTarget } from './links';

// Sharing against the real server: the owner's writes, joining by a link, invitations by e-mail, and
// what members may and may not do afterwards.

const file = seriesTestFile('share');
const { device } = file;
const newUser = (email?: string): Promise<TestUser> =>
  email ? file.ctx.server.signUp(email) : file.newUser();

/**
 * The title `ownersList` puts into a new list, so `items[listId]` reaching length 1 on another
 * device means that the list's titles have arrived there.
 */
const LAST_OF_US = 'tmdb:tv:100088';

/** The stored document and the commit version that last wrote it. */
async function stored(path: string): Promise<{ version: number; fields: Record<string, unknown> } | null> {
  // Reads the server's storage, not a device's store. As the version is returned with the fields,
  // comparing two results also catches a write that put the same values back.
  const found = (await file.ctx.server.storage.getDocs([path])).docs[0];
  return found ? { version: found.updateVersion, fields: found.fields as Record<string, unknown> } : null;
}

/** The owner's new list with one title, as the store knows it. */
async function ownersList(o: SeriesDevice, name = 'Смотрим вместе'): Promise<string> {
  // The id comes back before the store shows the list, hence the first wait. Draining the writes
  // at the end puts the list and its title on the server before anyone else tries to join.
  const listId = o.series.createList(name);
  await waitFor(() => o.series.getSeries().lists.some((list) => list.id === listId));
  o.series.addToList(listId, LAST_OF_US, 'Одни из нас');
  await o.cloud.waitForPendingWrites();
  return listId;
}

/**
 * Gives undefined until the device's store has the list, which is the condition the joining tests
 * wait on.
 */
const listOf = (d: SeriesDevice, listId: string) => d.series.getSeries().lists.find((l) => l.id === listId);

describe('links', () => {
  test('a bare token and the whole link, with or without a trailing "/", open the same list; 15 characters open nothing', async () => {
    const o = await device(await newUser());
    const listId = await ownersList(o);
    // `newLink` returns only after the server has taken the write, so other devices can use the
    // token at once.
    const token = await o.sharing.newLink({ kind: 'list', id: listId });
    expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const url = o.sharing.linkUrl(token);
    expect(url).toBe(`${file.ctx.server.url}/api/series/s/${token}`);

    const texts = [token, `  ${url}  `, `${url}/`];
    const joined = [];
    for (const text of texts) {
      const m = await device(await newUser());
      joined.push(await m.sharing.joinByLink(text));
      await waitFor(() => listOf(m, listId) !== undefined);
      expect(m.sharing.myRole(listOf(m, listId)!)).toBe('viewer');
    }
    // Each text is opened by a new user: somebody already on the list would find it there whatever
    // the text led to.
    expect(joined).toEqual(texts.map(() => ({ kind: 'list', id: listId })));
    // Three joiners make three entries; the owner is recorded in `ownerUid` and is not counted
    // among the members.
    expect((await stored(`seriesLists/${listId}`))?.fields.memberUids).toHaveLength(3);

    const late = await device(await newUser());
    const before = await stored(`seriesLists/${listId}`);
    expect(await late.sharing.joinByLink(token.slice(0, 15))).toBeNull();
    // The same short token inside a link: the last 24 characters of the URL are swapped for the
    // first 15 of them, so the path is right and just the token is cut.
    expect(await late.sharing.joinByLink(`${url.slice(0, -token.length)}${token.slice(0, 15)}`)).toBeNull();
    expect(await stored(`seriesLists/${listId}`)).toEqual(before);
  });

  test("opening one's own link writes nothing", async () => {
    const o = await device(await newUser());
    const listId = await ownersList(o);
    const token = await o.sharing.newLink({ kind: 'list', id: listId });
    await waitFor(() => listOf(o, listId)?.linkToken === token);
    const before = await stored(`seriesLists/${listId}`);
    // The owner gets the same answer as somebody joining, so the caller can open the list either
    // way. Pending writes are drained next, so that a write sent by mistake would be in storage
    // before the comparison.
    expect(await o.sharing.joinByLink(o.sharing.linkUrl(token))).toEqual({ kind: 'list', id: listId });
    await o.cloud.waitForPendingWrites();
    expect(await stored(`seriesLists/${listId}`)).toEqual(before);
  });

  test('a replaced link opens nothing; switched off and on, the link is new and keeps the last role', async () => {
    const o = await device(await newUser());
    const listId = await ownersList(o);
    const target: ShareTarget = { kind: 'list', id: listId };
    const first = await o.sharing.newLink(target);
    // `newLink` learns which old link document to delete from the store's record. Without this
    // wait it could still see a null token there, and the first link would stay alive beside the
    // second.
    await waitFor(() => listOf(o, listId)?.linkToken === first);
    const second = await o.sharing.newLink(target);
    await waitFor(() => listOf(o, listId)?.linkToken === second);
    expect(await stored(`seriesLinks/${first}`)).toBeNull();
    const m = await device(await newUser());
    expect(await m.sharing.joinByLink(o.sharing.linkUrl(first))).toBeNull();

    // `setLinkRole` also takes the token from the store. The role is kept in two places, the list
    // and the link document, and both are checked: the list through the owner's store, the link
    // document in storage.
    o.sharing.setLinkRole(target, 'editor');
    await waitFor(() => listOf(o, listId)?.linkRole === 'editor');
    await o.cloud.waitForPendingWrites();
    expect((await stored(`seriesLinks/${second}`))?.fields.role).toBe('editor');
    o.sharing.disableLink(target);
    await waitFor(() => listOf(o, listId)?.linkToken === null);
    await o.cloud.waitForPendingWrites();
    expect(await stored(`seriesLinks/${second}`)).toBeNull();
    // Switching off clears only the token. The role left in the record is what the next `newLink`
    // falls back on when it is called without one.
    expect(listOf(o, listId)?.linkRole).toBe('editor');

    // No role is passed, so "editor" can only come from the record, where a blank one would give
    // "viewer".
    const third = await o.sharing.newLink(target);
    expect([first, second]).not.toContain(third);
    expect((await stored(`seriesLinks/${third}`))?.fields).toEqual({
      kind: 'list',
      id: listId,
      ownerUid: o.user.uid,
      role: 'editor',
    });
    expect(await m.sharing.joinByLink(second)).toBeNull();
    expect(await m.sharing.joinByLink(third)).toEqual({ kind: 'list', id: listId });
    await waitFor(() => listOf(m, listId) !== undefined);
    expect(m.sharing.myRole(listOf(m, listId)!)).toBe('editor');
  });

  test("an editor's marks land in his own library; a viewer's writes are refused and change nothing", async () => {
    const o = await device(await newUser());
    const listId = await ownersList(o);
    const target: ShareTarget = { kind: 'list', id: listId };
    const viewerToken = await o.sharing.newLink(target, 'viewer');
    const viewer = await device(await newUser());
    await viewer.sharing.joinByLink(viewerToken);
    await waitFor(() => viewer.series.getSeries().items[listId]?.length === 1);

    // A new link changes the list's token and link role but not its members, so the viewer who
    // came by the first link remains on the list with his role.
    const editorToken = await o.sharing.newLink(target, 'editor');
    const editorUser = await newUser();
    const editor = await device(editorUser);
    await editor.sharing.joinByLink(editorToken);
    await waitFor(() => editor.series.getSeries().items[listId]?.length === 1);
    // Looked up again at every call, so each use gets the item as the store has it at that moment.
    const item = () => editor.series.getSeries().items[listId][0];
    editor.series.setListProgress(listId, item(), { '1': [1, 2, 3] });
    // Polls storage until the entry appears, so the test does not depend on the library being
    // written in the same step as the list's item.
    await waitFor(async () => (await storedEntries(file.ctx.server, editorUser))[0]?.progress !== undefined);
    await editor.cloud.waitForPendingWrites();
    expect(await storedEntries(file.ctx.server, editorUser)).toMatchObject([
      { ref: LAST_OF_US, progress: { '1': [1, 2, 3] } },
    ]);
    // The owner sees the editor's marks in the list.
    await waitFor(() => o.series.getSeries().items[listId]?.[0]?.progress['1']?.length === 3);

    // Joining again by the editor link does not make the viewer an editor: he is on the list already.
    expect(await viewer.sharing.joinByLink(editorToken)).toEqual({ kind: 'list', id: listId });
    expect(viewer.sharing.myRole(listOf(viewer, listId)!)).toBe('viewer');
    // The store's write calls do not report a refusal to the caller; it shows up as
    // `console.error('[sync]', error)`. The spy keeps the output quiet and gives the test
    // something to wait for.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const itemPath = `seriesLists/${listId}/items/${item().id}`;
    const before = await stored(itemPath);
    viewer.series.setListProgress(listId, viewer.series.getSeries().items[listId][0], { '1': [1] });
    viewer.series.addToList(listId, 'shiki:21', 'Ван-Пис');
    // One report for each of the two writes above. Only then have both been answered, and storage
    // can be compared.
    await waitFor(() => errors.mock.calls.filter((call) => call[0] === '[sync]').length >= 2);
    expect(errors.mock.calls.map((call) => (call[1] as { code?: string }).code)).toContain(
      'permission-denied',
    );
    expect(await stored(itemPath)).toEqual(before);
    expect(await stored(`seriesLists/${listId}/items/shiki_21`)).toBeNull();
  });

  test('a stranger reads neither the list nor its titles', async () => {
    const o = await device(await newUser());
    const listId = await ownersList(o);
    // A link exists here on purpose: it gives no access to a user who has not joined by it.
    await o.sharing.newLink({ kind: 'list', id: listId });
    const s = await device(await newUser());
    // Asks the server directly, past the store, so the refusal comes from the server and not from
    // an empty local state.
    await expect(s.cloud.getDoc(s.cloud.doc('seriesLists', listId))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(s.cloud.getDocs(s.cloud.collection('seriesLists', listId, 'items'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(s.series.getSeries().lists).toEqual([]);
  });
});

describe('invitations', () => {
  test('an address typed with capitals is stored and matched in lower case, and leaves the record once taken up', async () => {
    const o = await device(await newUser());
    const listId = await ownersList(o);
    // The new id keeps the address unique, and there are capitals on both sides of the "@".
    const address = `Friend.${newId()}@Example.COM`;
    const lower = address.toLowerCase();
    await o.sharing.invite({ kind: 'list', id: listId }, `  ${address} `, 'editor');
    await waitFor(() => listOf(o, listId)?.invitedEmails.length === 1);
    expect(listOf(o, listId)).toMatchObject({ invited: { [lower]: 'editor' }, invitedEmails: [lower] });

    // She signs up with the address as she types it; until she has confirmed it, nothing is taken up.
    const friend = await newUser(address);
    // Signing up lowers the address too, so it equals the key that `invite` stored after trimming
    // and lowering.
    expect(friend.email).toBe(lower);
    const warnings = vi.spyOn(console, 'warn');
    const f = await device(friend, { emailVerified: false });
    await f.cloud.waitForPendingWrites();
    expect(f.series.getSeries().lists).toEqual([]);
    expect((await stored(`seriesLists/${listId}`))?.fields.invitedEmails).toEqual([lower]);
    // She opens the letter; the app's connection signs in again with a token that says so.
    await file.ctx.server.verifyEmail(friend);
    await f.cloud.reconnect();
    // Comes after the reconnect: whatever the store sends once it knows the address must already
    // travel with the token that confirms it.
    f.series.setVerifiedEmail(friend.email);
    await waitFor(() => listOf(f, listId) !== undefined);
    expect(f.sharing.myRole(listOf(f, listId)!)).toBe('editor');
    expect(warnings.mock.calls.filter((call) => call[0] === '[series] invites')).toEqual([]);
    await f.cloud.waitForPendingWrites();
    expect((await stored(`seriesLists/${listId}`))?.fields).toMatchObject({
      memberUids: [friend.uid],
      roles: { [friend.uid]: 'editor' },
      invitedEmails: [],
    });
    // Checked apart with `toEqual`, because `toMatchObject` with an empty object would also accept
    // a left-over invitation.
    expect((await stored(`seriesLists/${listId}`))?.fields.invited).toEqual({});
    await waitFor(() => listOf(o, listId)?.memberUids.includes(friend.uid));
  });

  test('a member invited again is not taken in twice', async () => {
    const o = await device(await newUser());
    const listId = await ownersList(o);
    const friend = await newUser();
    // Confirmed before the device starts, so the invitation is taken up with no reconnect.
    await file.ctx.server.verifyEmail(friend);
    await o.sharing.invite({ kind: 'list', id: listId }, friend.email, 'viewer');
    const f = await device(friend);
    await waitFor(() => listOf(f, listId) !== undefined);
    await f.cloud.waitForPendingWrites();
    const before = await stored(`seriesLists/${listId}`);
    // Called directly with a record that names her both as a member and as invited to edit.
    // Membership wins: a take-up would have raised her from viewer to editor, and the unchanged
    // version shows that nothing was written.
    f.sharing.acceptInvite('seriesLists', listId, {
      memberUids: [friend.uid],
      invited: { [friend.email]: 'editor' },
    });
    await f.cloud.waitForPendingWrites();
    expect(await stored(`seriesLists/${listId}`)).toEqual(before);
  });
});

describe('library views', () => {
  test('a family member added to a view share is a viewer whatever was chosen; a link to it grants viewing', async () => {
    const { owner, wife } = await createCouple(file.ctx.server);
    const o = await device(owner);
    // Supplies the display names; the owner's is expected later under `names`, next to the
    // member's. The cast lets the test give only the fields it needs.
    o.app.setApp({
      members: [
        { uid: owner.uid, name: 'Игорь' },
        { uid: wife.uid, name: 'Аня' },
      ] as never,
    });
    const target: ShareTarget = { kind: 'share', view: 'watching' };
    // Nothing is stored for this view yet, so this is the blank record.
    expect(o.sharing.sharingOf(target)).toMatchObject({
      ownerUid: owner.uid,
      memberUids: [],
      linkRole: 'viewer',
    });
    // The first write to a view: the share document is created, then updated with the member. The
    // role passes through `roleFor`, which turns "editor" into "viewer" for a view share.
    await o.sharing.addMember(target, wife.uid, 'Аня', 'editor');
    const id = `${owner.uid}_watching`;
    await waitFor(() => o.series.getSeries().shares.find((s) => s.id === id)?.memberUids.length === 1);
    await o.cloud.waitForPendingWrites();
    expect((await stored(`seriesShares/${id}`))?.fields).toMatchObject({
      view: 'watching',
      ownerUid: owner.uid,
      memberUids: [wife.uid],
      roles: { [wife.uid]: 'viewer' },
      names: { [owner.uid]: 'Игорь', [wife.uid]: 'Аня' },
      linkToken: null,
    });

    const token = await o.sharing.newLink(target, 'editor');
    expect((await stored(`seriesLinks/${token}`))?.fields).toMatchObject({
      kind: 'share',
      id,
      role: 'viewer',
    });
    const m = await device(await newUser());
    expect(await m.sharing.joinByLink(token)).toEqual({ kind: 'share', id });
    // A share joined by link appears under `sharedWithMe`, while the owner's own are under
    // `shares`.
    await waitFor(() => m.series.getSeries().sharedWithMe.some((s) => s.id === id));
    expect(m.sharing.myRole(m.series.getSeries().sharedWithMe[0])).toBe('viewer');
  });

  test('a view share the store has not heard of yet keeps its members and link', async () => {
    const user = await newUser();
    const earlier = await device(user);
    const target: ShareTarget = { kind: 'share', view: 'want' };
    const token = await earlier.sharing.newLink(target);
    await file.closeDevice(earlier);

    // Another device, its share listener not answered yet.
    const d = await device(user, { start: false, ready: false });
    d.series.startSeriesSync(user.uid);
    // With no shares in the store, `invite` cannot take the short way out and has to ask the
    // server in a transaction. That finds the stored share and returns it; writing a blank one
    // would have reset `linkToken` to null.
    d.series.setSeries({ shares: [] });
    await d.sharing.invite(target, 'guest@example.com', 'viewer');
    await d.cloud.waitForPendingWrites();
    expect((await stored(`seriesShares/${user.uid}_want`))?.fields).toMatchObject({
      linkToken: token,
      invitedEmails: ['guest@example.com'],
    });
    expect(await stored(`seriesLinks/${token}`)).not.toBeNull();
  });
});
