/*
 * Drives the task screens of one family on two pages and checks what they show against what the
 * server holds. Both pages and the database client are opened once and shared by every test, so
 * tasks, the chosen view and the replaced clock of the owner's page carry over from one test to
 * the next. A test seeds through the client or acts in the card, then polls the page or the
 * documents, because a save reaches the server and the other member some time after the click. The
 * tests run in file order, and the last one edits a task that an earlier one created and renamed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, deleteDoc, doc, getDoc, getDocs, query, where, writeBatch } from '../docdb/client';
import { useServerAndBrowser } from './support/fixture';
import {
  afterRender,
  chooseView,
  seedList,
  seedTasks,
  waitForMainScreen,
  waitForSynced,
} from './support/shell';
import {
  card,
  cardFooter,
  dayFromToday,
  pngPhoto,
  row,
  shownDay,
  twoMembers,
  type TwoMembers,
} from './support/tasks';

// The task views, the card and attachments in Chromium against the real server, with two members of one
// family on two devices.

const setup = useServerAndBrowser();
/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call; code
 * run while the tests are being collected would find it undefined.
 */
let family: TwoMembers;

beforeAll(async () => {
  family = await twoMembers(setup.browser, setup.server);
});

// The optional call covers a setup that failed: family is then still undefined, and a second error
// here would only hide the first.
afterAll(async () => {
  await family?.close();
});

/**
 * A function rather than a constant, because the client it reads exists only after beforeAll has
 * run.
 */
const tasksOf = () => collection(family.client.db, 'families', family.client.familyId, 'tasks');
/** The family's shared tasks: members list tasks by their visibility. */
const sharedTasks = () => getDocs(query(tasksOf(), where('privateOwner', '==', '')));
/**
 * Serves both for queries and for making references: doc() with an id names a stored file, and
 * without one it picks a new id.
 */
const filesOf = () => collection(family.client.db, 'families', family.client.familyId, 'files');
/** The files the owner sees: files are listed by their visibility, the family's and his own, as tasks are. */
async function ownerFiles() {
  // One query per value of privateOwner. A file holds a single value there, so it comes back in at
  // most one of the two results and the joined length counts it once.
  const [shared, own] = await Promise.all(
    ['', family.client.uid].map((owner) => getDocs(query(filesOf(), where('privateOwner', '==', owner)))),
  );
  return [...shared.docs, ...own.docs];
}

/**
 * Polls until a shared task has exactly this title, since a card closes without waiting for the
 * server. The match is kept in the outer variable because the poll itself yields only a boolean;
 * if no task turns up the poll throws, so the value returned is always set.
 */
