// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getMainScreen, resetMainScreen, setTopBarSlotElement } from '../../core/screen';
import { hideToast, toastStore, undoLast } from '../../core/feedback';
import { getApp, setApp } from '../../core/store';
import type { Task } from '../../core/records';
import * as ops from '../taskOps';
import { makeTask } from './fixtures';
import { LIVE_CLOCK_MS } from './liveClock';
import { ListView, TodayView, WeekView } from './TaskViews';
import { FAMILY_LIST, openFamily } from './testing';

// Vitest hoists this above the imports, so the views get these stubs. They leave the store alone:
// a ticked or deleted task stays on the page, and the tests check the calls and their arguments
// instead.
vi.mock('../taskOps', () => ({
  toggleTaskDone: vi.fn(),
  undoTaskToggle: vi.fn(),
  deleteTasks: vi.fn(),
  restoreTasks: vi.fn(),
  archiveTasks: vi.fn(),
}));

/**
 * Months count from 0, so 4 is May and this is noon, local time, on 14 May 2025.
 */
const NOW = new Date(2025, 4, 14, 12, 0, 0); // Wednesday
/**
 * Must name the same day as NOW: the screen state is given this string, while lateness is measured
 * against the clock.
 */
const TODAY = '2025-05-14';
/**
 * Plays the part of the top bar, where the views put their clear button; it is made anew for each
 * test.
 */
let slot: HTMLElement;

beforeEach(() => {
  // Fakes the date and the timers by name; anything not listed, such as queueMicrotask, stays
  // real.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  resetMainScreen({ today: TODAY });
  slot = document.createElement('div');
  document.body.appendChild(slot);
  setTopBarSlotElement(slot);
  // The toast store outlives a single test, so text left by an earlier one would break the checks
  // for no toast.
  hideToast();
  // Forgets recorded calls, so that toHaveBeenCalledWith cannot pass on a call from an earlier
  // test.
  vi.clearAllMocks();
});
afterEach(() => {
  // Unmounts while the slot and the fake timers are still in place: a timer started under the fake
  // clock has to be cleared there too, so the real ones come back last.
  cleanup();
  setTopBarSlotElement(null);
  slot.remove();
  vi.useRealTimers();
});

/**
 * getByRole throws when the region is missing or found twice, so a bare call already checks that
 * the group is there once.
 */
