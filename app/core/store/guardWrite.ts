import { isRefusedAsWritten } from '../../cloud';
import { toast } from '../feedback';

// Every fire-and-forget write passes here: failures are logged, and a refusal is told once in a while.

export const REFUSED_TEXT = 'Сервер не принял изменение — оно не сохранилось. Обновите приложение';
export const REFUSED_TOAST_MS = 6000;
export const REFUSED_TOAST_GAP_MS = 5000;

let lastRefusalToast = -Infinity;

export function guardWrite(write: Promise<unknown>): void {
  write.catch((error: unknown) => {
    console.error('[sync]', error);
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && isRefusedAsWritten(code)) {
      const now = Date.now();
      if (now - lastRefusalToast >= REFUSED_TOAST_GAP_MS) {
        lastRefusalToast = now;
        toast(REFUSED_TEXT, undefined, REFUSED_TOAST_MS);
      }
    }
  });
}

/**
 * Starts a fire-and-forget write and guards it. Building one can fail too (no database configured, a value
 * the database cannot hold): such a fault is reported as a failed write would be, never thrown at the screen
 * that asked. The write is handed back for callers that also wait for it.
 */
export function sendWrite(build: () => Promise<unknown>): Promise<unknown> {
  let write: Promise<unknown>;
  try {
    write = build();
  } catch (error) {
    write = Promise.reject(error);
  }
  guardWrite(write);
  return write;
}

/** Forgets when the last refusal was shown (tests). */
export function resetGuardWrite(): void {
  lastRefusalToast = -Infinity;
}
