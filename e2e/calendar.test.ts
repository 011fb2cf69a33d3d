/*
 * Browser tests of the calendar, run against a real server with two sources of events: iCalendar
 * feeds served from this process and documents seeded through a member's database client. The feed
 * server has to be running before the application server is configured, since its host goes into
 * that server's environment. Each test registers its own family, acts on the page, then checks
 * what the page shows and, where data is written, what the database holds. The chosen day, the
 * feeds and the request log are shared at module level. Pages and clients are closed in `finally`,
 * so a failed test leaves none open for the next.
 */
import { addMonths } from 'date-fns';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { collection, getDocs, query, where } from '../docdb/client';
import { GSYNC_KEY } from '../app/calendar/import/syncTime';
import { vevent, icsText } from '../app/calendar/import/testFeeds';
import { startFeedServer } from '../app/testing/standIns';
import { dayCell, monthTitleOf, seedEvents, showMonthOf, soonDay, swipe } from './support/calendar';
import { useServerAndBrowser } from './support/fixture';
import {
  afterRender,
  chooseView,
  memberClient,
  newAccount,
  openPage,
  registerFamilyOnPage,
  seedTasks,
  waitForSynced,
} from './support/shell';
import { twoMembers } from './support/tasks';

// The calendar in Chromium against the real server: feeds added in the settings and read through the
// server's relay from a calendar server on 127.0.0.1, the month grid, the day panel and the swipe.

const day = soonDay();
/**
 * Feed dates are joined from a year and this form: with "03-07" the start becomes "20190307", the
 * basic date format of iCalendar.
 */
const compact = (d: string) => d.replace(/-/g, '');
const monthDay = day.slice(5); // "MM-dd"

/**
 * Awaited at module level because the port is known only once the server listens, and `setup`
 * below needs it.
 */
const calendarServer = await startFeedServer();
const feeds = calendarServer.feeds;
/**
 * `host` includes the port, so the allowance covers this one address and port, not the whole
 * machine.
 */
const calendarHost = new URL(calendarServer.url).host;
// Only the calendar server itself may be reached on this machine; every other local address is refused.
const setup = useServerAndBrowser({ env: { FETCH_ALLOW_HOSTS: calendarHost } });
afterAll(() => calendarServer.close());

/** An alarm inside an event, whose own summary is not the event's. */
const ALARM = ['BEGIN:VALARM', 'ACTION:DISPLAY', 'SUMMARY:Напоминание', 'END:VALARM'];

/**
 * Matched with `exact: true`, so any change of the wording in the application has to be repeated
 * here.
 */
const PUBLIC_ADDRESS =
  'Это общедоступный адрес — он работает, только если календарь открыт для всех. Нужен «Закрытый адрес в формате iCal» (в нём есть «private-»): он ниже, в том же блоке «Интеграция календаря».';
const REFUSED = 'Адрес календаря ведёт во внутреннюю сеть — такой календарь не загрузить.';

/**
 * Registers a new account and family, then connects a separate client as the same member, which
 * lets a test seed or read documents without the page. The caller closes both `client` and
 * `context`.
 */
async function onePage(layout: 'desktop' | 'phone' = 'desktop') {
  const account = newAccount('Аня');
  const opened = await openPage(setup.browser, setup.server, layout);
  await registerFamilyOnPage(opened.page, account);
  const client = await memberClient(setup.server, account);
  return { ...opened, account, client };
}

const linkField = (page: Page) => page.getByRole('textbox', { name: 'Ссылка на календарь' });

