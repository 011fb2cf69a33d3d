// Instants for the rule tests, written as local wall-clock times so they read like the cases they check.

/** Milliseconds of a local date and time; the month counts from 1. */
export const local = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
  new Date(y, mo - 1, d, h, mi).getTime();

/** The stored form of an instant: ISO-8601 in UTC. */
export const iso = (ms: number): string => new Date(ms).toISOString();
