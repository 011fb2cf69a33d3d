// Keeps the server's own calls to a catalogue under that catalogue's published limits: at most so many
// calls in any second and in any minute, shared by every user of this process. A call that would have to
// wait longer than its caller accepts is refused at once instead of queueing without end.

export interface RateWindow {
  /** Calls allowed… */
  max: number;
  /** …within any stretch of this many milliseconds. */
  perMs: number;
}

export class LimiterBusyError extends Error {
  constructor() {
    super('busy');
  }
}

export interface CallLimiter {
  /** Runs `call` once a slot is free; refuses with LimiterBusyError when that is more than `maxWaitMs` away. */
  run<T>(call: () => Promise<T>, maxWaitMs?: number): Promise<T>;
}

export function createLimiter(windows: readonly RateWindow[], now: () => number = Date.now): CallLimiter {
  // Start times of the calls granted so far (the longest window's worth), in order.
  const granted: number[] = [];
  const longest = Math.max(...windows.map((window) => window.perMs));

  /** The earliest moment at or after `from` when one more call fits every window. */
  function nextSlot(from: number): number {
    let at = from;
    for (;;) {
      let moved = false;
      for (const { max, perMs } of windows) {
        const inWindow = granted.filter((t) => t > at - perMs);
        if (inWindow.length >= max) {
          at = inWindow[inWindow.length - max] + perMs;
          moved = true;
        }
      }
      if (!moved) return at;
    }
  }

  return {
    async run(call, maxWaitMs = 10_000) {
      const start = now();
      while (granted.length && granted[0] <= start - longest) granted.shift();
      const slot = nextSlot(start);
      if (slot - start > maxWaitMs) throw new LimiterBusyError();
      // The slot is taken now, so calls arriving meanwhile queue behind it.
      granted.push(slot);
      granted.sort((a, b) => a - b);
      if (slot > start) await new Promise((resolve) => setTimeout(resolve, slot - start));
      return call();
    },
  };
}
