// Reading the events of an iCalendar text (VEVENT components). Pure: only the device's time zone is read,
// to show UTC times as local ones.

import { isCalendarDay, pad2 } from '../../core/days';

/** One event of a calendar text. */
export interface ICalendarEvent {
  uid: string;
  summary: string;
  /** "yyyy-MM-dd" */
  date: string;
  /** "HH:mm", or null for an all-day event. */
  time: string | null;
  yearly: boolean;
}

interface OpenEvent {
  uid: string;
  summary: string;
  date: string | null;
  time: string | null;
  yearly: boolean;
  cancelled: boolean;
  /** A moved occurrence of a series shares its master's UID; the master stands for the series. */
  recurrence: boolean;
  /** Depth of components nested in the event (alarms and the like): their lines are not the event's. */
  nested: number;
}

/** Undoes line folding: a line break followed by one space or tab continues the line. */
function unfold(text: string): string[] {
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n');
}

/** Positions of `mark` in `text` outside double quotes. */
function splitOutsideQuotes(text: string, mark: string, limit = Infinity): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length && parts.length < limit - 1; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (c === mark && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

interface ContentLine {
  name: string;
  params: string[];
  value: string;
}

/** "NAME;PARAM=…:value", split at the first colon outside quoted parameter values; null without a colon. */
function readLine(line: string): ContentLine | null {
  const [head, value] = splitOutsideQuotes(line, ':', 2);
  if (value === undefined) return null;
  const [name, ...params] = splitOutsideQuotes(head, ';');
  return { name: name.trim().toUpperCase(), params, value };
}

/** Text escapes of a value: "\n" (either case) as a space, "\," "\;" "\\" as the character itself. */
const unescapeText = (value: string): string =>
  value.replace(/\\([nN,;\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? ' ' : c)).trim();

const STAMP = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/;

/** VALUE=DATE (not DATE-TIME) among the parameters. */
const isDateValue = (params: readonly string[]): boolean =>
  params.some((param) => {
    const [name, value] = splitOutsideQuotes(param, '=', 2);
    return name.trim().toUpperCase() === 'VALUE' && value?.trim().toUpperCase() === 'DATE';
  });

/**
 * A DTSTART value as a local date and time. UTC times ("Z") are shown in the device's zone; other times as
 * written, whatever their TZID says. Null for a value that is not a real date and time.
 */
function readStart(value: string, params: readonly string[]): { date: string; time: string | null } | null {
  const m = STAMP.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, utc] = m;
  const date = `${y}-${mo}-${d}`;
  if (!isCalendarDay(date)) return null;
  if (h === undefined || isDateValue(params)) return { date, time: null };
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 60) return null;
  if (!utc) return { date, time: `${h}:${mi}` };
  const at = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)));
  const localDate = `${String(at.getFullYear()).padStart(4, '0')}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  return { date: localDate, time: `${pad2(at.getHours())}:${pad2(at.getMinutes())}` };
}

function applyLine(event: OpenEvent, line: ContentLine): void {
  switch (line.name) {
    case 'BEGIN':
      event.nested += 1;
      return;
    case 'END':
      event.nested = Math.max(0, event.nested - 1);
      return;
  }
  if (event.nested > 0) return;
  switch (line.name) {
    case 'UID':
      event.uid = line.value.trim();
      break;
    case 'SUMMARY':
      event.summary = unescapeText(line.value);
      break;
    case 'DTSTART': {
      const start = readStart(line.value, line.params);
      event.date = start?.date ?? null;
      event.time = start?.time ?? null;
      break;
    }
    case 'RRULE':
      event.yearly = /FREQ=YEARLY/i.test(line.value);
      break;
    case 'STATUS':
      event.cancelled = line.value.trim().toUpperCase() === 'CANCELLED';
      break;
    case 'RECURRENCE-ID':
      event.recurrence = true;
      break;
  }
}

const openEvent = (): OpenEvent => ({
  uid: '',
  summary: '',
  date: null,
  time: null,
  yearly: false,
  cancelled: false,
  recurrence: false,
  nested: 0,
});

/**
 * The events of a calendar text that have a UID, a summary and a start date, are not cancelled and are not
 * a moved occurrence of a series. Anything else in the text is skipped, never thrown at.
 */
export function parseICalendar(text: string): ICalendarEvent[] {
  const events: ICalendarEvent[] = [];
  let event: OpenEvent | null = null;
  for (const raw of unfold(text)) {
    if (raw === 'BEGIN:VEVENT') {
      event = openEvent();
      continue;
    }
    if (raw === 'END:VEVENT') {
      if (event && event.uid && event.summary && event.date && !event.cancelled && !event.recurrence) {
        events.push({
          uid: event.uid,
          summary: event.summary,
          date: event.date,
          time: event.time,
          yearly: event.yearly,
        });
      }
      event = null;
      continue;
    }
    if (!event) continue;
    const line = readLine(raw);
    if (line) applyLine(event, line);
  }
  return events;
}