async function taskByTitle(title: string): Promise<Record<string, unknown> & { id: string }> {
  let found: (Record<string, unknown> & { id: string }) | undefined;
  await expect
    .poll(async () => {
      const snapshot = await sharedTasks();
      const match = snapshot.docs.find((d) => d.data().title === title);
      // The id comes after the spread, so the document's own id wins over a field of the same
      // name.
      found = match ? { ...match.data(), id: match.id } : undefined;
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/**
 * Leaves the card open on the page; the caller has to save or discard it before the next test
 * starts.
 */
async function openNewCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Новая задача' }).click();
  await card(page).waitFor();
}

/**
 * Reads the computed style, so it checks what is drawn and not which class is set. The property
 * can list several lines at once, hence includes. The title must match a single row, as a
 * Playwright locator refuses to evaluate on several.
 */
const struckThrough = (page: Page, title: string) =>
  row(page, title)
    .locator('.task-row__title')
    .evaluate((el) => getComputedStyle(el).textDecorationLine.includes('line-through'));

describe('the week of two members', () => {
  test("a task made in the card shows at once in the other member's week with its details; ticking it there strikes it through on both", async () => {
    const { a, b, wife } = family;
    await chooseView(b.page, 'Неделя');
    await openNewCard(a.page);
    const tomorrow = dayFromToday(1);
    await a.page.getByRole('textbox', { name: 'Название' }).fill('Купить подарок маме');
    await a.page.getByLabel('Дата', { exact: true }).fill(tomorrow);
    await a.page.getByLabel('Время', { exact: true }).fill('18:00');
    await a.page.getByRole('combobox', { name: 'Список' }).selectOption({ label: 'Семья' });
    await a.page
      .getByRole('combobox', { name: 'Исполнитель' })
      .selectOption({ label: `${wife.name} — Жена` });
    await a.page.getByRole('button', { name: '+ В 18:00' }).click();
    // The same field takes both subtasks: Enter adds one, and the next fill replaces whatever text
    // is in the field.
    const subtask = a.page.getByRole('textbox', { name: 'Добавить подзадачу' });
    await subtask.fill('Выбрать');
    await subtask.press('Enter');
    await subtask.fill('Упаковать');
    await subtask.press('Enter');
    await cardFooter(a.page).getByRole('button', { name: 'Добавить' }).click();
    // Taken after the click has returned and used only for the logged delay; no check depends on
    // it.
    const saved = Date.now();
    await card(a.page).waitFor({ state: 'detached' });

    // The row is looked for inside the group, so a task shown under another day would fail the
    // wait even though it had arrived.
    const tomorrowGroup = b.page.getByRole('region', { name: 'Завтра' });
    const theirs = tomorrowGroup.locator('[data-task-row]', { hasText: 'Купить подарок маме' });
    await theirs.waitFor();
    console.log(`the other member's week showed the new task ${Date.now() - saved} ms after the save`);
    // Polled because the list's name comes from a document other than the task and may be drawn
    // after the row.
    await expect.poll(() => theirs.locator('.task-row__list').textContent()).toBe('Семья');
    expect(await theirs.locator('.task-row__dot').count()).toBe(1);
    expect(await theirs.getByRole('img', { name: 'Напоминания' }).count()).toBe(1);
    // Two subtasks were entered and none is ticked, which gives 0 of 2.
    expect(await theirs.locator('.task-row__subtasks').textContent()).toBe('0/2');
    // The badge shows the first letter of the assignee's name, "А" for Аня, while its accessible
    // name carries the full name and role.
    expect(await theirs.getByRole('img', { name: `${wife.name} (Жена)` }).textContent()).toBe('А');
    expect(await theirs.getByText('18:00').count()).toBe(1);

    await theirs.getByRole('button', { name: 'Выполнено' }).click();
    await expect.poll(() => struckThrough(b.page, 'Купить подарок маме')).toBe(true);
    // The tick was made on the other device, so this page can only learn of it through the server.
    await expect.poll(() => struckThrough(a.page, 'Купить подарок маме')).toBe(true);
    expect(await row(a.page, 'Купить подарок маме').getByRole('button', { name: 'Вернуть' }).count()).toBe(1);
  });

  test('a task dated yesterday is under today marked "!"; one due a minute ahead turns overdue without a reload', async () => {
    const { a, client } = family;
    // The page's clock is Playwright's from here on: it runs as the real one, and the minute until the
    // task is due passes at once.
    await a.page.clock.install();
    // Loads the app again so that its timers are set on the installed clock; timers started
    // earlier would not follow the fast-forward below.
    await a.page.reload();
    await waitForMainScreen(a.page);
    // The task's time has no seconds, so it falls at most a minute ahead: at 12:00:40 this gives
    // 12:01:40, written as 12:01, which is due in 20 seconds.
    const next = new Date(Date.now() + 60_000);
    const soon = `${String(next.getHours()).padStart(2, '0')}:${String(next.getMinutes()).padStart(2, '0')}`;
    // Within the last minutes of the day the task, or the clock moved on, would fall on tomorrow; those
    // minutes are not tested.
    const today = dayFromToday(0);
    // Near midnight the test ends here, before anything is seeded. At 23:58:30, two minutes on is
    // 00:00:30 of another day, so it returns; at 12:00 the dates agree and it goes on.
    if (new Date(Date.now() + 120_000).getDate() !== new Date().getDate()) return;
    await seedTasks(client, [
      { title: 'Оплатить интернет', date: dayFromToday(-1) },
      { title: 'Позвонить в сервис', date: today, time: soon },
    ]);
    await chooseView(a.page, 'Сегодня');
    const todayGroup = a.page.getByRole('region', { name: 'Сегодня' });
    const late = todayGroup.locator('[data-task-row]', { hasText: 'Оплатить интернет' });
    await late.waitFor();
    expect(await late.getByRole('img', { name: 'Просрочена' }).textContent()).toBe('!');
    const call = todayGroup.locator('[data-task-row]', { hasText: 'Позвонить в сервис' });
    await call.waitFor();
    // The starting point for the check after the clock moves: without it, a mark that was there
    // from the beginning would pass as well.
    expect(await call.getByRole('img', { name: 'Просрочена' }).count()).toBe(0);
    // Past the task's minute, the shared 30 s clock of the rows ticks and the mark follows.
    await a.page.clock.fastForward(61_000);
    await expect.poll(() => call.getByRole('img', { name: 'Просрочена' }).count()).toBe(1);

    await chooseView(a.page, 'Неделя');
    const inWeek = a.page
      .getByRole('region', { name: 'Сегодня' })
      .locator('[data-task-row]', { hasText: 'Оплатить интернет' });
    // The week view must also put yesterday's open task under today and mark it, not only the view
    // of today.
    expect(await inWeek.getByRole('img', { name: 'Просрочена' }).count()).toBe(1);
  });

  test('search finds a task done yesterday by a word of its description, whatever the case and ё or е', async () => {
    const { a, client } = family;
    // 86 400 000 ms is 24 hours, so the time of completion agrees with the date seeded below.
    const yesterday = Date.now() - 86_400_000;
    // Kept by the admin's mark: the daily housekeeping deletes other tasks done on an earlier day.
    await seedTasks(client, [
      {
        title: 'Праздник во дворе',
        notes: 'Нарядить ЁЛКУ у подъезда',
        done: true,
        doneAt: yesterday,
        date: dayFromToday(-1),
        keep: true,
      },
    ]);
    await chooseView(a.page, 'Неделя');
    const search = a.page.getByRole('searchbox', { name: 'Поиск по задачам' });
    // The notes say "ЁЛКУ у подъезда". The first query has е for ё in lower case, the second mixes
    // cases, and the third skips the "у" between its two words, so it can match only if the words
    // are looked for separately.
    for (const word of ['елку', 'ЁлКу', 'ЕЛКУ подъезда']) {
      await search.fill(word);
      const found = a.page.getByRole('region', { name: 'Найдено' });
      await found.locator('[data-task-row]', { hasText: 'Праздник во дворе' }).waitFor();
      // The heading's text runs straight into its counter, as in "Найдено1". Only the presence of
      // a number is checked, since tasks of other tests may match too.
      expect(await found.getByRole('heading').textContent()).toMatch(/^Найдено\d+$/);
    }
    await a.page.getByRole('button', { name: 'Очистить', exact: true }).click();
    // Waits for the day groups to return before the absence check, which could otherwise still see
    // the search results.
    await a.page.getByRole('region', { name: 'Завтра' }).waitFor();
    // The week itself does not show this task, so it was the search that brought it up.
    expect(await row(a.page, 'Праздник во дворе').count()).toBe(0);
  });
});

describe('attachments', () => {
  test('a 4000×3000 PNG is stored as a 1600×1200 WebP that the other member sees; a 9 MB file is refused', async () => {
    const { a, b } = family;
    await chooseView(a.page, 'Неделя');
    await openNewCard(a.page);
    await a.page.getByRole('textbox', { name: 'Название' }).fill('Фото чека');
    await a.page.getByRole('combobox', { name: 'Список' }).selectOption({ label: 'Семья' });
    const picker = card(a.page).locator('input[type="file"]');
    // Kept in a variable because its length is compared with the stored size later.
    const photo = pngPhoto(4000, 3000);
    await picker.setInputFiles({ name: 'чек.png', mimeType: 'image/png', buffer: photo });
    await card(a.page).locator('.attachment--image img').waitFor();
    // 9 × 1 048 576 is 9 437 184 bytes, above 8 MB whether a megabyte is counted as 1 000 000 or 1
    // 048 576 bytes. The photo's preview is awaited first, so the refusal meets a card that
    // already holds an attachment.
    await picker.setInputFiles({
      name: 'видео.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.alloc(9 * 1024 * 1024, 7),
    });
    await a.page.getByText('Файл больше 8 МБ').waitFor();
    await cardFooter(a.page).getByRole('button', { name: 'Добавить' }).click();
    await card(a.page).waitFor({ state: 'detached' });

    const task = await taskByTitle('Фото чека');
    const attachments = task.attachments as Array<{
      id: string;
      kind: string;
      mime: string;
      size: number;
      name: string;
    }>;
    // Exactly one: the refused video must neither be attached nor push out the photo picked before
    // it.
    expect(attachments).toHaveLength(1);
    expect(attachments[0]).toMatchObject({ kind: 'image', mime: 'image/webp', name: 'чек.png' });
    expect(attachments[0].size).toBeLessThan(photo.length);
    // The attachment's id is also the id of the file document, and the size is recorded in both,
    // so the two must agree.
    const stored = (await getDoc(doc(filesOf(), attachments[0].id))).data()!;
    expect(stored).toMatchObject({ mime: 'image/webp', size: attachments[0].size });
    // Looks through shared and private files alike, so a record left by the refused upload would
    // be found under either visibility.
    const files = await ownerFiles();
    expect(files.some((d) => d.data().name === 'видео.mp4')).toBe(false);

    await chooseView(b.page, 'Неделя');
    await row(b.page, 'Фото чека').click();
    const picture = card(b.page).locator('.attachment--image img');
    await picture.waitFor();
    // naturalWidth is 0 until the image has loaded, hence the poll; the height can then be read at
    // once. 4000 / 2.5 is 1600 and 3000 / 2.5 is 1200, so the proportions are kept.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(1200);
    await picture.click();
    const viewer = b.page.locator('.image-viewer');
    await viewer.waitFor();
    // Escape must close only the top layer: the first press takes away the viewer and leaves the
    // card, the second closes the card.
    await b.page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    expect(await card(b.page).count()).toBe(1);
    await b.page.keyboard.press('Escape');
    await card(b.page).waitFor({ state: 'detached' });
  });

  test('discarding a new card removes the files uploaded into it from the server', async () => {
    const { a } = family;
    // Counted relative to the start, because files of earlier tests are still stored.
    const before = (await ownerFiles()).length;
    await openNewCard(a.page);
    await card(a.page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'заметка.txt', mimeType: 'text/plain', buffer: Buffer.from('купить хлеб') });
    await card(a.page).locator('.attachment', { hasText: 'заметка.txt' }).waitFor();
    // Proves that the file is uploaded while the card is still unsaved. Without this step the
    // final count would also match if nothing had ever been sent.
    await expect.poll(async () => (await ownerFiles()).length).toBe(before + 1);
    await a.page.keyboard.press('Escape');
    const confirm = a.page.getByRole('dialog', { name: 'Добавить задачу?' });
    await confirm.getByRole('button', { name: 'Не добавлять' }).click();
    await card(a.page).waitFor({ state: 'detached' });
    // Polled, as the card may close before the server has dropped the file.
    await expect.poll(async () => (await ownerFiles()).length).toBe(before);
  });
});

describe('an attachment from another member', () => {
  // A drawing whose script, were it run in the app's origin, would leave its mark in the local storage
  // the app keeps the sign-in in.
  const SVG = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">' +
      '<script>localStorage.setItem("pwned", "1")</script><rect width="10" height="10"/></svg>',
  );

  // Gives null while the key is absent. The storage belongs to the origin within one browser
  // context, so a script run in another tab of the same origin shows up here.
  const pwned = (page: Page) => page.evaluate(() => localStorage.getItem('pwned'));

  /** Opens the address in a new tab of the member's browser, as "open in a new tab" does. */
  async function openInNewTab(page: Page, address: string): Promise<void> {
    // Opened in the same context, since a blob address and the local storage are not shared with
    // other contexts.
    const tab = await page.context().newPage();
    // Listening starts before the navigation; a download that began earlier than the listener
    // would be missed.
    const download = tab.waitForEvent('download').then(() => 'download');
    // Playwright rejects goto when the navigation turns into a download, so the rejection is
    // mapped to that outcome, and a document that really opened yields "page" and fails the check.
    const load = tab.goto(address).then(
      () => 'page',
      () => 'download',
    );
    expect(await Promise.race([download, load])).toBe('download');
    await tab.close();
  }

  test('an SVG "image" opened in a new tab downloads and runs nothing', async () => {
    const { b, client } = family;
    // The new id is needed before the write: it forms the path of the chunk and is the link from
    // the task's attachment to the file.
    const fileRef = doc(filesOf());
    // The file goes in through the database client and not through the card, so its record keeps
    // the SVG type exactly as given. The single chunk matches chunks: 1, and the batch makes the
    // record and its bytes appear together.
    const batch = writeBatch(client.db);
    batch.set(doc(fileRef, 'chunks', '000'), { data: new Uint8Array(SVG) });
    batch.set(fileRef, {
      name: 'кот.svg',
      mime: 'image/svg+xml',
      size: SVG.length,
      chunks: 1,
      privateOwner: '',
      createdBy: client.uid,
      createdAt: Date.now(),
    });
    await batch.commit();
    // Seeded after the commit, so the file is already stored when the other member's card asks for
    // it.
    await seedTasks(client, [
      {
        title: 'Смешной кот',
        date: dayFromToday(0),
        attachments: [
          { id: fileRef.id, kind: 'image', name: 'кот.svg', mime: 'image/svg+xml', size: SVG.length },
        ],
      },
    ]);

    await chooseView(b.page, 'Сегодня');
    await row(b.page, 'Смешной кот').locator('.task-row__title').click();
    const picture = card(b.page).locator('.attachment--image img');
    await picture.waitFor();
    const address = (await picture.getAttribute('src'))!;
    expect(address).toMatch(/^blob:/);
    await openInNewTab(b.page, address);
    expect(await pwned(b.page)).toBeNull();

    // The same bytes under the type their uploader gave would have run: the check above can fail.
    const asGiven = await b.page.evaluate(
      (bytes) => URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/svg+xml' })),
      [...SVG],
    );
    // This object URL was made by the app's page and has its origin, so the script writes to the
    // very storage that pwned reads. It runs in another tab, hence the poll.
    const tab = await b.page.context().newPage();
    await tab.goto(asGiven);
    await expect.poll(() => pwned(b.page)).toBe('1');
    await tab.close();
    // The mark would outlive the tab and make the null check above fail if the test ran again in
    // this context.
    await b.page.evaluate(() => localStorage.removeItem('pwned'));
    await b.page.keyboard.press('Escape');
    await card(b.page).waitFor({ state: 'detached' });
  });
});

