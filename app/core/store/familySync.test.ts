/*
 * Checks how family data travels from a running test server into the app store, and how guarded
 * writes and refreshes behave on the way back. A test starts a server with startWith, signs one
 * user in with openAs, calls switchFamily and then waits on store flags instead of fixed delays.
 * The cloud module stays real except for onSnapshot, which is wrapped to count openings and hold
 * back chosen deliveries. Store, gate and server are shared variables, so the hooks reset or close
 * them around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { allowAll, type AccessRules } from '../../../docdb/server';
import { mustCommit, set } from '../../../server/rules/fixtures';
import type { AppTestServer, TestUser } from '../../../server/rules/test-server';
import {
  closeCloud,
  connectTokenSource,
  doc,
  openCloud,
  setDoc,
  updateDoc,
  waitForPendingWrites,
} from '../../cloud';
import type * as Cloud from '../../cloud';
import { newId } from '../../../docdb/client';
import { toastStore } from '../feedback';
import { getApp, resetAppStore, setApp, subscribeApp } from './appStore';
import { FAMILY_LOAD_ERROR, closeFamilyListeners, switchFamily } from './familySync';
import { REFUSED_TEXT, guardWrite, resetGuardWrite } from './guardWrite';
import { NOT_CONFIRMED_TEXT, refreshSync } from './refreshSync';
import { signInApp, startCouple, waitFor } from '../../testing';

// The family mirror against the real server: sign-in, access rules and the database as deployed.

// Lets a test hold back the snapshots of one kind of query while the real database answers underneath.
const gate = vi.hoisted(() => ({
  held: null as null | ((description: string) => boolean),
  queue: [] as Array<() => void>,
  opened: 0,
}));
// Vitest lifts this call above the imports, so the gate has to come from vi.hoisted; an ordinary
// const would not be initialised when the factory runs.
vi.mock('../../cloud', async (importOriginal) => {
  const real = await importOriginal<typeof Cloud>();
  return {
    ...real,
    // Handles only the four-argument form that familySync uses. A call without options would have
    // its callbacks shifted by one place.
    onSnapshot: (target: unknown, options: unknown, next: (s: unknown) => void, error: unknown) => {
      gate.opened += 1;
      // The reference or query as text, without its database.
      const description = JSON.stringify(target, (key, value: unknown) => (key === 'db' ? undefined : value));
      return real.onSnapshot(
        target as never,
        options as never,
        (snapshot: unknown) => {
          // The gate is asked at each delivery, not at subscription, so a test can start or stop
          // holding while the listeners are open. Queued snapshots stay queued until the test runs
          // them itself.
          if (gate.held?.(description)) gate.queue.push(() => next(snapshot));
          else next(snapshot);
        },
        error as never,
      );
    },
  };
});

let server: AppTestServer;
let owner: TestUser;
let wife: TestUser;
let familyId: string;

async function startWith(rules?: AccessRules): Promise<void> {
  ({ server, owner, wife, familyId } = await startCouple({ rules, env: { DOCDB_TEST_HOOKS: '1' } }));
}

/** The app's database and store, signed in as the user. */
function openAs(user: TestUser): void {
  signInApp({ cloud: { openCloud, connectTokenSource }, store: { setApp } }, server, user);
}

beforeEach(() => {
  resetAppStore();
  resetGuardWrite();
  gate.held = null;
  gate.queue = [];
  gate.opened = 0;
});

// Real timers come back first, in case a test failed while they were faked. The family listeners
// close before the database, which also cancels a waiting resubscribe timer that would otherwise
// open listeners on a closed cloud.
afterEach(async () => {
  vi.useRealTimers();
  closeFamilyListeners();
  await closeCloud();
  await server?.close();
});

