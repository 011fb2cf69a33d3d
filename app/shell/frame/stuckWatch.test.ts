/*
 * Drives watchStuck with fake timers through a small in-memory source. A test changes the pending
 * and online flags with set, which notifies the watch, then advances the clock and reads the
 * recorded stuck changes. The watch reads the flags again after the refresh, so the timing of each
 * change relative to the wait and the refresh decides the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STUCK_WAIT_MS, watchStuck } from './stuckWatch';

/**
 * refreshMs is how long the fake refresh takes; 0 resolves without a timer. It resolves to false
 * each time, which does not matter, as the watch looks only at the flags afterwards.
 */
function harness(refreshMs = 8000) {
  const state = { pending: false, online: true };
  const listeners = new Set<() => void>();
  const stuck: boolean[] = [];
  const refresh = vi.fn(() =>
    refreshMs === 0
      ? Promise.resolve(false)
      : new Promise<boolean>((resolve) => setTimeout(() => resolve(false), refreshMs)),
  );
  const stop = watchStuck({
    read: () => state,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    refresh,
    setStuck: (value) => stuck.push(value),
  });
  // The state object is changed before the listeners run, because they read it synchronously.
  const set = (changes: Partial<typeof state>) => {
    Object.assign(state, changes);
    for (const l of listeners) l();
  };
  return { set, stuck, refresh, stop };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stuck detection', () => {
  it('turns stuck when a write stays pending through the wait and the refresh', async () => {
    const h = harness();
    h.set({ pending: true });
    await vi.advanceTimersByTimeAsync(STUCK_WAIT_MS - 1);
    expect(h.refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refresh).toHaveBeenCalledTimes(1);
    // The refresh starts at 10000 ms and takes 8000, so stuck may appear at 18000 ms and not one
    // millisecond earlier.
    await vi.advanceTimersByTimeAsync(7999);
    expect(h.stuck).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.stuck).toEqual([true]);
    h.set({ pending: false });
    expect(h.stuck).toEqual([true, false]);
    h.stop();
  });

  it('is never stuck when the write goes through during the refresh', async () => {
    const h = harness();
    h.set({ pending: true });
    await vi.advanceTimersByTimeAsync(STUCK_WAIT_MS + 1000);
    // Clearing pending 1000 ms into the refresh moves the watch to a new period, so the refresh
    // ending later decides nothing.
    h.set({ pending: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.stuck).toEqual([]);
    h.stop();
  });

  it('waits again from the start for a new period of pending', async () => {
    const h = harness(0);
    h.set({ pending: true });
    await vi.advanceTimersByTimeAsync(6000);
    h.set({ pending: false });
    h.set({ pending: true });
    // Pending has now lasted 12000 ms in total but only 6000 in this period; the next 4000
    // complete its own wait.
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.refresh).toHaveBeenCalledTimes(1);
    expect(h.stuck).toEqual([true]);
    h.stop();
  });

  it('does not wait offline, and going offline ends stuck', async () => {
    const h = harness(0);
    h.set({ pending: true, online: false });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.refresh).not.toHaveBeenCalled();
    h.set({ online: true });
    await vi.advanceTimersByTimeAsync(STUCK_WAIT_MS);
    expect(h.stuck).toEqual([true]);
    h.set({ online: false });
    expect(h.stuck).toEqual([true, false]);
    h.stop();
  });
});
