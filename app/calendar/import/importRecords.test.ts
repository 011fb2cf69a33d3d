/*
 * Follows calendar data from raw text to planned writes: first the rules that pick a kind and a
 * title, then the records built from feed texts, then the plan that compares those records with
 * the events already held. Each step is called directly with a fixed clock and in-memory input, so
 * no database is involved. The planner cases build imported records and turn them into held events
 * with the same content and external id, then change one side to show which difference causes a
 * write. Where a second run matters, the first plan's writes are applied by hand and the result is
 * fed back in.
 */
import { describe, expect, test } from 'vitest';
import { eventId } from '../../core/records';
import type { CalendarEvent } from '../../core/records';
import { HOLIDAY_FEED_LINK } from './calendarLink';
import {
  buildImportRecords,
  importKind,
  importTitle,
  planImportWrites,
  type ImportRecord,
} from './importRecords';
import { icsText as ics, vevent } from './testFeeds';

/**
 * Months count from zero, so 5 is June. From this day the window runs from 8 June 2025 (7 days
 * back) to 15 June 2026 (365 days ahead).
 */
const NOW = new Date(2025, 5, 15, 12, 0); // 15 June 2025, local noon
const FEED = 'https://calendar.example/ical/me%40example.com/private-abc/basic.ics';

describe('importKind', () => {
  // The source is tested for holidays before anything else, so Pushkin's birthday in HOLIDAYS.ics
  // stays a holiday. "100%.ics" is a malformed escape: decoding throws and the raw name is matched
  // instead. The short form counts only as "др " at the very start, so "Др. Иван" (a dot follows)
  // and "Адрес врача" (the letters sit inside a word) remain plain events.
  test.each([
    [HOLIDAY_FEED_LINK, 'Новый год', 'holiday'],
    ['file:Праздники России.ics', 'День защитника', 'holiday'],
    ['file:%D0%9F%D1%80%D0%B0%D0%B7%D0%B4%D0%BD%D0%B8%D0%BA%D0%B8.ics', 'Новый год', 'holiday'],
    ['file:Праздники 100%.ics', 'Новый год', 'holiday'],
    ['file:HOLIDAYS.ics', 'День рождения Пушкина', 'holiday'],
    ['file:Дни рождения.ics', 'Иван', 'birthday'],
    ['file:Birthdays.ics', 'Иван', 'birthday'],
    ['file:Семья.ics', 'День рождения мамы', 'birthday'],
    ['file:Семья.ics', 'ДЕНЬ РОЖДЕНИЯ мамы', 'birthday'],
    ['file:Семья.ics', 'Днюха Пети', 'birthday'],
    ['file:Work.ics', "Anna's birthday", 'birthday'],
    ['file:Семья.ics', 'ДР мамы', 'birthday'],
    ['file:Семья.ics', 'Др. Иван', 'event'],
    ['file:Семья.ics', 'Адрес врача', 'event'],
    [FEED, 'Стоматолог', 'event'],
  ])('%s, %s → %s', (source, summary, kind) => {
    expect(importKind(source, summary)).toBe(kind);
  });
});

describe('importTitle', () => {
  // The prefix depends on the stem "рождени" alone. "ДР мамы" lacks it and is prefixed, although
  // the same words are enough to make an event a birthday.
  test.each([
    ['birthday', 'Иван', 'День рождения: Иван'],
    ['birthday', 'День рождения мамы', 'День рождения мамы'],
    ['birthday', 'ДР мамы', 'День рождения: ДР мамы'],
    ['holiday', 'Новый год', 'Новый год'],
    ['event', 'Иван', 'Иван'],
  ] as const)('%s %s → %s', (kind, summary, title) => {
    expect(importTitle(kind, summary)).toBe(title);
  });
});

