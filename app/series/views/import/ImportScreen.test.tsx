// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toastStore } from '../../../core/feedback';
import { installShortcutDispatcher } from '../../../core/shortcuts';
import { createSeriesService, type SeriesService } from '../../service';
import type { MatchQuery } from '../../serviceTypes';
import { resetSeriesStore, setSeriesService } from '../../store';
import { testHit } from '../../testFixtures';
import { ImportScreen } from './ImportScreen';

// The import's steps before anything is written, and what it says when a table or a save goes wrong.

beforeAll(() => {
  // Installed once for all the tests here, on the window they share.
  installShortcutDispatcher(window);
});
afterEach(() => {
  // Screens are unmounted first, so none is still mounted while the store is reset and the service
  // replaced. The new service also removes a stub that a test has set.
  cleanup();
  resetSeriesStore();
  setSeriesService(createSeriesService());
});

/** A catalogue that knows every title it is asked for. */
function knowingService(): SeriesService {
  // Starts from the real service and replaces two calls, so the object still has the full shape
  // the screen expects.
  return {
    ...createSeriesService(),
    // Gives one result per query in the order asked. The hit's title equals the query, which lets
    // the test below count on sure matches.
    match: async (queries: readonly MatchQuery[]) => ({
      results: queries.map((q) => ({
        hits: [testHit(`tmdb:tv:${q.q}`, { title: q.q ?? '' })],
        page: '',
      })),
    }),
    // Answers with no metadata, whatever refs are asked for.
    items: async () => ({ items: {} }),
  };
}

/**
 * The text has to be entered before the click, because "Дальше" is disabled while the field is
 * empty.
 */
const paste = (text: string) => {
  fireEvent.change(screen.getByLabelText(/^Или вставьте таблицу/), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Дальше' }));
};

describe('ImportScreen', () => {
  it('a paste of only empty rows says the table is empty and stays', () => {
    render(<ImportScreen />);
    expect(screen.getByRole('button', { name: 'Дальше' })).toHaveProperty('disabled', true);
    // The text is not empty, so the button lets it through; it is the reading of the table that
    // leaves no rows.
    paste(' ; \n;;\n');
    expect(screen.getByRole('alert').textContent).toBe('Таблица пустая');
    expect(screen.getByRole('heading', { name: 'Откуда переносим' })).toBeTruthy();
  });

  it("a list without a header: one title column labelled by its cells; the user's roles and header count", () => {
    render(<ImportScreen />);
    paste('Тьма\nВедьмак\nАркейн');
    // The label is the one columnLabel builds: a numbered name and the first two cells, so the
    // third title does not appear in it.
    const role = screen.getByLabelText('Колонка 1 · Тьма, Ведьмак') as HTMLSelectElement;
    expect(role.value).toBe('title:auto');
    expect((screen.getByLabelText(/Первая строка — заголовки/) as HTMLInputElement).checked).toBe(false);
    screen.getByRole('button', { name: 'Найти 3 сериалов' });
    // Ticking the header turns the first cell into the column's name, moves the sample to the next
    // two, and lowers the count from three titles to two.
    fireEvent.click(screen.getByLabelText(/Первая строка — заголовки/));
    screen.getByLabelText('Тьма · Ведьмак, Аркейн');
    screen.getByRole('button', { name: 'Найти 2 сериалов' });
    // The only title column is now skipped, so no cells remain to search for.
    fireEvent.change(screen.getByLabelText('Тьма · Ведьмак, Аркейн'), { target: { value: 'skip' } });
    expect(screen.getByRole('button', { name: 'Найти 0 сериалов' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // The pasted text lives in ImportScreen, not in the source step, so it is still there when
    // that step is mounted again.
    expect((screen.getByLabelText(/^Или вставьте таблицу/) as HTMLTextAreaElement).value).toBe(
      'Тьма\nВедьмак\nАркейн',
    );
  });

  it('a save that fails says why and stays on the review, nothing lost', async () => {
    // Has to be set before the search is started, since the screen asks for the active service at
    // that moment.
    setSeriesService(knowingService());
    render(<ImportScreen />);
    paste('Название\nТьма\nВедьмак');
    fireEvent.click(screen.getByRole('button', { name: 'Найти 2 сериалов' }));
    // Everything is sure: the review opens on "Все".
    await screen.findByRole('tab', { name: 'Все · 2', selected: true });
    screen.getByText('Перенесу 2 из 2. Уже имеющиеся сериалы не задвоятся — отметки сложатся.');
    // Nobody is signed in to the tracker here, so the write is refused.
    fireEvent.click(screen.getByRole('button', { name: 'Перенести' }));
    // The write fails asynchronously, so the toast appears some time after the click.
    await waitFor(() =>
      expect(toastStore.getState().text).toBe(
        'Не получилось сохранить: No user is signed in to the series tracker',
      ),
    );
    // An enabled button shows that the saving state was cleared, and the tab below shows that the
    // review and its matches stayed.
    expect(screen.getByRole('button', { name: 'Перенести' })).toHaveProperty('disabled', false);
    screen.getByRole('tab', { name: 'Все · 2' });
  });

  it("another tracker's file that cannot be read says what is needed", async () => {
    render(<ImportScreen />);
    const input = screen.getByLabelText('Экспорт другого трекера (ZIP или JSON)', { selector: 'input' });
    // The name and type say JSON but the content does not parse, which leads to the general
    // message and not to one for an empty or oversized export.
    const file = new File(['это не экспорт'], 'export.json', { type: 'application/json' });
    fireEvent.change(input, { target: { files: [file] } });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Не получилось прочитать файл: нужен ZIP с CSV-файлами или JSON.',
    );
  });
});
