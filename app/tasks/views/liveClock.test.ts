/*
 * Takes the shared clock through subscribing, ticking and unsubscribing on fake time.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { LIVE_CLOCK_MS, liveClockRunning, liveNow, subscribeLiveClock } from './liveClock';

afterEach(() => {
  vi.useRealTimers();
});

test('one timer serves every reader, renews the instant every 30 s, and stops with the last reader', () => {
  // Must precede the first subscription, which reads the time and starts the interval.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 4, 14, 10, 0, 0));
  const start = Date.now();
  const a = vi.fn();
  const b = vi.fn();
  const offA = subscribeLiveClock(a);
  const offB = subscribeLiveClock(b);
  expect(vi.getTimerCount()).toBe(1);
  vi.advanceTimersByTime(LIVE_CLOCK_MS - 1);
  expect(a).not.toHaveBeenCalled();
  // While the timer runs, liveNow returns the stored instant, here 29,999 ms behind the faked
  // system time.
  expect(liveNow()).toBe(start);
  vi.advanceTimersByTime(1);
  expect(a).toHaveBeenCalledOnce();
  expect(b).toHaveBeenCalledOnce();
  expect(liveNow()).toBe(start + LIVE_CLOCK_MS);
  offA();
  expect(liveClockRunning()).toBe(true);
  offB();
  expect(liveClockRunning()).toBe(false);
  expect(vi.getTimerCount()).toBe(0);
});
