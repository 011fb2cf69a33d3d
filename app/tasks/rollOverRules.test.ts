/*
 * Checks the roll-over rules as plain functions: which tasks may be deleted, which ones a run
 * takes up, what is decided for each fresh record and how a failure becomes one log line. The day,
 * the clock and the set of taken marks all go in as arguments, so no timer is faked and no
 * database is needed. The cases share one fixed morning and a `task` builder, and each overrides
 * just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { newTaskRecord, type Task, type TaskFields } from '../core/records';
import { optionToReminder, reminderOptions } from './reminders';
import {
  decideRollOver,
  isDeletable,
  rollOverCandidates,
  rollOverFailure,
  rollOverMark,
} from './rollOverRules';
import { iso, local } from './testing/clock';

/**
 * Both constants must name the same local day: `isDeletable` takes its midnight from `TODAY` but
 * measures the archive grace from `NOW`.
 */
const TODAY = '2025-03-10';
const NOW = local(2025, 3, 10, 10, 0);

const task = (fields: Partial<Task> = {}): Task => ({
  ...newTaskRecord('me', { title: 'Отчёт' }, 1),
  id: 't1',
  ...fields,
});

describe('isDeletable', () => {
  // Two separate routes lead to deletion, and `keep` blocks both. The cleared-away rows were
  // finished at 09:58:30 today, so midnight cannot decide them, just the grace: 61 000 ms exceeds
  // 60 000, while exactly 60 000 does not.
  it.each<[string, Partial<TaskFields>, boolean]>([
    ['done yesterday evening', { done: true, doneAt: local(2025, 3, 9, 23, 0) }, true],
    ['done at midnight today', { done: true, doneAt: local(2025, 3, 10, 0, 0) }, false],
    ['done this morning', { done: true, doneAt: local(2025, 3, 10, 8, 0) }, false],
    ['done yesterday but kept', { done: true, doneAt: local(2025, 3, 9, 23, 0), keep: true }, false],
    ['cleared away 61 s ago', { done: true, doneAt: NOW - 90_000, archivedAt: NOW - 61_000 }, true],
    [
      'cleared away exactly a minute ago',
      { done: true, doneAt: NOW - 90_000, archivedAt: NOW - 60_000 },
      false,
    ],
    [
      'cleared away and kept',
      { done: true, doneAt: NOW - 90_000, archivedAt: NOW - 120_000, keep: true },
      false,
    ],
    ['undone with an old doneAt', { done: false, doneAt: local(2025, 3, 1) }, false],
    ['done without doneAt', { done: true, doneAt: null }, false],
  ])('%s → %s', (_name, fields, expected) => {
    expect(isDeletable(task(fields), TODAY, NOW)).toBe(expected);
  });
});

describe('rollOverCandidates', () => {
  it('takes overdue and deletable tasks in store order, skipping undated, current and taken ones', () => {
    // 'finished' gets in as deletable, not as overdue. 'doneOld' has a past date, but being done
    // rules out overdue and being finished one second ago rules out deletion.
    const tasks = [
      task({ id: 'old', date: '2025-03-07' }),
      task({ id: 'undated' }),
      task({ id: 'today', date: TODAY }),
      task({ id: 'future', date: '2025-03-11' }),
      task({ id: 'finished', done: true, doneAt: local(2025, 3, 9, 20), date: '2025-03-09' }),
      task({ id: 'taken', date: '2025-03-01' }),
      task({ id: 'doneOld', done: true, doneAt: NOW - 1000, date: '2025-03-01' }),
    ];
    const taken = new Set([rollOverMark('taken', TODAY)]);
    expect(rollOverCandidates(tasks, TODAY, NOW, taken).map((t) => t.id)).toEqual(['old', 'finished']);
  });

  it('takes at most 100, so 250 overdue tasks need three runs', () => {
    const tasks = Array.from({ length: 250 }, (_, i) => task({ id: `t${i}`, date: '2025-03-01' }));
    const taken = new Set<string>();
    const runs: number[] = [];
    for (let run = 0; run < 4; run++) {
      const batch = rollOverCandidates(tasks, TODAY, NOW, taken);
      // The fourth pass finds all 250 tasks marked and gets an empty batch, so the loop ends here
      // and `runs` keeps three entries.
      if (!batch.length) break;
      runs.push(batch.length);
      for (const t of batch) taken.add(rollOverMark(t.id, TODAY));
    }
    expect(runs).toEqual([100, 100, 50]);
  });

  it('takes a task again on the next day', () => {
    const tasks = [task({ id: 'a', date: '2025-03-01' })];
    const taken = new Set([rollOverMark('a', TODAY)]);
    // The mark includes the day, so 'a|2025-03-10' does not block 'a|2025-03-11'.
    expect(rollOverCandidates(tasks, '2025-03-11', NOW + 86_400_000, taken)).toHaveLength(1);
  });
});

