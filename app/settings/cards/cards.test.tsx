// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hideToast, toastStore } from '../../core/feedback';
import { withPrefsDefaults, type Prefs } from '../../core/prefs';
import { DEFAULT_FAMILY_SETTINGS, type FamilySettings } from '../../core/records';
import { getApp, resetAppStore, setApp } from '../../core/store';

const calls = vi.hoisted(() => ({
  savePrefs: vi.fn(),
  saveFamilySettings: vi.fn(),
  setNotesBackground: vi.fn(),
  storeFile: vi.fn(),
  requestNotificationPermission: vi.fn(),
  checkUpdatesNow: vi.fn(),
  startUpdate: vi.fn(),
}));
const host = vi.hoisted(() => ({ isPhone: false, isDesktopWrapper: false }));
vi.mock('../../platform', async (original) => ({
  ...(await original<object>()),
  get isPhone() {
    return host.isPhone;
  },
  get isDesktopWrapper() {
    return host.isDesktopWrapper;
  },
}));
vi.mock('../../device', async (original) => ({
  ...(await original<object>()),
  checkUpdatesNow: calls.checkUpdatesNow,
  startUpdate: calls.startUpdate,
}));
vi.mock('../../core/store', async (original) => ({
  ...(await original<object>()),
  savePrefs: calls.savePrefs,
}));
vi.mock('../../core/familyWrites', async (original) => ({
  ...(await original<object>()),
  saveFamilySettings: calls.saveFamilySettings,
  setNotesBackground: calls.setNotesBackground,
}));
vi.mock('../../tasks', async (original) => ({
  ...(await original<object>()),
  storeFile: calls.storeFile,
  requestNotificationPermission: calls.requestNotificationPermission,
}));

const { AiKeyCard } = await import('./AiKeyCard');
const { AppearanceCard } = await import('./AppearanceCard');
const { RemindersCard } = await import('./RemindersCard');
const { UpdatesCard } = await import('./UpdatesCard');

function open(prefs: Partial<Prefs> = {}, settings: Partial<FamilySettings> = {}) {
  setApp({
    user: { uid: 'me', email: 'me@example.org', displayName: 'Аня' },
    familyId: 'f1',
    prefs: withPrefsDefaults(prefs),
    settings: { ...DEFAULT_FAMILY_SETTINGS, ...settings },
  });
}

const toastText = () => toastStore.getState().text;
const settle = () => act(async () => {});

beforeEach(() => {
  resetAppStore();
  vi.clearAllMocks();
  hideToast();
  Object.assign(host, { isPhone: false, isDesktopWrapper: false });
});
afterEach(() => cleanup());

