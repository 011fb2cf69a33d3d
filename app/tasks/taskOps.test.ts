/*
 * Runs the task operations on an opened device and compares two views of the result: the documents
 * on the server and the tasks in the device's store. The operations return before their write is
 * committed, so each test waits for the effect to appear before it checks or goes on. One family
 * is shared by the whole file, while `open` gives each test its own device and a fresh list of
 * sync errors, which must still be empty when the test ends. Tests stay apart by using new task
 * ids, and history is checked per task id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { newId } from '../../docdb/client';
import { set } from '../../server/rules/fixtures';
import { formatDay } from '../core/days';
import type { Task, TaskFields } from '../core/records';
import {
  type Device,
  type FamilyFixture,
  openDevice,
  seedTask,
  startFamily,
  taskDoc,
} from './testing/devices';
import { waitFor } from '../testing';

// The task operations against the real server and its access rules, on a device whose store follows the
// family through its live listeners, as the app runs.

let family: FamilyFixture;
let device: Device;
/**
 * Arguments of the '[sync]' errors logged since `open` last ran; `afterEach` fails the test if
 * there are any.
 */
let syncErrors: unknown[][];

beforeAll(async () => {
  family = await startFamily();
});
afterEach(async () => {
  // Real timers come back first, also after a test that failed while they were faked, so that
  // closing the device does not wait on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Every write of these tests is one the rules accept.
  expect(syncErrors).toEqual([]);
  await device?.close();
});
afterAll(async () => {
  await family?.close();
});

async function open(user = family.owner): Promise<Device> {
  device = await openDevice(family, user);
  syncErrors = [];
  // The original is bound before the spy replaces it. Calling `console.error` from inside the mock
  // would call the mock again without end.
  const error = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args[0] === '[sync]') syncErrors.push(args);
    else error(...args);
  });
  return device;
}

const taskPath = (id: string) => `families/${family.familyId}/tasks/${id}`;
/**
 * Reads the server's document, whereas `storeTask` reads what the device's store holds at the
 * moment. A test waits on whichever of the two its next step depends on.
 */
const stored = (id: string) => family.stored(taskPath(id));
const storeTask = (id: string) => device.store.getApp().tasks.find((t) => t.id === id);
const inStore = (id: string) => waitFor(() => storeTask(id) !== undefined);

async function entriesOf(taskId: string) {
  return (await family.history()).filter((h) => h.fields.taskId === taskId);
}

/** Waits for the task's n-th history entry and checks that it came in the same commit as the task. */
async function committedTogether(taskId: string, n: number) {
  // Waiting for at least `n` and then requiring exactly `n` makes a surplus entry fail instead of
  // passing unnoticed.
  await waitFor(async () => (await entriesOf(taskId)).length >= n);
  const entries = await entriesOf(taskId);
  expect(entries).toHaveLength(n);
  const entry = entries.sort((a, b) => a.version - b.version).at(-1)!;
  const task = await stored(taskId);
  // Equal versions mean one commit wrote both documents. This holds just while nothing has touched
  // the task since that entry, so call it before starting the next write.
  expect(task?.version).toBe(entry.version);
  return { task: task!.fields, entry: entry.fields };
}

/**
 * Commits straight to the server, past the task operations, so a seeded task has no history and
 * its first operation yields entry 1. The task is created in the owner's name even when the device
 * is the wife's. Call `open` first: the final wait looks into the device's store.
 */
async function seed(fields: Partial<TaskFields>): Promise<string> {
  const id = newId();
  await family.commit([seedTask(family.familyId, id, taskDoc(family.owner.uid, fields))]);
  await inStore(id);
  return id;
}

