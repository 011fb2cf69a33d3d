/*
 * Runs the series store on test devices against a test server, and judges it by the store's state
 * and by the documents the server holds. The tests make their own users, so stored data does not
 * leak from one to the next. Snapshots, metadata and writes arrive asynchronously, so a test waits
 * for a condition before it asserts. The cache test goes through two devices in turn that share
 * one IndexedDB, the first filling what the second starts from.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test, vi } from 'vitest';
import type { TestUser } from '../../../server/rules/test-server';
import { waitFor } from '../../testing';
import { seriesTestFile } from '../testing/seriesDevice';
import { invitedList, seedItems, takeInvitation } from '../testing/sharedList';
import { seedEntries, storedEntries } from '../testing/stored';
import { testItem } from '../testFixtures';
import { newEntry } from './entryPlans';

// The series listeners against the real server: what a start from the device's cache alone may write,
// the tags of failing listeners, what a stop leaves, and the state document.

const file = seriesTestFile('sync');
const { newUser } = file;

const FRIEREN = 'shiki:52991';
const device = file.device;

/** The owner's list shared with the member as an editor, holding one title the member has not copied. */
async function listForEditor(owner: TestUser, member: TestUser): Promise<string> {
  const listId = await invitedList(file.ctx.server, owner, member, 'editor');
  await takeInvitation(file.ctx.server, member, listId, 'editor');
  // `synced` names the owner alone, which leaves the member's copy due; `addedAt: 5` is what the
  // copied entry is later recognised by.
  await seedItems(file.ctx.server, owner, listId, [
    testItem('tmdb:tv:100088', { title: 'Одни из нас', addedBy: owner.uid, addedAt: 5, synced: [owner.uid] }),
  ]);
  return listId;
}

describe('a start from the cache alone', () => {
  test('shows the cached titles but copies and unfollows nothing until the server has answered', async () => {
    const owner = await newUser();
    const member = await newUser();
    const listId = await listForEditor(owner, member);
    // Frieren has ended; the member still follows it.
    const followed = newEntry(FRIEREN, 'watched', 'Фрирен', null, {}, false, 5);
    await seedEntries(file.ctx.server, member, [followed]);

    // An earlier run on this device left the member's documents in its cache.
    const indexedDB = new IDBFactory();
    // The sync stays off here: once the server answered, it would copy and unfollow by itself and
    // leave the second run nothing to hold back. Plain listeners fill the cache instead.
    const earlier = await device(member, { indexedDB, start: false, ready: false });
    const { onSnapshot } = earlier.cloud;
    // The sync's own queries are used, so the cache holds answers to what the later offline start
    // will ask.
    const queries = earlier.series.seriesQueries(member.uid, member.email);
    const targets = [queries.entries, queries.ownLists, queries.memberLists, queries.state];
    const confirmed = new Set<number>();
    // Metadata changes must be included: when the server merely confirms cached data, `fromCache`
    // may be all that changes, and without the option no snapshot would report it.
    const stops = targets.map((target, i) =>
      onSnapshot(
        target as never,
        { includeMetadataChanges: true },
        (s: { metadata: { fromCache: boolean } }) => {
          if (!s.metadata.fromCache) confirmed.add(i);
        },
      ),
    );
    const items = earlier.cloud.collection('seriesLists', listId, 'items');
    stops.push(
      onSnapshot(items, { includeMetadataChanges: true }, (s) => {
        // The four queries take the numbers 0 to 3, so the items listener takes 4 and the wait
        // below ends at a size of 5.
        if (!s.metadata.fromCache) confirmed.add(targets.length);
      }),
    );
    await waitFor(() => confirmed.size === targets.length + 1);
    for (const stop of stops) stop();
    await file.closeDevice(earlier);

    // The same IndexedDB with the network off, so the user's documents shown from here on come
    // from the cache.
    const d = await device(member, { indexedDB, offline: true });
    await waitFor(() => d.series.getSeries().ready);
    await waitFor(() => d.series.getSeries().items[listId]?.length === 1);
    // Both reasons to write must be in place before their absence means anything: the uncopied
    // item is loaded and the followed title is known to have ended.
    await waitFor(() => d.series.getSeries().metas[FRIEREN]?.status === 'ended');
    await waitFor(() => Object.keys(d.series.getSeries().loading).length === 0);
    const state = d.series.getSeries();
    expect(state.entries.map((e) => [e.ref, e.follow])).toEqual([[FRIEREN, true]]);
    expect(state.items[listId][0].synced).toEqual([owner.uid]);

    // The first entries snapshot from the server opens the gate in `afterSync`, and the held-back
    // copy and unfollowing run.
    await d.setNetwork(true);
    await waitFor(async () => (await storedEntries(file.ctx.server, member)).length === 2);
    // Two stored entries prove the copy alone; the unfollowing is a separate write that may still
    // be under way.
    await d.cloud.waitForPendingWrites();
    const stored = await storedEntries(file.ctx.server, member);
    // Unfollowing is no change of the user's: `updatedAt` stays.
    expect(stored.find((e) => e.ref === FRIEREN)).toMatchObject({
      follow: false,
      updatedAt: followed.updatedAt,
    });
    expect(stored.find((e) => e.ref === 'tmdb:tv:100088')).toMatchObject({ status: 'watching', addedAt: 5 });
  });
});

