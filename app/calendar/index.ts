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

// Import from iCalendar links, files and archives: the pure rules.
export {
  HOLIDAY_FEED_LINK,
  canAddCalendarLink,
  isHolidayFeedLink,
  maskCalendarLink,
  normaliseCalendarLink,
  uniqueCalendarLinks,
} from './import/calendarLink';
export { parseICalendar } from './import/icalendar';
export type { ICalendarEvent } from './import/icalendar';
export { DAMAGED_ZIP_TEXT, NOT_A_ZIP_TEXT, readZip } from './import/zip';
export type { ZipEntry } from './import/zip';
export {
  IMPORT_WRITE_LIMIT,
  buildImportRecords,
  importKind,
  importTitle,
  planImportWrites,
} from './import/importRecords';
export type { CalendarText, ImportPlan, ImportRecord, ImportWrite } from './import/importRecords';
export { calendarTextsOfFile, holdsCalendar, isCalendarEntry } from './import/calendarFile';
export {
  NOT_A_CALENDAR_TEXT,
  NO_CALENDAR_IN_FILE_TEXT,
  PUBLIC_ADDRESS_TEXT,
  calendarErrorText,
} from './import/calendarErrors';
export { GSYNC_KEY, SYNC_PERIOD_MS, isSyncDue, markSynced, syncDue } from './import/syncTime';

// Import: downloads, links, files and the synchronisation of the family's feeds.
export { RELAY_PATH, downloadText } from './import/download';
export { checkCalendarLink, importCalendarFile, loadCalendar, syncCalendars } from './import/calendarFeeds';
export type { EventsSource, FileImportResult, SyncResult } from './import/calendarFeeds';
export { refreshFeeds, syncFamilyCalendars, syncFeedsIfDue } from './import/feedSync';
