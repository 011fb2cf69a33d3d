/*
 * Checks the rules behind the card without rendering it: how its copy starts, when it counts as
 * changed or can be saved, how reminders follow the date, and which record a save writes. Save
 * cases build a baseline with `startingCopy`, spread an edit over it and pass both through the
 * `save` helper, as the card does with its two copies. The fixtures are shared but spread rather
 * than altered, so the tests do not depend on their order. Expected moments come from the local
 * `Date` constructor, so they follow the machine's time zone.
 */
import { describe, expect, test } from 'vitest';
import type { TaskFields, TaskList, TaskReminder } from '../../core/records';
import { optionToReminder, reminderOptions } from '../reminders';
import { makeTask } from '../views/fixtures';
import {
  applyDateTime,
  canSave,
  changedFields,
  customReminder,
  doneToastText,
  findLinks,
  hasEnteredAnything,
  isChanged,
  linkLabel,
  listMissing,
  recordToSave,
  reminderSuggestions,
  screenshotName,
  startingCopy,
  withReminder,
} from './cardModel';

/**
 * The empty `privateOwner` marks a list that is not private.
 */
const FAMILY: TaskList = {
  id: 'fam',
  name: 'Семья',
  color: '#3b82f6',
  privateOwner: '',
  order: 0,
  purpose: 'family',
};
/**
 * Its owner is the same uid as in `ctx`, which is what makes it the default list for a new task
 * there.
 */
const PERSONAL: TaskList = {
  id: 'personal-me',
  name: 'Личное',
  color: '#a855f7',
  privateOwner: 'me',
  order: 50,
};
const LISTS = [FAMILY, PERSONAL];
/**
 * A fixed `now` keeps the copies independent of the clock.
 */
const ctx = { uid: 'me', lists: LISTS, now: 1000 };
/**
 * The id maker is replaced so that an added subtask can be compared exactly. The default empty
 * text adds none.
 */
const save = (working: TaskFields, starting: TaskFields, newSubtaskText = '') =>
  recordToSave(working, starting, { uid: 'me', lists: LISTS, newSubtaskText, newId: () => 'new-sub' });

describe('the starting copy', () => {
  test("a new task without a list lands in the user's personal list, with the day asked for", () => {
    // A new task brings only a list and a date; the other fields must come from the defaults.
    const start = startingCopy({ listId: null, date: '2025-05-14' }, ctx);
    expect(start).toMatchObject({
      listId: 'personal-me',
      date: '2025-05-14',
      title: '',
      createdBy: 'me',
      attachments: [],
    });
  });

  test('a new task in a shown list keeps it; an existing task is laid over the defaults', () => {
    expect(startingCopy({ listId: 'fam', date: null }, ctx).listId).toBe('fam');
    const old = makeTask({ title: 'Старое', listId: 'fam', assigneeUid: 'wife' }, 'wife');
    const start = startingCopy(old, ctx);
    expect(start).toMatchObject({
      title: 'Старое',
      listId: 'fam',
      assigneeUid: 'wife',
      createdBy: 'wife',
      attachments: [],
    });
    // The copy holds fields only. The card takes the id from its prop and hands it to the update
    // separately.
    expect('id' in start).toBe(false);
  });

  test('a task in a private list has no assignee', () => {
    // A contradictory task, private yet assigned. The copy drops the assignee at the start, so the
    // baseline has none either and the correction does not count as a user's change.
    const odd = makeTask({ listId: 'personal-me', assigneeUid: 'wife' });
    expect(startingCopy(odd, ctx).assigneeUid).toBeNull();
  });
});