describe('task operations', () => {
  test('create, edit, toggle and undo each write the task and its history entry in one commit', async () => {
    const d = await open();
    const { newTaskRecord } = d.tasks;
    const listId = d.store.getApp().lists.find((l) => l.name === 'Семья')!.id;
    const id = d.tasks.createTask(
      family.familyId,
      newTaskRecord(family.owner.uid, { title: 'Полить цветы', listId, date: '2024-01-31', repeat: 'daily' }),
    );
    // `createTask` sets the id inside the function it hands to the write wrapper, so a full id
    // here also shows that this function ran before the call returned.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const created = await committedTogether(id, 1);
    expect(created.task).toMatchObject({ title: 'Полить цветы', listId, done: false, source: 'app' });
    expect(created.entry).toMatchObject({
      kind: 'create',
      changes: [],
      by: family.owner.uid,
      title: 'Полить цветы',
    });
    // `updateTask` describes an edit by comparing it with the task in the store; if the task were
    // not there yet, the edit would go out without history and entry 2 would never come.
    await inStore(id);

    // The `id` inside the patch does not redirect the write; the document is chosen by the second
    // argument.
    d.tasks.updateTask(family.familyId, id, { id: 'ignored', title: 'Полить цветы на балконе' });
    const edited = await committedTogether(id, 2);
    expect(edited.task.title).toBe('Полить цветы на балконе');
    expect(edited.entry).toMatchObject({
      kind: 'edit',
      changes: [{ field: 'Название', from: 'Полить цветы', to: 'Полить цветы на балконе' }],
    });
    await waitFor(() => storeTask(id)?.title === 'Полить цветы на балконе');

    // A daily task advances instead of being completed.
    const before = storeTask(id)!;
    // The date moves one day on from the task's own date, 31 January to 1 February 2024, and does
    // not jump to the current day.
    d.tasks.toggleTaskDone(family.familyId, before);
    const toggled = await committedTogether(id, 3);
    expect(toggled.task).toMatchObject({ date: '2024-02-01', done: false, doneBy: family.owner.uid });
    expect(toggled.entry).toMatchObject({
      kind: 'done',
      changes: [{ field: 'Дата', from: '31.01.2024', to: '01.02.2024' }],
    });
    await waitFor(() => storeTask(id)?.date === '2024-02-01');

    // Undo writes the whole `before` snapshot back, so that snapshot has to be taken after the
    // edit has reached the store; an older one would also bring back the former title.
    d.tasks.undoTaskToggle(family.familyId, before);
    const undone = await committedTogether(id, 4);
    expect(undone.task.date).toBe('2024-01-31');
    expect(undone.entry).toMatchObject({
      kind: 'undone',
      changes: [{ field: 'Отмена', from: '', to: 'отметка «выполнено» снята' }],
    });
  });

  test('an edit that changes nothing visible writes the fields and no history', async () => {
    const d = await open();
    const id = await seed({ title: 'Купить хлеб', updatedAt: 5 });
    d.tasks.updateTask(family.familyId, id, { title: 'Купить хлеб' });
    // The changed `updatedAt` proves that the write has landed. Checking for missing history any
    // earlier would pass simply because nothing had arrived yet.
    await waitFor(async () => (await stored(id))?.fields.updatedAt !== 5);
    expect(await entriesOf(id)).toEqual([]);
  });

  test('history written on its own: nothing for an empty edit, else one entry; into a batch, with it', async () => {
    const d = await open();
    const id = await seed({ title: 'Счётчики' });
    const task = storeTask(id)!;
    // An empty change list suppresses an 'edit' entry but not a 'done' one, as the batch below
    // shows.
    d.tasks.writeTaskHistory(family.familyId, task, 'edit', []);
    d.tasks.writeTaskHistory(family.familyId, task, 'edit', [{ field: 'Время', from: '—', to: '10:00' }]);
    await waitFor(async () => (await entriesOf(id)).length === 1);
    expect((await entriesOf(id))[0].fields).toMatchObject({
      kind: 'edit',
      by: family.owner.uid,
      privateOwner: '',
    });

    const batch = d.cloud.writeBatch();
    batch.update(d.cloud.doc('families', family.familyId, 'tasks', id), { time: '10:00' });
    // With a batch given, the entry is just added to it; nothing is stored until the caller
    // commits, which puts it under the same version as the new time.
    d.tasks.writeTaskHistory(family.familyId, task, 'done', [], batch);
    await batch.commit();
    const together = await committedTogether(id, 2);
    expect(together.task.time).toBe('10:00');
    expect(together.entry.kind).toBe('done');
  });

  test('a plain task toggles to done and back with its own history kinds', async () => {
    const d = await open(family.wife);
    const id = await seed({ title: 'Забрать посылку' });
    d.tasks.toggleTaskDone(family.familyId, storeTask(id)!);
    const done = await committedTogether(id, 1);
    expect(done.task).toMatchObject({ done: true, doneBy: family.wife.uid });
    expect(done.task.doneAt).toEqual(expect.any(Number));
    expect(done.entry).toMatchObject({ kind: 'done', changes: [], by: family.wife.uid });
    // The next toggle is planned from the store's record. Taken too early, that record would still
    // be undone and the task would be marked done a second time.
    await waitFor(() => storeTask(id)?.done === true);

    d.tasks.toggleTaskDone(family.familyId, storeTask(id)!);
    const again = await committedTogether(id, 2);
    expect(again.task).toMatchObject({ done: false, doneAt: null, doneBy: null });
    expect(again.entry.kind).toBe('undone');
  });

  test('the history of a task reads the family entries and the own private ones, newest first', async () => {
    const d = await open();
    const mine = d.tasks.createTask(
      family.familyId,
      d.tasks.newTaskRecord(family.owner.uid, { title: 'Личное дело', privateOwner: family.owner.uid }),
    );
    await committedTogether(mine, 1);
    await inStore(mine);
    // At 121 characters the note is one over what an entry shows: it is cut to 119 plus the
    // ellipsis, 120 in all.
    d.tasks.updateTask(family.familyId, mine, { notes: 'x'.repeat(121) });
    await committedTogether(mine, 2);

    const history = await d.tasks.loadTaskHistory(family.familyId, mine, family.owner.uid);
    expect(history.map((h) => h.kind)).toEqual(['edit', 'create']);
    expect(history[0].changes).toEqual([{ field: 'Описание', from: '—', to: `${'x'.repeat(119)}…` }]);
    expect(history.every((h) => typeof h.id === 'string' && h.privateOwner === family.owner.uid)).toBe(true);
    // Another member's queries find none of the entries of a private task.
    const wife = await openDevice(family, family.wife);
    // `afterEach` closes just the device held in `device`, so this second one has to be closed
    // here even when the expectation fails.
    try {
      expect(await wife.tasks.loadTaskHistory(family.familyId, mine, family.wife.uid)).toEqual([]);
    } finally {
      await wife.close();
    }
  });

  test('deleting skips a kept task for a non-admin; restoring brings the deleted one back whole', async () => {
    const d = await open(family.wife);
    const kept = await seed({ title: 'Паспорт', keep: true });
    const plain = await seed({
      title: 'Мусор',
      date: formatDay(Date.now()),
      subtasks: [{ id: 's', title: 'пакеты', done: true }],
    });
    const tasks = [storeTask(kept)!, storeTask(plain)!];
    d.tasks.deleteTasks(family.familyId, tasks);
    await waitFor(async () => (await stored(plain)) === null);
    // Permitted deletions of one call share a batch, so once the plain task is gone the kept one
    // would be gone too if it had been included.
    expect(await stored(kept)).not.toBeNull();

    const original = tasks[1];
    d.tasks.restoreTasks(family.familyId, [original]);
    await waitFor(async () => (await stored(plain)) !== null);
    // The id is the document's name and not one of its fields, so it is taken off before the
    // comparison. Everything else must match, `updatedAt` included, since a restore does not stamp
    // a new time.
    const { id: _id, ...fields } = original;
    expect((await stored(plain))?.fields).toEqual(fields);
    expect(await entriesOf(plain)).toEqual([]);
  });

  test('undoing a delete within 15 s keeps the stored files; without the undo they go', async () => {
    const d = await open();
    const files = [newId(), newId()];
    for (const fileId of files) {
      const path = `families/${family.familyId}/files/${fileId}`;
      await family.commit([
        set(path, {
          name: `${fileId}.jpg`,
          mime: 'image/jpeg',
          size: 2,
          chunks: 2,
          createdBy: family.owner.uid,
          createdAt: 1,
        }),
        set(`${path}/chunks/000`, { data: 'a' }),
        set(`${path}/chunks/001`, { data: 'b' }),
      ]);
    }
    const attachment = (fileId: string) => ({
      id: fileId,
      kind: 'image' as const,
      name: `${fileId}.jpg`,
      mime: 'image/jpeg',
      size: 2,
    });
    const undoneId = await seed({ title: 'Фото чека', attachments: [attachment(files[0])] });
    const goneId = await seed({ title: 'Фото двора', attachments: [attachment(files[1])] });
    const filePath = (fileId: string) => `families/${family.familyId}/files/${fileId}`;

    // Timers are faked before the deletion because `deleteTasks` starts the cleanup timer during
    // the call; one timer covers both tasks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const undone = storeTask(undoneId)!;
    d.tasks.deleteTasks(family.familyId, [undone, storeTask(goneId)!]);
    await waitFor(async () => (await stored(undoneId)) === null && (await stored(goneId)) === null);
    d.tasks.restoreTasks(family.familyId, [undone]);
    // The cleanup reads each task from the server when its timer fires, so the restore must have
    // arrived there before the clock is moved.
    await waitFor(async () => (await stored(undoneId)) !== null);

    vi.advanceTimersByTime(14_999);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    // Cleanup handles tasks one after another, and the undone one was passed first. Once the
    // second task's file is gone, the first has already been judged, so its files still being
    // there is a real result.
    await waitFor(async () => (await family.stored(filePath(files[1]))) === null);
    expect(await family.stored(`${filePath(files[1])}/chunks/001`)).toBeNull();
    expect(await family.stored(filePath(files[0]))).not.toBeNull();
    expect(await family.stored(`${filePath(files[0])}/chunks/000`)).not.toBeNull();
    expect(await family.stored(`${filePath(files[0])}/chunks/001`)).not.toBeNull();
  });

  test('clearing done tasks away deletes them 62 s later unless the clearing was undone', async () => {
    const d = await open();
    const now = Date.now();
    const cleared = await seed({ title: 'Готово 1', done: true, doneAt: now });
    const restored = await seed({ title: 'Готово 2', done: true, doneAt: now });
    // `Date` is faked as well, pinned to `now`, so `archivedAt` can be compared exactly and the
    // clock advances together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now });

    d.tasks.archiveTasks(family.familyId, [storeTask(cleared)!, storeTask(restored)!]);
    await waitFor(() => [cleared, restored].every((id) => storeTask(id)?.archivedAt === now));
    expect((await stored(cleared))?.fields.archivedAt).toBe(now);
    d.tasks.archiveTasks(family.familyId, [storeTask(restored)!], false);
    // Housekeeping picks its tasks from the store, so the undo has to show there before the timer
    // fires.
    await waitFor(() => storeTask(restored)?.archivedAt === null);

    vi.advanceTimersByTime(62_000);
    // The timer starts the roll-over without waiting for it, so its end is awaited here. By then
    // 62 000 ms have passed since clearing, more than the 60 000 ms grace.
    await d.tasks.rollOverSettled();
    vi.useRealTimers();
    expect(await stored(cleared)).toBeNull();
    expect((await stored(restored))?.fields).toMatchObject({ done: true, archivedAt: null });
  });

  test('a parsed task lands in the personal list with its default reminder and offers the evening before', async () => {
    const d = await open();
    const { toastStore } = await import('../core/feedback');
    // Two days ahead puts the evening before on tomorrow at 20:00, still to come at whatever hour
    // the test runs; for a task due tomorrow it could already be past.
    const dayAfterTomorrow = formatDay(Date.now() + 2 * 86_400_000);
    const id = d.tasks.addParsedTask({
      title: 'позвонить маме',
      date: dayAfterTomorrow,
      time: '10:00',
      assigneeUid: null,
      listId: null,
      subtasks: [' хлеб ', ''],
    });
    const personal = d.store.getApp().lists.find((l) => l.privateOwner === family.owner.uid)!;
    const created = await committedTogether(id, 1);
    expect(created.task).toMatchObject({
      listId: personal.id,
      privateOwner: family.owner.uid,
      time: '10:00',
    });
    // Reminder ids begin with the option's key and a dash, so the part before the dash tells the
    // kind without depending on the time.
    expect((created.task.reminders as Task['reminders']).map((r) => r.id.split('-')[0])).toEqual(['atTime']);
    expect((created.task.subtasks as Task['subtasks']).map((s) => s.title)).toEqual(['хлеб']);
    await inStore(id);

    const shown = toastStore.getState();
    expect(shown.text).toBe('Напомнить накануне в 20:00: «Завтра в 10:00: позвонить маме»?');
    expect(shown.action?.label).toBe('Напомнить');
    // Runs the toast's action as a tap would. Accepting is an ordinary edit with its own history
    // entry, hence the wait for entry 2.
    shown.action!.run();
    const accepted = await committedTogether(id, 2);
    expect((accepted.task.reminders as Task['reminders']).map((r) => r.id.split('-')[0])).toEqual([
      'eve',
      'atTime',
    ]);
  });
});
