import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDoc, getDocs, query, where } from '../docdb/client';
import { signInThroughForm } from './support/app';
import { seriousFindings } from './support/axe';
import { useServerAndBrowser } from './support/fixture';
import { comboButton, openSettings, settingsCard, toastText } from './support/settings';
import {
  afterRender,
  memberClient,
  navItem,
  newAccount,
  openNavigation,
  openPage,
  registerFamilyOnPage,
  sharedListId,
  waitForMainScreen,
  waitForSynced,
  type Layout,
} from './support/shell';
import { pngPhoto } from './support/tasks';

// The settings screen in a plain browser against the real server: theme and colours applied at once and
// followed by the user's other device, a picture as the task background, the family's AI key kept secret,
// recorded shortcuts with their clash rules, the navigation arranged by the user, and signing out.

// The server logs everything it would log, so the AI key can be looked for in all of it.
const setup = useServerAndBrowser({ env: { LOG_LEVEL: 'debug' } });

const rootVariable = (page: Page, name: string) =>
  page.evaluate(
    (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
    name,
  );
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

async function familyInSettings(layout: Layout = 'desktop') {
  const account = newAccount('Аня');
  const { context, page } = await openPage(setup.browser, setup.server, layout);
  await registerFamilyOnPage(page, account);
  await openSettings(page, layout);
  return { account, context, page };
}

test('"Тёмная" turns the page dark at once and on the user\'s other device', async () => {
  const { account, context, page } = await familyInSettings();
  const other = await openPage(setup.browser, setup.server, 'phone');
  await signInThroughForm(other.page, account.email, account.password);
  await waitForMainScreen(other.page);
  expect(await theme(other.page)).toBe('light');
  const lightBackground = await bodyBackground(page);

  await settingsCard(page, 'Оформление').getByRole('tab', { name: 'Тёмная' }).click();
  expect(await theme(page)).toBe('dark');
  expect(await bodyBackground(page)).toBe('rgb(18, 21, 28)');
  expect(lightBackground).not.toBe('rgb(18, 21, 28)');
  expect(
    await settingsCard(page, 'Оформление').getByRole('tab', { name: 'Тёмная' }).getAttribute('aria-selected'),
  ).toBe('true');

  await expect.poll(() => theme(other.page), { timeout: 15_000 }).toBe('dark');
  expect(await bodyBackground(other.page)).toBe('rgb(18, 21, 28)');
  await other.context.close();
  await context.close();
});

test('"Свой цвет" sets the accent of primary actions and follows the user', async () => {
  const { account, context, page } = await familyInSettings();
  await settingsCard(page, 'Оформление').getByLabel('Свой цвет', { exact: true }).fill('#a05a2c');
  await expect.poll(() => rootVariable(page, '--accent')).toBe('#a05a2c');
  const addList = settingsCard(page, 'Списки дел').getByRole('button', { name: 'Добавить список' });
  await expect
    .poll(() => addList.evaluate((button) => getComputedStyle(button).backgroundColor))
    .toBe('rgb(160, 90, 44)');

  await waitForSynced(page);
  const client = await memberClient(setup.server, account);
  const profile = await getDoc(doc(client.db, 'users', client.uid));
  expect((profile.data()?.prefs as Record<string, unknown>).accent).toBe('#a05a2c');
  await client.close();
  // A quick dot afterwards takes over again, ticked.
  await settingsCard(page, 'Оформление').getByRole('button', { name: 'Зелёный', exact: true }).click();
  await expect.poll(() => rootVariable(page, '--accent')).toBe('#2f9e4f');
  expect(
    await settingsCard(page, 'Оформление')
      .getByRole('button', { name: 'Зелёный', exact: true })
      .getAttribute('aria-pressed'),
  ).toBe('true');
  await context.close();
});

test('a picture uploaded as the task background shows behind the tasks', async () => {
  const { context, page } = await familyInSettings();
  const picker = page.getByRole('group', { name: 'Фон списка дел — только у вас' });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    picker.getByRole('button', { name: 'Загрузить картинку' }).click(),
  ]);
  await chooser.setFiles({ name: 'дача.png', mimeType: 'image/png', buffer: pngPhoto(64, 48) });
  const own = picker.getByRole('button', { name: 'Своя картинка' });
  await own.waitFor();
  expect(await own.getAttribute('aria-pressed')).toBe('true');
  // The notes background stays the family's own choice.
  expect(
    await page
      .getByRole('group', { name: 'Фон заметок — общий для всей семьи' })
      .getByRole('button', { name: 'Без фона' })
      .getAttribute('aria-pressed'),
  ).toBe('true');

  await navItem(page, 'Неделя').click();
  await page.getByRole('heading', { level: 1, name: 'Неделя' }).waitFor();
  const main = page.locator('.frame__main');
  await expect
    .poll(() => main.evaluate((el) => getComputedStyle(el).backgroundImage), { timeout: 15_000 })
    .toMatch(/^url\("blob:/);
  // The address holds the picture itself.
  const size = await main.evaluate(async (el) => {
    const address = /url\("(.+)"\)/.exec(getComputedStyle(el).backgroundImage)![1];
    const image = new Image();
    image.src = address;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  });
  expect(size).toEqual([64, 48]);
  await context.close();
});

test('the AI key: "Сохранить" only while changed, "Ключ сохранён", and the key shown nowhere else', async () => {
  const key = `sk-ant-api03-${Date.now()}-секретный-ключ`;
  const { account, context, page } = await familyInSettings();
  const consoleTexts: string[] = [];
  page.on('console', (message) => consoleTexts.push(message.text()));
  const card = settingsCard(page, 'Голосовой ИИ (Claude)');
  const field = card.getByLabel('Ключ Claude API');
  const save = card.getByRole('button', { name: 'Сохранить' });
  expect(await field.getAttribute('type')).toBe('password');
  expect(await field.getAttribute('autocomplete')).toBe('off');
  expect(await save.isDisabled()).toBe(true);

  await field.fill('sk-ant-x');
  expect(await save.isEnabled()).toBe(true);
  await field.fill('');
  expect(await save.isDisabled()).toBe(true);

  await field.fill(`  ${key}  `);
  await save.click();
  await toastText(page).filter({ hasText: 'Ключ сохранён' }).waitFor();
  await waitForSynced(page);
  expect(await field.inputValue()).toBe(key);
  expect(await save.isDisabled()).toBe(true);

  const client = await memberClient(setup.server, account);
  const settings = await getDoc(doc(client.db, 'families', client.familyId, 'private', 'settings'));
  expect(settings.data()?.anthropicKey).toBe(key);
  await client.close();

  // Back after a reload, still masked, and nowhere on the page but in its field.
  await page.reload();
  await waitForMainScreen(page);
  await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe(key);
  const elsewhere = await page.evaluate((secret) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelector('input[type="password"]')?.remove();
    return {
      markup: copy.outerHTML.includes(secret),
      text: document.body.innerText.includes(secret),
      storage: Object.values(localStorage).some((value) => value.includes(secret)),
    };
  }, key);
  expect(elsewhere).toEqual({ markup: false, text: false, storage: false });
  expect(consoleTexts.filter((text) => text.includes(key))).toEqual([]);
  expect(setup.server.output()).not.toContain(key);
  expect(setup.server.output()).not.toContain('секретный-ключ');
  await context.close();
});

