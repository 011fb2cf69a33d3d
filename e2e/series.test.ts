/*
 * Drives the series section through a real browser page, from finding a title to filtering,
 * deleting a list and opening a card from outside the section. Each test registers a fresh family
 * on the shared server, enters the section and closes its own browser contexts at the end, so its
 * counts and empty views start from nothing. The tests act on what a user sees, by role, label and
 * text, and wait for a visible result before the next step. Checks that read the page once, such
 * as a count or an attribute, therefore stand after a wait or inside a poll.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAccount, signInThroughForm } from './support/app';
import {
  chooseSeriesView,
  enterSeries,
  seriesNavItem,
  tile,
  useSeriesServerAndBrowser,
} from './support/series';
import {
  openNavigation,
  openPage,
  registerFamilyOnPage,
  waitForMainScreen,
  waitForSynced,
} from './support/shell';

// The series section through the browser: the real server, its series service in front of the catalogue
// stand-ins, and Chromium.

const setup = useSeriesServerAndBrowser();

/**
 * Matched by its start because the dialog's name depends on where it was opened: «Добавить сериал»
 * in a library view, «Добавить в «Смотрю с мужем»» inside that list. A dialog whose name begins
 * with the same word would match too.
 */
const addDialog = (page: Page) => page.getByRole('dialog', { name: /^Добавить/ });

/**
 * Works from a library view and from inside a list, since the button has the same name in both. It
 * returns once the dialog is visible, so callers can use `addDialog` straight away.
 */
async function openAddDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Добавить сериал', exact: true }).click();
  await addDialog(page).waitFor();
}

/** The poster of a tile has loaded as an image. */
const posterLoaded = (page: Page, title: string) =>
  tile(page, title)
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

test('a title found by search and added to "Хочу посмотреть" shows with its poster on another device of the user', async () => {
  const account = newAccount('Аня');
  const desk = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(desk.page, account, 'Смирновы');
  await enterSeries(desk.page, 'desktop');
  await desk.page.getByText('Здесь будут сериалы, которые вы смотрите.', { exact: false }).waitFor();

  await openAddDialog(desk.page);
  const dialog = addDialog(desk.page);
  const search = dialog.getByPlaceholder('Название сериала, аниме или фильма');
  // Focus may arrive a moment after the dialog does, so it is polled. A user can then type at once
  // without clicking the field.
  await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
  await search.fill('Ведьмак');
  // Narrowed by title and year, because Playwright refuses to click when a locator matches several
  // elements.
  const hit = dialog.getByRole('listitem').filter({ hasText: 'Ведьмак · 2019' });
  await hit.waitFor();
  expect(await hit.textContent()).toContain('The Witcher');
  await hit.getByRole('button', { name: 'Хочу посмотреть' }).click();
  await desk.page.getByText('«Ведьмак» — в «Хочу посмотреть»').waitFor();
  // The hit now shows where it went.
  await hit.getByText('Хочу посмотреть').waitFor();
  // `count()` reads the page once and does not wait, so it has to follow the waits for the message
  // and the changed hit.
  expect(await hit.getByRole('button', { name: 'Хочу посмотреть' }).count()).toBe(0);
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The phone below has its own browser context and can get the title only through the server, so
  // the desktop has to finish syncing before the second sign-in.
  await waitForSynced(desk.page);

  const phone = await openPage(setup.browser, setup.server, 'phone');
  await signInThroughForm(phone.page, account.email, account.password);
  await waitForMainScreen(phone.page);
  await enterSeries(phone.page, 'phone');
  await chooseSeriesView(phone.page, 'Хочу посмотреть', 'Хочу посмотреть', 'phone');
  await tile(phone.page, 'Ведьмак').waitFor();
  // The image is fetched after the tile appears. The helper turns an absent image into false
  // instead of an error, so the poll keeps trying; it also asks for a width above zero, because a
  // failed image counts as complete as well.
  await expect.poll(() => posterLoaded(phone.page, 'Ведьмак'), { timeout: 15_000 }).toBe(true);
  // An open-ended range: the title began in 2019 and is still running, so «н. в.» takes the place
  // of an end year.
  expect(await tile(phone.page, 'Ведьмак').textContent()).toContain('Сериал · 2019 – н. в.');
  // The side menu counts it.
  await openNavigation(phone.page, 'phone');
  await seriesNavItem(phone.page, 'Хочу посмотреть').filter({ hasText: '1' }).waitFor();

  await desk.context.close();
  await phone.context.close();
});

