/*
 * Checks the pure planning functions behind task writes, with no store or database: each case
 * builds a task, calls a planner with a fixed user and instant, and compares the returned fields
 * and history entry. The toggle cases come first, and one passes its plan on to `planTaskUpdate`
 * to see the history it yields. Later groups cover updates, creation, undo, the rule for when an
 * entry is left out, and the two list filters.
 */
import { describe, expect, it } from 'vitest';
import { newTaskRecord, type Task, type TaskReminder } from '../core/records';
import {
  deletableTasks,
  historyEntry,
  planTaskCreate,
  planTaskUpdate,
  planToggle,
  planUndoToggle,
  tasksWithAttachments,
} from './taskWrites';
import { iso, local } from './testing/clock';

/**
 * Noon local time on a month's last day, so one daily step from it crosses into February.
 */
const NOW = local(2024, 1, 31, 12);
const ctx = { lists: [{ id: 'fam', name: 'Семья' }], members: [{ uid: 'me', name: 'Я' }] };

/**
 * `fields` is spread last, so a case can replace any default, `id` included.
 */
const task = (fields: Partial<Task> = {}): Task => ({
  ...newTaskRecord('me', { title: 'Полить цветы' }, 1),
  id: 't1',
  ...fields,
});

describe('planToggle', () => {
  // Built from local time and stored as UTC, so the case holds in whatever time zone the tests
  // run.
  const reminder: TaskReminder = { id: 'custom-5', at: iso(local(2024, 1, 31, 8, 30)), text: 'полить' };

  it('advances an undone daily task instead of completing it', () => {
    const daily = task({
      date: '2024-01-31',
      repeat: 'daily',
      lateSince: '2024-01-29',
      subtasks: [
        { id: 's1', title: 'кухня', done: true },
        { id: 's2', title: 'балкон', done: false },
      ],
      reminders: [reminder],
    });
    const plan = planToggle(daily, 'me', NOW);
    // One step from 31 January to 1 February is a single calendar day, so the reminder moves by
    // one day and stays at 08:30. The ticked subtask is reset and `lateSince` is cleared, because
    // the next occurrence starts afresh.
    expect(plan).toEqual({
      kind: 'done',
      advanced: true,
      fields: {
        date: '2024-02-01',
        lateSince: null,
        doneBy: 'me',
        subtasks: [
          { id: 's1', title: 'кухня', done: false },
          { id: 's2', title: 'балкон', done: false },
        ],
        reminders: [{ ...reminder, at: iso(local(2024, 2, 1, 8, 30)) }],
      },
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of `done` needs its own
    // check.
    expect(plan.fields).not.toHaveProperty('done');

    // The toggle's fields and kind go through the update planner: the entry is of kind `done`
    // although the task stays open, and the move shows as a date change.
    const update = planTaskUpdate(daily.id, daily, plan.fields, plan.kind, ctx, 'me', NOW);
    expect(update.history?.kind).toBe('done');
    expect(update.history?.changes).toContainEqual({ field: 'Дата', from: '31.01.2024', to: '01.02.2024' });
  });

  it('advances a monthly task from the 31st to the end of February, then keeps the 29th', () => {
    const first = planToggle(task({ date: '2024-01-31', repeat: 'monthly' }), 'me', NOW);
    expect(first.fields.date).toBe('2024-02-29');
    // The next date is worked out from the current date alone. Once 31 January has been shortened
    // to 29 February, the 31st is forgotten and March gives the 29th.
    const second = planToggle(task({ date: '2024-02-29', repeat: 'monthly' }), 'me', NOW);
    expect(second.fields.date).toBe('2024-03-29');
  });

  it.each<[string, Partial<Task>, { done: boolean; doneAt: number | null; doneBy: string | null }, string]>([
    ['a plain task', {}, { done: true, doneAt: NOW, doneBy: 'me' }, 'done'],
    [
      'a repeating task without a date',
      { repeat: 'weekly' },
      { done: true, doneAt: NOW, doneBy: 'me' },
      'done',
    ],
    [
      'a repeating task with an unreadable date',
      { repeat: 'daily', date: '31.01.2024' },
      { done: true, doneAt: NOW, doneBy: 'me' },
      'done',
    ],
    [
      'a done repeating task',
      { repeat: 'daily', date: '2024-01-31', done: true, doneAt: 5, doneBy: 'me' },
      { done: false, doneAt: null, doneBy: null },
      'undone',
    ],
  ])('flips done for %s', (_name, fields, expected, kind) => {
    const plan = planToggle(task(fields), 'me', NOW);
    expect(plan).toEqual({ fields: expected, kind, advanced: false });
  });
});

describe('planTaskUpdate', () => {
  it('writes fields with updatedAt and no history when nothing visible changed', () => {
    const current = task();
    // The `id` in the patch is dropped from the written fields, while `updatedAt` is set even
    // though the title is the same.
    const plan = planTaskUpdate('t1', current, { id: 't1', title: current.title }, 'edit', ctx, 'me', NOW);
    expect(plan).toEqual({ fields: { title: current.title, updatedAt: NOW }, history: null });
  });

  it('records the diff with the title and visibility after the change', () => {
    const current = task();
    const plan = planTaskUpdate(
      't1',
      current,
      { title: 'Полить кактус', privateOwner: 'me' },
      'edit',
      ctx,
      'me',
      NOW,
    );
    // Title and `privateOwner` come from the state after the patch, yet only the title appears
    // among the changes.
    expect(plan.history).toEqual({
      taskId: 't1',
      privateOwner: 'me',
      title: 'Полить кактус',
      at: NOW,
      by: 'me',
      kind: 'edit',
      changes: [{ field: 'Название', from: 'Полить цветы', to: 'Полить кактус' }],
    });
  });

  it('writes without history when the task is not in the store or nobody is signed in', () => {
    expect(planTaskUpdate('t1', undefined, { title: 'x' }, 'edit', ctx, 'me', NOW).history).toBeNull();
    expect(planTaskUpdate('t1', task(), { title: 'x' }, 'edit', ctx, null, NOW).history).toBeNull();
  });

  it('writes an entry of another kind even without changes', () => {
    // `done` yields no change line; the entry survives because only the `edit` kind needs changes.
    const plan = planTaskUpdate('t1', task(), { done: true }, 'done', ctx, 'me', NOW);
    expect(plan.history).toMatchObject({ kind: 'done', changes: [] });
  });
});

describe('planTaskCreate', () => {
  it('writes the record without an id and a create entry without changes', () => {
    const record = newTaskRecord('me', { title: 'Хлеб', privateOwner: 'me' }, 1);
    const plan = planTaskCreate('new1', record, 'me', NOW);
    expect(plan.record).toEqual(record);
    expect(plan.history).toEqual({
      taskId: 'new1',
      privateOwner: 'me',
      title: 'Хлеб',
      at: NOW,
      by: 'me',
      kind: 'create',
      changes: [],
    });
    expect(planTaskCreate('new1', record, null, NOW).history).toBeNull();
  });
});

describe('planUndoToggle', () => {
  it.each([
    [true, 'done', 'снова выполнена'],
    [false, 'undone', 'отметка «выполнено» снята'],
  ])('earlier state done=%s writes it back whole with a %s entry', (done, kind, to) => {
    // `doneAt` is 7 rather than `NOW`, so the comparison shows that undo restores the old time
    // instead of stamping a new one.
    const previous = task({ done, doneAt: done ? 7 : null, date: '2024-01-31' });
    const plan = planUndoToggle(previous, 'me', NOW);
    const { id: _id, ...fields } = previous;
    expect(plan.record).toEqual(fields);
    expect(plan.history).toMatchObject({ taskId: 't1', kind, changes: [{ field: 'Отмена', from: '', to }] });
  });
});

describe('historyEntry', () => {
  it('skips edits without changes and anything without a user', () => {
    expect(historyEntry(task(), 'edit', [], 'me', NOW)).toBeNull();
    // An empty user string counts as nobody signed in, just like null.
    expect(historyEntry(task(), 'create', [], '', NOW)).toBeNull();
    expect(historyEntry(task(), 'create', [], 'me', NOW)?.kind).toBe('create');
  });
});

describe('deletableTasks and tasksWithAttachments', () => {
  const kept = task({ id: 'k', keep: true });
  const plain = task({ id: 'p' });
  const withFile = task({ id: 'f', attachments: [{ id: 'a', kind: 'file', name: 'a', mime: '', size: 1 }] });

  it('skips kept tasks for a non-admin', () => {
    expect(deletableTasks([kept, plain], false).map((t) => t.id)).toEqual(['p']);
    expect(deletableTasks([kept, plain], true).map((t) => t.id)).toEqual(['k', 'p']);
  });

  it('picks tasks with at least one attachment', () => {
    // An empty attachment list is left out just as a task without files is.
    expect(tasksWithAttachments([plain, withFile, task({ attachments: [] })]).map((t) => t.id)).toEqual([
      'f',
    ]);
  });
});
