/*
 * Runs the roll-over from real device clients against one family server and checks the stored
 * tasks, their history entries and the returned counts. The family lives for the whole file, while
 * devices are opened per test and closed after it, so tasks of earlier tests stay on the server
 * and checks go by the ids a test seeded. The usual path is to seed, open a device, wait until its
 * store holds the tasks, run, and read the server back. The wait matters because a run picks its
 * candidates from the list it is handed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { newId } from '../../docdb/client';
import { set } from '../../server/rules/fixtures';
import { formatDay, shiftDay } from '../core/days';
import type { TaskFields } from '../core/records';
import {
  type Device,
  type FamilyFixture,
  openDevice,
  seedTask,
  startFamily,
  taskDoc,
} from './testing/devices';
import { waitFor } from '../testing';

// The roll-over against the real server, run by the family's devices as the main screen runs it.

let family: FamilyFixture;
const devices: Device[] = [];

beforeAll(async () => {
  family = await startFamily();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the shared array while handing its devices over, so the next test does not
  // close them a second time.
  await Promise.all(devices.splice(0).map((d) => d.close()));
});
afterAll(async () => {
  await family?.close();
});

/**
 * Opens a device and records it for closing after the test, which also covers a test that fails
 * halfway.
 */
async function device(user = family.owner): Promise<Device> {
  const d = await openDevice(family, user);
  devices.push(d);
  return d;
}

const today = () => formatDay(Date.now());
const daysAgo = (n: number) => shiftDay(today(), -n)!;
const taskPath = (id: string) => `families/${family.familyId}/tasks/${id}`;

/** Seeds tasks through the owner's own client and returns their ids. */
async function seed(count: number, fields: (i: number) => Partial<TaskFields>): Promise<string[]> {
  // Ids are made before the commit so that they come back in the order of i; tests rely on this to
  // pair an id with its fields.
  const ids = Array.from({ length: count }, () => newId());
  await family.commit(
    ids.map((id, i) => seedTask(family.familyId, id, taskDoc(family.owner.uid, fields(i)))),
  );
  return ids;
}

/** Waits until the device's store holds all these tasks. */
const holds = (d: Device, ids: string[]) =>
  waitFor(() => ids.every((id) => d.store.getApp().tasks.some((t) => t.id === id)));

/**
 * The family's history also holds entries from other tests, so it is narrowed to the given tasks.
 */
async function historyOf(ids: string[]) {
  const wanted = new Set(ids);
  return (await family.history()).filter((h) => wanted.has(h.fields.taskId as string));
}

