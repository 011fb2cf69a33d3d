// The calendar events shown under a day's title. Pure.

import { eventOnDay, type CalendarEvent } from '../../calendar';

const collator = new Intl.Collator('ru');

/** Events falling on the day (yearly ones on their month and day from their first date on), untimed first. */
export function eventsOfDay<E extends Pick<CalendarEvent, 'date' | 'yearly' | 'time' | 'title'>>(
  events: readonly E[],
  day: string,
): E[] {
  return events
    .filter((e) => eventOnDay(e, day))
    .sort((a, b) => {
      const ta = a.time ?? '';
      const tb = b.time ?? '';
      if (ta !== tb) return ta < tb ? -1 : 1;
      return collator.compare(a.title, b.title);
    });
}

/** The line of one event: its icon, its title and its time. */
export function eventLine(event: Pick<CalendarEvent, 'kind' | 'title' | 'time'>): string {
  const icon = event.kind === 'birthday' ? '🎂' : '📅';
  return `${icon} ${event.title}${event.time ? ` · ${event.time}` : ''}`;
}