describe('changed and can-save', () => {
  const start = startingCopy(makeTask({ title: 'Хлеб', listId: 'fam' }), ctx);

  test('a copy with its fields in another order is unchanged; a pending subtask text is a change', () => {
    // Same values, opposite key order: comparing the two as plain JSON text would report a change.
    const reordered = Object.fromEntries(Object.entries(start).reverse()) as unknown as TaskFields;
    expect(isChanged(reordered, start, '')).toBe(false);
    expect(isChanged(start, start, '  ')).toBe(false);
    expect(isChanged(start, start, 'Молоко')).toBe(true);
    expect(isChanged({ ...start, notes: 'x' }, start, '')).toBe(true);
  });

  // The columns after the name are isNew, title, uploads, changed and the expected result. The
  // first row can be saved although `changed` is false; for an existing task the same value blocks
  // the save.
  test.each([
    ['new, titled', true, 'Хлеб', 0, false, true],
    ['new, blank title', true, '   ', 0, true, false],
    ['new, uploading', true, 'Хлеб', 1, true, false],
    ['existing, unchanged', false, 'Хлеб', 0, false, false],
    ['existing, changed', false, 'Хлеб', 0, true, true],
    ['existing, title cleared', false, '', 0, true, false],
  ])('%s', (_name, isNew, title, uploads, changed, result) => {
    expect(canSave(isNew, { ...start, title }, uploads, changed)).toBe(result);
  });

  test('a new card counts as entered with any title, notes, subtask, pending text or file', () => {
    const blank = startingCopy({ listId: null, date: null }, ctx);
    expect(hasEnteredAnything(blank, '')).toBe(false);
    // A date alone does not count, so the card drops such a new task without asking.
    expect(hasEnteredAnything({ ...blank, date: '2025-05-01' }, '')).toBe(false);
    expect(hasEnteredAnything(blank, 'молоко')).toBe(true);
    expect(hasEnteredAnything({ ...blank, notes: 'x' }, '')).toBe(true);
    expect(
      hasEnteredAnything(
        { ...blank, attachments: [{ id: 'f', kind: 'file', name: 'a', mime: 'a', size: 1 }] },
        '',
      ),
    ).toBe(true);
  });
});

describe('date and time changes', () => {
  const title = 'Стоматолог';
  // With 20 as the evening hour this gives three reminders: 4 May 20:00, 5 May 9:00 and 5 May
  // 10:00. Months in `Date` start at zero, so 4 below means May.
  const options = reminderOptions({ date: '2025-05-05', time: '10:00', title }, 0, 20).map(optionToReminder);
  // Belongs to none of the computed kinds, so it cannot be rebuilt from the date, only shifted.
  const custom: TaskReminder = {
    id: 'custom-77',
    at: new Date(2025, 4, 4, 8, 30).toISOString(),
    text: title,
  };
  const working = {
    ...startingCopy(makeTask({ title, date: '2025-05-05', time: '10:00' }), ctx),
    reminders: [...options, custom],
  };
  const last = { date: '2025-05-05', time: '10:00' };

  test('moving the task two days rebuilds the computed reminders and moves the custom one by two days', () => {
    const moved = applyDateTime(working, { date: '2025-05-07' }, last, 20);
    expect(moved.last).toEqual({ date: '2025-05-07', time: '10:00' });
    // Only the part of the id before the dash is compared. The custom reminder goes from 4 May
    // 8:30 to 6 May 8:30, the same two days as the task.
    expect(moved.working.reminders.map((r) => [r.id.split('-')[0], r.at])).toEqual([
      ['eve', new Date(2025, 4, 6, 20).toISOString()],
      ['hour', new Date(2025, 4, 7, 9).toISOString()],
      ['atTime', new Date(2025, 4, 7, 10).toISOString()],
      ['custom', new Date(2025, 4, 6, 8, 30).toISOString()],
    ]);
    // The custom reminder keeps its id: it is moved, not made anew.
    expect(moved.working.reminders[3].id).toBe('custom-77');
  });

  test('clearing the date leaves the reminders and the base; a date set later moves them from that base', () => {
    const cleared = applyDateTime(working, { date: null }, last, 20);
    expect(cleared.working.reminders).toEqual(working.reminders);
    // The very same object comes back: an empty date does not become a base.
    expect(cleared.last).toBe(last);
    // Measured from the kept base of 5 May, the new date is one day later, so the custom reminder
    // goes from 4 to 5 May at 8:30.
    const again = applyDateTime(cleared.working, { date: '2025-05-06' }, cleared.last, 20);
    expect(again.working.reminders.find((r) => r.id === 'custom-77')!.at).toBe(
      new Date(2025, 4, 5, 8, 30).toISOString(),
    );
    // …and a save without a date keeps only the custom one.
    expect(save(cleared.working, working).reminders).toEqual([custom]);
  });

  test("the family's evening hour is used for the eve reminder", () => {
    // Only the hour differs from the earlier move: the eve reminder falls at 18:00 on 6 May
    // instead of 20:00.
    const moved = applyDateTime(working, { date: '2025-05-07' }, last, 18);
    expect(moved.working.reminders[0].at).toBe(new Date(2025, 4, 6, 18).toISOString());
  });
});

