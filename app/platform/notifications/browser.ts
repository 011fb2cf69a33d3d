import type { NotificationHost } from './types';

// A plain browser: the Notification API, where it exists. The page arms its own timers.

/** The parts of the browser's Notification class this host uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Pick<Notification, 'close' | 'onclick'>;
}

const notificationApi = (): NotificationApi | undefined =>
  (globalThis as { Notification?: NotificationApi }).Notification;

export function browserNotificationHost(): NotificationHost {
  return {
    kind: 'browser',
    async requestPermission() {
      const api = notificationApi();
      if (!api) return false;
      if (api.permission === 'default') {
        try {
          return (await api.requestPermission()) === 'granted';
        } catch {
          return false;
        }
      }
      return api.permission === 'granted';
    },
    replaceSchedule: null,
    show(title, body, open, onOpen) {
      const api = notificationApi();
      if (!api || api.permission !== 'granted') return;
      let notice: Pick<Notification, 'close' | 'onclick'>;
      try {
        notice = new api(title, { body });
      } catch {
        // Some mobile browsers only show notifications through a service worker; then there is none.
        return;
      }
      notice.onclick = () => {
        try {
          window.focus();
        } catch {
          // focusing is a courtesy
        }
        notice.close();
        if (open) onOpen(open);
      };
    },
    listenOpen() {},
    registerPush: () => Promise.resolve(false),
  };
}
