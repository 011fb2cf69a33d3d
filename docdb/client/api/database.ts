import { SyncEngine } from '../core';
import { createMemoryStorage, openIndexedDbStorage, type LocalStorage } from '../local';
import { Connection, type GetToken, type OnTokenChange, type WebSocketConstructor } from '../remote';

export interface OpenDatabaseOptions {
  /** ws:// or wss:// address of the database endpoint, e.g. wss://host/docdb. */
  url: string;
  /** 'indexeddb' keeps documents, query results and queued writes across restarts; 'memory' keeps nothing. */
  persistence: 'indexeddb' | 'memory';
  /** Clients with the same name on one device share their storage (tabs of one app do). */
  name?: string;
  /** The signed-in user's ID token (null when signed out); `forceRefresh` asks for a new one. */
  getToken?: GetToken;
  /** Called by the sign-in side when the user or the token changes. */
  onTokenChange?: OnTokenChange;
  /** Defaults to the global WebSocket; Node passes the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /** Defaults to the global indexedDB; Node tests pass fake-indexeddb factories. */
  indexedDB?: IDBFactory;
  /** Where the client logs failures it handles itself; defaults to console.warn. */
  warn?: (message: string, error?: unknown) => void;
}

/** An open database client. */
export class Database {
  readonly kind = 'docdb';
  /** The engine behind the public calls; not part of the interface the app uses. */
  readonly engine: SyncEngine;

  constructor(
    readonly options: Readonly<OpenDatabaseOptions>,
    engine: SyncEngine,
  ) {
    this.engine = engine;
  }
}

const defaultWarn = (message: string, error?: unknown) => console.warn('[docdb]', message, error ?? '');

/**
 * Opens a client. It answers listeners from the device's storage at once and connects in the
 * background; without IndexedDB (a private window may refuse it) it keeps its data in memory.
 */
export function openDatabase(options: OpenDatabaseOptions): Database {
  const warn = options.warn ?? defaultWarn;
  const name = options.name ?? 'default';
  const storage: Promise<LocalStorage> =
    options.persistence === 'indexeddb'
      ? openIndexedDbStorage({ name: `docdb:${name}`, indexedDB: options.indexedDB }).catch(
          (error: unknown) => {
            warn('IndexedDB is not available; this session keeps its data in memory only', error);
            return createMemoryStorage();
          },
        )
      : Promise.resolve(createMemoryStorage());
  const remote = new Connection({
    url: options.url,
    WebSocket: options.WebSocket,
    getToken: options.getToken,
    onTokenChange: options.onTokenChange,
  });
  return new Database({ ...options, name }, new SyncEngine({ storage, remote, warn }));
}

/** Closes the connection (listeners show the cache as not confirmed) until enableNetwork. */
export async function disableNetwork(db: Database): Promise<void> {
  db.engine.setNetworkEnabled(false);
}

export async function enableNetwork(db: Database): Promise<void> {
  db.engine.setNetworkEnabled(true);
}

/** Resolves when every write queued so far has been answered by the server. */
export function waitForPendingWrites(db: Database): Promise<void> {
  return db.engine.waitForPendingWrites();
}

/**
 * Takes every cached document at or below the document path off this device, with the kept results of
 * queries on collections below it: for data its user may no longer read. Queued writes stay.
 */
export function forgetCachedDocuments(db: Database, path: string): Promise<void> {
  return db.engine.forgetCached(path);
}

/** Closes the client. Queued writes stay on the device and are sent by the next client opened. */
export function terminate(db: Database): Promise<void> {
  return db.engine.terminate();
}
