import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { formatDay, pad2 } from '../app/core/days';
import { expectMainScreen, registerWithFamily, type Account } from './support/app';
import { useServerAndBrowser } from './support/fixture';
import { memberClient, seedTasks } from './support/shell';

// Reminders in a plain browser: the page arms window timers from the notification plan and shows the
// browser's own notifications. The page's clock is Playwright's, so a minute passes at once; the
// Notification class is the browser's, watched through a recording wrapper, and a click is its onclick.

const setup = useServerAndBrowser();

declare global {
  interface Window {
    __notices: Array<{ title: string; body: string; notice: Notification }>;
    __opened: string[];
  }
}

/** Records every notification the page makes and every open target it dispatches. */
function recordNotifications(): void {
  window.__notices = [];
  window.__opened = [];
  const Real = window.Notification;
  window.Notification = new Proxy(Real, {
    construct(target, args: [string, NotificationOptions?]) {
      const notice = new target(...args);
      window.__notices.push({ title: args[0], body: args[1]?.body ?? '', notice });
      return notice;
    },
  });
  window.addEventListener('tivolka:open', (event) =>
    window.__opened.push((event as CustomEvent<string>).detail),
  );
}

const localTime = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** A family whose pages run on a controlled clock with notifications granted. */
async function familyWithNotifications(
  name: string,
): Promise<{ account: Account; context: BrowserContext; page: Page }> {
  const { account, context, page } = await registerWithFamily(setup.browser, setup.server, name);
  await context.grantPermissions(['notifications'], { origin: setup.server.url });
  await context.addInitScript(recordNotifications);
  await page.clock.install();
  await page.reload();
  await expectMainScreen(page, name);
  return { account, context, page };
}

/** Adds a task due at the given local moment from another of the user's devices. */
async function addTaskFromElsewhere(account: Account, title: string, due: Date): Promise<string> {
  const client = await memberClient(setup.server, account);
  try {
    const [id] = await seedTasks(client, [{ title, date: formatDay(due), time: localTime(due) }]);
    return id;
  } finally {
    await client.close();
  }
}

/** The next whole minute at least a minute after the page's now. */
async function aMinuteAhead(page: Page): Promise<Date> {
  const now = await page.evaluate(() => Date.now());
  return new Date(Math.ceil((now + 60_000) / 60_000) * 60_000);
}

/**
 * Moves the page's clock on a second at a time until `done` holds. The task reaches the page over its live
 * listener meanwhile and the 1500 ms hand-over arms its timer, so small steps never jump past its moment.
 */
async function advanceUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.fastForward(1000);
        return done();
      },
      { timeout: 60_000, interval: 20 },
    )
    .toBe(true);
}

const notices = (page: Page) =>
  page.evaluate(() => window.__notices.map(({ title, body }) => ({ title, body })));

test('a notification fires for a task due a minute ahead; a click on it opens the task', async () => {
  const { account, context, page } = await familyWithNotifications('Семья с напоминаниями');
  const due = await aMinuteAhead(page);
  const id = await addTaskFromElsewhere(account, 'Полить цветы', due);
  await advanceUntil(page, async () => (await notices(page)).length > 0);
  // Not a moment before it is due.
  expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(due.getTime());
  expect(await notices(page)).toEqual([{ title: 'Время пришло', body: `Полить цветы — ${localTime(due)}` }]);
  await page.evaluate(() => window.__notices[0].notice.onclick?.(new Event('click')));
  expect(await page.evaluate(() => window.__opened)).toEqual([`task:${id}`]);
  await context.close();
});

test('two tabs arm the same plan and the notice shows once', async () => {
  const { account, context, page } = await familyWithNotifications('Семья в двух вкладках');
  const second = await context.newPage();
  await second.goto(setup.server.url);
  await expectMainScreen(second, 'Семья в двух вкладках');

  const due = await aMinuteAhead(page);
  const id = await addTaskFromElsewhere(account, 'Забрать посылку', due);
  // The clock is the context's: both tabs reach the moment together.
  const shown = async () => (await notices(page)).length + (await notices(second)).length;
  await advanceUntil(page, async () => (await shown()) > 0);
  await page.clock.fastForward(5000);

  const key = `${id}:due:${formatDay(due)}T${localTime(due)}`;
  expect(await shown()).toBe(1);
  const fired = await second.evaluate(
    () => JSON.parse(localStorage.getItem('tivolka:fired') ?? '[]') as string[],
  );
  expect(fired).toContain(key);
  await context.close();
});
