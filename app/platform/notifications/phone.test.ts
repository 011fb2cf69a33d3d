/*
 * Checks the phone host against `fakePhone`, which holds scheduled notifications in a map, records
 * channels and registrations, and lets a test emit plugin events. Each test builds its own fake,
 * so no held notification or listener carries over. Where permission matters, a test sets
 * `display` or `receive` on the fake, calls the host, then reads the fake's records or the calls
 * gathered by `handlers`.
 */
import { describe, expect, test, vi } from 'vitest';
import { fakePhone } from './fakePlugins';
import { REMINDERS_CHANNEL, TASKS_CHANNEL, phoneNotificationHost } from './phone';
import type { PushHandlers } from './types';

/**
 * Months count from zero in `Date.UTC`, so this is 1 January 2030, 09:00 UTC.
 */
const BASE = Date.UTC(2030, 0, 1, 9);

/**
 * The id also sets the default time, one minute per step: `notice(4)` is due at BASE + 240 000 ms.
 */
const notice = (id: number, at = BASE + id * 60_000) => ({
  id,
  title: 'Напоминание',
  body: `дело ${id}`,
  at,
  open: `task:t${id}`,
});

/**
 * Every callback appends a tagged row to one list, so a test can compare both the arguments and
 * the order across callbacks.
 */
function handlers(): PushHandlers & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    onToken: (token) => calls.push(['token', token]),
    onError: (error) => calls.push(['error', error]),
    onForeground: (title, body, open) => calls.push(['foreground', title, body, open]),
    onOpen: (open) => calls.push(['open', open]),
  };
}

describe('the phone host', () => {
  test('asking for permission creates the reminders channel first', async () => {
    const phone = fakePhone();
    const host = phoneNotificationHost(phone);
    expect(await host.requestPermission()).toBe(true);
    expect(phone.channels).toEqual(['reminders']);
    // The fake reads `display` at each call, so the same host sees the change.
    phone.display = 'denied';
    expect(await host.requestPermission()).toBe(false);
  });

  test('a hand-over replaces everything the system held, on the reminders channel, with the open target', async () => {
    const phone = fakePhone();
    const host = phoneNotificationHost(phone);
    await host.replaceSchedule!([notice(1), notice(2), notice(3)]);
    await host.replaceSchedule!([notice(3), notice(4)]);
    // Ids 1 and 2 are gone only because the host cancels what is pending; the fake's `schedule`
    // merely adds or overwrites by id. Id 3 is cancelled and then scheduled afresh.
    expect([...phone.pending.keys()].sort()).toEqual([3, 4]);
    const held = phone.pending.get(4)!;
    expect(held).toMatchObject({
      title: 'Напоминание',
      body: 'дело 4',
      channelId: 'reminders',
      extra: { open: 'task:t4' },
      schedule: { allowWhileIdle: true },
    });
    // The match above looks only at `allowWhileIdle` within the schedule; the time is a Date
    // there, so it is compared as milliseconds.
    expect(held.schedule?.at?.getTime()).toBe(notice(4).at);
  });

  test('without display permission a hand-over leaves the system alone', async () => {
    const phone = fakePhone();
    const host = phoneNotificationHost(phone);
    await host.replaceSchedule!([notice(1)]);
    phone.display = 'denied';
    await host.replaceSchedule!([notice(2)]);
    // The denied hand-over returns before cancelling, so notice 1 stays, and notice 2 is not
    // added.
    expect([...phone.pending.keys()]).toEqual([1]);
  });

  test('a tap on a notification with an open target reports it; one without reports nothing', async () => {
    const phone = fakePhone();
    const opened: string[] = [];
    phoneNotificationHost(phone).listenOpen((open) => opened.push(open));
    // `listenOpen` returns nothing to await, so the test polls until the listener is there; the
    // fake drops an event that has no listener.
    await vi.waitFor(() => expect(phone.listening('local', 'localNotificationActionPerformed')).toBe(1));
    phone.emit('local', 'localNotificationActionPerformed', {
      notification: { extra: { open: 'calendar' } },
    });
    phone.emit('local', 'localNotificationActionPerformed', { notification: { extra: {} } });
    // A target that is not a string counts as no target, just like the empty extras above.
    phone.emit('local', 'localNotificationActionPerformed', { notification: { extra: { open: 5 } } });
    expect(opened).toEqual(['calendar']);
  });

  test('push registers only when already permitted, never asking', async () => {
    const phone = fakePhone();
    phone.receive = 'prompt';
    const h = handlers();
    expect(await phoneNotificationHost(phone).registerPush(h)).toBe(false);
    expect(phone.registered).toBe(0);
    expect(phone.channels).toEqual([]);
  });

  test('push registration creates the tasks channel and passes tokens, messages and taps on', async () => {
    const phone = fakePhone();
    const h = handlers();
    expect(await phoneNotificationHost(phone).registerPush(h)).toBe(true);
    expect(phone.channels).toEqual(['tasks']);
    expect(phone.registered).toBe(1);
    phone.emit('push', 'registration', { value: 'tok-1' });
    phone.emit('push', 'registrationError', { error: 'no services' });
    // A message without title or body reaches the handler with empty strings, not undefined.
    phone.emit('push', 'pushNotificationReceived', { id: '1', data: { open: 'task:a' } });
    phone.emit('push', 'pushNotificationReceived', { id: '2', title: 'Т', body: 'Б', data: {} });
    phone.emit('push', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { open: 'card:x' } },
    });
    // Six events give five rows: a tap without a target is dropped, while a foreground message
    // without one is still passed on.
    phone.emit('push', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { data: {} } });
    expect(h.calls).toEqual([
      ['token', 'tok-1'],
      ['error', { error: 'no services' }],
      ['foreground', '', '', 'task:a'],
      ['foreground', 'Т', 'Б', undefined],
      ['open', 'card:x'],
    ]);
  });

  test('the channels are created as the settings of the phone show them', async () => {
    const phone = fakePhone();
    const host = phoneNotificationHost(phone);
    await host.requestPermission();
    await host.registerPush(handlers());
    expect(phone.created).toEqual([REMINDERS_CHANNEL, TASKS_CHANNEL]);
    // The values are spelled out here, so an edit to the constants alone fails this test.
    expect(REMINDERS_CHANNEL).toEqual({
      id: 'reminders',
      name: 'Напоминания',
      importance: 4,
      vibration: true,
    });
    expect(TASKS_CHANNEL).toEqual({
      id: 'tasks',
      name: 'Поручения и новые дела',
      description: 'Когда вам поручают дело или добавляют дело в общий список',
      importance: 4,
      visibility: 1,
      vibration: true,
    });
  });
});
