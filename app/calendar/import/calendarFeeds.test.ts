/*
 * Takes calendars from a file or a link to stored events and checks three things: what is added,
 * what is recognised on a repeat, and how failures are reported. Imports compare the source with
 * the events handed to them, so tests wait until the store shows the first run's events before
 * importing again. Feed tests put texts into the served map by path and count the requests to see
 * whether a run took place. The time of the last synchronisation lives in localStorage, which is
 * replaced for each test.
 */
import { addDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { formatDay } from '../../core/days';
import { startFeedServer, waitFor, type FeedServer } from '../../testing';
import { startTestFamily, type Device, type TestFamily } from '../testDevices';
import {
  NO_CALENDAR_IN_FILE_TEXT,
  NO_CONNECTION_TEXT,
  NOT_A_CALENDAR_TEXT,
  PUBLIC_ADDRESS_TEXT,
} from './calendarErrors';
import { GSYNC_KEY } from './syncTime';
import { icsText, vevent } from './testFeeds';

// Import from files and feeds on the real server: the member's device writes, the relay reads the feeds
// of a small calendar server on 127.0.0.1.

const day = (offset: number) => formatDay(addDays(new Date(), offset)).replace(/-/g, '');

/**
 * The name matters as much as the text: it becomes part of each event's externalId.
 */
const file = (name: string, text: string) => new File([text], name, { type: 'text/calendar' });

/** This device's local storage, in memory. */
function memoryStorage(): Storage {
  // Kept in a Map to follow the browser's Storage: a missing key reads as null, not undefined, and
  // values are turned into strings, so a stored number comes back as text.
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

let family: TestFamily;
let feeds: FeedServer;
let served: Map<string, string>;

beforeEach(async () => {
  // Fresh storage for each test; a time left by an earlier one would make the automatic
  // synchronisation not due.
  vi.stubGlobal('localStorage', memoryStorage());
  // The feed server has to be up before the family starts, because its host and port go into the
  // family server's FETCH_ALLOW_HOSTS.
  feeds = await startFeedServer();
  served = feeds.feeds;
  family = await startTestFamily({ env: { FETCH_ALLOW_HOSTS: new URL(feeds.url).host } });
});

// The optional calls let the clean-up finish when the set-up stopped halfway, and the global
// storage is put back last.
afterEach(async () => {
  await family?.close();
  await feeds?.close();
  vi.unstubAllGlobals();
});

/** Waits until the device's store shows `count` events. */
const storeShows = (device: Device, count: number) =>
  waitFor(() => device.store.getApp().events.length === count);

describe('importCalendarFile', () => {
  test('the same file twice adds nothing the second time', async () => {
    const igor = await family.device(family.owner);
    // One event lies three days ahead and the other began in 2010 but repeats yearly; both are
    // brought in.
    const text = icsText(
      vevent('a', 'Стоматолог', day(3)),
      vevent('b', 'Годовщина', '20100601', 'RRULE:FREQ=YEARLY'),
    );
    const first = await igor.calendar.importCalendarFile(
      family.familyId,
      family.owner.uid,
      file('Семья.ics', text),
      igor.store.getApp().events,
    );
    expect(first).toEqual({ added: 2, calendars: 1 });
    await igor.cloud.waitForPendingWrites();
    // The second import gets its known events from the store, so they must be there first; with an
    // empty list the file's events would look new.
    await storeShows(igor, 2);
    const again = await igor.calendar.importCalendarFile(
      family.familyId,
      family.owner.uid,
      file('Семья.ics', text),
      igor.store.getApp().events,
    );
    // The calendar is still counted, though none of its events is new.
    expect(again).toEqual({ added: 0, calendars: 1 });
    await igor.cloud.waitForPendingWrites();
    const stored = await family.storedEvents();
    // The externalId is "file:", the file's name, "#" and the event's uid. It ties a stored event
    // to its source, whatever happens to its title or date.
    expect(stored.map((e) => e.fields.externalId).sort()).toEqual(['file:Семья.ics#a', 'file:Семья.ics#b']);
    expect(stored.find((e) => e.fields.externalId === 'file:Семья.ics#a')!.fields).toEqual({
      title: 'Стоматолог',
      date: `${day(3).slice(0, 4)}-${day(3).slice(4, 6)}-${day(3).slice(6)}`,
      time: null,
      kind: 'event',
      yearly: false,
      source: 'google',
      externalId: 'file:Семья.ics#a',
      createdBy: family.owner.uid,
    });
  });

  test('600 new events: 450 in this run, the rest in the next', async () => {
    const igor = await family.device(family.owner);
    // The remainder i % 300 spreads the events over 300 days, two on each, and the numbered titles
    // keep all 600 distinct.
    const text = icsText(
      ...Array.from({ length: 600 }, (_, i) => vevent(`e${i}`, `Событие ${i}`, day(i % 300))),
    );
    const import600 = () =>
      igor.calendar.importCalendarFile(
        family.familyId,
        family.owner.uid,
        file('Большой.ics', text),
        igor.store.getApp().events,
      );
    expect(await import600()).toEqual({ added: 450, calendars: 1 });
    await igor.cloud.waitForPendingWrites();
    expect(await family.storedEvents()).toHaveLength(450);
    // The next run can skip the first 450 only if it is given them, so it waits for the store to
    // show them all.
    await storeShows(igor, 450);
    // Of the 600 events 450 are known by now, which leaves 150, fewer than one run may add.
    expect(await import600()).toEqual({ added: 150, calendars: 1 });
    await igor.cloud.waitForPendingWrites();
    expect(await family.storedEvents()).toHaveLength(600);
  });

  test('an event moved in the source from the 5th to the 6th keeps its id and kind', async () => {
    const igor = await family.device(family.owner);
    // Takes the month of the day 40 days ahead and sets its day to 05: from 2025-03-20 that is
    // 2025-04-29, hence 2025-04-05. The step back is at most 26 days, from the 31st, so the date
    // stays at least 14 days in the future.
    const fifth = formatDay(addDays(new Date(), 40)).slice(0, 8) + '05';
    const sixth = fifth.slice(0, 8) + '06';
    const compact = (d: string) => d.replace(/-/g, '');
    const importIt = (date: string) =>
      igor.calendar.importCalendarFile(
        family.familyId,
        family.owner.uid,
        file('Дни рождения.ics', icsText(vevent('ivan', 'Иван', compact(date)))),
        igor.store.getApp().events,
      );
    expect((await importIt(fifth)).added).toBe(1);
    await igor.cloud.waitForPendingWrites();
    await storeShows(igor, 1);
    const [before] = await family.storedEvents();
    // The source event is titled just "Иван" and has no RRULE; only the file's name speaks of
    // birthdays. The stored event still gets the birthday title and kind and repeats yearly.
    expect(before.fields).toMatchObject({
      title: 'День рождения: Иван',
      kind: 'birthday',
      yearly: true,
      date: fifth,
    });

    // The move is written as a change to a known event, so it does not count as added.
    expect((await importIt(sixth)).added).toBe(0);
    await igor.cloud.waitForPendingWrites();
    const [after] = await family.storedEvents();
    // Only the date differs. The id is the one made from the old date, since the event is found by
    // its externalId and not by its present key.
    expect(after).toEqual({ id: before.id, fields: { ...before.fields, date: sixth } });
    await waitFor(() => igor.store.getApp().events[0]?.date === sixth);
    expect(igor.store.getApp().events.map((e) => [e.id, e.kind])).toEqual([[before.id, 'birthday']]);
  });

  test('a file without a calendar fails and writes nothing', async () => {
    const igor = await family.device(family.owner);
    await expect(
      igor.calendar.importCalendarFile(
        family.familyId,
        family.owner.uid,
        file('заметки.txt', 'просто текст'),
        [],
      ),
    ).rejects.toThrow(NO_CALENDAR_IN_FILE_TEXT);
    // An export.zip that is no archive fails with a message of its own, not with the text for a
    // file without a calendar.
    await expect(
      igor.calendar.importCalendarFile(family.familyId, family.owner.uid, file('export.zip', 'не архив'), []),
    ).rejects.toThrow('Это не zip-архив');
    // Waiting first makes the empty result mean something: a write still on its way would
    // otherwise go unnoticed.
    await igor.cloud.waitForPendingWrites();
    expect(await family.storedEvents()).toEqual([]);
  });
});

describe('syncCalendars', () => {
  test('brings in the feeds that load and reports each one that does not', async () => {
    // Of the three links below only two have a text here. The holiday path is not served, and its
    // 404 together with "/public/basic.ics" leads to the advice about public addresses.
    served.set('/private-abc/basic.ics', icsText(vevent('ny', 'Новый год', day(10))));
    served.set('/page.html', '<html>не календарь</html>');
    const links = [
      `${feeds.url}/private-abc/basic.ics`,
      `${feeds.url}/holiday/public/basic.ics`,
      `${feeds.url}/page.html`,
    ];
    const igor = await family.device(family.owner);
    // The known events are passed as a function here, so they can be read from the store at the
    // time they are needed; the tests below pass a plain array.
    const result = await igor.calendar.syncCalendars(
      family.familyId,
      family.owner.uid,
      links,
      () => igor.store.getApp().events,
    );
    // One failing link does not stop the others, and the failures come in the order of the links,
    // each under its own address.
    expect(result).toEqual({
      added: 1,
      failed: [
        { url: links[1], error: PUBLIC_ADDRESS_TEXT },
        { url: links[2], error: NOT_A_CALENDAR_TEXT },
      ],
    });
    await igor.cloud.waitForPendingWrites();
    // The holiday-like path makes a holiday of the event it would have brought; this one came from a private feed.
    expect(
      (await family.storedEvents()).map((e) => [e.fields.title, e.fields.kind, e.fields.externalId]),
    ).toEqual([['Новый год', 'event', `${links[0]}#ny`]]);
    // The stored text must be a time in milliseconds from within the last minute; a missing key
    // would read as 0 and fail.
    expect(Number(localStorage.getItem(GSYNC_KEY))).toBeGreaterThan(Date.now() - 60_000);
  });

  test('the time is kept also when every link failed; an address inside the network is refused', async () => {
    const igor = await family.device(family.owner);
    const inside = 'http://192.168.0.1/private-x/basic.ics';
    const result = await igor.calendar.syncCalendars(family.familyId, family.owner.uid, [inside], []);
    expect(result.added).toBe(0);
    expect(result.failed).toEqual([{ url: inside, error: expect.stringContaining('внутреннюю сеть') }]);
    // The time is written after a run without a single success too, so a dead link is not tried
    // again at once by the automatic synchronisation.
    expect(localStorage.getItem(GSYNC_KEY)).not.toBeNull();
    expect(feeds.requests).toHaveLength(0);
  });

  test('a webcal link is read over https', async () => {
    const igor = await family.device(family.owner);
    // The calendar server speaks plain http, so the https connection fails for want of a connection; read
    // as webcal the relay would have refused the link itself.
    const link = `webcal://${new URL(feeds.url).host}/a.ics`;
    const result = await igor.calendar.syncCalendars(family.familyId, family.owner.uid, [link], []);
    // The failure is reported under the link as the user gave it, with webcal, not under the https
    // address that was read.
    expect(result.failed).toEqual([{ url: link, error: NO_CONNECTION_TEXT }]);
  });
});

describe('the automatic synchronisation', () => {
  test('runs once due, online and with events confirmed, and not again until due', async () => {
    served.set('/private-abc/basic.ics', icsText(vevent('ny', 'Новый год', day(10))));
    const igor = await family.device(family.owner);
    const link = `${feeds.url}/private-abc/basic.ics`;
    const state = igor.store.getApp();
    // setApp gets a whole settings object, so the present settings are spread in to keep the
    // others beside the new links.
    igor.store.setApp({ settings: { ...state.settings, icalUrls: [link] } });

    // The offline call must start nothing. Of the two calls made online the first starts a run and
    // the second finds it under way, which is why a single request is expected below.
    igor.store.setApp({ online: false });
    igor.calendar.syncFeedsIfDue();
    igor.store.setApp({ online: true });
    igor.calendar.syncFeedsIfDue();
    igor.calendar.syncFeedsIfDue(); // joins the run
    await storeShows(igor, 1);
    // The stored time is what makes the next automatic call not due, so the test waits for it and
    // not only for the event.
    await waitFor(() => localStorage.getItem(GSYNC_KEY) !== null);
    expect(feeds.requests).toHaveLength(1);

    igor.calendar.syncFeedsIfDue();
    await igor.calendar.refreshFeeds(); // the manual refresh runs whether due or not
    // The second request belongs to refreshFeeds; the automatic call just before it made none, or
    // there would be three.
    expect(feeds.requests).toHaveLength(2);
    await igor.cloud.waitForPendingWrites();
    // The refresh read the same feed again and recognised its event, so there is still one
    // document.
    expect(await family.storedEvents()).toHaveLength(1);
  });

  test('a run from the settings joins the automatic one its links are part of, and follows one they are not', async () => {
    served.set('/private-abc/basic.ics', icsText(vevent('ny', 'Новый год', day(10))));
    served.set('/private-new/basic.ics', icsText(vevent('trip', 'Поездка', day(12))));
    const igor = await family.device(family.owner);
    const old = `${feeds.url}/private-abc/basic.ics`;
    const added = `${feeds.url}/private-new/basic.ics`;
    const state = igor.store.getApp();
    igor.store.setApp({ settings: { ...state.settings, icalUrls: [old, added] } });

    // Adding a link changes the family's links, which sets off the automatic run; the settings' own run
    // for the same links gets that run's result instead of finding the events there already.
    igor.calendar.syncFeedsIfDue();
    const fromSettings = await igor.calendar.syncFamilyCalendars(family.familyId, family.owner.uid, [
      old,
      added,
    ]);
    // Getting 2 here proves that the runs were joined: a run of its own, started after the
    // automatic one, would have found both events present and reported 0.
    expect(fromSettings).toEqual({ added: 2, failed: [] });
    // One request for each link, so neither feed was read twice.
    expect(feeds.requests).toHaveLength(2);

    // A link the running one does not have waits for it and runs after it, against its events.
    served.set(
      '/private-third/basic.ics',
      icsText(vevent('ny', 'Новый год', day(10)), vevent('x', 'Выставка', day(14))),
    );
    const third = `${feeds.url}/private-third/basic.ics`;
    const first = igor.calendar.syncFamilyCalendars(family.familyId, family.owner.uid, [old]);
    // Neither call is awaited before the other is made, so the second meets a run that covers the
    // old link but not the third one.
    const second = igor.calendar.syncFamilyCalendars(family.familyId, family.owner.uid, [old, third]);
    expect(await first).toEqual({ added: 0, failed: [] });
    // The third feed repeats "Новый год" on the same day under another address. It is not added
    // again, because the title and day match an event already there, so only "Выставка" counts.
    expect(await second).toEqual({ added: 1, failed: [] });
    await igor.cloud.waitForPendingWrites();
    expect((await family.storedEvents()).map((e) => e.fields.title).sort()).toEqual([
      'Выставка',
      'Новый год',
      'Поездка',
    ]);
  });
});
