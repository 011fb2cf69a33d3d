// What a tap on a notification opens, carried as the detail of the "tivolka:open" window event.

export type OpenTarget = `task:${string}` | 'calendar' | `card:${string}`;

export const CALENDAR_TARGET = 'calendar' as const satisfies OpenTarget;
export const OPEN_EVENT = 'tivolka:open' as const;

export const taskTarget = (taskId: string): OpenTarget => `task:${taskId}`;
export const cardTarget = (ref: string): OpenTarget => `card:${ref}`;

export type ParsedOpenTarget =
  { kind: 'task'; taskId: string } | { kind: 'calendar' } | { kind: 'card'; ref: string };

/**
 * Reads an open target from outside (push data, notification extras, the desktop bridge); anything else,
 * including an empty id, gives null.
 */
export function parseOpenTarget(value: unknown): ParsedOpenTarget | null {
  if (typeof value !== 'string') return null;
  if (value === CALENDAR_TARGET) return { kind: 'calendar' };
  if (value.startsWith('task:') && value.length > 5) return { kind: 'task', taskId: value.slice(5) };
  if (value.startsWith('card:') && value.length > 5) return { kind: 'card', ref: value.slice(5) };
  return null;
}
