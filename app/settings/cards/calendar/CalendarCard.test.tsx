// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HOLIDAY_FEED_LINK } from '../../../calendar';
import { hideToast, toastStore } from '../../../core/feedback';
import { DEFAULT_FAMILY_SETTINGS } from '../../../core/records';
import { resetAppStore, setApp } from '../../../core/store';
import { CalendarCard } from './CalendarCard';

/**
 * Created with `vi.hoisted` because `vi.mock` factories are moved above the imports and would
 * otherwise run before these functions exist.
 */
const calls = vi.hoisted(() => ({
  checkCalendarLink: vi.fn(),
  syncFamilyCalendars: vi.fn(),
  importCalendarFile: vi.fn(),
  saveFamilySettings: vi.fn(),
}));
// The rest of the module stays real, so link normalising, masking and duplicate removal are
// exercised here, while the functions that check, sync and import are replaced.
vi.mock('../../../calendar', async (original) => ({
  ...(await original<object>()),
  checkCalendarLink: calls.checkCalendarLink,
  syncFamilyCalendars: calls.syncFamilyCalendars,
  importCalendarFile: calls.importCalendarFile,
}));
// The hook imports the save function from this index, so it is mocked at that path. The mock
// doesn't write to the store: after a save the card still shows the links given to `open`.
vi.mock('../../../core', async (original) => ({
  ...(await original<object>()),
  saveFamilySettings: calls.saveFamilySettings,
}));

const PRIVATE = 'https://calendar.google.com/calendar/ical/me%40example.com/private-0123abcd/basic.ics';

/**
 * Signs a user in with a family, since the hook does nothing without the ids. Called before
 * `render`, so the card's first render already has the links.
 */
function open(icalUrls: string[] = []) {
  resetAppStore();
  setApp({
    authReady: true,
    user: { uid: 'me', email: 'me@example.com', displayName: 'Игорь' },
    familyId: 'family1',
    settings: { ...DEFAULT_FAMILY_SETTINGS, icalUrls },
  });
}

/** Resolves the promises the card waits for. */
const settle = () => act(async () => {});
/**
 * Toasts are read from their store because the card is rendered without anything that displays
 * them.
 */
const toastText = () => toastStore.getState().text;
const card = () => screen.getByRole('region', { name: 'Google Календарь' });
const linkField = () => screen.getByRole('textbox', { name: 'Ссылка на календарь' });
/**
 * Searched within the card and by exact name, so a lookup also proves which label the button
 * carries at that moment.
 */
const button = (name: string) => within(card()).getByRole('button', { name }) as HTMLButtonElement;

beforeEach(() => {
  // Clears recorded calls but is not relied on to restore results; the defaults are set again
  // below, so a rejection set by one test doesn't leak into the next.
  vi.clearAllMocks();
  hideToast();
  calls.checkCalendarLink.mockResolvedValue(undefined);
  calls.syncFamilyCalendars.mockResolvedValue({ added: 0, failed: [] });
});
afterEach(() => cleanup());

