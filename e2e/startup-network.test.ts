import { afterEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  clearDeviceCache,
  createFamilyThroughForm,
  newAccount,
  registerThroughForm,
  waitForShellCache,
} from './support/app';
import { useServerAndBrowser } from './support/fixture';
import { startProxy, type HangingProxy } from './support/proxy';
import { syncWord } from './support/shell';

// Start-up on networks that hang: the page reaches the server through a relay that can stop answering
// while keeping every connection open.

const setup = useServerAndBrowser();
let proxy: HangingProxy | null = null;
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  await proxy?.close();
  context = null;
  proxy = null;
});

/**
 * The family heading from the device's cache. The wait leaves room for a slow machine and stays far
 * below what a request to a silent server waits for (20 s), so a screen that waits for one fails here.
 */
async function expectCachedFamily(page: Page, familyName: string): Promise<void> {
  await expect
    .poll(() => page.getByRole('heading', { name: familyName, exact: true }).count(), { timeout: 8_000 })
    .toBe(1);
}

/** A family made through the forms on a device that reaches the server through the relay. */
async function familyBehindProxy(familyName: string, clock = false): Promise<Page> {
  proxy = await startProxy(setup.server);
  context = await setup.browser.newContext({ locale: 'ru-RU' });
  if (clock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(proxy.url);
  await registerThroughForm(page, newAccount());
  await createFamilyThroughForm(page, familyName);
  await waitForShellCache(page);
  return page;
}

test('a server that takes connections and never answers: a reload and a new tab show the cached family', async () => {
  const page = await familyBehindProxy('Дом у озера');
  proxy!.hang();

  await page.reload({ waitUntil: 'commit' });
  await expectCachedFamily(page, 'Дом у озера');
  const tab = await context!.newPage();
  await tab.goto(proxy!.url, { waitUntil: 'commit' });
  await expectCachedFamily(tab, 'Дом у озера');
  expect(await syncWord(tab)).toBe('Синхронизация…');

  // The server answers again: the page confirms its data without a reload.
  proxy!.pass();
  await expect.poll(() => syncWord(tab), { timeout: 30_000 }).toBe('Синхронизировано');
});

test('the next morning on a silent server: the cached family is there at once while the token is renewed', async () => {
  const page = await familyBehindProxy('Семья с утра');
  proxy!.hang();
  // An hour later the ID token is due: the device must renew it before it uses the server again.
  await page.evaluate(() => {
    const session = JSON.parse(localStorage.getItem('tivolka:auth') ?? '{}') as Record<string, number>;
    session.idTokenRefreshAt = session.idTokenExpiresAt = Date.now() - 60_000;
    localStorage.setItem('tivolka:auth', JSON.stringify(session));
  });
  const renewals: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/refresh')) renewals.push(request.url());
  });

  await page.reload({ waitUntil: 'commit' });
  await expectCachedFamily(page, 'Семья с утра');
  expect(renewals.length).toBeGreaterThan(0);
  expect(await syncWord(page)).toBe('Синхронизация…');

  proxy!.pass();
  await expect.poll(() => syncWord(page), { timeout: 30_000 }).toBe('Синхронизировано');
});

test('"Повторить" after "(auth/timeout)" sends a new request instead of waiting for the lost one', async () => {
  const page = await familyBehindProxy('Семья на даче', true);
  // The sign-in stays, the cached data goes: the family must come from the server.
  await clearDeviceCache(page);
  proxy!.hang();
  await page.reload({ waitUntil: 'commit' });
  const panel = page.getByRole('region', { name: 'Медленный запуск' });
  await page.getByText('Загрузка', { exact: true }).waitFor();
  await page.clock.fastForward(15_000);
  await panel.waitFor();

  const renewals: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/refresh')) renewals.push(request.url());
  });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(() => renewals.length).toBe(1);
  await page.clock.fastForward(12_000);
  await expect
    .poll(() => panel.textContent())
    .toContain('Сервер входа не ответил. Проверьте подключение и повторите попытку. (auth/timeout)');

  // The network is back, but the first request stays lost on it.
  proxy!.pass({ keepStuck: true });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(() => renewals.length).toBe(2);
  await expect
    .poll(() => page.getByRole('heading', { name: 'Семья на даче', exact: true }).count(), {
      timeout: 30_000,
    })
    .toBe(1);
});
