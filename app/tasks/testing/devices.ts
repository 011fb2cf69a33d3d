import type { Write } from '../../../docdb/model';
import { mustCommit, set } from '../../../server/rules/fixtures';
import type { TestUser } from '../../../server/rules/test-server';
import { openAppDevice, startCouple, storedDocs, type AppDevice, type ServerFamily } from '../../testing';
import type * as AddParsedTask from '../addParsedTask';
import type * as NotificationService from '../notificationService';
import type * as RollOver from '../rollOver';
import type * as TaskHistory from '../taskHistory';
import type * as TaskOps from '../taskOps';
import type * as TaskRecord from '../../core/records';
import { newTaskRecord, type TaskFields } from '../../core/records';

// Devices of one family against the real server (sign-in, access rules, database). Each device is its own
// copy of the app's modules — database connection, store, roll-over state — as two phones would be.

/** The task operations and services, loaded from their own modules (not the index, which carries the views). */
export type TasksModule = typeof TaskOps &
  typeof RollOver &
  typeof TaskHistory &
  typeof AddParsedTask &
  typeof NotificationService &
  typeof TaskRecord;

export interface Device extends AppDevice {
  user: TestUser;
  tasks: TasksModule;
  /** Cuts or restores this device's connection (the store's online flag is left as it is). */
  setNetwork(on: boolean): Promise<void>;
}

export interface FamilyFixture extends ServerFamily {
  /** Writes documents as the owner's own client would, past the app. */
  commit(writes: Write[]): Promise<number>;
  /** Stored fields and the commit version that last wrote them; null when absent. */
  stored(path: string): Promise<{ fields: Record<string, unknown>; version: number } | null>;
  /** Every stored history entry of the family, with the commit version that wrote it. */
  history(): Promise<Array<{ fields: Record<string, unknown>; version: number }>>;
  close(): Promise<void>;
}

/** A server with a family of two: the owner (admin) and his wife. */
export async function startFamily(): Promise<FamilyFixture> {
  const family = await startCouple();
  const { server } = family;
  const ownerClient = await server.connect(family.owner.idToken);
  return {
    ...family,
    commit: (writes) => mustCommit(ownerClient, writes),
    async stored(path) {
      const doc = (await server.storage.getDocs([path])).docs[0];
      return doc ? { fields: doc.fields as Record<string, unknown>, version: doc.updateVersion } : null;
    },
    async history() {
      return (await storedDocs(server, family.familyId, 'taskHistory')).map(({ fields, version }) => ({
        fields,
        version,
      }));
    },
    async close() {
      await ownerClient.close();
      await server.close();
    },
  };
}

/** A task document as the app stores it, for seeding. */
export const taskDoc = (createdBy: string, fields: Partial<TaskFields>): TaskFields =>
  newTaskRecord(createdBy, { title: 'Дело', ...fields }, 1);

export const seedTask = (familyId: string, id: string, fields: TaskFields): Write =>
  set(`families/${familyId}/tasks/${id}`, fields as never);

/** A fresh copy of the app signed in as the user, with the family open and its listeners confirmed. */
export async function openDevice(family: FamilyFixture, user: TestUser): Promise<Device> {
  const app = await openAppDevice(family.server, family.familyId, user);
  const tasks: TasksModule = {
    ...(await import('../taskOps')),
    ...(await import('../rollOver')),
    ...(await import('../taskHistory')),
    ...(await import('../addParsedTask')),
    ...(await import('../notificationService')),
    ...(await import('../../core/records')),
  };
  const docdb = await import('../../../docdb/client');
  return {
    ...app,
    user,
    tasks,
    setNetwork: (on) => (on ? docdb.enableNetwork : docdb.disableNetwork)(app.cloud.cloudDatabase()),
  };
}
