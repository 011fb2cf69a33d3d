import { expect, test } from 'vitest';
import { addDays } from 'date-fns';
import { formatDay } from '../app/core/days';
import { doc, getDoc } from '../docdb/client';
import { useServerAndBrowser } from './support/fixture';
import {
  DESKTOP,
  memberClient,
  newAccount,
  registerFamilyOnPage,
  seedTasks,
  syncWord,
} from './support/shell';
import { row } from './support/tasks';

// The daily roll-over when the new day begins while the server is away: the page's clock is the
// browser's own, moved on by the test; the server is really stopped and started again.

const setup = useServerAndBrowser();

test('a roll-over that could not reach the server runs once the connection is open again', async () => {
  // A minute and a half before midnight, and never ahead of the server's own clock.
  const evening = new Date();
  evening.setDate(evening.getDate() - 1);
  evening.setHours(23, 58, 30, 0);
  const today = formatDay(evening);
  const tomorrow = formatDay(addDays(evening, 1));

  const context = await setup.browser.newContext({ viewport: DESKTOP, locale: 'ru-RU' });
  await context.clock.install({ time: evening });
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto(setup.server.url);
  const account = newAccount('Ольга');
  await registerFamilyOnPage(page, account, 'Кузнецовы');
  const seeding = await memberClient(setup.server, account);
  const [taskId] = await seedTasks(seeding, [{ title: 'Вынести мусор', date: today }]);
  const familyId = seeding.familyId;
  await seeding.close();
  await row(page, 'Вынести мусор').waitFor();

  // The server goes away while the browser stays online, and midnight passes.
  await setup.server.kill();
  await expect.poll(() => syncWord(page)).not.toBe('Синхронизировано');
  await page.clock.fastForward('02:00');
  await expect.poll(() => warnings.filter((w) => w.includes('[rollOver]')).length).toBeGreaterThan(0);

  await setup.server.restart();
  await page.clock.fastForward('00:15');
  await expect.poll(() => syncWord(page), { timeout: 30_000 }).toBe('Синхронизировано');
  const reading = await memberClient(setup.server, account);
  await expect
    .poll(async () => (await getDoc(doc(reading.db, 'families', familyId, 'tasks', taskId))).data(), {
      timeout: 15_000,
    })
    .toMatchObject({ date: tomorrow, lateSince: today });
  await reading.close();
  await context.close();
});
