/*
 * Checks the reminder rules against a fixed clock: which reminders a task is offered, how a chosen
 * one is stored and worded, and how stored ones follow a task that changes. Moments are built from
 * local date parts, so the expectations do not depend on the time zone of the machine. The
 * recompute cases make their input with the same functions the earlier cases check, so a fault in
 * the options shows up there too.
 */
import { describe, expect, it } from 'vitest';
import type { TaskReminder } from '../core/records';
import {
  eveHourOf,
  formatReminder,
  isAppointmentTitle,
  optionToReminder,
  recomputeReminders,
  reminderBody,
  reminderKey,
  reminderOptions,
} from './reminders';
import { iso, local } from './testing/clock';

// "Today" is 3 March 2025, noon.
const NOW = local(2025, 3, 3, 12, 0);

describe('isAppointmentTitle', () => {
  // Stems match anywhere in the lower-cased title with ё read as е, which is why "Приём" meets the
  // stem "прием". The birthday abbreviation "др" must stand as a word of its own: "кадры" and
  // "адрес" contain these letters and still count as ordinary.
  it.each([
    ['стоматолог', true],
    ['Приём у врача', true],
    ['ЗАПИСЬ к парикмахеру', true],
    ['Купить подарок маме', true],
    ['Сдать отчёт', true],
    ['Самолёт в Сочи', true],
    ['День рождения Пети', true],
    ['др Пети', true],
    ['у Пети ДР', true],
    ['позвонить маме', false],
    ['кадры', false],
    ['адрес', false],
    ['купить хлеб', false],
  ])('%s → %s', (title, expected) => {
    expect(isAppointmentTitle(title)).toBe(expected);
  });
});

describe('reminderOptions', () => {
  const dentist = { title: 'стоматолог', date: '2025-03-05', time: '10:00' };

  it('offers eve, hour and atTime for an appointment two days ahead, recommending the first two', () => {
    // The order is part of the contract, not just the contents. For 5 March 10:00 the eve moment
    // is 4 March 20:00 and the hour moment 5 March 09:00, both after noon on 3 March.
    expect(reminderOptions(dentist, NOW, 20)).toEqual([
      {
        key: 'eve',
        label: 'Накануне в 20:00',
        at: local(2025, 3, 4, 20),
        text: 'Завтра в 10:00: стоматолог',
        recommended: true,
      },
      {
        key: 'hour',
        label: 'За час',
        at: local(2025, 3, 5, 9),
        text: 'Через час: стоматолог',
        recommended: true,
      },
      { key: 'atTime', label: 'В 10:00', at: local(2025, 3, 5, 10), text: 'стоматолог', recommended: false },
    ]);
  });

  // Same date and time as the dentist task, so the same three moments are offered; the title alone
  // turns the recommendations round.
  it('recommends only the task time for an ordinary timed task', () => {
    const options = reminderOptions({ ...dentist, title: 'позвонить маме' }, NOW, 20);
    expect(options.map((o) => [o.key, o.recommended])).toEqual([
      ['eve', false],
      ['hour', false],
      ['atTime', true],
    ]);
  });

  // The eve hour is 18 here, and it must show both in the label and in the moment. The title is no
  // appointment, so eve is offered without being recommended.
  it('offers eve and the morning of its day for a task without a time, the morning always recommended', () => {
    const options = reminderOptions({ title: 'позвонить маме', date: '2025-03-05', time: null }, NOW, 18);
    expect(options).toEqual([
      {
        key: 'eve',
        label: 'Накануне в 18:00',
        at: local(2025, 3, 4, 18),
        text: 'Завтра: позвонить маме',
        recommended: false,
      },
      {
        key: 'morning',
        label: 'В день задачи в 09:00',
        at: local(2025, 3, 5, 9),
        text: 'Сегодня: позвонить маме',
        recommended: true,
      },
    ]);
  });

  // The comparison with now is strict: at exactly 09:00 the morning reminder is gone, and at
  // exactly 20:00 the eve one is. One minute earlier each is still offered.
  it.each<[string, number, string[]]>([
    ['before 09:00 of the day', local(2025, 3, 5, 8, 59), ['morning']],
    ['at 09:00 of the day', local(2025, 3, 5, 9, 0), []],
    ['after 09:00 of the day', local(2025, 3, 5, 12, 0), []],
    ['the evening before, after the eve hour', local(2025, 3, 4, 20, 0), ['morning']],
    ['the evening before, before the eve hour', local(2025, 3, 4, 19, 59), ['eve', 'morning']],
  ])('offers only moments still ahead: %s', (_name, now, keys) => {
    const task = { title: 'хлеб', date: '2025-03-05', time: null };
    expect(reminderOptions(task, now, 20).map((o) => o.key)).toEqual(keys);
  });

  it('offers the eve reminder for a task early next morning while the eve hour is still ahead', () => {
    // The eve moment belongs to the calendar day before, not to a number of hours before the task:
    // 3 March 20:00 is one hour ahead of now and twelve hours ahead of the train.
    const task = { title: 'поезд', date: '2025-03-04', time: '08:00' };
    expect(reminderOptions(task, local(2025, 3, 3, 19, 0), 20).map((o) => o.key)).toEqual([
      'eve',
      'hour',
      'atTime',
    ]);
  });

  it('gives nothing without a readable date', () => {
    expect(reminderOptions({ title: 'a', date: null, time: '10:00' }, NOW)).toEqual([]);
    // A well-formed text for a day that does not exist must be refused, not rolled over into
    // March.
    expect(reminderOptions({ title: 'a', date: '2025-02-30', time: null }, NOW)).toEqual([]);
  });

  // Undefined, an hour past 23 and a fraction each give the default; a whole hour within 0 to 23
  // passes unchanged.
  it('falls back to the 20 o’clock eve hour for a broken setting', () => {
    expect(eveHourOf(undefined)).toBe(20);
    expect(eveHourOf(25)).toBe(20);
    expect(eveHourOf(21.5)).toBe(20);
    expect(eveHourOf(18)).toBe(18);
  });
});