test('recording Escape keeps "Назад" and assigns the close action; a recorded combination works', async () => {
  const { context, page } = await familyInSettings();
  const back = comboButton(page, 'Назад');
  expect(await back.textContent()).toBe('Alt+←');
  await back.click();
  expect(await back.textContent()).toBe('Нажмите клавиши…');
  // A modifier alone forms no combination: recording goes on.
  await page.keyboard.press('Shift');
  expect(await back.textContent()).toBe('Нажмите клавиши…');
  await page.keyboard.press('Escape');
  expect(await back.textContent()).toBe('Alt+←');

  const close = comboButton(page, 'Закрыть карточку (с сохранением)');
  await close.click();
  await page.keyboard.press('Control+KeyE');
  expect(await close.textContent()).toBe('Ctrl+E');
  await close.click();
  await page.keyboard.press('Escape');
  expect(await close.textContent()).toBe('Esc');
  expect(await page.evaluate(() => localStorage.getItem('tivolka:hotkeys'))).toBe('{}');

  const newTask = comboButton(page, 'Новая задача');
  await newTask.click();
  await page.keyboard.press('Alt+KeyK');
  expect(await newTask.textContent()).toBe('Alt+K');
  await navItem(page, 'Неделя').click();
  await page.getByRole('heading', { level: 1, name: 'Неделя' }).waitFor();
  await page.keyboard.press('Alt+KeyK');
  await page.locator('.task-card').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.task-card').waitFor({ state: 'detached' });
  // The old combination does nothing now.
  await page.keyboard.press('Control+KeyN');
  await afterRender(page);
  expect(await page.locator('.task-card').count()).toBe(0);
  await context.close();
});

