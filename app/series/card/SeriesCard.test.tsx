// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installShortcutDispatcher } from '../../core/shortcuts';
import type { SeriesEntry, SeriesMeta } from '../records';
import * as store from '../store';
import { setSessionUser } from '../store/session';
import { testEntry, testItem, testList, testMeta } from '../testFixtures';
import type { CardTarget } from '../views/pieceTypes';
import { SeriesCard } from './SeriesCard';

// The card as a person uses it, over the series store's state. The store's writes are watched here (their
// documents are the store's tests' business): which write a control makes, with what, and when none.

vi.mock('../store', async (importOriginal) => {
  // Spreading the real module keeps useSeries, setSeries and the reset working, so the card reads
  // true state while the listed functions only record their calls. A mocked write therefore
  // changes nothing in the store: a second press in a test starts from the same record, and a test
  // that needs the result must set it itself.
  const real = await importOriginal<typeof store>();
  return {
    ...real,
    addToLibrary: vi.fn(() => 'id'),
    addToList: vi.fn(() => 'id'),
    loadHistory: vi.fn(async () => []),
    loadMeta: vi.fn(async () => {}),
    removeEntry: vi.fn(),
    removeListItem: vi.fn(),
    restoreEntry: vi.fn(),
    restoreListItem: vi.fn(),
    setListProgress: vi.fn(),
    setProgress: vi.fn(),
    setStatus: vi.fn(),
    updateEntry: vi.fn(),
  };
});

/**
 * entryIdOf turns this into tmdb_tv_7, the entry id the targets below use.
 */
const REF = 'tmdb:tv:7';
/**
 * Both the signed-in user and the member named in the list roles, so that a role in a test list
 * applies to the card.
 */
const UID = 'u1';

// Once is enough, since the tests of this file share one window.
beforeAll(() => {
  installShortcutDispatcher(window);
});
beforeEach(() => {
  vi.clearAllMocks();
  store.resetSeriesStore();
  setSessionUser(UID);
});
// The card is unmounted first, because unmounting can itself save a changed comment; the user is
// still set while that happens.
afterEach(() => {
  cleanup();
  setSessionUser(null);
});

/** One season of eight planned episodes, five out. */
const series = (patch: Partial<SeriesMeta> = {}): SeriesMeta =>
  testMeta(REF, {
    title: 'Тьма',
    status: 'ongoing',
    seasons: [{ n: 1, episodes: 8, aired: 5, date: '2017-12-01' }],
    ...patch,
  });

/**
 * Fills the store before rendering, so the first render already sees the records. A metas value in
 * state replaces the default map as a whole. The close and open callbacks are plain mocks, which
 * means that a card asking to close stays mounted until the test removes it.
 */
function show(target: CardTarget, state: Partial<store.SeriesState> = {}) {
  store.setSeries({ metas: { [REF]: series() }, ...state });
  const close = vi.fn();
  const open = vi.fn();
  const view = render(<SeriesCard target={target} close={close} open={open} />);
  return { close, open, view };
}

/**
 * A library entry for the same title; a test passes only the fields it is about.
 */
const mine = (patch: Partial<SeriesEntry> = {}) => testEntry(REF, { title: 'Тьма', ...patch });
/**
 * Finds an episode by its accessible name in season 1, the only season of the default series.
 */
const episode = (n: number) => screen.getByRole('button', { name: `1 сезон, ${n} серия` });
/** A press of a keyboard key on a focused button: a click without a pointer. */
const keyClick = (element: HTMLElement) => fireEvent.click(element, { detail: 0 });

