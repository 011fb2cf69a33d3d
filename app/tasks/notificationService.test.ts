// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type * as Platform from '../platform';
import { fakePhone } from '../platform/notifications/fakePlugins';
import type { CalendarEvent } from '../calendar';
import { formatDay, pad2 } from '../core/days';
import type * as StoreIndex from '../core/store';
import type * as AssignmentWatch from './assignmentWatch';
import type * as FiredSet from './firedSet';
import type * as NotificationPlan from './notificationPlan';
import type * as NotificationService from './notificationService';
import { newTaskRecord, type Task } from '../core/records';

// Handing the plan to the host, as the browser, the desktop wrapper and the phone do it. The browser's
// Notification class and the phone's plugins are small stand-ins; everything else is the app's own code.

class FakeNotification {
  /**
   * The class keeps its state in static fields because the code under test constructs
   * notifications itself and hands no instance back. These fields outlive a test, so beforeEach
   * has to reset each of them.
   */
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static asked = 0;
  static shown: FakeNotification[] = [];
  /**
   * Copies the prepared answer into the permission, as a real prompt would, so code that reads
   * Notification.permission afterwards agrees with the resolved value. The counter tells a real
   * question apart from a permission that was already settled.
   */
  static requestPermission = async () => {
    FakeNotification.asked += 1;
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  };
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options?: NotificationOptions,
  ) {
    // In a browser, constructing a Notification is what displays it, so being recorded here counts
    // as having been shown.
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

interface Window {
  tasks: typeof NotificationService & typeof FiredSet & typeof AssignmentWatch & typeof NotificationPlan;
  store: typeof StoreIndex;
  platform: typeof Platform;
}

/** A fresh page: the app's modules loaded anew, sharing this browser profile's local storage. */
async function openWindow(): Promise<Window> {
  // Without the reset, the second import would return the cached modules, and two windows would
  // share one map of armed timers and one tapsListened flag. The imports that follow all come from
  // the same new registry, so the store and platform returned here are the very instances the
  // service uses.
  vi.resetModules();
  const tasks = {
    ...(await import('./notificationService')),
    ...(await import('./firedSet')),
    ...(await import('./assignmentWatch')),
    ...(await import('./notificationPlan')),
  };
  const store = await import('../core/store');
  const platform = await import('../platform');
  return { tasks, store, platform };
}

/**
 * Built from local date parts, so it is one minute before noon in whatever time zone the tests
 * run. The default task below is due at 12:00 and therefore exactly 60 000 ms ahead.
 */
const NOW = new Date(2030, 4, 6, 11, 59, 0).getTime();
const task = (fields: Partial<Task>): Task => ({
  ...newTaskRecord('me', { title: 'Полить цветы', date: '2030-05-06', time: '12:00' }, 1),
  id: 't1',
  ...fields,
});
/**
 * Gives the date and time fields of a task due that many minutes after NOW. Task times have no
 * seconds, and NOW falls on a whole minute, so nothing is lost: at(5) is 12:04 on the same day.
 */
const at = (minutes: number) => {
  const d = new Date(NOW + minutes * 60_000);
  return { date: formatDay(d), time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}` };
};

/**
 * Has to be called before the tap it should observe, since window events are not replayed. Each
 * call fills its own array, so a listener left from an earlier test cannot add to a later test's
 * list.
 */
function opened(): string[] {
  const targets: string[] = [];
  window.addEventListener('tivolka:open', (e) => targets.push((e as CustomEvent<string>).detail));
  return targets;
}

beforeEach(() => {
  // Replaces Date along with the timers. The plan compares due moments with Date.now(), so the
  // clock and the timers have to advance together.
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  FakeNotification.permission = 'granted';
  FakeNotification.answer = 'granted';
  FakeNotification.asked = 0;
  FakeNotification.shown = [];
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The bridge lives on the shared window object, which neither useRealTimers nor unstubAllGlobals
  // restores, so it is removed by hand.
  delete window.desktop;
});

describe('in a browser', () => {
  test('a task due a minute ahead shows "Время пришло"; a click focuses, closes and opens the task', async () => {
    const w = await openWindow();
    const targets = opened();
    const focus = vi.spyOn(window, 'focus');
    w.tasks.scheduleNotifications([task({})], [], 'me', 20);
    // One millisecond short of the 1500 ms debounce, so nothing may be armed yet. The next single
    // millisecond triggers the hand-over.
    await vi.advanceTimersByTimeAsync(1499);
    expect(w.tasks.armedNotificationKeys()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.tasks.armedNotificationKeys()).toEqual(['t1:due:2030-05-06T12:00']);

    // 1500 ms have passed, so this step ends 1 ms before noon. The timer was armed with the
    // remaining 58 500 ms, and the check would catch a delay counted from the scheduling call
    // instead of from the hand-over.
    await vi.advanceTimersByTimeAsync(60_000 - 1500 - 1);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown.map((n) => [n.title, n.options?.body])).toEqual([
      ['Время пришло', 'Полить цветы — 12:00'],
    ]);
    FakeNotification.shown[0].onclick?.();
    expect(FakeNotification.shown[0].closed).toBe(true);
    expect(focus).toHaveBeenCalled();
    expect(targets).toEqual(['task:t1']);
  });

  // Both windows have their own timer for the same key, and both fire at noon. Only local storage
  // is common to them, so the single notice shows that the claim is settled there and not in
  // module memory.
  test('two windows of one profile arm the same plan and the notice shows once', async () => {
    const first = await openWindow();
    const second = await openWindow();
    for (const w of [first, second]) w.tasks.scheduleNotifications([task({})], [], 'me', 20);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('tivolka:fired')!)).toEqual(['t1:due:2030-05-06T12:00']);

    // Opened again later, the page does not repeat it either.
    const restarted = await openWindow();
    // The clock already stands at noon, where the task is no longer in the future and would be
    // left out of the plan. Turning it back makes the restarted page arm the notice again, so only
    // the stored key can keep it quiet.
    vi.setSystemTime(NOW);
    restarted.tasks.scheduleNotifications([task({})], [], 'me', 20);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  test('bursts of changes make one hand-over, 1500 ms after the last, with its arguments', async () => {
    const w = await openWindow();
    w.tasks.scheduleNotifications([task({ id: 'a' })], [], 'me', 20);
    await vi.advanceTimersByTimeAsync(1000);
    w.tasks.scheduleNotifications([task({ id: 'b' })], [], 'me', 20);
    await vi.advanceTimersByTimeAsync(1000);
    // 2000 ms after the first call and 1000 ms after the second. The first call's timer would have
    // fired at 1500 ms had the second call not cancelled it.
    expect(w.tasks.armedNotificationKeys()).toEqual([]);
    const birthday: CalendarEvent = {
      id: 'ev-1',
      title: 'День рождения: мама',
      date: '2000-05-08',
      time: null,
      kind: 'birthday',
      yearly: true,
      approximate: false,
      source: 'app',
      createdBy: 'wife',
    };
    // Handed over at 3500 ms, with only these arguments: tasks a and b leave no key. The birthday
    // was created by another member and still enters the plan for "me", because events are not
    // filtered by owner. Its evening notice falls on 7 May and its morning notice on 8 May, hence
    // the order of the keys.
    w.tasks.scheduleNotifications([task({ id: 'c' })], [birthday], 'me', 21);
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.tasks.armedNotificationKeys()).toEqual([
      'c:due:2030-05-06T12:00',
      'ev-1:2030-05-08:e',
      'ev-1:2030-05-08:m',
    ]);
  });

  test('timers are armed only as far as a window timer can wait; stopping drops them all', async () => {
    const w = await openWindow();
    // A timer can wait 2 147 483 647 ms, a little under 25 days. 20 days are 1 728 000 000 ms and
    // fit; 26 days are 2 246 400 000 ms and do not, although they lie within the 30-day plan. The
    // far task is thus planned but skipped when timers are armed.
    const near = at(20 * 24 * 60);
    const far = at(26 * 24 * 60);
    w.tasks.scheduleNotifications([task({ id: 'near', ...near }), task({ id: 'far', ...far })], [], 'me', 20);
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.tasks.armedNotificationKeys()).toEqual([`near:due:${near.date}T${near.time}`]);
    w.tasks.stopNotifications();
    expect(w.tasks.armedNotificationKeys()).toEqual([]);
    // The first stop dropped a timer that was already armed; this one comes while the hand-over
    // itself is still waiting. Running the clock past noon shows that neither path leaves a notice
    // behind.
    w.tasks.scheduleNotifications([task({})], [], 'me', 20);
    w.tasks.stopNotifications();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeNotification.shown).toEqual([]);
  });

  // Only "default" leads to a question. In the last two rows the prepared answer contradicts the
  // current permission, so a needless question would change the result as well as the count.
  test.each([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['granted', 'denied', true, 0],
    ['denied', 'granted', false, 0],
  ] as const)(
    'permission %s, answer %s: granted %s, asked %i times',
    async (permission, answer, granted, asked) => {
      FakeNotification.permission = permission;
      FakeNotification.answer = answer;
      const w = await openWindow();
      expect(await w.tasks.requestNotificationPermission()).toBe(granted);
      expect(FakeNotification.asked).toBe(asked);
    },
  );

  test('without permission or without the Notification API nothing is shown and nothing fails', async () => {
    FakeNotification.permission = 'denied';
    const w = await openWindow();
    // Called directly, without the plan or the fired set, so the host's own permission check is
    // the only thing that can hold the notice back.
    w.tasks.showSystemNotification('Сегодня', 'Праздник', 'calendar');
    expect(FakeNotification.shown).toEqual([]);
    vi.stubGlobal('Notification', undefined);
    expect(await w.tasks.requestNotificationPermission()).toBe(false);
    w.tasks.showSystemNotification('Сегодня', 'Праздник', 'calendar');
  });

  test('new assignments of the signed-in user are shown; the first snapshot only fills the map', async () => {
    const w = await openWindow();
    const targets = opened();
    const family = {
      id: 'fam',
      name: 'Наша семья',
      ownerUid: 'anna',
      inviteCode: 'ABCDEF',
      members: {
        me: { name: 'Игорь', role: 'Муж', color: '' },
        anna: { name: 'Аня', role: 'Жена', color: '' },
      },
      memberUids: ['me', 'anna'],
    };
    const lists = [{ id: 'shared', name: 'Дом', color: '', privateOwner: '', order: 0 }];
    // Already assigned to the user when watching starts. It would qualify as a new assignment, so
    // it shows that tasks found in the first snapshot are not announced.
    const old = task({ id: 'old', createdBy: 'anna', assigneeUid: 'me', assignedBy: 'anna' });
    w.store.setApp({
      user: { uid: 'me', email: '', displayName: '' },
      family,
      lists,
      tasks: [old],
      tasksReady: true,
    });
    const stop = w.tasks.watchAssignmentNotices();
    expect(FakeNotification.shown).toEqual([]);

    const given = task({
      id: 'given',
      title: 'Купить корм',
      createdBy: 'anna',
      assigneeUid: 'me',
      assignedBy: 'anna',
      date: '2030-05-07',
      time: null,
    });
    // Has no assignee of its own and is announced because of its list, whose empty privateOwner
    // makes it shared. This takes the second wording, with the list's name in the title.
    const shared = task({
      id: 'shared1',
      title: 'Вынести мусор',
      createdBy: 'anna',
      listId: 'shared',
      date: null,
      time: null,
    });
    w.store.setApp({ tasks: [old, given, shared] });
    // Checked without advancing any timer: assignment notices go out during the store update and
    // skip the 1500 ms debounce. The first body says "завтра" because the task is dated 7 May and
    // the clock stands at 6 May.
    expect(FakeNotification.shown.map((n) => [n.title, n.options?.body])).toEqual([
      ['Новое поручение', 'Аня: «Купить корм» — завтра'],
      ['«Дом»: новое дело', 'Аня: «Вынести мусор»'],
    ]);
    FakeNotification.shown[0].onclick?.();
    expect(targets).toEqual(['task:given']);

    // Saved again without a new assignee: nobody hears of it.
    w.store.setApp({ tasks: [old, { ...given, notes: 'сухой' }, shared] });
    expect(FakeNotification.shown).toHaveLength(2);
    stop();
    // This task would be announced if the watcher were still subscribed, so the unchanged count
    // proves that stop() took effect.
    w.store.setApp({ tasks: [task({ id: 'later', createdBy: 'anna', assigneeUid: 'me' })] });
    expect(FakeNotification.shown).toHaveLength(2);
  });
});

describe('the fired set', () => {
  test('keeps the newest 500 keys and reads damaged storage as empty', async () => {
    const w = await openWindow();
    localStorage.setItem('tivolka:fired', '{not json');
    expect(w.tasks.readFiredKeys()).toEqual([]);
    localStorage.setItem('tivolka:fired', JSON.stringify(Array.from({ length: 500 }, (_, i) => `k${i}`)));
    // A key already in the set is refused, and its place in the order does not change. The next
    // claim makes 501 keys, so the oldest, k0, drops out and k1 becomes the first.
    expect(w.tasks.claimFiredKey('k7')).toBe(false);
    expect(w.tasks.claimFiredKey('new')).toBe(true);
    const keys = w.tasks.readFiredKeys();
    expect(keys).toHaveLength(500);
    expect(keys[0]).toBe('k1');
    expect(keys.at(-1)).toBe('new');
  });

  test('a storage that refuses to write still lets the notice show', async () => {
    const w = await openWindow();
    // Patched on the prototype, where the storage object finds its methods. A failed write must
    // not count as a refused claim, or a full storage would silence every notice.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    w.tasks.scheduleNotifications([task({})], [], 'me', 20);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown).toHaveLength(1);
  });
});

describe('in the desktop wrapper', () => {
  test('notifications and open requests go through the bridge, granted without asking', async () => {
    const notify = vi.fn();
    // Keeps the callback the app registers, so the test can later play the wrapper's part and send
    // an open request.
    let onOpen: ((target: string) => void) | null = null;
    const subscribe = vi.fn((callback: (target: string) => void) => {
      onOpen = callback;
    });
    window.desktop = { notify, onOpen: subscribe };
    const w = await openWindow();
    const targets = opened();
    expect(await w.tasks.requestNotificationPermission()).toBe(true);
    expect(FakeNotification.asked).toBe(0);

    w.tasks.scheduleNotifications([task({})], [], 'me', 20);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notify).toHaveBeenCalledWith('Время пришло', 'Полить цветы — 12:00', 'task:t1');
    expect(FakeNotification.shown).toEqual([]);

    w.tasks.listenNotificationTaps();
    // The second call must do nothing: a second subscription would open every target twice.
    w.tasks.listenNotificationTaps();
    expect(subscribe).toHaveBeenCalledTimes(1);
    onOpen!('calendar');
    expect(targets).toEqual(['calendar']);
  });
});

describe('on the phone', () => {
  async function phoneWindow() {
    const w = await openWindow();
    const phone = fakePhone();
    // Has to follow openWindow, because the host is set on the platform module of that fresh
    // registry. It also has to precede scheduling, since the hand-over asks for the current host
    // and arms window timers if that host has no replaceSchedule.
    w.platform.setNotificationHost(w.platform.phoneNotificationHost(phone));
    return { w, phone };
  }

  test('a hand-over leaves exactly the earliest 60 of 80 and none of the earlier schedule', async () => {
    const { w, phone } = await phoneWindow();
    const earlier = [task({ id: 'gone', ...at(5) })];
    w.tasks.scheduleNotifications(earlier, [], 'me', 20);
    await vi.advanceTimersByTimeAsync(1500);
    // The phone hand-over runs through a promise queue that scheduleNotifications does not return,
    // so the test polls for its outcome. Waiting here also makes sure "gone" is really pending
    // before the second plan has to remove it.
    await vi.waitFor(() => expect(phone.pending.size).toBe(1));

    // Due times run against the array order: t79 is due in 10 minutes, t0 in 10 + 79 × 30 = 2380.
    // The earliest 60 are therefore t79 down to t20, and cutting the list before sorting it would
    // keep the wrong ones.
    const tasks = Array.from({ length: 80 }, (_, i) => task({ id: `t${i}`, ...at(10 + (79 - i) * 30) }));
    w.tasks.scheduleNotifications(tasks, [], 'me', 20);
    await vi.advanceTimersByTimeAsync(1500);
    const { notificationId, planNotifications } = w.tasks;
    const expected = planNotifications(tasks, [], 'me', 20, Date.now())
      .slice(0, 60)
      .map((n) => notificationId(n.key));
    await vi.waitFor(() => expect([...phone.pending.keys()].sort()).toEqual([...expected].sort()));
    expect(phone.pending.get(notificationId(`t79:due:${at(10).date}T${at(10).time}`))?.extra).toEqual({
      open: 'task:t79',
    });
    expect(w.tasks.armedNotificationKeys()).toEqual([]);
  });

  test('taps and pushes become open targets; push registers once, only when already permitted', async () => {
    const { w, phone } = await phoneWindow();
    const targets = opened();
    w.tasks.listenNotificationTaps();
    w.tasks.listenNotificationTaps();
    await vi.waitFor(() => expect(phone.listening('local', 'localNotificationActionPerformed')).toBe(1));
    phone.emit('local', 'localNotificationActionPerformed', { notification: { extra: { open: 'task:t3' } } });

    const foreground: unknown[][] = [];
    phone.receive = 'denied';
    // A denied permission leaves the registration open, so a later call in the same run can still
    // succeed.
    await w.tasks.registerPush('me', (...args) => foreground.push(args));
    expect(phone.registered).toBe(0);
    phone.receive = 'granted';
    // The second call arrives while the first is still running and gets the same promise; the call
    // after them finds the registration done. Either one registering again would double the
    // listeners and deliver each push twice.
    await Promise.all([
      w.tasks.registerPush('me', (...args) => foreground.push(args)),
      w.tasks.registerPush('me', (...args) => foreground.push(args)),
    ]);
    await w.tasks.registerPush('me', (...args) => foreground.push(args));
    expect(phone.registered).toBe(1);
    expect(phone.listening('push', 'pushNotificationReceived')).toBe(1);
    phone.emit('push', 'pushNotificationReceived', {
      id: '1',
      title: 'Новое поручение',
      body: 'Аня: «Корм»',
      data: { open: 'task:k' },
    });
    phone.emit('push', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { open: 'task:k' } },
    });
    // One entry despite four registerPush calls, because only the callback of the latest call is
    // kept. The tapped push adds nothing here; it goes to the window event instead.
    expect(foreground).toEqual([['Новое поручение', 'Аня: «Корм»', 'task:k']]);
    expect(targets).toEqual(['task:t3', 'task:k']);
  });

  test('a push arriving in the foreground is toasted with "Открыть" when it names a target', async () => {
    const { w } = await phoneWindow();
    // Imported after openWindow, so this is the toast store the service writes to. A static import
    // at the top would have been loaded before the module reset and would be a different instance.
    const { toastStore } = await import('../core/feedback');
    const targets = opened();
    w.tasks.showForegroundPush('Новое поручение', 'Аня: «Корм»', 'task:k');
    expect(toastStore.getState().text).toBe('Новое поручение: Аня: «Корм»');
    toastStore.getState().action?.run();
    expect(targets).toEqual(['task:k']);
    w.tasks.showForegroundPush('Привет', 'без ссылки', undefined);
    expect(toastStore.getState().action).toBeUndefined();
  });
});
