/*
 * Runs the calendar's write functions on devices of a test family and compares what the server
 * stores with what each device's store shows. The write functions return before the server has
 * answered, so a test first checks the returned value, then awaits waitForPendingWrites, and only
 * then reads the stored documents. Each test gets a family of its own, so counts of stored events
 * start from zero.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestFamily, type TestFamily } from './testDevices';

// The event writes against the real server, as the members' devices make them.

let family: TestFamily;

/**
 * A parsed event as a command gives it, without a time; the plan adds time as null. The key writes
 * a missing time and a null one alike, so eventId of this object is the id of the stored record.
 */
const birthday = {
  title: 'День рождения: мама мужа',
  date: '2025-03-12',
  kind: 'birthday' as const,
  yearly: true,
  approximate: true,
};

beforeEach(async () => {
  family = await startTestFamily();
});

afterEach(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as family
  // is then still unset.
  await family?.close();
});

describe('addParsedEvent', () => {
  test('writes the event under the id of its content, and refuses the same title on any date', async () => {
    const anya = await family.device(family.wife);
    expect(anya.calendar.addParsedEvent(birthday)).toBe(true);
    const id = anya.calendar.eventId(birthday);
    await anya.cloud.waitForPendingWrites();
    expect(await family.server.stored(`${family.eventsPath}/${id}`)).toEqual({
      title: 'День рождения: мама мужа',
      date: '2025-03-12',
      time: null,
      kind: 'birthday',
      yearly: true,
      approximate: true,
      source: 'voice',
      createdBy: family.wife.uid,
    });
    expect(anya.store.getApp().events.map((e) => e.id)).toEqual([id]);

    // «Мама мужа» on another date and with other punctuation is the same event.
    expect(
      anya.calendar.addParsedEvent({ ...birthday, title: 'день рождения — Мама мужа!', date: '2026-01-02' }),
    ).toBe(false);
    // Another title passes the duplicate check, and the explicit source replaces the default
    // "voice".
    expect(anya.calendar.addParsedEvent({ ...birthday, title: 'День рождения: папа' }, 'app')).toBe(true);
    await anya.cloud.waitForPendingWrites();
    const stored = await family.storedEvents();
    expect(stored.map((e) => [e.fields.title, e.fields.source]).sort()).toEqual([
      ['День рождения: мама мужа', 'voice'],
      ['День рождения: папа', 'app'],
    ]);
  });

  test('sees its own write before the store does, so one save cannot add a title twice', async () => {
    const anya = await family.device(family.wife);
    expect(anya.calendar.addParsedEvent(birthday)).toBe(true);
    // Nothing is awaited between the two calls, so the store may not show the first event yet;
    // knownEvents then adds it from justWritten. The other date would give another id, so only the
    // title check can stop a second document.
    expect(anya.calendar.addParsedEvent({ ...birthday, date: '2025-04-01' })).toBe(false);
    await anya.cloud.waitForPendingWrites();
    expect(await family.storedEvents()).toHaveLength(1);
  });

  test('an event deleted since it was added may be added again', async () => {
    const anya = await family.device(family.wife);
    expect(anya.calendar.addParsedEvent(birthday)).toBe(true);
    await anya.cloud.waitForPendingWrites();
    // The id can be computed from the content because the event has not been changed since it was
    // added.
    anya.calendar.deleteEvent(family.familyId, anya.calendar.eventId(birthday));
    await anya.cloud.waitForPendingWrites();
    expect(anya.store.getApp().events).toEqual([]);
    // This would be refused if justWritten still held the event. Its entry goes once the first
    // write is settled, or when the store has shown the event.
    expect(anya.calendar.addParsedEvent(birthday)).toBe(true);
    await anya.cloud.waitForPendingWrites();
    expect(await family.storedEvents()).toHaveLength(1);
  });

  test('refuses what is not an event, and writes nothing without an open family', async () => {
    const anya = await family.device(family.wife);
    // The title "!!!" is not blank, but nothing is left of it after normalising, so it is refused
    // like the spaces.
    const refused = [
      { ...birthday, title: '  ' },
      { ...birthday, title: '!!!' },
      { ...birthday, date: '12.03.2025' },
      { ...birthday, kind: 'party' as never },
    ];
    for (const item of refused) expect(anya.calendar.addParsedEvent(item)).toBe(false);
    // With no family open, familyId is not a string, and addParsedEvent returns false before it
    // plans anything.
    anya.store.switchFamily(null, family.wife.uid);
    expect(anya.calendar.addParsedEvent(birthday)).toBe(false);
    await anya.cloud.waitForPendingWrites();
    expect(await family.storedEvents()).toEqual([]);
  });

  test('two members adding the same birthday at the same moment end with one event', async () => {
    const igor = await family.device(family.owner);
    const anya = await family.device(family.wife);
    // The two devices must not share one cloud client, or the second would know of the first one's
    // write and no race would be tested.
    expect(igor.cloud).not.toBe(anya.cloud);
    // Neither device has seen the other's event, so each writes it, into the same document.
    expect([igor.calendar.addParsedEvent(birthday), anya.calendar.addParsedEvent(birthday)]).toEqual([
      true,
      true,
    ]);
    await Promise.all([igor.cloud.waitForPendingWrites(), anya.cloud.waitForPendingWrites()]);
    const stored = await family.storedEvents();
    expect(stored.map((e) => e.id)).toEqual([igor.calendar.eventId(birthday)]);
    for (const d of [igor, anya]) {
      // The other member's write reaches a device on its own schedule, so the store is polled. An
      // empty extraEvents then shows that no surplus copy was set aside.
      await vi.waitFor(() => expect(d.store.getApp().events).toHaveLength(1));
      expect(d.store.getApp().extraEvents).toEqual([]);
    }
  });
});

describe('createEvent and updateEvent', () => {
  test('an update keeps the id though the key changes, and the store still shows that one event', async () => {
    const igor = await family.device(family.owner);
    const id = igor.calendar.createEvent(family.familyId, {
      title: 'Годовщина',
      date: '2025-06-01',
      time: null,
      kind: 'event',
      yearly: true,
      approximate: true,
      source: 'app',
      createdBy: family.owner.uid,
    });
    // The key goes from "годовщина|06-01|" to "годовщина|06-02|", which would hash to another id.
    // The update must still go to the old document, or the event would be there twice.
    igor.calendar.updateEvent(family.familyId, id, { date: '2025-06-02', approximate: false });
    await igor.cloud.waitForPendingWrites();
    expect(await family.server.stored(`${family.eventsPath}/${id}`)).toMatchObject({
      date: '2025-06-02',
      approximate: false,
    });
    expect(igor.store.getApp().events.map((e) => [e.id, e.date])).toEqual([[id, '2025-06-02']]);
  });

  test('a record carrying its store id is written without it', async () => {
    const igor = await family.device(family.owner);
    // The extra id stands for a record taken from the store. It has no part in the key, so the new
    // document's id comes from the content and not from "old-id".
    const event = { ...birthday, id: 'old-id', time: null, source: 'app', createdBy: family.owner.uid };
    const id = igor.calendar.createEvent(family.familyId, event);
    expect(id).toBe(igor.calendar.eventId(event));
    await igor.cloud.waitForPendingWrites();
    expect(await family.server.stored(`${family.eventsPath}/${id}`)).not.toHaveProperty('id');
  });
});
