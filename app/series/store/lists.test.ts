/*
 * Drives the series store and sharing code of real client devices against a test server, then
 * checks both the device's snapshot and the documents the server holds. Most cases start from
 * `sharedList`, which leaves an owner and a member connected to one list with one title. Writes go
 * out in the background, so a test waits with `waitFor` for a snapshot to show a change and with
 * `waitForPendingWrites` before it reads stored documents. The last group seeds a large list
 * directly, to check how the copy is split into batches.
 */
import { describe, expect, test } from 'vitest';
import { arrayUnion } from '../../../docdb/client';
import { mustCommit, set, update } from '../../../server/rules/fixtures';
import type { TestUser } from '../../../server/rules/test-server';
import { waitFor } from '../../testing';
import { seriesTestFile, type SeriesDevice } from '../testing/seriesDevice';
import { invitedList, seedItems } from '../testing/sharedList';
import { historyTexts, storedCollection, storedEntries } from '../testing/stored';
import { testItem } from '../testFixtures';
import { blankManualMeta, type ListRole } from '../records';

// Lists and their items against the real server: what members see and may change, and how list titles
// reach each member's own library.

const file = seriesTestFile('list');
const { newUser } = file;

const LAST_OF_US = 'tmdb:tv:100088';
const FRIEREN = 'shiki:52991';

const device = (user: TestUser) => file.device(user);

/** The owner's client invites the e-mail to the list, as the sharing dialog would. */
async function invite(owner: TestUser, listId: string, email: string, role: ListRole): Promise<void> {
  // This connection is separate from the owner's device, so the device learns of the invitation
  // from the server like any other change.
  const client = await file.ctx.server.connect(owner.idToken);
  try {
    // The path to the role is given as an array, which keeps an address with dots in it as one key
    // of `invited`.
    await mustCommit(client, [
      update(`seriesLists/${listId}`, [['invited', email], role], ['invitedEmails', arrayUnion(email)]),
    ]);
  } finally {
    await client.close();
  }
}

/** An owner with a list holding one title, and a member who took up an invitation to it. */
async function sharedList(role: ListRole) {
  // The order matters: the list must be in the owner's snapshot before a title goes in, and both
  // writes must have reached the server before another connection updates the list. The member's
  // device opens last, so it finds the invitation waiting.
  const owner = await newUser();
  const member = await newUser();
  const o = await device(owner);
  const listId = o.series.createList('  Смотрим вместе ');
  await waitFor(() => o.series.getSeries().lists.some((list) => list.id === listId));
  o.series.addToList(listId, LAST_OF_US, 'Одни из нас');
  await o.cloud.waitForPendingWrites();
  // Invitations are taken up only for a verified address.
  await file.ctx.server.verifyEmail(member);
  await invite(owner, listId, member.email, role);
  const m = await device(member);
  // Seeing the item shows that the invitation was taken up. The role and the library copy may
  // still be on their way, so tests that need them wait for them separately.
  await waitFor(() => (m.series.getSeries().items[listId]?.length ?? 0) === 1);
  return { owner, member, o, m, listId };
}

/**
 * The `!` hides that the result is undefined until the list has arrived, which is why some callers
 * still write `?.`.
 */
const listOf = (d: SeriesDevice, listId: string) => d.series.getSeries().lists.find((l) => l.id === listId)!;
/**
 * Takes the first item, which is enough because the lists read through it hold a single title. It
 * throws if the list's items are not loaded.
 */
const itemOf = (d: SeriesDevice, listId: string) => d.series.getSeries().items[listId][0];
const entryOf = (d: SeriesDevice, ref: string) => d.series.getSeries().entries.find((e) => e.ref === ref);

