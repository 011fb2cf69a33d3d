/*
 * Covers start-up of an already signed-in device: from cache without a network, with a second tab
 * open, and against a server that is down. The order matters where a page is reloaded without a
 * reachable server: the shell cache must control the page first, or there would be nothing to
 * load. The last test stops the shared server and has to start it again itself.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { clearDeviceCache, expectMainScreen, registerWithFamily, waitForShellCache } from './support/app';
import { useServerAndBrowser } from './support/fixture';

const setup = useServerAndBrowser();

/**
 * Gives a locator that is resolved anew at each use, so it stays valid across reloads and redraws.
 */
const panel = (page: Page) => page.getByRole('region', { name: 'Медленный запуск' });

test('a signed-in user reloads with the network off: the cached family opens without the set-up form', async () => {
  const { context, page } = await registerWithFamily(setup.browser, setup.server, 'Дом на холме');
  await waitForShellCache(page);
  await context.setOffline(true);
  await page.reload();
  await expectMainScreen(page, 'Дом на холме');
  // Checked after the main screen is up, when a missing cached profile would have led to the
  // set-up form instead.
  expect(await page.getByRole('button', { name: 'Создать семью' }).count()).toBe(0);
  await context.close();
});

test('changing the theme to dark in one tab re-themes a second tab', async () => {
  const { context, page } = await registerWithFamily(setup.browser, setup.server, 'Наша семья');
  // Same context, so both tabs share localStorage. A browser sends the storage event to the other
  // tabs, not to the one that wrote.
  const second = await context.newPage();
  await second.goto(setup.server.url);
  await expectMainScreen(second, 'Наша семья');
  const theme = (p: Page) => p.evaluate(() => document.documentElement.getAttribute('data-theme'));
  expect(await theme(second)).toBe('light');

  // What applying a theme in the first tab leaves in the shared storage.
  await page.evaluate(() => {
    // Existing preferences are spread first, so only mode and accent change.
    const prefs = JSON.parse(localStorage.getItem('tivolka:prefs') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('tivolka:prefs', JSON.stringify({ ...prefs, mode: 'dark', accent: '#e0457b' }));
  });
  await expect.poll(() => theme(second)).toBe('dark');
  expect(await second.evaluate(() => document.documentElement.style.getPropertyValue('--accent'))).toBe(
    '#e0457b',
  );
  await context.close();
});

test('the server stopped during start-up: the splash explains, and "Повторить" recovers once it is back', async () => {
  const { context, page } = await registerWithFamily(setup.browser, setup.server, 'Семья у реки');
  await waitForShellCache(page);
  // An empty local cache with the sign-in still stored, as on a device whose data was cleared.
  await clearDeviceCache(page);
  // Stopped only after the shell is cached and the data cleared: the page still loads, but the
  // family can come only from the server.
  await setup.server.kill();
  await page.reload();

  await panel(page).waitFor({ timeout: 40_000 });
  const text = () => panel(page).textContent();
  // The device itself is online here; only the server is gone, and the panel must tell the two
  // apart.
  expect(await text()).toContain('Сеть доступна устройству');
  expect(await text()).toContain('Получение профиля семьи');
  expect(await text()).toContain('Долго нет ответа.');

  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect
    .poll(text, { timeout: 30_000 })
    .toContain(
      'Не удалось получить профиль с сервера. Проверьте подключение и повторите попытку. (auth/network-request-failed)',
    );
  expect(await text()).toContain('Проверка сессии');

  // The page is not navigated again, so it must recover in place.
  await setup.server.restart();
  // The connection also comes back by itself after its back-off, and the splash may go before the
  // press lands; either way the family opens.
  const retry = page.getByRole('button', { name: 'Повторить' });
  if (await retry.isVisible()) await retry.click({ timeout: 5_000 }).catch(() => undefined);
  await expectMainScreen(page, 'Семья у реки');
  await context.close();
});
