// Calendar feed links as the family stores them, and how the settings screen shows them. Pure.

/** The calendar service's public feed of Russian public holidays. */
export const HOLIDAY_FEED_LINK =
  'https://calendar.google.com/calendar/ical/ru.russian%23holiday%40group.v.calendar.google.com/public/basic.ics';

const WEBCAL = /^webcals?:\/\//i;
const ADDABLE = /^(https?|webcals?):\/\//i;

/** Trimmed, with a leading "webcal://" (or "webcals://") read as "https://", the form links are stored in. */
export function normaliseCalendarLink(link: string): string {
  const trimmed = link.trim();
  return WEBCAL.test(trimmed) ? trimmed.replace(WEBCAL, 'https://') : trimmed;
}

/** Normalised links without repeats, in their first order. */
export function uniqueCalendarLinks(links: readonly string[]): string[] {
  return [...new Set(links.map(normaliseCalendarLink).filter((link) => link !== ''))];
}

/** Whether a typed text can be offered for adding: http, https or webcal(s), any letter case. */
export const canAddCalendarLink = (text: string): boolean => ADDABLE.test(text.trim());

export const isHolidayFeedLink = (link: string): boolean => normaliseCalendarLink(link) === HOLIDAY_FEED_LINK;

/** A private address with its secret part hidden: what follows "/private-" up to the next slash. */
export function maskCalendarLink(link: string): string {
  return link.replace(/(\/private-)[^/]*/i, '$1•••');
}
