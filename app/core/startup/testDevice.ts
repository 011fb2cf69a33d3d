// For tests only: the app's cloud binding on a device of its own, against servers on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import WebSocket from 'ws';
import { memoryAuthStorage, type AuthStorage } from '../../../docdb/client/auth';
import type { WebSocketConstructor } from '../../../docdb/client';
import { TEST_PROJECT } from '../../../server/rules/test-server';
import { closeCloud, closeSignIn, openCloud, openSignIn } from '../../cloud';
import { closeFamilyListeners, dropPrefsScopes, resetAppStore } from '../store';
import { stopProfileListener } from './profileListener';

export interface DeviceOptions {
  /** Where the sign-in calls go. */
  authUrl: string;
  /** Where the database connection goes (a closed port keeps the device offline). */
  databaseUrl: string;
  /** Where the REST profile check goes: the page configuration's server address. */
  restUrl: string;
  /** The sign-in kept between "runs" of the app. */
  storage?: AuthStorage;
  /** The database cache kept between runs (fake-indexeddb); memory when absent. */
  indexedDB?: IDBFactory;
}

/** Opens the page configuration, the sign-in client and the database as the app's boot does. */
export function openDevice(options: DeviceOptions): { storage: AuthStorage } {
  const storage = options.storage ?? memoryAuthStorage();
  (globalThis as { __TIVOLKA_CONFIG__?: unknown }).__TIVOLKA_CONFIG__ = {
    ...TEST_PROJECT,
    serverUrl: options.restUrl,
  };
  openSignIn({ serverUrl: options.authUrl, storage });
  openCloud(
    { ...TEST_PROJECT, serverUrl: options.databaseUrl },
    {
      origin: options.databaseUrl,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      persistence: options.indexedDB ? 'indexeddb' : 'memory',
      indexedDB: options.indexedDB,
    },
  );
  return { storage };
}

/** Ends the run: listeners, the sign-in client and the database close; the store starts afresh. */
export async function closeDevice(): Promise<void> {
  stopProfileListener();
  closeFamilyListeners();
  dropPrefsScopes();
  closeSignIn();
  await closeCloud();
  resetAppStore();
  delete (globalThis as { __TIVOLKA_CONFIG__?: unknown }).__TIVOLKA_CONFIG__;
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A small HTTP server on 127.0.0.1 whose answers the test writes; requests are kept for checking. */
export interface StandIn {
  url: string;
  requests: IncomingMessage[];
  /** Answers still held back (requests the handler left open). */
  held: ServerResponse[];
  close(): Promise<void>;
}

export async function startStandIn(
  handler: (request: IncomingMessage, response: ServerResponse, held: ServerResponse[]) => void,
): Promise<StandIn> {
  const requests: IncomingMessage[] = [];
  const held: ServerResponse[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request);
    handler(request, response, held);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    held,
    async close() {
      for (const response of held.splice(0)) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