test('a list made from the side menu opens at once; its delete dialogs put the focus on "Отмена"', async () => {
  const desk = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(desk.page, newAccount('Ольга'), 'Петровы');
  await enterSeries(desk.page, 'desktop');

  await desk.page.getByRole('button', { name: 'Новый список' }).click();
  const name = desk.page.getByPlaceholder('Например, «Смотрю с мужем»');
  await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
  const create = desk.page.getByRole('button', { name: 'Создать', exact: true });
  // An empty name cannot be submitted. The button is read here before anything is typed, since
  // filling the field would enable it.
  expect(await create.isDisabled()).toBe(true);
  await name.fill('Смотрю с мужем');
  // Submits with the keyboard instead of the button checked above, so this covers the form's Enter
  // path.
  await name.press('Enter');
  await desk.page.getByRole('heading', { level: 1, name: 'Смотрю с мужем' }).waitFor();
  await seriesNavItem(desk.page, 'Смотрю с мужем').waitFor();
  await desk.page.getByText('В списке пока пусто. Нажмите «+», чтобы добавить сериал.').waitFor();

  // A title added in the list goes into it and into the library's "Смотрю".
  await openAddDialog(desk.page);
  // Found by its full name rather than through `addDialog`, which proves that the dialog knows it
  // adds to this list and not just to the library.
  const dialog = desk.page.getByRole('dialog', { name: 'Добавить в «Смотрю с мужем»' });
  await dialog.getByPlaceholder('Название сериала, аниме или фильма').fill('Одни из нас');
  const hit = dialog.getByRole('listitem').filter({ hasText: 'Одни из нас · 2023' });
  await hit.getByRole('button', { name: 'Смотрю' }).click();
  await desk.page.getByText('«Одни из нас» — в списке «Смотрю с мужем» и в «Смотрю»').waitFor();
  // Inside a list the hit reports membership, «В списке», where a library view reports the status
  // chosen.
  await hit.getByText('В списке').waitFor();
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  // The tile in the list also carries the user's own status. It says «Смотрю» because that was the
  // button pressed in the dialog, although the tile is seen through the list.
  await tile(desk.page, 'Одни из нас').getByRole('img', { name: 'У меня: Смотрю' }).waitFor();

  // The list's own menu: deleting asks first, with the focus on "Отмена".
  await desk.page.getByRole('button', { name: 'Настройки списка' }).click();
  await desk.page.getByRole('menuitem', { name: 'Удалить список' }).click();
  const asked = desk.page.getByRole('dialog', { name: 'Удалить список «Смотрю с мужем»?' });
  await asked.getByText('Сериалы останутся в ваших списках «Смотрю», «Хочу посмотреть» и других.').waitFor();
  // With the focus on «Отмена», pressing Enter by reflex cancels instead of deleting. Polled, as
  // focus can settle after the dialog is drawn.
  await expect
    .poll(() => asked.getByRole('button', { name: 'Отмена' }).evaluate((el) => el === document.activeElement))
    .toBe(true);
  // Escape must leave the list alive: the second half of the test deletes the same list from the
  // side menu.
  await desk.page.keyboard.press('Escape');
  await asked.waitFor({ state: 'detached' });

  // The side menu's delete button: the same question with the series text.
  await desk.page.getByRole('button', { name: 'Удалить список: Смотрю с мужем' }).click();
  const again = desk.page.getByRole('dialog', { name: 'Удалить список «Смотрю с мужем»?' });
  // Both dialogs have the same title, so this sentence is what tells the side menu's question from
  // the one asked by the list's own menu.
  await again
    .getByText(
      'Подборка и её общий прогресс будут удалены для всех участников. Сериалы в личных списках останутся.',
    )
    .waitFor();
  await expect
    .poll(() => again.getByRole('button', { name: 'Отмена' }).evaluate((el) => el === document.activeElement))
    .toBe(true);
  // Searched within the dialog, because the side menu has a button whose name also starts with
  // «Удалить» and names match by substring.
  await again.getByRole('button', { name: 'Удалить' }).click();
  await again.waitFor({ state: 'detached' });
  await desk.page.getByRole('heading', { level: 1, name: 'Смотрю' }).waitFor();
  await expect.poll(() => seriesNavItem(desk.page, 'Смотрю с мужем').count()).toBe(0);
  // The title stays in the library.
  await tile(desk.page, 'Одни из нас').waitFor();

  await desk.context.close();
});

