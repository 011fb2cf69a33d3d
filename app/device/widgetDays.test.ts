/*
 * Checks widgetDays against a fixed Friday noon, so no expectation depends on the real date. The
 * table cases run tasks and events through it and squeeze the answer into short strings, which pin
 * down which day an entry lands on and in what order. That short form drops labels, times, avatar
 * letters and colours, so the later tests compare the days or the whole items instead.
 */
import { describe, expect, test } from 'vitest';
import type { CalendarEvent } from '../calendar';
import type { Member } from '../core/records';
import { makeTask } from './fixtures';
import { NO_ASSIGNEE_COLOUR, widgetDays, type WidgetDay } from './widgetDays';

// Friday 10 May 2024, noon.
const NOW = new Date(2024, 4, 10, 12, 0);
/**
 * Milliseconds of a moment in May 2024; the month index 4 is May, so at(10, 8) is 10 May, 08:00.
 * It uses local time like NOW, which keeps "done yesterday" and "done today" on the intended sides
 * of midnight in whatever time zone the tests run.
 */
const at = (day: number, hour = 9) => new Date(2024, 4, day, hour).getTime();

/**
 * Each row serves an avatar case: a role that wins over the name (М, not И), an empty role that
 * falls back to the name, and a colour that is not a plain hex value. The uid 'gone' used below
 * must stay absent from this list.
 */
const members: Member[] = [
  { uid: 'me', name: 'Игорь', role: 'Муж', color: '#3b82f6' },
  { uid: 'wife', name: 'Аня', role: '', color: '#ec4899' },
  { uid: 'odd', name: 'Гость', role: 'Сын', color: 'url(https://evil.example/x)' },
];

/**
 * An untimed event on NOW's day unless `fields` says otherwise; the spread comes last so that it
 * overrides the defaults. The id doubles as the title, so the first argument is what the expected
 * strings show after "○".
 */
function event(id: string, fields: Partial<CalendarEvent>): CalendarEvent {
  return {
    id,
    title: id,
    date: '2024-05-10',
    time: null,
    kind: 'event',
    yearly: false,
    source: 'app',
    createdBy: 'me',
    ...fields,
  };
}

