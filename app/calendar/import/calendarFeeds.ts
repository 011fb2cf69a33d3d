// Bringing in the events of the family's calendar links and of chosen files.

import { doc, writeBatch } from '../../cloud';
import { sendWrite } from '../../core/store';
import type { CalendarEvent } from '../../core/records';
import { calendarTextsOfFile, holdsCalendar } from './calendarFile';
import {
  calendarErrorText,
  failureMessage,
  NOT_A_CALENDAR_TEXT,
  NO_CALENDAR_IN_FILE_TEXT,
} from './calendarErrors';
import { normaliseCalendarLink } from './calendarLink';
import { downloadText } from './download';
import { buildImportRecords, planImportWrites, type CalendarText } from './importRecords';
import { markSynced } from './syncTime';

/** The family's events, or how to read them once the downloads have settled. */
export type EventsSource = readonly CalendarEvent[] | (() => readonly CalendarEvent[]);

export interface SyncResult {
  added: number;
  failed: Array<{ url: string; error: string }>;
}

export interface FileImportResult {
  added: number;
  calendars: number;
}

/** The text of a link, or a failure whose message the user can read. */
export async function loadCalendar(link: string): Promise<string> {
  let text: string;
  try {
    text = await downloadText(normaliseCalendarLink(link));
  } catch (error) {
    throw new Error(calendarErrorText(link, error), { cause: error });
  }
  if (!text.includes('BEGIN:VCALENDAR')) throw new Error(NOT_A_CALENDAR_TEXT);
  return text;
}

/** Fails, with the message to show, when the link does not give a calendar. */
export async function checkCalendarLink(link: string): Promise<void> {
  await loadCalendar(normaliseCalendarLink(link));
}

/** Builds the records of the texts and writes them in one batch; the number of events added. */
function importTexts(
  familyId: string,
  uid: string,
  texts: readonly CalendarText[],
  events: EventsSource,
): number {
  const records = buildImportRecords(texts, uid);
  const known = typeof events === 'function' ? events() : events;
  const { writes, added } = planImportWrites(records, known);
  if (writes.length === 0) return 0;
  sendWrite(() => {
    const batch = writeBatch();
    for (const write of writes) {
      const ref = doc('families', familyId, 'events', write.id);
      if (write.kind === 'create') batch.set(ref, write.record);
      else batch.update(ref, write.changes);
    }
    return batch.commit();
  });
  return added;
}

/**
 * Downloads every link at once and, once all have settled, brings in the events of those that answered with
 * a calendar. Each failed link is reported with its message. The time is kept as the last synchronisation
 * even when every link failed.
 */
export async function syncCalendars(
  familyId: string,
  uid: string,
  links: readonly string[],
  events: EventsSource,
): Promise<SyncResult> {
  const settled = await Promise.allSettled(links.map((link) => loadCalendar(link)));
  const texts: CalendarText[] = [];
  const failed: SyncResult['failed'] = [];
  settled.forEach((result, i) => {
    if (result.status === 'fulfilled') texts.push({ source: links[i], text: result.value });
    else failed.push({ url: links[i], error: failureMessage(result.reason) });
  });
  const added = texts.length > 0 ? importTexts(familyId, uid, texts, events) : 0;
  markSynced();
  return { added, failed };
}

/** The events of an .ics file or of the .ics entries of a .zip export; fails with the message to show. */
export async function importCalendarFile(
  familyId: string,
  uid: string,
  file: Blob & { name: string },
  events: EventsSource,
): Promise<FileImportResult> {
  const texts = calendarTextsOfFile(file.name, new Uint8Array(await file.arrayBuffer()));
  if (!holdsCalendar(texts)) throw new Error(NO_CALENDAR_IN_FILE_TEXT);
  return { added: importTexts(familyId, uid, texts, events), calendars: texts.length };
}
