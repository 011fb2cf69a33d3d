import { expect, vi } from 'vitest';
import { newId } from '../../../docdb/client';
import { NodeWebSocket } from '../../../docdb/client/testing/nodeClient';
import type { Write } from '../../../docdb/model';
import {
  createFamilyWrites,
  inviteCode,
  joinFamilyWrite,
  member,
  mustCommit,
  set,
} from '../../../server/rules/fixtures';
import { startAppServer } from '../../../server/rules/test-server';
import type { AppTestServer, TestUser } from '../../../server/rules/test-server';
import type * as CloudIndex from '../../cloud';
import type * as StoreIndex from '../../core/store';
import type * as AddParsedTask from '../addParsedTask';
import type * as NotificationService from '../notificationService';
import type * as RollOver from '../rollOver';
import type * as TaskHistory from '../taskHistory';
import type * as TaskOps from '../taskOps';
import type * as TaskRecord from '../taskRecord';
import type { TaskFields } from '../records';

// Devices of one family against the real server (sign-in, access rules, database). Each device is its own
// copy of the app's modules — database connection, store, roll-over state — as two phones would be.

/** The task operations and services, loaded from their own modules (not the index, which carries the views). */
export type TasksModule = typeof TaskOps &
  typeof RollOver &
  typeof TaskHistory &
  typeof AddParsedTask &
  typeof NotificationService &
  typeof TaskRecord;
export type StoreModule = typeof StoreIndex;
export type CloudModule = typeof CloudIndex;

export interface Device {
  user: TestUser;
  tasks: TasksModule;
  store: StoreModule;
  cloud: CloudModule;
  /** Cuts or restores this device's connection (the store's online flag is left as it is). */
  setNetwork(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface FamilyFixture {
  server: AppTestServer;
  owner: TestUser;
  wife: TestUser;
  familyId: string;
  /** Writes documents as the owner's own client would, past the app. */
  commit(writes: Write[]): Promise<number>;
  /** Stored fields and the commit version that last wrote them; null when absent. */
  stored(path: string): Promise<{ fields: Record<string, unknown>; version: number } | null>;
  /** Every stored history entry of the family, with the commit version that wrote it. */
  history(): Promise<Array<{ fields: Record<string, unknown>; version: number }>>;
  close(): Promise<void>;
}

export const waitFor = (check: () => boolean | void | Promise<boolean | void>, timeout = 15_000) =>
  vi.waitFor(async () => expect(await check()).not.toBe(false), { timeout, interval: 20 });

/** A server with a family of two: the owner (admin) and his wife. */
export async function startFamily(): Promise<FamilyFixture> {
  const server = await startAppServer();
  const owner = await server.signUp(`owner-${newId()}@example.com`);
  const wife = await server.signUp(`wife-${newId()}@example.com`);
  const familyId = newId();
  const code = inviteCode();
  const ownerClient = await server.connect(owner.idToken);
  await mustCommit(ownerClient, createFamilyWrites(owner.uid, familyId, code, member('Игорь', 'Муж')));
  const wifeClient = await server.connect(wife.idToken);
  await mustCommit(wifeClient, [joinFamilyWrite(wife.uid, familyId, code, member('Аня', 'Жена'))]);
  await wifeClient.close();
  return {
    server,
    owner,
    wife,
    familyId,
    commit: (writes) => mustCommit(ownerClient, writes),
    async stored(path) {
      const doc = (await server.storage.getDocs([path])).docs[0];
      return doc ? { fields: doc.fields as Record<string, unknown>, version: doc.updateVersion } : null;
    },
    async history() {
      const read = await server.storage.runQuery({
        collection: `families/${familyId}/taskHistory`,
        filters: [],
        direction: 'asc',
      });
      return read.docs.map((d) => ({
        fields: d.fields as Record<string, unknown>,
        version: d.updateVersion,
      }));
    },
    async close() {
      await ownerClient.close();
      await server.close();
    },
  };
}

/** A task document as the app stores it, for seeding. */
export function taskDoc(createdBy: string, fields: Partial<TaskFields>): TaskFields {
  return {
    title: 'Дело',
    notes: '',
    listId: null,
    privateOwner: '',
    assigneeUid: null,
    date: null,
    time: null,
    done: false,
    doneAt: null,
    repeat: 'none',
    reminders: [],
    subtasks: [],
    createdBy,
    createdAt: 1,
    updatedAt: 1,
    source: 'app',
    ...fields,
  };
}

export const seedTask = (familyId: string, id: string, fields: TaskFields): Write =>
  set(`families/${familyId}/tasks/${id}`, fields as never);

/** A fresh copy of the app signed in as the user, with the family open and its listeners confirmed. */
export async function openDevice(family: FamilyFixture, user: TestUser): Promise<Device> {
  vi.resetModules();
  const cloud = await import('../../cloud');
  const store = await import('../../core/store');
  const tasks: TasksModule = {
    ...(await import('../taskOps')),
    ...(await import('../rollOver')),
    ...(await import('../taskHistory')),
    ...(await import('../addParsedTask')),
    ...(await import('../notificationService')),
    ...(await import('../taskRecord')),
  };
  const docdb = await import('../../../docdb/client');
  cloud.openCloud(
    { ...family.server.config.project, serverUrl: family.server.url },
    { origin: family.server.url, WebSocket: NodeWebSocket, persistence: 'memory' },
  );
  cloud.connectTokenSource({ getToken: async () => user.idToken, onTokenChange: () => () => {} });
  store.setApp({
    user: { uid: user.uid, email: user.email, displayName: '' },
    authReady: true,
    online: true,
  });
  store.switchFamily(family.familyId, user.uid);
  await waitFor(() => store.getApp().syncReady);
  return {
    user,
    tasks,
    store,
    cloud,
    setNetwork: (on) => (on ? docdb.enableNetwork : docdb.disableNetwork)(cloud.cloudDatabase()),
    async close() {
      store.closeFamilyListeners();
      await cloud.closeCloud();
    },
  };
}
