// Local-time rules across a clock change. The zone is fixed for this file, so moments can be written as
// UTC texts: Berlin moves from UTC+1 to UTC+2 in the night to 30 March 2025.
const previousZone = process.env.TZ;
// The UTC texts expected below hold only while local time is Berlin's, because the helpers under
// test build their moments from local days and hours.
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../calendar';
import { taskDueInstant } from './dates';
import { planNotifications } from './notificationPlan';
import { newTaskRecord, type Task } from '../core/records';
import { recomputeReminders } from './reminders';
import { planToggle } from './taskWrites';

const task = (fields: Partial<Task>): Task => ({
  ...newTaskRecord('me', { title: 'Лекарство' }, 1),
  id: 't1',
  ...fields,
});

// Put the zone back in case the worker process runs another file afterwards.
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before is deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('across the spring clock change', () => {
  // Guards the rest: 18:00 is 17:00Z at UTC+1 and 16:00Z at UTC+2. If this fails, the fixed zone
  // is not in effect and the other failures say little.
  it('reads local days in the fixed zone', () => {
    expect(new Date(taskDueInstant('2025-03-29', '18:00')!).toISOString()).toBe('2025-03-29T17:00:00.000Z');
    expect(new Date(taskDueInstant('2025-03-30', '18:00')!).toISOString()).toBe('2025-03-30T16:00:00.000Z');
  });

  it('keeps the wall-clock time of reminders when a daily task advances over the change', () => {
    const daily = task({
      date: '2025-03-29',
      repeat: 'daily',
      reminders: [{ id: 'custom-1', at: '2025-03-29T17:00:00.000Z', text: '' }],
    });
    // The reminder stands at 18:00 local on both days, which are 23 hours apart; adding 24 hours
    // would give 17:00Z, or 19:00 local.
    expect(planToggle(daily, 'me', 0).fields.reminders).toEqual([
      { id: 'custom-1', at: '2025-03-30T16:00:00.000Z', text: '' },
    ]);
    // Dated on the day of the change itself: midnight to midnight is only 23 hours.
    const onTheDay = {
      ...daily,
      date: '2025-03-30',
      reminders: [{ id: 'custom-1', at: '2025-03-30T16:00:00.000Z', text: '' }],
    };
    // Counting elapsed hours from midnight would fail here: 18:00 on 30 March is only 17 hours
    // after midnight, which on the 31st would land at 17:00 local.
    expect(planToggle(onTheDay, 'me', 0).fields.reminders).toEqual([
      { id: 'custom-1', at: '2025-03-31T16:00:00.000Z', text: '' },
    ]);
  });

  it('moves a custom reminder with the task moment and rebuilds eve at the eve hour', () => {
    const before = { title: 'врач', date: '2025-03-29', time: '10:00' };
    const after = { ...before, date: '2025-03-31' };
    // The custom reminder is at 08:00 local, two hours before the task, and keeps that lead: 08:00
    // on the 31st is 06:00Z. The eve one is set to hour 20 of the day before the new date, 18:00Z
    // on the 30th. The result keeps the input order here, although the eve moment is earlier.
    const next = recomputeReminders(
      [
        { id: 'custom-1', at: '2025-03-29T07:00:00.000Z', text: '' },
        { id: 'eve-1', at: '2025-03-28T19:00:00.000Z', text: '' },
      ],
      before,
      after,
      20,
    );
    expect(next.map((r) => r.at)).toEqual(['2025-03-31T06:00:00.000Z', '2025-03-30T18:00:00.000Z']);
  });

  it('plans birthday mornings at 09:00 local on both sides of the change', () => {
    const birthday = (id: string, date: string): CalendarEvent => ({
      id,
      title: id,
      date,
      time: null,
      kind: 'birthday',
      yearly: true,
      approximate: false,
      source: 'app',
      createdBy: 'x',
    });
    // 13:00 local on the 28th, before the first eve at 20:00, so all four moments still lie ahead.
    const now = Date.parse('2025-03-28T12:00:00.000Z');
    const plan = planNotifications(
      [],
      [birthday('a', '2000-03-29'), birthday('b', '2000-03-30')],
      'me',
      20,
      now,
    );
    // Keys carry the birthday's date even for the evening before. For "b" the clock changes
    // between its two moments, so 20:00 to 09:00 local spans 12 hours instead of 13.
    expect(plan.map((n) => [n.key, new Date(n.at).toISOString()])).toEqual([
      ['a:2025-03-29:e', '2025-03-28T19:00:00.000Z'],
      ['a:2025-03-29:m', '2025-03-29T08:00:00.000Z'],
      ['b:2025-03-30:e', '2025-03-29T19:00:00.000Z'],
      ['b:2025-03-30:m', '2025-03-30T07:00:00.000Z'],
    ]);
  });
});
