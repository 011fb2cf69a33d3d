import { useSyncExternalStore } from 'react';

// One clock for every row: an instant renewed every 30 s by a single interval timer, which runs only
// while somebody reads it. Overdue marks follow it, so a task turns overdue within 30 s of its time.

export const LIVE_CLOCK_MS = 30_000;

let now = Date.now();
let timer: ReturnType<typeof setInterval> | null = null;
const readers = new Set<() => void>();

function tick(): void {
  now = Date.now();
  for (const reader of readers) reader();
}

export function subscribeLiveClock(reader: () => void): () => void {
  if (readers.size === 0) {
    now = Date.now();
    timer = setInterval(tick, LIVE_CLOCK_MS);
  }
  readers.add(reader);
  return () => {
    readers.delete(reader);
    if (readers.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** The clock's instant; the present when nobody is subscribed. */
export function liveNow(): number {
  return timer === null ? Date.now() : now;
}

/** Whether the shared timer runs (tests). */
export const liveClockRunning = (): boolean => timer !== null;

/**
 * A value derived from the clock's instant; the view re-renders only when the value changes, so two
 * thousand rows reading it do not all re-render on every tick. `derive` must return a primitive.
 */
export function useLiveValue<T extends string | number | boolean | null>(derive: (now: number) => T): T {
  const snapshot = () => derive(liveNow());
  return useSyncExternalStore(subscribeLiveClock, snapshot, snapshot);
}
