/*
 * Sends the open event into the page as a notification would and checks both outcomes: the task's
 * card over its list, or a toast and no dialog. The order matters in the first test, where the
 * event goes out before the task is written, so the app has to remember the target until sync
 * brings the task.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc } from '../docdb/client';
import { useServerAndBrowser } from './support/fixture';
import {
  memberClient,
  newAccount,
  openPage,
  registerFamilyOnPage,
  seedTasks,
  sharedListId,
} from './support/shell';

// Open targets from notifications ("tivolka:open"): a task that arrives in time opens, a missing one is told.

const setup = useServerAndBrowser();

/**
 * The event is built inside the page; the target is passed as an argument because the function
 * cannot see variables of the test.
 */
const sendOpen = (page: Page, target: string) =>
  page.evaluate((detail) => window.dispatchEvent(new CustomEvent('tivolka:open', { detail })), target);

test('a target for a task that arrives within 8000 ms opens its card in its list', async () => {
  const account = newAccount('Анна');
  const { context, page } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, account);
  const client = await memberClient(setup.server, account);
  const listId = await sharedListId(client, 'Покупки');
  // The id the task will have, made before the task exists.
  const id = doc(collection(client.db, 'families', client.familyId, 'tasks')).id;
  await sendOpen(page, `task:${id}`);
  await seedTasks(client, [{ title: 'Купить молоко', listId }], [id]);
  const card = page.getByRole('dialog', { name: 'Задача' });
  await card.waitFor({ timeout: 8000 });
  // The title sits in a form field, whose value a search by text would not find.
  const values = await card
    .locator('input, textarea')
    .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
  expect(values).toContain('Купить молоко');
  expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Покупки');
  await client.close();
  await context.close();
});

test('a target for a task that never comes is dropped with a toast', async () => {
  const { context, page } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Анна'));
  await sendOpen(page, 'task:no-such-task');
  // The toast appears only after the wait for the task has run out, so this limit must be well
  // above 8000 ms.
  await page.getByText('Задачи уже нет: возможно, её удалили').waitFor({ timeout: 20_000 });
  expect(await page.getByRole('dialog').count()).toBe(0);
  await context.close();
});
