import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAccount, signInThroughForm } from './support/app';
import { chooseSeriesView, enterSeries, seriesNavItem, tile, useSeriesServerAndBrowser } from './support/series';
import { openNavigation, openPage, registerFamilyOnPage, waitForMainScreen, waitForSynced } from './support/shell';

// The series section through the browser: the real server, its series service in front of the catalogue
// stand-ins, and Chromium.

const setup = useSeriesServerAndBrowser();

const addDialog = (page: Page) => page.getByRole('dialog', { name: /^Добавить/ });

async function openAddDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Добавить сериал', exact: true }).click();
  await addDialog(page).waitFor();
}

/** The poster of a tile has loaded as an image. */
const posterLoaded = (page: Page, title: string) =>
  tile(page, title)
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

test('a title found by search and added to "Хочу посмотреть" shows with its poster on another device of the user', async () => {
  const account = newAccount('Аня');
  const desk = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(desk.page, account, 'Смирновы');
  await enterSeries(desk.page, 'desktop');
  await desk.page.getByText('Здесь будут сериалы, которые вы смотрите.', { exact: false }).waitFor();

  await openAddDialog(desk.page);
  const dialog = addDialog(desk.page);
  const search = dialog.getByPlaceholder('Название сериала, аниме или фильма');
  await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
  await search.fill('Ведьмак');
  const hit = dialog.getByRole('listitem').filter({ hasText: 'Ведьмак · 2019' });
  await hit.waitFor();
  expect(await hit.textContent()).toContain('The Witcher');
  await hit.getByRole('button', { name: 'Хочу посмотреть' }).click();
  await desk.page.getByText('«Ведьмак» — в «Хочу посмотреть»').waitFor();
  // The hit now shows where it went.
  await hit.getByText('Хочу посмотреть').waitFor();
  expect(await hit.getByRole('button', { name: 'Хочу посмотреть' }).count()).toBe(0);
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await dialog.waitFor({ state: 'detached' });
  await waitForSynced(desk.page);

  const phone = await openPage(setup.browser, setup.server, 'phone');
  await signInThroughForm(phone.page, account.email, account.password);
  await waitForMainScreen(phone.page);
  await enterSeries(phone.page, 'phone');
  await chooseSeriesView(phone.page, 'Хочу посмотреть', 'Хочу посмотреть', 'phone');
  await tile(phone.page, 'Ведьмак').waitFor();
  await expect.poll(() => posterLoaded(phone.page, 'Ведьмак'), { timeout: 15_000 }).toBe(true);
  expect(await tile(phone.page, 'Ведьмак').textContent()).toContain('Сериал · 2019 – н. в.');
  // The side menu counts it.
  await openNavigation(phone.page, 'phone');
  await seriesNavItem(phone.page, 'Хочу посмотреть').filter({ hasText: '1' }).waitFor();

  await desk.context.close();
  await phone.context.close();
});