/** The non-empty days as "day: items", an event as "○title", a task as "title", a done one as "title✓". */
function shown(days: WidgetDay[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Empty days are skipped, yet a case's `want` still covers them: an entry on an unexpected day
  // adds a key and toEqual fails. Items keep the order widgetDays gave them.
  for (const d of days)
    if (d.items.length)
      out[d.day] = d.items.map((i) =>
        i.kind === 'event' ? `○${i.title}` : `${i.title}${i.done ? '✓' : ''}`,
      );
  return out;
}

describe('widgetDays', () => {
  // Cases name only what they need. The window runs from 10 to 16 May, so a task on 17 May drops
  // out while one on 16 May stays. The overdue task passes because '2024-05-03' sorts before
  // '2024-05-10' as text, a test applied only to the first day.
  test.each([
    {
      name: 'a task done yesterday is gone, one done today shows done on its day',
      tasks: [
        makeTask({ title: 'вчерашнее', date: '2024-05-09', done: true, doneAt: at(9) }),
        makeTask({ title: 'сегодняшнее', date: '2024-05-11', done: true, doneAt: at(10, 8) }),
      ],
      want: { '2024-05-11': ['сегодняшнее✓'] },
    },
    {
      name: 'an overdue open task shows under today, not on its old day',
      tasks: [
        makeTask({ title: 'просрочено', date: '2024-05-03' }),
        makeTask({ title: 'сегодня', date: '2024-05-10', time: '08:00' }),
      ],
      want: { '2024-05-10': ['сегодня', 'просрочено'] },
    },
    {
      name: 'undated, cleared-away and later-than-the-week tasks are not shown',
      tasks: [
        makeTask({ title: 'без даты' }),
        makeTask({ title: 'убрано', date: '2024-05-10', done: true, doneAt: at(10), archivedAt: at(10, 10) }),
        makeTask({ title: 'через неделю', date: '2024-05-17' }),
        makeTask({ title: 'в последний день', date: '2024-05-16' }),
      ],
      want: { '2024-05-16': ['в последний день'] },
    },
    {
      name: '"мои" hides tasks assigned to others and unassigned ones made by others',
      uid: 'me',
      tasks: [
        makeTask({ title: 'моё', date: '2024-05-10' }, 'me'),
        makeTask({ title: 'мне поручено', date: '2024-05-10', assigneeUid: 'me' }, 'wife'),
        makeTask({ title: 'поручено жене', date: '2024-05-10', assigneeUid: 'wife' }, 'me'),
        makeTask({ title: 'общее жены', date: '2024-05-10' }, 'wife'),
      ],
      want: { '2024-05-10': ['моё', 'мне поручено'] },
    },
    {
      name: 'without "мои" every member’s tasks show',
      tasks: [
        makeTask({ title: 'поручено жене', date: '2024-05-10', assigneeUid: 'wife' }, 'me'),
        makeTask({ title: 'общее жены', date: '2024-05-10' }, 'wife'),
      ],
      want: { '2024-05-10': ['поручено жене', 'общее жены'] },
    },
    {
      name: 'events come first: untimed, then by time, then by title in Russian order',
      tasks: [makeTask({ title: 'дело', date: '2024-05-10', time: '07:00' })],
      events: [
        event('Ёлка', { time: '18:00' }),
        event('Юбилей', {}),
        event('Елена', { time: '18:00' }),
        event('Аптека', { time: '09:30' }),
        event('Арбуз', {}),
      ],
      want: { '2024-05-10': ['○Арбуз', '○Юбилей', '○Аптека', '○Елена', '○Ёлка', 'дело'] },
    },
    {
      name: 'tasks: open before done, timed before untimed, then by creation',
      tasks: [
        makeTask({ title: 'сделано рано', date: '2024-05-12', time: '06:00', done: true, doneAt: at(10) }),
        makeTask({ title: 'без времени 1', date: '2024-05-12' }),
        makeTask({ title: 'в десять', date: '2024-05-12', time: '10:00' }),
        makeTask({ title: 'без времени 2', date: '2024-05-12' }),
        makeTask({ title: 'в восемь', date: '2024-05-12', time: '08:00' }),
      ],
      want: {
        '2024-05-12': ['в восемь', 'в десять', 'без времени 1', 'без времени 2', 'сделано рано✓'],
      },
    },
    {
      name: 'a yearly event falls on its day in later years, not before its first year',
      events: [
        event('День рождения мамы', { date: '2020-05-13', yearly: true, kind: 'birthday' }),
        event('Годовщина', { date: '2025-05-14', yearly: true }),
      ],
      want: { '2024-05-13': ['○День рождения мамы'] },
    },
  ])('$name', ({ tasks = [], events = [], uid, want }) => {
    // A case without `uid` passes undefined, which widgetDays turns into null and so shows the
    // whole family's tasks; with 'me' it switches to the "mine" filter.
    expect(shown(widgetDays(tasks, events, members, { now: NOW, uid }))).toEqual(want);
  });

  test('seven days from today with their labels; another count when asked', () => {
    // Without `days` the count is 7, giving offsets 0 to 6; days appear even when they hold no
    // items.
    const days = widgetDays([], [], members, { now: NOW });
    expect(days.map((d) => d.day)).toEqual([
      '2024-05-10',
      '2024-05-11',
      '2024-05-12',
      '2024-05-13',
      '2024-05-14',
      '2024-05-15',
      '2024-05-16',
    ]);
    // The third label is the first one past the relative words: 10 May is a Friday, so two days on
    // is Sunday the 12th.
    expect(days.map((d) => d.label).slice(0, 3)).toEqual(['Сегодня', 'Завтра', 'Вс, 12 мая']);
    expect(widgetDays([], [], members, { now: NOW, days: 2 }).map((d) => d.day)).toEqual([
      '2024-05-10',
      '2024-05-11',
    ]);
  });

  // Letter and colour fall back separately: 'odd' keeps the С of his role though his colour is
  // replaced, while 'gone' finds no member and loses both.
  test.each([
    ['the role’s letter', 'me', { who: 'М', color: '#3b82f6' }],
    ['the name’s letter when the role is empty', 'wife', { who: 'А', color: '#ec4899' }],
    ['a stored colour that is not #rrggbb is not passed on', 'odd', { who: 'С', color: NO_ASSIGNEE_COLOUR }],
    ['an assignee who left the family', 'gone', { who: '', color: NO_ASSIGNEE_COLOUR }],
    ['no assignee', null, { who: '', color: NO_ASSIGNEE_COLOUR }],
  ])('a task’s avatar: %s', (_name, assigneeUid, want) => {
    // The task is dated on NOW's day, so it sits in the first element. No uid is passed, as the
    // "mine" filter would hide tasks assigned to others.
    const [today] = widgetDays(
      [makeTask({ id: 't', title: 'дело', date: '2024-05-10', assigneeUid })],
      [],
      members,
      { now: NOW },
    );
    expect(today.items[0]).toEqual({
      id: 't',
      kind: 'task',
      title: 'дело',
      time: null,
      done: false,
      ...want,
    });
  });

  // `as const` keeps the kinds as literal types, which the event's `kind` field requires. The
  // colours are written out, so a change to the shared palette shows up here.
  test.each([
    ['birthday', '#ec4899'],
    ['holiday', '#f59e0b'],
    ['event', '#0ea5e9'],
  ] as const)('an event of kind %s is drawn in %s', (kind, color) => {
    const [today] = widgetDays([], [event('e', { kind, time: '10:00' })], members, { now: NOW });
    // Comparing the whole list also proves that an event gets no avatar letter, even though it has
    // a creator who is a member.
    expect(today.items).toEqual([
      { id: 'e', kind: 'event', title: 'e', time: '10:00', done: false, who: '', color, eventKind: kind },
    ]);
  });
});