describe('the record a save writes', () => {
  test("the pending subtask is added last, the title trimmed, the list's privacy taken over", () => {
    const start = startingCopy({ listId: 'personal-me', date: null }, ctx);
    // The existing subtask is already done and must stay so, while the added one starts as not
    // done and has its blanks trimmed.
    const record = save(
      { ...start, title: '  Купить хлеб ', subtasks: [{ id: 'a', title: 'батон', done: true }] },
      start,
      ' молоко ',
    );
    expect(record.title).toBe('Купить хлеб');
    expect(record.subtasks).toEqual([
      { id: 'a', title: 'батон', done: true },
      { id: 'new-sub', title: 'молоко', done: false },
    ]);
    expect(record.privateOwner).toBe('me');
    expect(save({ ...start, listId: 'fam', title: 'x' }, start).privateOwner).toBe('');
    // An id found in no list gives no owner here, unlike in the next test, where the task was
    // already private under that id when the card opened.
    expect(save({ ...start, listId: 'gone', title: 'x' }, start).privateOwner).toBe('');
  });

  test('a private task whose list was deleted stays private, until it is put into a list', () => {
    const gift = startingCopy(makeTask({ title: 'Подарок', listId: 'gone', privateOwner: 'me' }), ctx);
    expect(listMissing(gift.listId, LISTS)).toBe(true);
    // If a missing list were treated like a shown one, correcting the title would be enough to
    // make the task visible to the family.
    expect(save({ ...gift, title: 'Подарок жене' }, gift).privateOwner).toBe('me');
    expect(save({ ...gift, listId: 'fam' }, gift).privateOwner).toBe('');
    // Choosing no list also ends the privacy; only the untouched missing list preserves it.
    expect(save({ ...gift, listId: null }, gift).privateOwner).toBe('');
    expect(listMissing('fam', LISTS)).toBe(false);
    expect(listMissing(null, LISTS)).toBe(false);
  });

  test('a time without a date is dropped; with a date it stays', () => {
    const start = startingCopy(makeTask({ date: '2025-05-14', time: '10:00' }), ctx);
    // The time goes at save and not while editing, so clearing a date and choosing another in the
    // card does not lose it.
    expect(save({ ...start, date: null }, start)).toMatchObject({ date: null, time: null });
    expect(save({ ...start, title: 'x' }, start).time).toBe('10:00');
  });

  test('assigning records the editor; saving again without a new assignee keeps the earlier giver', () => {
    const start = startingCopy(makeTask({ listId: 'fam' }), ctx);
    expect(save({ ...start, assigneeUid: 'wife' }, start).assignedBy).toBe('me');
    const given = startingCopy(makeTask({ listId: 'fam', assigneeUid: 'wife', assignedBy: 'granny' }), ctx);
    expect(save({ ...given, notes: 'x' }, given).assignedBy).toBe('granny');
    // Even removing the assignee leaves the earlier giver in place; only a new assignee replaces
    // it.
    expect(save({ ...given, assigneeUid: null }, given).assignedBy).toBe('granny');
    const unassigned = startingCopy(makeTask({ listId: 'fam' }), ctx);
    expect(save({ ...unassigned, notes: 'x' }, unassigned).assignedBy).toBeNull();
  });

  test('a task moved into a private list loses its assignee', () => {
    const start = startingCopy(makeTask({ listId: 'fam', assigneeUid: 'wife' }), ctx);
    // The edit changes just the list, so the save itself has to clear the assignee and cannot rely
    // on the card's select having done it.
    expect(save({ ...start, listId: 'personal-me' }, start)).toMatchObject({
      privateOwner: 'me',
      assigneeUid: null,
    });
  });

  // Each row lays its edit over the same late task: changing the date or the time resets
  // `lateSince`, other edits leave it.
  test.each([
    ['editing only the title keeps it', { title: 'Новое название' }, '2025-05-01'],
    ['a new date clears it', { date: '2025-05-20' }, null],
    ['a new time clears it', { time: '08:00' }, null],
  ])('lateSince: %s', (_name, edit, lateSince) => {
    const start = startingCopy(
      makeTask({ title: 'Старое', date: '2025-05-14', lateSince: '2025-05-01' }),
      ctx,
    );
    expect(save({ ...start, ...edit }, start).lateSince).toBe(lateSince);
  });

  test('an existing task writes only the fields it changed', () => {
    const start = startingCopy(makeTask({ title: 'Хлеб', listId: 'fam', date: '2025-05-14' }), ctx);
    // The trailing blank is trimmed before the comparison, so the written title has none.
    const record = save({ ...start, title: 'Хлеб и молоко ' }, start);
    expect(changedFields(record, start)).toEqual({ title: 'Хлеб и молоко' });
    const moved = save({ ...start, date: '2025-05-15' }, start);
    expect(changedFields(moved, start)).toEqual({ date: '2025-05-15' });
    // Here `lateSince` was set, so clearing it is a difference and is written along with the date.
    // In the move above it had no value to clear, and the date went alone.
    const late = startingCopy(makeTask({ title: 'Хлеб', date: '2025-05-14', lateSince: '2025-05-10' }), ctx);
    expect(changedFields(save({ ...late, date: '2025-05-16' }, late), late)).toEqual({
      date: '2025-05-16',
      lateSince: null,
    });
  });
});

