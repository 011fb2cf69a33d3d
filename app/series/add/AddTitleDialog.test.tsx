// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { witcherTv } from '../../../server/series/testing';
import type { SeriesService } from '../service';
import { resetSeriesStore, setSeriesService } from '../store';
import { serviceFor } from '../testing/seriesDevice';
import { seriesServicePage } from '../testing/servicePage';
import { AddTitleDialog } from './AddTitleDialog';

// The add dialog against the real series service over the catalogue stand-ins: when it asks, what it
// shows, and which answer wins.

const ctx = seriesServicePage('add-dialog@example.com', (catalogues) => {
  // Adds the title that the searches for «Ведьмак» expect to find, keyed by its own id.
  const witcher = witcherTv();
  catalogues.tmdb.data.tv.set(witcher.id, witcher);
});
let calls: Array<{ call: 'search' | 'discover'; arg: string }>;
/** A search answer held back until the test lets it through. */
let held: { query: string; release: () => void } | null;

/**
 * Passes everything on to the real service and notes each search and discover before the call goes
 * out, so a call counts even while its answer is held back.
 */
function watchedService(base: SeriesService): SeriesService {
  return {
    ...base,
    search: async (query) => {
      calls.push({ call: 'search', arg: query });
      // The real search starts at once; only its answer waits at the gate.
      const answer = base.search(query);
      if (held?.query === query) {
        const gate = held;
        // Puts the working `release` in place of the placeholder. This happens in the same turn as
        // the push to `calls`, so a test that has seen the call can release it.
        await new Promise<void>((resolve) => (gate.release = resolve));
      }
      return answer;
    },
    discover: (filters, page) => {
      calls.push({ call: 'discover', arg: `${filters.type}:${page}` });
      return base.discover(filters, page);
    },
  };
}

beforeEach(() => {
  resetSeriesStore();
  calls = [];
  held = null;
  setSeriesService(watchedService(serviceFor(ctx.server, ctx.user)));
});
afterEach(() => {
  cleanup();
  // Restores the real timers even when a test fails before it has done so itself.
  vi.useRealTimers();
});

const open = () =>
  render(
    <AddTitleDialog
      list={null}
      defaultStatus="want"
      recommend={false}
      close={() => {}}
      openCard={() => {}}
    />,
  );
const searchField = () => screen.getByPlaceholderText('Название сериала, аниме или фильма');
const type = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
/**
 * Uses queryAll inside the list because an empty list has to give [] instead of throwing. The
 * titles carry the year, as in «Ведьмак · 2019».
 */
const hitTitles = () =>
  within(screen.getByRole('list', { name: 'Найдено' }))
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.series-hit__title')?.textContent);

describe('the add dialog', () => {
  it('takes the focus into the search field and asks once, 450 ms after the last key', async () => {
    open();
    expect(document.activeElement).toBe(searchField());
    // Five changes without a pause: each restarts the wait, so only the last text is sent.
    for (const text of ['В', 'Ве', 'Вед', 'Ведь', 'Ведьмак']) type(text);
    await waitFor(() => expect(hitTitles()).toContain('Ведьмак · 2019'));
    expect(calls).toEqual([{ call: 'search', arg: 'Ведьмак' }]);
  });

  it('one letter sends nothing with the panel closed, and discovers by the filters with it open', async () => {
    // Only these two are faked; promises go on settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    type('В');
    act(() => vi.advanceTimersByTime(5000));
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    // 199 ms and then 1 more pin the wait for a discovery at 200 ms, shorter than the one after
    // typing.
    act(() => vi.advanceTimersByTime(199));
    expect(calls).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    // waitFor polls with timers, which would stand still if they remained faked.
    vi.useRealTimers();
    await waitFor(() => expect(hitTitles()).toContain('Одни из нас · 2023'));
    // The argument is type and page, so 'series:1' also fixes the starting type and the first
    // page.
    expect(calls).toEqual([{ call: 'discover', arg: 'series:1' }]);
    expect(screen.getByText('Подбираю без названия — по выбранным фильтрам.')).toBeTruthy();
  });

  it('an answer to an earlier query never replaces a later one', async () => {
    held = { query: 'Фрирен', release: () => {} };
    open();
    type('Фрирен');
    // The first search must be under way before the text changes; otherwise the wait after typing
    // would swallow it and no late answer would exist.
    await waitFor(() => expect(calls).toHaveLength(1));
    type('Одни из нас');
    await waitFor(() => expect(hitTitles()).toEqual(['Одни из нас · 2023']));
    // The async act lets the late answer run through its promises and any state updates before the
    // list is checked again.
    await act(async () => {
      held!.release();
    });
    await waitFor(() => expect(screen.queryByText('Ищу…')).toBeNull());
    expect(hitTitles()).toEqual(['Одни из нас · 2023']);
  });

  it('with the panel open a search keeps what fits the type', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    type('Дюна');
    // «Дюна» is a film while the panel starts on series, so the hit is found but filtered out;
    // choosing «Фильмы» brings it back.
    await waitFor(() =>
      expect(screen.getByText('Ничего не нашлось — попробуйте ослабить фильтры.')).toBeTruthy(),
    );
    expect(hitTitles()).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Фильмы' }));
    await waitFor(() => expect(hitTitles()).toContain('Дюна · 2021'));
    expect(
      screen.getByText(
        'С названием ищу как обычно и оставляю подходящее по типу, годам и стране. Сотрите название — подберу по всем фильтрам.',
      ),
    ).toBeTruthy();
  });

  it('a service out of reach says so and offers the hand-made card', async () => {
    // Replaces the recording service with one whose token the server cannot accept, so the search
    // fails.
    setSeriesService(serviceFor(ctx.server, { ...ctx.user, idToken: 'not-a-token' }));
    open();
    type('Ведьмак');
    await waitFor(() =>
      expect(
        screen.getByText('Сервер не отвечает — проверьте интернет. Карточку можно создать вручную.'),
      ).toBeTruthy(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Создать карточку вручную' }));
    const form = await screen.findByRole('dialog', { name: 'Карточка вручную' });
    // The typed query is carried into the form, so the user need not enter the title twice.
    expect((within(form).getByLabelText('Название *') as HTMLInputElement).value).toBe('Ведьмак');
  });
});
