/*
 * Implements the notification host on two plugins: one schedules and shows local notifications,
 * the other registers for pushes. Local notifications carry their open target in `extra`, and a
 * tap brings it back through `listenOpen`, whichever method scheduled them. Showing and scheduling
 * first check the display permission and do nothing without it; only `requestPermission` prompts
 * the user. The host keeps no list of notices: `replaceSchedule` asks the plugin what is pending.
 * The id counter for immediate notifications is module state, shared by all hosts made here.
 */
import type { Channel, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { openOf } from './types';
import type { DeviceNotice, NotificationHost, PushHandlers } from './types';

// The phone: scheduled notifications are held by the system's local-notification service, pushes come
// through the push service. Both are the Capacitor plugins (given, so a test can hand in its own).

export const REMINDERS_CHANNEL: Channel = {
  id: 'reminders',
  name: 'Напоминания',
  importance: 4,
  vibration: true,
};

export const TASKS_CHANNEL: Channel = {
  id: 'tasks',
  name: 'Поручения и новые дела',
  description: 'Когда вам поручают дело или добавляют дело в общий список',
  importance: 4,
  visibility: 1,
  vibration: true,
};

export type LocalPlugin = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createChannel'
  | 'getPending'
  | 'cancel'
  | 'schedule'
  | 'addListener'
>;
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'createChannel' | 'addListener' | 'register'
>;

export interface PhonePlugins {
  local: LocalPlugin;
  push: PushPlugin;
}

/** Notifications shown at once get ids of their own, apart from the scheduled ones' hash ids. */
let nextImmediateId = 2_000_000_000;

export function phoneNotificationHost({ local, push }: PhonePlugins): NotificationHost {
  // Asked afresh on each use, because the user can change the permission in the system settings
  // while the app runs.
  const displayGranted = async () => (await local.checkPermissions()).display === 'granted';
  return {
    kind: 'phone',
    async requestPermission() {
      // `replaceSchedule` and `show` name this channel but do not create it. Android does not show
      // a notification whose channel does not exist.
      await local.createChannel(REMINDERS_CHANNEL);
      return (await local.requestPermissions()).display === 'granted';
    },
    async replaceSchedule(notices: readonly DeviceNotice[]) {
      if (!(await displayGranted())) return;
      const pending = await local.getPending();
      if (pending.notifications.length > 0) {
        // Cancelling must come before scheduling, since old and new lists may share ids. With 1,
        // 2, 3 held and 3, 4 handed over, all three go and then 3 and 4 are set; in the reverse
        // order the cancel would remove the new 3 as well.
        await local.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      }
      // An empty list is a valid hand-over: it clears what was pending and ends here.
      if (notices.length === 0) return;
      await local.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
          channelId: REMINDERS_CHANNEL.id,
          extra: { open: n.open },
        })),
      });
    },
    // `onOpen` is not taken here; a tap arrives through `listenOpen`. The contract returns
    // nothing, so the work runs detached and a failure ends as a warning.
    show(title, body, open) {
      void (async () => {
        if (!(await displayGranted())) return;
        // Ids run from 2 000 000 000 to 2 147 000 000 and then start over, which keeps them below
        // 2 147 483 647, the largest signed 32-bit integer.
        nextImmediateId = nextImmediateId >= 2_147_000_000 ? 2_000_000_000 : nextImmediateId + 1;
        await local.schedule({
          notifications: [
            {
              id: nextImmediateId,
              title,
              body,
              channelId: REMINDERS_CHANNEL.id,
              extra: open ? { open } : {},
            },
          ],
        });
      })().catch((error: unknown) => console.warn('notifications', error));
    },
    listenOpen(onOpen) {
      void local
        .addListener('localNotificationActionPerformed', (action) => {
          const open = openOf(action.notification?.extra);
          if (open) onOpen(open);
        })
        .catch((error: unknown) => console.warn('notifications', error));
    },
    async registerPush(handlers: PushHandlers) {
      if ((await push.checkPermissions()).receive !== 'granted') return false;
      await push.createChannel(TASKS_CHANNEL);
      // Listeners are awaited before `register`, because the token and any registration error come
      // back as events.
      await push.addListener('registration', (token) => handlers.onToken(token.value));
      await push.addListener('registrationError', (error) => handlers.onError(error));
      await push.addListener('pushNotificationReceived', (message) =>
        handlers.onForeground(message.title ?? '', message.body ?? '', openOf(message.data)),
      );
      await push.addListener('pushNotificationActionPerformed', (action) => {
        const open = openOf(action.notification?.data);
        if (open) handlers.onOpen(open);
      });
      await push.register();
      // True means registration was requested; the token comes later through `onToken`, a failure
      // through `onError`.
      return true;
    },
  };
}
