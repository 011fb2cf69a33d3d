export {
  EVENT_KINDS,
  EVENT_KIND_COLORS,
  EVENT_KIND_LABELS,
  EVENT_SOURCES,
  eventFromDocument,
  isEventKind,
} from './events';
export type { CalendarEvent, CalendarEventFields, EventKind, EventSource } from './events';
export { eventId, eventKey, normalEventTitle } from './eventKey';
export type { EventKeyFields } from './eventKey';
export {
  APPROXIMATE_MARK,
  approximateMark,
  eventOnDay,
  findEventByTitle,
  splitDuplicateEvents,
} from './eventRules';
export type { EventSplit, ParsedEventInput } from './eventRules';
export { EVENT_TEMPLATE_PAGE, eventTemplateLink } from './templateLink';
export {
  addParsedEvent,
  createEvent,
  deleteEvent,
  deleteEvents,
  openEventTemplate,
  updateEvent,
} from './eventWrites';
