// Options of the command parser that may ask the AI service.

import type { ParseOptions } from './parseTypes';

/** What the parser needs of a calendar event: birthdays already known are not proposed again. */
export interface KnownEvent {
  title: string;
  kind: string;
}

/** Where and how the AI service is reached; the defaults are the service's own host and limits. */
export interface ClaudeServiceOptions {
  /** The API host; the client library's default when absent. */
  baseURL?: string;
  /** Time-out of one attempt, in milliseconds (30000 by default). */
  timeoutMs?: number;
}

export interface SmartParseOptions extends ParseOptions {
  /** The family's key for the AI service (FamilySettings.anthropicKey); empty means none. */
  apiKey?: string | null;
  /** The store's calendar events. */
  events?: readonly KnownEvent[];
  /** Whether the device is online; the browser's own report when absent. */
  online?: boolean;
  service?: ClaudeServiceOptions;
  /** Stops a request to the service that is no longer wanted (the user read the command offline). */
  signal?: AbortSignal;
}

/** Whether a command may be sent to the service: a key is stored and the device is online. */
export function canAskService(options: SmartParseOptions): boolean {
  if ((options.apiKey ?? '').trim() === '') return false;
  if (options.online !== undefined) return options.online;
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return typeof nav?.onLine === 'boolean' ? nav.onLine : true;
}