// The events start in 2019 and 2001, so they can appear in the month of `day` only through their
// yearly rule. Each also carries an alarm with a summary of its own, which must not replace the
// event's title.
test('a feed added in the settings is synchronised, and its events show in the month of another member', async () => {
  feeds.set(
    '/ical/family/private-0a1b2c/basic.ics',
    icsText(
      vevent('concert', 'Новогодний концерт', `2019${compact(monthDay)}`, 'RRULE:FREQ=YEARLY', ...ALARM),
      vevent('ivan', 'Годовщина свадьбы', `2001${compact(monthDay)}`, 'RRULE:FREQ=YEARLY', ...ALARM),
    ),
  );
  const family = await twoMembers(setup.browser, setup.server);
  try {
    const { a, b } = family;
    // The other device synchronised within the last 6 hours, so the new link does not set off its own run
    // (which would import the events first and leave this run nothing new to tell).
    await b.page.evaluate((key) => localStorage.setItem(key, String(Date.now())), GSYNC_KEY);
    await chooseView(a.page, 'Настройки');
    await linkField(a.page).fill(`${calendarServer.url}/ical/family/private-0a1b2c/basic.ics`);
    // The wait begins before the click and is awaited after it, so a message shown briefly is not
    // missed.
    const imported = a.page.getByText('Импортировано событий: 2', { exact: true }).waitFor();
    await a.page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await imported;
    const rows = a.page.getByRole('list', { name: 'Календари по ссылкам' });
    // The list shows the link with the part after "private-" masked, as that part is what grants
    // access to the calendar.
    await rows.getByText(`${calendarServer.url}/ical/family/private-•••/basic.ics`).waitFor();
    await waitForSynced(a.page);

    // Read through the client's own connection, so it shows what reached the server, not just the
    // page's local state; hence the wait for synchronisation above.
    const stored = await getDocs(collection(family.client.db, 'families', family.client.familyId, 'events'));
    expect(stored.docs.map((d) => [d.data().title, d.data().source, d.data().yearly]).sort()).toEqual([
      ['Годовщина свадьбы', 'google', true],
      ['Новогодний концерт', 'google', true],
    ]);

    await chooseView(b.page, 'Календарь');
    await showMonthOf(b.page, day);
    const cell = dayCell(b.page, day);
    await cell.getByText('Новогодний концерт').waitFor();
    await cell.getByText('Годовщина свадьбы').waitFor();
    await cell.click();
    // Both events carry this same line, and a locator matching two elements would make the wait
    // fail without `first()`.
    await b.page.getByText('Событие, ежегодно, из Google').first().waitFor();
  } finally {
    await family.close();
  }
});

