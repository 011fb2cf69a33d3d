// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SeriesChange } from '../serviceTypes';
import * as store from '../store';
import { testEntry } from '../testFixtures';
import { NEWS_EMPTY_TEXT, NewsView } from './NewsView';

// "Новинки": the rows of the feed, their unread marks, and what opening the view and a row does.

vi.mock('../store', async (importOriginal) => ({
  ...(await importOriginal<typeof store>()),
  markNewsSeen: vi.fn(),
}));

const change = (id: string, ref: string, at: number): SeriesChange => ({
  id,
  ref,
  title: `Сериал ${id}`,
  text: 'Начал выходить 2 сезон',
  at,
  kind: 'season',
});

beforeEach(() => {
  vi.clearAllMocks();
  store.resetSeriesStore();
});
afterEach(cleanup);

describe('the news view', () => {
  test('marks the news seen once on opening; the rows unread then keep their mark while it is shown', () => {
    const seen = new Date(2026, 2, 5).getTime();
    store.setSeries({
      entries: [testEntry('tmdb:tv:1')],
      newsSeenAt: seen,
      changes: [change('a', 'tmdb:tv:1', seen + 5000), change('b', 'tmdb:tv:2', seen - 5000)],
    });
    const openCard = vi.fn();
    const view = render(<NewsView openCard={openCard} />);
    expect(store.markNewsSeen).toHaveBeenCalledTimes(1);
    const rows = () => within(screen.getByRole('list', { name: 'Новинки' })).getAllByRole('listitem');
    expect(rows().map((row) => within(row).queryByRole('img', { name: 'Новое' }) !== null)).toEqual([
      true,
      false,
    ]);
    expect(rows()[0].textContent).toContain('Сериал a');
    expect(rows()[0].textContent).toContain('5 марта');

    // The seen mark comes back from the store: the count goes, the marks stay.
    act(() => store.setSeries({ newsSeenAt: seen + 10_000 }));
    expect(store.unreadNewsCount()).toBe(0);
    expect(within(rows()[0]).getByRole('img', { name: 'Новое' })).toBeTruthy();
    view.rerender(<NewsView openCard={openCard} />);
    expect(store.markNewsSeen).toHaveBeenCalledTimes(1);

    // A title in the library opens its card; one that is not opens nothing.
    fireEvent.click(within(rows()[0]).getByRole('button'));
    expect(openCard).toHaveBeenCalledWith({ entryId: 'tmdb_tv_1' });
    expect(within(rows()[1]).queryByRole('button')).toBeNull();
  });

  test('says what the news is when there is none', () => {
    render(<NewsView openCard={() => {}} />);
    expect(screen.getByText(NEWS_EMPTY_TEXT)).toBeTruthy();
  });
});
