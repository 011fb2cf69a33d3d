/*
 * Sends touch events over a DevTools session and follows the pull strip by its text, height and
 * phase. Most drags leave the finger down, so the strip can be examined in the middle of the
 * gesture before a separate touchEnd lets go. The phase must return to idle, or never leave it,
 * when a gesture does not count as a pull.
 */
import { expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { useServerAndBrowser } from './support/fixture';
import { afterRender, newAccount, openPage, registerFamilyOnPage } from './support/shell';

// Pull-to-refresh on the phone, with real touch events through the browser's input pipeline.

const setup = useServerAndBrowser();

/**
 * Moves one finger in twelve equal steps: from 100 to 160 the first move lands on 105 and the last
 * on 160. With release false the finger stays down, and the caller has to send the touchEnd itself
 * before starting another drag.
 */
async function drag(cdp: CDPSession, x: number, from: number, to: number, release = true): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / steps }],
    });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const strip = (page: Page) => page.locator('.pull-strip');
const stripHeight = (page: Page) => strip(page).evaluate((el) => el.getBoundingClientRect().height);

test('a 60 px pull refreshes nothing; a long pull shows "Обновляю…", then "Обновлено"', async () => {
  const { context, page } = await openPage(setup.browser, setup.server, 'phone');
  await registerFamilyOnPage(page, newAccount('Аня'));
  // Every refresh opens the database connection anew: counting sockets tells the refreshes.
  let sockets = 0;
  // Attached after registration, so the connection the page already has is not counted.
  page.on('websocket', () => (sockets += 1));
  const cdp = await context.newCDPSession(page);
  const area = await page.locator('.frame__content').boundingBox();
  const x = area!.x + area!.width / 2;
  const top = area!.y + 40;

  await drag(cdp, x, top, top + 60, false);
  await strip(page).getByText('Потяните, чтобы обновить').waitFor();
  // The strip follows the finger at half its distance: 60 px of pull give 30. A precision of 0
  // digits allows a difference of less than half a pixel.
  expect(await stripHeight(page)).toBeCloseTo(30, 0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => stripHeight(page)).toBe(0);
  expect(await strip(page).getAttribute('data-phase')).toBe('idle');

  // The first strip is back at zero height by now, so this pull starts from rest.
  await drag(cdp, x, top, top + 220, false);
  await strip(page).getByText('Отпустите, чтобы обновить').waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await strip(page).getByText('Обновляю…').waitFor();
  await strip(page).getByText('Обновлено').waitFor({ timeout: 15_000 });
  await expect.poll(() => stripHeight(page)).toBe(0);
  // The long pull reconnected once; the short one not at all.
  expect(sockets).toBe(1);
  await context.close();
});

test('a sideways or upward move is no pull', async () => {
  const { context, page } = await openPage(setup.browser, setup.server, 'phone');
  await registerFamilyOnPage(page, newAccount('Аня'));
  const cdp = await context.newCDPSession(page);
  const area = await page.locator('.frame__content').boundingBox();
  // Starts 60 px left of the middle; ten moves of 12 px end 60 px right of it.
  const x = area!.x + area!.width / 2 - 60;
  const top = area!.y + 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  // The finger does go down, by 40 px in all, but 120 px sideways, so the main direction has to
  // decide.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + i * 12, y: top + i * 4 }],
    });
  // Gives the page time to draw, so that a wrongly started pull would show in the phase.
  await afterRender(page);
  expect(await strip(page).getAttribute('data-phase')).toBe('idle');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The opposite direction: 150 px upwards, this time with the finger lifted at the end.
  await drag(cdp, x, top, top - 150);
  await afterRender(page);
  expect(await strip(page).getAttribute('data-phase')).toBe('idle');
  await context.close();
});
