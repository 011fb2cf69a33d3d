/*
 * Pins down how a parsed item becomes a task record and, where it makes sense, a question about a
 * reminder the evening before. Each case passes an item, options and the shared context to
 * planParsedTask, then reads the record and the offer it returns. Clock, evening hour and id
 * source all come from the context, so reminder ids, built from a kind and an instant, can be
 * predicted exactly.
 */
import { describe, expect, it } from 'vitest';
import type { TaskList } from '../core/records';
import { planParsedTask } from './parsedTask';
import type { ParsedTaskInput } from './parsedTask';
import { local } from './testing/clock';

/**
 * Noon on 3 March: months count from 1 here, unlike in Date. The default item is due on 5 March,
 * so its evening before, 4 March at 20:00, is still ahead and can be offered.
 */
const NOW = local(2025, 3, 3, 12);
const lists: TaskList[] = [
  { id: 'fam', name: 'Семья', color: '#3b82f6', privateOwner: '', order: 0, purpose: 'family' },
  { id: 'personal-me', name: 'Личное', color: '#a855f7', privateOwner: 'me', order: 50 },
];
/**
 * Never reset between tests, so the ids depend on which cases ran earlier; compare them for
 * difference, not for exact values.
 */
let n = 0;
const ctx = { lists, uid: 'me', eveHour: 20, now: NOW, newId: () => `id${++n}` };
const item = (fields: Partial<ParsedTaskInput> = {}): ParsedTaskInput => ({
  title: 'стоматолог',
  date: '2025-03-05',
  time: '10:00',
  assigneeUid: null,
  listId: null,
  ...fields,
});

describe('planParsedTask', () => {
  it('gives an appointment no default reminder and offers the evening before', () => {
    const { record, eveOffer } = planParsedTask(item(), {}, ctx);
    expect(record.reminders).toEqual([]);
    expect(record).toMatchObject({
      listId: 'personal-me',
      privateOwner: 'me',
      assigneeUid: null,
      assignedBy: null,
    });
    expect(eveOffer?.question).toBe('Напомнить накануне в 20:00: «Завтра в 10:00: стоматолог»?');
    expect(eveOffer?.reminders.map((r) => r.id)).toEqual([`eve-${local(2025, 3, 4, 20)}`]);
  });

  it('gives an ordinary timed task its time and still offers the evening before', () => {
    const { record, eveOffer } = planParsedTask(item({ title: 'позвонить маме' }), {}, ctx);
    expect(record.reminders.map((r) => r.id)).toEqual([`atTime-${local(2025, 3, 5, 10)}`]);
    // The offer carries the complete list, with the existing reminder after the new one, so
    // accepting it can replace the record's reminders without losing the one at 10:00.
    expect(eveOffer?.reminders.map((r) => r.id)).toEqual([
      `eve-${local(2025, 3, 4, 20)}`,
      `atTime-${local(2025, 3, 5, 10)}`,
    ]);
  });

  it('gives a task without a time the morning of its day', () => {
    const { record } = planParsedTask(item({ title: 'хлеб', time: null }), {}, ctx);
    expect(record.reminders.map((r) => r.id)).toEqual([`morning-${local(2025, 3, 5, 9)}`]);
  });

  it('takes a ready reminder list as it is and asks nothing, even when empty', () => {
    // An empty list is a decision too: it must not fall back to the defaults or bring up the
    // question.
    const { record, eveOffer } = planParsedTask(item(), { reminders: [], source: 'voice' }, ctx);
    expect(record.reminders).toEqual([]);
    expect(record.source).toBe('voice');
    expect(eveOffer).toBeNull();
  });

  it('puts a task for another member in the family list and records who gave it', () => {
    // The item asks for the giver's private list, which is overruled because the task is for
    // someone else.
    const { record } = planParsedTask(item({ assigneeUid: 'wife', listId: 'personal-me' }), {}, ctx);
    expect(record).toMatchObject({ listId: 'fam', privateOwner: '', assigneeUid: 'wife', assignedBy: 'me' });
  });

  it('lets the option list win over the item list', () => {
    const { record } = planParsedTask(item({ listId: 'personal-me' }), { listId: 'fam' }, ctx);
    expect(record.listId).toBe('fam');
  });

  it('trims subtasks and drops empty ones', () => {
    const { record } = planParsedTask(item({ subtasks: [' молоко ', '', '  ', 'хлеб'] }), {}, ctx);
    expect(record.subtasks.map((s) => [s.title, s.done])).toEqual([
      ['молоко', false],
      ['хлеб', false],
    ]);
    expect(new Set(record.subtasks.map((s) => s.id)).size).toBe(2);
  });

  it('offers nothing for an undated task', () => {
    const { record, eveOffer } = planParsedTask(item({ date: null, time: null }), {}, ctx);
    expect(record.reminders).toEqual([]);
    expect(eveOffer).toBeNull();
  });
});