describe('the family mirror', () => {
  test('opens the family, becomes ready once all nine listeners are confirmed, and follows remote writes', async () => {
    await startWith();
    openAs(owner);
    // Recorded from before the family opens, so a flag that rose, dropped and rose again would
    // show as true, false, true instead of a single true.
    const readiness: boolean[] = [];
    subscribeApp((state, previous) => {
      if (state.syncReady !== previous.syncReady) readiness.push(state.syncReady);
    });
    switchFamily(familyId, owner.uid);
    expect(getApp().familyId).toBe(familyId);
    await waitFor(() => getApp().syncReady);
    expect(readiness).toEqual([true]);
    const state = getApp();
    expect(state.family?.name).toBeDefined();
    expect(state.members.map((m) => m.name).sort()).toEqual(['Аня', 'Игорь']);
    // This order is part of the check: the shared and private halves are joined and then sorted by
    // their order field. The member names are sorted by the test, so their order is not checked.
    expect(state.lists.map((l) => l.name)).toEqual(['Семья', 'Покупки', 'Личное']);
    expect(state.settings.eveReminderHour).toBe(20);
    expect(state.tasksReady && state.listsReady && state.eventsReady).toBe(true);

    // The wife adds a task from her own device; it appears in the owner's store.
    const wifeClient = await server.connect(wife.idToken);
    // The task has to match the shared query's privateOwner filter; one naming the wife would
    // reach neither of the owner's task listeners.
    await mustCommit(wifeClient, [
      set(`families/${familyId}/tasks/t1`, { title: 'Купить хлеб', privateOwner: '', createdBy: wife.uid }),
    ]);
    await wifeClient.close();
    await waitFor(() => getApp().tasks.some((t) => t.id === 't1' && t.title === 'Купить хлеб'));
  });

  test('hands nothing on while only the shared half of the tasks has delivered', async () => {
    await startWith();
    openAs(owner);
    // Both task queries mention the collection, but only the private half carries the uid in its
    // filter, so tasks-mine alone is held.
    gate.held = (description) => description.includes('tasks') && description.includes(owner.uid);
    switchFamily(familyId, owner.uid);
    await waitFor(() => getApp().listsReady);
    // Proves the private half has answered and is being held; without this wait the checks below
    // could pass merely because nothing had arrived yet.
    await waitFor(() => gate.queue.length > 0);
    expect(getApp().tasks).toEqual([]);
    expect(getApp().tasksReady).toBe(false);
    expect(getApp().syncReady).toBe(false);
    // Holding ends before the queue is run, so later snapshots pass straight through. The queue is
    // released in arrival order because CollectionMirror applies each snapshot's changes on top of
    // the previous one.
    gate.held = null;
    for (const release of gate.queue.splice(0)) release();
    await waitFor(() => getApp().tasksReady && getApp().syncReady);
  });

  test('the same family reported again re-opens nothing and clears nothing', async () => {
    await startWith();
    openAs(owner);
    switchFamily(familyId, owner.uid);
    await waitFor(() => getApp().syncReady);
    const opened = gate.opened;
    const lists = getApp().lists;
    switchFamily(familyId, owner.uid);
    expect(gate.opened).toBe(opened);
    // Compared by identity: clearing the family state would have put another array here, even if
    // the same lists were loaded again.
    expect(getApp().lists).toBe(lists);
    expect(getApp().syncReady).toBe(true);
  });

  test('a snapshot that only confirms a write keeps the family, its members and the settings as they were', async () => {
    await startWith();
    openAs(owner);
    switchFamily(familyId, owner.uid);
    await waitFor(() => getApp().syncReady);
    const families: unknown[] = [];
    const memberLists: unknown[] = [];
    const settings: unknown[] = [];
    subscribeApp((state, previous) => {
      if (state.family !== previous.family) families.push(state.family);
      if (state.members !== previous.members) memberLists.push(state.members);
      if (state.settings !== previous.settings) settings.push(state.settings);
    });
    updateDoc(doc('families', familyId), { name: 'Дом' });
    // The local write shows at once (pending); the server's acknowledgement changes only the metadata.
    await waitFor(() => getApp().family?.name === 'Дом');
    // The family listener does not call recordPending, so the store's pending flag says nothing
    // about this write; this call is what waits for the acknowledgement.
    await waitForPendingWrites();
    await waitFor(() => getApp().syncReady && !getApp().pending);
    expect(families).toHaveLength(1);
    // Members are rebuilt whenever the family document's text changes, so the rename replaces them
    // once too. The settings live in a document of their own and stay untouched.
    expect(memberLists).toHaveLength(1);
    expect(settings).toHaveLength(0);
  });

  test('a report for another user changes nothing', async () => {
    await startWith();
    openAs(owner);
    switchFamily(familyId, wife.uid);
    expect(getApp().familyId).toBeUndefined();
    expect(gate.opened).toBe(0);
  });

  test('a family whose document does not exist never becomes ready, while its lists load', async () => {
    // Reads must be allowed here: a permission-denied on the family document would lead to
    // familyLost, which closes the listeners, instead of an empty snapshot.
    await startWith(allowAll);
    openAs(owner);
    const writer = await server.connect(owner.idToken);
    const ghost = newId();
    await mustCommit(writer, [
      set(`families/${ghost}/lists/l1`, { name: 'Дача', privateOwner: '', order: 0 }),
    ]);
    await writer.close();
    switchFamily(ghost, owner.uid);
    await waitFor(() => getApp().lists.length === 1);
    await waitFor(() => getApp().eventsReady);
    expect(getApp().family).toBeNull();
    // The family callback returns before markConfirmed when there is no data, so one of the nine
    // marks stays missing however many others are confirmed.
    expect(getApp().syncReady).toBe(false);
  });

  test('a failing listener reports the family error and is opened again after 3000 ms', async () => {
    let refusals = 1;
    const rules: AccessRules = {
      ...allowAll,
      canList: ({ collection }) => {
        // Refuses the first events listing and lets the next through: refusals goes from 1 to 0,
        // so the re-opened listener succeeds.
        if (collection.endsWith('/events') && refusals > 0) {
          refusals -= 1;
          return false;
        }
        return true;
      },
    };
    await startWith(rules);
    openAs(owner);
    const errors: string[] = [];
    subscribeApp((state, previous) => {
      if (state.syncError !== previous.syncError && state.syncError) errors.push(state.syncError);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    switchFamily(familyId, owner.uid);
    await waitFor(() => errors.length === 1);
    expect(errors).toEqual([FAMILY_LOAD_ERROR]);
    expect(warn).toHaveBeenCalledWith('events', expect.any(String));
    // Passes in real time: the 3000 ms timer re-opens all nine listeners, and the last
    // confirmation clears syncError together with raising syncReady.
    await waitFor(() => getApp().syncReady);
    expect(getApp().syncError).toBe('');
  });
});

describe('refresh and guarded writes', () => {
  test('two refreshes share one run and both confirm', async () => {
    await startWith();
    openAs(owner);
    switchFamily(familyId, owner.uid);
    await waitFor(() => getApp().syncReady);
    const first = refreshSync();
    const second = refreshSync();
    expect(second).toBe(first);
    expect(await first).toBe(true);
    expect(getApp().syncReady).toBe(true);
  });

  test('a write the server does not acknowledge ends the refresh after 8000 ms with the not-confirmed text', async () => {
    await startWith();
    openAs(owner);
    switchFamily(familyId, owner.uid);
    await waitFor(() => getApp().syncReady);
    await server.post('/docdb/test/hold-acks', { hold: true });
    guardWrite(setDoc(doc('families', familyId, 'tasks', 't-held'), { title: 'Ждёт', privateOwner: '' }));
    // Has to be reached before the timers are faked, so that the held write is already pending
    // when the refresh starts.
    await waitFor(() => getApp().pending);

    // Installed before refreshSync so that its time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = refreshSync();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await result).toBe(false);
    expect(getApp().syncReady).toBe(false);
    expect(getApp().syncError).toBe(NOT_CONFIRMED_TEXT);
    vi.useRealTimers();

    await server.post('/docdb/test/hold-acks', { hold: false });
    expect(await refreshSync()).toBe(true);
    expect(getApp().pending).toBe(false);
  });

  test('three refused writes within two seconds give one toast', async () => {
    const rules: AccessRules = { ...allowAll, canCreate: ({ path }) => !path.includes('/forbidden') };
    await startWith(rules);
    openAs(owner);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown: string[] = [];
    const unsubscribe = toastStore.subscribe((state, previous) => {
      if (state.seq !== previous.seq && state.text) shown.push(state.text);
    });
    for (let i = 0; i < 3; i++) {
      guardWrite(
        setDoc(doc('families', familyId, 'tasks', `forbidden${i}`), { title: 'нет', privateOwner: '' }),
      );
    }
    // Every refusal is logged even when its toast is suppressed, so three logs mean all three
    // writes were handled before the toasts are counted.
    await waitFor(() => error.mock.calls.length === 3);
    unsubscribe();
    expect(shown).toEqual([REFUSED_TEXT]);
    expect(error.mock.calls.every(([tag]) => tag === '[sync]')).toBe(true);
  });
});
