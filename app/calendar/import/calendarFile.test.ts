/*
 * Checks how a chosen file becomes calendar texts. Small archives are built in memory with fflate
 * and passed to the reader by name and bytes, so the name alone decides between the archive path
 * and the plain text path. The last test covers the check that import makes on the resulting
 * texts.
 */
import { strToU8, zipSync } from 'fflate';
import { expect, test } from 'vitest';
import { calendarTextsOfFile, holdsCalendar, isCalendarEntry } from './calendarFile';
import { DAMAGED_ZIP_TEXT, NOT_A_ZIP_TEXT } from './zip';

const ICS = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

// The extension must close the name and include its dot, which rules out "Семья.ics.txt" and the
// bare "ics".
test.each([
  ['Семья.ics', true],
  ['Семья.ICS', true],
  ['folder/Дни рождения.Ics', true],
  ['__MACOSX/._Семья.ics', false],
  ['Семья.ics.txt', false],
  ['readme.txt', false],
  ['ics', false],
])('%s is a calendar of an archive: %s', (name, is) => {
  expect(isCalendarEntry(name)).toBe(is);
});

test('an archive gives its calendars, each with its entry name; a text file beside them is not read', () => {
  // The readme holds the calendar marker yet must be left out, so entries are picked by name and
  // not by content. The level 0 entry is stored uncompressed, and its leading byte order mark is
  // dropped by the UTF-8 decoder, so its text equals ICS.
  const zip = zipSync({
    'Семья_me@example.com.ics': strToU8(ICS),
    'readme.txt': strToU8('BEGIN:VCALENDAR'),
    'Работа.ICS': [strToU8(`\uFEFF${ICS}`), { level: 0 }],
    '__MACOSX/._Семья_me@example.com.ics': strToU8('resource fork'),
  });
  expect(calendarTextsOfFile('export.ZIP', zip)).toEqual([
    { source: 'file:Семья_me@example.com.ics', text: ICS },
    { source: 'file:Работа.ICS', text: ICS },
  ]);
});

test('any other file is one calendar text under its own name', () => {
  expect(calendarTextsOfFile('Праздники.ics', strToU8(ICS))).toEqual([
    { source: 'file:Праздники.ics', text: ICS },
  ]);
  expect(calendarTextsOfFile('notes.txt', strToU8('привет'))).toEqual([
    { source: 'file:notes.txt', text: 'привет' },
  ]);
});

test('a file named .zip that is not a sound archive fails with the archive texts', () => {
  expect(() => calendarTextsOfFile('export.zip', strToU8(ICS))).toThrow(NOT_A_ZIP_TEXT);
  const zip = zipSync({ 'a.ics': strToU8(ICS) });
  expect(() => calendarTextsOfFile('export.zip', zip.subarray(0, zip.length - 30))).toThrow(NOT_A_ZIP_TEXT);
  // The end record fills the last 22 bytes with its directory offset at byte 16, so this is the
  // offset's lowest byte: it becomes at least 255 in an archive of under 200 bytes.
  zip[zip.length - 6] = 0xff; // the directory's offset points past the data
  expect(() => calendarTextsOfFile('export.zip', zip)).toThrow(DAMAGED_ZIP_TEXT);
});

test('holdsCalendar', () => {
  expect(holdsCalendar([])).toBe(false);
  expect(holdsCalendar([{ source: 'file:a', text: 'нет' }])).toBe(false);
  expect(
    holdsCalendar([
      { source: 'file:a', text: 'нет' },
      { source: 'file:b', text: ICS },
    ]),
  ).toBe(true);
});