describe('rollOver', () => {
  test('two devices running it at the same moment move each overdue task once, with one entry each', async () => {
    const old = daysAgo(3);
    // 18:30 local time on the old day. The task has no time of its own, and after the move the
    // reminder is expected at 18:30 today.
    const custom = { id: 'custom-1', at: new Date(`${old}T18:30:00`).toISOString(), text: 'взять зонт' };
    const ids = await seed(6, (i) => ({ title: `Дело ${i}`, date: old, reminders: i === 0 ? [custom] : [] }));
    const a = await device(family.owner);
    const b = await device(family.wife);
    await Promise.all([holds(a, ids), holds(b, ids)]);

    const run = (d: Device) =>
      d.tasks.rollOver(
        family.familyId,
        d.store.getApp().tasks,
        today(),
        d.store.getApp().settings.eveReminderHour,
      );
    // Both runs start before either is awaited, so they can compete for the same six tasks.
    const [movedByA, movedByB] = await Promise.all([run(a), run(b)]);

    // How the six are split between the devices is open; the sum shows that no move was counted
    // twice.
    expect(movedByA + movedByB).toBe(6);
    for (const id of ids) {
      const stored = await family.stored(taskPath(id));
      expect(stored?.fields).toMatchObject({ date: today(), lateSince: old });
    }
    const first = await family.stored(taskPath(ids[0]));
    expect(first?.fields.reminders).toEqual([
      { ...custom, at: new Date(`${today()}T18:30:00`).toISOString() },
    ]);
    const entries = await historyOf(ids);
    // Comparing sorted lists, not sets, makes a second entry for the same task fail.
    expect(entries.map((e) => e.fields.taskId).sort()).toEqual([...ids].sort());
    for (const entry of entries) {
      // History shows dates as day.month.year, so 2025-03-05 would read 05.03.2025.
      expect(entry.fields).toMatchObject({
        kind: 'auto',
        changes: [
          {
            field: 'Дата',
            from: old.split('-').reverse().join('.'),
            to: today().split('-').reverse().join('.'),
          },
        ],
      });
      // Each entry was committed together with the move of its task.
      expect(entry.version).toBe((await family.stored(taskPath(entry.fields.taskId as string)))?.version);
    }

    // Moved again on a later run of the same day: neither device takes them up again.
    expect(await run(a)).toBe(0);
    expect(await run(b)).toBe(0);
  });

  test('a backlog of 250 overdue tasks is worked off in three runs of at most 100', async () => {
    // The dates spread over one to five days ago, so the backlog is not all from yesterday.
    const ids = await seed(250, (i) => ({ title: `Долг ${i}`, date: daysAgo(1 + (i % 5)) }));
    const d = await device();
    await holds(d, ids);
    const run = () => d.tasks.rollOver(family.familyId, d.store.getApp().tasks, today(), 20);

    // The elements are awaited one after another, so no run meets another in progress, which would
    // return 0. There is no wait for the store between runs: tasks already taken up are marked, so
    // a store that lags behind does not offer the first hundred again. The fourth run finds
    // nothing left.
    expect([await run(), await run(), await run(), await run()]).toEqual([100, 100, 50, 0]);
    const stored = await Promise.all(ids.map((id) => family.stored(taskPath(id))));
    expect(stored.every((s) => s?.fields.date === today())).toBe(true);
    expect(await historyOf(ids)).toHaveLength(250);
  });

  test('finished tasks of earlier days are deleted with their files; kept and recently cleared ones stay', async () => {
    const now = Date.now();
    const yesterdayEvening = new Date(`${daysAgo(1)}T21:00:00`).getTime();
    const file = { id: newId(), kind: 'file' as const, name: 'чек.pdf', mime: 'application/pdf', size: 3 };
    const filePath = `families/${family.familyId}/files/${file.id}`;
    // The file record and one chunk are stored directly, so that their removal together with the
    // task can be observed.
    await family.commit([
      set(filePath, {
        name: file.name,
        mime: file.mime,
        size: 3,
        chunks: 1,
        createdBy: family.owner.uid,
        createdAt: now,
      }),
      set(`${filePath}/chunks/000`, { data: 'abc' }),
    ]);
    // The names follow the order of the field list below. The two cleared tasks differ in how long
    // ago they were archived: two minutes is long enough for deletion, ten seconds is not.
    const [doneYesterday, kept, clearedLongAgo, clearedJustNow, doneToday] = await seed(5, (i) => {
      const fields: Array<Partial<TaskFields>> = [
        { done: true, doneAt: yesterdayEvening, attachments: [file] },
        { done: true, doneAt: yesterdayEvening, keep: true },
        { done: true, doneAt: now - 5 * 60_000, archivedAt: now - 2 * 60_000 },
        // Done now, not minutes ago: just after midnight that would be yesterday, and deletable.
        { done: true, doneAt: now, archivedAt: now - 10_000 },
        { done: true, doneAt: now },
      ];
      return { title: `Сделано ${i}`, date: daysAgo(1), ...fields[i] };
    });
    // The wife is not the admin: housekeeping still never touches a kept task.
    const d = await device(family.wife);
    await holds(d, [doneYesterday, kept, clearedLongAgo, clearedJustNow, doneToday]);

    // Deletions count in the result just as moves do: here doneYesterday and clearedLongAgo.
    expect(await d.tasks.rollOver(family.familyId, d.store.getApp().tasks, today(), 20)).toBe(2);
    expect(await family.stored(taskPath(doneYesterday))).toBeNull();
    expect(await family.stored(taskPath(clearedLongAgo))).toBeNull();
    for (const id of [kept, clearedJustNow, doneToday])
      expect(await family.stored(taskPath(id))).not.toBeNull();
    // Deleting is no move: no history.
    expect(await historyOf([doneYesterday, clearedLongAgo])).toEqual([]);
    // The run starts the file removal after its transaction and does not wait for it, so the file
    // may outlive the returned count for a moment.
    await waitFor(async () => (await family.stored(filePath)) === null);
    expect(await family.stored(`${filePath}/chunks/000`)).toBeNull();
  });

  test('offline nothing changes and nothing is marked, so coming online takes everything up', async () => {
    const ids = await seed(3, () => ({ title: 'Без сети', date: daysAgo(2) }));
    const d = await device();
    await holds(d, ids);
    // This changes the store's flag and leaves the connection up, so it is the check at the start
    // of rollOver that is tested. It returns before any task is marked, which is why the later run
    // can take up all three.
    d.store.setApp({ online: false });
    expect(await d.tasks.rollOver(family.familyId, d.store.getApp().tasks, today(), 20)).toBe(0);
    for (const id of ids) expect((await family.stored(taskPath(id)))?.fields.date).toBe(daysAgo(2));

    d.store.setApp({ online: true });
    expect(await d.tasks.rollOver(family.familyId, d.store.getApp().tasks, today(), 20)).toBe(3);
  });

  test('a failed run is logged and lets its tasks go, so the next run takes them up', async () => {
    const ids = await seed(2, () => ({ title: 'Сбой', date: daysAgo(1) }));
    const d = await device();
    await holds(d, ids);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The device believes it is online, but its connection is gone: the transaction cannot run.
    await d.setNetwork(false);
    const run = () => d.tasks.rollOver(family.familyId, d.store.getApp().tasks, today(), 20);
    expect(await run()).toBe(0);
    const line = warn.mock.calls.find((c) => c[0] === '[rollOver]');
    // The failure is logged as a tag and a readable reason; the wording is left open, but it must
    // not be empty.
    expect(line?.[1]).toEqual(expect.any(String));
    expect(line?.[1]).not.toBe('');

    await d.setNetwork(true);
    // The failed run marked both tasks before its transaction. Had it not removed those marks on
    // failure, this run would find no candidates and return 0.
    expect(await run()).toBe(2);
    for (const id of ids) expect((await family.stored(taskPath(id)))?.fields.date).toBe(today());
  });

  test('a request during a run waits and then runs with the store as it is by then', async () => {
    const ids = await seed(150, (i) => ({ title: `Очередь ${i}`, date: daysAgo(1) }));
    const d = await device();
    await holds(d, ids);
    // Not awaited on purpose: rollOver marks itself as running before its first await, so the next
    // call finds it busy.
    const first = d.tasks.rollOver(family.familyId, d.store.getApp().tasks, today(), 20);
    // The empty list shows that a deferred request does not keep the tasks it was given; it would
    // otherwise have nothing to move.
    expect(await d.tasks.rollOver(family.familyId, [], today(), 20)).toBe(0);
    // The deferred run starts before this promise resolves, so rollOverSettled finds it in
    // progress and waits for it instead of returning at once.
    expect(await first).toBe(100);
    // The deferred run takes the remaining 50 from the store on its own.
    await d.tasks.rollOverSettled();
    const stored = await Promise.all(ids.map((id) => family.stored(taskPath(id))));
    expect(stored.every((s) => s?.fields.date === today())).toBe(true);
    // One entry per task across both runs: the 100 moved first were not taken up again by the
    // deferred one.
    expect(await historyOf(ids)).toHaveLength(150);
  });
});