describe('the calendar card', () => {
  test('its texts, help blocks and file button; without links nothing to synchronise', () => {
    open();
    render(<CalendarCard />);
    expect(within(card()).getByText(/попадают в календарь приложения/)).toBeTruthy();
    const help = card().querySelectorAll('details');
    expect([...help].map((d) => d.querySelector('summary')!.textContent)).toEqual([
      'Способ 1 — файлом (проще; так же переносятся «Дни рождения»)',
      'Способ 2 — ссылкой (обновляется сама каждые 6 часов)',
    ]);
    expect(help[0].querySelectorAll('li')).toHaveLength(3);
    expect(help[1].querySelectorAll('li')).toHaveLength(4);
    expect(help[0].textContent).toContain('повторы не задвоятся');
    expect(help[1].textContent).toContain('его переносите файлом');
    expect(card().querySelector<HTMLInputElement>('input[type=file]')!.accept).toBe(
      '.zip,.ics,application/zip,text/calendar',
    );
    // Sync needs at least one link, while the holiday button is free as its feed is not in the
    // list yet.
    expect(button('Синхронизировать сейчас').disabled).toBe(true);
    expect(button('+ Праздники России').disabled).toBe(false);
  });

  test('link rows: the holiday feed by name, a private address masked, a failed one marked, "Убрать"', async () => {
    // The third link is the second one with another scheme. Both normalise to the same address, so
    // three stored links give two rows.
    open([HOLIDAY_FEED_LINK, PRIVATE, PRIVATE.replace('https://', 'webcal://')]);
    calls.syncFamilyCalendars.mockResolvedValue({
      added: 0,
      failed: [{ url: PRIVATE, error: 'Нет доступа' }],
    });
    render(<CalendarCard />);
    const rows = within(screen.getByRole('list', { name: 'Календари по ссылкам' })).getAllByRole('listitem');
    expect(rows.map((r) => r.querySelector('.calendar-links__name')!.textContent)).toEqual([
      '🇷🇺 Праздники России',
      'https://calendar.google.com/calendar/ical/me%40example.com/private-•••/basic.ics',
    ]);
    expect(screen.queryByRole('button', { name: '+ Праздники России' })).toBeNull();
    fireEvent.click(button('Синхронизировать сейчас'));
    // Checked before the promises settle: the click handler sets the 'sync' state before its first
    // await.
    expect(button('Синхронизация…').disabled).toBe(true);
    await settle();
    // The sync receives the de-duplicated links, not the three stored ones.
    expect(calls.syncFamilyCalendars).toHaveBeenCalledWith('family1', 'me', [HOLIDAY_FEED_LINK, PRIVATE]);
    expect(toastText()).toBe('Не загрузился календарь: Нет доступа');
    expect(toastStore.getState().ttl).toBe(10_000);
    // The error is matched to its row by address, so the mark lands on the second row and the
    // first stays clean.
    const failed = within(rows[1]).getByText('⚠ не загружается');
    expect(failed.getAttribute('title')).toBe('Нет доступа');
    expect(within(rows[0]).queryByText('⚠ не загружается')).toBeNull();
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Убрать' }));
    // Removing the holiday link saves the whole remaining list, here already rid of the webcal
    // duplicate.
    expect(calls.saveFamilySettings).toHaveBeenCalledWith('family1', { icalUrls: [PRIVATE] });
  });

  // Without failures the toast depends on `added`: 3 gives the count, 0 gives the plain
  // "synchronised" text.
  test.each([
    [{ added: 3, failed: [] }, 'Импортировано событий: 3'],
    [{ added: 0, failed: [] }, 'Календари синхронизированы'],
  ])('synchronising says %j as %s', async (result, text) => {
    open([PRIVATE]);
    calls.syncFamilyCalendars.mockResolvedValue(result);
    render(<CalendarCard />);
    fireEvent.click(button('Синхронизировать сейчас'));
    await settle();
    expect(toastText()).toBe(text);
  });

  test('adding: offered only for web links; checked, saved, the field emptied, all synchronised', async () => {
    open([HOLIDAY_FEED_LINK]);
    render(<CalendarCard />);
    const add = button('Добавить');
    // An empty field, an address without a scheme and an ftp address all keep the button disabled.
    for (const text of ['', 'calendar.google.com/x.ics', 'ftp://host/x.ics']) {
      fireEvent.change(linkField(), { target: { value: text } });
      expect(add.disabled).toBe(true);
    }
    // The check is resolved by hand, which holds the card in its checking state long enough to
    // look at the buttons.
    let check!: () => void;
    calls.checkCalendarLink.mockReturnValue(new Promise<void>((resolve) => (check = resolve)));
    // Spaces and the webcal scheme are there on purpose: the field accepts them, and the check
    // below must receive the trimmed https address.
    fireEvent.change(linkField(), { target: { value: `  ${PRIVATE.replace('https://', 'webcal://')} ` } });
    expect(add.disabled).toBe(false);
    fireEvent.submit(linkField().closest('form')!); // Enter in the field
    expect(button('Проверяю…').disabled).toBe(true);
    // One running job blocks the others, so sync is disabled although a link is present.
    expect(button('Синхронизировать сейчас').disabled).toBe(true);
    expect(calls.checkCalendarLink).toHaveBeenCalledWith(PRIVATE);
    check();
    await settle();
    expect(calls.saveFamilySettings).toHaveBeenCalledWith('family1', {
      icalUrls: [HOLIDAY_FEED_LINK, PRIVATE],
    });
    // Adding ends with a sync of the whole new list, the old link included.
    expect(calls.syncFamilyCalendars).toHaveBeenCalledWith('family1', 'me', [HOLIDAY_FEED_LINK, PRIVATE]);
    expect((linkField() as HTMLInputElement).value).toBe('');
    expect(button('Добавить')).toBeTruthy();
  });

  test('a link already there, by another scheme, is refused; a failed check is told for 12 s and stops', async () => {
    open([PRIVATE]);
    render(<CalendarCard />);
    fireEvent.change(linkField(), { target: { value: PRIVATE.replace('https://', 'webcal://') } });
    fireEvent.click(button('Добавить'));
    await settle();
    expect(toastText()).toBe('Этот календарь уже добавлен');
    // The duplicate is found before any check, so no request is made for it.
    expect(calls.checkCalendarLink).not.toHaveBeenCalled();

    calls.checkCalendarLink.mockRejectedValue(new Error('По ссылке не календарь.'));
    fireEvent.change(linkField(), { target: { value: 'https://calendar.example/other.ics' } });
    fireEvent.click(button('Добавить'));
    await settle();
    expect(toastText()).toBe('По ссылке не календарь.');
    expect(toastStore.getState().ttl).toBe(12_000);
    expect(calls.saveFamilySettings).not.toHaveBeenCalled();
    // The text stays after a failed check, so the user can correct it without pasting again.
    expect((linkField() as HTMLInputElement).value).toBe('https://calendar.example/other.ics');
  });

  test('"+ Праздники России" adds the holiday feed the same way', async () => {
    open([]);
    render(<CalendarCard />);
    fireEvent.click(button('+ Праздники России'));
    await settle();
    // The button passes the feed's link to the same routine as the form, so it is checked before
    // being saved.
    expect(calls.checkCalendarLink).toHaveBeenCalledWith(HOLIDAY_FEED_LINK);
    expect(calls.saveFamilySettings).toHaveBeenCalledWith('family1', { icalUrls: [HOLIDAY_FEED_LINK] });
  });

  test.each([
    [{ added: 5, calendars: 2 }, 'Добавлено событий: 5 (календарей в файле: 2)'],
    [{ added: 0, calendars: 1 }, 'Все события из файла уже есть в календаре'],
    [new Error('Архив повреждён'), 'Не удалось загрузить: Архив повреждён'],
  ])('a chosen file: %j is told as %s, and the chooser is emptied', async (outcome, text) => {
    open();
    // An Error in the table stands for a rejected import; other values are what the import
    // resolves to.
    if (outcome instanceof Error) calls.importCalendarFile.mockRejectedValue(outcome);
    else calls.importCalendarFile.mockResolvedValue(outcome);
    render(<CalendarCard />);
    const input = card().querySelector<HTMLInputElement>('input[type=file]')!;
    const file = new File(['BEGIN:VCALENDAR'], 'export.zip');
    // A file input's `files` can't be filled with a plain array by assignment, so the property is
    // defined over it.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
    expect(input.value).toBe('');
    // The button keeps its name while the import runs and is merely disabled, unlike the add and
    // sync buttons.
    expect(button('Загрузить файл из Google').disabled).toBe(true);
    await settle();
    // The last argument is a function that returns the current events, hence the loose match.
    expect(calls.importCalendarFile).toHaveBeenCalledWith('family1', 'me', file, expect.any(Function));
    expect(toastText()).toBe(text);
    expect(button('Загрузить файл из Google').disabled).toBe(false);
  });
});