describe('lists', () => {
  test('a new list is stored trimmed with its owner, and its title enters the library too', async () => {
    const { owner, o, listId } = await sharedList('viewer');
    const stored = await file.ctx.server.stored(`seriesLists/${listId}`);
    // `linkRole` comes from the default in `createList`, not from the invitation. `names` is
    // matched as a subset, so an additional name beside the owner's would not fail the test.
    expect(stored).toMatchObject({
      name: 'Смотрим вместе',
      ownerUid: owner.uid,
      names: { [owner.uid]: owner.email.split('@')[0] },
      memberUids: [expect.any(String)],
      linkToken: null,
      linkRole: 'viewer',
    });
    // `addToList` got no status and found no entry, so it added the title as "watching".
    expect(await storedEntries(file.ctx.server, owner)).toMatchObject([
      { ref: LAST_OF_US, status: 'watching' },
    ]);
    // The owner is in `synced` from the moment the item is written, so `planListCopy` skips it for
    // him. The array has to match in full, which also shows that the viewer was not added.
    expect(await storedCollection(file.ctx.server, `seriesLists/${listId}/items`)).toMatchObject([
      { id: 'tmdb_tv_100088', fields: { ref: LAST_OF_US, addedBy: owner.uid, synced: [owner.uid] } },
    ]);
    o.series.renameList(listOf(o, listId), ' Кино по пятницам ');
    await waitFor(() => listOf(o, listId).name === 'Кино по пятницам');
  });

  test('an invitation is taken up: the member is in the list with the invited role', async () => {
    const { member, m, listId } = await sharedList('editor');
    await waitFor(() => listOf(m, listId)?.roles[member.uid] === 'editor');
    const stored = await file.ctx.server.stored(`seriesLists/${listId}`);
    // Taking up the invitation moves the member from `invitedEmails`, which is now empty, to
    // `memberUids`.
    expect(stored).toMatchObject({ memberUids: [member.uid], invited: {}, invitedEmails: [] });
    expect(m.sharing.myRole(listOf(m, listId))).toBe('editor');
  });

  test("an editor's marks in a shared list reach his library; taking them back there leaves it alone", async () => {
    const { member, m, listId } = await sharedList('editor');
    // The list's title was copied into the editor's library once the server had answered.
    await waitFor(() => entryOf(m, LAST_OF_US)?.status === 'watching');
    await m.cloud.waitForPendingWrites();
    expect(await historyTexts(file.ctx.server, member, LAST_OF_US)).toEqual([
      'Добавлен в «Смотрю» из списка «Смотрим вместе»',
    ]);
    // The uid in `synced` is what stops a later copy run from planning this title for the editor
    // again.
    await waitFor(() => itemOf(m, listId).synced.includes(member.uid));

    // The item gets the marks as they are, while the library gets the merge of its own marks and
    // these: nothing plus episodes 1 and 2 of season 1. That differs from the entry, so
    // `setProgress` runs and adds the second history line.
    m.series.setListProgress(listId, itemOf(m, listId), { '1': [1, 2] });
    await waitFor(() => entryOf(m, LAST_OF_US)?.progress['1']?.length === 2);
    await waitFor(() => itemOf(m, listId).progress['1']?.length === 2);
    // The empty map replaces the item's progress, but merging it into the entry still gives
    // episodes 1 and 2. Nothing changed for the library, so no write and no third history line
    // follow.
    m.series.setListProgress(listId, itemOf(m, listId), {});
    await m.cloud.waitForPendingWrites();

    expect(
      (await storedCollection(file.ctx.server, `seriesLists/${listId}/items`))[0].fields.progress,
    ).toEqual({});
    expect((await storedEntries(file.ctx.server, member))[0]).toMatchObject({ progress: { '1': [1, 2] } });
    expect(await historyTexts(file.ctx.server, member, LAST_OF_US)).toEqual([
      'Добавлен в «Смотрю» из списка «Смотрим вместе»',
      'Отметки из списка',
    ]);
  });

  test('marks in a list of a title the member does not have add it with those marks', async () => {
    const { member, m, listId } = await sharedList('editor');
    await waitFor(() => entryOf(m, LAST_OF_US) !== undefined);
    // The copy has to exist before it can be removed. The item's `synced` keeps the member's uid,
    // so the copy run does not bring the title back and the marks below are what adds it again.
    m.series.removeEntry(entryOf(m, LAST_OF_US)!);
    await waitFor(() => entryOf(m, LAST_OF_US) === undefined);
    // With no entry to merge into, one mark is enough for `setListProgress` to call
    // `addToLibrary`. An empty map would have returned without adding anything.
    m.series.setListProgress(listId, itemOf(m, listId), { '2': [1] });
    await m.cloud.waitForPendingWrites();
    expect(await storedEntries(file.ctx.server, member)).toMatchObject([
      { ref: LAST_OF_US, status: 'watching', progress: { '2': [1] } },
    ]);
  });

  test("a viewer's list adds nothing to his library", async () => {
    const { member, m, listId } = await sharedList('viewer');
    await waitFor(() => listOf(m, listId)?.roles[member.uid] === 'viewer');
    // Whatever the server said by now, a copy run finds nothing to write.
    m.series.syncListItems();
    await m.cloud.waitForPendingWrites();
    expect(await storedEntries(file.ctx.server, member)).toEqual([]);
    expect(m.series.getSeries().entries).toEqual([]);
    // One uid is left and it is not the member's: `mayEdit` refused the list, so no mark was
    // planned for its item.
    expect(itemOf(m, listId).synced).toEqual([expect.not.stringMatching(member.uid)]);
  });

  test("leaving a list takes it out of the member's menu and keeps his copies", async () => {
    const { member, m, listId } = await sharedList('editor');
    await waitFor(() => entryOf(m, LAST_OF_US) !== undefined);
    m.sharing.leave('list', listId);
    await waitFor(() => !m.series.getSeries().lists.some((l) => l.id === listId));
    // The items of the list must go from the snapshot together with the list, or `trackedRefs`
    // would go on counting their titles.
    expect(m.series.getSeries().items[listId]).toBeUndefined();
    await m.cloud.waitForPendingWrites();
    expect(await storedEntries(file.ctx.server, member)).toHaveLength(1);
  });

  test('deleting a list deletes its items and its link; the titles stay in every library', async () => {
    const { owner, member, o, m, listId } = await sharedList('editor');
    // Without this wait the list could be deleted before the member's copy was made, and there
    // would be no entry of his to check at the end.
    await waitFor(() => entryOf(m, LAST_OF_US) !== undefined);
    const token = 'abcdefghijklmnopqrstuvwx';
    const client = await file.ctx.server.connect(owner.idToken);
    await mustCommit(client, [
      update(`seriesLists/${listId}`, ['linkToken', token]),
      set(`seriesLinks/${token}`, { kind: 'list', id: listId, ownerUid: owner.uid, role: 'viewer' }),
    ]);
    await client.close();
    // `deleteList` takes the token from the list object it is given. With an older snapshot
    // `linkToken` would be null and the link document would stay behind.
    await waitFor(() => listOf(o, listId).linkToken === token);

    o.series.deleteList(listOf(o, listId));
    await waitFor(() => o.series.getSeries().lists.length === 0);
    await o.cloud.waitForPendingWrites();
    expect(await file.ctx.server.stored(`seriesLists/${listId}`)).toBeNull();
    expect(await file.ctx.server.stored(`seriesLinks/${token}`)).toBeNull();
    expect(await storedCollection(file.ctx.server, `seriesLists/${listId}/items`)).toEqual([]);
    await waitFor(() => m.series.getSeries().lists.length === 0);
    expect(await storedEntries(file.ctx.server, owner)).toHaveLength(1);
    expect(await storedEntries(file.ctx.server, member)).toHaveLength(1);
  });

  test('adding with a status to a list moves the title in the library as well', async () => {
    const owner = await newUser();
    const o = await device(owner);
    o.series.addToLibrary(FRIEREN, 'want', 'Фрирен');
    const listId = o.series.createList('Аниме');
    // `addToList` looks for the entry and the item in the snapshot. If the entry were not there
    // yet, the title would be added as "watching" and the check for "want" would prove nothing.
    await waitFor(
      () => entryOf(o, FRIEREN) !== undefined && o.series.getSeries().items[listId] !== undefined,
    );
    o.series.addToList(listId, FRIEREN, 'Фрирен');
    await waitFor(() => o.series.getSeries().items[listId].length === 1);
    expect(entryOf(o, FRIEREN)?.status).toBe('want');
    // The same title again: the item stays one, the status moves.
    o.series.addToList(listId, FRIEREN, 'Фрирен', null, 'watched');
    await o.cloud.waitForPendingWrites();
    // The second call found the item in the snapshot and returned before writing it, after the
    // given status had already gone to the library.
    expect(await storedCollection(file.ctx.server, `seriesLists/${listId}/items`)).toHaveLength(1);
    expect(await storedEntries(file.ctx.server, owner)).toMatchObject([{ ref: FRIEREN, status: 'watched' }]);
  });
});