describe('buildImportRecords', () => {
  test('keeps yearly events and one-off events from a week back to a year ahead', () => {
    // The one-off dates sit on both edges of the window and one day outside each, which pins both
    // bounds as inclusive. The 1980 event is kept only because its RRULE makes it yearly and so
    // skips the window check.
    const text = ics(
      vevent('before', 'Слишком рано', '20250607'),
      vevent('first', 'Первый день окна', '20250608'),
      vevent('last', 'Последний день окна', '20260615'),
      vevent('after', 'Слишком поздно', '20260616'),
      vevent('old', 'Два года назад', '20230615'),
      vevent('yearly', 'Годовщина', '19800512', 'RRULE:FREQ=YEARLY'),
    );
    const records = buildImportRecords([{ source: FEED, text }], 'uid-1', NOW);
    expect(records.map((r) => r.externalId)).toEqual([`${FEED}#first`, `${FEED}#last`, `${FEED}#yearly`]);
    // A yearly rule alone does not make a birthday, and the date stays the original start of 1980
    // rather than this year's occurrence.
    expect(records[2]).toEqual({
      title: 'Годовщина',
      date: '1980-05-12',
      time: null,
      kind: 'event',
      yearly: true,
      source: 'google',
      externalId: `${FEED}#yearly`,
      createdBy: 'uid-1',
    });
  });

  test('a birthday calendar gives yearly birthdays titled with the name', () => {
    // Written out line by line because vevent makes all-day starts only. There is no RRULE, so the
    // yearly flag in the record comes from the birthday kind; the date has to lie in the window,
    // which is checked before the kind is known.
    const text = ics(['BEGIN:VEVENT', 'UID:ivan', 'SUMMARY:Иван', 'DTSTART:20250620T090000', 'END:VEVENT']);
    const [record] = buildImportRecords([{ source: 'file:Дни рождения.ics', text }], 'uid-1', NOW);
    expect(record).toMatchObject({
      title: 'День рождения: Иван',
      date: '2025-06-20',
      time: '09:00',
      kind: 'birthday',
      yearly: true,
    });
    // toMatchObject ignores extra properties, so the absence of this one needs its own check.
    expect(record).not.toHaveProperty('approximate');
  });

  test('the external id keeps the last 700 characters of source and UID', () => {
    // The source is 25 + 800 + 10 = 835 characters and "#the-uid" adds 8, so the first 143 of 843
    // are cut. Cutting from the front keeps the UID, which tells the events of one feed apart.
    const source = `https://calendar.example/${'x'.repeat(800)}/basic.ics`;
    const [record] = buildImportRecords(
      [{ source, text: ics(vevent('the-uid', 'Событие', '20250620')) }],
      'u',
      NOW,
    );
    expect(record.externalId).toHaveLength(700);
    expect(record.externalId.endsWith('/basic.ics#the-uid')).toBe(true);
  });

  test('records of several calendars, each with its own source', () => {
    // A text that is no calendar gives no records and does not stop the ones after it. The two
    // feeds share the UID "ny", and only the source in front of it keeps their external ids
    // distinct.
    const records = buildImportRecords(
      [
        { source: HOLIDAY_FEED_LINK, text: ics(vevent('ny', 'Новый год', '20260101')) },
        { source: 'file:broken.ics', text: 'не календарь' },
        { source: FEED, text: ics(vevent('ny', 'Новый год', '20260101')) },
      ],
      'u',
      NOW,
    );
    expect(records.map((r) => [r.kind, r.externalId])).toEqual([
      ['holiday', `${HOLIDAY_FEED_LINK}#ny`],
      ['event', `${FEED}#ny`],
    ]);
  });
});

/**
 * Title and external id both follow from uid, so different uids give different content as well as
 * different identities. Overrides are spread last and win.
 */
const record = (uid: string, date: string, more: Partial<ImportRecord> = {}): ImportRecord => ({
  title: `Событие ${uid}`,
  date,
  time: null,
  kind: 'event',
  yearly: false,
  source: 'google',
  externalId: `${FEED}#${uid}`,
  createdBy: 'u',
  ...more,
});

/** The family's event as the store holds it after the record was written. */
const stored = (r: ImportRecord, more: Partial<CalendarEvent> = {}): CalendarEvent => ({
  ...r,
  id: eventId(r),
  ...more,
});

