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
export { refreshFeeds, syncFeedsIfDue } from './import/feedSync';