test('a saved filter shows as a lit chip; pressing it again clears the filter', async () => {
  const desk = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(desk.page, newAccount('Ира'), 'Козловы');
  await enterSeries(desk.page, 'desktop');
  await openAddDialog(desk.page);
  const dialog = addDialog(desk.page);
  const search = dialog.getByPlaceholder('Название сериала, аниме или фильма');
  // The pair is chosen so that the «Аниме» filter splits it: the first title stays and the second
  // disappears. Two titles of one kind would not show whether the filter works.
  for (const [query, title] of [
    ['Фрирен', 'Провожающая в последний путь Фрирен · 2023'],
    ['Одни из нас', 'Одни из нас · 2023'],
  ]) {
    // `fill` replaces the whole text, so one open dialog serves both searches.
    await search.fill(query);
    await dialog
      .getByRole('listitem')
      .filter({ hasText: title })
      .getByRole('button', { name: 'Смотрю' })
      .click();
  }
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await tile(desk.page, 'Одни из нас').waitFor();
  await tile(desk.page, 'Провожающая в последний путь Фрирен').waitFor();

  await desk.page.getByRole('button', { name: 'Фильтры', exact: true }).click();
  const panel = desk.page.getByRole('region', { name: 'Фильтры' });
  await panel.getByRole('button', { name: 'Аниме', exact: true }).click();
  // The button's name carries the number of active filters. That is why the plain «Фильтры» is
  // looked up with `exact` before and after: a substring match would accept «Фильтры: 1» as well.
  await desk.page.getByRole('button', { name: 'Фильтры: 1' }).waitFor();
  await expect.poll(() => tile(desk.page, 'Одни из нас').count()).toBe(0);
  await panel.getByRole('button', { name: 'Сохранить фильтр' }).click();
  const naming = desk.page.getByRole('dialog', { name: 'Сохранить фильтр' });
  await naming.getByLabel('Название фильтра').fill('Аниме');
  await naming.getByRole('button', { name: 'Сохранить' }).click();
  await naming.waitFor({ state: 'detached' });

  const chips = desk.page.getByRole('group', { name: 'Сохранённые фильтры' });
  const chip = chips.getByRole('button', { name: 'Аниме', exact: true });
  // Nobody has clicked the chip yet. It is lit because the filter in force equals the one just
  // saved.
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
  // Clearing through the chip unlights it but does not delete the saved filter, which is still
  // offered in another view below.
  await chip.click();
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('false');
  await desk.page.getByRole('button', { name: 'Фильтры', exact: true }).waitFor();
  await tile(desk.page, 'Одни из нас').waitFor();
  // Saved with the user: another view of the section offers it too.
  await chooseSeriesView(desk.page, 'Все', 'Все сериалы', 'desktop');
  await chips.getByRole('button', { name: 'Аниме', exact: true }).waitFor();
  await desk.context.close();
});