describe('planImportWrites', () => {
  test('creates new events under the id of their content', () => {
    const a = record('a', '2025-07-05');
    expect(planImportWrites([a], [])).toEqual({
      writes: [{ kind: 'create', id: eventId(a), record: a }],
      added: 1,
    });
  });

  test('the same records again write nothing', () => {
    // Both keys are already in the planner's set from the held events, so neither record reaches
    // the choice between create and update.
    const records = [record('a', '2025-07-05'), record('b', '2025-07-06', { time: '10:00' })];
    expect(
      planImportWrites(
        records,
        records.map((r) => stored(r)),
      ),
    ).toEqual({ writes: [], added: 0 });
  });

  test('an event moved in the source is updated under its id; its kind stays', () => {
    // The held kind and id differ from what the record would give, so an update that overwrote
    // either would show here.
    const before = stored(record('a', '2025-07-05'), { kind: 'birthday', id: 'ev-old' });
    const moved = record('a', '2025-07-06', { title: 'Событие a (перенос)', time: '09:00' });
    expect(planImportWrites([moved], [before])).toEqual({
      writes: [
        {
          kind: 'update',
          id: 'ev-old',
          changes: { title: 'Событие a (перенос)', date: '2025-07-06', time: '09:00', yearly: false },
        },
      ],
      added: 0,
    });
  });

  test('a source event turned yearly is updated once, and then left alone', () => {
    const before = stored(record('a', '2025-07-05'));
    const yearly = record('a', '2025-07-05', { yearly: true });
    const [write] = planImportWrites([yearly], [before]).writes;
    expect(write).toMatchObject({ kind: 'update', changes: { yearly: true } });
    // Applies the update as the store would. If the changes left out yearly, the key would still
    // differ and the second plan would update again.
    const after = { ...before, ...(write.kind === 'update' ? write.changes : {}) };
    expect(planImportWrites([yearly], [after]).writes).toEqual([]);
  });

  test('an event the family has already, from any source, is not written again', () => {
    const same = record('a', '2025-07-05');
    // Without an external id, only the content key can match this event to the record.
    const typed: CalendarEvent = { ...same, id: 'ev-typed', source: 'app', externalId: undefined };
    expect(planImportWrites([same], [typed])).toEqual({ writes: [], added: 0 });
    // A moved event whose new content exists already stays where it was.
    const before = stored(record('b', '2025-07-01'));
    expect(
      planImportWrites([record('b', '2025-07-05', { title: same.title })], [typed, before]).writes,
    ).toEqual([]);
  });

  test('two records with one key in a run are written once', () => {
    const a = record('a', '2025-07-05');
    // Same content under another external id, as when one event comes in two calendars. The first
    // record adds its key to the set, and the second then finds it there.
    const twin = { ...a, externalId: `file:other.ics#a` };
    expect(planImportWrites([a, twin], []).added).toBe(1);
  });

  test('at most 450 writes, updates included; the rest waits for the next run', () => {
    const moved = Array.from({ length: 100 }, (_, i) => stored(record(`m${i}`, '2025-07-01')));
    // The feed link holds no "#", so the part after it is the uid, and each held event gets a
    // record one day later. That makes 100 updates, placed ahead of 500 new events.
    const records = [
      ...moved.map((e) => ({ ...record(e.externalId!.split('#')[1], '2025-07-02') })),
      ...Array.from({ length: 500 }, (_, i) => record(`n${i}`, '2025-08-01')),
    ];
    const first = planImportWrites(records, moved);
    // The cap counts both sorts of write: 100 updates leave room for 350 creates, and only creates
    // count as added.
    expect(first.writes).toHaveLength(450);
    expect(first.added).toBe(350);
    // Rebuilds the events as they stand after the first run: creates gain their id, updates are
    // laid over the event they name.
    const written: CalendarEvent[] = first.writes.map((w) =>
      w.kind === 'create'
        ? { ...w.record, id: w.id }
        : { ...moved.find((e) => e.id === w.id)!, ...w.changes },
    );
    // All 450 written keys are now known, so the loop passes over them without using up the cap
    // and reaches the remaining 500 - 350 = 150.
    const second = planImportWrites(records, written);
    expect(second).toMatchObject({ added: 150 });
    expect(second.writes).toHaveLength(150);
  });
});
