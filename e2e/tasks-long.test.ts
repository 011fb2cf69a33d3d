import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { doc, updateDoc } from '../docdb/client';
import { useServerAndBrowser } from './support/fixture';
import {
  afterRender,
  memberClient,
  newAccount,
  openPage,
  registerFamilyOnPage,
  seedTasks,
} from './support/shell';
import { card, row } from './support/tasks';

// A week of many tasks: the page holds the rows near the screen, and walking them with the keys,
// searching them and a change arriving from another device work at any depth of the list.

const setup = useServerAndBrowser();
const COUNT = 300;
const titleOf = (i: number) => `Дело ${String(i).padStart(3, '0')}`;

const content = (page: Page) => page.getByRole('main', { name: 'Содержимое' });
const scrollTop = (page: Page) => content(page).evaluate((el) => el.scrollTop);
const rowsInPage = (page: Page) => page.locator('[data-task-row]').count();
/** Whether the row lies within the content area as it is scrolled now (to the pixel: rows sit on fractions). */
const onScreen = (page: Page, title: string) =>
  row(page, title).evaluate((el) => {
    const area = el.closest('main')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
  });

test('a week of 300 tasks: walked with the keys, searched and changed remotely deep down the list', async () => {
  const account = newAccount('Марина');
  const { context, page } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, account, 'Быстровы');
  const client = await memberClient(setup.server, account);
  const base = Date.now() - COUNT;
  const ids = await seedTasks(
    client,
    Array.from({ length: COUNT }, (_, i) => ({ title: titleOf(i), createdAt: base + i })),
  );
  await row(page, titleOf(0)).waitFor({ timeout: 15_000 });
  expect(await rowsInPage(page)).toBeLessThan(COUNT);

  // Down the list with the arrow key, from the page itself; the selected row is always on the screen.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < 70; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => row(page, titleOf(69)).getAttribute('aria-current')).toBe('true');
  expect(await onScreen(page, titleOf(69))).toBe(true);
  await page.keyboard.press('Enter');
  await card(page).waitFor();
  expect(await page.getByRole('textbox', { name: 'Название' }).inputValue()).toBe(titleOf(69));
  await page.keyboard.press('Escape');
  await card(page).waitFor({ state: 'detached' });

  // Read to the end; a change from another device there shows at once and moves nothing.
  await expect
    .poll(async () => {
      await content(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await afterRender(page);
      return (await row(page, titleOf(COUNT - 1)).count()) > 0 && onScreen(page, titleOf(COUNT - 1));
    })
    .toBe(true);
  const deep = await scrollTop(page);
  expect(await rowsInPage(page)).toBeLessThan(COUNT);
  await updateDoc(doc(client.db, 'families', client.familyId, 'tasks', ids[COUNT - 5]), {
    title: 'Дело 295 — срочно',
  });
  await row(page, 'Дело 295 — срочно').waitFor({ timeout: 15_000 });
  expect(await onScreen(page, 'Дело 295 — срочно')).toBe(true);
  expect(await scrollTop(page)).toBe(deep);

  // Back at the top, the first rows are there again; the search finds a row from the middle.
  await content(page).evaluate((el) => el.scrollTo(0, 0));
  await row(page, titleOf(0)).waitFor();
  await page.getByRole('searchbox', { name: 'Поиск по задачам' }).fill('дело 150');
  await row(page, titleOf(150)).waitFor();
  expect(await rowsInPage(page)).toBe(1);
  await client.close();
  await context.close();
});
