/** Where the client keeps the signed-in session between runs; may answer at once or later. */
export interface AuthStorage {
  get(key: string): string | null | Promise<string | null>;
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
  /** Calls back when someone else (another tab) changed the key; returns the unsubscribe function. */
  subscribe?(key: string, onChange: () => void): () => void;
}

/** For Node and tests: lives as long as the object. */
export function memoryAuthStorage(): AuthStorage {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
  };
}

/**
 * The browser's localStorage. Reads and writes never fail outward (private modes and full disks refuse them):
 * an unreadable value counts as absent, a failed write is ignored. Other tabs' changes arrive as storage events.
 */
export function browserAuthStorage(
  storage: Storage,
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): AuthStorage {
  return {
    get: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // Kept in memory for this run only.
      }
    },
    remove: (key) => {
      try {
        storage.removeItem(key);
      } catch {
        // Nothing stored that could be removed.
      }
    },
    subscribe: (key, onChange) => {
      const listener = (event: StorageEvent) => {
        if (event.key === key || event.key === null) onChange();
      };
      events.addEventListener('storage', listener);
      return () => events.removeEventListener('storage', listener);
    },
  };
}

/** localStorage where there is one, else memory. */
export function defaultAuthStorage(): AuthStorage {
  try {
    if (typeof window !== 'undefined' && window.localStorage)
      return browserAuthStorage(window.localStorage, window);
  } catch {
    // Access to localStorage itself can throw (blocked cookies).
  }
  return memoryAuthStorage();
}
