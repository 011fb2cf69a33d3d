// Event records for the calendar screen's tests. Not used by the app.

import type { CalendarEvent } from '../../core/records';

/** An event of the calendar screen titled and dated so, with any other fields given. */
export const eventOf = (title: string, date: string, more: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: `ev-${title}`,
  title,
  date,
  time: null,
  kind: 'event',
  yearly: false,
  approximate: false,
  source: 'app',
  createdBy: 'me',
  ...more,
});
