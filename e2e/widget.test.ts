/*
 * Checks the family's week where it is shown outside the main screen. On the desktop, the widget
 * opens as a second page in the context where the account was registered, so it shares that
 * session and its localStorage. On the phone, the app page itself hands the week to the widget
 * plugin, and the test reads what was handed over. A separate `memberClient` for the same account
 * seeds records and reads them back from the database. The order is register, connect the client,
 * seed, then look; each host is installed before the page that needs it is loaded.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDoc, setDoc } from '../docdb/client';
import { signInThroughForm } from './support/app';
import { useServerAndBrowser } from './support/fixture';
import {
  desktopCalls,
  installDesktopStandIn,
  installPhoneStandIn,
  phoneState,
  resumePhoneApp,
} from './support/hosts';
import {
  PHONE,
  memberClient,
  newAccount,
  openPage,
  registerFamilyOnPage,
  seedTasks,
  waitForMainScreen,
  type MemberClient,
} from './support/shell';
import { dayFromToday, row } from './support/tasks';

// The family's week outside the app: the desktop wrapper's widget window (the page with "widget" in its
// address, inside a stand-in wrapper) and the phone's home-screen widget (fed through a stand-in of the
// phone app's runtime and its widget plugin).

const setup = useServerAndBrowser();

/** Opens the widget window of the desktop wrapper in the context, as the wrapper opens it. */
async function openWidget(page: Page): Promise<void> {
  // Sized before loading, so the page is laid out at widget size from the start.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/?widget');
  // This heading also appears when nobody is signed in, so it does not mean the week has loaded.
  // Tests that need tasks wait for an item next.
  await page.getByRole('heading', { level: 1, name: 'Неделя' }).waitFor();
}

const day = (widget: Page, label: string) => widget.getByRole('region', { name: label, exact: true });
/**
 * Matches part of the text anywhere in the widget, so no title in a test may contain another one.
 */
const item = (widget: Page, title: string) => widget.getByRole('listitem').filter({ hasText: title });

/**
 * `doc` on a collection without an id makes a new one. The caller's fields are spread last and win
 * over the defaults: `time: '19:00'` replaces null. Title and date have no default and must be
 * passed.
 */
async function seedEvent(client: MemberClient, fields: Record<string, unknown>): Promise<void> {
  const ref = doc(collection(client.db, 'families', client.familyId, 'events'));
  await setDoc(ref, {
    time: null,
    kind: 'event',
    yearly: false,
    approximate: false,
    source: 'app',
    createdBy: client.uid,
    ...fields,
  });
}