describe('listeners', () => {
  test('each failing listener is logged under its own tag', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const user = await newUser();
    const other = await newUser();
    // The device starts without a sync because the test starts one itself, for a uid other than
    // the signed-in user's.
    const d = await device(user, { start: false, ready: false });
    // Signed in as one user, listening to another's documents: the server refuses them all.
    d.series.startSeriesSync(other.uid);
    const tags = () => new Set(warn.mock.calls.map((call) => call[0]));
    // No tag for list items is expected: with both list queries refused, no list is shown and no
    // items listener opens.
    const expected = [
      '[series] entries',
      '[series] lists',
      '[series] member lists',
      '[series] shares',
      '[series] shared with me',
      '[series] state',
    ];
    await waitFor(() => expected.every((tag) => tags().has(tag)));
    expect(warn.mock.calls.every((call) => typeof call[1] === 'string' && call[1] !== '')).toBe(true);
  });

  test("a stop empties the user's part and keeps the metadata; the next user sees only his own", async () => {
    const first = await newUser();
    const second = await newUser();
    await seedEntries(file.ctx.server, first, [newEntry(FRIEREN, 'watching', 'Фрирен', null, {}, false, 5)]);
    const d = await device(first);
    // A null counts as an answer too; what matters is that the title has a metadata record for the
    // stop to keep.
    await waitFor(() => d.series.getSeries().metas[FRIEREN] !== undefined);
    d.series.createList('Моё');
    d.series.saveFilters([]);
    await waitFor(() => d.series.getSeries().lists.length === 1);
    // Set directly so that these fields hold something, otherwise finding them empty after the
    // stop would prove nothing.
    d.series.setSeries({
      openRef: FRIEREN,
      changes: [{ id: 'c', ref: FRIEREN, title: 'Ф', text: 't', at: 1, kind: 'date' }],
    });

    d.series.stopSeriesSync();
    // Read without waiting, since the stop empties the fields before it returns.
    const stopped = d.series.getSeries();
    expect(stopped).toMatchObject({
      ready: false,
      entries: [],
      lists: [],
      items: {},
      changes: [],
      shares: [],
      sharedWithMe: [],
      savedFilters: [],
      openRef: null,
    });
    expect(stopped.metas[FRIEREN]).not.toBeUndefined();

    // The token and the app's user change before the sync starts: its listeners are judged by the
    // token, and it reads the e-mail from the app's store.
    d.cloud.connectTokenSource({ getToken: async () => second.idToken, onTokenChange: () => () => {} });
    d.app.setApp({ user: { uid: second.uid, email: second.email, displayName: '' } });
    d.series.setSeriesService(d.service);
    d.series.startSeriesSync(second.uid);
    // The stop set `ready` back to false, so true now comes from the second user's listeners;
    // checked earlier, the empty arrays could be mere leftovers of the stop.
    await waitFor(() => d.series.getSeries().ready);
    expect(d.series.getSeries().entries).toEqual([]);
    expect(d.series.getSeries().lists).toEqual([]);
  });
});

describe('the state document', () => {
  test('saved filters and the news mark come back through the listener', async () => {
    const user = await newUser();
    const d = await device(user);
    await waitFor(() => d.series.getSeries().ready);
    const filter = {
      name: 'Идёт',
      filters: { ...(await import('../filters')).DEFAULT_SERIES_FILTER, statuses: ['ongoing' as const] },
      sort: 'next' as const,
      first: 'watching' as const,
    };
    d.series.saveFilters([filter]);
    // Taken before the mark, so `newsSeenAt` cannot be smaller. With `before` at 1,000,000 and a
    // mark at 1,000,020, the change at 1,060,000 is unread and the one at 940,000 is not, which
    // gives the count of 1.
    const before = Date.now();
    d.series.setSeries({
      changes: [
        { id: 'a', ref: FRIEREN, title: 'Фрирен', text: 'x', at: before + 60_000, kind: 'season' },
        { id: 'b', ref: FRIEREN, title: 'Фрирен', text: 'y', at: before - 60_000, kind: 'date' },
      ],
    });
    d.series.markNewsSeen();
    await waitFor(
      () => d.series.getSeries().savedFilters.length === 1 && d.series.getSeries().newsSeenAt >= before,
    );
    expect(d.series.getSeries().savedFilters).toEqual([filter]);
    expect(d.series.unreadNewsCount()).toBe(1);
    // The listener shows local writes before the server has them, so the stored document is read
    // after they are confirmed.
    await d.cloud.waitForPendingWrites();
    // Each is written alone, with merge: neither removed the other.
    expect(await file.ctx.server.stored(`users/${user.uid}/seriesState/state`)).toMatchObject({
      newsSeenAt: expect.any(Number),
      savedFilters: [{ name: 'Идёт', sort: 'next', first: 'watching' }],
    });
  });
});
