// Members' devices for the integration tests of the event writes: the shared harness's couple on the
// real server, and for each member a fresh copy of the app's modules with the calendar. Not used by the app.

import { openAppDevice, startCouple, storedDocs, type AppDevice, type ServerFamily } from '../testing';
import type { AppTestServerOptions, TestUser } from '../../server/rules/test-server';
import type * as Calendar from './index';

export interface Device extends AppDevice {
  calendar: typeof Calendar;
}

export interface TestFamily extends ServerFamily {
  eventsPath: string;
  /** The family's events as stored, past every rule. */
  storedEvents(): Promise<Array<{ id: string; fields: Record<string, unknown> }>>;
  /** A device signed in as `user`, with the family open and its events confirmed by the server. */
  device(user: TestUser): Promise<Device>;
  close(): Promise<void>;
}

/** A server (with the given settings) with a family of a husband (the owner) and his wife. */
export async function startTestFamily(options: AppTestServerOptions = {}): Promise<TestFamily> {
  const family = await startCouple(options);
  const devices: Device[] = [];
  return {
    ...family,
    eventsPath: `families/${family.familyId}/events`,
    async storedEvents() {
      return (await storedDocs(family.server, family.familyId, 'events')).map(({ id, fields }) => ({
        id,
        fields,
      }));
    },
    async device(user) {
      const app = await openAppDevice(family.server, family.familyId, user, 'eventsReady');
      const device: Device = { ...app, calendar: await import('./index') };
      devices.push(device);
      return device;
    },
    async close() {
      for (const device of devices.splice(0)) await device.close();
      await family.server.close();
    },
  };
}
