/*
 * Checks how tasks and calendar events become one time-ordered list of notices, and the rules for
 * what follows: a numeric id per notice, the delay of a window timer and the list of keys already
 * shown. Small builders give records that qualify by default, so a case overrides just the fields
 * it is about. The user, the eve hour and the current moment go in as arguments, which keeps
 * results independent of the real clock. Cases share constants and builders but no changing state.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../calendar';
import {
  DUE_MATCH_MS,
  PLAN_HORIZON_MS,
  notificationId,
  parseFiredKeys,
  planNotifications,
  timerDelay,
  withFiredKey,
} from './notificationPlan';
import { newTaskRecord, type Task, type TaskReminder } from '../core/records';
import { iso, local } from './testing/clock';

/**
 * Noon matters to the cases below: a 9:00 notice of this day is already past, while one at the eve
 * hour of 20:00 is still ahead.
 */
const NOW = local(2025, 5, 1, 12, 0);
const ME = 'me';

/**
 * The overrides are spread last, so they can replace even the id, which plan keys start with.
 */
const task = (fields: Partial<Task>): Task => ({
  ...newTaskRecord(ME, { title: 'Врач' }, 1),
  id: 't1',
  ...fields,
});
/**
 * The stored text is deliberately stale: the bodies expected below are worded from the task's
 * current date, time and title, so this string must not turn up in a plan.
 */
const reminder = (id: string, at: number): TaskReminder => ({ id, at: iso(at), text: 'old text' });
const event = (fields: Partial<CalendarEvent>): CalendarEvent => ({
  id: 'ev-1',
  title: 'День рождения: мама',
  date: '2020-05-10',
  time: null,
  kind: 'birthday',
  yearly: true,
  approximate: false,
  source: 'app',
  createdBy: 'wife',
  ...fields,
});

