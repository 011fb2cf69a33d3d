// From calendar texts to the family's events: the kind and title of an imported event, the records of a
// run, and the writes that bring them in against the events the family has. Pure.

import { addDays } from 'date-fns';
import { formatDay } from '../../core/days';
import {
  EVENT_SOURCES,
  eventId,
  eventKey,
  type CalendarEvent,
  type CalendarEventFields,
  type EventKind,
} from '../../core/records';
import { parseICalendar } from './icalendar';

/** One downloaded feed (its link as source) or one calendar of a file ("file:{name}"). */
export interface CalendarText {
  source: string;
  text: string;
}

/** An imported event, ready to store. */
export type ImportRecord = Omit<CalendarEventFields, 'approximate'> & {
  externalId: string;
  time: string | null;
};

/** Most writes of one run, in one batch: under the database's limit of 500 operations. */
export const IMPORT_WRITE_LIMIT = 450;
export const EXTERNAL_ID_LENGTH = 700;
/** Days before and after today whose one-off events are brought in. */
export const IMPORT_DAYS_BACK = 7;
export const IMPORT_DAYS_AHEAD = 365;

/** The source with its percent-escapes decoded; a malformed escape leaves the raw text. */
function decodedSource(source: string): string {
  try {
    return decodeURIComponent(source);
  } catch {
    return source;
  }
}

/** The kind by the decoded, lower-cased source and the summary. */
function kindOf(from: string, summary: string): EventKind {
  if (from.includes('holiday') || from.includes('праздник')) return 'holiday';
  const what = summary.toLowerCase();
  if (
    from.includes('birthday') ||
    from.includes('рождени') ||
    what.includes('день рождения') ||
    what.includes('днюх') ||
    what.includes('birthday') ||
    what.startsWith('др ')
  )
    return 'birthday';
  return 'event';
}

/** Holiday calendars by their source; birthdays by their source or their summary; else a plain event. */
export const importKind = (source: string, summary: string): EventKind =>
  kindOf(decodedSource(source).toLowerCase(), summary);

/** A birthday whose summary is only the name reads "День рождения: {name}". */
export function importTitle(kind: EventKind, summary: string): string {
  return kind === 'birthday' && !summary.toLowerCase().includes('рождени')
    ? `День рождения: ${summary}`
    : summary;
}

/**
 * The records of a run: every yearly event, and the one-off events from a week before today to a year after
 * it. Reads the clock (or `now`), writes nothing.
 */
export function buildImportRecords(
  texts: readonly CalendarText[],
  uid: string,
  now: Date = new Date(),
): ImportRecord[] {
  const from = formatDay(addDays(now, -IMPORT_DAYS_BACK));
  const to = formatDay(addDays(now, IMPORT_DAYS_AHEAD));
  const records: ImportRecord[] = [];
  for (const { source, text } of texts) {
    const decoded = decodedSource(source).toLowerCase();
    for (const event of parseICalendar(text)) {
      if (!event.yearly && (event.date < from || event.date > to)) continue;
      const kind = kindOf(decoded, event.summary);
      records.push({
        title: importTitle(kind, event.summary),
        date: event.date,
        time: event.time,
        kind,
        yearly: event.yearly || kind === 'birthday',
        source: EVENT_SOURCES.google,
        externalId: `${source}#${event.uid}`.slice(-EXTERNAL_ID_LENGTH),
        createdBy: uid,
      });
    }
  }
  return records;
}

export type ImportWrite =
  | { kind: 'create'; id: string; record: ImportRecord }
  | { kind: 'update'; id: string; changes: Pick<CalendarEventFields, 'title' | 'date' | 'time' | 'yearly'> };

export interface ImportPlan {
  writes: ImportWrite[];
  added: number;
}

/**
 * The writes that bring records in, at most 450: an event known by its external id whose content moved is
 * updated (its id, kind and source stay), a new one is created under the id of its content, and a record
 * whose event exists already (from any source) is left alone. A record left over by the cap waits for the
 * next run.
 */
export function planImportWrites(
  records: readonly ImportRecord[],
  events: readonly CalendarEvent[],
  limit = IMPORT_WRITE_LIMIT,
): ImportPlan {
  const byExternalId = new Map<string, CalendarEvent>();
  const keys = new Set<string>();
  for (const event of events) {
    if (event.externalId && !byExternalId.has(event.externalId)) byExternalId.set(event.externalId, event);
    keys.add(eventKey(event));
  }
  const writes: ImportWrite[] = [];
  let added = 0;
  for (const record of records) {
    if (writes.length >= limit) break;
    const key = eventKey(record);
    const known = byExternalId.get(record.externalId);
    // A key not seen yet: for a known event its content moved in the source (its own key is seen).
    if (!keys.has(key)) {
      if (known) {
        // yearly goes with the date: left as it was, the key would differ again on every run.
        const { title, date, time, yearly } = record;
        writes.push({ kind: 'update', id: known.id, changes: { title, date, time, yearly } });
      } else {
        writes.push({ kind: 'create', id: eventId(record), record });
        added += 1;
      }
    }
    keys.add(key);
  }
  return { writes, added };
}
