/*
 * Checks that the word and tooltip of the sync indicator follow the state of the connection and of
 * pending writes. Each test registers its own family on its own page, then cuts the network or
 * holds the server's acknowledgements, and ends back at "Синхронизировано". The hold is set on the
 * server that both tests share, so it has to be lifted even when an expectation fails.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './support/fixture';
import { holdAcks, newAccount, openPage, registerFamilyOnPage, syncWord as word } from './support/shell';

// The sync indicator against a real server, one whose acknowledgements can be held back.

const setup = useServerAndBrowser({ env: { DOCDB_TEST_HOOKS: '1' } });

// Backs up the finally block below. A failed release is swallowed, so clean-up cannot turn passed
// tests red.
afterAll(async () => {
  await holdAcks(setup.server, false).catch(() => {});
});

async function addList(page: Page, name: string) {
  await page.getByRole('button', { name: 'Добавить список' }).click();
  const sheet = page.getByRole('dialog', { name: 'Новый список' });
  await sheet.getByPlaceholder('Новый список').fill(name);
  // Looked up inside the dialog, because the button that opened it has the same name.
  await sheet.getByRole('button', { name: 'Добавить список' }).click();
  await sheet.waitFor({ state: 'detached' });
}

test('in sync after load; offline says so and a press only toasts', async () => {
  const { context, page } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Аня'));
  expect(await word(page)).toBe('Синхронизировано');

  await context.setOffline(true);
  await expect.poll(() => word(page)).toBe('Офлайн');
  expect(await page.locator('.sync-indicator').getAttribute('title')).toBe(
    'Нет сети — изменения сохранены и отправятся позже',
  );
  await page.locator('.sync-indicator').click();
  await page.getByText('Нет сети — данные обновятся, когда она появится').waitFor();
  expect(await word(page)).toBe('Офлайн');

  await context.setOffline(false);
  await expect.poll(() => word(page), { timeout: 20_000 }).toBe('Синхронизировано');
  await context.close();
});

test('a write waiting for the server reads "Синхронизация…", then "Не отправлено" while acks are held, and recovers', async () => {
  const { context, page } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Аня'));
  // Switched on only after registration, so the new list is the first write the test makes under
  // the hold.
  await holdAcks(setup.server, true);
  try {
    await addList(page, 'Дача');
    await expect.poll(() => word(page)).toBe('Синхронизация…');
    // Ten seconds of pending, then the refresh's own wait of up to eight seconds.
    await expect.poll(() => word(page), { timeout: 40_000, interval: 250 }).toBe('Не отправлено');
    const tooltip = await page.locator('.sync-indicator').getAttribute('title');
    expect(tooltip).toBe('Сервер не подтвердил синхронизацию. Данные пока могут различаться на устройствах');
  } finally {
    await holdAcks(setup.server, false);
  }
  await expect.poll(() => word(page), { timeout: 20_000 }).toBe('Синхронизировано');
  // Exactly one: the held write was neither lost nor shown twice after recovery.
  await expect.poll(() => page.getByRole('button', { name: 'Дача', exact: true }).count()).toBe(1);
  await context.close();
});
