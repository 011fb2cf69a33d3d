export const BACKOFF_FIRST_MS = 250;
export const BACKOFF_MAX_MS = 10_000;

/**
 * The wait before reconnect attempt `attempt` (0 = the first after a failure): 250 ms doubling up to
 * 10 s, spread by ±25 % so that many clients cut off together do not come back together.
 */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(attempt, 16));
  return Math.round(base * (0.75 + random() * 0.5));
}
