import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './support/fixture';
import {
  afterRender,
  memberClient,
  navItem,
  newAccount,
  openPage,
  registerFamilyOnPage,
  seedTasks,
} from './support/shell';
import { card, dayFromToday, row } from './support/tasks';

// Keys while a task is selected: Enter and Space on a focused control are that control's; the task
// shortcuts act when focus is on the task list or on the page itself.

const setup = useServerAndBrowser();

const title = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();
const checkOf = (page: Page, task: string) => row(page, task).locator('.task-row__check');
const isDone = async (page: Page, task: string) =>
  (await checkOf(page, task).getAttribute('aria-pressed')) === 'true';
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

test('with a task selected, keys on a sidebar entry, on "Добавить список" and on a toast act there', async () => {
  const account = newAccount('Нина');
  const { context, page } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, account, 'Зайцевы');
  const client = await memberClient(setup.server, account);
  await seedTasks(client, [{ title: 'Позвонить в банк', date: dayFromToday(0) }]);
  await client.close();

  // Selected with the arrow key from the page.
  await row(page, 'Позвонить в банк').waitFor();
  await blur(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => row(page, 'Позвонить в банк').getAttribute('aria-current')).toBe('true');

  await navItem(page, 'Сегодня').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => title(page)).toBe('Сегодня');
  await afterRender(page);
  expect(await card(page).count()).toBe(0);

  await page.getByRole('button', { name: 'Добавить список' }).focus();
  await page.keyboard.press('Space');
  const sheet = page.getByRole('dialog', { name: 'Новый список' });
  await sheet.waitFor();
  expect(await isDone(page, 'Позвонить в банк')).toBe(false);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  // From the page itself the task shortcuts act: Space marks the selected task done, with a toast.
  await blur(page);
  await row(page, 'Позвонить в банк').click({ position: { x: 60, y: 8 } });
  await card(page).waitFor();
  await page.keyboard.press('Escape');
  await card(page).waitFor({ state: 'detached' });
  await blur(page);
  await page.keyboard.press('Space');
  await expect.poll(() => isDone(page, 'Позвонить в банк')).toBe(true);
  const undo = page.getByRole('button', { name: 'Отменить' });
  await undo.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => isDone(page, 'Позвонить в банк')).toBe(false);
  await afterRender(page);
  expect(await card(page).count()).toBe(0);

  // On the task row itself Enter still opens the selected task.
  await row(page, 'Позвонить в банк').locator('.task-row__title').focus();
  await page.keyboard.press('Enter');
  await card(page).waitFor();
  await context.close();
});
