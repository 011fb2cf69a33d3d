/*
 * Pins down how a typed calendar link is judged, brought to its stored form, compared and
 * displayed. Most cases rest on normalisation: removing repeats and recognising the holiday feed
 * both compare links only after it. Masking is separate and works on the link exactly as given.
 */
import { describe, expect, test } from 'vitest';
import {
  HOLIDAY_FEED_LINK,
  canAddCalendarLink,
  isHolidayFeedLink,
  maskCalendarLink,
  normaliseCalendarLink,
  uniqueCalendarLinks,
} from './calendarLink';

describe('calendar links', () => {
  test.each([
    ['  webcal://calendar.example/a.ics  ', 'https://calendar.example/a.ics'],
    ['WEBCAL://calendar.example/a.ics', 'https://calendar.example/a.ics'],
    ['webcals://calendar.example/a.ics', 'https://calendar.example/a.ics'],
    ['https://calendar.example/a.ics', 'https://calendar.example/a.ics'],
    ['http://calendar.example/a.ics', 'http://calendar.example/a.ics'],
    ['calendar.example/webcal://a', 'calendar.example/webcal://a'],
  ])('%j is stored as %j', (link, stored) => {
    expect(normaliseCalendarLink(link)).toBe(stored);
  });

  test('stored without repeats or blanks, in their first order', () => {
    // The blank trims to an empty string and is filtered out. The webcal link normalises to the
    // first one, so the set keeps a single copy in the first position.
    expect(uniqueCalendarLinks(['https://a/1.ics', ' ', 'webcal://a/1.ics', 'https://b/2.ics'])).toEqual([
      'https://a/1.ics',
      'https://b/2.ics',
    ]);
  });

  // The scheme needs both slashes, so "https:/" is refused, as is an address without any scheme.
  test.each([
    ['https://calendar.example/a.ics', true],
    ['  HTTP://calendar.example/a.ics', true],
    ['webcal://calendar.example/a.ics', true],
    ['webcals://calendar.example/a.ics', true],
    ['https:/calendar.example', false],
    ['ftp://calendar.example/a.ics', false],
    ['javascript://%0aalert(1)', false],
    ['calendar.example/a.ics', false],
  ])('%j can be added: %s', (text, can) => {
    expect(canAddCalendarLink(text)).toBe(can);
  });

  test('the holiday feed is the public holiday calendar', () => {
    expect(HOLIDAY_FEED_LINK).toContain('holiday');
    expect(HOLIDAY_FEED_LINK.endsWith('/public/basic.ics')).toBe(true);
    expect(isHolidayFeedLink(HOLIDAY_FEED_LINK.replace('https://', 'webcal://'))).toBe(true);
    // The whole link is compared, so sharing the feed's path ending is not enough.
    expect(isHolidayFeedLink('https://calendar.example/public/basic.ics')).toBe(false);
  });

  // The hidden part runs from "/private-" to the next slash, or to the end of the link when no
  // slash follows, as in the second row. A link without that marker comes back unchanged.
  test.each([
    [
      'https://calendar.example/ical/me%40example.com/private-0123abcd/basic.ics',
      'https://calendar.example/ical/me%40example.com/private-•••/basic.ics',
    ],
    ['https://calendar.example/feed/private-secret', 'https://calendar.example/feed/private-•••'],
    ['https://calendar.example/public/basic.ics', 'https://calendar.example/public/basic.ics'],
  ])('%s is shown as %s', (link, shown) => {
    expect(maskCalendarLink(link)).toBe(shown);
  });
});
