// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { newTaskRecord, type CalendarEvent, type Task } from '../../core/records';
import { resetMainScreen } from '../../core/screen';
import { resetAppStore, setApp } from '../../core/store';
import * as writes from '../eventWrites';
import { CalendarView } from './CalendarView';
import { eventOf as event } from './testing';

/**
 * vi.mock calls are moved above the imports, so a mock that a factory refers to has to be created
 * by vi.hoisted, which runs before them.
 */
const calls = vi.hoisted(() => ({ addParsedTask: vi.fn() }));
// Replaces the whole module: the view's writes only record their arguments, which the tests read
// through `writes`.
vi.mock('../eventWrites', () => ({
  addParsedEvent: vi.fn(() => true),
  updateEvent: vi.fn(),
  deleteEvent: vi.fn(),
}));
// Keeps the real tasks module except for addParsedTask, because the day panel under test uses its
// titles, filters and sorting.
vi.mock('../../tasks', async (original) => ({
  ...(await original<object>()),
  addParsedTask: calls.addParsedTask,
}));

/**
 * A Wednesday, in the month whose grid the first test checks.
 */
const TODAY = '2025-03-12';

let seq = 0;
/**
 * The counter gives each task its own id and a later creation time than the one before. It is not
 * reset between tests. `more` is spread last, so it can override any default, the id included.
 */
const task = (title: string, date: string, more: Partial<Task> = {}): Task => {
  seq += 1;
  return { ...newTaskRecord('me', { title, date, createdAt: seq, updatedAt: seq }), id: `t${seq}`, ...more };
};

/**
 * Fills the app store as for a signed-in member whose data has loaded. The family id has to be a
 * string, since CalendarView renders nothing without one.
 */
function open(events: CalendarEvent[] = [], tasks: Task[] = []) {
  resetAppStore();
  setApp({
    authReady: true,
    user: { uid: 'me', email: 'me@example.com', displayName: 'Игорь' },
    familyId: 'family1',
    events,
    tasks,
    tasksReady: true,
    listsReady: true,
  });
}

/** The screen with the selected day kept outside it, as the main screen keeps it. */
function Hosted({ start = TODAY }: { start?: string }) {
  // CalendarView does not keep the selected day itself, so without this state a click on a cell
  // would select nothing.
  const [day, setDay] = useState(start);
  return <CalendarView day={day} onSelectDay={setDay} />;
}

/**
 * A day outside the shown weeks has no cell; the assertion then hides a null, and the test fails
 * at its first use.
 */
const cell = (day: string) => document.querySelector<HTMLElement>(`[data-day="${day}"]`)!;
const weeks = () => document.querySelectorAll('.month-grid__week').length;

