/*
 * Loads the app once, cuts the network and reloads; the page title and the config object must then
 * come from the cache.
 */
import { expect, test } from 'vitest';
import { waitForShellCache } from './support/app';
import { useServerAndBrowser } from './support/fixture';

const setup = useServerAndBrowser();

test('a page opened once starts again with the network off', async () => {
  const context = await setup.browser.newContext();
  const page = await context.newPage();
  await page.goto(setup.server.url);
  // Cutting the network before the cache is filled would leave the reload with nothing to load.
  await waitForShellCache(page);
  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => page.title()).toBe('Тиволка');
  expect(
    await page.evaluate(() => Boolean((window as { __TIVOLKA_CONFIG__?: unknown }).__TIVOLKA_CONFIG__)),
  ).toBe(true);
  await context.close();
});