describe('editing in the card', () => {
  test('a title edit keeps lateSince, a new date clears it, and the history shows what changed', async () => {
    const { a, client } = family;
    // The task is dated today but has been late for three days, so the two fields differ and a
    // mix-up between them would show.
    const [id] = await seedTasks(client, [
      { title: 'Отчёт', date: dayFromToday(0), lateSince: dayFromToday(-3) },
    ]);
    await chooseView(a.page, 'Сегодня');
    await row(a.page, 'Отчёт').locator('.task-row__title').click();
    await card(a.page).waitFor();
    await a.page.getByRole('textbox', { name: 'Название' }).fill('Отчёт за май');
    await cardFooter(a.page).getByRole('button', { name: 'Готово' }).click();
    await card(a.page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await getDoc(doc(tasksOf(), id))).data()?.title).toBe('Отчёт за май');
    // Read once without a poll: the new title is already on the server, so the save that could
    // have touched lateSince has arrived.
    expect((await getDoc(doc(tasksOf(), id))).data()?.lateSince).toBe(dayFromToday(-3));

    await row(a.page, 'Отчёт за май').locator('.task-row__title').click();
    await card(a.page).waitFor();
    const tomorrow = dayFromToday(1);
    await a.page.getByLabel('Дата', { exact: true }).fill(tomorrow);
    await cardFooter(a.page).getByRole('button', { name: 'Готово' }).click();
    await card(a.page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await getDoc(doc(tasksOf(), id))).data()?.date).toBe(tomorrow);
    expect((await getDoc(doc(tasksOf(), id))).data()?.lateSince).toBeNull();

    // The task is now dated tomorrow and no longer belongs to the view of today, so it is opened
    // from the week.
    await chooseView(a.page, 'Неделя');
    await row(a.page, 'Отчёт за май').locator('.task-row__title').click();
    await a.page.getByRole('button', { name: 'История изменений' }).click();
    const history = card(a.page).locator('.task-card__history-list');
    await history.waitFor();
    const changes = await history.locator('.task-card__history-change').allTextContents();
    // The expected text is built from the stored days: 2024-01-31 becomes 31.01.2024. The title
    // and the date were saved separately, and the history must hold both changes.
    expect(changes).toContain(`Дата: ${shownDay(dayFromToday(0))} → ${shownDay(tomorrow)}`);
    expect(changes).toContain('Название: Отчёт → Отчёт за май');
    expect(await history.locator('s', { hasText: 'Отчёт' }).count()).toBeGreaterThan(0);
    await a.page.keyboard.press('Escape');
    await card(a.page).waitFor({ state: 'detached' });
  });

  test('a private task whose list was deleted stays private when edited; the card says its list is gone', async () => {
    const { a, b, client } = family;
    const listId = await seedList(client, { name: 'Подарки', order: 9, privateOwner: client.uid });
    // Seeded while the list still exists; the deletion that follows leaves listId pointing at
    // nothing.
    const [id] = await seedTasks(client, [
      { title: 'Подарок для Ани', listId, privateOwner: client.uid, date: dayFromToday(2) },
    ]);
    await deleteDoc(doc(client.db, 'families', client.familyId, 'lists', listId));

    await chooseView(a.page, 'Неделя');
    await row(a.page, 'Подарок для Ани').locator('.task-row__title').click();
    await card(a.page).waitFor();
    const list = card(a.page).getByRole('combobox', { name: /^Список/ });
    // Compares the text of the selected option, which is what the member reads, and not the value
    // behind it.
    expect(await list.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)).toBe(
      'Список удалён',
    );
    expect(
      await card(a.page)
        .getByRole('combobox', { name: /^Исполнитель/ })
        .isDisabled(),
    ).toBe(true);
    await a.page.getByRole('textbox', { name: 'Название' }).fill('Подарок для Ани: духи');
    await cardFooter(a.page).getByRole('button', { name: 'Готово' }).click();
    await card(a.page).waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await getDoc(doc(tasksOf(), id))).data()?.title)
      .toBe('Подарок для Ани: духи');
    // Saving under a missing list must not turn the task into a shared one.
    expect((await getDoc(doc(tasksOf(), id))).data()?.privateOwner).toBe(client.uid);

    // An absent row proves something only after the edit has left the first device and the second
    // has caught up and drawn, so the waits go in that order.
    await waitForSynced(a.page);
    await waitForSynced(b.page);
    await chooseView(b.page, 'Неделя');
    await afterRender(b.page);
    // The text is matched as a part of the row, so this covers the title both before and after the
    // edit.
    expect(await row(b.page, 'Подарок для Ани').count()).toBe(0);
  });

  test('clearing the date in the card drops the time on save', async () => {
    const { a } = family;
    const [id] = await seedTasks(family.client, [{ title: 'Стрижка', date: dayFromToday(1), time: '10:00' }]);
    await chooseView(a.page, 'Неделя');
    await row(a.page, 'Стрижка').locator('.task-row__title').click();
    await card(a.page).waitFor();
    // Only the date is emptied; the time field is left alone, so the null time below comes from
    // the save.
    await a.page.getByLabel('Дата', { exact: true }).fill('');
    await cardFooter(a.page).getByRole('button', { name: 'Готово' }).click();
    await card(a.page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await getDoc(doc(tasksOf(), id))).data()?.date).toBeNull();
    expect((await getDoc(doc(tasksOf(), id))).data()?.time).toBeNull();
    expect(await row(a.page, 'Стрижка').textContent()).not.toContain('10:00');
  });

  test('a changed card closed with Escape asks first; "Не добавлять" writes nothing', async () => {
    const { a } = family;
    await openNewCard(a.page);
    await a.page.getByRole('textbox', { name: 'Название' }).fill('Черновик без записи');
    await a.page.keyboard.press('Escape');
    const confirm = a.page.getByRole('dialog', { name: 'Добавить задачу?' });
    await confirm.waitFor();
    expect(await confirm.getByText('Задача ещё не добавлена.').count()).toBe(1);
    await confirm.getByRole('button', { name: 'Не добавлять' }).click();
    await card(a.page).waitFor({ state: 'detached' });
    // Writes are not awaited: once nothing is pending, a task written by mistake would be on the server.
    await waitForSynced(a.page);
    // The row's absence from the page would not be enough here, so the server's own list is
    // checked.
    const snapshot = await sharedTasks();
    expect(snapshot.docs.some((d) => d.data().title === 'Черновик без записи')).toBe(false);

    // Uses the task renamed by the first test of this group and the week view left open by the
    // test before, so this part cannot run alone.
    await row(a.page, 'Отчёт за май').locator('.task-row__title').click();
    await a.page.getByRole('textbox', { name: 'Название' }).fill('Отчёт за июнь');
    await a.page.keyboard.press('Escape');
    // A stored task gets a different question from a new one: whether to save the changes, not
    // whether to add the task.
    const changed = a.page.getByRole('dialog', { name: 'Сохранить изменения?' });
    await changed.getByRole('button', { name: 'Выйти без сохранения' }).click();
    await card(a.page).waitFor({ state: 'detached' });
    expect(await row(a.page, 'Отчёт за май').count()).toBe(1);
  });
});
