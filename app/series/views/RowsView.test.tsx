// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installShortcutDispatcher } from '../../core/shortcuts';
import type { SeriesStatus } from '../records';
import type { SeriesRow } from '../seriesRow';
import { resetSeriesStore } from '../store';
import { testRow } from '../testFixtures';
import { RowsView } from './RowsView';

// The rows view as a person uses it: search, the sort menu with its status-first choices, the filter
// button, and what it says when there is nothing to show.

beforeAll(() => {
  // Runs once for the whole file. The cleanup between tests does not take the dispatcher off the
  // window again.
  installShortcutDispatcher(window);
});
// The rendered DOM and the series store both outlive a single test. Without the cleanup the next
// getByRole would find two lists. The reset matters because the view reads its saved filters and
// loading marks from the store.
afterEach(() => {
  cleanup();
  resetSeriesStore();
});

const statusOf = (row: SeriesRow): SeriesStatus => row.entry.status;
/**
 * Reads the tiles in DOM order, so one helper checks both what is shown and how it is sorted.
 * queryAllByRole gives an empty array for no tiles instead of throwing, while the list itself has
 * to exist, which holds because the grid renders its ul even when empty.
 */
const titles = () =>
  within(screen.getByRole('list', { name: 'Сериалы' }))
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.series-tile__title')?.textContent);

/**
 * The array order matches none of the orders expected below, so a view that did not sort would
 * fail. Newest first follows addedAt 3, 2, 1: Бригада, Атака титанов, Ведьмак. One row alone is
 * "watching" and one alone is anime, which makes the status and kind checks unambiguous.
 */
const ROWS = [
  testRow('tmdb:tv:1', { status: 'want', title: 'Бригада', addedAt: 3 }, { title: 'Бригада' }),
  testRow(
    'tmdb:tv:2',
    { status: 'watching', title: 'Ведьмак', addedAt: 1 },
    { title: 'Ведьмак', kind: 'series' },
  ),
  testRow(
    'shiki:3',
    { status: 'want', title: 'Атака титанов', addedAt: 2 },
    { title: 'Атака титанов', kind: 'anime' },
  ),
];

/**
 * Choosing an item closes the menu, so the tests call this again before each further choice.
 */
const openSort = () => fireEvent.click(screen.getByRole('button', { name: 'Сортировка' }));

describe('the rows view', () => {
  it('sorts by title at first; a status put first applies and is taken back by choosing it again', () => {
    render(<RowsView rows={ROWS} emptyText="Пусто" ready statusOf={statusOf} />);
    expect(titles()).toEqual(['Атака титанов', 'Бригада', 'Ведьмак']);
    openSort();
    const menu = screen.getByRole('menu', { name: 'Сортировка' });
    expect(
      within(menu).getByRole('menuitemradio', { name: 'По названию' }).getAttribute('aria-checked'),
    ).toBe('true');
    // The status is the first key and the title stays the second: Ведьмак moves to the top and the
    // two "want" rows keep their title order.
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: 'Сначала «Смотрю»' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(titles()).toEqual(['Ведьмак', 'Атака титанов', 'Бригада']);
    openSort();
    const first = screen.getByRole('menuitemradio', { name: 'Сначала «Смотрю»' });
    expect(first.getAttribute('title')).toBe('Нажмите ещё раз, чтобы снять');
    fireEvent.click(first);
    expect(titles()).toEqual(['Атака титанов', 'Бригада', 'Ведьмак']);
    openSort();
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Сначала новые' }));
    expect(titles()).toEqual(['Бригада', 'Атака титанов', 'Ведьмак']);
  });

  // Two "want" rows are left, so there is one distinct status and the menu gets the five plain
  // sorts alone.
  it('offers no status first when every row has the same status', () => {
    render(
      <RowsView
        rows={ROWS.filter((r) => r.entry.status === 'want')}
        emptyText=""
        ready
        statusOf={statusOf}
      />,
    );
    openSort();
    // Comparing the whole array pins the order of the items too, and would fail on any additional
    // status item.
    expect(screen.getAllByRole('menuitemradio').map((item) => item.lastElementChild?.textContent)).toEqual([
      'По названию',
      'Сначала новые',
      'По году',
      'По моей оценке',
      'Ближайшее продолжение',
    ]);
    // A click beside the menu closes it.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('searches, clears, and says when nothing passes', () => {
    render(<RowsView rows={ROWS} emptyText="Пусто" ready statusOf={statusOf} />);
    const search = screen.getByPlaceholderText('Название, описание, комментарий');
    // The title is written "Ведьмак", so a match on capitals shows that the search ignores case.
    fireEvent.change(search, { target: { value: 'ВЕДЬ' } });
    expect(titles()).toEqual(['Ведьмак']);
    fireEvent.change(search, { target: { value: 'Игра престолов' } });
    expect(titles()).toEqual([]);
    expect(screen.getByText('Ничего не нашлось')).toBeTruthy();
    // Rows do exist here, so the text for a view without rows must stay hidden next to the
    // "nothing found" message.
    expect(screen.queryByText('Пусто')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    // The clear button disappears together with the text, so the focus has to be back in the input
    // by now.
    expect(document.activeElement).toBe(search);
    expect(titles()).toHaveLength(3);
  });

  it('the filter button counts the fields set', () => {
    render(<RowsView rows={ROWS} emptyText="" ready statusOf={statusOf} />);
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    const panel = screen.getByRole('region', { name: 'Фильтры' });
    fireEvent.click(within(panel).getByRole('button', { name: 'Аниме' }));
    expect(titles()).toEqual(['Атака титанов']);
    // Sets a second field on top of the kind. What counts here is the number on the button, so the
    // tiles are not checked in between.
    fireEvent.click(within(panel).getByRole('button', { name: 'Есть дата' }));
    // The accessible name comes from the button's text and carries the count, while the title
    // attribute stays the same.
    expect(screen.getByRole('button', { name: 'Фильтры: 2' }).getAttribute('title')).toBe('Фильтры');
    fireEvent.click(within(panel).getByRole('button', { name: 'Сбросить' }));
    expect(screen.getByRole('button', { name: 'Фильтры' })).toBeTruthy();
    expect(titles()).toHaveLength(3);
  });

  it('shows its empty text only once the store is ready', () => {
    const { rerender } = render(
      <RowsView
        rows={[]}
        emptyText="Досмотренные сериалы появятся здесь."
        ready={false}
        statusOf={statusOf}
      />,
    );
    // There are no rows, but the store is not ready, so the view may not claim to be empty yet.
    expect(screen.queryByText('Досмотренные сериалы появятся здесь.')).toBeNull();
    rerender(
      <RowsView rows={[]} emptyText="Досмотренные сериалы появятся здесь." ready statusOf={statusOf} />,
    );
    expect(screen.getByText('Досмотренные сериалы появятся здесь.')).toBeTruthy();
  });
});
