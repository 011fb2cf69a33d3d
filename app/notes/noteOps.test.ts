/*
 * Follows notes from one member's write to the stored document and to the other member's store,
 * then checks the building of a new record on its own. Writes return before the server has them,
 * so the tests poll with waitFor before they look at a result. One family on one server serves the
 * whole file, while devices are opened per test and closed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { openAppDevice, startCouple, waitFor, type AppDevice, type ServerFamily } from '../testing';
import type { TestUser } from '../../server/rules/test-server';
import type * as NoteOps from './noteOps';
import { newNoteRecord } from './noteRecord';

// The note writes against the real server and its access rules, each member on a device of their own
// whose store follows the family through its live listeners.

interface Device extends AppDevice {
  notes: typeof NoteOps;
  noteIds: () => string[];
}

let family: ServerFamily;
const devices: Device[] = [];
/**
 * Filled by the console spy and checked after each test, because a failed write is reported there
 * and not thrown to the caller.
 */
let syncErrors: unknown[][] = [];

beforeAll(async () => {
  family = await startCouple();
});
afterEach(async () => {
  vi.restoreAllMocks();
  expect(syncErrors).toEqual([]);
  // splice(0) empties the shared list as it hands the devices over, so the next test starts with
  // none.
  for (const device of devices.splice(0)) await device.close();
});
afterAll(async () => {
  // The family is still unset if startCouple failed, hence the optional access.
  await family?.server.close();
});

async function open(user: TestUser): Promise<Device> {
  const app = await openAppDevice(family.server, family.familyId, user);
  // Loaded once the device is open; the import at the top brings in types only.
  const notes = await import('./noteOps');
  const device = {
    ...app,
    notes,
    // Reads the store afresh on each call, so it can be polled, and sorts because the order of
    // notes is not under test.
    noteIds: () =>
      app.store
        .getApp()
        .notes.map((n) => n.id)
        .sort(),
  };
  devices.push(device);
  return device;
}

function watchSyncErrors(): void {
  syncErrors = [];
  // Bound before the spy takes its place; calling console.error from inside the mock would lead
  // back into the mock.
  const error = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args[0] === '[sync]') syncErrors.push(args);
    else error(...args);
  });
}

/**
 * Gives undefined when there is no such document, which the tests use to tell a missing note from
 * a stored one.
 */
const stored = async (id: string) =>
  (await family.server.storage.getDocs([`families/${family.familyId}/notes/${id}`])).docs[0]?.fields;

describe('note writes', () => {
  test('a family note reaches the other member, a private one stays with its owner', async () => {
    watchSyncErrors();
    const igor = await open(family.owner);
    const anya = await open(family.wife);
    const shared = igor.notes.createNote(
      family.familyId,
      newNoteRecord(family.owner.uid, { title: 'Борщ', body: '- [ ] свёкла' }, 1000),
    );
    const own = igor.notes.createNote(
      family.familyId,
      newNoteRecord(family.owner.uid, { title: 'Подарок Ане', privateOwner: family.owner.uid }, 1000),
    );
    expect(shared).toMatch(/^[A-Za-z0-9]{20}$/);
    await waitFor(async () => (await stored(own)) !== undefined);
    // A family note written after the private one: once it is there, the private one would have been too.
    const later = igor.notes.createNote(family.familyId, newNoteRecord(family.owner.uid, { title: 'Потом' }));
    await waitFor(() => anya.noteIds().includes(later));
    // The exact list matters: it shows that the private note is absent as well as that both family
    // notes arrived.
    expect(anya.noteIds()).toEqual([shared, later].sort());
    expect(igor.noteIds()).toEqual([shared, own, later].sort());
    expect(await stored(shared)).toEqual({
      title: 'Борщ',
      body: '- [ ] свёкла',
      color: '',
      privateOwner: '',
      attachments: [],
      links: [],
      createdBy: family.owner.uid,
      createdAt: 1000,
      updatedAt: 1000,
    });
    expect(await stored(own)).toMatchObject({ privateOwner: family.owner.uid });
  });

  test('an update writes the fields and the time of change, never the id; a delete removes the note', async () => {
    watchSyncErrors();
    const igor = await open(family.owner);
    const anya = await open(family.wife);
    const id = igor.notes.createNote(
      family.familyId,
      newNoteRecord(family.owner.uid, { title: 'Список' }, 1000),
    );
    await waitFor(() => anya.noteIds().includes(id));
    const note = anya.store.getApp().notes.find((n) => n.id === id)!;
    // The whole record is passed, id and old updatedAt included. updateNote skips the id and sets
    // the time last, so 5000 replaces the 1000 carried in by the spread.
    anya.notes.updateNote(family.familyId, id, { ...note, body: '- [x] хлеб' }, 5000);
    await waitFor(async () => (await stored(id))?.updatedAt === 5000);
    const fields = await stored(id);
    expect(fields).toMatchObject({ title: 'Список', body: '- [x] хлеб', createdAt: 1000, updatedAt: 5000 });
    expect(fields).not.toHaveProperty('id');
    await waitFor(() => igor.store.getApp().notes.find((n) => n.id === id)?.body === '- [x] хлеб');

    igor.notes.deleteNote(family.familyId, id);
    await waitFor(() => !anya.noteIds().includes(id));
    // The other member's store has already dropped the note by now, so the deletion has passed
    // through the server and one read is enough.
    expect(await stored(id)).toBeUndefined();
  });
});

test('newNoteRecord lays the given fields over empty ones and keeps no id', () => {
  // The cast lets through what the types forbid. An undefined color must be dropped before the
  // spread, or it would overwrite the empty default; the id must not come through at all.
  const note = newNoteRecord('u1', { title: 'Т', id: 'x', color: undefined } as never, 7);
  expect(note).toEqual({
    title: 'Т',
    body: '',
    color: '',
    privateOwner: '',
    attachments: [],
    links: [],
    createdBy: 'u1',
    createdAt: 7,
    updatedAt: 7,
  });
});