describe('planNotifications: tasks', () => {
  it('plans the due notice and the reminders of a timed task', () => {
    const t = task({
      date: '2025-05-03',
      time: '10:00',
      reminders: [reminder(`eve-1`, local(2025, 5, 2, 20)), reminder('hour-2', local(2025, 5, 3, 9))],
    });
    // The due key carries the date and time, so a rescheduled task gets a new key and a mark for
    // the old moment in the fired set does not silence it. Reminder keys hold just the task and
    // reminder ids.
    expect(planNotifications([t], [], ME, 20, NOW)).toEqual([
      {
        key: 't1:eve-1',
        at: local(2025, 5, 2, 20),
        title: 'Напоминание',
        body: 'Завтра в 10:00: Врач',
        open: 'task:t1',
      },
      {
        key: 't1:hour-2',
        at: local(2025, 5, 3, 9),
        title: 'Напоминание',
        body: 'Через час: Врач',
        open: 'task:t1',
      },
      {
        key: 't1:due:2025-05-03T10:00',
        at: local(2025, 5, 3, 10),
        title: 'Время пришло',
        body: 'Врач — 10:00',
        open: 'task:t1',
      },
    ]);
  });

  it.each<[string, number, boolean]>([
    ['a minute inside the horizon', NOW + PLAN_HORIZON_MS - 60_000, true],
    ['a minute past the horizon', NOW + PLAN_HORIZON_MS + 60_000, false],
    ['exactly now', NOW, false],
    ['in the past', NOW - 60_000, false],
  ])('keeps reminders strictly inside the 30 days ahead: %s', (_name, at, planned) => {
    // Without a time there is no due notice, and the task's own date lies beyond the horizon, so
    // the count depends on the reminder's moment alone.
    const t = task({ date: '2025-07-15', time: null, reminders: [reminder('custom-1', at)] });
    expect(planNotifications([t], [], ME, 20, NOW).length).toBe(planned ? 1 : 0);
  });

  it('plans the due notice only inside the horizon', () => {
    const inside = new Date(NOW + PLAN_HORIZON_MS - 60_000);
    // Local getters are needed because a task's date and time are local wall time; a UTC rendering
    // could shift the moment across the horizon.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const time = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    const outside = new Date(NOW + PLAN_HORIZON_MS + 60_000);
    const tasks = [
      task({ id: 'in', date: day(inside), time: time(inside) }),
      task({ id: 'out', date: day(outside), time: time(outside) }),
    ];
    expect(planNotifications(tasks, [], ME, 20, NOW).map((n) => n.key)).toEqual([
      `in:due:${day(inside)}T${time(inside)}`,
    ]);
  });

  // A reminder less than a full minute from the due moment, on either side, gives way to the due
  // notice, so the user is not told twice. At exactly 60 000 ms before, both stay.
  it.each<[string, number, boolean]>([
    ['at the due minute', 0, false],
    ['59 999 ms before', -(DUE_MATCH_MS - 1), false],
    ['30 s after', 30_000, false],
    ['a full minute before', -DUE_MATCH_MS, true],
    ['an hour before', -3_600_000, true],
  ])('a reminder %s the due moment gives its own notice: %s', (_name, offset, own) => {
    const due = local(2025, 5, 3, 10);
    const t = task({ date: '2025-05-03', time: '10:00', reminders: [reminder('atTime-1', due + offset)] });
    const titles = planNotifications([t], [], ME, 20, NOW).map((n) => n.title);
    expect(titles).toEqual(own ? ['Напоминание', 'Время пришло'] : ['Время пришло']);
  });

  it('keeps the morning reminder of a task without a time, which has no due notice', () => {
    const t = task({
      date: '2025-05-03',
      time: null,
      reminders: [reminder('morning-1', local(2025, 5, 3, 9))],
    });
    expect(planNotifications([t], [], ME, 20, NOW)).toEqual([
      {
        key: 't1:morning-1',
        at: local(2025, 5, 3, 9),
        title: 'Напоминание',
        body: 'Сегодня: Врач',
        open: 'task:t1',
      },
    ]);
  });

  // The assignee decides when there is one; the creator counts only for an unassigned task.
  it.each<[string, Partial<Task>, boolean]>([
    ['assigned to me by another', { assigneeUid: ME, createdBy: 'wife' }, true],
    ['unassigned, created by me', { assigneeUid: null, createdBy: ME }, true],
    ['assigned to another, created by me', { assigneeUid: 'wife', createdBy: ME }, false],
    ['unassigned, created by another', { assigneeUid: null, createdBy: 'wife' }, false],
    ['mine but done', { done: true, doneAt: 1 }, false],
  ])('plans only the user’s open tasks: %s', (_name, fields, planned) => {
    const t = task({ date: '2025-05-03', time: '10:00', ...fields });
    expect(planNotifications([t], [], ME, 20, NOW).length > 0).toBe(planned);
  });

  it('skips unreadable dates and reminder moments instead of failing', () => {
    const tasks = [
      task({ id: 'a', date: '2025-13-40', time: '10:00' }),
      task({
        id: 'b',
        date: '2025-05-03',
        time: '10:00',
        reminders: [{ id: 'custom-1', at: 'soon', text: '' }],
      }),
    ];
    // The unreadable reminder costs task b that one entry; its due notice is still planned.
    expect(planNotifications(tasks, [], ME, 20, NOW).map((n) => n.key)).toEqual(['b:due:2025-05-03T10:00']);
  });

  it('keeps plan keys unique when a task holds two reminders of one id', () => {
    const r = reminder('custom-1', local(2025, 5, 2, 8));
    // A shown notice is remembered by its key, so two entries under one key could not be told
    // apart.
    const plan = planNotifications([task({ date: '2025-05-03', reminders: [r, r] })], [], ME, 20, NOW);
    expect(plan.map((n) => n.key)).toEqual(['t1:custom-1']);
  });
});