describe('the AI key', () => {
  test('follows the stored key when it changes elsewhere; saves the trimmed text', () => {
    open({}, { anthropicKey: 'sk-ant-old' });
    render(<AiKeyCard />);
    const field = screen.getByLabelText('Ключ Claude API') as HTMLInputElement;
    const save = screen.getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement;
    expect(field.value).toBe('sk-ant-old');
    expect(field.placeholder).toBe('sk-ant-…');
    act(() => setApp({ settings: { ...DEFAULT_FAMILY_SETTINGS, anthropicKey: 'sk-ant-new' } }));
    expect(field.value).toBe('sk-ant-new');
    expect(save.disabled).toBe(true);

    fireEvent.change(field, { target: { value: ' sk-ant-mine ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(calls.saveFamilySettings).toHaveBeenCalledWith('f1', { anthropicKey: 'sk-ant-mine' });
    expect(toastText()).toBe('Ключ сохранён');
  });
});

describe('the reminders', () => {
  test('the hours 18 to 22, saved as a number; an older hour outside them stays shown', () => {
    open({}, { eveReminderHour: 17 });
    render(<RemindersCard />);
    const hour = screen.getByRole('combobox', { name: 'Напоминать накануне в' }) as HTMLSelectElement;
    expect([...hour.options].map((o) => o.text)).toEqual([
      '17:00',
      '18:00',
      '19:00',
      '20:00',
      '21:00',
      '22:00',
    ]);
    expect(hour.value).toBe('17');
    fireEvent.change(hour, { target: { value: '21' } });
    expect(calls.saveFamilySettings).toHaveBeenCalledWith('f1', { eveReminderHour: 21 });
  });

  test.each([
    [true, 'Уведомления разрешены'],
    [false, 'Уведомления запрещены в настройках системы'],
  ])('the permission check, granted %s, toasts "%s"', async (granted, text) => {
    open();
    calls.requestNotificationPermission.mockResolvedValue(granted);
    render(<RemindersCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Проверить разрешение на уведомления' }));
    await settle();
    expect(toastText()).toBe(text);
  });
});

describe('the updates card', () => {
  test('the version and the server\u2019s start page without its scheme, in a new window', () => {
    open();
    render(<UpdatesCard />);
    const card = screen.getByRole('region', { name: 'Обновления' });
    expect(card.textContent).toMatch(/^Обновления\s*Версия \d+\.\d+\.\d+\. Новые версии приходят/);
    const link = within(card).getByRole('link');
    expect(link.getAttribute('href')).toBe(`${location.origin}/`);
    expect(link.textContent).toBe(location.host);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  const manifest = { versionCode: 140, version: '1.3.0', url: 'tivolka-1.3.0.apk' };

  test.each([
    [
      'a phone update',
      { version: '1.3.0', android: manifest },
      'Скачается с домашнего сервера, затем Android попросит',
      'Обновить',
    ],
    [
      'a desktop update',
      { version: '1.3.0' },
      'Уже скачана — установится при перезапуске.',
      'Перезапустить и обновить',
    ],
  ])('%s is announced and started by its button', (_name, update, text, button) => {
    open();
    Object.assign(host, { isPhone: true });
    setApp({ update });
    render(<UpdatesCard />);
    const card = screen.getByRole('region', { name: /^Обновления/ });
    expect(within(card).getByText('Доступна версия 1.3.0')).toBeTruthy();
    expect(card.textContent).toContain(text);
    expect(within(card).getByRole('img', { name: 'есть обновление' })).toBeTruthy();
    // While an update is known there is nothing to check.
    expect(within(card).queryByRole('button', { name: 'Проверить обновления' })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: button }));
    expect(calls.startUpdate).toHaveBeenCalledWith(update);
  });

  test('a browser offers no check of its own', () => {
    open();
    render(<UpdatesCard />);
    expect(screen.queryByRole('button', { name: 'Проверить обновления' })).toBeNull();
  });

  test('the check is disabled while it runs, says its text, and keeps a phone update in the store', async () => {
    open();
    Object.assign(host, { isPhone: true });
    let answer!: (result: unknown) => void;
    calls.checkUpdatesNow.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<UpdatesCard />);
    const check = screen.getByRole('button', { name: 'Проверить обновления' }) as HTMLButtonElement;
    fireEvent.click(check);
    expect(check.disabled).toBe(true);
    const update = { version: '1.3.0', android: manifest };
    await act(async () => answer({ text: 'Доступна версия 1.3.0', update }));
    expect(getApp().update).toEqual(update);
    // The found update takes the check's place.
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeTruthy();
  });

  test.each([
    ['its answer', () => Promise.resolve({ text: 'Обновлений нет' }), 'Обновлений нет'],
    ['a failure', () => Promise.reject(new Error('нет связи')), 'Не удалось проверить: нет связи'],
  ])('in the wrapper the check shows %s beside the button', async (_name, result, text) => {
    open();
    Object.assign(host, { isDesktopWrapper: true });
    calls.checkUpdatesNow.mockImplementation(result);
    render(<UpdatesCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Проверить обновления' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe(text);
    expect((screen.getByRole('button', { name: 'Проверить обновления' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(getApp().update).toBeNull();
  });
});

describe('the appearance', () => {
  test('theme tabs and the accent dots set their preferences', () => {
    open({ mode: 'light', accent: '#E0457B' });
    render(<AppearanceCard />);
    expect(screen.getByRole('tab', { name: 'Светлая' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Тёмная' }));
    expect(calls.savePrefs).toHaveBeenLastCalledWith('me', { mode: 'dark' });
    const accents = screen.getByRole('group', { name: 'Цвет оформления' });
    expect(within(accents).getByRole('button', { name: 'Розовый' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(within(accents).getByRole('button', { name: 'Бирюзовый' }));
    expect(calls.savePrefs).toHaveBeenLastCalledWith('me', { accent: '#0fa39a' });
  });

  test('the strike tick is the opposite of the preference', () => {
    open({ strikeDone: false });
    render(<AppearanceCard />);
    const tick = screen.getByRole('checkbox', { name: 'Не зачёркивать выполненные' }) as HTMLInputElement;
    expect(tick.checked).toBe(true);
    fireEvent.click(tick);
    expect(calls.savePrefs).toHaveBeenLastCalledWith('me', { strikeDone: true });
  });

  test('task colours: "как в теме", the palette drawn in the dark variant and ticked by the light value', () => {
    open({ mode: 'dark', taskColor: '#FFF4C2' });
    render(<AppearanceCard />);
    const row = screen.getByRole('group', { name: 'Цвет активных задач' });
    expect(
      within(row)
        .getByRole('button', { name: 'Цвет активных задач: как в теме' })
        .getAttribute('aria-pressed'),
    ).toBe('false');
    const yellow = within(row).getByRole('button', { name: 'Цвет активных задач: Жёлтый' });
    expect(yellow.getAttribute('aria-pressed')).toBe('true');
    expect(yellow.getAttribute('title')).toBe('Цвет активных задач: Жёлтый');
    expect(yellow.style.background).toMatch(/#463d1c|rgb\(70, 61, 28\)/);
    fireEvent.click(within(row).getByRole('button', { name: 'Цвет активных задач: Зелёный' }));
    expect(calls.savePrefs).toHaveBeenLastCalledWith('me', { taskColor: '#e0f5e4' });
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Цвет выполненных задач' })).getByRole('button', {
        name: 'Цвет выполненных задач: как в теме',
      }),
    );
    expect(calls.savePrefs).toHaveBeenLastCalledWith('me', { doneColor: '' });
  });

  test('backgrounds: presets for the user, the notes background for the family', () => {
    open({ todoBg: { type: 'preset', id: 'mint' } });
    setApp({ family: { id: 'f1', name: '', ownerUid: 'me', inviteCode: '', members: {}, memberUids: [] } });
    render(<AppearanceCard />);
    const todo = screen.getByRole('group', { name: 'Фон списка дел — только у вас' });
    expect(within(todo).getByRole('button', { name: 'Мята' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(todo).getByRole('button', { name: 'Без фона' }));
    expect(calls.savePrefs).toHaveBeenLastCalledWith('me', { todoBg: { type: 'none' } });
    const notes = screen.getByRole('group', { name: 'Фон заметок — общий для всей семьи' });
    expect(within(notes).getByRole('button', { name: 'Без фона' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(notes).getByRole('button', { name: 'Горошек' }));
    expect(calls.setNotesBackground).toHaveBeenCalledWith('f1', { type: 'preset', id: 'dots' });
  });

  test.each([
    [
      'a file that is no picture',
      new File(['%PDF'], 'счёт.pdf', { type: 'application/pdf' }),
      'Выберите файл с картинкой',
    ],
    ['a picture the store refuses', new File(['png'], 'фото.png', { type: 'image/png' }), 'Файл больше 8 МБ'],
  ])('uploading %s toasts and changes nothing; the chooser is emptied', async (_name, file, text) => {
    open();
    calls.storeFile.mockRejectedValue(new Error('Файл больше 8 МБ'));
    render(<AppearanceCard />);
    const chooser = screen
      .getByRole('group', { name: 'Фон списка дел — только у вас' })
      .querySelector('input[type=file]') as HTMLInputElement;
    fireEvent.change(chooser, { target: { files: [file] } });
    await settle();
    expect(toastText()).toBe(text);
    expect(chooser.value).toBe('');
    expect(calls.savePrefs).not.toHaveBeenCalled();
  });

  test('an uploaded picture becomes the background by its stored id', async () => {
    open();
    calls.storeFile.mockResolvedValue({
      id: 'file1',
      kind: 'image',
      name: 'дача.png',
      mime: 'image/png',
      size: 3,
    });
    render(<AppearanceCard />);
    const chooser = screen
      .getByRole('group', { name: 'Фон списка дел — только у вас' })
      .querySelector('input[type=file]') as HTMLInputElement;
    const file = new File(['png'], 'дача.png', { type: 'image/png' });
    fireEvent.change(chooser, { target: { files: [file] } });
    await settle();
    expect(calls.storeFile).toHaveBeenCalledWith('f1', 'me', file, 'дача.png');
    expect(calls.savePrefs).toHaveBeenLastCalledWith('me', { todoBg: { type: 'image', fileId: 'file1' } });
  });
});
