/*
 * Compares the change list `diffTask` builds with whole expected entries, so labels, wording and
 * order are pinned along with the values. Table rows lay a partial "before" and a partial "after"
 * over one shared base task and thus name just the fields they are about. Further tests take the
 * cases with more structure: notes made of surrogate pairs, subtasks matched by id, files matched
 * by name, and the field order when several things change at once.
 */
import { describe, expect, it } from 'vitest';
import { type DiffableTask, diffTask } from './diff';
import type { TaskReminder } from '../core/records';

/**
 * The ids `gone`, `x`, `y` and `ghost` used below are absent here, so they get the fallback
 * wording. `nameless` is found but has an empty name, which must end in the same fallback as an
 * unknown member.
 */
const ctx = {
  lists: [
    { id: 'fam', name: 'Семья' },
    { id: 'shop', name: 'Покупки' },
  ],
  members: [
    { uid: 'wife', name: 'Аня' },
    { uid: 'nameless', name: '' },
  ],
};

/**
 * `keep` and `attachments` are left out, so the cases that add `keep: false` or an empty
 * attachment list also check that a missing field equals its empty value.
 */
const base: DiffableTask = {
  title: 'Купить хлеб',
  notes: '',
  date: null,
  time: null,
  listId: 'fam',
  assigneeUid: null,
  repeat: 'none',
  reminders: [],
  subtasks: [],
};

/**
 * Months are given from 1 and shifted for `Date`, which counts from 0. The parts are local time,
 * so the expected "07.03 09:00" doesn't depend on the machine's time zone.
 */
const reminderAt = (y: number, mo: number, d: number, h: number, mi: number): TaskReminder => ({
  id: `custom-${y}${mo}${d}${h}${mi}`,
  at: new Date(y, mo - 1, d, h, mi).toISOString(),
  text: '',
});

const long = (n: number) => 'а'.repeat(n);