describe('optionToReminder and reminderKey', () => {
  it('makes the id from the key and the moment, and the at as UTC ISO text', () => {
    const at = local(2025, 3, 4, 20);
    const reminder = optionToReminder({ key: 'eve', at, text: 'Завтра: хлеб' });
    expect(reminder).toEqual({ id: `eve-${at}`, at: iso(at), text: 'Завтра: хлеб' });
    expect(reminder.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(reminderKey(reminder)).toBe('eve');
    // The key ends at the first hyphen, so further hyphens in an id do no harm.
    expect(reminderKey({ id: 'atTime-1-2' })).toBe('atTime');
  });
});

describe('reminderBody', () => {
  // The body comes from the kind in the id and the task's present state. A morning reminder is
  // offered for untimed tasks, yet its task may have gained a time since, hence the row with
  // 10:00. A kind without its own wording, such as custom, gives the bare title.
  it.each<[string, string | null, string]>([
    ['eve-1', '10:00', 'Завтра в 10:00: стоматолог'],
    ['eve-1', null, 'Завтра: стоматолог'],
    ['hour-1', '10:00', 'Через час: стоматолог'],
    ['morning-1', null, 'Сегодня: стоматолог'],
    ['morning-1', '10:00', 'Сегодня в 10:00: стоматолог'],
    ['atTime-1', '10:00', 'стоматолог'],
    ['custom-1', '10:00', 'стоматолог'],
  ])('%s with time %s', (id, time, body) => {
    expect(reminderBody({ id }, { title: 'стоматолог', time })).toBe(body);
  });
});

describe('formatReminder', () => {
  it('shows the local moment as dd.MM HH:mm', () => {
    expect(formatReminder({ at: iso(local(2025, 1, 9, 7, 5)) })).toBe('09.01 07:05');
    expect(formatReminder({ at: 'soon' })).toBe('soon');
  });
});

describe('recomputeReminders', () => {
  const before = { title: 'стоматолог', date: '2025-03-05', time: '10:00' };
  // A now of 0 puts these dates in the future, so no option is dropped for being past. The throw
  // stops a test that asks for a kind the task is not offered, such as morning for a timed one.
  const built = (task: typeof before, key: string) => {
    const option = reminderOptions(task, 0, 20).find((o) => o.key === key);
    if (!option) throw new Error(`no ${key}`);
    return optionToReminder(option);
  };
  // No option has the key "custom", so this reminder takes the shifting path rather than being
  // rebuilt.
  const custom: TaskReminder = { id: `custom-${NOW}`, at: iso(local(2025, 3, 5, 7, 30)), text: 'выйти' };

  it('rebuilds computed reminders for a task moved from the 5th to the 7th and moves a custom one by two days', () => {
    const reminders = [built(before, 'eve'), built(before, 'hour'), built(before, 'atTime'), custom];
    const after = { ...before, date: '2025-03-07' };
    // The result keeps the order of the input. Rebuilt reminders get new ids because the id holds
    // the moment, while the custom one keeps its id and text.
    const next = recomputeReminders(reminders, before, after, 20);
    expect(next).toEqual([
      {
        id: `eve-${local(2025, 3, 6, 20)}`,
        at: iso(local(2025, 3, 6, 20)),
        text: 'Завтра в 10:00: стоматолог',
      },
      { id: `hour-${local(2025, 3, 7, 9)}`, at: iso(local(2025, 3, 7, 9)), text: 'Через час: стоматолог' },
      { id: `atTime-${local(2025, 3, 7, 10)}`, at: iso(local(2025, 3, 7, 10)), text: 'стоматолог' },
      { ...custom, at: iso(local(2025, 3, 7, 7, 30)) },
    ]);
    // Measured against the task's own shift rather than a fixed 48 hours, so it also holds where a
    // clock change falls between the two days.
    expect(Date.parse(next[3].at) - Date.parse(custom.at)).toBe(
      local(2025, 3, 7, 10) - local(2025, 3, 5, 10),
    );
  });

  it('shifts an hour reminder when the time is removed, and rebuilds the eve one', () => {
    const hour = built(before, 'hour');
    // Without a time the options are eve and morning. The hour reminder finds no match and is
    // shifted, while eve is rebuilt and loses the time from its text.
    const after = { ...before, time: null };
    const [eve, shifted] = recomputeReminders([built(before, 'eve'), hour], before, after, 20);
    expect(eve).toEqual({
      id: `eve-${local(2025, 3, 4, 20)}`,
      at: iso(local(2025, 3, 4, 20)),
      text: 'Завтра: стоматолог',
    });
    // The task moment went from 10:00 to 09:00, so the hour reminder moves one hour earlier and keeps its id.
    expect(shifted).toEqual({ ...hour, at: iso(local(2025, 3, 5, 8)) });
  });

  // The task moment does not move here, so the offset is 0; the new text comes from rebuilding the
  // option.
  it('rebuilds texts when only the title changes', () => {
    const next = recomputeReminders([built(before, 'atTime')], before, { ...before, title: 'врач' }, 20);
    expect(next).toEqual([
      { id: `atTime-${local(2025, 3, 5, 10)}`, at: iso(local(2025, 3, 5, 10)), text: 'врач' },
    ]);
  });

  it('uses the given eve hour', () => {
    // The stored reminder was built for 20:00, but the rebuild takes the hour passed in: a task on
    // 6 March gives 5 March 22:00.
    const [eve] = recomputeReminders([built(before, 'eve')], before, { ...before, date: '2025-03-06' }, 22);
    expect(eve.at).toBe(iso(local(2025, 3, 5, 22)));
  });

  // A date that appears leaves nothing to measure a shift from, so the list stays as it was.
  // Without a new date there is no moment to remind of, and even custom reminders go.
  it('keeps the list when nothing changed or a date appears, empties it when the date goes', () => {
    const reminders = [built(before, 'eve'), custom];
    expect(recomputeReminders(reminders, before, { ...before }, 20)).toEqual(reminders);
    expect(recomputeReminders(reminders, { ...before, date: null }, before, 20)).toEqual(reminders);
    expect(recomputeReminders(reminders, before, { ...before, date: null }, 20)).toEqual([]);
  });

  it('keeps one reminder per id', () => {
    const eve = built(before, 'eve');
    // Two different ids of one kind: both are rebuilt from the same option, end up with the same
    // id, and the second is dropped.
    const other = { ...eve, id: 'eve-1' };
    const next = recomputeReminders([eve, other], before, { ...before, date: '2025-03-06' }, 20);
    expect(next).toHaveLength(1);
  });

  // From 31 January to 2 February is two days, and both untimed states fall at the same hour, so
  // 18:00 stays 18:00.
  it('moves free reminders by whole days across a month end', () => {
    const from = { title: 'x', date: '2025-01-31', time: null };
    const to = { title: 'x', date: '2025-02-02', time: null };
    const free: TaskReminder = { id: 'custom-1', at: iso(local(2025, 1, 31, 18)), text: '' };
    expect(recomputeReminders([free], from, to, 20)).toEqual([{ ...free, at: iso(local(2025, 2, 2, 18)) }]);
  });
});