beforeEach(() => {
  // Only Date is faked, so real timers keep running for React and the testing library.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March; the time is local noon on TODAY.
  vi.setSystemTime(new Date(2025, 2, 12, 12, 0));
  // The view takes today from this store and not from the clock, so both have to be set to the
  // same day.
  resetMainScreen({ today: TODAY });
  // Forgets the recorded calls but keeps the implementations, so addParsedEvent still returns
  // true.
  vi.clearAllMocks();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the month', () => {
  test('opens on the current month under the weekday heads, today marked, outside days dimmed', () => {
    open();
    render(<Hosted />);
    expect(screen.getByRole('heading', { name: 'Март 2025' })).toBeTruthy();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Пн',
      'Вт',
      'Ср',
      'Чт',
      'Пт',
      'Сб',
      'Вс',
    ]);
    // 1 March 2025 is a Saturday and 31 March a Monday, so the weeks run from 24 February to 6
    // April: 42 days in six rows.
    expect(weeks()).toBe(6);
    expect(cell(TODAY).getAttribute('aria-current')).toBe('date');
    // Pressed marks the selected day, which here is also today because Hosted starts on it.
    expect(cell(TODAY).getAttribute('aria-pressed')).toBe('true');
    expect(cell('2025-02-24').className).toContain('month-cell--outside');
    expect(cell('2025-03-01').className).not.toContain('month-cell--outside');
  });

  test('the buttons and "Сегодня" change the month; a dimmed day is chosen without turning it', () => {
    open();
    render(<Hosted />);
    fireEvent.click(screen.getByRole('button', { name: 'Вперёд' }));
    fireEvent.click(screen.getByRole('button', { name: 'Вперёд' }));
    expect(screen.getByRole('heading', { name: 'Май 2025' })).toBeTruthy();
    // The class tells the direction of the last turn, here forward.
    expect(document.querySelector('.month-grid__weeks--from-next')).not.toBeNull();
    // 1 June 2025 is a Sunday, so it closes the last row of May. Selecting it changes the day
    // panel but leaves the month heading alone.
    fireEvent.click(cell('2025-06-01'));
    expect(screen.getByRole('heading', { name: 'Май 2025' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Воскресенье, 1 июня' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(document.querySelector('.month-grid__weeks--from-previous')).not.toBeNull();
    // The grid stands at April by now. This button both returns to March and selects today, which
    // is why the panel's heading changes too.
    fireEvent.click(screen.getByRole('button', { name: 'Сегодня' }));
    expect(screen.getByRole('heading', { name: 'Март 2025' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Сегодня' })).toBeTruthy();
  });

  // A finger moving left shows the next month and moving right the previous one. With the same 60
  // px across, 30 px down still counts as a swipe, while 45 px down does not.
  test.each([
    [-60, 30, 'Апрель 2025'],
    [60, 30, 'Февраль 2025'],
    [-60, 45, 'Март 2025'],
  ])('a touch moved %i px across and %i px down shows %s', (dx, dy, title) => {
    open();
    render(<Hosted />);
    const grid = screen.getByRole('grid');
    fireEvent.touchStart(grid, { touches: [{ clientX: 200, clientY: 300 }] });
    // At the end of a touch the lifted finger is found in changedTouches, where the grid reads it.
    fireEvent.touchEnd(grid, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  test('February 2027 has four rows', () => {
    // 1 February 2027 is a Monday and the month has 28 days, so it fills four weeks exactly with
    // no outside days.
    vi.setSystemTime(new Date(2027, 1, 10));
    resetMainScreen({ today: '2027-02-10' });
    open();
    render(<Hosted start="2027-02-10" />);
    expect(screen.getByRole('heading', { name: 'Февраль 2027' })).toBeTruthy();
    expect(weeks()).toBe(4);
  });

  // Three events and two undone tasks make five entries; four are shown, which leaves one for
  // "+1". The done task is neither shown nor counted.
  test('a day with three events and two undone tasks shows two of each and "+1"', () => {
    open(
      [event('Театр', '2025-03-20'), event('Концерт', '2025-03-20'), event('Выставка', '2025-03-20')],
      [
        task('Купить цветы', '2025-03-20', { time: '18:00' }),
        task('Позвонить', '2025-03-20'),
        task('Сделано', '2025-03-20', { done: true }),
      ],
    );
    render(<Hosted />);
    const day = cell('2025-03-20');
    // Events come before tasks, and a task with a time has it in front of its title.
    expect([...day.querySelectorAll('.month-cell__pill')].map((p) => p.textContent)).toEqual([
      'Театр',
      'Концерт',
      '18:00 Купить цветы',
      'Позвонить',
    ]);
    expect(day.querySelector('.month-cell__more')!.textContent).toBe('+1');
  });
});

describe('the day panel', () => {
  test('says so on an empty day', () => {
    open();
    render(<Hosted />);
    expect(screen.getByText('Ничего не запланировано')).toBeTruthy();
  });

  test('the form: a birthday switches yearly on and is saved titled as one', () => {
    open();
    render(<Hosted />);
    fireEvent.click(screen.getByRole('button', { name: '+ Событие' }));
    // An open form counts as content, so the empty-day text goes away even before anything is
    // typed.
    expect(screen.queryByText('Ничего не запланировано')).toBeNull();
    const title = screen.getByPlaceholderText('Название');
    expect(document.activeElement).toBe(title);
    const save = screen.getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // Spaces alone are trimmed to nothing and do not enable saving.
    fireEvent.change(title, { target: { value: '  ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(title, { target: { value: 'Бабушка' } });
    const yearly = screen.getByRole('checkbox', { name: 'каждый год' }) as HTMLInputElement;
    expect(yearly.checked).toBe(false);
    fireEvent.click(screen.getByRole('radio', { name: 'День рождения' }));
    expect(yearly.checked).toBe(true);
    // Another kind leaves yearly as it was.
    fireEvent.click(screen.getByRole('radio', { name: 'Праздник' }));
    expect(yearly.checked).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'День рождения' }));
    fireEvent.click(save);
    // The typed name gets the birthday prefix, and the date is the selected day, which the form
    // itself never asks for.
    expect(writes.addParsedEvent).toHaveBeenCalledWith(
      { title: 'День рождения: Бабушка', date: TODAY, kind: 'birthday', yearly: true, approximate: false },
      'app',
    );
    expect(screen.queryByRole('form', { name: 'Новое событие' })).toBeNull();
  });

  test('an event row: its details, "В задачи" for a birthday, the service link for the shown day, delete', () => {
    // Stored in 1950 and repeated yearly, so it shows on 12 March 2025 and lets the test tell the
    // stored date from the shown day.
    const birthday = event('День рождения: Бабушка', '1950-03-12', {
      kind: 'birthday',
      yearly: true,
      source: 'google',
      time: '09:30',
    });
    open([birthday]);
    render(<Hosted />);
    const row = document.querySelector<HTMLElement>(`[data-event-row="${birthday.id}"]`)!;
    expect(within(row).getByText('День рождения: Бабушка · 09:30')).toBeTruthy();
    expect(within(row).getByText('День рождения, ежегодно, из Google')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'В задачи' }));
    // The task is made for the shown day, not for 1950, and it keeps the event's time and its
    // Google source.
    expect(calls.addParsedTask).toHaveBeenCalledWith(
      {
        title: 'Поздравить: Бабушка',
        date: TODAY,
        time: '09:30',
        assigneeUid: null,
        listId: null,
        notes: '',
      },
      { source: 'google' },
    );
    const link = within(row).getByRole('link', { name: 'G+' }) as HTMLAnchorElement;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noreferrer');
    // 09:30 on the shown day with the one-hour slot of a timed event.
    expect(new URL(link.href).searchParams.get('dates')).toBe('20250312T093000/20250312T103000');
    fireEvent.click(within(row).getByRole('button', { name: 'Удалить' }));
    expect(writes.deleteEvent).toHaveBeenCalledWith('family1', birthday.id);
  });

  test('an approximate event asks for its date; choosing one sets it and drops the mark', () => {
    const guess = event('День рождения: Тётя', TODAY, { kind: 'birthday', yearly: true, approximate: true });
    open([guess]);
    render(<Hosted />);
    expect(screen.getByText('дата примерная').tagName).toBe('STRONG');
    fireEvent.change(screen.getByLabelText('Дата события'), { target: { value: '2025-04-02' } });
    // The new date and the dropped mark go in a single update.
    expect(writes.updateEvent).toHaveBeenCalledWith('family1', guess.id, {
      date: '2025-04-02',
      approximate: false,
    });
    // The mocked updateEvent changes no data, so the test puts the result into the store itself;
    // act lets React render it before the next check.
    act(() => setApp({ events: [{ ...guess, date: '2025-04-02', approximate: false }] }));
    expect(screen.queryByText('дата примерная')).toBeNull();
  });

  test('the day’s tasks, done ones too, after its events; a cleared task is not shown', () => {
    // Being done does not take a task off the panel, but a set archivedAt does.
    open(
      [event('Театр', TODAY)],
      [
        task('Открытая', TODAY, { time: '10:00' }),
        task('Готовая', TODAY, { done: true, doneAt: Date.now() }),
        task('Убранная', TODAY, { archivedAt: 1 }),
      ],
    );
    render(<Hosted />);
    const rows = [...document.querySelectorAll('[data-task-row]')].map((r) => r.textContent);
    expect(rows.some((text) => text!.includes('Открытая'))).toBe(true);
    expect(rows.some((text) => text!.includes('Готовая'))).toBe(true);
    expect(rows.some((text) => text!.includes('Убранная'))).toBe(false);
  });
});
