// The calendars inside a chosen file: an .ics file, or the .ics entries of a .zip export. Pure.

import type { CalendarText } from './importRecords';
import { readZip } from './zip';

/** Calendars of an archive, without the resource copies a Mac's archiver adds under "__MACOSX/". */
export const isCalendarEntry = (name: string): boolean =>
  /\.ics$/i.test(name) && !name.startsWith('__MACOSX/');

const utf8 = new TextDecoder('utf-8');

/** Fails with the archive's own texts for a file named .zip that is not a sound archive. */
export function calendarTextsOfFile(name: string, bytes: Uint8Array): CalendarText[] {
  if (!/\.zip$/i.test(name)) return [{ source: `file:${name}`, text: utf8.decode(bytes) }];
  return readZip(bytes, isCalendarEntry).map((entry) => ({
    source: `file:${entry.name}`,
    text: utf8.decode(entry.bytes),
  }));
}

/** Whether any of the texts is a calendar at all. */
export const holdsCalendar = (texts: readonly CalendarText[]): boolean =>
  texts.some((t) => t.text.includes('BEGIN:VCALENDAR'));
