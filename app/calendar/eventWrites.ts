// Writes on the family's events. Each returns at once; failures are reported by the write wrapper.

import { deleteDoc, doc, setDoc, updateDoc, writeBatch } from '../cloud';
import { getApp, sendWrite } from '../core/store';
import { EVENT_SOURCES, eventId, type CalendarEvent, type CalendarEventFields } from '../core/records';
import { eventDeleteBatches, planParsedEvent, type ParsedEventInput } from './eventRules';
import { eventTemplateLink } from './templateLink';

const eventRef = (familyId: string, id: string) => doc('families', familyId, 'events', id);

/** Drops the store-only `id`, so it never lands inside the document. */
function recordOf<T extends object>(event: T & { id?: string }): Omit<T, 'id'> {
  const { id: _id, ...record } = event;
  return record;
}

/**
 * Writes the event whole under the id derived from its content, so two devices creating the same event
 * meet in one document (the later write replaces the earlier with equal content). Returns that id.
 */
export function createEvent(familyId: string, event: CalendarEventFields): string {
  const record = recordOf(event);
  const id = eventId(record);
  sendWrite(() => setDoc(eventRef(familyId, id), record));
  return id;
}

/** Updates the given fields only; the id stays what it was, even when the key changes. */
export function updateEvent(
  familyId: string,
  id: string,
  changes: Partial<CalendarEventFields> & { id?: string },
): void {
  const fields = recordOf(changes);
  if (Object.keys(fields).length === 0) return;
  sendWrite(() => updateDoc(eventRef(familyId, id), fields));
}

export function deleteEvent(familyId: string, id: string): void {
  sendWrite(() => deleteDoc(eventRef(familyId, id)));
}

/** Deletes events in batches of at most 450; deleting one that is already gone is harmless. */
export function deleteEvents(familyId: string, events: readonly Pick<CalendarEvent, 'id'>[]): void {
  for (const batch of eventDeleteBatches(events)) {
    sendWrite(() => {
      const write = writeBatch();
      for (const event of batch) write.delete(eventRef(familyId, event.id));
      return write.commit();
    });
  }
}

// Events this page has just written whose documents the store has not shown yet: a second save in the
// same moment (two proposals of one title, a double press) must see them, or it would add the title twice.
const justWritten = new Map<string, CalendarEvent>();
const writtenKey = (familyId: string, id: string) => `${familyId}/${id}`;

function knownEvents(familyId: string, stored: readonly CalendarEvent[]): readonly CalendarEvent[] {
  const shown = new Set(stored.map((e) => e.id));
  const waiting: CalendarEvent[] = [];
  for (const [key, event] of justWritten) {
    if (!key.startsWith(`${familyId}/`)) continue;
    // Once the store has shown it, the store decides: an event deleted since then may be added again.
    if (shown.has(event.id)) justWritten.delete(key);
    else waiting.push(event);
  }
  return waiting.length ? [...stored, ...waiting] : stored;
}

/**
 * Adds an event of a command (or of the calendar screen's form) to the open family. Refused, with false,
 * when an event of the same normal title exists on any date, when the item is not a valid event, or when
 * no family is open.
 */
export function addParsedEvent(item: ParsedEventInput, source: string = EVENT_SOURCES.voice): boolean {
  const { familyId, user, events } = getApp();
  if (typeof familyId !== 'string' || !user) return false;
  const plan = planParsedEvent(item, knownEvents(familyId, events), user.uid, source);
  if (plan.action !== 'create') return false;
  const key = writtenKey(familyId, plan.id);
  justWritten.set(key, { ...plan.record, id: plan.id });
  const write = sendWrite(() => setDoc(eventRef(familyId, plan.id), plan.record));
  // Acknowledged or refused, the store now knows the truth about it.
  write.then(
    () => justWritten.delete(key),
    () => justWritten.delete(key),
  );
  return true;
}

/** Opens the calendar service's pre-filled add-event page for the event on `day` in a new window. */
export function openEventTemplate(
  event: Pick<CalendarEventFields, 'title' | 'date' | 'time' | 'yearly'>,
  day: string = event.date,
): void {
  const link = eventTemplateLink(event, day);
  window.open(link, '_blank', 'noopener,noreferrer');
}
