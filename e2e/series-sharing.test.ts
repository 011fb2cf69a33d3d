import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newAccount, outboxLinks } from './support/app';
import { enterSeries, tile, useSeriesServerAndBrowser } from './support/series';
import {
  afterRender,
  openNavigation,
  openPage,
  registerAndJoin,
  registerFamilyOnPage,
  shownInviteCode,
  waitForSynced,
  type Layout,
} from './support/shell';

// Sharing a series list through the browser, with three people: the owner shares it with her husband by
// his chip, invites a friend by e-mail, and sends a link that opens the list in a browser without an
// account.

const setup = useSeriesServerAndBrowser();

const XSS = '<img src=x onerror=alert(1)>';

const sharedHeading = (page: Page) => page.getByRole('heading', { name: 'Общие со мной' });
const sharedEntry = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Общие со мной' }).getByRole('button', { name: new RegExp(`^${name}`) });

/** Opens the add dialog, finds «Ведьмак» and adds it as "Смотрю". */
async function addWitcher(page: Page, dialogName: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Добавить сериал', exact: true }).click();
  const add = page.getByRole('dialog', { name: dialogName });
  await add.getByPlaceholder('Название сериала, аниме или фильма').fill('Ведьмак');
  await add
    .getByRole('listitem')
    .filter({ hasText: 'Ведьмак · 2019' })
    .getByRole('button', { name: 'Смотрю' })
    .click();
  return add;
}

async function openSharedList(page: Page, layout: Layout, name: string): Promise<void> {
  await openNavigation(page, layout);
  await sharedEntry(page, name).click();
  await page.getByRole('heading', { level: 1, name: 'Смотрю с мужем' }).waitFor();
}