describe('diffTask', () => {
  it.each<
    [string, Partial<DiffableTask>, Partial<DiffableTask>, { field: string; from: string; to: string }[]]
  >([
    [
      'title',
      {},
      { title: 'Купить батон' },
      [{ field: 'Название', from: 'Купить хлеб', to: 'Купить батон' }],
    ],
    ['notes added', {}, { notes: 'ржаной' }, [{ field: 'Описание', from: '—', to: 'ржаной' }]],
    [
      'notes of 120 characters shown whole',
      {},
      { notes: long(120) },
      [{ field: 'Описание', from: '—', to: long(120) }],
    ],
    [
      'notes of 121 characters cut',
      {},
      { notes: long(121) },
      [{ field: 'Описание', from: '—', to: `${long(119)}…` }],
    ],
    [
      'two long notes equal in their first 119 characters',
      { notes: `${long(119)}xx` },
      { notes: `${long(119)}yy` },
      [],
    ],
    ['date set', {}, { date: '2024-01-31' }, [{ field: 'Дата', from: '—', to: '31.01.2024' }]],
    [
      'date changed',
      { date: '2024-01-31' },
      { date: '2024-02-01' },
      [{ field: 'Дата', from: '31.01.2024', to: '01.02.2024' }],
    ],
    ['time removed', { time: '10:00' }, { time: null }, [{ field: 'Время', from: '10:00', to: '—' }]],
    ['list changed', {}, { listId: 'shop' }, [{ field: 'Список', from: 'Семья', to: 'Покупки' }]],
    ['list removed', {}, { listId: null }, [{ field: 'Список', from: 'Семья', to: 'без списка' }]],
    ['list unknown', {}, { listId: 'gone' }, [{ field: 'Список', from: 'Семья', to: 'другой список' }]],
    ['two unknown lists read the same', { listId: 'x' }, { listId: 'y' }, []],
    ['assignee set', {}, { assigneeUid: 'wife' }, [{ field: 'Исполнитель', from: 'не назначен', to: 'Аня' }]],
    [
      'assignee without a name',
      {},
      { assigneeUid: 'nameless' },
      [{ field: 'Исполнитель', from: 'не назначен', to: 'участник' }],
    ],
    [
      'assignee unknown',
      { assigneeUid: 'wife' },
      { assigneeUid: 'ghost' },
      [{ field: 'Исполнитель', from: 'Аня', to: 'участник' }],
    ],
    ['repeat', {}, { repeat: 'weekly' }, [{ field: 'Повтор', from: 'не повторять', to: 'каждую неделю' }]],
    ['keep', {}, { keep: true }, [{ field: 'Удалить может только админ', from: 'нет', to: 'да' }]],
    ['keep false equals missing', {}, { keep: false }, []],
    [
      'reminders',
      { reminders: [reminderAt(2024, 3, 7, 9, 0)] },
      { reminders: [reminderAt(2024, 3, 6, 20, 0), reminderAt(2024, 3, 7, 9, 0)] },
      [{ field: 'Напоминания', from: '07.03 09:00', to: '06.03 20:00, 07.03 09:00' }],
    ],
    [
      'reminders removed',
      { reminders: [reminderAt(2024, 3, 7, 9, 0)] },
      {},
      [{ field: 'Напоминания', from: '07.03 09:00', to: '—' }],
    ],
  ])('%s', (_name, before, after, changes) => {
    // An empty expected list matters as much as a filled one: two different list ids, or two notes
    // differing after character 119, must yield no entry when their display texts are equal.
    expect(diffTask({ ...base, ...before }, { ...base, ...after }, ctx)).toEqual(changes);
  });

  it('cuts long notes by characters, never inside a surrogate pair', () => {
    // Each emoji takes two code units, so cutting at 119 units would leave half a pair at the end.
    const notes = '😀'.repeat(121);
    const [change] = diffTask(base, { ...base, notes }, ctx);
    expect(change.to).toBe(`${'😀'.repeat(119)}…`);
  });

  it('lists subtasks added, renamed, ticked and removed, in that order', () => {
    const before = {
      ...base,
      subtasks: [
        { id: 'a', title: 'Молоко', done: false },
        { id: 'b', title: 'Сыр', done: false },
        { id: 'c', title: 'Хлеб', done: true },
      ],
    };
    // `a` is both renamed and ticked and gives two entries, the second labelled with the new
    // title. `c` is the same and gives none, and `b` is missing, which is found after the new list
    // has been walked.
    const after = {
      ...base,
      subtasks: [
        { id: 'new', title: 'Яйца', done: false },
        { id: 'a', title: 'Молоко 2%', done: true },
        { id: 'c', title: 'Хлеб', done: true },
      ],
    };
    expect(diffTask(before, after, ctx)).toEqual([
      { field: 'Подзадача', from: '—', to: 'Яйца' },
      { field: 'Подзадача', from: 'Молоко', to: 'Молоко 2%' },
      { field: 'Подзадача «Молоко 2%»', from: 'не выполнена', to: 'выполнена' },
      { field: 'Подзадача', from: 'Сыр', to: '—' },
    ]);
  });

  it('compares files by name, new ones first', () => {
    const file = (name: string) => ({ id: name, kind: 'file' as const, name, mime: 'text/plain', size: 1 });
    const before = { ...base, attachments: [file('a.txt'), file('b.txt')] };
    const after = { ...base, attachments: [file('b.txt'), file('c.txt')] };
    expect(diffTask(before, after, ctx)).toEqual([
      { field: 'Файл', from: '—', to: 'c.txt' },
      { field: 'Файл', from: 'a.txt', to: '—' },
    ]);
    // The base has no attachment list at all, so missing and empty must compare equal.
    expect(diffTask(base, { ...base, attachments: [] }, ctx)).toEqual([]);
  });

  it('keeps the field order of the history panel across many changes', () => {
    const after = {
      ...base,
      title: 'Б',
      date: '2024-01-01',
      time: '10:00',
      repeat: 'daily' as const,
      keep: true,
    };
    // The order comes from the sequence of `add` calls in `diffTask`, so moving one of them fails
    // here.
    expect(diffTask(base, after, ctx).map((c) => c.field)).toEqual([
      'Название',
      'Дата',
      'Время',
      'Повтор',
      'Удалить может только админ',
    ]);
  });
});
