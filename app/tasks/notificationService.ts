import type { CalendarEvent } from '../calendar';
import { arrayUnion, doc, setDoc } from '../cloud';
import { toast } from '../core/feedback';
import { sendWrite } from '../core/store';
import { notificationHost, type DeviceNotice } from '../platform';
import { claimFiredKeyAcrossWindows } from './firedSet';
import {
  notificationId,
  PHONE_SCHEDULE_LIMIT,
  type PlannedNotification,
  planNotifications,
  SCHEDULE_DEBOUNCE_MS,
  timerDelay,
} from './notificationPlan';
import { OPEN_EVENT } from './openTargets';
import type { Task } from '../core/records';

// Handing the notification plan to the host: the phone's system holds it; desktop and browser arm window
// timers. Also permission, push registration, taps, and the one event through which every tap opens
// something in the app.

interface PlanInput {
  tasks: readonly Task[];
  events: readonly CalendarEvent[];
  uid: string;
  eveHour: number;
}

let handOverTimer: ReturnType<typeof setTimeout> | null = null;
let latest: PlanInput | null = null;
/** Outside the phone: one window timer per plan key, rebuilt by every hand-over. */
const armed = new Map<string, ReturnType<typeof setTimeout>>();
/** Phone hand-overs run one after another, so two of them never mix their cancels and schedules. */
let phoneQueue: Promise<void> = Promise.resolve();

/**
 * Plans the user's notifications 1500 ms after the last call (live listeners change the tasks in bursts)
 * with the arguments of that last call, and hands the plan over. Returns at once.
 */
export function scheduleNotifications(
  tasks: readonly Task[],
  events: readonly CalendarEvent[],
  uid: string,
  eveHour: number,
): void {
  latest = { tasks, events, uid, eveHour };
  if (handOverTimer !== null) clearTimeout(handOverTimer);
  handOverTimer = setTimeout(() => {
    handOverTimer = null;
    const input = latest;
    latest = null;
    if (input) handOver(input);
  }, SCHEDULE_DEBOUNCE_MS);
}

function handOver({ tasks, events, uid, eveHour }: PlanInput): void {
  const plan = planNotifications(tasks, events, uid, eveHour, Date.now());
  const replace = notificationHost().replaceSchedule;
  if (!replace) {
    armTimers(plan);
    return;
  }
  const notices: DeviceNotice[] = plan.slice(0, PHONE_SCHEDULE_LIMIT).map((n) => ({
    id: notificationId(n.key),
    title: n.title,
    body: n.body,
    at: n.at,
    open: n.open,
  }));
  phoneQueue = phoneQueue
    .then(() => replace(notices))
    .catch((error: unknown) => console.warn('notifications', error));
}

function clearTimers(): void {
  for (const timer of armed.values()) clearTimeout(timer);
  armed.clear();
}

function armTimers(plan: readonly PlannedNotification[]): void {
  clearTimers();
  const now = Date.now();
  for (const entry of plan) {
    const delay = timerDelay(entry.at, now);
    // Beyond what a timer can wait; a later hand-over arms it.
    if (delay === null) continue;
    armed.set(
      entry.key,
      setTimeout(() => {
        armed.delete(entry.key);
        // The first window of the profile to get here shows it; the others find its key taken.
        void claimFiredKeyAcrossWindows(entry.key).then((claimed) => {
          if (claimed) showSystemNotification(entry.title, entry.body, entry.open);
        });
      }, delay),
    );
  }
}

/** Drops the pending hand-over and every armed timer (the main screen goes away). */
export function stopNotifications(): void {
  if (handOverTimer !== null) clearTimeout(handOverTimer);
  handOverTimer = null;
  latest = null;
  clearTimers();
}

/** Plan keys with an armed window timer, earliest first as armed. */
export function armedNotificationKeys(): string[] {
  return [...armed.keys()];
}

/** Sends an open target into the app as the "tivolka:open" window event. */
export function openTarget(open: string): void {
  if (typeof window === 'undefined' || !open) return;
  window.dispatchEvent(new CustomEvent<string>(OPEN_EVENT, { detail: open }));
}

/** A notification now: through the desktop wrapper, or the browser's (only with permission granted). */
export function showSystemNotification(title: string, body: string, open?: string): void {
  try {
    notificationHost().show(title, body, open, openTarget);
  } catch (error) {
    console.warn('notifications', error);
  }
}

/** Asks for notifications where the host asks; resolves whether they may be shown. */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    return await notificationHost().requestPermission();
  } catch (error) {
    console.warn('notifications', error);
    return false;
  }
}

let tapsListened = false;

/** Taps on the phone's notifications, and the desktop wrapper's open requests, become open targets. Once per run. */
export function listenNotificationTaps(): void {
  if (tapsListened) return;
  tapsListened = true;
  try {
    notificationHost().listenOpen(openTarget);
  } catch (error) {
    console.warn('notifications', error);
  }
}

export type ForegroundPush = (title: string, body: string, open: string | undefined) => void;

interface PushState {
  proceeded: boolean;
  running: Promise<void> | null;
  uid: string;
  onForeground: ForegroundPush | null;
  token: string | null;
  /** "{uid}|{token}" pairs already written, so the same token is not written again and again. */
  written: Set<string>;
}

const push: PushState = {
  proceeded: false,
  running: null,
  uid: '',
  onForeground: null,
  token: null,
  written: new Set(),
};

function writeToken(): void {
  const { uid, token } = push;
  if (!uid || !token || push.written.has(`${uid}|${token}`)) return;
  push.written.add(`${uid}|${token}`);
  sendWrite(() => setDoc(doc('users', uid), { fcmTokens: arrayUnion(token) }, { merge: true }));
}

/**
 * Registers the phone for pushes once per run, only when the push permission is already granted (it never
 * asks). The token goes to the user's profile; a later call for another user in the same run gives him the
 * token too. Resolves when done; failures are logged under "push".
 */
export function registerPush(uid: string, onForegroundPush: ForegroundPush): Promise<void> {
  push.uid = uid;
  push.onForeground = onForegroundPush;
  if (push.proceeded) {
    writeToken();
    return Promise.resolve();
  }
  if (push.running) return push.running;
  push.running = (async () => {
    try {
      push.proceeded = await notificationHost().registerPush({
        onToken: (token) => {
          push.token = token;
          writeToken();
        },
        onError: (error) => console.warn('push', error),
        onForeground: (title, body, open) => push.onForeground?.(title, body, open),
        onOpen: openTarget,
      });
    } catch (error) {
      // Some listeners may be in place already; registering again would double them.
      push.proceeded = true;
      console.warn('push', error);
    } finally {
      push.running = null;
    }
  })();
  return push.running;
}

export const OPEN_ACTION = 'Открыть';

/** How the main screen shows a push that arrives while the app is open. */
export function showForegroundPush(title: string, body: string, open: string | undefined): void {
  toast(`${title}: ${body}`, open ? { label: OPEN_ACTION, run: () => openTarget(open) } : undefined);
}