describe('reminders of the card', () => {
  // Noon on 14 May, before all three suggested moments, the earliest being 15 May 20:00.
  const now = new Date(2025, 4, 14, 12).getTime();
  const working = {
    date: '2025-05-16',
    time: '10:00',
    title: 'Позвонить маме',
    reminders: [] as TaskReminder[],
  };

  test('suggestions leave out the kinds the task already has', () => {
    expect(reminderSuggestions(working, now, 20).map((o) => o.key)).toEqual(['eve', 'hour', 'atTime']);
    // The kind is recognised by the id's prefix alone; 'x' is not even a valid moment.
    const withHour = { ...working, reminders: [{ id: 'hour-5', at: 'x', text: '' }] };
    expect(reminderSuggestions(withHour, now, 20).map((o) => o.key)).toEqual(['eve', 'atTime']);
  });

  test('a custom moment is read in local time; additions keep the list sorted by moment', () => {
    const custom = customReminder('2025-05-15T07:45', 'Позвонить маме', 42)!;
    expect(custom).toEqual({
      id: 'custom-42',
      at: new Date(2025, 4, 15, 7, 45).toISOString(),
      text: 'Позвонить маме',
    });
    expect(customReminder('', 'x', 1)).toBeNull();
    // 30 February must be refused: `Date` built from such parts would roll over to 2 March and set
    // a reminder on a day nobody chose.
    expect(customReminder('2025-02-30T10:00', 'x', 1)).toBeNull();
    const later = { id: 'atTime-1', at: new Date(2025, 4, 16, 10).toISOString(), text: '' };
    const earlier = { id: 'eve-1', at: new Date(2025, 4, 15, 20).toISOString(), text: '' };
    // Added last but earliest, at 7:45 on 15 May, the custom reminder comes first, before 20:00
    // that day and 10:00 on the 16th.
    expect(withReminder(withReminder([later], earlier), custom).map((r) => r.id)).toEqual([
      'custom-42',
      'eve-1',
      'atTime-1',
    ]);
  });
});

describe('links and texts', () => {
  test('findLinks takes http(s) runs up to blanks, angle brackets and quotes, each once', () => {
    const text =
      'Смотри https://example.ru/a?b=1 и <https://shop.example.com/x>, ещё "http://old.example.org" и ' +
      'https://example.ru/a?b=1 снова; ftp://files.example.ru и javascript:alert(1) не ссылки';
    // Links come in the order of first appearance, and the repeated one is listed once.
    expect(findLinks(text)).toEqual([
      'https://example.ru/a?b=1',
      'https://shop.example.com/x',
      'http://old.example.org',
    ]);
  });

  // The prefix is cut only together with its dot, so the last address keeps its leading letters.
  test.each([
    ['https://www.example.ru/path', 'example.ru/path'],
    ['http://example.ru', 'example.ru'],
    ['https://wwwexample.ru', 'wwwexample.ru'],
  ])('%s shows as %s', (link, label) => {
    expect(linkLabel(link)).toBe(label);
  });

  test('a pasted screenshot is named after the moment of pasting', () => {
    // Month 2 is March, and single digits are padded: 8 March 14:05 becomes 08.03 14-05.
    expect(screenshotName(new Date(2025, 2, 8, 14, 5).getTime())).toBe('Скриншот 08.03 14-05');
  });

  // `done` is the state before the toggle, so true means the task returns to work. A weekly task
  // without a date promises no next time, as there is no day to count from.
  test.each([
    [{ done: false, repeat: 'none', date: '2025-05-14' }, '«Хлеб» выполнена'],
    [
      { done: false, repeat: 'weekly', date: '2025-05-14' },
      '«Хлеб» выполнена, следующий раз — по расписанию',
    ],
    [{ done: false, repeat: 'weekly', date: null }, '«Хлеб» выполнена'],
    [{ done: true, repeat: 'weekly', date: '2025-05-14' }, '«Хлеб» снова в работе'],
  ] as const)('done toast for %j', (record, text) => {
    expect(doneToastText(record, 'Хлеб')).toBe(text);
  });
});
