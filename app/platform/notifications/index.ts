/*
 * Chooses one of three notification hosts by where the page runs and keeps it in a module variable
 * that callers of `notificationHost` share. The pick is lazy: importing the module builds no host,
 * the first call does. `setNotificationHost` overwrites the variable, so a caller that kept the
 * earlier host goes on using that one.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { desktopBridge } from '../desktop';
import { isDesktopWrapper, isPhone } from '../host';
import { browserNotificationHost } from './browser';
import { desktopNotificationHost } from './desktop';
import { phoneNotificationHost } from './phone';
import type { NotificationHost } from './types';

// The one place that picks the notification host, once per run.

let chosen: NotificationHost | null = null;

function pickHost(): NotificationHost {
  const bridge = desktopBridge();
  // Both must hold: in a wrapper without a bridge the choice falls through to the checks below.
  if (isDesktopWrapper && bridge) return desktopNotificationHost(bridge);
  if (isPhone) return phoneNotificationHost({ local: LocalNotifications, push: PushNotifications });
  return browserNotificationHost();
}

export function notificationHost(): NotificationHost {
  chosen ??= pickHost();
  return chosen;
}

/** Puts another host in place (a test's, or null to pick again from the page). */
export function setNotificationHost(host: NotificationHost | null): void {
  chosen = host;
}

export { browserNotificationHost, type NotificationApi } from './browser';
export { desktopNotificationHost } from './desktop';
export {
  REMINDERS_CHANNEL,
  TASKS_CHANNEL,
  phoneNotificationHost,
  type LocalPlugin,
  type PhonePlugins,
  type PushPlugin,
} from './phone';
export {
  HOST_KINDS,
  openOf,
  type DeviceNotice,
  type NotificationHost,
  type NotificationHostKind,
  type PushHandlers,
} from './types';