const group = (title: string) => screen.getByRole('region', { name: title });
/**
 * The "!" only quiets the type checker: a missing row still gives null, and some tests check for
 * exactly that.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-task-row="${id}"]`)!;

describe('the week view', () => {
  test('seven days, later and someday, with every detail of a row and the events of the day', () => {
    // Fills the optional fields that add details to a row, so one row can be checked for them
    // together.
    const tomorrow = makeTask({
      id: 'gift',
      title: 'Купить подарок',
      date: '2025-05-15',
      time: '18:00',
      listId: FAMILY_LIST.id,
      assigneeUid: 'wife',
      reminders: [{ id: 'atTime-1', at: '2025-05-15T15:00:00.000Z', text: 'x' }],
      subtasks: [
        { id: 's1', title: 'Выбрать', done: true },
        { id: 's2', title: 'Упаковать', done: false },
      ],
      repeat: 'weekly',
      notes: 'в ТЦ',
      attachments: [{ id: 'f1', kind: 'image', name: 'idea.png', mime: 'image/png', size: 10 }],
    });
    // Dated the day before TODAY and still open, so it has to move under today instead of
    // disappearing with its day.
    const late = makeTask({ id: 'late', title: 'Оплатить счёт', date: '2025-05-13' });
    // The seven days run from 14 to 20 May, so 2 June falls into the "Позже" group.
    const later = makeTask({ id: 'later', title: 'Отпуск', date: '2025-06-02' });
    // Has no date, so it belongs to the last group.
    const someday = makeTask({ id: 'someday', title: 'Разобрать гараж' });
    openFamily({
      tasks: [tomorrow, late, later, someday],
      events: [
        {
          id: 'e1',
          title: 'Мама',
          date: '1960-05-15',
          kind: 'birthday',
          yearly: true,
          source: 'app',
          createdBy: 'me',
        },
        {
          id: 'e2',
          title: 'Ужин',
          date: '2025-05-15',
          time: '19:30',
          kind: 'event',
          yearly: false,
          source: 'app',
          createdBy: 'me',
        },
      ],
    });
    render(<WeekView />);

    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // A heading's text is the title followed directly by the count, so "Сегодня" with one task
    // reads "Сегодня1". The days without tasks keep their heading but show no number.
    expect(titles).toEqual([
      'Сегодня1',
      'Завтра1',
      'Пятница, 16 мая',
      'Суббота, 17 мая',
      'Воскресенье, 18 мая',
      'Понедельник, 19 мая',
      'Вторник, 20 мая',
      'Позже1',
      'Когда-нибудь1',
    ]);
    // An empty day stays in the view and says that it is free.
    expect(within(group('Пятница, 16 мая')).getByText('Свободно')).toBeTruthy();

    // Yesterday's task sits under today, marked late.
    expect(within(group('Сегодня')).getByText('Оплатить счёт')).toBeTruthy();
    expect(within(row('late')).getByRole('img', { name: 'Просрочена' }).textContent).toBe('!');

    const gift = within(row('gift'));
    expect(within(group('Завтра')).getByText('Купить подарок')).toBeTruthy();
    expect(gift.getByText('18:00')).toBeTruthy();
    expect(gift.getByText('Семья')).toBeTruthy();
    // One of the two subtasks is done.
    expect(gift.getByText('1/2')).toBeTruthy();
    expect(gift.getByRole('img', { name: 'Напоминания' })).toBeTruthy();
    expect(gift.getByRole('img', { name: 'Повторяется' })).toBeTruthy();
    expect(gift.getByRole('img', { name: 'Есть описание' })).toBeTruthy();
    expect(gift.getByText('📎 1')).toBeTruthy();
    // The avatar's name joins the member's name with the role in brackets, while its letter comes
    // from the name alone.
    const avatar = gift.getByRole('img', { name: 'Аня (Жена)' });
    expect(avatar.textContent).toBe('А');
    expect(avatar.getAttribute('title')).toBe('Аня (Жена)');
    // Due tomorrow at 18:00, and the clock stands at noon today.
    expect(gift.queryByRole('img', { name: 'Просрочена' })).toBeNull();
    // Rows under a day show no date; rows of "Позже" do.
    expect(gift.queryByText('Завтра')).toBeNull();
    // This group mixes different days, so its rows need their own dates.
    expect(within(row('later')).getByText('Пн, 2 июн.')).toBeTruthy();

    // The yearly birthday is dated 1960, yet it appears under 15 May 2025: the month and day
    // decide, not the year.
    expect(within(group('Завтра')).getByText('🎂 Мама')).toBeTruthy();
    expect(within(group('Завтра')).getByText('📅 Ужин · 19:30')).toBeTruthy();
    // The birthday must show on its own day and not also on the day before.
    expect(within(group('Сегодня')).queryByText(/Мама/)).toBeNull();
    expect(screen.queryByText('дата примерная')).toBeNull();
  });

  test('a birthday whose date is a guess says so in the week and today views, until its date is set', () => {
    // Falls on TODAY, so both views have to show it; the same object with approximate switched off
    // is used at the end.
    const guessed = {
      id: 'e-guess',
      title: 'День рождения: мама',
      date: TODAY,
      kind: 'birthday' as const,
      yearly: true,
      approximate: true,
      source: 'voice',
      createdBy: 'me',
    };
    openFamily({ events: [guessed] });
    render(<WeekView />);
    const today = within(group('Сегодня')).getByRole('list', { name: 'События дня' });
    // The note follows the title as an element of its own, so the joined text has no space between
    // them.
    expect(today.textContent).toBe('🎂 День рождения: мамадата примерная');
    expect(within(today).getByText('дата примерная')).toBeTruthy();
    // Both views draw a list with this name, so the first has to go before getByRole can find a
    // single one.
    cleanup();

    render(<TodayView />);
    expect(
      within(screen.getByRole('list', { name: 'События дня' })).getByText('дата примерная'),
    ).toBeTruthy();
    // act lets React finish the re-render after the store change, so the next lines read the
    // updated page without rendering the view again.
    act(() => setApp({ events: [{ ...guessed, approximate: false }] }));
    expect(screen.queryByText('дата примерная')).toBeNull();
    expect(screen.getByText('🎂 День рождения: мама')).toBeTruthy();
  });

  test('a task due a minute ahead turns overdue on the shared clock, without a new render from outside', () => {
    // One minute after NOW, so the task starts out on time.
    openFamily({ tasks: [makeTask({ id: 'call', title: 'Позвонить', date: TODAY, time: '12:01' })] });
    render(<WeekView />);
    expect(within(row('call')).queryByRole('img', { name: 'Просрочена' })).toBeNull();
    // Moves the faked date and the timers together. The mark is still absent after one tick and
    // present after the second; since 12:01 is fixed, another LIVE_CLOCK_MS may need another
    // number of ticks.
    act(() => vi.advanceTimersByTime(LIVE_CLOCK_MS));
    expect(within(row('call')).queryByRole('img', { name: 'Просрочена' })).toBeNull();
    act(() => vi.advanceTimersByTime(LIVE_CLOCK_MS));
    expect(within(row('call')).getByRole('img', { name: 'Просрочена' })).toBeTruthy();
    expect(row('call').className).toContain('task-row--overdue');
    // The time label turns late together with the row, not just the "!" mark.
    expect(within(row('call')).getByText('12:01').className).toContain('late');
  });

  test('a row opens its card and becomes the selection; its buttons tick and delete without opening it', () => {
    const task = makeTask({ id: 'bread', title: 'Купить хлеб', date: TODAY });
    openFamily({ tasks: [task] });
    render(<WeekView />);

    // Clicks the title, which has no handler of its own, so this also proves that the click
    // reaches the row.
    fireEvent.click(within(row('bread')).getByText('Купить хлеб'));
    expect(getApp().selectedTask).toBe('bread');
    // toBe compares identity: the card must get the very object from the store, not a copy.
    expect(getMainScreen().taskCard).toBe(task);
    expect(row('bread').getAttribute('aria-current')).toBe('true');

    // Clears the selection made by the first click, so the last line of the test can show that
    // neither button selected the row.
    act(() => setApp({ selectedTask: null }));
    fireEvent.click(within(row('bread')).getByRole('button', { name: 'Выполнено' }));
    expect(ops.toggleTaskDone).toHaveBeenCalledWith('family1', task);
    // A tick shows no toast; its undo is reached through undoLast, which returns true when there
    // was a step to undo.
    expect(toastStore.getState().text).toBeNull();
    expect(undoLast()).toBe(true);
    expect(ops.undoTaskToggle).toHaveBeenCalledWith('family1', task);

    // The row is still on the page because the mocked toggle changed nothing in the store.
    fireEvent.click(within(row('bread')).getByRole('button', { name: 'Удалить' }));
    expect(ops.deleteTasks).toHaveBeenCalledWith('family1', [task]);
    expect(toastStore.getState().text).toBe('Задача «Купить хлеб» удалена');
    // The toast itself is not rendered here, so its action is run straight from the toast store.
    toastStore.getState().action!.run();
    expect(ops.restoreTasks).toHaveBeenCalledWith('family1', [task]);
    expect(getApp().selectedTask).toBeNull();
  });

  test('a kept task offers no delete button to a member who is not the admin', () => {
    // Needs both settings: the task is marked to be kept, and the family's owner is somebody other
    // than the user.
    openFamily({ tasks: [makeTask({ id: 'k', title: 'Паспорт', keep: true })], owner: 'wife' });
    render(<WeekView />);
    expect(within(row('k')).queryByRole('button', { name: 'Удалить' })).toBeNull();
  });

  test('"Очистить выполненные" sits in the top bar for the done tasks of the view, with undo', () => {
    // Done one second before NOW but dated tomorrow: a task ticked today stays visible.
    const doneToday = makeTask({
      id: 'd1',
      title: 'Готово',
      date: '2025-05-15',
      done: true,
      doneAt: NOW.getTime() - 1000,
    });
    // 86,400,000 ms is 24 hours, so this one was done on 13 May and has already left the view.
    const doneYesterday = makeTask({
      id: 'd0',
      title: 'Вчерашнее',
      done: true,
      doneAt: NOW.getTime() - 86_400_000,
    });
    openFamily({ tasks: [doneToday, doneYesterday, makeTask({ id: 'o', title: 'Открытое' })] });
    render(<WeekView />);
    expect(row('d0')).toBeNull();
    expect(row('d1').className).toContain('task-row--done');
    // The count is 1: the open task is not done, and the one from yesterday is not visible, so
    // neither may be archived.
    const button = within(slot).getByRole('button', { name: 'Очистить выполненные (1)' });
    fireEvent.click(button);
    expect(ops.archiveTasks).toHaveBeenCalledWith('family1', [doneToday]);
    expect(toastStore.getState().text).toBe('Удалено выполненных: 1');
    toastStore.getState().action!.run();
    // The trailing false takes the archiving back. The first call is still recorded, so the check
    // has to look at the last one.
    expect(ops.archiveTasks).toHaveBeenLastCalledWith('family1', [doneToday], false);
  });
});

describe('the today view', () => {
  test('an empty day shows no group, only the all-done text', () => {
    // The only task is due tomorrow, so nothing is left for today.
    openFamily({ tasks: [makeTask({ title: 'Завтрашнее', date: '2025-05-15' })] });
    render(<TodayView />);
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.getByText('На сегодня всё сделано 🎉')).toBeTruthy();
    // With no done task in the view the top bar gets no clear button.
    expect(within(slot).queryByRole('button')).toBeNull();
  });

  test('overdue and today, by date; the text shows once nothing is open', () => {
    const old = makeTask({ id: 'old', title: 'Старое', date: '2025-05-01' });
    const today = makeTask({
      id: 'today',
      title: 'Сегодняшнее',
      date: TODAY,
      done: true,
      doneAt: NOW.getTime(),
    });
    // Stored with the newer task first, so the expected order below can come only from sorting by
    // date.
    openFamily({ tasks: [today, old] });
    const { rerender } = render(<TodayView />);
    const rows = [...group('Сегодня').querySelectorAll('[data-task-row]')].map((r) =>
      r.getAttribute('data-task-row'),
    );
    expect(rows).toEqual(['old', 'today']);
    // One open task, even an overdue one, is enough to hold the text back.
    expect(screen.queryByText('На сегодня всё сделано 🎉')).toBeNull();
    // Passes a new array with a new object for the changed task, because the views' memos compare
    // by reference.
    act(() => setApp({ tasks: [today, { ...old, done: true, doneAt: NOW.getTime() }] }));
    rerender(<TodayView />);
    expect(screen.getByText('На сегодня всё сделано 🎉')).toBeTruthy();
  });
});

describe('the list view', () => {
  test('its tasks with and without a date; "Мои" keeps the user\'s own', () => {
    // "forMe" was made by the wife but is assigned to the user, so it has to survive the "mine"
    // scope; "elsewhere" belongs to another list and must not show in either scope.
    const tasks: Task[] = [
      makeTask({ id: 'mine', title: 'Моё', listId: 'fam', date: '2025-05-20' }, 'me'),
      makeTask({ id: 'hers', title: 'Её', listId: 'fam' }, 'wife'),
      makeTask({ id: 'forMe', title: 'Мне', listId: 'fam', assigneeUid: 'me' }, 'wife'),
      makeTask({ id: 'elsewhere', title: 'Другое', listId: 'shop' }),
    ];
    openFamily({ tasks });
    const { unmount } = render(<ListView listId="fam" scope="all" />);
    expect(within(group('С датой')).getByText('Вт, 20 мая')).toBeTruthy();
    expect(within(group('Без даты')).getByText('Её')).toBeTruthy();
    expect(screen.queryByText('Другое')).toBeNull();
    // Without this both views would be on the page, and "Её" would still be found in the first.
    unmount();
    render(<ListView listId="fam" scope="mine" />);
    expect(screen.queryByText('Её')).toBeNull();
    expect(screen.getByText('Мне')).toBeTruthy();
    expect(screen.getByText('Моё')).toBeTruthy();
  });

  test('a list without visible tasks says so', () => {
    // The task belongs to the list but is archived, so the list counts as empty although the store
    // is not.
    openFamily({ tasks: [makeTask({ listId: 'fam', archivedAt: 1 })] });
    render(<ListView listId="fam" scope="all" />);
    expect(screen.getByText('Список пуст')).toBeTruthy();
  });
});

describe('search and filters', () => {
  test('a word of the description finds a task done yesterday, whatever the case and ё or е', () => {
    // The title lacks the searched word, so only the notes can match; done 24 hours ago, the task
    // is also hidden from the normal view.
    const yesterday = makeTask({
      id: 'tree',
      title: 'Праздник',
      notes: 'Нарядить Ёлку',
      done: true,
      doneAt: NOW.getTime() - 86_400_000,
      date: '2025-05-13',
    });
    openFamily({ tasks: [yesterday, makeTask({ id: 'other', title: 'Хлеб', date: TODAY })] });
    render(<WeekView />);
    expect(row('tree')).toBeNull();
    const field = screen.getByRole('searchbox', { name: 'Поиск по задачам' });
    expect(field.getAttribute('placeholder')).toBe('Поиск: название, описание');
    // Differs from "Ёлку" in the notes both in case and in Е for Ё, and still has to match.
    fireEvent.change(field, { target: { value: 'ЕЛКУ' } });
    const found = group('Найдено');
    expect(found.querySelector('h2')!.textContent).toBe('Найдено1');
    expect(within(found).getByText('Праздник')).toBeTruthy();
    // Results show dates, as they come from different days.
    expect(within(row('tree')).getByText('Вт, 13 мая')).toBeTruthy();
    // During a search the week's own groups are gone from the page.
    expect(screen.queryByRole('region', { name: 'Сегодня' })).toBeNull();

    fireEvent.change(field, { target: { value: 'гирлянда' } });
    expect(screen.getByText('Ничего не нашлось')).toBeTruthy();
    // The button is there only while the field has text; clearing it ends the search and brings
    // the week back.
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(group('Сегодня')).toBeTruthy();
  });

  test('the filter panel: chips, the count on its button, and the reset', () => {
    openFamily({
      tasks: [
        makeTask({ id: 'undated', title: 'Когда-то' }),
        makeTask({ id: 'dated', title: 'Завтра', date: '2025-05-15', assigneeUid: 'wife' }),
      ],
    });
    render(<WeekView />);
    // A string name must match in full, so once a filter is set the button has to be found as
    // "Фильтры: 1".
    const filters = screen.getByRole('button', { name: 'Фильтры' });
    expect(filters.getAttribute('title')).toBe('Фильтры');
    fireEvent.click(filters);
    const who = screen.getByRole('group', { name: 'Исполнитель' });
    expect(
      within(who)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Любой', 'Я', 'Жена', 'Не назначен']);
    expect(
      within(screen.getByRole('group', { name: 'Выполнена' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Все', 'Не выполнены', 'Выполнены']);

    fireEvent.click(screen.getByRole('button', { name: 'Без даты' }));
    // The text is the badge's number, while the accessible name comes from the label.
    expect(screen.getByRole('button', { name: 'Фильтры: 1' }).textContent).toBe('1');
    expect(within(group('Найдено')).getByText('Когда-то')).toBeTruthy();
    expect(within(group('Найдено')).queryByText('Завтра')).toBeNull();

    // Filters are combined, not added up: the undated task is not assigned to the wife, and hers
    // has a date, so nothing passes both.
    fireEvent.click(within(who).getByRole('button', { name: 'Жена' }));
    expect(screen.getByText('Ничего не нашлось')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Фильтры: 2' })).toBeTruthy();

    const todayChip = screen.getByRole('button', { name: 'Сегодня' });
    fireEvent.click(todayChip);
    // React updates the same chip in place, so the element found before the click shows its new
    // state.
    expect(todayChip.getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText('С любой') as HTMLInputElement).value).toBe(TODAY);

    fireEvent.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
    expect(screen.getByRole('button', { name: 'Фильтры' })).toBeTruthy();
    // The reset button goes away together with the last active filter, and with no text typed the
    // week returns.
    expect(screen.queryByRole('button', { name: 'Сбросить фильтры' })).toBeNull();
    expect(group('Сегодня')).toBeTruthy();
  });
});
