/*
 * Follows lists from creation to deletion across separate browser contexts, each standing for a
 * device of its own. What one page does has to reach another through the server, so checks on the
 * receiving side wait or poll. A database client signed in as the same account prepares what the
 * screens are not asked to make: tasks, a default view, a list of an unfamiliar purpose. It is
 * closed once its writes are done.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { formatDay } from '../app/core/days';
import { doc, setDoc } from '../docdb/client';
import { signInThroughForm } from './support/app';
import { useServerAndBrowser } from './support/fixture';
import { startProxy } from './support/proxy';
import {
  DESKTOP,
  memberClient,
  navItem,
  newAccount,
  openNavigation,
  openPage,
  registerAndJoin,
  registerFamilyOnPage,
  seedTasks,
  seedList,
  sharedListId,
  shownInviteCode,
  waitForSynced,
} from './support/shell';

// Lists made and deleted in the frame, seen by a second member; a deleted list's tasks stay.

const setup = useServerAndBrowser();

const title = (page: Page) => page.getByRole('heading', { level: 1 }).textContent();

test('a list made in the new-list sheet reaches the other member; deleting it there keeps its tasks in the week', async () => {
  const ownerAccount = newAccount('Анна');
  const owner = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(owner.page, ownerAccount, 'Ивановы');
  // The code has to be read from the owner's screen first, as the second member can join only with
  // it.
  const code = await shownInviteCode(owner.page, 'desktop');
  const joiner = await openPage(setup.browser, setup.server, 'phone');
  await registerAndJoin(joiner.page, newAccount('Олег'), code);

  await owner.page.getByRole('button', { name: 'Добавить список' }).click();
  const sheet = owner.page.getByRole('dialog', { name: 'Новый список' });
  const name = sheet.getByPlaceholder('Новый список');
  // The name field takes the focus by itself, so typing can start without a click.
  await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
  // With the name still empty there is nothing to create. The search stays within the sheet
  // because the button that opened it has the same name.
  expect(await sheet.getByRole('button', { name: 'Добавить список' }).isDisabled()).toBe(true);
  await name.fill('Дача');
  // The toast shows for 2.5 s from the press: looked for from then on, not once the sheet has gone.
  const created = owner.page.getByText('Общий список создан для всей семьи').waitFor();
  await name.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  await created;

  const client = await memberClient(setup.server, ownerAccount);
  const listId = await sharedListId(client, 'Дача');
  const today = formatDay(Date.now());
  // Dated today, so that the week has a place for them once their list is gone.
  await seedTasks(client, [
    { title: 'Покрасить забор', listId, date: today },
    { title: 'Полить яблоню', listId, date: today },
  ]);
  await client.close();

  await openNavigation(joiner.page, 'phone');
  const dacha = navItem(joiner.page, 'Дача');
  // The list was made on the other device, hence the longer wait for it to arrive.
  await dacha.waitFor({ timeout: 15_000 });
  await dacha.click();
  await expect.poll(() => title(joiner.page)).toBe('Дача');
  await joiner.page.getByText('Покрасить забор').waitFor();

  // Choosing a view closed the drawer, so it has to be opened again to reach the delete button.
  await openNavigation(joiner.page, 'phone');
  await joiner.page.getByRole('button', { name: 'Удалить список: Дача' }).click();
  const dialog = joiner.page.getByRole('dialog', { name: 'Удалить список «Дача»?' });
  await dialog.getByText('Задачи останутся на «Неделе» и в поиске.').waitFor();
  // Focus starts on the cancelling button, so an Enter pressed by reflex deletes nothing.
  expect(
    await dialog.getByRole('button', { name: 'Отмена' }).evaluate((el) => el === document.activeElement),
  ).toBe(true);
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  await dialog.waitFor({ state: 'detached' });

  // The deleted list was shown: the week takes its place, with the list's tasks in it.
  await expect.poll(() => title(joiner.page)).toBe('Неделя');
  await joiner.page.getByText('Покрасить забор').waitFor();
  await joiner.page.getByText('Полить яблоню').waitFor();
  // The deletion has to reach the owner's sidebar too, before the owner's week is checked for the
  // tasks.
  await expect.poll(() => navItem(owner.page, 'Дача').count()).toBe(0);
  await navItem(owner.page, 'Неделя').click();
  await owner.page.getByText('Покрасить забор').waitFor();

  await owner.context.close();
  await joiner.context.close();
});

test("the first start on a new device over a slow network opens the user's default list", async () => {
  const account = newAccount('Вера');
  const first = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(first.page, account, 'Соколовы');
  const client = await memberClient(setup.server, account);
  const shopping = await sharedListId(client, 'Покупки');
  // A default view that is a list is stored as "list:" followed by the list's id. It must be in
  // the database before the new device signs in, since that start is what reads it.
  await setDoc(
    doc(client.db, 'users', client.uid),
    { prefs: { defaultTaskView: `list:${shopping}` } },
    { merge: true },
  );
  await client.close();
  await first.context.close();

  // A new device: nothing cached, and every answer of the server a little late.
  const proxy = await startProxy(setup.server);
  // Set before the page is opened, so that the first load and the sign-in are slowed as well.
  proxy.delay(400);
  // The context is made by hand because the page must go to the proxy's address and not straight
  // to the server.
  const context = await setup.browser.newContext({ locale: 'ru-RU', viewport: DESKTOP });
  const page = await context.newPage();
  await page.goto(proxy.url);
  await signInThroughForm(page, account.email, account.password);
  await waitForSynced(page);
  // Read once, without polling: by the time sync is reported the default list must already be
  // open, and a switch that came later would fail here.
  expect(await title(page)).toBe('Покупки');
  await context.close();
  await proxy.close();
});

test('a list of a purpose this version does not know offers no delete button', async () => {
  const account = newAccount('Пётр');
  const { context, page } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, account, 'Орловы');
  const client = await memberClient(setup.server, account);
  const garden = await seedList(client, { name: 'Огород', order: 7 });
  // Merged into the seeded list, so its name and order stay and only the purpose is added.
  await setDoc(
    doc(client.db, 'families', client.familyId, 'lists', garden),
    { purpose: 'garden' },
    { merge: true },
  );
  await seedList(client, { name: 'Ремонт', order: 8 });
  await client.close();

  await navItem(page, 'Огород').waitFor();
  // The ordinary list shows that delete buttons have been drawn. Without this wait, the count of
  // zero below could pass merely because it came too early.
  await page.getByRole('button', { name: 'Удалить список: Ремонт' }).waitFor();
  expect(await page.getByRole('button', { name: 'Удалить список: Огород' }).count()).toBe(0);
  await context.close();
});
