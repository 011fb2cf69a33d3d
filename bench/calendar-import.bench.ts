// Calendar import of a large feed: parsing 5,000 events, building the records of a run and planning its
// writes against a family that already holds the feed, and reading the same feed out of a .zip export.
// Each is set against the least any reader of the text must do in the same run: splitting it into lines and
// looking at each line once (the floor), and printed with its ratio. Asserts nothing.
//
//   npm run bench -- calendar-import

import { strToU8, zipSync } from 'fflate';
import { performance } from 'node:perf_hooks';
import { addDays, format } from 'date-fns';
import {
  buildImportRecords,
  eventId,
  parseICalendar,
  planImportWrites,
  readZip,
  type CalendarEvent,
} from '../app/calendar/index';
import { median, quantile } from './support/stats';

const EVENTS = 5000;
const ROUNDS = 15;
const SOURCE = 'https://calendar.example/ical/family%40example.com/private-0123456789abcdef/basic.ics';

/** A feed as a calendar service writes it: folded lines, UTC and zoned times, alarms, some series. */
function feed(count: number): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//calendar//RU', 'CALSCALE:GREGORIAN'];
  const today = new Date();
  for (let i = 0; i < count; i++) {
    const day = format(addDays(today, (i % 500) - 30), 'yyyyMMdd');
    lines.push(
      'BEGIN:VEVENT',
      `DTSTAMP:20250101T000000Z`,
      i % 3 === 0
        ? `DTSTART;VALUE=DATE:${day}`
        : i % 3 === 1
          ? `DTSTART:${day}T0${i % 10}3000Z`
          : `DTSTART;TZID="(UTC+03:00) Moscow, St. Petersburg":${day}T1${i % 10}1500`,
      `UID:${i.toString(36)}-${'x'.repeat(20)}@calendar.example`,
      `SUMMARY:Событие номер ${i}\\, с запятой и длинным названием\\, которое переносится на сле`,
      ' дующую строку',
      `DESCRIPTION:${'Описание события. '.repeat(6)}`,
      ...(i % 7 === 0 ? ['RRULE:FREQ=YEARLY'] : []),
      ...(i % 11 === 0
        ? ['BEGIN:VALARM', 'ACTION:DISPLAY', 'SUMMARY:Напоминание', 'TRIGGER:-PT15M', 'END:VALARM']
        : []),
      'STATUS:CONFIRMED',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n');
}

/** The floor: the text split into lines, each looked at once. */
function floor(text: string): number {
  let colons = 0;
  for (const line of text.replace(/\r\n/g, '\n').split('\n')) if (line.indexOf(':') > 0) colons++;
  return colons;
}

function time(rounds: number, work: () => unknown): number[] {
  for (let i = 0; i < 3; i++) work(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return samples;
}

const text = feed(EVENTS);
const records = buildImportRecords([{ source: SOURCE, text }], 'bench-user');
// A family that has everything of the feed already: the common run, which must write nothing.
const stored: CalendarEvent[] = records.map((r) => ({ ...r, id: eventId(r) }));
const zip = zipSync({ 'family@example.com.ics': strToU8(text), 'readme.txt': strToU8('export') });

const floorTimes = time(ROUNDS, () => floor(text));
const rows: Array<[string, number[]]> = [
  ['parseICalendar', time(ROUNDS, () => parseICalendar(text))],
  [
    'buildImportRecords (parse, window, kinds)',
    time(ROUNDS, () => buildImportRecords([{ source: SOURCE, text }], 'u')),
  ],
  ['planImportWrites against the 5,000 stored', time(ROUNDS, () => planImportWrites(records, stored))],
  ['readZip of the export, .ics only', time(ROUNDS, () => readZip(zip, (name) => name.endsWith('.ics')))],
];

const ms = (value: number) => `${value.toFixed(2)} ms`;
const base = median(floorTimes);
console.log(
  `feed of ${EVENTS} events, ${(text.length / 1024 / 1024).toFixed(1)} M characters, ${records.length} records in the window; ${ROUNDS} rounds`,
);
console.log(`${'step'.padEnd(46)} ${'median'.padStart(10)} ${'p95'.padStart(10)} ${'× floor'.padStart(9)}`);
console.log(
  `${'floor: split into lines, each looked at'.padEnd(46)} ${ms(base).padStart(10)} ${ms(quantile(floorTimes, 0.95)).padStart(10)} ${'1.00×'.padStart(9)}`,
);
for (const [name, samples] of rows) {
  console.log(
    `${name.padEnd(46)} ${ms(median(samples)).padStart(10)} ${ms(quantile(samples, 0.95)).padStart(10)} ${`${(median(samples) / base).toFixed(2)}×`.padStart(9)}`,
  );
}
console.log(
  `planned writes for the stored family: ${planImportWrites(records, stored).writes.length} (expected 0)`,
);