test('a list shared with the husband by his chip, with a friend by e-mail once she confirms it, and by a link anybody opens', async () => {
  const anna = newAccount('Аня');
  const owner = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(owner.page, anna, 'Смирновы');
  const code = await shownInviteCode(owner.page, 'desktop');
  const husband = await openPage(setup.browser, setup.server, 'phone');
  await registerAndJoin(husband.page, newAccount('Игорь'), code);

  // Аня makes the list and puts two titles in it: one found, one made by hand.
  const page = owner.page;
  await enterSeries(page, 'desktop');
  await page.getByRole('button', { name: 'Новый список' }).click();
  await page.getByPlaceholder('Например, «Смотрю с мужем»').fill('Смотрю с мужем');
  await page.getByRole('button', { name: 'Создать', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Смотрю с мужем' }).waitFor();
  const add = await addWitcher(page, 'Добавить в «Смотрю с мужем»');
  await add.getByText('В списке').waitFor();
  await add.getByRole('button', { name: 'Создать карточку вручную' }).click();
  const card = page.getByRole('dialog', { name: 'Карточка вручную' });
  await card.getByLabel('Название *').fill(XSS);
  await card.getByRole('button', { name: 'Создать' }).click();
  // Creating the card closes the add dialog with it and opens the new title's card.
  await card.waitFor({ state: 'detached' });
  await add.waitFor({ state: 'detached' });
  const made = page.getByRole('dialog', { name: XSS });
  await made.getByRole('button', { name: 'Закрыть' }).click();
  await made.waitFor({ state: 'detached' });
  await tile(page, 'Ведьмак').waitFor();
  await tile(page, XSS).waitFor();

  // The share dialog from the list menu.
  await page.getByRole('button', { name: 'Настройки списка' }).click();
  await page.getByRole('menuitem', { name: 'Поделиться' }).click();
  const share = page.getByRole('dialog', { name: 'Поделиться «Смотрю с мужем»' });
  await share.getByRole('heading', { name: 'Из семьи' }).waitFor();
  await share.getByRole('button', { name: 'Игорь' }).click();
  await share.getByRole('button', { name: 'Убрать доступ: Игорь' }).waitFor();
  // Игорь has access now, so his chip is gone, and with it the family row (he was the only one).
  await share.getByRole('heading', { name: 'Из семьи' }).waitFor({ state: 'detached' });

  const olga = newAccount('Ольга');
  const invited = olga.email.replace(/^e2e/, 'E2E').replace('example.ru', 'Example.RU');
  const invite = share.getByRole('button', { name: 'Пригласить' });
  expect(await invite.isDisabled()).toBe(true);
  await share.getByLabel('Почта').fill(invited);
  await invite.click();
  await share.getByText(`${olga.email} · увидит список, когда войдёт`).waitFor();
  expect(await share.getByLabel('Почта').inputValue()).toBe('');

  await share.getByLabel('Все, у кого есть ссылка, могут смотреть').check();
  const linkField = share.getByRole('textbox', { name: 'Ссылка', exact: true });
  await linkField.waitFor();
  const link = await linkField.inputValue();
  expect(link).toMatch(new RegExp(`^${setup.server.url}/api/series/s/[A-Za-z0-9_-]{24}$`));
  await share.getByRole('button', { name: 'Закрыть' }).click();
  await share.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Настройки списка' }).click();
  await page.getByRole('menuitem', { name: 'Поделиться · открыт' }).waitFor();
  await page.keyboard.press('Escape');
  await waitForSynced(page);

  // Игорь finds the list among those shared with him, titles and all.
  await enterSeries(husband.page, 'phone');
  await openSharedList(husband.page, 'phone', 'Смотрю с мужем · Аня');
  await tile(husband.page, 'Ведьмак').waitFor();
  await tile(husband.page, XSS).waitFor();
  await husband.page.getByText('только просмотр').waitFor();

  // Ольга signs up with the invited address. Until she confirms it, nothing of the list shows.
  const friend = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(friend.page, olga, 'Петровы');
  await enterSeries(friend.page, 'desktop');
  await waitForSynced(friend.page);
  await afterRender(friend.page);
  expect(await sharedHeading(friend.page).count()).toBe(0);
  expect(await friend.page.getByText('Смотрю с мужем').count()).toBe(0);

  await expect.poll(() => outboxLinks(setup.server, olga.email, 'verify-email').length).toBe(1);
  const letter = await friend.context.newPage();
  await letter.goto(outboxLinks(setup.server, olga.email, 'verify-email')[0]);
  await letter.getByRole('heading', { name: 'Почта подтверждена' }).waitFor();
  await letter.close();
  await friend.page.bringToFront();
  await friend.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await sharedHeading(friend.page).waitFor();
  await openSharedList(friend.page, 'desktop', 'Смотрю с мужем · Аня');
  await tile(friend.page, 'Ведьмак').waitFor();
  // The owner sees her among the people with access, the invitation gone.
  await page.getByRole('button', { name: 'Настройки списка' }).click();
  await page.getByRole('menuitem', { name: 'Поделиться · открыт' }).click();
  const again = page.getByRole('dialog', { name: 'Поделиться «Смотрю с мужем»' });
  await again.getByRole('button', { name: 'Убрать доступ: Ольга' }).waitFor();
  expect(await again.getByText('увидит список, когда войдёт', { exact: false }).count()).toBe(0);

  // The link, in a browser without an account: the titles, read-only, the stored title as plain text.
  const stranger = await setup.browser.newContext({ locale: 'ru-RU' });
  const reader = await stranger.newPage();
  const dialogs: string[] = [];
  reader.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const violations: string[] = [];
  reader.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const answer = await reader.goto(link);
  expect(answer?.status()).toBe(200);
  await reader.getByRole('heading', { level: 1, name: 'Смотрю с мужем' }).waitFor();
  await reader.getByRole('heading', { level: 2, name: 'Ведьмак' }).waitFor();
  await reader.getByRole('heading', { level: 2, name: XSS }).waitFor();
  expect(await reader.locator('img[src="x"]').count()).toBe(0);
  // Styled by its own stylesheet under the server's policy, and the poster came through the service.
  expect(await reader.locator('.share__grid').evaluate((grid) => getComputedStyle(grid).display)).toBe(
    'grid',
  );
  await expect
    .poll(() =>
      reader
        .locator('img.share__poster')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  expect(dialogs).toEqual([]);
  expect(violations).toEqual([]);

  for (const context of [owner.context, husband.context, friend.context, stranger]) await context.close();
});

test('a library view shared by its button: viewing only, and its link shows the view without an account', async () => {
  const owner = await openPage(setup.browser, setup.server, 'phone');
  await registerFamilyOnPage(owner.page, newAccount('Аня'), 'Орловы');
  const page = owner.page;
  await enterSeries(page, 'phone');
  const add = await addWitcher(page, 'Добавить сериал');
  await add.getByRole('button', { name: 'Закрыть' }).click();
  await tile(page, 'Ведьмак').waitFor();

  const button = page.getByRole('button', { name: 'Поделиться списком' });
  expect(await button.getAttribute('title')).toBe('Поделиться списком (только просмотр)');
  await button.click();
  const share = page.getByRole('dialog', { name: 'Поделиться «Смотрю»' });
  await share
    .getByText('Это ваш личный список: другие смогут только смотреть его. Менять его можете только вы.')
    .waitFor();
  await share.getByLabel('Все, у кого есть ссылка, могут смотреть').check();
  const linkField = share.getByRole('textbox', { name: 'Ссылка', exact: true });
  await linkField.waitFor();
  const link = await linkField.inputValue();
  expect(await share.getByRole('radio').count()).toBe(0);
  // Back closes the dialog, as on a phone.
  await page.goBack();
  await share.waitFor({ state: 'detached' });
  await expect.poll(() => button.getAttribute('title')).toBe('Список открыт другим — настроить доступ');
  await waitForSynced(page);

  const stranger = await setup.browser.newContext({ locale: 'ru-RU' });
  const reader = await stranger.newPage();
  await reader.goto(link);
  await reader.getByRole('heading', { level: 1, name: 'Смотрю' }).waitFor();
  await reader.getByRole('heading', { level: 2, name: 'Ведьмак' }).waitFor();
  await reader.getByText('Список: Аня · только просмотр').waitFor();

  // Switched off, the link says it opens nothing any more.
  await button.click();
  await share.getByLabel('Все, у кого есть ссылка, могут смотреть').uncheck();
  await linkField.waitFor({ state: 'detached' });
  await waitForSynced(page);
  const gone = await reader.reload();
  expect(gone?.status()).toBe(404);
  await reader.getByText('Ссылка не найдена: её могли отключить или заменить. Попросите новую.').waitFor();

  for (const context of [owner.context, stranger]) await context.close();
});
