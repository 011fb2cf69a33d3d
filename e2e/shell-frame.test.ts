/*
 * Checks the look of the main screen through computed styles and measured boxes. One page and one
 * database client, opened once for a single family, serve all three tests: the client writes
 * pictures, preferences and tasks, and the page has to show what reaches it by sync. Views and
 * tasks left by one test are still there for the next, so a test that depends on a view chooses it
 * itself.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { collection, doc, setDoc, writeBatch } from '../docdb/client';
import { useServerAndBrowser } from './support/fixture';
import {
  chooseView,
  memberClient,
  navItem,
  newAccount,
  openPage,
  registerFamilyOnPage,
  seedTasks,
  type MemberClient,
  type OpenedPage,
} from './support/shell';
import { dayFromToday, pngPhoto, row } from './support/tasks';

// The frame as a family sees it: backgrounds drawn from stored pictures, rows whose buttons stay in line,
// and a sidebar that tells its entries apart.

const setup = useServerAndBrowser();
/**
 * Long enough to compete for the sidebar's width with the mark beside it, which the last test
 * measures.
 */
const FAMILY_NAME = 'Большая дружная семья Петровых-Водкиных из Нижнего Новгорода';
let opened: OpenedPage;
let client: MemberClient;

beforeAll(async () => {
  const account = newAccount('Лиза');
  opened = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(opened.page, account, FAMILY_NAME);
  client = await memberClient(setup.server, account);
});

afterAll(async () => {
  await client.close();
  await opened.context.close();
});

/** A picture stored as the app stores files: its record and its one chunk, in one batch. */
async function storePicture(width: number, height: number): Promise<string> {
  // The byte count goes into the record as its size, and the single chunk below holds all the
  // bytes, so the record's chunk count has to stay 1.
  const bytes = new Uint8Array(pngPhoto(width, height));
  const fileRef = doc(collection(client.db, 'families', client.familyId, 'files'));
  const batch = writeBatch(client.db);
  batch.set(fileRef, {
    name: 'фон.png',
    mime: 'image/png',
    size: bytes.length,
    chunks: 1,
    privateOwner: '',
    createdBy: client.uid,
    createdAt: Date.now(),
  });
  batch.set(doc(fileRef, 'chunks', '000'), { data: bytes });
  await batch.commit();
  // Handed out only after the commit, so a preference never names a file that is not yet written.
  return fileRef.id;
}

const mainBackground = () =>
  opened.page.locator('.frame__main').evaluate((el) => getComputedStyle(el).backgroundImage);

test('a picture chosen as the background of the tasks is drawn from the stored file', async () => {
  const { page } = opened;
  // Written by the client and not through the page's own settings, so the page learns of it as it
  // would from another device.
  const chooseBackground = (fileId: string) =>
    setDoc(
      doc(client.db, 'users', client.uid),
      { prefs: { todoBg: { type: 'image', fileId } } },
      { merge: true },
    );
  // The computed value has the form url("blob:..."), so slice(5, -2) drops the five characters
  // before the address and the two after it. Decoding happens inside the page, as a blob address
  // can be read only where it was made. The natural size then tells which stored picture is drawn:
  // 64 by 48 or 48 by 64.
  const pictureSize = (css: string) =>
    page.evaluate(
      async (address) => {
        const image = new Image();
        image.src = address;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      },
      css.slice(5, -2),
    );

  await chooseBackground(await storePicture(64, 48));
  await chooseView(page, 'Неделя');
  await expect.poll(mainBackground, { timeout: 15_000 }).toMatch(/^url\("blob:/);
  const first = await mainBackground();
  expect(await pictureSize(first)).toEqual([64, 48]);
  // The family's task list shows it too; the family screen shows none.
  await navItem(page, 'Семья').first().click();
  await page.getByRole('heading', { level: 1, name: 'Семья' }).waitFor();
  // The same address, not just the same picture: changing the view must not build the background
  // anew.
  expect(await mainBackground()).toBe(first);
  await navItem(page, 'Семья').last().click();
  await page.getByRole('heading', { name: 'Пригласить в семью' }).waitFor();
  expect(await mainBackground()).toBe('none');
  // The replacement has to be watched on a view that draws a background; the family screen would
  // go on giving 'none'.
  await navItem(page, 'Неделя').click();

  // Another picture chosen on another device replaces it.
  await chooseBackground(await storePicture(48, 64));
  await expect.poll(mainBackground, { timeout: 15_000 }).not.toBe(first);
  expect(await pictureSize(await mainBackground())).toEqual([48, 64]);
});

test('the overdue mark leaves the check buttons of all rows in one line', async () => {
  const { page } = opened;
  await seedTasks(client, [
    { title: 'Оплатить интернет', date: dayFromToday(-1) },
    { title: 'Купить батарейки', date: dayFromToday(0) },
  ]);
  await chooseView(page, 'Сегодня');
  const late = row(page, 'Оплатить интернет');
  await late.getByRole('img', { name: 'Просрочена' }).waitFor();
  // Only the left edge matters. The late row carries an extra mark, and if that mark took up room
  // before the button, the two values would differ.
  const checkX = async (title: string) =>
    (await row(page, title).getByRole('button', { name: 'Выполнено' }).boundingBox())!.x;
  expect(await checkX('Оплатить интернет')).toBe(await checkX('Купить батарейки'));
});

test('beside a long family name the app mark keeps its size; the family screen has an icon of its own', async () => {
  const { page } = opened;
  const mark = page.locator('.sidebar__mark');
  expect(await mark.evaluate((el) => el.getBoundingClientRect().width)).toBe(28);

  const navigation = page.getByRole('navigation', { name: 'Навигация' });
  // A button without an svg yields an empty string. The two checks for emptiness are needed
  // because one missing icon would also count as different from the other.
  const [familyList, familyScreen] = await navigation
    .getByRole('button', { name: /^Семья/ })
    .evaluateAll((buttons) => buttons.map((b) => b.querySelector('svg')?.innerHTML ?? ''));
  expect(familyList).not.toBe('');
  expect(familyScreen).not.toBe('');
  expect(familyScreen).not.toBe(familyList);
});
