// For tests only: the app's cloud binding and store on a device of the test's own, against a server on
// 127.0.0.1. A test passes the modules it runs (its own import, or a fresh copy per device), so two
// "phones" in one process keep separate connections and stores.

import { expect, vi } from 'vitest';
import { NodeWebSocket } from '../../docdb/client/testing/nodeClient';
import { TEST_PROJECT, type AppTestServer, type TestUser } from '../../server/rules/test-server';
import type * as Cloud from '../cloud';
import type * as Store from '../core/store';
import type { AppState } from '../core/store';

export type CloudModule = typeof Cloud;
export type StoreModule = typeof Store;

/** Waits until the check stops answering false (or throwing). */
export const waitFor = (check: () => boolean | void | Promise<boolean | void>, timeout = 15_000) =>
  vi.waitFor(async () => expect(await check()).not.toBe(false), { timeout, interval: 20 });

export interface TestCloudOptions {
  /** The project of the page configuration; the test server's by default. */
  project?: { apiKey: string; projectId: string; appId: string };
  /** A database cache kept between runs (fake-indexeddb); memory when absent. */
  indexedDB?: IDBFactory;
}

/** Opens the app's database at the address as the app's boot does, over Node's WebSocket. */
export function openTestCloud(
  cloud: Pick<CloudModule, 'openCloud'>,
  url: string,
  options: TestCloudOptions = {},
): void {
  cloud.openCloud(
    { ...(options.project ?? TEST_PROJECT), serverUrl: url },
    {
      origin: url,
      WebSocket: NodeWebSocket,
      persistence: options.indexedDB ? 'indexeddb' : 'memory',
      indexedDB: options.indexedDB,
    },
  );
}

export interface SignInAppOptions {
  /** The signed-in user's display name in the store. */
  displayName?: string;
  /** More of the store's state, set with the user. */
  state?: Partial<AppState>;
}

/**
 * The app on this device signed in as the user: the database opened at the server with the user's ID
 * token, and the user in the store. Gives back the call that disconnects the token source.
 */
export function signInApp(
  app: { cloud: Pick<CloudModule, 'openCloud' | 'connectTokenSource'>; store: Pick<StoreModule, 'setApp'> },
  server: AppTestServer,
  user: TestUser,
  options: SignInAppOptions = {},
): () => void {
  openTestCloud(app.cloud, server.url, { project: server.config.project });
  const disconnect = app.cloud.connectTokenSource({
    getToken: async () => user.idToken,
    onTokenChange: () => () => {},
  });
  app.store.setApp({
    user: { uid: user.uid, email: user.email, displayName: options.displayName ?? '' },
    authReady: true,
    ...options.state,
  });
  return disconnect;
}

export interface AppDevice {
  cloud: CloudModule;
  store: StoreModule;
  close(): Promise<void>;
}

/**
 * A fresh copy of the app's modules signed in as the user, with the family open and its listeners
 * confirmed (every one, or those the `ready` flag stands for). Modules the test imports right after this
 * call belong to the same copy.
 */
export async function openAppDevice(
  server: AppTestServer,
  familyId: string,
  user: TestUser,
  ready: 'syncReady' | 'eventsReady' = 'syncReady',
): Promise<AppDevice> {
  vi.resetModules();
  const cloud = await import('../cloud');
  const store = await import('../core/store');
  signInApp({ cloud, store }, server, user, { state: { online: true } });
  store.switchFamily(familyId, user.uid);
  await waitFor(() => store.getApp()[ready]);
  return {
    cloud,
    store,
    async close() {
      store.closeFamilyListeners();
      await cloud.closeCloud();
    },
  };
}
