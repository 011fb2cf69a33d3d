// A link to the calendar service's pre-filled "add event" page.

import { format } from 'date-fns';
import { dayStart, nextDay } from './days';
import type { CalendarEventFields } from './events';

export const EVENT_TEMPLATE_PAGE = 'https://calendar.google.com/calendar/render';

const TIME = /^(\d{1,2}):(\d{2})$/;

function templateDates(date: string, time: string | null | undefined): string {
  const start = dayStart(date);
  if (!start) throw new RangeError(`Not a calendar day: ${date}`);
  const d = date.replace(/-/g, '');
  const m = time ? TIME.exec(time) : null;
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return `${d}/${nextDay(date).replace(/-/g, '')}`;
  const [y, mo, dd, h, mi] = [
    start.getFullYear(),
    start.getMonth(),
    start.getDate(),
    Number(m[1]),
    Number(m[2]),
  ];
  const begin = new Date(y, mo, dd, h, mi);
  // The next wall-clock hour; from 23:00 on it falls on the next day rather than at an hour 24.
  const end = new Date(y, mo, dd, h + 1, mi);
  const stamp = (at: Date) => format(at, "yyyyMMdd'T'HHmm'00'");
  return `${stamp(begin)}/${stamp(end)}`;
}

/**
 * The add-event page of the calendar service for one event; `day` replaces the event's date (the calendar
 * screen passes the day being shown). Throws a RangeError for a date that is not a calendar day.
 */
export function eventTemplateLink(
  event: Pick<CalendarEventFields, 'title' | 'date' | 'time' | 'yearly'>,
  day: string = event.date,
  page: string = EVENT_TEMPLATE_PAGE,
): string {
  const query = new URLSearchParams();
  query.set('action', 'TEMPLATE');
  query.set('text', event.title);
  query.set('dates', templateDates(day, event.time));
  if (event.yearly) query.set('recur', 'RRULE:FREQ=YEARLY');
  return `${page}?${query.toString()}`;
}
