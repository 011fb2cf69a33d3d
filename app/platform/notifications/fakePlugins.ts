import type { Channel } from '@capacitor/local-notifications';
import type { LocalPlugin, PhonePlugins, PushPlugin } from './phone';

// Stand-ins for the phone's notification plugins, speaking their calls, for tests of the phone host. The
// local one keeps what the system would hold: the pending notifications by id.

type Listener = (event: never) => void;

export interface FakePhone extends PhonePlugins {
  /** Notifications the system holds, by id. */
  pending: Map<number, Parameters<LocalPlugin['schedule']>[0]['notifications'][number]>;
  /** Ids of the channels created, in order. */
  channels: string[];
  /** The channels created, as the plugins received them. */
  created: Channel[];
  display: 'granted' | 'denied' | 'prompt';
  receive: 'granted' | 'denied' | 'prompt';
  registered: number;
  /** Calls the plugin's listeners of an event as the system would. */
  emit(plugin: 'local' | 'push', event: string, data: unknown): void;
  /** How many listeners an event has. */
  listening(plugin: 'local' | 'push', event: string): number;
}

export function fakePhone(): FakePhone {
  const listeners = new Map<string, Listener[]>();
  const on = (plugin: string) => async (event: string, listener: Listener) => {
    const key = `${plugin}:${event}`;
    listeners.set(key, [...(listeners.get(key) ?? []), listener]);
    return { remove: async () => {} };
  };
  const phone: FakePhone = {
    pending: new Map(),
    channels: [],
    created: [],
    display: 'granted',
    receive: 'granted',
    registered: 0,
    listening: (plugin, event) => listeners.get(`${plugin}:${event}`)?.length ?? 0,
    emit(plugin, event, data) {
      for (const listener of listeners.get(`${plugin}:${event}`) ?? []) listener(data as never);
    },
    local: {
      checkPermissions: async () => ({ display: phone.display }),
      requestPermissions: async () => ({ display: phone.display }),
      createChannel: async (channel) => {
        phone.channels.push(channel.id);
        phone.created.push(channel);
      },
      getPending: async () => ({
        notifications: [...phone.pending.values()].map((n) => ({ id: n.id, title: n.title, body: n.body })),
      }),
      cancel: async ({ notifications }) => {
        for (const n of notifications) phone.pending.delete(n.id);
      },
      schedule: async ({ notifications }) => {
        for (const n of notifications) phone.pending.set(n.id, n);
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      addListener: on('local') as unknown as LocalPlugin['addListener'],
    },
    push: {
      checkPermissions: async () => ({ receive: phone.receive }),
      createChannel: async (channel) => {
        phone.channels.push(channel.id);
        phone.created.push(channel);
      },
      addListener: on('push') as unknown as PushPlugin['addListener'],
      register: async () => {
        phone.registered += 1;
      },
    },
  };
  return phone;
}
