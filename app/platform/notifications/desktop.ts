/*
 * Adapts the wrapper's bridge to the notification host contract. Its calls are optional, so a
 * missing one is skipped, and one that throws is only logged.
 */
import type { DesktopBridge } from '../desktop';
import type { NotificationHost } from './types';

// The desktop wrapper shows system notifications itself and reports a click as an open request.

export function desktopNotificationHost(bridge: Partial<DesktopBridge>): NotificationHost {
  return {
    kind: 'desktop',
    requestPermission: () => Promise.resolve(true),
    replaceSchedule: null,
    // Leaves out the contract's `onOpen`: clicks come back through `listenOpen` instead.
    show(title, body, open) {
      try {
        bridge.notify?.(title, body, open);
      } catch (error) {
        console.warn('notifications', error);
      }
    },
    listenOpen(onOpen) {
      try {
        bridge.onOpen?.((target) => {
          if (typeof target === 'string' && target !== '') onOpen(target);
        });
      } catch (error) {
        console.warn('notifications', error);
      }
    },
    registerPush: () => Promise.resolve(false),
  };
}
