import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { witcherTv } from '../server/series/testing';
import { authOverHttp, newAccount, signInThroughForm } from './support/app';
import {
  chooseSeriesView,
  enterSeries,
  seriesNavItem,
  tile,
  useSeriesServerAndBrowser,
} from './support/series';
import {
  DESKTOP,
  afterRender,
  openPage,
  registerFamilyOnPage,
  waitForMainScreen,
  waitForSynced,
} from './support/shell';

// The card of a title, the news and the notifications of release tracking, through the browser: the real
// server with its series service in front of the catalogue stand-ins (the nightly check run on request),
// and Chromium.

const setup = useSeriesServerAndBrowser({ env: { SERIES_TEST_HOOKS: '1' } });

/* eslint-disable @typescript-eslint/no-explicit-any -- the stand-in's TMDB objects */
/** A TMDB series: seasons of [episodes, first air date], and the last episode out. */
function tvShow(
  id: number,
  name: string,
  original: string,
  seasons: Array<[number, string | null]>,
  last: { season: number; episode: number } | null,
): any {
  // Serves as the template: whatever is not overridden below, in the show or in its seasons, keeps
  // the value from witcherTv.
  const base: any = witcherTv();
  // The seasons list needs at least one entry, as the first one gives the show's air date.
  // last.season counts from 1 and the list from 0: season 3 of STRANGER reads entry 2 and gets
  // '2019-07-04'. A null last is passed on as null.
  return {
    ...base,
    id,
    name,
    original_name: original,
    first_air_date: seasons[0][1],
    poster_path: null,
    number_of_seasons: seasons.length,
    last_episode_to_air: last && {
      season_number: last.season,
      episode_number: last.episode,
      air_date: seasons[last.season - 1][1],
    },
    seasons: seasons.map(([count, date], i) => ({
      ...base.seasons[0],
      season_number: i + 1,
      episode_count: count,
      air_date: date,
    })),
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

const DARK = tvShow(
  70523,
  'Тьма',
  'Dark',
  [
    [5, '2017-12-01'],
    [0, null],
  ],
  { season: 1, episode: 5 },
);
/**
 * The fourth season has no episodes and no date yet. The second test fills in this very entry to
 * make the season start airing.
 */
const STRANGER = tvShow(
  66732,
  'Очень странные дела',
  'Stranger Things',
  [
    [8, '2016-07-15'],
    [9, '2017-10-27'],
    [8, '2019-07-04'],
    [0, null],
  ],
  { season: 3, episode: 8 },
);

function addTitles(): void {
  for (const show of [DARK, STRANGER]) setup.catalogues.tmdb.data.tv.set(show.id, show);
}

const card = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Finds a title in the add dialog and adds it with one of the hit's status buttons. */
async function addFromSearch(page: Page, query: string, status: string): Promise<void> {
  // Playwright matches part of a name by default; exact keeps this to the one button with the full
  // name.
  await page.getByRole('button', { name: 'Добавить сериал', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Добавить сериал' });
  await dialog.getByPlaceholder('Название сериала, аниме или фильма').fill(query);
  // The query is also what picks the row, so it should be the title as the dialog shows it, and
  // specific enough to leave a single hit.
  const hit = dialog.getByRole('listitem').filter({ hasText: query });
  await hit.getByRole('button', { name: status }).click();
  await hit.getByText(status).waitFor();
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openCard(page: Page, title: string): Promise<void> {
  await tile(page, title).getByRole('button').click();
  await card(page, title).waitFor();
}

async function closeCard(page: Page, title: string): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Закрыть' }).click();
  await card(page, title).waitFor({ state: 'detached' });
}

/** A pressed pointer moved from the middle of one element over to the middle of another. */
async function drag(page: Page, from: string, to: string, scope: ReturnType<typeof card>): Promise<void> {
  const start = scope.getByRole('button', { name: from });
  // The mouse works in viewport coordinates, as boundingBox does, so scrolling has to come before
  // both boxes are read. Only the start is scrolled to; the end must be visible along with it, as
  // it is for two episodes of a short season.
  await start.scrollIntoViewIfNeeded();
  const a = (await start.boundingBox())!;
  const b = (await scope.getByRole('button', { name: to }).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Several steps send move events along the way. A single jump from episode 1 to episode 3 could
  // pass over episode 2 without the page noticing.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

test('episodes marked on the card move the title to "Смотрю", the last one to "Просмотрено", with history', async () => {
  addTitles();
  const { context, page } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Аня'), 'Смирновы');
  await enterSeries(page, 'desktop');
  await addFromSearch(page, 'Тьма', 'Хочу посмотреть');
  await chooseSeriesView(page, 'Все', 'Все сериалы', 'desktop');
  await tile(page, 'Тьма').getByText('Сериал · 2017 – н. в.').waitFor();

  await openCard(page, 'Тьма');
  const dark = card(page, 'Тьма');
  const status = dark.getByRole('group', { name: 'Статус' });
  await status.getByRole('button', { name: 'Хочу', pressed: true }).waitFor();
  await dark.getByText('Ещё не начали').waitFor();
  // One stroke marks episodes 1 to 3 and moves the title out of "Хочу" without a status button
  // being pressed.
  await drag(page, '1 сезон, 1 серия', '1 сезон, 3 серия', dark);
  await status.getByRole('button', { name: 'Смотрю', pressed: true }).waitFor();
  await dark.getByText('Остановились: 1 сезон, 3 серия').waitFor();
  // The total is 5 because the second season of DARK has no episodes yet: 5 + 0 in all, 3 marked,
  // 2 left.
  await dark.getByText('3 из 5 · осталось 2').waitFor();
  await closeCard(page, 'Тьма');

  await tile(page, 'Тьма').getByText('Остановились: 1 сезон, 3 серия').waitFor();
  await tile(page, 'Тьма').getByRole('img', { name: 'У меня: Смотрю' }).waitFor();

  await openCard(page, 'Тьма');
  // The locator dark is resolved anew at each use, so it also fits the card that has just been
  // reopened. The two presses go from 3 to 4 and from 4 to 5, the last episode that is out.
  await dark.getByRole('button', { name: '+1 серия' }).click();
  await dark.getByText('Остановились: 1 сезон, 4 серия').waitFor();
  await dark.getByRole('button', { name: '+1 серия' }).click();
  await status.getByRole('button', { name: 'Просмотрено', pressed: true }).waitFor();
  // Nothing is left to mark.
  expect(await dark.getByRole('button', { name: '+1 серия' }).count()).toBe(0);
  await waitForSynced(page);
  await dark.getByRole('button', { name: 'История' }).click();
  const history = dark.getByRole('list', { name: 'История' });
  // allTextContents does not wait, so the newest entry is awaited before the list is read in one
  // go.
  await history.getByText(/ — Отмечено: 1 сезон, 5 серия · теперь в «Просмотрено»$/).waitFor();
  // Newest first and complete: the drag over three episodes counts as one entry, and a change of
  // status is told in the entry of the mark that caused it.
  expect(await history.getByRole('listitem').allTextContents()).toEqual([
    expect.stringMatching(/ — Отмечено: 1 сезон, 5 серия · теперь в «Просмотрено»$/),
    expect.stringMatching(/ — Отмечено: 1 сезон, 4 серия$/),
    expect.stringMatching(/ — Изменены отметки 1 сезона · теперь в «Смотрю»$/),
    expect.stringMatching(/ — Добавлен в «Хочу посмотреть»$/),
  ]);
  await closeCard(page, 'Тьма');
  await tile(page, 'Тьма').getByRole('img', { name: 'У меня: Просмотрено' }).waitFor();
  await context.close();
});

test('a season found by the nightly check shows in "Новинки" unread; opening the view clears the count, not the mark', async () => {
  addTitles();
  const account = newAccount('Оля');
  const desk = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(desk.page, account, 'Петровы');
  await enterSeries(desk.page, 'desktop');
  await addFromSearch(desk.page, 'Очень странные дела', 'Хочу посмотреть');
  await chooseSeriesView(desk.page, 'Хочу посмотреть', 'Хочу посмотреть', 'desktop');
  // The server has the title as the catalogue shows it now: what the check compares with.
  await tile(desk.page, 'Очень странные дела').getByText('Сериал · 2016 – н. в.').waitFor();
  // The bare name means that there is no count beside it, so the 1 seen later can only come from
  // the check.
  await expect.poll(() => seriesNavItem(desk.page, 'Новинки').textContent()).toBe('Новинки');

  // The catalogue now shows a fourth season coming out.
  STRANGER.last_episode_to_air = { season_number: 4, episode_number: 1, air_date: '2022-05-27' };
  // Entry 3 is season 4, and the spread keeps its number while the episodes go from 0 to 9 and the
  // date is filled in. The change outlasts this test, so a test added after it would find STRANGER
  // with the new season.
  STRANGER.seasons[3] = { ...STRANGER.seasons[3], episode_count: 9, air_date: '2022-05-27' };
  // The check is requested from outside the browser and needs a token, so the same account signs
  // in once more over HTTP.
  const { idToken } = await authOverHttp(setup.server.url, 'signin', account);
  const check = await fetch(`${setup.server.url}/api/series/test/check`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(check.status).toBe(200);
  expect(((await check.json()) as { added: number }).added).toBeGreaterThanOrEqual(1);

  // A manual refresh brings the news.
  await desk.page.getByRole('button', { name: /Синхронизировано/ }).click();
  await desk.page.getByRole('button', { name: 'Новинки новинок: 1' }).waitFor();

  // The user's phone loads the news at start and shows the dot in its bottom bar.
  const phone = await openPage(setup.browser, setup.server, 'phone');
  await signInThroughForm(phone.page, account.email, account.password);
  await waitForMainScreen(phone.page);
  await enterSeries(phone.page, 'phone');
  const dot = phone.page.getByRole('navigation', { name: 'Быстрый переход' }).getByLabel('новинок: 1');
  // The dot has to be seen before the desktop opens the news. Otherwise the later wait for it to
  // disappear would pass even if it had never been there.
  await dot.waitFor();

  await seriesNavItem(desk.page, 'Новинки').click();
  await desk.page.getByRole('heading', { level: 1, name: 'Новинки' }).waitFor();
  const rows = desk.page.getByRole('list', { name: 'Новинки' }).getByRole('listitem');
  // The single row shows that the new season was reported once, and as the only news of this
  // family.
  await expect.poll(() => rows.count()).toBe(1);
  expect(await rows.first().textContent()).toContain('Очень странные дела');
  expect(await rows.first().textContent()).toContain('Начал выходить 4 сезон');
  // The count goes at once, here and on the phone; the row stays marked while the view is open.
  await expect.poll(() => seriesNavItem(desk.page, 'Новинки').textContent()).toBe('Новинки');
  await dot.waitFor({ state: 'detached' });
  await rows.first().getByRole('img', { name: 'Новое' }).waitFor();

  await rows.first().getByRole('button').click();
  await card(desk.page, 'Очень странные дела').getByText('4 сезон').first().waitFor();
  await desk.context.close();
  await phone.context.close();
});

declare global {
  // The name differs from the __notices of the reminder tests on purpose of typing: TypeScript
  // merges global declarations, and one property cannot have two different types.
  interface Window {
    __seriesNotices: Array<{ title: string; body: string }>;
  }
}

/** Records every notification the page makes. */
function recordNotifications(): void {
  // Runs inside the page before its own scripts, and again on each load, so the list starts empty
  // after a reload. Nothing from this module can be used in here, as the function is sent to the
  // browser as text.
  window.__seriesNotices = [];
  const Real = window.Notification;
  // A proxy intercepts the constructor alone; static members such as permission and
  // requestPermission still answer as the browser's own.
  window.Notification = new Proxy(Real, {
    construct(target, args: [string, NotificationOptions?]) {
      window.__seriesNotices.push({ title: args[0], body: args[1]?.body ?? '' });
      return new target(...args);
    },
  });
}

const notices = (page: Page) => page.evaluate(() => window.__seriesNotices);

test('a typed continuation date that has come is announced on the next run of the day, once', async () => {
  addTitles();
  // The context is built by hand because the permission, the recorder and the controlled clock all
  // have to be in place before the first page load.
  const context = await setup.browser.newContext({
    viewport: DESKTOP,
    locale: 'ru-RU',
    baseURL: setup.server.url,
  });
  await context.grantPermissions(['notifications'], { origin: setup.server.url });
  await context.addInitScript(recordNotifications);
  const page = await context.newPage();
  // Installed before the page opens, so that the timers the page sets belong to this clock and
  // fastForward can fire them.
  await page.clock.install();
  await page.goto('/');
  await registerFamilyOnPage(page, newAccount('Лена'), 'Лебедевы');
  await enterSeries(page, 'desktop');
  // The first run on this device records what is due (nothing yet) and shows nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('series-reminded'))).toBe('[]');
  await addFromSearch(page, 'Тьма', 'Смотрю');
  await tile(page, 'Тьма').getByText('Сериал · 2017 – н. в.').waitFor();

  await openCard(page, 'Тьма');
  const dark = card(page, 'Тьма');
  await dark.getByRole('button', { name: 'Вписать вручную' }).click();
  await dark.getByRole('radio', { name: 'Точная дата' }).check();
  // The day is taken from the page's clock and time zone, which decide what counts as today there.
  // A date field takes year, month and day with zeros, such as "2024-05-05", and getMonth needs 1
  // added.
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  await dark.getByLabel('Дата', { exact: true }).fill(today);
  await dark.getByRole('button', { name: 'Сохранить' }).click();
  await dark.getByText('вручную').waitFor();
  await closeCard(page, 'Тьма');
  await waitForSynced(page);
  await afterRender(page);
  // Saving today's date must not announce it by itself; that is left to the next run.
  expect(await notices(page)).toEqual([]);

  // Three hours on, the news is loaded again and the announcements run.
  const run = () => page.waitForResponse((response) => response.url().endsWith('/api/series/changes'));
  // The wait is set up before the clock moves, since a response that came earlier would be missed
  // and the await would hang.
  let answered = run();
  await page.clock.fastForward('03:00:00');
  await answered;
  // The response is only the start of the run, so the notification is polled for rather than read
  // at once.
  await expect.poll(() => notices(page)).toHaveLength(1);
  const [notice] = await notices(page);
  expect(notice.title).toBe('Пришла дата продолжения');
  // The date is written out in words, with a day of one or two digits, as in "5 мая 2024".
  expect(notice.body).toMatch(/^«Тьма»: \d{1,2} [а-я]+ \d{4} — вы ждали продолжение, проверьте, вышло ли$/);

  // A second run of the same kind, with the date still in place: the list must stay at one entry.
  // afterRender gives a repeated notification the time to show up before the count.
  answered = run();
  await page.clock.fastForward('03:00:00');
  await answered;
  await afterRender(page);
  expect(await notices(page)).toHaveLength(1);
  await context.close();
});
