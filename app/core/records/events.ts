// Calendar event records as stored under families/{familyId}/events/{eventId}.

import { z } from 'zod/mini';
import { flag, oneOf, optional, readRecord, text, textOrNull } from './lenient';

export const EVENT_KINDS = ['birthday', 'holiday', 'event'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

export const EVENT_KIND_LABELS: Readonly<Record<EventKind, string>> = {
  birthday: 'День рождения',
  holiday: 'Праздник',
  event: 'Событие',
};

export const EVENT_KIND_COLORS: Readonly<Record<EventKind, string>> = {
  birthday: '#ec4899',
  holiday: '#f59e0b',
  event: '#0ea5e9',
};

/** Where an event came from: the calendar screen, a command review, or a calendar import. */
export const EVENT_SOURCES = { app: 'app', voice: 'voice', google: 'google' } as const;
export type EventSource = (typeof EVENT_SOURCES)[keyof typeof EVENT_SOURCES];

export interface CalendarEventFields {
  title: string;
  /** "yyyy-MM-dd"; for a yearly event the first year in which it counts. */
  date: string;
  /** "HH:mm"; events made in the app have none, imported ones may. */
  time?: string | null;
  kind: EventKind;
  yearly: boolean;
  /** The date is a guess and the calendar screen asks for the real one. */
  approximate?: boolean;
  source: string;
  /** Imported events only: "{feed source}#{UID}", at most 700 characters. */
  externalId?: string;
  createdBy: string;
}

export interface CalendarEvent extends CalendarEventFields {
  id: string;
}

export const isEventKind = (value: unknown): value is EventKind =>
  typeof value === 'string' && (EVENT_KINDS as readonly string[]).includes(value);

const eventSchema = z.object({
  title: text,
  date: text,
  time: textOrNull,
  kind: oneOf(EVENT_KINDS, 'event'),
  yearly: flag,
  approximate: flag,
  source: text,
  createdBy: text,
  externalId: optional(z.string()),
});

/**
 * Reads a stored document into a CalendarEvent. Documents written by older builds or by hand may lack
 * fields or hold the wrong types; they read as the nearest sound record instead of breaking the calendar.
 */
export function eventFromDocument(id: string, data: unknown): CalendarEvent {
  return { id, ...readRecord(eventSchema, data) };
}
