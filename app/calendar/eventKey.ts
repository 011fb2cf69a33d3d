// The content key of an event and the document id derived from it, so that the same event created on two
// devices (or imported twice) lands in one document.

import type { CalendarEventFields } from './events';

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
