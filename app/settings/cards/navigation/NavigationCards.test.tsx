// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { withPrefsDefaults, type Prefs } from '../../../core/prefs';
import type { TaskList } from '../../../core/records';
import { getMainScreen, resetMainScreen, type OfferedScreens } from '../../../core/screen';
import { resetAppStore, setApp } from '../../../core/store';
import { resetSeriesStore, setSeries, type SeriesList } from '../../../series';

/**
 * vi.mock calls are hoisted above the imports and ordinary constants, so the spies their factories
 * use are created in vi.hoisted. A plain const would still be uninitialised when a factory reads
 * it.
 */
const calls = vi.hoisted(() => ({
  savePrefs: vi.fn(),
  updateTaskList: vi.fn(),
  createList: vi.fn(),
  renameList: vi.fn(),
}));
// Only savePrefs is replaced; setApp, resetAppStore and the hooks stay real. A save is therefore
// recorded but never reaches the store, so after a click the card still renders from the
// preferences the test put in.
vi.mock('../../../core/store', async (original) => ({
  ...(await original<object>()),
  savePrefs: calls.savePrefs,
}));
// The series store stays real so setSeries can fill it. Creating and renaming lists only leave a
// call record.
vi.mock('../../../series', async (original) => ({
  ...(await original<object>()),
  createList: calls.createList,
  renameList: calls.renameList,
}));
// Renames and colour changes of task lists end in this spy instead of a real write.
vi.mock('../../../core/familyWrites', async (original) => ({
  ...(await original<object>()),
  updateTaskList: calls.updateTaskList,
}));

/**
 * The cards are loaded after the mocks are registered, so the functions they import are the spies
 * above.
 */
const { TaskNavigationCard } = await import('./TaskNavigationCard');
const { SeriesNavigationCard } = await import('./SeriesNavigationCard');

/**
 * With the calendar offered, both its row and its option in the start choice are expected below.
 */
const OFFERED: OfferedScreens = { calendar: true, notes: true, family: true, settings: true, series: true };

/**
 * The three lists cover three cases. The first has a stored purpose, the second has none but
 * counts as the shopping list by its name, and the third is an ordinary list that may be deleted.
 */
const lists: TaskList[] = [
  { id: 'fam', name: 'Семья', color: '#3b82f6', privateOwner: '', order: 0, purpose: 'family' },
  { id: 'shop', name: 'Покупки', color: '#0ea5e9', privateOwner: '', order: 1 },
  { id: 'work', name: 'Работа', color: '#e8543f', privateOwner: '', order: 5 },
];

/**
 * Fills the store before rendering, so the first render already has the user, family, lists and
 * preferences. The uid and a string familyId are both needed: without the uid the card skips
 * savePrefs, and without the familyId it skips updateTaskList.
 */
function open(prefs: Partial<Prefs> = {}) {
  setApp({
    user: { uid: 'me', email: 'me@example.org', displayName: 'Аня' },
    familyId: 'f1',
    lists,
    prefs: withPrefsDefaults(prefs),
  });
  render(<TaskNavigationCard offered={OFFERED} />);
}

/** The rows' names in the order shown. */
const rowNames = () =>
  screen.getAllByRole('textbox', { name: /^Название: / }).map((field) => (field as HTMLInputElement).value);
/**
 * The second argument of the latest savePrefs call, which is the patch of changed preferences; the
 * first is the uid. Undefined when nothing has been saved.
 */
const lastSaved = () => calls.savePrefs.mock.lastCall?.[1];

// Store state and call records would otherwise carry over, and lastSaved or a call count could
// then report a save from an earlier test.
beforeEach(() => {
  resetAppStore();
  resetMainScreen();
  vi.clearAllMocks();
});
// Unmounts the card, so the next test's role queries find one set of rows only.
afterEach(() => cleanup());

