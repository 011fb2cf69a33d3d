// Calendar texts for the import's tests, written as a calendar service writes them. Not used by the app.

/** One VEVENT with an all-day start ("yyyyMMdd") and any further lines. */
export const vevent = (uid: string, summary: string, start: string, ...more: string[]): string[] => [
  'BEGIN:VEVENT',
  `UID:${uid}`,
  `SUMMARY:${summary}`,
  `DTSTART;VALUE=DATE:${start}`,
  ...more,
  'END:VEVENT',
];

/** A calendar of the events, with CR LF line ends. */
export const icsText = (...events: string[][]): string =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', ...events.flat(), 'END:VCALENDAR'].join('\r\n');
