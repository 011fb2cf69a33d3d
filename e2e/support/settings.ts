import type { Page } from 'playwright-core';
import { openNavigation, type Layout } from './shell';

// Helpers of the settings' browser tests: the screen, its cards and the shortcut rows.

/** Opens the settings from the navigation and waits for its cards. */
export async function openSettings(page: Page, layout: Layout = 'desktop'): Promise<void> {
  await openNavigation(page, layout);
  await page
    .getByRole('navigation', { name: 'Навигация' })
    .getByRole('button', { name: 'Настройки' })
    .click();
  await page.getByRole('heading', { level: 2, name: 'Оформление' }).waitFor();
}

/** A settings card by its title. */
export const settingsCard = (page: Page, title: string) =>
  page
    .locator('.settings-card')
    .filter({ has: page.getByRole('heading', { level: 2, name: title, exact: true }) });

/** The combination button of a shortcut row, found by the row's exact label. */
export const comboButton = (page: Page, label: string) =>
  settingsCard(page, 'Горячие клавиши')
    .locator('.settings-hotkey')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.settings-combo');

/** The toast's text. */
export const toastText = (page: Page) => page.locator('.toast__text');
