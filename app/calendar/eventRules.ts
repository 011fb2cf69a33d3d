// Rules over the family's events: which day an event falls on, the mark of a guessed date, finding an event
// by its title, the batches of a clean-up and the plan of adding a parsed event. (The split into one event
// per key is a record rule: the store applies it.)

import {
  EVENT_SOURCES,
  eventId,
  isEventKind,
  normalEventTitle,
  type CalendarEvent,
  type CalendarEventFields,
  type EventKind,
} from '../core/records';
import { isCalendarDay } from '../core/days';

/**
 * A yearly event falls on every day with its month and day from its first date on (so 29 February only in
 * leap years); any other event only on its date. Events carry no end date, so nothing spans several days.
 */
export function eventOnDay(event: Pick<CalendarEventFields, 'date' | 'yearly'>, day: string): boolean {
  if (!event.yearly) return event.date === day;
  return day.slice(5) === event.date.slice(5) && day >= event.date;
}

/** The mark of an event whose date is a guess, wherever events are listed. */
export const APPROXIMATE_MARK = 'дата примерная';

/** The mark an event carries in a list: "дата примерная" until its date is set, else none. */
export function approximateMark(event: Pick<CalendarEventFields, 'approximate'>): string | null {
  return event.approximate === true ? APPROXIMATE_MARK : null;
}

/** The first event whose normal title equals the normal form of `title`. */
export function findEventByTitle<E extends Pick<CalendarEventFields, 'title'>>(
  events: readonly E[],
  title: string,
): E | undefined {
  const wanted = normalEventTitle(title);
  return events.find((event) => normalEventTitle(event.title) === wanted);
}

/** The database's batch limit is 500 operations; 450 leaves headroom. */
export const EVENT_DELETE_BATCH_SIZE = 450;

/** Splits events to delete into batches of at most 450. */
export function eventDeleteBatches<E>(events: readonly E[], size = EVENT_DELETE_BATCH_SIZE): E[][] {
  const batches: E[][] = [];
  for (let i = 0; i < events.length; i += size) batches.push(events.slice(i, i + size));
  return batches;
}

/** One parsed event of a command or of the calendar screen's form. */
export interface ParsedEventInput {
  title: string;
  date: string;
  kind: EventKind;
  yearly: boolean;
  approximate: boolean;
}

export type ParsedEventPlan =
  | { action: 'create'; id: string; record: CalendarEventFields }
  | { action: 'duplicate'; existing: CalendarEvent }
  | { action: 'invalid'; reason: string };

/**
 * The decision of adding a parsed event: refused when an event of the same normal title exists on any date,
 * else the record to write under its deterministic id.
 */
export function planParsedEvent(
  item: ParsedEventInput,
  events: readonly CalendarEvent[],
  createdBy: string,
  source: string = EVENT_SOURCES.voice,
): ParsedEventPlan {
  const title = typeof item.title === 'string' ? item.title.trim() : '';
  if (!normalEventTitle(title)) return { action: 'invalid', reason: 'Пустое название события' };
  if (!isCalendarDay(item.date) || !isEventKind(item.kind)) {
    return { action: 'invalid', reason: 'Неверная дата или вид события' };
  }
  const existing = findEventByTitle(events, title);
  if (existing) return { action: 'duplicate', existing };
  const record: CalendarEventFields = {
    title,
    date: item.date,
    time: null,
    kind: item.kind,
    yearly: item.yearly === true,
    approximate: item.approximate === true,
    source,
    createdBy,
  };
  return { action: 'create', id: eventId(record), record };
}
