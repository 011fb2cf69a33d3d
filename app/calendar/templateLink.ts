// A link to the calendar service's pre-filled "add event" page.

import { addDays, format } from 'date-fns';
import { parseDay, parseTime } from '../core/days';
import type { CalendarEventFields } from '../core/records';

export const EVENT_TEMPLATE_PAGE = 'https://calendar.google.com/calendar/render';

function templateDates(date: string, time: string | null | undefined): string {
  const start = parseDay(date);
  if (!start) throw new RangeError(`Not a calendar day: ${date}`);
  const clock = parseTime(time);
  if (!clock) return `${format(start, 'yyyyMMdd')}/${format(addDays(start, 1), 'yyyyMMdd')}`;
  const [y, mo, dd, h, mi] = [
    start.getFullYear(),
    start.getMonth(),
    start.getDate(),
    clock.hours,
    clock.minutes,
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
