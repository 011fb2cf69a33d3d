// The notification plan over a large family: 5,000 tasks and 500 calendar events.
// Run: npm run bench -- plan   (bench/run.ts loads the style sheets the app's modules import as empty ones)

import { performance } from 'node:perf_hooks';
import type { CalendarEvent } from '../app/calendar';
import { newTaskRecord, optionToReminder, planNotifications, reminderOptions } from '../app/tasks';
import type { Task } from '../app/tasks';
import { quantile } from './support/stats';

const MEMBERS = ['u0', 'u1', 'u2', 'u3'];
const DAY_MS = 86_400_000;

/**
 * Formats the local calendar date; toISOString would give the UTC day, which can differ from it
 * near midnight.
 */
function day(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function makeTasks(count: number, now: number): Task[] {
  const tasks: Task[] = [];
  for (let i = 0; i < count; i++) {
    // Every tenth task is undated; the rest spread from 9 days back to 49 ahead. For i = 61 the
    // offset is 1 - 10 = -9 days.
    const date = i % 10 === 0 ? null : day(now + ((i % 60) - 10) * DAY_MS);
    // Hours run from 08 to 19, on the half hour for odd i: i = 23 gives 19:30. A task may have a
    // time but no date, as i = 10 does.
    const time = i % 3 === 0 ? null : `${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`;
    const title = i % 4 === 0 ? `Врач ${i}` : `Дело ${i}`;
    const base = newTaskRecord(MEMBERS[i % MEMBERS.length], { title, date, time, done: i % 7 === 0 }, now);
    // The options are worked out from the finished base record, and each one offered becomes a
    // reminder.
    const reminders = reminderOptions(base, 0, 20).map(optionToReminder);
    tasks.push({
      ...base,
      id: `task${i}`,
      reminders,
      assigneeUid: i % 5 === 0 ? MEMBERS[(i + 1) % 4] : null,
    });
  }
  return tasks;
}

function makeEvents(count: number, now: number): CalendarEvent[] {
  const kinds = ['birthday', 'holiday', 'event'] as const;
  return Array.from({ length: count }, (_, i) => ({
    id: `ev-${i}`,
    title: `Событие ${i}`,
    date: day(now + ((i * 7) % 365) * DAY_MS - 5 * 365 * DAY_MS * (i % 2)),
    time: null,
    kind: kinds[i % 3],
    yearly: i % 2 === 1,
    approximate: false,
    source: 'app',
    createdBy: 'u0',
  }));
}

const RUNS = 200;
/**
 * One instant serves the generators and every planner call, so the day offsets hold and each run
 * plans the same input.
 */
const now = Date.now();
const tasks = makeTasks(5000, now);
const events = makeEvents(500, now);
// Warm-up: the JIT compiles the planner first.
for (let i = 0; i < 20; i++) planNotifications(tasks, events, 'u0', 20, now);
const times: number[] = [];
let entries = 0;
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  entries = planNotifications(tasks, events, 'u0', 20, now).length;
  times.push(performance.now() - start);
}
console.log('planNotifications');
console.log(`  tasks ${tasks.length}, events ${events.length}, plan entries ${entries}`);
console.log(
  `  p50 ${quantile(times, 0.5).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms (goal: under 20 ms)`,
);