test('Ctrl+S for "Новая задача" while "Настройки" has it toasts the clash and changes nothing', async () => {
  const { context, page } = await familyInSettings();
  const newTask = comboButton(page, 'Новая задача');
  await newTask.click();
  await page.keyboard.press('Control+KeyS');
  await toastText(page).filter({ hasText: 'Ctrl+S уже назначено: «Настройки»' }).waitFor();
  expect(await newTask.textContent()).toBe('Ctrl+N');
  expect(await comboButton(page, 'Настройки').textContent()).toBe('Ctrl+S');
  expect(await page.evaluate(() => localStorage.getItem('tivolka:hotkeys'))).toBeNull();
  // Shortcuts work again once recording has stopped.
  await navItem(page, 'Неделя').click();
  await page.getByRole('heading', { level: 1, name: 'Неделя' }).waitFor();
  await page.keyboard.press('Control+KeyS');
  await page.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor();
  await context.close();
});

test('"help" opens the settings scrolled to the shortcut card', async () => {
  const { context, page } = await familyInSettings();
  await navItem(page, 'Неделя').click();
  await page.getByRole('heading', { level: 1, name: 'Неделя' }).waitFor();
  await page.keyboard.press('Control+KeyI');
  const card = settingsCard(page, 'Горячие клавиши');
  await card.waitFor();
  const content = page.locator('.frame__content');
  await expect
    .poll(async () => {
      const [area, top] = await Promise.all([content.boundingBox(), card.boundingBox()]);
      return area && top ? Math.abs(top.y - area.y) < 40 : false;
    })
    .toBe(true);
  await context.close();
});

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Быстрый переход' });
const bottomNames = (page: Page) => bottomBar(page).locator('.bottom-bar__label').allTextContents();

