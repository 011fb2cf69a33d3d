// What a parsed command proposes: tasks and calendar events for the user to review.

import type { Member, TaskList } from '../core/records';

export const PARSE_ENGINES = ['offline', 'claude'] as const;
export type ParseEngine = (typeof PARSE_ENGINES)[number];

export const PARSED_EVENT_KINDS = ['birthday', 'holiday', 'event'] as const;
export type ParsedEventKind = (typeof PARSED_EVENT_KINDS)[number];

export interface ParsedTask {
  title: string;
  /** "yyyy-MM-dd" or null. */
  date: string | null;
  /** "HH:mm" or null. */
  time: string | null;
  assigneeUid: string | null;
  notes: string;
  listId: string | null;
  /** Only from the purchase path with a shop: one text per product. */
  subtasks?: string[];
}

export interface ParsedEvent {
  title: string;
  /** "yyyy-MM-dd". */
  date: string;
  kind: ParsedEventKind;
  yearly: boolean;
  /** The date was not named and is a guess. */
  approximate: boolean;
}

export interface ParseResult {
  engine: ParseEngine;
  tasks: ParsedTask[];
  events: ParsedEvent[];
  /** Only when the AI service failed and the offline result stands in its place: the reason. */
  error?: string;
}

export interface ParseOptions {
  /** The instant of the command (milliseconds or a Date); the present by default. */
  now?: Date | number;
  /** The store's lists, in the store's order. */
  lists?: readonly TaskList[];
  /** The family's members, in the family's order. */
  members?: readonly Member[];
  /** The speaker's uid. */
  meUid?: string | null;
}
