/*
 * Feeds hand-made before and after states of a task to the notice functions and compares the exact
 * Russian texts that come out. The cases for one task pass null as the earlier state to mean
 * "new", while the snapshot cases hand the returned map on to the next call, as a running watcher
 * would. Both groups share one family of three members and two fixed day strings, so no result
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { assignmentNotices, snapshotNotices } from './assignmentNotices';
import { newTaskRecord, type Task } from '../core/records';

/**
 * The gaps are deliberate inputs: the son's empty name must fall back to "Кто-то", and a list id
 * other than "fam" has no name in the map.
 */
const ctx = {
  memberUids: ['husband', 'wife', 'son'],
  members: { husband: { name: 'Олег' }, wife: { name: 'Аня' }, son: { name: '' } },
  listNames: new Map([['fam', 'Семья']]),
};
const TODAY = '2025-05-01';
const TOMORROW = '2025-05-02';

/**
 * By default an open, unassigned task created by the wife in the shared list. The overrides are
 * spread last, so a case can replace even the id.
 */
const task = (fields: Partial<Task> = {}): Task => ({
  ...newTaskRecord('wife', { title: 'Купить хлеб', listId: 'fam' }, 1),
  id: 't1',
  ...fields,
});

describe('assignmentNotices', () => {
  it('tells the assignee who gave the task, once', () => {
    const given = task({ assigneeUid: 'husband', assignedBy: 'wife', date: TOMORROW, time: '18:00' });
    expect(assignmentNotices(null, given, ctx, TODAY, TOMORROW)).toEqual([
      { uid: 'husband', title: 'Новое поручение', body: 'Аня: «Купить хлеб» — завтра в 18:00' },
    ]);
    // The earlier state already has the same assignee, so a mere rename is not a new assignment.
    expect(assignmentNotices(given, { ...given, title: 'Купить батон' }, ctx, TODAY, TOMORROW)).toEqual([]);
  });

  it('tells the new assignee when a task is reassigned', () => {
    const before = task({ assigneeUid: 'husband', assignedBy: 'wife' });
    // Only the new assignee hears of it; the husband, who loses the task, appears here just as the
    // giver.
    const after = { ...before, assigneeUid: 'son', assignedBy: 'husband' };
    expect(assignmentNotices(before, after, ctx, TODAY, TOMORROW)).toEqual([
      { uid: 'son', title: 'Новое поручение', body: 'Олег: «Купить хлеб»' },
    ]);
  });

  // Each row fails a different condition: the early return for done tasks, giver equal to assignee
  // (a null assignedBy falls back to the creator, the wife), and a private owner who is not the
  // assignee.
  it.each<[string, Partial<Task>]>([
    ['done', { assigneeUid: 'husband', done: true }],
    ['given to oneself', { assigneeUid: 'wife', assignedBy: null }],
    [
      'hidden in another member’s private list',
      { assigneeUid: 'husband', privateOwner: 'wife', listId: 'p' },
    ],
  ])('says nothing of a task %s', (_name, fields) => {
    expect(assignmentNotices(null, task(fields), ctx, TODAY, TOMORROW)).toEqual([]);
  });

  it('takes the creator as the giver when nobody is recorded as assigning', () => {
    const [notice] = assignmentNotices(null, task({ assigneeUid: 'husband' }), ctx, TODAY, TOMORROW);
    expect(notice.body).toBe('Аня: «Купить хлеб»');
  });

  it('tells every other member of a new unassigned task in a shared list', () => {
    // Recipients come in the order of memberUids, with the wife skipped because she created the
    // task.
    const notices = assignmentNotices(null, task({ date: TODAY }), ctx, TODAY, TOMORROW);
    expect(notices).toEqual([
      { uid: 'husband', title: '«Семья»: новое дело', body: 'Аня: «Купить хлеб» — сегодня' },
      { uid: 'son', title: '«Семья»: новое дело', body: 'Аня: «Купить хлеб» — сегодня' },
    ]);
    // A known earlier state means the task is not new, so the other members hear nothing.
    expect(assignmentNotices(task(), task({ title: 'x' }), ctx, TODAY, TOMORROW)).toEqual([]);
  });

  it.each<[string, Partial<Task>, string, string]>([
    [
      'an unknown list and creator',
      { listId: 'gone', createdBy: 'ghost' },
      '«список»: новое дело',
      'Кто-то: «Купить хлеб»',
    ],
    ['a creator without a name', { createdBy: 'son' }, '«Семья»: новое дело', 'Кто-то: «Купить хлеб»'],
    [
      'a later date',
      { date: '2025-05-20', time: '07:30' },
      '«Семья»: новое дело',
      'Аня: «Купить хлеб» — 20.05 в 07:30',
    ],
  ])('names things it does not know plainly: %s', (_name, fields, title, body) => {
    // Several members get the same text here, so checking the first notice is enough.
    const [notice] = assignmentNotices(null, task(fields), ctx, TODAY, TOMORROW);
    expect(notice).toMatchObject({ title, body });
  });

  it('says nothing of new tasks without a list or in a private list', () => {
    expect(assignmentNotices(null, task({ listId: null }), ctx, TODAY, TOMORROW)).toEqual([]);
    expect(assignmentNotices(null, task({ privateOwner: 'wife' }), ctx, TODAY, TOMORROW)).toEqual([]);
  });
});

describe('snapshotNotices', () => {
  it('only fills the map on the first snapshot', () => {
    // The husband would get a notice for this task if the previous map were not null.
    const { notices, next } = snapshotNotices(
      null,
      [task({ assigneeUid: 'husband' })],
      ctx,
      'husband',
      TODAY,
      TOMORROW,
    );
    expect(notices).toEqual([]);
    expect([...next.keys()]).toEqual(['t1']);
  });

  it('keeps the current user’s notices with their open target, at most five', () => {
    // An empty first snapshot yields an empty map rather than null, so the tasks that follow count
    // as new.
    const first = snapshotNotices(null, [], ctx, 'husband', TODAY, TOMORROW);
    // Seven tasks give seven notices for the husband and seven for the son; the son's are dropped
    // before counting, and the limit leaves n0 to n4.
    const tasks = Array.from({ length: 7 }, (_, i) => task({ id: `n${i}` }));
    const { notices } = snapshotNotices(first.next, tasks, ctx, 'husband', TODAY, TOMORROW);
    expect(notices.map((n) => [n.uid, n.open])).toEqual(
      Array.from({ length: 5 }, (_, i) => ['husband', `task:n${i}`]),
    );
  });
});
