import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startCatalogues, witcherTv, type Catalogues } from '../../server/series/testing';
import { useServerAndBrowser, type ServerAndBrowser } from './fixture';
import { openNavigation, type Layout } from './shell';

// The series browser tests' set-up: the catalogue stand-ins (with «Ведьмак» among the TMDB series), the
// real server with its series service pointed at them, and Chromium; and the steps into the section.

export interface SeriesSetup extends ServerAndBrowser {
  readonly catalogues: Catalogues;
}

/** `env`: more settings of the server process (SERIES_TEST_HOOKS, …). */
export function useSeriesServerAndBrowser(options: { env?: Record<string, string> } = {}): SeriesSetup {
  let catalogues: Catalogues | undefined;
  // Registered first: the stand-ins start before the server and stop after it.
  beforeAll(async () => {
    catalogues = await startCatalogues();
    const witcher = witcherTv();
    catalogues.tmdb.data.tv.set(witcher.id, witcher);
  });
  afterAll(async () => {
    await catalogues?.close();
  });
  const setup = useServerAndBrowser({ env: () => ({ ...catalogues!.env, ...options.env }) });
  return {
    get server() {
      return setup.server;
    },
    get browser() {
      return setup.browser;
    },
    get catalogues() {
      if (!catalogues) throw new Error('the catalogues are used before the file has started them');
      return catalogues;
    },
  };
}

/** Enters the series section from the section switch (in the drawer on the phone). */
export async function enterSeries(page: Page, layout: Layout): Promise<void> {
  await openNavigation(page, layout);
  await page.getByRole('tablist', { name: 'Раздел' }).getByRole('tab', { name: 'Сериалы' }).click();
  await page.getByRole('heading', { level: 1, name: 'Смотрю' }).waitFor();
}

/** The series side menu's entry of a view or list (its count, when it has one, follows the name). */
export const seriesNavItem = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( (сериалов|новинок): \\d+)?$`),
  });

/** Goes to a series view from the side menu and waits for its title. */
export async function chooseSeriesView(
  page: Page,
  name: string,
  title: string,
  layout: Layout,
): Promise<void> {
  await openNavigation(page, layout);
  await seriesNavItem(page, name).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/** A tile of the grid by its title. */
export const tile = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Сериалы' }).getByRole('listitem').filter({ hasText: title });
