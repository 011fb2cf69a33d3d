// The content key of an event and the document id derived from it, so that the same event created on two
// devices (or imported twice) lands in one document; and the split of the stored events into one per key.

import type { CalendarEvent, CalendarEventFields } from './events';

const PUNCTUATION = /[«»"!?,;]/g;
const WHITESPACE = /\s+/g;
const NOT_WORD = /[^а-яa-z0-9]+/g;

/** Lower case, "ё" as "е", punctuation and other non-letters folded into single spaces. */
export function normalEventTitle(title: string): string {
  return title
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(PUNCTUATION, ' ')
    .replace(WHITESPACE, ' ')
    .trim()
    .replace(NOT_WORD, ' ')
    .trim();
}

export type EventKeyFields = Pick<CalendarEventFields, 'title' | 'date' | 'time' | 'yearly'>;

/** "{normal title}|{day}|{time}"; a yearly event is keyed by month and day only. */
export function eventKey(event: EventKeyFields): string {
  const day = event.yearly ? event.date.slice(5) : event.date;
  return `${normalEventTitle(event.title)}|${day}|${event.time ?? ''}`;
}

/** "ev-" and two 32-bit hashes of the key in base 36: FNV-1a, then the same walk with other constants. */
export function eventIdOfKey(key: string): string {
  let first = 2166136261;
  let second = 461845907;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    first = Math.imul(first ^ c, 16777619);
    second = Math.imul(second ^ c, 1540483477);
  }
  return `ev-${(first >>> 0).toString(36)}${(second >>> 0).toString(36)}`;
}

/** The deterministic document id of an event's present content. */
export const eventId = (event: EventKeyFields): string => eventIdOfKey(eventKey(event));

export interface EventSplit<E> {
  unique: E[];
  extra: E[];
}

/**
 * One event per key. The keeper of a group is the copy whose id matches its content, so concurrent creations
 * converge on the deterministic document; failing that the smallest id, so every device picks the same one.
 */
export function splitDuplicateEvents<E extends CalendarEvent>(events: readonly E[]): EventSplit<E> {
  const groups = new Map<string, E[]>();
  for (const event of events) {
    const key = eventKey(event);
    const group = groups.get(key);
    if (group) group.push(event);
    else groups.set(key, [event]);
  }
  const unique: E[] = [];
  const extra: E[] = [];
  for (const [key, group] of groups) {
    if (group.length === 1) {
      unique.push(group[0]);
      continue;
    }
    const ownId = eventIdOfKey(key);
    let keeper = group.find((event) => event.id === ownId);
    if (!keeper) {
      keeper = group[0];
      for (const event of group) if (event.id < keeper.id) keeper = event;
    }
    unique.push(keeper);
    for (const event of group) if (event !== keeper) extra.push(event);
  }
  return { unique, extra };
}
