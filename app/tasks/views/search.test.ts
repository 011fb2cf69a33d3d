/*
 * Checks how typed text becomes words, how a single task passes or fails the words and filters
 * together, and how results are ordered and active filters counted. The user's uid is passed in as
 * "me", the same uid the fixtures use as the default creator.
 */
import { describe, expect, test } from 'vitest';
import { makeTask } from './fixtures';
import {
  DEFAULT_FILTERS,
  activeFilterCount,
  matchesSearch,
  searchTasks,
  searchWords,
  type TaskFilters,
} from './search';

/**
 * Spreading the frozen defaults gives each case its own object, and the filters a case does not
 * name stay at values that let every task through.
 */
const f = (changes: Partial<TaskFilters> = {}): TaskFilters => ({ ...DEFAULT_FILTERS, ...changes });

describe('search words', () => {
  test('lower case, ё read as е, split on white space', () => {
    expect(searchWords('  Ёлка   ЗЕЛЁНАЯ\tмоя ')).toEqual(['елка', 'зеленая', 'моя']);
    expect(searchWords('   ')).toEqual([]);
  });
});

describe('the test of one task', () => {
  // Shared by all the rows below. Its title, notes and subtask titles are folded into one text on
  // the first search and cached by object identity, so changing this task between cases would not
  // change what is searched.
  const tree = makeTask({
    title: 'Купить ЁЛКУ',
    notes: 'Зелёную, на рынке',
    subtasks: [{ id: 's1', title: 'Взять подставку', done: false }],
  });

  test.each([
    ['a word of the title in another case', 'ёлку', true],
    ['е for ё in the query', 'елку', true],
    ['ё for е against a title with е', 'купить', true],
    ['a word of the notes written with е', 'зеленую', true],
    ['a word of a subtask', 'подставк', true],
    ['words found in different fields', 'рынке подставку', true],
    ['one missing word fails all', 'елку гирлянду', false],
  ])('%s', (_name, query, found) => {
    // Words match as substrings, so "подставк" finds "подставку", and each word may come from a
    // different field, but a single word that is not found rejects the task.
    expect(matchesSearch(tree, searchWords(query), f(), 'me')).toBe(found);
  });

  test('who: "Я" needs the user as assignee, an unassigned task he created does not pass', () => {
    const mineUnassigned = makeTask({}, 'me');
    const givenToMe = makeTask({ assigneeUid: 'me' }, 'wife');
    const givenToWife = makeTask({ assigneeUid: 'wife' });
    // With no words the text test is skipped, so the filter alone decides.
    const pass = (filters: TaskFilters) =>
      [mineUnassigned, givenToMe, givenToWife].filter((t) => matchesSearch(t, [], filters, 'me'));
    expect(pass(f({ who: 'me' }))).toEqual([givenToMe]);
    expect(pass(f({ who: 'none' }))).toEqual([mineUnassigned]);
    // Any value other than the empty one, "me" and "none" is compared with the assignee as a uid.
    expect(pass(f({ who: 'wife' }))).toEqual([givenToWife]);
  });

  test('files: with and without attachments', () => {
    const withFile = makeTask({
      attachments: [{ id: 'f', kind: 'image', name: 'a', mime: 'image/png', size: 1 }],
    });
    const without = makeTask({});
    expect([withFile, without].filter((t) => matchesSearch(t, [], f({ media: 'yes' }), 'me'))).toEqual([
      withFile,
    ]);
    expect([withFile, without].filter((t) => matchesSearch(t, [], f({ media: 'no' }), 'me'))).toEqual([
      without,
    ]);
  });

  test('dates: a range, only undated, and both together', () => {
    const may10 = makeTask({ date: '2025-05-10' });
    const may20 = makeTask({ date: '2025-05-20' });
    const undated = makeTask({});
    const all = [may10, may20, undated];
    const pass = (filters: TaskFilters) => all.filter((t) => matchesSearch(t, [], filters, 'me'));
    // Without from or to there is no range to be in, so dated tasks drop out.
    expect(pass(f({ noDate: true }))).toEqual([undated]);
    expect(pass(f({ from: '2025-05-15' }))).toEqual([may20]);
    expect(pass(f({ to: '2025-05-10' }))).toEqual([may10]);
    // Both ends are inclusive, so a range of one day still finds that day's task.
    expect(pass(f({ from: '2025-05-10', to: '2025-05-10' }))).toEqual([may10]);
    // The two conditions are joined by "or": may20 passes through the range, the undated task
    // through noDate, and may10 fails both.
    expect(pass(f({ noDate: true, from: '2025-05-15' }))).toEqual([may20, undated]);
  });

  test('done: open or done only', () => {
    const open = makeTask({});
    const done = makeTask({ done: true, doneAt: 5 });
    expect([open, done].filter((t) => matchesSearch(t, [], f({ done: 'open' }), 'me'))).toEqual([open]);
    expect([open, done].filter((t) => matchesSearch(t, [], f({ done: 'done' }), 'me'))).toEqual([done]);
  });
});

describe('results and the filter count', () => {
  test('every task of the store passes, archived and done ones too, in search order', () => {
    const archived = makeTask({ title: 'хлеб', done: true, doneAt: 10, archivedAt: 20 });
    const open = makeTask({ title: 'Хлеб', date: '2025-05-01' });
    const doneYesterday = makeTask({ title: 'хлеб и молоко', done: true, doneAt: 30 });
    // The open task leads although it was created second. The done ones follow by doneAt, 30
    // before 10; archivedAt plays no part in the order.
    expect(searchTasks([archived, open, doneYesterday], ['хлеб'], f(), 'me')).toEqual([
      open,
      doneYesterday,
      archived,
    ]);
  });

  // from, to and noDate share one count, so setting all three still gives 1.
  test.each([
    [f(), 0],
    [f({ who: 'me' }), 1],
    [f({ from: '2025-01-01', to: '2025-02-01', noDate: true }), 1],
    [f({ who: 'none', media: 'no', to: '2025-01-01', done: 'open' }), 4],
  ])('active filters of %j: %i', (filters, count) => {
    expect(activeFilterCount(filters)).toBe(count);
  });
});
