import { expect, test } from 'vitest';
import { useServerAndBrowser } from './support/fixture';
import {
  newAccount,
  openFamilyScreen,
  openPage,
  registerAndJoin,
  registerFamilyOnPage,
  shownInviteCode,
} from './support/shell';

// The family screen with two members in two browsers: the code on the screen lets the second one in,
// and only the owner assigns roles.

const setup = useServerAndBrowser();

test('a second member joins with the shown code; the owner changes his role and he sees it', async () => {
  const owner = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(owner.page, newAccount('Анна'), 'Ивановы');
  const code = await shownInviteCode(owner.page, 'desktop');

  const joiner = await openPage(setup.browser, setup.server, 'phone');
  await registerAndJoin(joiner.page, newAccount('Олег'), code, 'Муж');
  await openFamilyScreen(joiner.page, 'phone');

  // The owner sees the new member and a role choice for him.
  const role = owner.page.getByLabel('Роль: Олег');
  await role.waitFor();
  expect(await role.inputValue()).toBe('Муж');
  await role.selectOption('Папа');

  const joinerRows = joiner.page.locator('.family-member');
  await expect.poll(() => joinerRows.filter({ hasText: 'Папа' }).count(), { timeout: 15_000 }).toBe(1);
  // The joiner assigns no roles: none of the rows offers a choice.
  expect(await joiner.page.getByLabel(/^Роль:/).count()).toBe(0);
  await joiner.page.getByText('Роли назначает создатель семьи.').waitFor();
  await joiner.page.getByText('Анна · создатель').waitFor();

  // His own name is his to edit, and the owner sees the change.
  await joiner.page.getByLabel('Ваше имя').fill('Олег Петрович');
  await owner.page.getByLabel('Роль: Олег Петрович').waitFor({ timeout: 15_000 });

  await owner.context.close();
  await joiner.context.close();
});

test('without a share sheet the invitation is copied', async () => {
  const owner = await openPage(setup.browser, setup.server, 'desktop');
  await owner.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: setup.server.url });
  await registerFamilyOnPage(owner.page, newAccount('Анна'), 'Петровы');
  await openFamilyScreen(owner.page, 'desktop');
  // This Chromium offers no share sheet on Linux; make sure of it for the test.
  await owner.page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  const code = (await owner.page.locator('.family-invite__code').textContent())?.trim();
  await owner.page.getByRole('button', { name: 'Поделиться' }).click();
  await owner.page.getByText('Приглашение скопировано').waitFor();
  expect(await owner.page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Присоединяйся к семье «Петровы» в приложении «Тиволка». Код: ${code}`,
  );
  await owner.context.close();
});
