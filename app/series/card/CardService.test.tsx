// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { hideToast, toastStore } from '../../core/feedback';
import { installShortcutDispatcher } from '../../core/shortcuts';
import * as store from '../store';
import { testEntry } from '../testFixtures';
import { serviceFor } from '../testing/seriesDevice';
import { seriesServicePage } from '../testing/servicePage';
import { createSeriesService } from '../service';
import { closedPortUrl } from '../../testing';
import { SeriesCard } from './SeriesCard';

// What the card asks of the real series service over the catalogue stand-ins: another poster, and the
// online cinemas; and what it says when the service cannot answer. The entry's write is watched here.

vi.mock('../store', async (importOriginal) => ({
  ...(await importOriginal<typeof store>()),
  updateEntry: vi.fn(),
}));

/**
 * One page serves all the tests here, so a change made to its catalogues by one test lasts until
 * beforeEach puts it back.
 */
const ctx = seriesServicePage('card-service@example.com');

beforeAll(() => {
  installShortcutDispatcher(window);
});
// The mock's calls, the toast, the store, the service and the TMDB mode outlive a single test. Two
// of them are changed below: one test sets the mode to 'fail', another points the store at a
// different service.
beforeEach(() => {
  vi.clearAllMocks();
  hideToast();
  store.resetSeriesStore();
  store.setSeriesService(serviceFor(ctx.server, ctx.user));
  ctx.catalogues.tmdb.mode = 'ok';
});
afterEach(cleanup);

const TLOU = 'tmdb:tv:100088';
const DUNE = 'tmdb:movie:438631';

/**
 * The metadata is awaited before the render, so a test starts with that request settled and can
 * break the catalogue or the service afterwards without touching it. The entry is returned to be
 * compared with what updateEntry receives.
 */
async function show(ref: string) {
  const entry = testEntry(ref, { title: ref === TLOU ? 'Одни из нас' : 'Дюна' });
  store.setSeries({ entries: [entry] });
  await store.loadMetas();
  render(<SeriesCard target={{ entryId: entry.id }} close={() => {}} open={() => {}} />);
  return entry;
}

describe('the poster choice', () => {
  test("offers the catalogue's posters beside the main one and stores the one picked", async () => {
    const entry = await show(TLOU);
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать другой постер' }));
    const picker = screen.getByRole('dialog', { name: 'Выберите постер' });
    // Checked without waiting: the picker first renders with no answer, so this line has to be
    // there at once.
    expect(within(picker).getByText('Загружаю…')).toBeTruthy();
    await waitFor(() => within(picker).getByRole('button', { name: 'Постер 2' }));
    // The fixture entry has no poster of its own, which makes the main one the pressed choice.
    expect(within(picker).getByRole('button', { name: 'Основной' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(within(picker).getByRole('button', { name: 'Постер 1' }));
    // The write is a mock, so the entry stays as it was and the arguments are the whole result.
    // Only the end of the poster's address is matched.
    expect(store.updateEntry).toHaveBeenCalledWith(
      entry,
      { poster: expect.stringMatching(/tlou-ru\.jpg$/) },
      'Выбран другой постер',
    );
    expect(screen.queryByRole('dialog', { name: 'Выберите постер' })).toBeNull();
  });

  test('closes with a toast when the posters cannot be had', async () => {
    await show(DUNE);
    // Switched after show() has loaded the metadata; set earlier, the failure would reach that
    // load as well as the request for posters.
    ctx.catalogues.tmdb.mode = 'fail';
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать другой постер' }));
    await waitFor(() => expect(toastStore.getState().text).toBe('Не удалось загрузить постеры'));
    expect(screen.queryByRole('dialog', { name: 'Выберите постер' })).toBeNull();
  });
});

describe('where to watch', () => {
  test('the online cinemas show as links by name', async () => {
    await show(DUNE);
    fireEvent.click(screen.getByRole('button', { name: 'Найти онлайн-кинотеатры' }));
    // Read straight after the press, before any answer: while the search runs the button takes no
    // second press.
    expect(screen.getByRole('button', { name: 'Ищу…' }).hasAttribute('disabled')).toBe(true);
    const links = await waitFor(() => screen.getByRole('list', { name: 'Онлайн-кинотеатры' }));
    // Other cinemas may stand in the list too, and the order is left open.
    expect(
      within(links)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(expect.arrayContaining(['Кинопоиск', 'Okko']));
    expect(within(links).getByRole('link', { name: 'Кинопоиск' }).getAttribute('rel')).toBe(
      'noopener noreferrer',
    );
  });

  test('a title no cinema is known for says so', async () => {
    // Not in the catalogue at all.
    store.setSeries({ entries: [testEntry('tmdb:tv:424242', { title: 'Нет такого' })] });
    // Rendered without show(), which would have awaited the metadata; here the card has to ask for
    // it, and the last check waits for the outcome. The entry id is the ref with its colons turned
    // into underscores.
    render(<SeriesCard target={{ entryId: 'tmdb_tv_424242' }} close={() => {}} open={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Найти онлайн-кинотеатры' }));
    await waitFor(() => screen.getByText('Легальных онлайн-кинотеатров не нашлось.'));
    // No cinemas found is a proper answer and not a failure. The line on the card is the same in
    // the next test, so the absent toast is what tells the two cases apart.
    expect(toastStore.getState().text).toBeNull();
    // The card asked for its metadata too: the catalogue has none.
    await waitFor(() => expect(store.getSeries().metas['tmdb:tv:424242']).toBeNull());
  });

  test('a service out of reach gives the empty answer and says so', async () => {
    await show(DUNE);
    // Swapped in once show() has used the working service for the metadata, so the failure falls
    // on the search for cinemas.
    store.setSeriesService(createSeriesService({ baseUrl: `${await closedPortUrl()}/api/series` }));
    fireEvent.click(screen.getByRole('button', { name: 'Найти онлайн-кинотеатры' }));
    await waitFor(() => screen.getByText('Легальных онлайн-кинотеатров не нашлось.'));
    // Read without a wait of its own, so the toast must already be set when the empty line
    // appears.
    expect(toastStore.getState().text).toBe('Не удалось узнать — нет сети или сервер недоступен');
  });
});
