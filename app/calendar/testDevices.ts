// Members' devices for the integration tests of the event writes: the real server, and for each member a
// copy of the app's modules (database, store, calendar) loaded afresh. Not used by the app itself.

import { expect, vi } from 'vitest';
import { newId } from '../../docdb/client';
import { NodeWebSocket } from '../../docdb/client/testing/nodeClient';
import {
  createFamilyWrites,
  inviteCode,
  joinFamilyWrite,
  member,
  mustCommit,
} from '../../server/rules/fixtures';
import { startAppServer, type AppTestServer, type TestUser } from '../../server/rules/test-server';
import type * as Cloud from '../cloud';
import type * as Store from '../core/store';
import type * as Calendar from './index';

export interface Device {
  cloud: typeof Cloud;
  store: typeof Store;
  calendar: typeof Calendar;
  close(): Promise<void>;
}

export interface TestFamily {
  server: AppTestServer;
  owner: TestUser;
  wife: TestUser;
  familyId: string;
  eventsPath: string;
  /** The family's events as stored, past every rule. */
  storedEvents(): Promise<Array<{ id: string; fields: Record<string, unknown> }>>;
  /** A device signed in as `user`, with the family open and its events confirmed by the server. */
  device(user: TestUser): Promise<Device>;
  close(): Promise<void>;
}

/** A server with a family of a husband (the owner) and his wife. */
export async function startTestFamily(): Promise<TestFamily> {
  const server = await startAppServer();
  const owner = await server.signUp(`owner-${newId()}@example.com`);
  const wife = await server.signUp(`wife-${newId()}@example.com`);
  const familyId = newId();
  const code = inviteCode();
  const ownerClient = await server.connect(owner.idToken);
  await mustCommit(ownerClient, createFamilyWrites(owner.uid, familyId, code, member('Игорь', 'Муж')));
  await ownerClient.close();
  const wifeClient = await server.connect(wife.idToken);
  await mustCommit(wifeClient, [joinFamilyWrite(wife.uid, familyId, code, member('Аня', 'Жена'))]);
  await wifeClient.close();
  const eventsPath = `families/${familyId}/events`;
  const devices: Device[] = [];

  return {
    server,
    owner,
    wife,
    familyId,
    eventsPath,
    async storedEvents() {
      const { docs } = await server.storage.runQuery({
        collection: eventsPath,
        filters: [],
        direction: 'asc',
      });
      return docs.map((d) => ({ id: d.path.split('/').pop()!, fields: d.fields as Record<string, unknown> }));
    },
    async device(user) {
      vi.resetModules();
      const cloud = await import('../cloud');
      const store = await import('../core/store');
      const calendar = await import('./index');
      cloud.openCloud(
        { ...server.config.project, serverUrl: server.url },
        { origin: server.url, WebSocket: NodeWebSocket, persistence: 'memory' },
      );
      cloud.connectTokenSource({ getToken: async () => user.idToken, onTokenChange: () => () => {} });
      store.setApp({ user: { uid: user.uid, email: user.email, displayName: '' }, authReady: true });
      store.switchFamily(familyId, user.uid);
      await vi.waitFor(() => expect(store.getApp().eventsReady).toBe(true), {
        timeout: 10_000,
        interval: 20,
      });
      const d: Device = {
        cloud,
        store,
        calendar,
        async close() {
          store.closeFamilyListeners();
          await cloud.closeCloud();
        },
      };
      devices.push(d);
      return d;
    },
    async close() {
      for (const d of devices.splice(0)) await d.close();
      await server.close();
    },
  };
}
