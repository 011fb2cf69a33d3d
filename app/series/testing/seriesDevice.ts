// For tests only: a device of one user with the app's database and the series store, against a server
// with the series service in this process. Each device is its own copy of the app's modules, as two
// phones would be.

import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { newId } from '../../../docdb/client';
import type { AppTestServer, TestUser } from '../../../server/rules/test-server';
import { startSeriesServer, type SeriesTestServer } from '../../../server/series/testing';
import { openTestCloud, waitFor, type CloudModule, type StoreModule } from '../../testing';
import { createSeriesService, type SeriesService } from '../service';
import type * as SeriesStoreModule from '../store';
import type * as Sharing from '../sharing';

export interface SeriesDevice {
  user: TestUser;
  cloud: CloudModule;
  app: StoreModule;
  series: typeof SeriesStoreModule;
  sharing: typeof Sharing;
  /** The series service client the device's store asks, with the user's token. */
  service: SeriesService;
  /** Cuts or restores the device's database connection. */
  setNetwork(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface SeriesDeviceOptions {
  /** A database cache kept between runs (fake-indexeddb); memory when absent. */
  indexedDB?: IDBFactory;
  /** Starts with the database connection cut. */
  offline?: boolean;
  /** Opens the series listeners at once (the default). */
  start?: boolean;
  /** Whether the sign-in service has told the app the user's address is verified (the default). */
  emailVerified?: boolean;
}

/** The series service of the server as the user's device calls it. */
export const serviceFor = (server: AppTestServer, user: TestUser): SeriesService =>
  createSeriesService({ baseUrl: `${server.url}/api/series`, getToken: async () => user.idToken });

export async function openSeriesDevice(
  server: AppTestServer,
  user: TestUser,
  options: SeriesDeviceOptions = {},
): Promise<SeriesDevice> {
  vi.resetModules();
  const cloud = await import('../../cloud');
  const app = await import('../../core/store');
  const series = await import('../store');
  const sharing = await import('../sharing');
  const docdb = await import('../../../docdb/client');
  openTestCloud(cloud, server.url, { project: server.config.project, indexedDB: options.indexedDB });
  const setNetwork = (on: boolean) =>
    (on ? docdb.enableNetwork : docdb.disableNetwork)(cloud.cloudDatabase());
  if (options.offline) await setNetwork(false);
  const disconnect = cloud.connectTokenSource({
    getToken: async () => user.idToken,
    onTokenChange: () => () => {},
  });
  app.setApp({
    user: { uid: user.uid, email: user.email, displayName: '' },
    authReady: true,
    online: true,
  });
  const service = serviceFor(server, user);
  series.setSeriesService(service);
  if (options.emailVerified !== false) series.setVerifiedEmail(user.email);
  if (options.start !== false) series.startSeriesSync(user.uid);
  return {
    user,
    cloud,
    app,
    series,
    sharing,
    service,
    setNetwork,
    async close() {
      series.stopSeriesSync();
      disconnect();
      await cloud.closeCloud();
    },
  };
}

export interface SeriesTestFile {
  /** The server with the series service over the catalogue stand-ins, started before the file's tests. */
  readonly ctx: SeriesTestServer;
  /** A newly signed-up user. */
  newUser(): Promise<TestUser>;
  /** A device of the user, closed after the test; by default once its series store is ready. */
  device(user: TestUser, options?: SeriesDeviceOptions & { ready?: boolean }): Promise<SeriesDevice>;
  /** Closes a device before the test ends (a restart of the app on it). */
  closeDevice(device: SeriesDevice): Promise<void>;
}

/** The set-up the series store's test files share: one server per file, devices closed after each test. */
export function seriesTestFile(prefix: string): SeriesTestFile {
  let ctx: SeriesTestServer | undefined;
  const devices: SeriesDevice[] = [];
  beforeAll(async () => {
    ctx = await startSeriesServer();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const device of devices.splice(0)) await device.close();
  });
  afterAll(async () => {
    await ctx?.close();
  });
  const started = (): SeriesTestServer => {
    if (!ctx) throw new Error('the series server is used before the file has started it');
    return ctx;
  };
  return {
    get ctx() {
      return started();
    },
    newUser: () => started().server.signUp(`${prefix}-${newId()}@example.com`),
    async device(user, { ready = true, ...options } = {}) {
      const device = await openSeriesDevice(started().server, user, options);
      devices.push(device);
      if (ready) await waitFor(() => device.series.getSeries().ready);
      return device;
    },
    async closeDevice(device) {
      devices.splice(devices.indexOf(device), 1);
      await device.close();
    },
  };
}