test('a title the catalogue lacks is made by hand and shows the lettered placeholder', async () => {
  const phone = await openPage(setup.browser, setup.server, 'phone');
  await registerFamilyOnPage(phone.page, newAccount('Галя'), 'Сидоровы');
  await enterSeries(phone.page, 'phone');
  await chooseSeriesView(phone.page, 'Хочу посмотреть', 'Хочу посмотреть', 'phone');
  await openAddDialog(phone.page);
  const dialog = addDialog(phone.page);
  await dialog.getByPlaceholder('Название сериала, аниме или фильма').fill('Сваты на даче');
  await dialog.getByRole('button', { name: 'Создать карточку вручную' }).click();
  const form = phone.page.getByRole('dialog', { name: 'Карточка вручную' });
  // The search text that found nothing suitable is carried into the form, so the user need not
  // type the name again.
  expect(await form.getByLabel('Название *').inputValue()).toBe('Сваты на даче');
  await form.getByLabel('Серий в 1 сезоне').fill('12');
  await form.getByRole('button', { name: 'Создать' }).click();
  await form.waitFor({ state: 'detached' });
  // The new title's card opens, with the season typed.
  const made = phone.page.getByRole('dialog', { name: 'Сваты на даче' });
  await made.getByText('Карточка создана вручную: описания и постера нет.').waitFor();
  // The season of 12 typed in the form gives 0 watched and 12 − 0 = 12 left.
  await made.getByText('0 из 12 · осталось 12').waitFor();
  await made.getByRole('button', { name: 'Закрыть' }).click();
  await made.waitFor({ state: 'detached' });
  await tile(phone.page, 'Сваты на даче').getByRole('img', { name: 'Постера нет: Сваты на даче' }).waitFor();
  const lines = await tile(phone.page, 'Сваты на даче').locator('.series-poster__line').allTextContents();
  // The text itself is in capitals, since text content ignores CSS transforms. The short «на» is
  // joined to the next word by a no-break space, so three words make two lines and the preposition
  // does not end one.
  expect(lines).toEqual(['СВАТЫ', 'НА\u00a0ДАЧЕ']);
  await phone.context.close();
});

test('the new-task keys open the add dialog in the section; an open target of a title opens its card in "Все"', async () => {
  const desk = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(desk.page, newAccount('Лена'), 'Орловы');
  await enterSeries(desk.page, 'desktop');
  await desk.page.getByRole('button', { name: 'Добавить сериал', exact: true }).waitFor();
  // `KeyN` names the physical key, so the shortcut is pressed the same way whatever letter the
  // keyboard layout puts there.
  await desk.page.keyboard.press('Control+KeyN');
  await addDialog(desk.page).getByPlaceholder('Название сериала, аниме или фильма').fill('Ведьмак');
  await addDialog(desk.page)
    .getByRole('listitem')
    .filter({ hasText: 'Ведьмак · 2019' })
    .getByRole('button', { name: 'Просмотрено' })
    .click();
  await desk.page.keyboard.press('Escape');
  await addDialog(desk.page).waitFor({ state: 'detached' });

  // From the tasks section, as a notification's tap would.
  await desk.page.getByRole('tablist', { name: 'Раздел' }).getByRole('tab', { name: 'Дела' }).click();
  // Proves the series section has been left, so the event below has to switch the section as well
  // as open the card.
  await desk.page.getByRole('heading', { level: 1, name: 'Неделя' }).waitFor();
  await desk.page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('tivolka:open', { detail: 'card:tmdb:tv:71912' })),
  );
  // «Все» holds titles of any status, so the card can open there even though this one is in
  // «Просмотрено».
  await desk.page.getByRole('heading', { level: 1, name: 'Все сериалы' }).waitFor();
  const card = desk.page.getByRole('dialog', { name: 'Ведьмак' });
  await card
    .getByRole('group', { name: 'Статус' })
    .getByRole('button', { name: 'Просмотрено', pressed: true })
    .waitFor();
  await card.getByRole('button', { name: 'Закрыть' }).click();
  // The tile's attribute writes the same key with underscores where the open target has colons:
  // `tmdb:tv:71912` becomes `tmdb_tv_71912`.
  await desk.page
    .locator('[data-entry="tmdb_tv_71912"]')
    .getByRole('img', { name: 'У меня: Просмотрено' })
    .waitFor();
  await desk.context.close();
});
