// The calendar: its event records (kept with the family's records in core), the rules over events and the
// event writes.
export {
  EVENT_KINDS,
  EVENT_KIND_COLORS,
  EVENT_KIND_LABELS,
  EVENT_SOURCES,
  eventFromDocument,
  eventId,
  eventKey,
  isEventKind,
  normalEventTitle,
  splitDuplicateEvents,
} from '../core/records';
export type {
  CalendarEvent,
  CalendarEventFields,
  EventKeyFields,
  EventKind,
  EventSource,
  EventSplit,
} from '../core/records';
export { APPROXIMATE_MARK, approximateMark, eventOnDay, findEventByTitle } from './eventRules';
export type { ParsedEventInput } from './eventRules';
export { EVENT_TEMPLATE_PAGE, eventTemplateLink } from './templateLink';
export {
  addParsedEvent,
  createEvent,
  deleteEvent,
  deleteEvents,
  openEventTemplate,
  updateEvent,
} from './eventWrites';
