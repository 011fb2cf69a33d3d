import { expect, test } from 'vitest';
import { useServerAndBrowser } from './support/fixture';
import { desktopState, installDesktopStandIn } from './support/hosts';
import { comboButton, openSettings, settingsCard, toastText } from './support/settings';
import { newAccount, openPage, registerFamilyOnPage } from './support/shell';

// The settings inside the desktop wrapper, whose bridge is a stand-in installed before the page's scripts:
// the widget window with its keep-on-top and theme, starting with Windows, and the system-wide hotkey.

const setup = useServerAndBrowser();

/** The wrapper's widget is closed; its system-wide hotkey is set but held by another program. */
async function wrapperInSettings() {
  const { context, page } = await openPage(setup.browser, setup.server, 'desktop');
  await installDesktopStandIn(context, {
    widget: { open: false, onTop: false },
    widgetFollows: true,
    hotkey: { combo: 'Ctrl+Shift+Space', active: false },
    takenHotkeys: ['Control+Alt+T'],
  });
  await page.reload();
  await registerFamilyOnPage(page, newAccount('Аня'));
  await openSettings(page);
  return { context, page };
}

test('the widget card opens the widget, keeps it on top, sets its theme, and starts with Windows', async () => {
  const { context, page } = await wrapperInSettings();
  const card = settingsCard(page, 'Настройки виджета');
  const widget = card.getByRole('checkbox', { name: 'Виджет «Неделя» на рабочем столе' });
  expect(await widget.isChecked()).toBe(false);
  expect(await card.getByRole('checkbox', { name: /Поверх всех окон/ }).count()).toBe(0);

  await widget.check();
  const onTop = card.getByRole('checkbox', { name: 'Поверх всех окон (или 📌 в заголовке виджета)' });
  await onTop.waitFor();
  await onTop.check();
  await card.getByRole('tab', { name: 'Тёмная' }).click();
  expect(await page.evaluate(() => localStorage.getItem('tivolka:widgetTheme'))).toBe('dark');

  // The wrapper closes the widget by itself (its own close button): the card follows its notice.
  await page.evaluate(() => window.desktop!.setWidget!(false));
  await onTop.waitFor({ state: 'detached' });
  expect(await widget.isChecked()).toBe(false);

  await card.getByRole('checkbox', { name: 'Запускать вместе с Windows (свёрнуто в трей)' }).check();
  await expect.poll(async () => (await desktopState(page)).autostart).toBe(true);
  expect((await desktopState(page)).calls).toEqual([
    'setWidget(true)',
    'setWidgetOnTop(true)',
    'setWidget(false)',
    'setAutostart(true)',
  ]);
  await context.close();
});

test('the system-wide hotkey: taken, without a modifier, refused, assigned, switched off and reset', async () => {
  const { context, page } = await wrapperInSettings();
  const label = page.getByText(/^Новая задача из любой программы Windows/);
  await expect
    .poll(() => label.textContent())
    .toBe('Новая задача из любой программы Windows — занято другой программой');
  const global = comboButton(page, 'Новая задача из любой программы Windows — занято другой программой');
  expect(await global.textContent()).toBe('Ctrl+Shift+Пробел');

  await global.click();
  await page.keyboard.press('Shift+KeyA');
  await toastText(page).filter({ hasText: 'Для всей Windows нужно сочетание с Ctrl или Alt' }).waitFor();

  await global.click();
  await page.keyboard.press('Control+Alt+KeyT');
  await toastText(page)
    .filter({ hasText: 'Ctrl+Alt+T уже занято другой программой — выберите другое' })
    .waitFor();
  expect(await global.textContent()).toBe('Ctrl+Shift+Пробел');

  await global.click();
  await page.keyboard.press('Control+Alt+KeyN');
  await expect.poll(() => label.textContent()).toBe('Новая задача из любой программы Windows');
  const assigned = comboButton(page, 'Новая задача из любой программы Windows');
  expect(await assigned.textContent()).toBe('Ctrl+Alt+N');

  await page.getByRole('button', { name: 'Выключить сочетание для всей Windows' }).click();
  await expect.poll(() => assigned.textContent()).toBe('выключено');
  expect(await page.getByRole('button', { name: 'Выключить сочетание для всей Windows' }).count()).toBe(0);

  // "Вернуть как было" puts the shortcuts and the system-wide hotkey back.
  await comboButton(page, 'Поиск по заметкам').click();
  await page.keyboard.press('Control+KeyG');
  expect(await comboButton(page, 'Поиск по заметкам').textContent()).toBe('Ctrl+G');
  await settingsCard(page, 'Горячие клавиши').getByRole('button', { name: 'Вернуть как было' }).click();
  await expect.poll(() => assigned.textContent()).toBe('Ctrl+Shift+Пробел');
  expect(await comboButton(page, 'Поиск по заметкам').textContent()).toBe('Ctrl+F');
  expect((await desktopState(page)).calls).toEqual([
    'setGlobalHotkey("Ctrl+Alt+KeyT","Control+Alt+T")',
    'setGlobalHotkey("Ctrl+Alt+KeyN","Control+Alt+N")',
    'setGlobalHotkey("","")',
    'setGlobalHotkey("Ctrl+Shift+Space","Control+Shift+Space")',
  ]);
  await context.close();
});