describe('planNotifications: events', () => {
  const keys = (events: CalendarEvent[], now = NOW, eveHour = 20) =>
    planNotifications([], events, ME, eveHour, now).map((n) => [n.key, n.at, n.title, n.body]);

  it('announces a birthday the evening before and in the morning', () => {
    // An eve hour of 21 instead of the default 20 shows that the evening notice follows the
    // argument, while the morning one stays at 9:00.
    expect(keys([event({ date: '2020-05-10' })], NOW, 21)).toEqual([
      ['ev-1:2025-05-10:e', local(2025, 5, 9, 21), 'Завтра', 'День рождения: мама — не забудьте поздравить'],
      ['ev-1:2025-05-10:m', local(2025, 5, 10, 9), 'Сегодня', 'День рождения: мама'],
    ]);
  });

  it('announces a holiday in the morning only, and an event of kind event never', () => {
    const events = [
      event({ id: 'h', kind: 'holiday', title: 'День Победы', date: '2025-05-09', yearly: false }),
      event({ id: 'e', kind: 'event', title: 'Концерт', date: '2025-05-09', yearly: false }),
    ];
    expect(keys(events)).toEqual([['h:2025-05-09:m', local(2025, 5, 9, 9), 'Сегодня', 'День Победы']]);
  });

  it('does not announce a yearly birthday before its first year', () => {
    // The same day in 2025 falls inside the horizon, so the empty plan comes from the first year,
    // 2026, and not from distance.
    expect(keys([event({ date: '2026-05-10' })])).toEqual([]);
  });

  it('gives a birthday today neither an eve notice nor a past morning one', () => {
    // At noon both moments are gone: the eve was 30 April at 20:00 and the morning 9:00 today. At
    // 8:00 the morning one is still ahead.
    expect(keys([event({ date: '2001-05-01' })])).toEqual([]);
    expect(keys([event({ date: '2001-05-01' })], local(2025, 5, 1, 8, 0)).map((k) => k[0])).toEqual([
      'ev-1:2025-05-01:m',
    ]);
  });

  it('announces tomorrow’s birthday tonight, but not once the eve hour has passed', () => {
    expect(keys([event({ date: '2001-05-02' })]).map((k) => k[0])).toEqual([
      'ev-1:2025-05-02:e',
      'ev-1:2025-05-02:m',
    ]);
    expect(keys([event({ date: '2001-05-02' })], local(2025, 5, 1, 20, 30)).map((k) => k[0])).toEqual([
      'ev-1:2025-05-02:m',
    ]);
  });

  it('covers today and the next 30 days', () => {
    // The morning notice of 31 May is 29 days and 21 hours after noon on 1 May; that of 1 June is
    // 30 days and 21 hours after it, past the horizon.
    const day30 = event({ id: 'd30', kind: 'holiday', date: '2025-05-31', yearly: false });
    const day31 = event({ id: 'd31', kind: 'holiday', date: '2025-06-01', yearly: false });
    expect(keys([day30, day31]).map((k) => k[0])).toEqual(['d30:2025-05-31:m']);
  });

  it('plans for every member, whoever created the event, and sorts everything by moment', () => {
    const t = task({ date: '2025-05-02', time: '08:00' });
    const plan = planNotifications([t], [event({ date: '2001-05-02', createdBy: 'wife' })], ME, 20, NOW);
    // The task's 8:00 notice lands between the two of the event, so joining the lists without a
    // sort would fail here.
    expect(plan.map((n) => n.key)).toEqual([
      'ev-1:2025-05-02:e',
      't1:due:2025-05-02T08:00',
      'ev-1:2025-05-02:m',
    ]);
  });
});

// Different keys may share an id: "Aa" is 65 × 31 + 97 and "BB" is 66 × 31 + 66, both 2112. The
// last sample hashes to the lowest signed 32-bit number, whose magnitude does not fit in that
// type; the remainder leaves 147483648.
describe('notificationId', () => {
  // The rule is the 31-multiplier string hash whose values are widely known from Java's String.hashCode.
  it.each([
    ['', 0],
    ['hello', 99162322],
    ['Aa', 2112],
    ['BB', 2112],
    ['polygenelubricants', 2147483648 % 2000000000],
  ])('%j → %i', (key, id) => {
    expect(notificationId(key)).toBe(id);
  });

  it('is stable, never negative and below 2 000 000 000 for plan keys', () => {
    const keys = Array.from(
      { length: 2000 },
      (_, i) => `task${i * 7919}:due:2025-05-${String((i % 28) + 1).padStart(2, '0')}T10:00`,
    );
    for (const key of keys) {
      const id = notificationId(key);
      expect(id).toBe(notificationId(key));
      expect(Number.isInteger(id) && id >= 0 && id < 2_000_000_000).toBe(true);
    }
    // A few collisions are tolerated, at most nine among these 2000 distinct keys.
    expect(new Set(keys.map(notificationId)).size).toBeGreaterThan(1990);
  });
});

describe('window timers and the fired set', () => {
  it('arms past entries at once and leaves too distant ones for a later hand-over', () => {
    expect(timerDelay(NOW - 5000, NOW)).toBe(0);
    // This is the longest delay setTimeout can hold, about 24.8 days, which is shorter than the
    // 30-day horizon. A planned notice can therefore be too far off to arm, and null marks that
    // case.
    expect(timerDelay(NOW + 2_147_483_647, NOW)).toBe(2_147_483_647);
    expect(timerDelay(NOW + 2_147_483_648, NOW)).toBeNull();
  });

  it('reads a broken fired set as empty and keeps the newest 500 keys', () => {
    expect(parseFiredKeys('{bad')).toEqual([]);
    expect(parseFiredKeys('{"a":1}')).toEqual([]);
    // Entries that are not strings are dropped one by one, without giving up the rest of the list.
    expect(parseFiredKeys('["a",2,"b"]')).toEqual(['a', 'b']);
    let keys: string[] = [];
    for (let i = 0; i < 520; i++) keys = withFiredKey(keys, `k${i}`);
    expect(keys).toHaveLength(500);
    // Of k0 to k519 the oldest twenty go from the front. Adding a known key moves it to the end
    // instead of doubling it, so it counts as newest again.
    expect(keys[0]).toBe('k20');
    expect(withFiredKey(['a', 'b'], 'a')).toEqual(['b', 'a']);
  });
});