test('the widget window shows the member’s week; a tick there shows as done on another device at once', async () => {
  const account = newAccount('Игорь');
  const home = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(home.page, account);
  // Uses the account's credentials, so the registration on the page has to be finished first.
  const client = await memberClient(setup.server, account);
  // Created one after another: the order of tasks of the same time is the order they were made in.
  const made = Date.now();
  const [bread] = await seedTasks(client, [
    { title: 'Купить хлеб', date: dayFromToday(0), createdAt: made },
    { title: 'Позвонить маме', date: dayFromToday(1), time: '18:30', createdAt: made + 1 },
    { title: 'Отправить письмо', date: dayFromToday(-3), createdAt: made + 2 },
  ]);
  await seedEvent(client, { title: 'Концерт', date: dayFromToday(0), time: '19:00' });

  // Installed after the main window has loaded and before the widget's page exists, so the widget
  // is the page that starts with the wrapper around it.
  await installDesktopStandIn(home.context);
  const widget = await home.context.newPage();
  await openWidget(widget);
  await item(widget, 'Купить хлеб').waitFor();
  const labels = await widget.getByRole('heading', { level: 2 }).allTextContents();
  expect(labels).toHaveLength(7);
  expect(labels.slice(0, 2)).toEqual(['Сегодня', 'Завтра']);
  // Events first; the overdue task under today.
  expect(await day(widget, 'Сегодня').getByRole('listitem').allTextContents()).toEqual([
    '19:00Концерт',
    'Купить хлеб',
    'Отправить письмо',
  ]);
  expect(await day(widget, 'Сегодня').getByRole('img', { name: 'Событие' }).count()).toBe(1);
  // `allTextContents` joins neighbouring elements without a space, which is why time and title run
  // together.
  expect(await day(widget, 'Завтра').getByRole('listitem').allTextContents()).toEqual([
    '18:30Позвонить маме',
  ]);
  // The third day's label depends on the date of the run, so it is taken from the headings.
  // Nothing was seeded for that day, and an empty day shows a dash.
  expect(await day(widget, labels[2]).textContent()).toContain('—');

  // A context of its own shares no storage with the widget, so the tick can reach this page only
  // through the server.
  const other = await openPage(setup.browser, setup.server, 'desktop');
  await signInThroughForm(other.page, account.email, account.password);
  await waitForMainScreen(other.page);
  // The button names the action still possible: «Выполнено» while the task is open, «Вернуть» once
  // it is done. Seeing the first one now proves that the later change comes from the tick.
  await row(other.page, 'Купить хлеб').getByRole('button', { name: 'Выполнено' }).waitFor();

  await item(widget, 'Купить хлеб').getByRole('button', { name: 'Выполнено' }).click();
  await row(other.page, 'Купить хлеб').getByRole('button', { name: 'Вернуть' }).waitFor({ timeout: 10_000 });
  await item(widget, 'Купить хлеб').getByRole('button', { name: 'Вернуть' }).waitFor();
  // The buttons show what the pages believe; this reads the task from the database.
  expect((await getDoc(doc(client.db, 'families', client.familyId, 'tasks', bread))).data()?.done).toBe(true);

  await client.close();
  await other.context.close();
  await home.context.close();
});

