/*
 * Feeds small calendar texts to the parser and compares the events it returns. Two helpers build
 * the texts, so a case lists only the lines that matter to it; cases about broken structure write
 * their lines out in full. The time zone is fixed for the whole file, because UTC start times come
 * out as local dates and times.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { parseICalendar } from './icalendar';

// UTC times are read in the device's zone; these cases run three hours east of UTC.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Moscow';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * Each argument is the list of content lines of one event, wrapped in its own BEGIN and END and
 * joined with CRLF.
 */
const calendar = (...events: string[][]): string =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    ...events.flatMap((lines) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT']),
    'END:VCALENDAR',
  ].join('\r\n');

/**
 * The given lines follow the default UID and summary, so a case can replace either by repeating
 * the property.
 */
const one = (...lines: string[]) => parseICalendar(calendar(['UID:u1', 'SUMMARY:Встреча', ...lines]));

describe('parseICalendar', () => {
  // Seconds are checked but not kept, so 09:30:15 reads "09:30". Only a trailing Z shifts the
  // time: 22:00 UTC on 31 December plus three hours is 01:00 on 1 January, which moves the day,
  // month and year together. The quoted rows guard the splitting: a colon or semicolon inside
  // quotes must not end the parameter, or the value would be cut in the wrong place.
  test.each([
    ['VALUE=DATE', 'DTSTART;VALUE=DATE:20250308', { date: '2025-03-08', time: null }],
    ['a date without a time part', 'DTSTART:20250308', { date: '2025-03-08', time: null }],
    ['VALUE=DATE with a time part', 'DTSTART;VALUE=DATE:20250308T093000', { date: '2025-03-08', time: null }],
    ['VALUE=DATE-TIME', 'DTSTART;VALUE=DATE-TIME:20250308T093000', { date: '2025-03-08', time: '09:30' }],
    ['a floating time', 'DTSTART:20250308T093015', { date: '2025-03-08', time: '09:30' }],
    [
      'a UTC time, shown three hours later',
      'DTSTART:20250308T070000Z',
      { date: '2025-03-08', time: '10:00' },
    ],
    [
      'a UTC time late at night, on the next local day',
      'DTSTART:20251231T220000Z',
      { date: '2026-01-01', time: '01:00' },
    ],
    [
      'a TZID, as written',
      'DTSTART;TZID=Europe/Moscow:20250308T093000',
      { date: '2025-03-08', time: '09:30' },
    ],
    [
      'a quoted TZID holding colons',
      'DTSTART;TZID="(UTC+03:00) Moscow, St. Petersburg":20250308T093000',
      { date: '2025-03-08', time: '09:30' },
    ],
    [
      'a quoted parameter holding a semicolon',
      'DTSTART;X-NOTE="a;VALUE=DATE";VALUE=DATE-TIME:20250308T093000',
      { date: '2025-03-08', time: '09:30' },
    ],
    ['a lower-case property name', 'dtstart;value=date:20250308', { date: '2025-03-08', time: null }],
  ])('%s', (_name, line, expected) => {
    expect(one(line)).toEqual([{ uid: 'u1', summary: 'Встреча', yearly: false, ...expected }]);
  });

  // The rows fail at different steps. The hyphenated date does not match the stamp pattern, 30
  // February matches it but is no calendar day, and hour 25 is over the limit of 23. The last two
  // have sound dates and are dropped only when the event closes.
  test.each([
    ['no date at all', []],
    ['a month that does not exist', ['DTSTART:20251308']],
    ['the 30th of February', ['DTSTART:20250230']],
    ['an hour past the day', ['DTSTART:20250308T250000']],
    ['a date with hyphens', ['DTSTART:2025-03-08']],
    ['a cancelled event', ['DTSTART:20250308', 'STATUS:CANCELLED']],
    ['a moved occurrence of a series', ['DTSTART:20250309', 'RECURRENCE-ID:20250308']],
  ])('leaves out %s', (_name, lines) => {
    expect(one(...lines)).toEqual([]);
  });

  test('leaves out events without a UID or a summary, and keeps the others', () => {
    // A summary of spaces is trimmed to an empty string and so counts as missing.
    const text = calendar(
      ['SUMMARY:Без UID', 'DTSTART:20250308'],
      ['UID:u2', 'SUMMARY:  ', 'DTSTART:20250308'],
      ['UID:u3', 'SUMMARY:Есть всё', 'DTSTART:20250308'],
    );
    expect(parseICalendar(text).map((e) => e.uid)).toEqual(['u3']);
  });

  test('reads folded lines, with a space or a tab, as one line', () => {
    // Unfolding removes the line break and exactly one space or tab. The first continuation
    // therefore joins in mid-word, while the second loses its tab but keeps the space before "и".
    // The tab after the colon is ordinary text and stays.
    const text = calendar([
      'UID:u1',
      'SUMMARY:День рожд',
      ' ения:\tБабушка',
      '\t и дедушка',
      'DTSTART:20250308',
    ]);
    expect(parseICalendar(text)[0].summary).toBe('День рождения:\tБабушка и дедушка');
    // Plain LF line ends fold the same way.
    expect(parseICalendar(text.replace(/\r\n/g, '\n'))[0].summary).toBe('День рождения:\tБабушка и дедушка');
  });

  // Escapes are read in one pass from left to right. In the folder row the value holds two
  // backslashes and then "new": the pair becomes one backslash, and the "n" after it is not taken
  // for a line break.
  test.each([
    ['Обед\\nс мамой', 'Обед с мамой'],
    ['Обед\\Nс мамой', 'Обед с мамой'],
    ['Чай\\, кофе\\; сок', 'Чай, кофе; сок'],
    ['Папка C:\\\\new', 'Папка C:\\new'],
    ['  с пробелами  ', 'с пробелами'],
    ['Время: 10:00', 'Время: 10:00'],
  ])('the summary %j reads %j', (value, summary) => {
    expect(one('DTSTART:20250308', `SUMMARY;LANGUAGE=ru:${value}`)[0].summary).toBe(summary);
  });

  test('lines of a nested alarm or any other component are not the event’s', () => {
    // The nesting depth goes to 1 at the alarm, 2 at the inner component and back to 0 after both
    // ends. Lines count only at depth 0, so the inner cancelled status does not drop the event,
    // while the RRULE after the alarm still makes it yearly.
    const events = one(
      'DTSTART:20250308',
      'BEGIN:VALARM',
      'UID:alarm-uid',
      'SUMMARY:Напоминание',
      'DTSTART:20990101',
      'BEGIN:X-INNER',
      'STATUS:CANCELLED',
      'END:X-INNER',
      'END:VALARM',
      'RRULE:FREQ=YEARLY',
    );
    expect(events).toEqual([{ uid: 'u1', summary: 'Встреча', date: '2025-03-08', time: null, yearly: true }]);
  });

  test('a series keeps its master, without the moved occurrence of the same UID', () => {
    const text = calendar(
      ['UID:series', 'SUMMARY:Планёрка', 'DTSTART:20250303T100000', 'RRULE:FREQ=WEEKLY'],
      [
        'UID:series',
        'SUMMARY:Планёрка (перенос)',
        'DTSTART:20250311T100000',
        'RECURRENCE-ID:20250310T100000',
      ],
    );
    expect(parseICalendar(text)).toEqual([
      { uid: 'series', summary: 'Планёрка', date: '2025-03-03', time: '10:00', yearly: false },
    ]);
  });

  test('yearly only for FREQ=YEARLY, in any letter case; a later line of a property wins', () => {
    const text = calendar(
      ['UID:a', 'SUMMARY:Годовщина', 'DTSTART:19800512', 'RRULE:freq=yearly;BYMONTH=5'],
      ['UID:b', 'SUMMARY:Каждый месяц', 'DTSTART:20250512', 'RRULE:FREQ=MONTHLY'],
      ['UID:c', 'SUMMARY:Старое', 'SUMMARY:Новое', 'DTSTART:20250101', 'DTSTART:20250102'],
    );
    expect(parseICalendar(text).map((e) => [e.uid, e.summary, e.date, e.yearly])).toEqual([
      ['a', 'Годовщина', '1980-05-12', true],
      ['b', 'Каждый месяц', '2025-05-12', false],
      ['c', 'Новое', '2025-01-02', false],
    ]);
  });

  test('ignores what lies outside events, lines without a colon and a stray end', () => {
    // The first END comes with no event open and adds nothing. The line without a colon is skipped
    // without spoiling the event around it, and the final UID falls after the event has closed.
    const text = [
      'SUMMARY:вне события',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:u1',
      'строка без двоеточия',
      'SUMMARY:Внутри',
      'DTSTART:20250308',
      'END:VEVENT',
      'UID:после',
    ].join('\n');
    expect(parseICalendar(text)).toEqual([
      { uid: 'u1', summary: 'Внутри', date: '2025-03-08', time: null, yearly: false },
    ]);
    expect(parseICalendar('')).toEqual([]);
    expect(parseICalendar('<html>не календарь</html>')).toEqual([]);
  });

  test('an event left open is dropped when the next one begins', () => {
    // The helper's BEGIN:VCALENDAR line lands inside the open event and raises its nesting depth.
    // The next BEGIN:VEVENT must still be recognised there, and it starts a fresh event at depth
    // 0.
    const text = [
      'BEGIN:VEVENT',
      'UID:open',
      'SUMMARY:Открыто',
      'DTSTART:20250308',
      ...calendar(['UID:u2', 'SUMMARY:Второе', 'DTSTART:20250309']).split('\r\n'),
    ].join('\n');
    expect(parseICalendar(text).map((e) => e.uid)).toEqual(['u2']);
  });
});
