// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../tasks';
import { DEFAULT_PREFS } from '../../core/prefs';
import type { TaskList } from '../../core/records';
import { getMainScreen, resetMainScreen, setMainScreen } from '../../core/screen';
import { resetAppStore, setApp } from '../../core/store';
import { Sidebar } from './Sidebar';
import { SyncIndicator } from './SyncIndicator';
import { TopBar } from './TopBar';

/**
 * An empty privateOwner makes a shared list. The purpose key is left out when not given, so
 * ordinary lists have no such key.
 */
const list = (id: string, name: string, order: number, privateOwner = '', purpose?: 'family'): TaskList => ({
  id,
  name,
  color: '#3b82f6',
  privateOwner,
  order,
  ...(purpose ? { purpose } : {}),
});

/**
 * The cast allows a partial record: by default an open task of u1 with no list, date or assignee.
 */
const task = (id: string, fields: Partial<Task>): Task =>
  ({
    id,
    title: id,
    listId: null,
    done: false,
    date: null,
    createdBy: 'u1',
    assigneeUid: null,
    ...fields,
  }) as Task;

// The stores live at module level and outlast a test, so both are reset first. The history entry
// is given the same view as the screen state. The lists cover a family list, a shared one and two
// private ones; the only dated task, c, is due the day before the fixed today.
beforeEach(() => {
  resetAppStore();
  resetMainScreen({ mounted: true, today: '2024-05-02', view: 'week' });
  window.history.replaceState({ view: 'week' }, '');
  setApp({
    user: { uid: 'u1', email: 'u1@example.org', displayName: '' },
    lists: [
      list('fam', 'Семья', 0, '', 'family'),
      list('work', 'Работа', 3),
      list('personal-u1', 'Личное', 50, 'u1'),
      list('mine', 'Хобби', 60, 'u1'),
    ],
    tasks: [
      task('a', { listId: 'fam', createdBy: 'u2' }),
      task('b', { listId: 'fam', assigneeUid: 'u1', createdBy: 'u2' }),
      task('c', { listId: 'work', date: '2024-05-01' }),
    ],
  });
});
afterEach(() => cleanup());

describe('the sidebar', () => {
  it('lists the views and lists with counts, a lock on personal lists, and deletes only unprotected ones', () => {
    render(<Sidebar wide />);
    const nav = screen.getByRole('navigation', { name: 'Навигация' });
    // Delete buttons are read by their aria-label, the others by their text, where name and count
    // run together: "Работа1" is the list and its one task.
    const items = within(nav)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // Task c makes "Сегодня1" although it is dated 2024-05-01, so a past open task counts for
    // today. Tasks a and b make "Семья2". The second "Семья" is the button of the family view, not
    // a list. The family list and "Личное" have no delete button, while "Хобби", also private, has
    // one.
    expect(items).toEqual([
      'Сегодня1',
      'Неделя',
      'Календарь',
      'Заметки',
      'Семья2',
      'Работа1',
      'Удалить список: Работа',
      'Личное 🔒',
      'Хобби 🔒',
      'Удалить список: Хобби',
      'Добавить список',
      'Семья',
      'Настройки',
    ]);
    // The series are offered: the section switch names both sections.
    const sections = screen.getByRole('tablist', { name: 'Раздел' });
    expect(
      within(sections)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['Дела', 'Сериалы']);
  });

  it('counts only the user\u2019s own tasks of the family list under "Мои"', () => {
    render(<Sidebar wide />);
    // Both family tasks were created by u2 and only b is assigned to u1, so the count drops from 2
    // to 1.
    act(() => setMainScreen({ familyFilter: 'mine' }));
    // The selector is needed because the family view's button carries the same word. The parent of
    // the name is the row's main button, so its text includes the count.
    expect(screen.getByText('Семья', { selector: '.nav-row__name' }).parentElement?.textContent).toBe(
      'Семья1',
    );
  });

  it('marks the current view and goes to a pressed one; the delete button asks first', () => {
    render(<Sidebar wide />);
    // The text sits in a span, so closest climbs to the button. Wrapping the press in act lets the
    // new state render before the checks.
    act(() => screen.getByText('Работа').closest('button')!.click());
    expect(getMainScreen().view).toBe('list:work');
    expect(screen.getByText('Работа').closest('button')!.getAttribute('aria-current')).toBe('page');
    act(() => screen.getByRole('button', { name: 'Удалить список: Работа' }).click());
    // The press only records which list to delete. The dialog belongs to the frame, which is not
    // rendered here, so the list itself stays.
    expect(getMainScreen().deletingList).toEqual({ id: 'work', name: 'Работа' });
  });
});

describe('the top bar', () => {
  it('shows the "Все"/"Мои" filter only over the family list', () => {
    render(<TopBar wide={false} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Неделя');
    expect(screen.queryByRole('tablist', { name: 'Чьи задачи' })).toBeNull();
    // Writing the view into the state is enough to change the title and the filter; no navigation
    // is involved.
    act(() => setMainScreen({ view: 'list:fam' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Семья');
    act(() => screen.getByRole('tab', { name: 'Мои' }).click());
    expect(getMainScreen().familyFilter).toBe('mine');
    // The filter disappears over another list although familyFilter still holds "mine".
    act(() => setMainScreen({ view: 'list:work' }));
    expect(screen.queryByRole('tablist', { name: 'Чьи задачи' })).toBeNull();
    // The menu button exists here because the bar was rendered with wide set to false.
    act(() => screen.getByRole('button', { name: 'Меню' }).click());
    expect(getMainScreen().drawerOpen).toBe(true);
  });

  it('takes the user\u2019s own name for a view', () => {
    // Own names are stored by section and then by view id; the other preferences stay at their
    // defaults.
    setApp({ prefs: { ...DEFAULT_PREFS, navNames: { tasks: { week: 'Семь дней' } } } });
    render(<TopBar wide />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Семь дней');
  });
});

describe('the sync indicator', () => {
  it('follows the store', () => {
    // Each step changes one condition and leaves the earlier ones in place, which checks their
    // precedence: stuck wins over synchronised, and offline wins over stuck, since syncStuck is
    // still true at the end. The checks use toContain because the button's text also includes the
    // hidden tooltip.
    setApp({ syncReady: false, online: true });
    render(<SyncIndicator />);
    expect(screen.getByRole('button').textContent).toContain('Синхронизация…');
    act(() => setApp({ syncReady: true }));
    expect(screen.getByRole('button').textContent).toContain('Синхронизировано');
    act(() => setMainScreen({ syncStuck: true }));
    expect(screen.getByRole('button').textContent).toContain('Не отправлено');
    act(() => setApp({ online: false }));
    expect(screen.getByRole('button').textContent).toContain('Офлайн');
  });
});
