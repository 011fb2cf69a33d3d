/*
 * Resolves to whether the server confirmed the sync, and leaves the outcome in the store too. The
 * run clears syncReady before it reconnects, so a value left from the old connection cannot pass
 * for confirmation. A failed connection and a timeout each put their own text into syncError.
 */
import { reconnect, waitForPendingWrites } from '../../cloud';
import { getApp, setApp, subscribeApp } from './appStore';
import { resubscribeFamily } from './familySync';

// The manual refresh: a fresh connection, listeners opened again, then wait for the server to confirm.

export const REFRESH_WAIT_MS = 8000;
export const NOT_CONFIRMED_TEXT =
  'Сервер не подтвердил синхронизацию. Данные пока могут различаться на устройствах';
export const NO_CONNECTION_TEXT = 'Не удалось подключиться к серверу';

let running: Promise<boolean> | null = null;

function waitForConfirmation(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let written = false;
    let settled = false;
    const finish = (result: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe();
      resolve(result);
    };
    const test = () => {
      const { syncReady, pending } = getApp();
      if (written && syncReady && !pending) finish(true);
    };
    const timer = setTimeout(() => {
      setApp({ syncReady: false, syncError: NOT_CONFIRMED_TEXT });
      finish(false);
    }, REFRESH_WAIT_MS);
    const unsubscribe = subscribeApp(test);
    waitForPendingWrites().then(
      () => {
        // Ready counts only after the pending writes have gone through. Testing here as well as on
        // store changes covers a store that became ready first and may not change again.
        written = true;
        test();
      },
      () => finish(false),
    );
  });
}

async function run(): Promise<boolean> {
  try {
    setApp({ syncReady: false, syncError: '' });
    await reconnect();
    resubscribeFamily();
    return await waitForConfirmation();
  } catch (error) {
    console.warn('refresh', error);
    setApp({ syncReady: false, syncError: NO_CONNECTION_TEXT });
    return false;
  }
}

/** Concurrent calls share one run and its result. */
export function refreshSync(): Promise<boolean> {
  // Cleared on settling, so a later call starts a new run instead of getting the old result.
  running ??= run().finally(() => {
    running = null;
  });
  return running;
}
