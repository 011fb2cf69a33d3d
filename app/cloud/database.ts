import {
  DocDbError,
  openDatabase,
  terminate,
  type Database,
  type WebSocketConstructor,
} from '../../docdb/client';
import { databaseUrl, readCloudConfig, serverBase, type CloudConfig } from './config';
import { databaseTokens } from './session';

export interface CloudEnvironment {
  /** The page's origin, for a configuration without a server address. */
  origin: string;
  WebSocket?: WebSocketConstructor;
  indexedDB?: IDBFactory;
  /** Defaults to IndexedDB where the page has it. */
  persistence?: 'indexeddb' | 'memory';
}

let current: Database | null = null;
/** The server the database was opened at. */
let currentServer: URL | null = null;

/** Opens the app's database for a project; it becomes the one every call of this folder uses. */
export function openCloud(config: CloudConfig, environment: CloudEnvironment): Database {
  // One client per page: a second would compete for the same storage and connection.
  if (current) void terminate(current);
  const indexedDB = environment.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  currentServer = serverBase(config, environment.origin);
  current = openDatabase({
    url: databaseUrl(config, environment.origin),
    persistence: environment.persistence ?? (indexedDB ? 'indexeddb' : 'memory'),
    name: config.projectId,
    getToken: databaseTokens.getToken,
    onTokenChange: databaseTokens.onTokenChange,
    WebSocket: environment.WebSocket,
    indexedDB,
  });
  return current;
}

/** Whether the page carries a usable project configuration. */
export function isCloudConfigured(): boolean {
  return readCloudConfig() !== null;
}

/** The app's database, opened on first use from the page's configuration. */
export function cloudDatabase(): Database {
  if (current) return current;
  const config = readCloudConfig();
  if (!config) throw new DocDbError('failed-precondition', 'No cloud project is configured for this page');
  return openCloud(config, { origin: globalThis.location?.origin ?? 'http://localhost' });
}

/** An http(s) address on the app's server the database speaks with; `path` begins with a slash. */
export function serverAddress(path: string): URL {
  if (!currentServer) cloudDatabase();
  const base = currentServer!;
  return new URL(`${base.pathname.replace(/\/+$/, '')}${path}`, base);
}

/** Closes the database (queued writes stay on the device); the next call opens it again. */
export async function closeCloud(): Promise<void> {
  const db = current;
  current = null;
  if (db) await terminate(db);
}
