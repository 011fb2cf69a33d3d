/*
 * Drives the main screen through its views, drawer and dialogs and compares the title, the history
 * length and the overlay number kept in history.state. Together the tests pin one rule: a view
 * adds a history entry, an open drawer or dialog holds one of its own, and whatever replaces the
 * drawer takes over that entry instead of adding another. Each test registers a family in a new
 * context, so no history carries over.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './support/fixture';
import {
  chooseView,
  historyLength,
  newAccount,
  openNavigation,
  openPage,
  registerFamilyOnPage,
} from './support/shell';

// History in the main screen: views, the drawer and dialogs, as the back and forward buttons see them.

const setup = useServerAndBrowser();

const title = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();

// These two tests run in both layouts; chooseView and openNavigation are given the layout because
// the phone reaches its entries through the drawer.
describe.each(['desktop', 'phone'] as const)('%s', (layout) => {
  test('back and forward move between views', async () => {
    const { context, page } = await openPage(setup.browser, setup.server, layout);
    await registerFamilyOnPage(page, newAccount('Аня'));
    expect(await title(page)).toBe('Неделя');
    await chooseView(page, 'Сегодня', layout);
    await expect.poll(() => title(page)).toBe('Сегодня');
    await chooseView(page, 'Покупки', layout);
    await expect.poll(() => title(page)).toBe('Покупки');
    // The entries are now Неделя, Сегодня, Покупки. Two steps back end on the first and one step
    // forward on the second, which shows that going back does not discard the later views.
    await page.goBack();
    await expect.poll(() => title(page)).toBe('Сегодня');
    await page.goBack();
    await expect.poll(() => title(page)).toBe('Неделя');
    await page.goForward();
    await expect.poll(() => title(page)).toBe('Сегодня');
    await context.close();
  });

  test('Escape with a dialog open closes only the dialog and takes its history entry back', async () => {
    const { context, page } = await openPage(setup.browser, setup.server, layout);
    await registerFamilyOnPage(page, newAccount('Аня'));
    await chooseView(page, 'Сегодня', layout);
    await expect.poll(() => title(page)).toBe('Сегодня');
    // Measured only after the title has changed, so the entry of the chosen view is already
    // counted.
    const before = await historyLength(page);
    await openNavigation(page, layout);
    await page.getByRole('button', { name: 'Добавить список' }).click();
    const sheet = page.getByRole('dialog', { name: 'Новый список' });
    await sheet.waitFor();
    // The drawer's entry was taken over by the sheet: opening it through the drawer added one entry.
    await expect.poll(() => historyLength(page)).toBe(before + 1);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await title(page)).toBe('Сегодня');
    // Going back does not shorten the history, so its length cannot show that the dialog's entry
    // was left. The state can: a missing state or a missing overlay number counts as 0, meaning
    // nothing is open.
    await expect
      .poll(() => page.evaluate(() => (history.state as { overlay?: number } | null)?.overlay ?? 0))
      .toBe(0);
    // Back now leaves the view, not a dialog.
    await page.goBack();
    await expect.poll(() => title(page)).toBe('Неделя');
    await context.close();
  });
});

describe('phone', () => {
  test('a view chosen from the drawer, then back, returns to the view before, not to the drawer', async () => {
    const { context, page } = await openPage(setup.browser, setup.server, 'phone');
    await registerFamilyOnPage(page, newAccount('Аня'));
    const before = await historyLength(page);
    await chooseView(page, 'Сегодня', 'phone');
    await expect.poll(() => title(page)).toBe('Сегодня');
    expect(await page.getByRole('dialog', { name: 'Меню' }).count()).toBe(0);
    // Opening the drawer and choosing a view cost one entry together: from a length of 2 the
    // result is 3, not 4. A fourth would make the back button stop at the drawer.
    expect(await historyLength(page)).toBe(before + 1);
    await page.goBack();
    await expect.poll(() => title(page)).toBe('Неделя');
    expect(await page.getByRole('dialog', { name: 'Меню' }).count()).toBe(0);
    await context.close();
  });

  test('back with the drawer open closes it and keeps the view', async () => {
    const { context, page } = await openPage(setup.browser, setup.server, 'phone');
    await registerFamilyOnPage(page, newAccount('Аня'));
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('dialog', { name: 'Меню' }).waitFor();
    // Back uses up the drawer's own entry, so the view underneath stays where it was.
    await page.goBack();
    await page.getByRole('dialog', { name: 'Меню' }).waitFor({ state: 'detached' });
    expect(await title(page)).toBe('Неделя');
    await context.close();
  });

  test('closing the drawer while the new-list sheet opens keeps the history length', async () => {
    const { context, page } = await openPage(setup.browser, setup.server, 'phone');
    await registerFamilyOnPage(page, newAccount('Аня'));
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('dialog', { name: 'Меню' }).waitFor();
    // Taken with the drawer open, so its entry is part of the number the sheet must not exceed.
    const withDrawer = await historyLength(page);
    await page.getByRole('button', { name: 'Добавить список' }).click();
    await page.getByRole('dialog', { name: 'Новый список' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Меню' }).count()).toBe(0);
    // The sheet took over the drawer's entry: no entry was pushed for it.
    expect(await historyLength(page)).toBe(withDrawer);
    // The sheet stands in the drawer's place and is not stacked on it, so the number is 1 and not
    // 2.
    expect(await page.evaluate(() => (history.state as { overlay?: number }).overlay)).toBe(1);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByRole('dialog', { name: 'Новый список' }).waitFor({ state: 'detached' });
    // The browser steps back asynchronously, so the state may change a little after the sheet has
    // gone; hence the poll.
    await expect
      .poll(() => page.evaluate(() => (history.state as { overlay?: number } | null)?.overlay ?? 0))
      .toBe(0);
    await context.close();
  });
});