describe('marks', () => {
  test('marking a title not in the library adds it: "watching" for some, "watched" for all that is out', () => {
    show({ entryId: 'tmdb_tv_7', ref: REF, title: 'Тьма' });
    keyClick(episode(2));
    // One of the five episodes that are out gives "watching". The title has no record yet, so the
    // mark travels with the new entry instead of going through setProgress.
    expect(store.addToLibrary).toHaveBeenLastCalledWith(REF, 'watching', 'Тьма', null, { '1': [2] });
    fireEvent.click(screen.getByRole('button', { name: 'Отметить сезон целиком' }));
    // Eight episodes are planned but five are out, and those five are enough for "watched".
    // Episode 2 from the earlier press plays no part, as the mocked write stored nothing.
    expect(store.addToLibrary).toHaveBeenLastCalledWith(REF, 'watched', 'Тьма', null, {
      '1': [1, 2, 3, 4, 5],
    });
  });

  test('a drag from an unmarked episode marks the range it passes, and from a marked one clears it', () => {
    // Episode 1 is marked beforehand to show that a stroke adds to the marks already there.
    const entry = mine({ progress: { '1': [1] } });
    show({ entryId: entry.id }, { entries: [entry] });
    const grid = screen.getByRole('group', { name: 'Серии' });
    fireEvent.pointerDown(episode(2), { pointerId: 1, isPrimary: true, button: 0 });
    fireEvent.pointerMove(episode(3), { pointerId: 1 });
    // The pointer jumps from 3 to 5, as a fast one does. Episode 4 gets no event of its own and
    // must be filled in from the range.
    fireEvent.pointerMove(episode(5), { pointerId: 1 });
    // Not out yet: the stroke passes over it without effect.
    fireEvent.pointerMove(screen.getByRole('button', { name: '1 сезон, 7 серия' }), { pointerId: 1 });
    // The stroke is drawn while it lasts, ahead of any write.
    expect(episode(4).getAttribute('aria-pressed')).toBe('true');
    // A stroke is one write, made when the pointer is lifted, however many episodes it passes.
    expect(store.setProgress).not.toHaveBeenCalled();
    // The release is sent to the group rather than to an episode, so the grid as a whole has to
    // end the stroke.
    fireEvent.pointerUp(grid, { pointerId: 1 });
    expect(store.setProgress).toHaveBeenCalledWith(
      entry,
      { '1': [1, 2, 3, 4, 5] },
      'Изменены отметки 1 сезона',
    );
    // The click a pointer makes after its stroke adds nothing.
    fireEvent.click(episode(5), { detail: 1 });
    // The detail of 1 tells this click from a keyboard one, whose detail is 0. If it counted,
    // episode 5 would be toggled a second time.
    expect(store.setProgress).toHaveBeenCalledTimes(1);

    cleanup();
    vi.clearAllMocks();
    // Episode 3 is marked, so the stroke clears, and it runs backwards: from 3 to 1 it takes out
    // 1, 2 and 3 and leaves 4.
    const marked = mine({ progress: { '1': [1, 2, 3, 4] } });
    show({ entryId: marked.id }, { entries: [marked] });
    fireEvent.pointerDown(episode(3), { pointerId: 2, isPrimary: true, button: 0 });
    fireEvent.pointerMove(episode(1), { pointerId: 2 });
    fireEvent.pointerUp(screen.getByRole('group', { name: 'Серии' }), { pointerId: 2 });
    expect(store.setProgress).toHaveBeenCalledWith(marked, { '1': [4] }, 'Изменены отметки 1 сезона');
  });

  test('a cancelled stroke changes nothing; "+1 серия" marks the next episode with its history line', () => {
    const entry = mine({ progress: { '1': [1, 2] } });
    show({ entryId: entry.id }, { entries: [entry] });
    fireEvent.pointerDown(episode(3), { pointerId: 1, isPrimary: true, button: 0 });
    fireEvent.pointerMove(episode(4), { pointerId: 1 });
    fireEvent.pointerCancel(screen.getByRole('group', { name: 'Серии' }), { pointerId: 1 });
    // Episode 4 was drawn as marked during the stroke; cancelling has to put the drawing back as
    // well as skip the write.
    expect(episode(4).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('Остановились: 1 сезон, 2 серия')).toBeTruthy();
    // The count runs over the five episodes that are out, not the eight planned: 5 - 2 leaves 3.
    expect(screen.getByText('2 из 5 · осталось 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '+1 серия' }));
    // The single call is the button's, which also proves that the cancelled stroke wrote nothing.
    expect(store.setProgress).toHaveBeenCalledTimes(1);
    expect(store.setProgress).toHaveBeenCalledWith(entry, { '1': [1, 2, 3] }, 'Отмечено: 1 сезон, 3 серия');
  });

  test("on a list the marks are the list's; a viewer can mark nothing there and cannot remove the title", () => {
    // The user is a member, but the role is what decides: the same list with another role is shown
    // again below.
    const list = testList('l1', { name: 'С мужем', memberUids: [UID], roles: { [UID]: 'viewer' } });
    const item = testItem(REF, { title: 'Тьма', progress: { '1': [1] } });
    // The target names the list and the item, and there is no library entry, so the marks can only
    // come from the item.
    show({ entryId: item.id, listId: 'l1', itemId: item.id }, { lists: [list], items: { l1: [item] } });
    expect(screen.getByText(/У вас права только на просмотр: отмечать серии здесь нельзя\./)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Убрать из списка' })).toBeNull();
    expect(screen.queryByRole('button', { name: '+1 серия' })).toBeNull();
    expect(episode(2).hasAttribute('disabled')).toBe(true);

    cleanup();
    // Only the role differs from the first half. The const assertion keeps 'editor' a literal
    // type, which the roles map asks for.
    const editor = { ...list, roles: { [UID]: 'editor' as const } };
    show({ entryId: item.id, listId: 'l1', itemId: item.id }, { lists: [editor], items: { l1: [item] } });
    keyClick(episode(2));
    // The list's own write is used, with episode 2 joined to the item's existing mark, and it
    // takes no history text.
    expect(store.setListProgress).toHaveBeenCalledWith('l1', item, { '1': [1, 2] });
    fireEvent.click(screen.getByRole('button', { name: 'Убрать из списка' }));
    expect(store.removeListItem).toHaveBeenCalledWith('l1', item);
  });

  test('a film franchise lists its parts; an unreleased one cannot be ticked', () => {
    // The released flag of a part, not its date, decides whether it can be ticked; the date only
    // supplies the text beside it.
    const meta = testMeta(REF, {
      title: 'Дюна',
      kind: 'franchise',
      parts: [
        { id: 'a', title: 'Дюна', date: '2021-09-15', released: true },
        { id: 'b', title: 'Дюна: Часть третья', date: '2030-12-16', released: false },
      ],
    });
    const entry = mine({ title: 'Дюна' });
    show({ entryId: entry.id }, { entries: [entry], metas: { [REF]: meta } });
    expect(screen.getByRole('heading', { name: 'Просмотренные части' })).toBeTruthy();
    expect(screen.getByText('выйдет 16 декабря 2030')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Дюна: Часть третья' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Дюна' }));
    // The first part is stored as episode 1 of season 1, with the part's title in the history
    // line.
    expect(store.setProgress).toHaveBeenCalledWith(entry, { '1': [1] }, 'Отмечено: «Дюна»');
  });
});

describe("the user's choices", () => {
  test('choosing the current rating again clears it', () => {
    // The entry keeps its 7 through both presses, since updateEntry is mocked: pressing 7 repeats
    // the current value and gives null, pressing 9 is a new rating.
    const entry = mine({ rating: 7 });
    show({ entryId: entry.id }, { entries: [entry] });
    const rating = screen.getByRole('group', { name: 'Моя оценка' });
    expect(within(rating).getByRole('button', { name: '7' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(rating).getByRole('button', { name: '7' }));
    expect(store.updateEntry).toHaveBeenLastCalledWith(entry, { rating: null }, 'Оценка снята');
    fireEvent.click(within(rating).getByRole('button', { name: '9' }));
    expect(store.updateEntry).toHaveBeenLastCalledWith(entry, { rating: 9 }, 'Оценка 9/10');
  });

  test.each([
    ['ended', { follow: false, followManual: true }],
    ['ongoing', { follow: false }],
  ] as const)('switching follow off on a title that is %s writes %j', (status, patch) => {
    // Both rows write follow: false; on an ended title the choice is also recorded as made by
    // hand.
    const entry = mine();
    show({ entryId: entry.id }, { entries: [entry], metas: { [REF]: series({ status }) } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Следить за продолжением' }));
    expect(store.updateEntry).toHaveBeenCalledWith(entry, patch);
  });

  test('a catalogue date as precise as the user\'s is offered; "Оставить мою" declines it for good', () => {
    // Both dates are precise to the month, May against June 2027, so the catalogue's can stand in
    // for the user's.
    const entry = mine({ manualNext: { date: '2027-05', precision: 'month' } });
    const meta = series({ next: { date: '2027-06', precision: 'month', what: '2 сезон', start: true } });
    const { view } = show({ entryId: entry.id }, { entries: [entry], metas: { [REF]: meta } });
    expect(
      screen.getByText('В TMDB появилась дата: 2 сезон — июнь 2027. Заменить вашу дату «май 2027»?'),
    ).toBeTruthy();
    // The user's date stays on the card, labelled as manual, while the question is open.
    expect(screen.getByText('май 2027')).toBeTruthy();
    expect(screen.getByText('вручную')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Оставить мою' }));
    // What is stored is the catalogue date that was declined, not a plain yes or no.
    expect(store.updateEntry).toHaveBeenCalledWith(entry, { keepManualFor: '2027-06' });

    // Plays the part of the mocked write by putting the declined date into the store; act lets
    // React finish the update before the checks.
    act(() => store.setSeries({ entries: [{ ...entry, keepManualFor: '2027-06' }] }));
    view.rerender(<SeriesCard target={{ entryId: entry.id }} close={() => {}} open={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Оставить мою' })).toBeNull();
  });

  test('the date editor keeps four digits of a year and saves the date with its history line', () => {
    const entry = mine();
    show({ entryId: entry.id }, { entries: [entry] });
    fireEvent.click(screen.getByRole('button', { name: 'Вписать вручную' }));
    expect(screen.getByRole('heading', { name: 'Дата продолжения (вручную)' })).toBeTruthy();
    const year = screen.getByPlaceholderText('2027') as HTMLInputElement;
    const save = screen.getByRole('button', { name: 'Сохранить' });
    fireEvent.change(year, { target: { value: '20x2' } });
    // The letter is dropped, which leaves three digits, and a year that short cannot be saved.
    expect(year.value).toBe('202');
    expect(save.hasAttribute('disabled')).toBe(true);
    fireEvent.change(year, { target: { value: '202845' } });
    // Six digits are cut to the first four.
    expect(year.value).toBe('2028');
    fireEvent.click(save);
    // With only a year filled in, the precision is "year". Saving a date also resets
    // keepManualFor, so an earlier refusal does not carry over to it.
    expect(store.updateEntry).toHaveBeenCalledWith(
      entry,
      { manualNext: { date: '2028', precision: 'year' }, keepManualFor: null },
      'Дата продолжения вручную: 2028',
    );
    // The heading without "(вручную)" shows that the editor has closed.
    expect(screen.getByRole('heading', { name: 'Дата продолжения' })).toBeTruthy();
  });

  test('a tag is added trimmed in lower case unless it is a genre or there already; removal writes no history', () => {
    const entry = mine({ tags: ['уютное'] });
    show({ entryId: entry.id }, { entries: [entry], metas: { [REF]: series({ genres: ['драма'] }) } });
    const field = screen.getByRole('textbox', { name: 'Новый тег' });
    // Three refusals: "драма" after trimming and lowering is a genre, "уютное" is already a tag,
    // and spaces alone leave nothing.
    for (const typed of ['  Драма ', 'уютное', '   ']) {
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.keyDown(field, { key: 'Enter' });
    }
    expect(store.updateEntry).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' На Вечер ' } });
    // Leaving the field adds the tag just as Enter does.
    fireEvent.blur(field);
    expect(store.updateEntry).toHaveBeenCalledWith(entry, { tags: ['уютное', 'на вечер'] }, 'Тег «на вечер»');
    fireEvent.click(screen.getByRole('button', { name: 'Убрать тег уютное' }));
    // The list is empty because the mocked write never stored "на вечер"; the entry still has its
    // one tag. No third argument means no history line.
    expect(store.updateEntry).toHaveBeenLastCalledWith(entry, { tags: [] });
  });

  test('a changed comment is saved once when the card closes', () => {
    const entry = mine();
    const { view } = show({ entryId: entry.id }, { entries: [entry] });
    // Typing alone saves nothing at once; the text is still pending when the card goes away.
    fireEvent.change(screen.getByPlaceholderText(/Лена советовала/), { target: { value: 'на выходные' } });
    view.unmount();
    // Exactly one call covers both sides: the pending text is not lost on unmount and is not
    // written twice.
    expect(store.updateEntry).toHaveBeenCalledTimes(1);
    expect(store.updateEntry).toHaveBeenCalledWith(entry, { comment: 'на выходные' });
  });

  test('an invalid own link is marked and not stored; a link of another scheme is never opened', () => {
    const entry = mine({ watchUrl: 'javascript:alert(1)' });
    show({ entryId: entry.id }, { entries: [entry] });
    const field = screen.getByRole('textbox', { name: 'Своя ссылка, где смотреть' });
    // The stored address is still shown as a button, but a disabled one, because of its scheme.
    expect(screen.getByRole('button', { name: 'javascript:alert(1)' }).hasAttribute('disabled')).toBe(true);
    fireEvent.change(field, { target: { value: 'ftp://x.ru/a' } });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    fireEvent.blur(field);
    // Leaving the field normally saves, so this shows that an invalid address stops the save and
    // not only marks the field.
    expect(store.updateEntry).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' https://www.kino.ru/t/1 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The spaces around the address are trimmed before it is stored.
    expect(store.updateEntry).toHaveBeenCalledWith(
      entry,
      { watchUrl: 'https://www.kino.ru/t/1' },
      'Своя ссылка «где посмотреть»',
    );
  });
});

describe('the card as a whole', () => {
  test.each([
    [399, false],
    [400, true],
  ])('a description of %i characters is shortened: %s', (length, cut) => {
    // The limit lies between the rows: 399 characters are shown whole, 400 are cut. The cut keeps
    // 380 and adds an ellipsis, so at least 20 characters are hidden when the button appears.
    show({ entryId: 'tmdb_tv_7', ref: REF }, { metas: { [REF]: series({ overview: 'а'.repeat(length) }) } });
    expect(screen.queryByRole('button', { name: 'Показать полностью' }) !== null).toBe(cut);
    if (cut) expect(screen.getByText(`${'а'.repeat(380)}…`)).toBeTruthy();
  });

  test('closes once the title it showed is removed, and removal offers its undo', () => {
    const entry = mine();
    const { close } = show({ entryId: entry.id }, { entries: [entry] });
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(store.removeEntry).toHaveBeenCalledWith(entry);
    // This first close comes from the press itself, while the entry is still in the store.
    expect(close).toHaveBeenCalledTimes(1);
    act(() => store.setSeries({ entries: [] }));
    // The second comes from the card noticing that its record has gone, the path a removal on
    // another device takes.
    expect(close).toHaveBeenCalledTimes(2);
  });

  test('shows nothing without a record or a ref to show', () => {
    // The metadata is in the store, but the target has neither a record behind it nor a ref, and
    // that is not enough to show a card.
    show({ entryId: 'tmdb_tv_7' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test("a related title opens its own card, the card's own title cannot be chosen", () => {
    // Both titles are principal ones, so they are numbered 1 and 2; a single principal title would
    // get no number.
    const meta = series({
      related: [
        { ref: REF, title: 'Тьма', year: 2017, kind: 'сериал', main: true, upcoming: false },
        { ref: 'tmdb:movie:9', title: 'Тьма: фильм', year: 2020, kind: 'фильм', main: true, upcoming: false },
      ],
    });
    const { open } = show({ entryId: 'tmdb_tv_7', ref: REF }, { metas: { [REF]: meta } });
    expect(screen.getByRole('heading', { name: 'Все части — по порядку выхода' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^1\. Тьма · сериал, 2017 эта$/ }).hasAttribute('disabled'),
    ).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /^2\. Тьма: фильм · фильм, 2020 не добавлен$/ }));
    // The entry id is worked out from the ref. No listId is passed on because this card was not
    // opened from a list.
    expect(open).toHaveBeenCalledWith({ entryId: 'tmdb_movie_9', ref: 'tmdb:movie:9', title: 'Тьма: фильм' });
  });
});