describe('the tasks navigation card', () => {
  test('rows: the pins first, then the rest; the defaults are ticked', () => {
    open();
    // No menu order is stored, so taskRowOrder starts with the five default pins. The unpinned
    // rows, today and the work list, come after them.
    expect(rowNames()).toEqual(['Семья', 'Неделя', 'Календарь', 'Заметки', 'Покупки', 'Сегодня', 'Работа']);
    const ticked = screen
      .getAllByRole('checkbox', { name: /^В нижней панели: / })
      .filter((box) => (box as HTMLInputElement).checked)
      .map((box) => box.getAttribute('aria-label'));
    expect(ticked).toEqual([
      'В нижней панели: Семья',
      'В нижней панели: Неделя',
      'В нижней панели: Календарь',
      'В нижней панели: Заметки',
      'В нижней панели: Покупки',
    ]);
    // Five pins already fill the bar, so canPin refuses a sixth and the tick box of an unpinned
    // row is disabled.
    expect(
      (screen.getByRole('checkbox', { name: 'В нижней панели: Работа' }) as HTMLInputElement).disabled,
    ).toBe(true);
  });

  test('renaming: a fixed view gets a personal name, a list its own, and Escape drops the copy', () => {
    open();
    const week = screen.getByRole('textbox', { name: 'Название: Неделя' });
    // The outer spaces check the trimming: ' Планы ' has to be saved as 'Планы'.
    fireEvent.change(week, { target: { value: ' Планы ' } });
    fireEvent.keyDown(week, { key: 'Enter' });
    // The week row comes without a rename function of its own, so its new name goes into the
    // user's navNames, under the section and the row's id.
    expect(lastSaved()).toEqual({ navNames: { tasks: { week: 'Планы' } } });

    const shop = screen.getByRole('textbox', { name: 'Название: Покупки' });
    fireEvent.change(shop, { target: { value: 'Магазин' } });
    // Leaving the field commits the draft just as Enter does above.
    fireEvent.blur(shop);
    // The shopping list was known by its name: renamed, it keeps its purpose.
    expect(calls.updateTaskList).toHaveBeenCalledWith('f1', 'shop', { name: 'Магазин', purpose: 'shopping' });

    const work = screen.getByRole('textbox', { name: 'Название: Работа' });
    fireEvent.change(work, { target: { value: 'Дача' } });
    // A native event is dispatched here so the test can watch whether it bubbles up to a window
    // listener.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    const reachedWindow = vi.fn();
    window.addEventListener('keydown', reachedWindow);
    // A direct dispatchEvent is not wrapped by Testing Library as fireEvent is, so act flushes the
    // state update before the field's value is read.
    act(() => {
      work.dispatchEvent(escape);
    });
    window.removeEventListener('keydown', reachedWindow);
    // Escape is used up by the field. If it went on to the window, a listener there would react to
    // the same key press.
    expect(reachedWindow).not.toHaveBeenCalled();
    expect((work as HTMLInputElement).value).toBe('Работа');
    // After Escape the draft equals the shown name again, so this blur has nothing to commit. The
    // one counted call is the rename of the shopping list.
    fireEvent.blur(work);
    expect(calls.updateTaskList).toHaveBeenCalledTimes(1);
  });

  test('the icon picker stores the chosen icon and closes; the standard icon removes the choice', () => {
    // An icon stored for another row shows that a choice for the week is merged into the map and
    // does not replace it.
    open({ navIcons: { tasks: { today: 'leaf' } } });
    fireEvent.click(screen.getByRole('button', { name: 'Значок: Неделя' }));
    const picker = screen.getByRole('group', { name: 'Выбор значка: Неделя' });
    // Nothing is stored for the week, so the standard icon is the one marked as pressed.
    expect(
      within(picker).getByRole('button', { name: 'Стандартный значок' }).getAttribute('aria-pressed'),
    ).toBe('true');
    fireEvent.click(within(picker).getByRole('button', { name: 'Ракета' }));
    expect(lastSaved()).toEqual({ navIcons: { tasks: { today: 'leaf', week: 'rocket' } } });
    expect(screen.queryByRole('group', { name: 'Выбор значка: Неделя' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Значок: Сегодня' }));
    const today = screen.getByRole('group', { name: 'Выбор значка: Сегодня' });
    expect(within(today).getByRole('button', { name: 'Лист' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(today).getByRole('button', { name: 'Стандартный значок' }));
    // The rocket is absent because the spy never put it in the store, which still holds the leaf
    // alone. Removing that entry leaves an empty tasks map, not a missing one.
    expect(lastSaved()).toEqual({ navIcons: { tasks: {} } });
  });

  test('colour sheets: a list back to its default colour, an icon in an accent colour; the sheet stays open', () => {
    // The accent is set so that the default colour of a list without a purpose can be recognised
    // further down.
    open({ accent: '#7c5cf0' });
    fireEvent.click(screen.getByRole('button', { name: 'Цвет списка: Покупки' }));
    const sheet = screen.getByRole('dialog', { name: 'Цвет списка: Покупки' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Вернуть цвет по умолчанию' }));
    // The shopping list goes back to a colour of its own, not to the accent set above.
    expect(calls.updateTaskList).toHaveBeenLastCalledWith('f1', 'shop', { color: '#16a34a' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Розовый' }));
    // A second choice in the same sheet element works because the first one did not close it. Only
    // the "Готово" button does.
    expect(calls.updateTaskList).toHaveBeenLastCalledWith('f1', 'shop', { color: '#e0457b' });
    expect(screen.getByRole('dialog', { name: 'Цвет списка: Покупки' })).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Готово' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // A list of no purpose returns to the accent; the current colour is marked whatever its case.
    cleanup();
    // This call passes the lists alone. The family and the accent from open are still in the
    // store, and the expected #7c5cf0 below depends on that.
    setApp({ lists: lists.map((l) => (l.id === 'work' ? { ...l, color: '#E2483D' } : l)) });
    render(<TaskNavigationCard offered={OFFERED} />);
    fireEvent.click(screen.getByRole('button', { name: 'Цвет списка: Работа' }));
    const work = screen.getByRole('dialog', { name: 'Цвет списка: Работа' });
    expect(within(work).getByRole('button', { name: 'Красный' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(work).getByRole('button', { name: 'Вернуть цвет по умолчанию' }));
    expect(calls.updateTaskList).toHaveBeenLastCalledWith('f1', 'work', { color: '#7c5cf0' });
    fireEvent.click(within(work).getByRole('button', { name: 'Готово' }));

    // A fixed view has no list behind it, so its icon colour is saved in the user's navColors and
    // updateTaskList is not involved.
    fireEvent.click(screen.getByRole('button', { name: 'Цвет значка: Неделя' }));
    const icon = screen.getByRole('dialog', { name: 'Цвет значка: Неделя' });
    fireEvent.click(within(icon).getByRole('button', { name: 'Бирюзовый' }));
    expect(lastSaved()).toEqual({ navColors: { tasks: { week: '#0fa39a' } } });
    fireEvent.click(within(icon).getByRole('button', { name: 'Вернуть системный цвет' }));
    expect(lastSaved()).toEqual({ navColors: { tasks: {} } });
  });

  test('only lists that are not protected offer "Удалить список", which opens the dialog', () => {
    open();
    // The card passes no remove function for these two rows, the family list and the shopping
    // list, and so they show no delete button.
    expect(screen.queryByRole('button', { name: 'Удалить список: Семья' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить список: Покупки' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить список: Работа' }));
    // The button only records which list is to be deleted in the main screen's state. Unlike a
    // series list, a task list is recorded without a section.
    expect(getMainScreen().deletingList).toEqual({ id: 'work', name: 'Работа' });
  });

  test('the start of the tasks section: the three views by their names and every list', () => {
    // The renamed view checks that the options use personal names, and the stored start is a list
    // so that its prefixed value is tried too.
    open({ navNames: { tasks: { today: 'Сейчас' } }, defaultTaskView: 'list:work' });
    const choice = screen.getByRole('combobox', { name: 'При открытии раздела «Дела»' }) as HTMLSelectElement;
    // Notes are offered as a row but are not a possible start. Lists carry the 'list:' prefix in
    // their values, which keeps their ids apart from the view ids.
    expect([...choice.options].map((o) => [o.value, o.text])).toEqual([
      ['week', 'Неделя'],
      ['today', 'Сейчас'],
      ['calendar', 'Календарь'],
      ['list:fam', 'Семья'],
      ['list:shop', 'Покупки'],
      ['list:work', 'Работа'],
    ]);
    expect(choice.value).toBe('list:work');
    fireEvent.change(choice, { target: { value: 'today' } });
    expect(lastSaved()).toEqual({ defaultTaskView: 'today' });
  });
});

describe('reordering by the handle', () => {
  // Row height in pixels. Row i covers y from i * 40 to i * 40 + 40, so its middle is at i * ROW +
  // 20.
  const ROW = 40;
  /** Rows laid out 40 px apart from the list's top at 0, 300 px wide. */
  function layRows() {
    // The test DOM does no layout, so real rectangles would give the drag no positions to work
    // with. The height is seven rows: four fixed views and three lists.
    const list = document.querySelector('.nav-settings') as HTMLElement;
    list.getBoundingClientRect = () => new DOMRect(0, 0, 300, ROW * 7);
    // The rectangles are set on the elements present at this moment, so layRows has to run after
    // open and before the first press.
    list.querySelectorAll<HTMLElement>('[data-sort-row]').forEach((row, i) => {
      row.getBoundingClientRect = () => new DOMRect(0, i * ROW, 300, ROW);
    });
  }
  // The handle is looked up by name for every event, so the helpers still find it after the rows
  // have changed places.
  const handle = (name: string) => screen.getByRole('button', { name: `Переместить: ${name}` });
  // A primary pointer with the main button starts a drag. Later events repeat pointerId 1 to
  // belong to the same drag.
  const press = (name: string, y: number) =>
    fireEvent.pointerDown(handle(name), {
      button: 0,
      isPrimary: true,
      pointerId: 1,
      clientX: 20,
      clientY: y,
    });
  const move = (name: string, x: number, y: number) =>
    fireEvent.pointerMove(handle(name), { pointerId: 1, clientX: x, clientY: y });

  test('a released drag commits the shown order; moves beside the list keep the last place', () => {
    open();
    layRows();
    // The work list is the last of seven rows, at index 6, so the press lands in its middle at y =
    // 260.
    press('Работа', 6 * ROW + 20);
    // y = 60 is the middle of row 1, so the dragged row takes the second place and the rows from
    // there on shift down by one.
    move('Работа', 20, 1 * ROW + 20);
    expect(rowNames()).toEqual(['Семья', 'Работа', 'Неделя', 'Календарь', 'Заметки', 'Покупки', 'Сегодня']);
    // x = 500 lies outside the 300 px wide list, so y = 200 is ignored and the row stays at index
    // 1.
    move('Работа', 500, 5 * ROW);
    expect(rowNames()[1]).toBe('Работа');
    fireEvent.pointerUp(handle('Работа'), { pointerId: 1 });
    // All three orders are saved in one patch. The work list now stands among the pins but was
    // never ticked, so taskBottom leaves it out, while listOrder has it before the shopping list
    // with the prefix removed.
    expect(lastSaved()).toEqual({
      taskMenuOrder: ['list:fam', 'list:work', 'week', 'calendar', 'notes', 'list:shop', 'today'],
      taskBottom: ['list:fam', 'week', 'calendar', 'notes', 'list:shop'],
      listOrder: ['fam', 'work', 'shop'],
    });
  });

  // Three ways in which a drag can end without a release. They share one body because the outcome
  // has to be the same.
  test.each([
    ['a cancelled pointer', () => fireEvent.pointerCancel(handle('Работа'), { pointerId: 1 })],
    ['a lost capture', () => fireEvent.lostPointerCapture(handle('Работа'), { pointerId: 1 })],
    ['Escape', () => fireEvent.keyDown(handle('Работа'), { key: 'Escape' })],
  ])('%s drops the drag without a change', (_name, drop) => {
    open();
    layRows();
    press('Работа', 6 * ROW + 20);
    move('Работа', 20, 20);
    // The order changes on screen during the drag before anything is saved, so there is something
    // to roll back.
    expect(rowNames()[0]).toBe('Работа');
    drop();
    expect(rowNames()[0]).toBe('Семья');
    // A release that arrives after the drop must not commit the abandoned order.
    fireEvent.pointerUp(handle('Работа'), { pointerId: 1 });
    expect(calls.savePrefs).not.toHaveBeenCalled();
  });

  test('arrow keys move by one place and commit at once, nothing at the ends', () => {
    open();
    // The first row has no place above it, so the key must not cause even a save of the same
    // order.
    fireEvent.keyDown(handle('Семья'), { key: 'ArrowUp' });
    expect(calls.savePrefs).not.toHaveBeenCalled();
    fireEvent.keyDown(handle('Семья'), { key: 'ArrowDown' });
    // The family list goes from index 0 to 1 and the week takes its place; the other rows keep
    // their order.
    expect(lastSaved()?.taskMenuOrder).toEqual([
      'week',
      'list:fam',
      'calendar',
      'notes',
      'list:shop',
      'today',
      'list:work',
    ]);
    // The work list is last, so the count stays at the one save made by the move before.
    fireEvent.keyDown(handle('Работа'), { key: 'ArrowDown' });
    expect(calls.savePrefs).toHaveBeenCalledTimes(1);
  });
});

describe('the series navigation card', () => {
  // Sharing fields common to all the fixtures below, with nobody invited. 'viewer' is kept as a
  // literal because it would otherwise widen to string and no longer fit the list type.
  const sharing = {
    memberUids: [],
    roles: {},
    invited: {},
    invitedEmails: [],
    linkToken: null,
    linkRole: 'viewer' as const,
  };
  // The ownerUid equals the signed-in uid, which makes this an own list that can be renamed and
  // deleted.
  const mine: SeriesList = { id: 'l1', name: 'С мужем', ownerUid: 'me', names: {}, createdAt: 1, ...sharing };
  // memberUids stands after the spread so that it overrides the empty array in sharing. Here the
  // user is a member of someone else's list.
  const theirs: SeriesList = {
    id: 'l2',
    name: 'Аниме',
    ownerUid: 'oleg',
    names: { oleg: 'Олег' },
    createdAt: 2,
    ...sharing,
    memberUids: ['me'],
  };

  function openSeries(prefs: Partial<Prefs> = {}) {
    setApp({
      user: { uid: 'me', email: 'me@example.org', displayName: 'Аня' },
      prefs: withPrefsDefaults(prefs),
    });
    // The lists and the shared view arrive separately. The view has no name of its own, and its
    // row is expected to show the view's title followed by the owner's name.
    setSeries({
      lists: [mine, theirs],
      sharedWithMe: [
        { id: 'oleg_want', view: 'want', ...sharing, ownerUid: 'oleg', names: { oleg: 'Олег' } },
      ],
    });
    render(<SeriesNavigationCard />);
  }

  beforeEach(() => resetSeriesStore());

  test('the views, the lists and a shared view; pinned by default as the series bottom bar', () => {
    openSeries({ navNames: { series: { all: 'Всё подряд' } } });
    expect(screen.getByRole('heading', { name: 'Списки сериалов' })).toBeTruthy();
    // Without a series order or series pins, the menu's own order.
    expect(rowNames()).toEqual([
      'Смотрю',
      'Хочу посмотреть',
      'Просмотрено',
      'Новинки',
      'Рекомендации',
      'Чёрный список',
      'Всё подряд',
      'С мужем',
      'Аниме',
      'Хочу посмотреть · Олег',
    ]);
    const ticked = screen
      .getAllByRole('checkbox')
      .filter((box) => (box as HTMLInputElement).checked)
      .map((box) => box.getAttribute('aria-label'));
    // No series pins are stored, so the default pins are ticked, listed here in row order.
    expect(ticked).toEqual([
      'В нижней панели: Смотрю',
      'В нижней панели: Хочу посмотреть',
      'В нижней панели: Новинки',
      'В нижней панели: Всё подряд',
    ]);
    // Four pins leave room for a fifth. The list stands below the other pinned rows, so it is
    // added at the end.
    fireEvent.click(screen.getByRole('checkbox', { name: 'В нижней панели: Аниме' }));
    expect(lastSaved()).toEqual({ seriesBottom: ['watching', 'want', 'news', 'all', 'list:l2'] });
    // Saved pins order the rows when there is no series order.
    cleanup();
    openSeries({ seriesBottom: ['list:l2', 'watched'] });
    // The two saved pins lead in their own order. Entries that the order does not mention follow
    // as in the menu, which puts 'Смотрю' third.
    expect(rowNames().slice(0, 3)).toEqual(['Аниме', 'Просмотрено', 'Смотрю']);
  });

  test('an own list is renamed and deleted for everyone; another member’s list gets a personal name', () => {
    openSeries();
    const own = screen.getByRole('textbox', { name: 'Название: С мужем' });
    fireEvent.change(own, { target: { value: 'Вечером' } });
    fireEvent.blur(own);
    // The rename goes to the list itself, so no personal name is saved for it.
    expect(calls.renameList).toHaveBeenCalledWith(mine, 'Вечером');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить список: С мужем' }));
    // The section tells the main screen that the id belongs to a series list and not to a task
    // list.
    expect(getMainScreen().deletingList).toEqual({ id: 'l1', name: 'С мужем', section: 'series' });
    expect(screen.queryByRole('button', { name: 'Удалить список: Аниме' })).toBeNull();

    const other = screen.getByRole('textbox', { name: 'Название: Аниме' });
    fireEvent.change(other, { target: { value: 'Аниме Олега' } });
    fireEvent.keyDown(other, { key: 'Enter' });
    // Still the single call for the user's own list: the other member's list keeps its name, and
    // the new one is stored under the entry id 'list:l2'.
    expect(calls.renameList).toHaveBeenCalledTimes(1);
    expect(lastSaved()).toEqual({ navNames: { series: { 'list:l2': 'Аниме Олега' } } });
  });

  test('"Добавить список сериалов" creates a list of the trimmed name and empties the field', () => {
    openSeries();
    const field = screen.getByRole('textbox', { name: 'Новый список сериалов' }) as HTMLInputElement;
    const add = screen.getByRole('button', { name: 'Добавить список сериалов' }) as HTMLButtonElement;
    // Spaces alone count as no name, so the button stays disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(add.disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' Фильмы на выходные ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(calls.createList).toHaveBeenCalledWith('Фильмы на выходные');
    // The field is emptied right after the call, without waiting for a result from createList.
    expect(field.value).toBe('');
  });
});
