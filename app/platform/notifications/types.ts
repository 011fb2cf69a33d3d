// What the app asks of the host's notification services. One implementation per host (phone, desktop
// wrapper, browser); the host is chosen once, in index.ts.

export const HOST_KINDS = ['phone', 'desktop', 'browser'] as const;
export type NotificationHostKind = (typeof HOST_KINDS)[number];

/** A notification the phone's system holds and shows at its moment. */
export interface DeviceNotice {
  /** The system's id: the same notice always gets the same id. */
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
  /** What a tap opens. */
  open: string;
}

export interface PushHandlers {
  /** A new registration token of this device. */
  onToken(token: string): void;
  onError(error: unknown): void;
  /** A push arrived while the app is in the foreground. */
  onForeground(title: string, body: string, open: string | undefined): void;
  /** The user tapped a push that names what to open. */
  onOpen(open: string): void;
}

export interface NotificationHost {
  readonly kind: NotificationHostKind;
  /** Asks where the host asks; resolves to whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /**
   * Replaces every notification the system holds by these (the phone). Null where the system holds none
   * and the page arms its own timers.
   */
  readonly replaceSchedule: ((notices: readonly DeviceNotice[]) => Promise<void>) | null;
  /** Shows a notification now; a click or tap hands `open` to `onOpen`. */
  show(title: string, body: string, open: string | undefined, onOpen: (open: string) => void): void;
  /** Taps on the system's notifications (phone) or the wrapper's open requests (desktop). */
  listenOpen(onOpen: (open: string) => void): void;
  /** Registers for pushes when the host has them and they are already permitted; resolves whether it did. */
  registerPush(handlers: PushHandlers): Promise<boolean>;
}

/** An open target from outside (notification extras, push data, the wrapper): a non-empty text or nothing. */
export function openOf(data: unknown): string | undefined {
  const open = data && typeof data === 'object' ? (data as { open?: unknown }).open : undefined;
  return typeof open === 'string' && open !== '' ? open : undefined;
}