test('the widget’s header: whose tasks, the pin following the wrapper, voice, hiding, the main window and the theme', async () => {
  const account = newAccount('Аня');
  const home = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(home.page, account);
  const client = await memberClient(setup.server, account);
  // No account in this test has the uid `husband-uid`. For the switch between everyone's tasks and
  // one's own it is enough that it differs from Anya's.
  await seedTasks(client, [
    { title: 'Моё дело', date: dayFromToday(0) },
    { title: 'Дело мужа', date: dayFromToday(0), assigneeUid: 'husband-uid' },
  ]);
  await installDesktopStandIn(home.context);
  const widget = await home.context.newPage();
  await openWidget(widget);
  await item(widget, 'Дело мужа').waitFor();

  // `exact` is needed because «все» is also part of «Поверх всех окон», the name of the pin
  // button. The button's name tells the current scope, and its title what a click will change it
  // to.
  const scope = widget.getByRole('button', { name: 'все', exact: true });
  expect(await scope.getAttribute('title')).toBe('Показать только мои');
  await scope.click();
  const mine = widget.getByRole('button', { name: 'мои', exact: true });
  expect(await mine.getAttribute('title')).toBe('Показать дела всей семьи');
  await item(widget, 'Дело мужа').waitFor({ state: 'detached' });
  await item(widget, 'Моё дело').waitFor();
  // The choice is kept on the device as the string `1`.
  expect(await widget.evaluate(() => localStorage.getItem('tivolka:widgetMine'))).toBe('1');

  // The pin is the wrapper's state: asking changes nothing until the wrapper says it is so.
  const pin = widget.getByRole('button', { name: 'Поверх всех окон' });
  expect(await pin.getAttribute('aria-pressed')).toBe('false');
  await pin.click();
  expect(await desktopCalls(widget)).toContain('setWidgetOnTop(true)');
  // Plays the wrapper reporting its new state. Only now may the button change its name and
  // `aria-pressed`.
  await widget.evaluate(() => window.__host.desktop!.emitWidgetState({ open: true, onTop: true }));
  const pressed = widget.getByRole('button', { name: 'Не держать поверх окон' });
  await pressed.waitFor();
  expect(await pressed.getAttribute('aria-pressed')).toBe('true');
  await widget.evaluate(() => window.__host.desktop!.emitWidgetState({ open: true, onTop: false }));
  await pin.waitFor();

  await widget.getByRole('button', { name: 'Голосом' }).click();
  await widget.getByRole('main').dblclick({ position: { x: 10, y: 200 } });
  await widget.getByRole('button', { name: 'Скрыть виджет' }).click();
  // The whole log is compared, in order: the pin, the voice button with `true`, the double click
  // without an argument, then hiding. An extra call from any of these steps would fail the test.
  expect(await desktopCalls(widget)).toEqual([
    'setWidgetOnTop(true)',
    'openMain(true)',
    'openMain()',
    'setWidget(false)',
  ]);

  // Another window stores a widget theme: the widget follows at once, the main window keeps its own.
  expect(await widget.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  // A browser sends the `storage` event to the other pages of the same origin, not to the one that
  // wrote. The write is therefore made in the main window, which shares its context with the
  // widget.
  await home.page.evaluate(() => localStorage.setItem('tivolka:widgetTheme', 'dark'));
  await expect.poll(() => widget.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  expect(await home.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');

  await client.close();
  await home.context.close();
});

test('the widget window of a device nobody has signed in on asks to sign in', async () => {
  const fresh = await openPage(setup.browser, setup.server, 'desktop');
  // Comes before `openWidget`, whose navigation loads the page again, this time inside the
  // wrapper.
  await installDesktopStandIn(fresh.context);
  await openWidget(fresh.page);
  await fresh.page.getByText('Откройте приложение и войдите').waitFor();
  // The prompt takes the place of the week: the main heading stays, but there is no day heading at
  // all.
  expect(await fresh.page.getByRole('heading', { level: 2 }).count()).toBe(0);
  await fresh.context.close();
});

test('the phone’s home-screen widget gets the week, and a tick made on it comes back as a done task', async () => {
  // Built here by hand, because the phone's runtime has to be in the context before the app loads
  // for the first time.
  const context = await setup.browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    baseURL: setup.server.url,
  });
  await installPhoneStandIn(context, 42);
  const page = await context.newPage();
  await page.goto('/');
  const account = newAccount('Оля');
  await registerFamilyOnPage(page, account);
  const client = await memberClient(setup.server, account);
  const [flowers] = await seedTasks(client, [
    { title: 'Полить цветы', date: dayFromToday(0), time: '09:00' },
  ]);

  // Each update is a JSON string and the newest is last. Before the first update it returns null,
  // which the optional chaining in the polls turns into another attempt.
  const latestPayload = async () => {
    const { widgetUpdates } = await phoneState(page);
    return widgetUpdates.length ? JSON.parse(widgetUpdates[widgetUpdates.length - 1]) : null;
  };
  // Updates sent before the task was seeded cannot contain it, so the poll looks for the title and
  // not just for some update.
  await expect
    .poll(async () => (await latestPayload())?.days?.[0]?.items?.[0]?.title ?? null)
    .toBe('Полить цветы');
  const payload = await latestPayload();
  expect(typeof payload.generatedAt).toBe('number');
  expect(payload.days).toHaveLength(7);
  expect(payload.days[0]).toMatchObject({
    day: dayFromToday(0),
    label: 'Сегодня',
    items: [{ id: flowers, kind: 'task', title: 'Полить цветы', time: '09:00', done: false, who: '' }],
  });

  // Ticked on the home screen while the app was away; it comes back to the foreground.
  await page.evaluate((id) => {
    // The second tick names a task that does not exist. It must not keep the first one from being
    // applied.
    window.__host.phone!.pendingTicks.push({ id, done: true }, { id: 'deleted-meanwhile', done: true });
  }, flowers);
  // Adding to `pendingTicks` tells the app nothing; coming back to the foreground is what makes it
  // collect them.
  await resumePhoneApp(page);
  await row(page, 'Полить цветы').getByRole('button', { name: 'Вернуть' }).waitFor();
  await expect
    .poll(
      async () => (await getDoc(doc(client.db, 'families', client.familyId, 'tasks', flowers))).data()?.done,
    )
    .toBe(true);
  // Closes the circle: having applied the tick, the app must send the widget a new week in which
  // the task is done.
  await expect.poll(async () => (await latestPayload())?.days?.[0]?.items?.[0]?.done).toBe(true);

  await client.close();
  await context.close();
});