test('renaming, reordering and pinning show in the side menu and the bottom bar', async () => {
  const { account, context, page } = await familyInSettings('phone');
  const card = settingsCard(page, 'Списки дел');
  expect(await bottomNames(page)).toEqual(['Семья', 'Неделя', 'Календарь', 'Заметки', 'Покупки', 'Ещё']);

  // A fixed view gets the user's own name; an empty one is not taken.
  const week = card.getByLabel('Название: Неделя');
  await week.fill('Планы');
  await week.press('Enter');
  await expect
    .poll(() => bottomNames(page))
    .toEqual(['Семья', 'Планы', 'Календарь', 'Заметки', 'Покупки', 'Ещё']);
  const plans = card.getByLabel('Название: Планы');
  await plans.fill('   ');
  await plans.blur();
  expect(await plans.inputValue()).toBe('Планы');

  // A list's rename is the list's own, and keeps what it is for.
  const shopping = card.getByLabel('Название: Покупки');
  await shopping.fill('Магазин');
  await shopping.press('Enter');
  await expect
    .poll(() => bottomNames(page))
    .toEqual(['Семья', 'Планы', 'Календарь', 'Заметки', 'Магазин', 'Ещё']);

  // Keys on a handle move an item; the bottom bar follows the new order.
  const moveShop = card.getByRole('button', { name: 'Переместить: Магазин' });
  await moveShop.press('ArrowUp');
  await expect
    .poll(() => bottomNames(page))
    .toEqual(['Семья', 'Планы', 'Календарь', 'Магазин', 'Заметки', 'Ещё']);
  await moveShop.press('ArrowUp');
  await expect
    .poll(() => bottomNames(page))
    .toEqual(['Семья', 'Планы', 'Магазин', 'Календарь', 'Заметки', 'Ещё']);
  await moveShop.press('ArrowUp');
  await expect
    .poll(() => bottomNames(page))
    .toEqual(['Семья', 'Магазин', 'Планы', 'Календарь', 'Заметки', 'Ещё']);

  // Five are pinned: the calendar makes room, then up to five again; a sixth tick is disabled, also for a
  // list added here.
  await card.getByRole('checkbox', { name: 'В нижней панели: Календарь' }).uncheck();
  await expect.poll(() => bottomNames(page)).toEqual(['Семья', 'Магазин', 'Планы', 'Заметки', 'Ещё']);
  await card.getByRole('checkbox', { name: 'В нижней панели: Сегодня' }).check();
  await expect
    .poll(() => bottomNames(page))
    .toEqual(['Семья', 'Магазин', 'Планы', 'Заметки', 'Сегодня', 'Ещё']);
  expect(await card.getByRole('checkbox', { name: 'В нижней панели: Личное' }).isDisabled()).toBe(true);
  await card.getByPlaceholder('Новый список').fill('Дача');
  await card.getByRole('button', { name: 'Добавить список' }).click();
  const dacha = card.getByRole('checkbox', { name: 'В нижней панели: Дача' });
  await dacha.waitFor();
  expect(await dacha.isDisabled()).toBe(true);

  await openNavigation(page, 'phone');
  const menu = page.getByRole('navigation', { name: 'Навигация' });
  await menu.getByRole('button', { name: /^Планы/ }).waitFor();
  const menuNames = await menu.locator('.nav-row__name').allTextContents();
  expect(menuNames.indexOf('Магазин')).toBeLessThan(menuNames.indexOf('Планы'));
  await menu.getByRole('button', { name: /^Планы/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Планы' }).waitFor();

  await waitForSynced(page);
  const client = await memberClient(setup.server, account);
  const family = await sharedListId(client, 'Семья');
  const shop = await sharedListId(client, 'Магазин');
  const own = await getDocs(
    query(
      collection(client.db, 'families', client.familyId, 'lists'),
      where('privateOwner', '==', client.uid),
    ),
  );
  const personal = own.docs[0].id;
  const prefs = (await getDoc(doc(client.db, 'users', client.uid))).data()?.prefs as Record<string, unknown>;
  expect(prefs.navNames).toEqual({ tasks: { week: 'Планы' } });
  expect(prefs.taskMenuOrder).toEqual([
    `list:${family}`,
    `list:${shop}`,
    'week',
    'calendar',
    'notes',
    'today',
    `list:${personal}`,
  ]);
  expect(prefs.taskBottom).toEqual([`list:${family}`, `list:${shop}`, 'week', 'notes', 'today']);
  expect(prefs.listOrder).toEqual([family, shop, personal]);
  const list = await getDoc(doc(client.db, 'families', client.familyId, 'lists', shop));
  expect(list.data()).toMatchObject({ name: 'Магазин', purpose: 'shopping' });
  await client.close();
  await context.close();
});

test('the series card renames and reorders the series section’s menu', async () => {
  const { context, page } = await familyInSettings('desktop');
  const card = settingsCard(page, 'Списки сериалов');
  const watching = card.getByLabel('Название: Смотрю');
  await watching.fill('Сейчас');
  await watching.press('Enter');
  await card.getByRole('button', { name: 'Переместить: Все' }).press('ArrowUp');
  await page.getByRole('tablist', { name: 'Раздел' }).getByRole('tab', { name: 'Сериалы' }).click();
  const menu = page.getByRole('navigation', { name: 'Навигация' });
  await menu.getByRole('button', { name: /^Сейчас/ }).waitFor();
  const names = await menu.locator('.nav-row__name').allTextContents();
  expect(names.indexOf('Все')).toBe(names.indexOf('Чёрный список') - 1);
  expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Сейчас');
  await context.close();
});

test('dragging a row by its handle reorders the side menu; a drag released outside the list still counts', async () => {
  const { context, page } = await familyInSettings('desktop');
  const card = settingsCard(page, 'Списки дел');
  const menuNames = () =>
    page.getByRole('navigation', { name: 'Навигация' }).locator('.nav-row__name').allTextContents();
  const handle = card.getByRole('button', { name: 'Переместить: Личное' });
  const first = card.getByRole('button', { name: 'Переместить: Семья' });
  await handle.scrollIntoViewIfNeeded();
  const from = (await handle.boundingBox())!;
  const to = (await first.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, to.y + to.height / 2, { steps: 8 });
  // Released beside the list, far to the left of it.
  await page.mouse.move(10, to.y + to.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect.poll(async () => (await menuNames())[0]).toBe('Личное 🔒');
  await context.close();
});

test('"Выйти" returns to the sign-in form', async () => {
  const { account, context, page } = await familyInSettings();
  // A plain browser has no wrapper: neither its widget card nor its system-wide hotkey is offered.
  expect(await settingsCard(page, 'Настройки виджета').count()).toBe(0);
  expect(await page.getByText('Новая задача из любой программы Windows').count()).toBe(0);
  const card = settingsCard(page, 'Аккаунт');
  expect(await card.textContent()).toContain(account.email);
  await card.getByRole('button', { name: 'Выйти' }).click();
  await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
  expect(await page.getByRole('heading', { level: 2, name: 'Оформление' }).count()).toBe(0);
  await context.close();
});

test.each(['desktop', 'phone'] as Layout[])('the settings in the %s layout pass axe', async (layout) => {
  const { context, page } = await familyInSettings(layout);
  expect(await seriousFindings(page)).toEqual([]);
  const card = settingsCard(page, 'Списки дел');
  await card.getByRole('button', { name: 'Значок: Неделя' }).click();
  await page.getByRole('group', { name: 'Выбор значка: Неделя' }).waitFor();
  await card.getByRole('button', { name: 'Цвет списка: Покупки' }).click();
  await page.getByRole('dialog', { name: 'Цвет списка: Покупки' }).waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  await context.close();
});
