import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useServerAndBrowser } from './support/fixture';
import { installPhoneStandIn, phoneState } from './support/hosts';
import { openSettings, settingsCard } from './support/settings';
import { DESKTOP, PHONE, afterRender, newAccount, registerFamilyOnPage } from './support/shell';

// App updates on the phone, in the phone app's stand-in runtime with build 42 installed: the manifest the
// family's server publishes under /android/ from its release folder, the hour between background checks,
// and the native updater given the APK's address. The server itself runs as `npm start` runs it, with
// the release folder beside its data folder.

const root = mkdtempSync(path.join(os.tmpdir(), 'tivolka-releases-'));
const releases = path.join(root, 'android');
const dataDir = path.join(root, 'data');
mkdirSync(releases);

const setup = useServerAndBrowser({ env: { DATA_DIR: dataDir, ANDROID_DIR: releases } });

afterAll(() => rmSync(root, { recursive: true, force: true }));

function publish(manifest: { versionCode: number; version: string; url: string }): void {
  writeFileSync(path.join(releases, 'version.json'), JSON.stringify(manifest));
}

beforeEach(() => publish({ versionCode: 43, version: '1.2.43', url: 'tivolka-1.2.43.apk' }));

/** A phone with the stand-in runtime; tablet-sized by default, where the update banner shows. */
async function phoneDevice(viewport: { width: number; height: number } = DESKTOP): Promise<{
  context: BrowserContext;
  page: Page;
  manifestRequests: () => number;
}> {
  const context = await setup.browser.newContext({
    viewport,
    locale: 'ru-RU',
    baseURL: setup.server.url,
  });
  await installPhoneStandIn(context, 42);
  let requests = 0;
  context.on('request', (r) => {
    if (new URL(r.url()).pathname === '/android/version.json') requests += 1;
  });
  const page = await context.newPage();
  await page.goto('/');
  await registerFamilyOnPage(page, newAccount('Вера'));
  return { context, page, manifestRequests: () => requests };
}

const banner = (page: Page) => page.getByRole('region', { name: 'Обновление' });

test('two starts within an hour download the manifest once; the second start shows the stored finding', async () => {
  const { context, page, manifestRequests } = await phoneDevice();
  await banner(page).getByText('Доступна версия 1.2.43').waitFor();
  expect(manifestRequests()).toBe(1);
  const [asked] = (await phoneState(page)).downloads;
  expect(asked).toMatch(new RegExp(`^${setup.server.url}/android/version\\.json\\?t=\\d+$`));

  await page.reload();
  await banner(page).getByText('Доступна версия 1.2.43').waitFor();
  expect(manifestRequests()).toBe(1);
  await context.close();
});

test('a manifest with the installed version code yields no update', async () => {
  publish({ versionCode: 42, version: '1.2.42', url: 'tivolka-1.2.42.apk' });
  const { context, page, manifestRequests } = await phoneDevice();
  // The check has run once the manifest is stored; what it found is in the store before the next frame.
  await page.waitForFunction(() => localStorage.getItem('tivolka:update-found') !== null);
  await afterRender(page);
  expect(manifestRequests()).toBe(1);
  expect(await banner(page).count()).toBe(0);
  await context.close();
});

test('"Обновить" hands the native updater the APK inside the server’s /android/ folder', async () => {
  writeFileSync(path.join(releases, 'tivolka-1.2.43.apk'), Buffer.from('PK\u0003\u0004 apk'));
  const { context, page } = await phoneDevice();
  await banner(page).getByText('Скачать и установить').waitFor();
  await banner(page).getByRole('button', { name: 'Обновить' }).click();
  await page.getByText('Скачиваю обновление…').waitFor();
  const address = `${setup.server.url}/android/tivolka-1.2.43.apk`;
  await expect.poll(async () => (await phoneState(page)).installs).toEqual([address]);
  // The native updater finds the APK there.
  const apk = await fetch(address);
  expect(apk.status).toBe(200);
  expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
  await context.close();
});

test('on a narrow screen a found update marks «Ещё» of the bottom bar', async () => {
  const { context, page } = await phoneDevice(PHONE);
  await page
    .getByRole('navigation', { name: 'Быстрый переход' })
    .getByRole('button', { name: 'Ещё есть обновление' })
    .waitFor();
  expect(await banner(page).count()).toBe(0);
  await context.close();
});

test('the settings’ check downloads the manifest again within the hour and its update is installed from there', async () => {
  publish({ versionCode: 42, version: '1.2.42', url: 'tivolka-1.2.42.apk' });
  const { context, page, manifestRequests } = await phoneDevice();
  await page.waitForFunction(() => localStorage.getItem('tivolka:update-found') !== null);
  publish({ versionCode: 43, version: '1.2.43', url: 'tivolka-1.2.43.apk' });
  await openSettings(page);
  // Its title carries a badge once an update is known: the card by its id.
  const card = page.locator('#updates');
  // On the phone: its widget's steps, and no shortcuts.
  await settingsCard(page, 'Настройки виджета').getByText('Нажмите «Виджеты», найдите «Тиволка».').waitFor();
  expect(await settingsCard(page, 'Горячие клавиши').count()).toBe(0);

  await card.getByRole('button', { name: 'Проверить обновления' }).click();
  await card
    .getByText('Скачается с домашнего сервера, затем Android попросит подтвердить установку.')
    .waitFor();
  expect(manifestRequests()).toBe(2);
  expect(await card.getByRole('button', { name: 'Проверить обновления' }).count()).toBe(0);
  await card.getByRole('button', { name: 'Обновить' }).click();
  await expect
    .poll(async () => (await phoneState(page)).installs)
    .toEqual([`${setup.server.url}/android/tivolka-1.2.43.apk`]);
  await context.close();
});

/** A GET with the target exactly as written, past every client that would tidy it. */
function rawStatus(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: setup.server.port, path: target }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test.each([
  '/android/../data',
  '/android/../data/tivolka.sqlite',
  '/android/%2e%2e/data/tivolka.sqlite',
  '/android/..%2fdata%2ftivolka.sqlite',
  '/android/%2e%2e%2fdata%2ftivolka.sqlite',
  '/android/..%5cdata%5ctivolka.sqlite',
])('the server refuses %s', async (target) => {
  const { status, body } = await rawStatus(target);
  expect(status).toBe(404);
  expect(body).not.toContain('SQLite format');
});
