import { expect, test } from 'vitest';
import { formatDay } from '../app/core/days';
import { arrayRemove, deleteField, doc, fieldPath, updateDoc } from '../docdb/client';
import { cachedDocCount, joinThroughForm, serverViewAs } from './support/app';
import { useServerAndBrowser } from './support/fixture';
import {
  memberClient,
  newAccount,
  openFamilyScreen,
  openPage,
  registerAndJoin,
  registerFamilyOnPage,
  seedTasks,
  shownInviteCode,
  waitForMainScreen,
} from './support/shell';

// The family screen with two members in two browsers: the code on the screen lets the second one in,
// only the owner assigns roles, and a member the owner removes is let go.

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

test('a member changes his own role only by joining again with the code', async () => {
  const ownerAccount = newAccount('Анна');
  const owner = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(owner.page, ownerAccount, 'Сидоровы');
  const code = await shownInviteCode(owner.page, 'desktop');
  const joinerAccount = newAccount('Олег');
  const joiner = await openPage(setup.browser, setup.server, 'desktop');
  await registerAndJoin(joiner.page, joinerAccount, code, 'Муж');
  const role = owner.page.getByLabel('Роль: Олег');
  await expect.poll(() => role.inputValue(), { timeout: 15_000 }).toBe('Муж');

  // Past the screen, straight to the server: refused.
  const client = await memberClient(setup.server, joinerAccount);
  const familyRef = doc(client.db, 'families', client.familyId);
  const refused = await updateDoc(familyRef, fieldPath('members', client.uid, 'role'), 'Папа').then(
    () => 'ok',
    (error: { code?: string }) => error.code,
  );
  expect(refused).toBe('permission-denied');
  // With the family's code, as a join does: taken.
  await updateDoc(familyRef, fieldPath('members', client.uid, 'role'), 'Папа', 'joinCode', code);
  await expect.poll(() => role.inputValue(), { timeout: 15_000 }).toBe('Папа');
  await client.close();
  await owner.context.close();
  await joiner.context.close();
});

test('a member removed from the family is told so and returns to family set-up, the family gone from his device', async () => {
  const ownerAccount = newAccount('Анна');
  const owner = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(owner.page, ownerAccount, 'Ивановы');
  const code = await shownInviteCode(owner.page, 'desktop');
  const ownerClient = await memberClient(setup.server, ownerAccount);
  await seedTasks(ownerClient, [{ title: 'Купить хлеб', date: formatDay(Date.now()) }]);

  const joinerAccount = newAccount('Олег');
  const joiner = await openPage(setup.browser, setup.server, 'desktop');
  await registerAndJoin(joiner.page, joinerAccount, code, 'Муж');
  await joiner.page.getByText('Купить хлеб').waitFor({ timeout: 15_000 });
  expect(await cachedDocCount(joiner.page, `families/${ownerClient.familyId}`)).toBeGreaterThan(0);
  const joinerView = await serverViewAs(setup.server, joinerAccount);

  await updateDoc(
    doc(ownerClient.db, 'families', ownerClient.familyId),
    fieldPath('members', joinerView.uid),
    deleteField(),
    'memberUids',
    arrayRemove(joinerView.uid),
  );

  await joiner.page
    .getByText('Вас больше нет в семье «Ивановы».', { exact: false })
    .waitFor({ timeout: 15_000 });
  await joiner.page.getByRole('button', { name: 'Создать семью' }).waitFor();
  await expect
    .poll(() => joinerView.get(`users/${joinerView.uid}`).then((p) => p?.familyId ?? null))
    .toBeNull();
  await expect.poll(() => cachedDocCount(joiner.page, `families/${ownerClient.familyId}`)).toBe(0);

  // A reload keeps him at the set-up, not on a main screen that cannot sync.
  await joiner.page.reload();
  await joiner.page.getByRole('button', { name: 'Создать семью' }).waitFor({ timeout: 15_000 });
  expect(await joiner.page.getByText('Ошибка синхронизации').count()).toBe(0);

  // Let in again by the code, he finds the family as before.
  await joiner.page.getByLabel('Ваше имя').fill('Олег');
  await joinThroughForm(joiner.page, code, 'Муж');
  await waitForMainScreen(joiner.page);
  await joiner.page.getByText('Купить хлеб').waitFor({ timeout: 15_000 });

  await joinerView.close();
  await ownerClient.close();
  await owner.context.close();
  await joiner.context.close();
});
