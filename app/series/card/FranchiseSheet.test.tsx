// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { toastStore } from '../../core/feedback';
import { installShortcutDispatcher } from '../../core/shortcuts';
import { libraryRows } from '../rows';
import * as store from '../store';
import { testEntry, testMeta } from '../testFixtures';
import { FranchiseSheet } from './FranchiseSheet';

// The sheet of a franchise over all its parts at once: status with undo, "Рекомендую", tags.

vi.mock('../store', async (importOriginal) => ({
  ...(await importOriginal<typeof store>()),
  setRowStatus: vi.fn(() => ({ status: 'want', undo: vi.fn() })),
  updateEntry: vi.fn(),
}));

const FILM = 'tmdb:movie:1';
const SEQUEL = 'tmdb:movie:2';
/**
 * Both metas carry this same list naming both films, and the tests rely on the two entries folding
 * into one row.
 */
const related = [
  { ref: FILM, title: 'Дюна', year: 2021, kind: 'фильм', main: true, upcoming: false },
  { ref: SEQUEL, title: 'Дюна: Часть вторая', year: 2030, kind: 'фильм', main: true, upcoming: true },
];
/**
 * Only the first film recommends and has a tag, so a write that went to the wrong part would show
 * in the recorded calls.
 */
const entries = [
  testEntry(FILM, { title: 'Дюна', status: 'watched', recommend: true, tags: ['космос'] }),
  testEntry(SEQUEL, { title: 'Дюна 2', status: 'want', recommend: false }),
];
const metas = {
  [FILM]: testMeta(FILM, {
    title: 'Дюна',
    kind: 'movie',
    related,
    parts: [{ id: '1', title: 'Дюна', date: '2021-09-15', released: true }],
  }),
  [SEQUEL]: testMeta(SEQUEL, {
    title: 'Дюна: Часть вторая',
    kind: 'movie',
    related,
    parts: [{ id: '2', title: 'Дюна 2', date: '2030-01-01', released: false }],
  }),
};

beforeAll(() => {
  installShortcutDispatcher(window);
});
beforeEach(() => {
  vi.clearAllMocks();
  store.resetSeriesStore();
  // The same objects go into the store here and into libraryRows in show(), so the row handed to
  // the sheet and the one it finds in the store agree.
  store.setSeries({ entries, metas });
});
afterEach(cleanup);

/**
 * 'mine' is the mode that has the status tabs, the recommend chip and the tag field; in the others
 * there would be nothing for these tests to press.
 */
function show() {
  const [row] = libraryRows(entries, metas);
  const openPart = vi.fn();
  const openOther = vi.fn();
  render(<FranchiseSheet row={row} mode="mine" close={() => {}} openPart={openPart} openOther={openOther} />);
  return { row, openPart, openOther };
}

describe('the franchise sheet', () => {
  test('a status on the whole franchise says where it went and offers the undo', () => {
    const { row } = show();
    // The later checks mean little unless the films were folded: a row of one part would pass
    // through the same buttons.
    expect(row.parts).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Просмотрено' }));
    expect(store.setRowStatus).toHaveBeenCalledWith(row, 'watched');
    // The mocked setRowStatus answers 'want' whatever it is asked, so 'watched' chosen and 'want'
    // reached select this text. It does not depend on the films' dates here.
    expect(toastStore.getState().text).toBe(
      '«Дюна»: всё вышедшее просмотрено, ждём продолжения в «Хочу посмотреть»',
    );
    expect(toastStore.getState().action?.label).toBe('Отменить');
  });

  test('"Рекомендую" and tags go to every part that lacks them', () => {
    show();
    // One part recommends already: the row does, so the chip takes it off the one that has it.
    fireEvent.click(screen.getByRole('button', { name: '★ Рекомендую' }));
    // The new value for the row is false and the sequel has false already, so there is one write
    // and not two.
    expect(store.updateEntry).toHaveBeenCalledTimes(1);
    expect(store.updateEntry).toHaveBeenCalledWith(
      entries[0],
      { recommend: false },
      'Убрана галочка «Рекомендую»',
    );
    const field = screen.getByRole('textbox', { name: 'Новый тег' });
    fireEvent.change(field, { target: { value: 'Космос' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The count is still the one from the chip: «Космос» differs from the first film's tag by case
    // alone and writes nothing, not even to the sequel, which has no tags.
    expect(store.updateEntry).toHaveBeenCalledTimes(1);
    fireEvent.change(field, { target: { value: 'пустыня' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Each part gets its own full list: the first keeps «космос» and gains the new tag, the second
    // goes from no tags to one.
    expect(store.updateEntry).toHaveBeenCalledWith(
      entries[0],
      { tags: ['космос', 'пустыня'] },
      'Тег «пустыня»',
    );
    expect(store.updateEntry).toHaveBeenCalledWith(entries[1], { tags: ['пустыня'] }, 'Тег «пустыня»');
  });

  test('its parts open their own cards in franchise order', () => {
    const { openPart } = show();
    // The pattern is anchored at the number, so it checks the place in the order as well as the
    // title.
    fireEvent.click(screen.getByRole('button', { name: /^2\. Дюна: Часть вторая · фильм, 2030/ }));
    // The callback receives the part's own row, not the related title that was pressed, so the ref
    // is read from its entry.
    expect(openPart.mock.calls[0][0].entry.ref).toBe(SEQUEL);
  });
});
