import type { RuleAuth } from '../../docdb/server';

// Invite codes are short: read fast enough, the whole space of them can be walked. Each attempt that
// could find a code (reading an invite, a join that presents a wrong code) spends from two budgets, the
// account's and the connection's, so neither many sockets nor many accounts on one socket get further
// than a person typing codes would. The counts are kept per server process.

export interface ThrottleLimits {
  /** Attempts per window and budget. */
  attempts: number;
  windowMs: number;
}

/** A person joining a family needs a handful of tries a minute. */
export const INVITE_LIMITS: ThrottleLimits = { attempts: 10, windowMs: 60_000 };

export interface ThrottleLog {
  warn(details: object, message: string): void;
}

export interface AttemptThrottle {
  /** Counts one attempt; false (the attempt is refused) once either budget of the caller is spent. */
  spend(auth: RuleAuth): boolean;
  /** Whether both budgets of the caller still allow an attempt, counting none. */
  allows(auth: RuleAuth): boolean;
}

interface Window {
  start: number;
  count: number;
  /** The throttling of this window has been logged. */
  logged: boolean;
}

/** Past this many budgets, windows that are over are dropped before a new one is made. */
const SWEEP_AT = 10_000;

export function createAttemptThrottle(options: {
  what: string;
  limits?: Partial<ThrottleLimits>;
  log: ThrottleLog;
  now?: () => number;
}): AttemptThrottle {
  const { attempts, windowMs } = { ...INVITE_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  const windows = new Map<string, Window>();

  const keysOf = (auth: RuleAuth): string[] => [
    ...(auth.uid ? [`account:${auth.uid}`] : []),
    ...(auth.connection ? [`connection:${auth.connection}`] : []),
  ];

  function current(key: string, t: number): Window | undefined {
    const window = windows.get(key);
    if (window && t - window.start < windowMs) return window;
    windows.delete(key);
    return undefined;
  }

  function sweep(t: number): void {
    for (const [key, window] of windows) if (t - window.start >= windowMs) windows.delete(key);
  }

  return {
    allows(auth) {
      const t = now();
      return keysOf(auth).every((key) => (current(key, t)?.count ?? 0) < attempts);
    },
    spend(auth) {
      const t = now();
      let allowed = true;
      for (const key of keysOf(auth)) {
        let window = current(key, t);
        if (!window) {
          if (windows.size >= SWEEP_AT) sweep(t);
          window = { start: t, count: 0, logged: false };
          windows.set(key, window);
        }
        window.count += 1;
        if (window.count <= attempts) continue;
        allowed = false;
        if (!window.logged) {
          window.logged = true;
          options.log.warn(
            {
              throttled: options.what,
              uid: auth.uid,
              connection: auth.connection,
              limit: attempts,
              windowMs,
            },
            `${options.what} throttled`,
          );
        }
      }
      return allowed;
    },
  };
}