describe('decideRollOver', () => {
  it('moves an overdue task to today, remembering the first due date, with an auto entry', () => {
    const fresh = task({ date: '2025-03-07', privateOwner: 'me' });
    const decision = decideRollOver('t1', fresh, TODAY, NOW, 20, 'me');
    expect(decision).toEqual({
      action: 'move',
      fields: { date: TODAY, lateSince: '2025-03-07', reminders: [], updatedAt: NOW },
      history: {
        taskId: 't1',
        privateOwner: 'me',
        title: 'Отчёт',
        at: NOW,
        by: 'me',
        kind: 'auto',
        changes: [{ field: 'Дата', from: '07.03.2025', to: '10.03.2025' }],
      },
    });
  });

  it('keeps lateSince across further moves and writes no entry without a user', () => {
    // The task was last due on 9 March, yet 7 March must survive: the current date is used just
    // while `lateSince` is empty.
    const fresh = task({ date: '2025-03-09', lateSince: '2025-03-07' });
    const decision = decideRollOver('t1', fresh, TODAY, NOW, 20, null);
    expect(decision).toMatchObject({ action: 'move', fields: { lateSince: '2025-03-07' }, history: null });
  });

  it('rebuilds computed reminders for today and moves a custom one by as many days', () => {
    const before = { title: 'Отчёт', date: '2025-03-08', time: '15:00' };
    // A computed reminder carries its moment in its id, so the rebuilt one gets a new id. The
    // custom one keeps its id and shifts two days, from 8 March 11:00 to 10 March 11:00.
    const atTime = optionToReminder(reminderOptions(before, 0).find((o) => o.key === 'atTime')!);
    const custom = { id: 'custom-1', at: iso(local(2025, 3, 8, 11)), text: '' };
    const decision = decideRollOver(
      't1',
      task({ ...before, reminders: [atTime, custom] }),
      TODAY,
      NOW,
      20,
      'me',
    );
    expect(decision.action === 'move' && decision.fields.reminders).toEqual([
      { id: `atTime-${local(2025, 3, 10, 15)}`, at: iso(local(2025, 3, 10, 15)), text: 'Отчёт' },
      { ...custom, at: iso(local(2025, 3, 10, 11)) },
    ]);
  });

  // Deletion is tested before lateness, and a done task is never overdue. The two done rows dated
  // 7 March therefore differ just by when they were finished: today leaves the task, yesterday
  // deletes it.
  it.each<[string, Task | null, string]>([
    ['a document that vanished', null, 'gone'],
    ['a task another device already moved', task({ date: TODAY, lateSince: '2025-03-07' }), 'leave'],
    [
      'a task completed elsewhere today',
      task({ date: '2025-03-07', done: true, doneAt: NOW - 1000 }),
      'leave',
    ],
    [
      'a task completed yesterday',
      task({ date: '2025-03-07', done: true, doneAt: local(2025, 3, 9, 22) }),
      'delete',
    ],
    [
      'a kept task completed yesterday',
      task({ done: true, doneAt: local(2025, 3, 9, 22), keep: true }),
      'leave',
    ],
  ])('decides on the fresh record: %s', (_name, fresh, action) => {
    expect(decideRollOver('t1', fresh, TODAY, NOW, 20, 'me').action).toBe(action);
  });
});

describe('rollOverFailure', () => {
  it('joins the message with the first four stack lines', () => {
    const error = new Error('aborted');
    // A stack set by hand keeps the result independent of the runtime. Of its five lines 'at d' is
    // cut, and the message shows twice because the stack's first line repeats it.
    error.stack = ['Error: aborted', 'at a', 'at b', 'at c', 'at d'].join('\n');
    expect(rollOverFailure(error)).toBe('aborted Error: aborted | at a | at b | at c');
    expect(rollOverFailure('plain')).toBe('plain');
  });
});
