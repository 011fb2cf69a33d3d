/*
 * Checks the delay to the next day change as plain arithmetic, then the repeating timer on a fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { msToDayChange, watchDayChange } from './dayChange';

afterEach(() => vi.useRealTimers());

describe('the day change', () => {
  it('comes 5 s past the next local midnight', () => {
    expect(msToDayChange(new Date(2024, 4, 1, 23, 59, 0))).toBe(65_000);
    // Midnight itself already belongs to the new day, so the wait runs to the following one.
    expect(msToDayChange(new Date(2024, 4, 1, 0, 0, 0))).toBe(24 * 3600_000 + 5000);
  });

  it('renews the day every night', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 23, 0, 0));
    const renew = vi.fn();
    const stop = watchDayChange(renew);
    // One millisecond short of 00:00:05.
    vi.advanceTimersByTime(3600_000 + 4999);
    expect(renew).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(renew).toHaveBeenCalledTimes(1);
    // The timer was armed again at 00:00:05, so the next call is exactly 24 hours away.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(renew).toHaveBeenCalledTimes(2);
    stop();
    vi.advanceTimersByTime(48 * 3600_000);
    expect(renew).toHaveBeenCalledTimes(2);
  });
});