describe('copying list titles', () => {
  test('200 titles are copied once each, in batched writes of at most 150 operations', async () => {
    const owner = await newUser();
    const member = await newUser();
    const listId = await invitedList(file.ctx.server, owner, member, 'editor', 'Большой');
    await seedItems(
      file.ctx.server,
      owner,
      listId,
      Array.from({ length: 200 }, (_, i) =>
        testItem(`manual:copy${i}`, {
          title: `Тайтл ${i}`,
          progress: i === 0 ? { '1': [1] } : {},
          addedBy: owner.uid,
          addedAt: 1000 + i,
          manual: { ...blankManualMeta(`Тайтл ${i}`), seasons: [3] },
          synced: [owner.uid],
        }),
      ),
    );

    // The member's device takes up the invitation and copies the list's titles.
    const m = await device(member);
    // The waits cover different things: the entries on the server, the marks in the device's
    // memory, which are set before the writes land, and then the writes still in flight.
    await waitFor(async () => (await storedEntries(file.ctx.server, member)).length === 200);
    await waitFor(() => m.series.getSeries().items[listId].every((item) => item.synced.includes(member.uid)));
    await m.cloud.waitForPendingWrites();

    // Each title queues a creation followed by its mark, so 400 operations are cut at 150 and 300
    // and the batches hold 75, 75 and 50 new entries. Entries committed together share a version,
    // which leaves three distinct ones.
    const entries = await storedCollection(file.ctx.server, `users/${member.uid}/series`);
    // 200 creations and 200 marks: batches of 150, 150 and 100 operations.
    expect(new Set(entries.map((e) => e.version)).size).toBe(3);
    // Progress and `addedAt` come from the list item, so the entry carries 1000 and not the time
    // of the copy.
    expect(entries.find((e) => e.id === 'manual_copy0')?.fields).toMatchObject({
      status: 'watching',
      progress: { '1': [1] },
      addedAt: 1000,
    });
    const lines = await storedCollection(file.ctx.server, `users/${member.uid}/seriesHistory`);
    expect(lines).toHaveLength(200);
    const items = await storedCollection(file.ctx.server, `seriesLists/${listId}/items`);
    expect(items.every((item) => (item.fields.synced as string[]).includes(member.uid))).toBe(true);
  });
});
