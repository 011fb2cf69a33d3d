// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { hideToast, toastStore } from '../../core/feedback';
import { installShortcutDispatcher } from '../../core/shortcuts';
import { witcherTv } from '../../../server/series/testing';
import { closedPortUrl } from '../../testing';
import { entryIdOf } from '../records';
import { createSeriesService } from '../service';
import * as store from '../store';
import { testEntry } from '../testFixtures';
import { serviceFor } from '../testing/seriesDevice';
import { seriesServicePage } from '../testing/servicePage';
import { SeriesVoice } from './SeriesVoice';

// The series voice dialog with typed phrases, against the real series service over the catalogue
// stand-ins: what it says when a phrase, a title or the server fails it, and what it writes for a title
// found in the library by a spoken form of its name. The store's writes are watched here.

vi.mock('../store', async (importOriginal) => ({
  ...(await importOriginal<typeof store>()),
  setProgress: vi.fn(),
  addToLibrary: vi.fn(),
}));

const WITCHER = 'tmdb:tv:71912';
// «Ведьмак»: three seasons of eight episodes are out.
const ctx = seriesServicePage('series-voice@example.com', (catalogues) =>
  catalogues.tmdb.data.tv.set(71912, {
    ...witcherTv(),
    last_episode_to_air: { season_number: 3, episode_number: 8, air_date: '2023-07-27' },
  }),
);

beforeAll(() => {
  installShortcutDispatcher(window);
});
beforeEach(() => {
  // Clears the calls recorded by the mocked store writes; without it a not.toHaveBeenCalled check
  // could fail on a save made by an earlier test.
  vi.clearAllMocks();
  hideToast();
  // Store state is shared by the tests in this file, so entries put in by one test are dropped
  // before the next. The service is set after the reset, which also undoes the replacement made in
  // the unanswered-server test.
  store.resetSeriesStore();
  store.setSeriesService(serviceFor(ctx.server, ctx.user));
});
afterEach(cleanup);

function open() {
  const close = vi.fn();
  const openCard = vi.fn();
  render(<SeriesVoice close={close} openCard={openCard} />);
  return { close, openCard, dialog: screen.getByRole('dialog', { name: 'Голосом' }) };
}

/**
 * The change event has to come first: the Enter handler reads the text from the component's state,
 * not from the event.
 */
function say(dialog: HTMLElement, phrase: string) {
  const field = within(dialog).getByRole('textbox', { name: 'Команда' });
  fireEvent.change(field, { target: { value: phrase } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

const saveButton = (dialog: HTMLElement) =>
  within(dialog).getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement;

describe('SeriesVoice', () => {
  // The first phrase fails in the grammar and sends no request. The second parses as title «сваты
  // на даче» and list «смотрю», finds no hit, and is searched again as «сва на дач» before the
  // message appears. The message shows the title in lower case because the grammar folds the
  // phrase.
  test.each([
    [
      'a phrase without a verb it knows',
      'Купи хлеба',
      'Не поняла. Скажите, например: «Добавь Тьму в хочу посмотреть» или «Посмотрела пятую серию Ведьмака».',
    ],
    [
      'a title the catalogue does not have',
      'Добавь Сваты на даче в смотрю',
      '«сваты на даче» не нашлось. Попробуйте сказать название иначе.',
    ],
  ])('%s is told, and nothing can be saved', async (_, phrase, message) => {
    const { dialog } = open();
    say(dialog, phrase);
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe(message));
    expect(saveButton(dialog).disabled).toBe(true);
    expect(store.addToLibrary).not.toHaveBeenCalled();
  });

  test('a server that does not answer is named', async () => {
    // Replaces the service from beforeEach with one whose port is closed. The phrase is an add,
    // which skips the library match and goes straight to a search, so the rejected request is what
    // produces the message.
    store.setSeriesService(createSeriesService({ baseUrl: `${await closedPortUrl()}/api/series` }));
    const { dialog } = open();
    say(dialog, 'Добавь Ведьмак');
    await waitFor(() =>
      expect(within(dialog).getByRole('alert').textContent).toBe('Сервер не отвечает — проверьте интернет.'),
    );
    expect(saveButton(dialog).disabled).toBe(true);
  });

  test('a title in the library, said in another case, gets the season marked on its own entry', async () => {
    // «ведьмака» begins with «ведьм», the shortened «Ведьмак», so the likeness is 1 and this entry
    // is taken. Season 1 is left partly watched to show that marking season 2 keeps the earlier
    // marks.
    const entry = testEntry(WITCHER, { title: 'Ведьмак', status: 'watching', progress: { '1': [1, 2, 3] } });
    store.setSeries({ entries: [entry] });
    const { close, openCard, dialog } = open();
    say(dialog, 'Посмотрела второй сезон Ведьмака');
    // The library's entry is taken without asking the catalogue; its seasons come with its meta.
    await within(dialog).findByText('Отмечу: 2 сезон целиком');
    expect(within(dialog).queryByText('Ищу…')).toBeNull();
    fireEvent.click(saveButton(dialog));
    // The second argument is the whole merged progress, not just the new marks: season 1 stays at
    // three episodes and season 2 gets its eight aired ones.
    expect(store.setProgress).toHaveBeenCalledWith(
      entry,
      { '1': [1, 2, 3], '2': [1, 2, 3, 4, 5, 6, 7, 8] },
      'Голосом: 2 сезон целиком',
    );
    expect(store.addToLibrary).not.toHaveBeenCalled();
    expect(toastStore.getState().text).toBe('«Ведьмак»: отмечено — 2 сезон целиком');
    expect(close).toHaveBeenCalled();
    expect(openCard).not.toHaveBeenCalled();
  });

  test('an episode past what has aired marks up to the last aired one; a title not in the library is added with the marks', async () => {
    const { dialog } = open();
    // Season 1 has eight aired episodes, so the requested 30 becomes min(30, 8) = 8 and episodes 1
    // to 8 are marked.
    say(dialog, 'Я посмотрел 30 серию первого сезона Ведьмака');
    await within(dialog).findByText('Отмечу: 1 сезон, серии 1–8 — и добавлю себе');
    fireEvent.click(saveButton(dialog));
    expect(store.addToLibrary).toHaveBeenCalledWith(WITCHER, 'watching', 'Ведьмак', null, {
      '1': [1, 2, 3, 4, 5, 6, 7, 8],
    });
    expect(store.setProgress).not.toHaveBeenCalled();
  });

  test('"Открыть карточку" hands the found title to the card and closes', async () => {
    const { close, openCard, dialog } = open();
    say(dialog, 'Добавь Одни из нас в черный список');
    await within(dialog).findByText('Добавлю в «Чёрный список»');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Открыть карточку' }));
    // The title has no library entry, so the card also receives the ref and the title; for a title
    // already in the library the id alone is passed.
    expect(openCard).toHaveBeenCalledWith({
      entryId: entryIdOf('tmdb:tv:100088'),
      ref: 'tmdb:tv:100088',
      title: 'Одни из нас',
    });
    expect(close).toHaveBeenCalled();
  });
});
