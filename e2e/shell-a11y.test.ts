/*
 * Runs the accessibility scan on a newly registered family's main screen, once per layout,
 * stopping at each thing that can cover or change it: seeded tasks, the drawer on the phone, the
 * new-list sheet and the invite code. The tasks are written through a separate database client, so
 * the page gets them by sync and not by its own input.
 */
import { expect, test } from 'vitest';
import { formatDay } from '../app/core/days';
import { seriousFindings } from './support/axe';
import { useServerAndBrowser } from './support/fixture';
import {
  memberClient,
  newAccount,
  openPage,
  registerFamilyOnPage,
  seedTasks,
  sharedListId,
  shownInviteCode,
  type Layout,
} from './support/shell';

// axe-core over the main screen in both layouts: nothing serious or critical.

const setup = useServerAndBrowser();

test.each(['desktop', 'phone'] as Layout[])('the main screen in the %s layout', async (layout) => {
  const account = newAccount('Аня');
  const { context, page } = await openPage(setup.browser, setup.server, layout);
  await registerFamilyOnPage(page, account);
  const client = await memberClient(setup.server, account);
  const listId = await sharedListId(client, 'Семья');
  await seedTasks(client, [
    { title: 'Забрать посылку', listId, date: formatDay(Date.now()), time: '18:00' },
    { title: 'Позвонить маме', listId, date: formatDay(Date.now()) },
    { title: 'Когда-нибудь разобрать шкаф', listId },
  ]);
  await client.close();
  // A scan of a screen still without rows would pass and prove nothing about them.
  await page.getByText('Забрать посылку').waitFor();
  expect(await seriousFindings(page)).toEqual([]);

  if (layout === 'phone') {
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('dialog', { name: 'Меню' }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  }
  // On the phone the drawer is still open here, and this button is pressed from inside it.
  await page.getByRole('button', { name: 'Добавить список' }).click();
  await page.getByRole('dialog', { name: 'Новый список' }).waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Закрыть' }).click();

  await shownInviteCode(page, layout);
  expect(await seriousFindings(page)).toEqual([]);
  await context.close();
});