test('a public address that answers 404 is told to be the public one; nothing is added', async () => {
  const { page, context, client } = await onePage();
  try {
    await chooseView(page, 'Настройки');
    await linkField(page).fill(`${calendarServer.url}/ical/family/public/basic.ics`);
    const told = page.getByText(PUBLIC_ADDRESS, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await told;
    expect(await page.getByRole('list', { name: 'Календари по ссылкам' }).count()).toBe(0);
    await waitForSynced(page);
    const stored = await getDocs(collection(client.db, 'families', client.familyId, 'events'));
    expect(stored.size).toBe(0);
  } finally {
    await client.close();
    await context.close();
  }
});

test('the relay refuses this machine and private networks without the allow setting', async () => {
  const { page, context, client } = await onePage();
  try {
    await chooseView(page, 'Настройки');
    // The first two links use the feed server's own port, so a request let through would raise
    // this count. For the other two addresses the refusal message is the evidence.
    const asked = calendarServer.requests.length;
    const port = new URL(calendarServer.url).port;
    for (const link of [
      `http://localhost:${port}/ical/family/private-0a1b2c/basic.ics`,
      `http://[::1]:${port}/ical/family/private-0a1b2c/basic.ics`,
      'http://10.0.0.1/ical/family/private-0a1b2c/basic.ics',
      'http://169.254.169.254/latest/meta-data/',
    ]) {
      await linkField(page).fill(link);
      const told = page.getByText(REFUSED, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Добавить', exact: true }).click();
      await told;
      await page.getByRole('button', { name: 'Добавить', exact: true }).waitFor();
    }
    expect(calendarServer.requests.length).toBe(asked);
    expect(await page.getByRole('list', { name: 'Календари по ссылкам' }).count()).toBe(0);
  } finally {
    await client.close();
    await context.close();
  }
});

// Five entries share the day and four are shown, so the rest is 5 - 4 = 1. Both tasks keep their
// places, the timed one first, and one of the three events is left out; which one is not fixed
// here.
test('the grid of February 2027 has four rows; a day with three events and two tasks shows "+1"', async () => {
  const { page, context, client } = await onePage();
  try {
    await seedEvents(client, [
      { title: 'Театр', date: day },
      { title: 'Концерт', date: day },
      { title: 'Выставка', date: day },
    ]);
    await seedTasks(client, [
      { title: 'Купить цветы', date: day, time: '18:00' },
      { title: 'Позвонить', date: day },
    ]);
    await chooseView(page, 'Календарь');
    await showMonthOf(page, day);
    const cell = dayCell(page, day);
    await cell.locator('.month-cell__more').getByText('+1', { exact: true }).waitFor();
    expect(await cell.locator('.month-cell__pill').allTextContents()).toEqual([
      expect.any(String),
      expect.any(String),
      '18:00 Купить цветы',
      'Позвонить',
    ]);

    // 1 February 2027 is a Monday and the month has 28 days, so it fills exactly four weeks that
    // start on Monday, with no days of neighbouring months.
    const february = monthTitleOf(new Date(2027, 1, 1));
    const heading = page.getByRole('heading', { level: 2, name: /^\S+ \d{4}$/ });
    // One press moves one month. The bound of 60 presses, five years, makes a calendar that never
    // arrives fail at the expectation below instead of looping on.
    for (let i = 0; i < 60 && (await heading.textContent()) !== february; i++) {
      const before = await heading.textContent();
      const target = new Date(2027, 1, 1) > new Date() ? 'Вперёд' : 'Назад';
      await page.getByRole('button', { name: target, exact: true }).click();
      // The next round reads the heading again, so it must wait until this press has been
      // rendered; otherwise it could press once too often.
      await expect.poll(() => heading.textContent()).not.toBe(before);
    }
    expect(await heading.textContent()).toBe(february);
    expect(await page.locator('.month-grid__week').count()).toBe(4);
    expect(
      await page.locator('.month-grid__week').first().locator('[data-day]').first().getAttribute('data-day'),
    ).toBe('2027-02-01');
  } finally {
    await client.close();
    await context.close();
  }
});

test('"В задачи" on a grandmother’s birthday makes the task to congratulate her on the chosen day', async () => {
  const { page, context, client } = await onePage();
  try {
    // Born in 1950 but repeated yearly: the task made from it must carry the date of the chosen
    // day, not that of the birth.
    await seedEvents(client, [
      { title: 'День рождения: Бабушка', date: `1950-${monthDay}`, kind: 'birthday', yearly: true },
    ]);
    await chooseView(page, 'Календарь');
    await showMonthOf(page, day);
    const cell = dayCell(page, day);
    await cell.getByText('День рождения: Бабушка').waitFor();
    await cell.click();
    const row = page.locator('[data-event-row]', { hasText: 'День рождения: Бабушка' });
    await row.getByRole('button', { name: 'В задачи' }).click();
    await page.locator('[data-task-row]', { hasText: 'Поздравить: Бабушка' }).waitFor();
    await waitForSynced(page);
    // With no list and no assignee the task is the user's own, in the personal list.
    const tasks = await getDocs(
      query(
        collection(client.db, 'families', client.familyId, 'tasks'),
        where('privateOwner', '==', client.uid),
      ),
    );
    expect(tasks.docs.map((d) => [d.data().title, d.data().date, d.data().source])).toEqual([
      ['Поздравить: Бабушка', day, 'app'],
    ]);
  } finally {
    await client.close();
    await context.close();
  }
});

test('a touch swiped to the left shows the next month; a mostly upward one does not', async () => {
  const { page, context, client } = await onePage('phone');
  try {
    await chooseView(page, 'Календарь', 'phone');
    const grid = page.getByRole('grid', { name: 'Дни месяца' });
    // Bound to the current month's title, so a count of 1 after the first swipe means the month
    // has not changed.
    const heading = page.getByRole('heading', { level: 2, name: monthTitleOf(new Date()) });
    await heading.waitFor();
    // Here the vertical part is three quarters of the horizontal (45 to 60), and the month must
    // stay; in the second swipe it is an eighth (20 to 160), and the month turns.
    await swipe(page, grid, -60, -45);
    await afterRender(page);
    expect(await heading.count()).toBe(1);
    await swipe(page, grid, -160, 20);
    // `addMonths` keeps to the end of a shorter month: from 31 January it gives the last day of
    // February, where plain date overflow would land in March.
    await page.getByRole('heading', { level: 2, name: monthTitleOf(addMonths(new Date(), 1)) }).waitFor();
  } finally {
    await client.close();
    await context.close();
  }
});
