/*
 * Carries tables, files, tracker archives and linked spreadsheets through the import steps:
 * source, columns where needed, review, transfer, and then the library that results. It also
 * drives the voice dialog with a scripted recognizer. Catalogue data is prepared once before the
 * tests and shared by them, so a test that changes how a catalogue answers has to restore it. Each
 * test registers its own family, which keeps library counts independent. Matching titles takes
 * time, so the first wait after a search or a transfer usually gets a long timeout.
 */
import { zipSync } from 'fflate';
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { windows1251 } from '../app/series/importer/testTables';
import { witcherTv } from '../server/series/testing';
import { newAccount } from './support/app';
import { chooseSeriesView, enterSeries, tile, useSeriesServerAndBrowser } from './support/series';
import { afterRender, openPage, registerFamilyOnPage } from './support/shell';

// Bringing a table into the series library, and the series voice dialog: the real server, its series
// service in front of the catalogue stand-ins, and Chromium.

const setup = useSeriesServerAndBrowser();
/**
 * Together with the three rows added by hand at the end of `TABLE` this makes 47 + 3 = 50. The
 * assertions spell out 50 and row 51, so changing this number means changing them too.
 */
const SERIES = 47;
/**
 * The number is padded to two digits so that no name is the beginning of another: without it,
 * title 1 would also match titles 10 to 19 in substring lookups.
 */
const numbered = (i: number) => `Сериал для переноса ${String(i).padStart(2, '0')}`;

const lastEpisode = (season: number, episode: number, date: string) => ({
  season_number: season,
  episode_number: episode,
  air_date: date,
});

// Runs once, before the first test, and edits the catalogue's data in place, so the tests below
// all see these titles and this last episode.
beforeAll(() => {
  // «Ведьмак»'s three seasons are out.
  setup.catalogues.tmdb.data.tv.get(71912).last_episode_to_air = lastEpisode(3, 8, '2023-07-27');
  // Titles of the table that the catalogue has, each of one season of six episodes.
  for (let i = 1; i <= SERIES; i++) {
    // Gives ids 500001 to 500047, which do not collide with the 71912 of «Ведьмак».
    const id = 500_000 + i;
    // `witcherTv()` supplies a complete catalogue record, and the fields after the spread override
    // what must differ. The order matters: spread last, it would give all the titles the same id
    // and name. The last aired episode agrees with the single season of six, so «весь» means six
    // episodes.
    setup.catalogues.tmdb.data.tv.set(id, {
      ...witcherTv(),
      id,
      name: numbered(i),
      original_name: `Import Series ${i}`,
      first_air_date: '2020-02-01',
      poster_path: null,
      number_of_seasons: 1,
      last_episode_to_air: lastEpisode(1, 6, '2020-03-07'),
      seasons: [{ season_number: 1, episode_count: 6, air_date: '2020-02-01', name: 'Сезон 1' }],
    });
  }
});

/** Fifty rows: the catalogue's titles, «Ведьмак» part-watched, a doubtful «Дюна» and a missing title. */
const TABLE = [
  'Название\tСколько просмотрено',
  ...Array.from({ length: SERIES }, (_, i) => `${numbered(i + 1)} (2020)\t${i % 2 ? 'весь' : '3 серии'}`),
  'Ведьмак\t1 сезон',
  'Дюна\t',
  'Сваты на даче\tвесь',
].join('\n');

/**
 * Can be called again from another view of the section, as the repeated import does. Waiting for
 * the heading ensures the source step is ready before a field is filled.
 */
async function openImport(page: Page): Promise<void> {
  await chooseSeriesView(page, 'Перенос из таблицы', 'Перенос из таблицы', 'desktop');
  await page.getByRole('heading', { name: 'Откуда переносим' }).waitFor();
}

/**
 * `count` must equal the table's data rows without the header, because the button's name contains
 * it. The helper returns as soon as the search starts, so callers have to wait for the review
 * themselves.
 */
async function pasteAndFind(page: Page, table: string, count: number): Promise<void> {
  await page.getByLabel(/^Или вставьте таблицу/).fill(table);
  await page.getByRole('button', { name: 'Дальше' }).click();
  await page.getByRole('heading', { name: 'Что в колонках' }).waitFor();
  await page.getByRole('button', { name: `Найти ${count} сериалов` }).click();
}

/**
 * Takes a pattern because a tab's name ends with its count: `/^Проверить · 1$/` checks the count
 * too, while `/^Проверить/` finds the tab whatever the count is.
 */
const reviewTab = (page: Page, name: RegExp) =>
  page.getByRole('tablist', { name: 'Проверка' }).getByRole('tab', { name });
/**
 * The title is matched exactly, so a card that merely mentions it inside a longer text is not
 * taken.
 */
const card = (page: Page, title: string) =>
  page.locator('.series-import__card').filter({ has: page.getByText(title, { exact: true }) });

/** In the review: «Дюна» is taken as found, «Сваты на даче» made by hand. */
async function fixDoubtfulAndMissing(page: Page): Promise<void> {
  // The first wait after the search covers the matching of all fifty rows, hence the minute.
  await reviewTab(page, /^Проверить · 1$/).waitFor({ timeout: 60_000 });
  // While something is doubtful, the review opens on that tab. With nothing doubtful it opens on
  // «Все», as the next test shows.
  expect(await reviewTab(page, /^Проверить/).getAttribute('aria-selected')).toBe('true');
  await reviewTab(page, /^Не найдено · 1$/).waitFor();
  await reviewTab(page, /^Все · 50$/).waitFor();
  const dune = card(page, 'Дюна');
  await dune.getByText('Проверьте: похоже, но не точно').waitFor();
  // Accepting the match moves the card out of the doubtful ones, which the tab's count confirms by
  // going from 1 to 0.
  await dune.getByRole('button', { name: 'Верно' }).click();
  await reviewTab(page, /^Проверить · 0$/).waitFor();
  await reviewTab(page, /^Не найдено/).click();
  const missing = card(page, 'Сваты на даче');
  // Rows are numbered as in the table, with the header as row 1: the numbered titles take 2 to 48,
  // «Ведьмак» 49, «Дюна» 50 and this one 51.
  await missing.getByText('строка 51 · Смотрю / Просмотрено · всё вышедшее').waitFor();
  // Ticking this is what brings the last row into the transfer: 47 numbered titles, «Ведьмак»,
  // «Дюна» and this card make the 50 of 50.
  await missing.getByLabel('Не нашлось — добавить карточкой вручную (или поищите иначе)').check();
  await page.getByText('Перенесу 50 из 50. Уже имеющиеся сериалы не задвоятся — отметки сложатся.').waitFor();
}

test('a pasted table of 50 rows comes in after its doubtful and missing titles are fixed; the same table again updates them', async () => {
  const { page, context } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Вера'), 'Волковы');
  await enterSeries(page, 'desktop');
  await openImport(page);

  // The steps of `pasteAndFind` are written out here because the column guesses have to be checked
  // between «Дальше» and the search.
  await page.getByLabel(/^Или вставьте таблицу/).fill(TABLE);
  await page.getByRole('button', { name: 'Дальше' }).click();
  // A column's label is its header followed by sample cells, so it shows both that the header was
  // recognised and that the right cells belong to it.
  await page.getByLabel(/^Название · Сериал для переноса 01 \(2020\), Сериал/).waitFor();
  expect(await page.getByLabel(/^Название ·/).inputValue()).toBe('title:auto');
  expect(await page.getByLabel(/^Сколько просмотрено · 3 серии, весь/).inputValue()).toBe('progress');
  await page.getByRole('button', { name: 'Найти 50 сериалов' }).click();
  // The cells go in batches of 20: the bar counts them.
  await page.getByRole('progressbar', { name: 'Ищу сериалы…' }).waitFor();
  await fixDoubtfulAndMissing(page);
  await page.getByRole('button', { name: 'Перенести' }).click();
  await page.getByRole('heading', { name: 'Готово' }).waitFor({ timeout: 60_000 });
  // Exact, so the message must be this whole sentence: an «обновлено» part would mean that some
  // titles were taken as already present.
  await page.getByText('Добавлено: 50.', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Открыть «Все»' }).click();
  await page.getByRole('heading', { level: 1, name: 'Все сериалы' }).waitFor();
  // A locator is looked up anew at each use, so the same constant counts the tiles again after the
  // second import.
  const tiles = page.getByRole('list', { name: 'Сериалы' }).getByRole('listitem');
  await expect.poll(() => tiles.count()).toBe(50);
  // «1 сезон» in the table marks the whole first season, so the stopping point is its last
  // episode, the eighth.
  await tile(page, 'Ведьмак').getByText('Остановились: 1 сезон, 8 серия').waitFor();
  // `TABLE` counts from zero: title 2 has index 1, which is odd, and gets «весь», hence
  // «Просмотрено». Title 1 has index 0 and gets «3 серии» of six, hence «Смотрю».
  await tile(page, numbered(2)).getByRole('img', { name: 'У меня: Просмотрено' }).waitFor();
  await tile(page, numbered(1)).getByRole('img', { name: 'У меня: Смотрю' }).waitFor();
  await tile(page, 'Сваты на даче').getByRole('img', { name: 'У меня: Просмотрено' }).waitFor();

  // The same table once more: nothing is doubled, the hand-made card included.
  await openImport(page);
  await pasteAndFind(page, TABLE, 50);
  // The second run asks about the doubtful and the unfound title again, so the same answers must
  // be given before the transfer.
  await fixDoubtfulAndMissing(page);
  await page.getByRole('button', { name: 'Перенести' }).click();
  await page.getByText('Добавлено: 0, обновлено: 50.', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Открыть «Все»' }).click();
  await page.getByRole('heading', { level: 1, name: 'Все сериалы' }).waitFor();
  await tile(page, 'Сваты на даче').waitFor();
  // Polling for 50 could succeed before a duplicate had been drawn. Letting the page render first
  // and then reading the count once makes an extra tile visible to the check.
  await afterRender(page);
  expect(await tiles.count()).toBe(50);
  await context.close();
});

test('a title already watched stays watched, with its marks, when a table puts it in "Хочу посмотреть"', async () => {
  const { page, context } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Оля'), 'Зайцевы');
  await enterSeries(page, 'desktop');
  await openImport(page);
  // The header of the title column is itself a status, so the row goes to «Просмотрено» even
  // though only one season of three is marked.
  await pasteAndFind(page, 'Просмотрено\tСколько\nВедьмак\t1 сезон', 1);
  // Everything found for sure: the review opens on "Все".
  await reviewTab(page, /^Все · 1$/).waitFor({ timeout: 60_000 });
  expect(await reviewTab(page, /^Все/).getAttribute('aria-selected')).toBe('true');
  await page.getByRole('button', { name: 'Перенести' }).click();
  await page.getByText('Добавлено: 1.', { exact: true }).waitFor({ timeout: 60_000 });

  await page.getByRole('button', { name: 'Перенести ещё' }).click();
  // Going back for another import clears the pasted text, so the next table is not mixed with the
  // last.
  expect(await page.getByLabel(/^Или вставьте таблицу/).inputValue()).toBe('');
  await pasteAndFind(page, 'Хочу посмотреть\nВедьмак', 1);
  // With one column and no progress, the status comes from the header alone. The title is row 2
  // because the header is row 1.
  await card(page, 'Ведьмак').getByText('строка 2 · Хочу посмотреть').waitFor({ timeout: 60_000 });
  await card(page, 'Ведьмак').getByText('· уже есть у вас', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Перенести' }).click();
  await page.getByText('Добавлено: 0, обновлено: 1.', { exact: true }).waitFor({ timeout: 60_000 });

  await chooseSeriesView(page, 'Просмотрено', 'Просмотрено', 'desktop');
  // Two things must survive the second table: the title's place in «Просмотрено», and its marks up
  // to season 1, episode 8.
  await tile(page, 'Ведьмак').getByText('Остановились: 1 сезон, 8 серия').waitFor();
  await chooseSeriesView(page, 'Хочу посмотреть', 'Хочу посмотреть', 'desktop');
  // This text belongs to the empty view, so it proves the title was not put here as well.
  await page.getByText('Отложенное на потом. Нажмите «+», чтобы найти сериал.').waitFor();
  await context.close();
});

test('a CSV file saved by Russian Excel, in Windows-1251 with ";", is read with its Russian headers', async () => {
  const { page, context } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Рита'), 'Ершовы');
  await enterSeries(page, 'desktop');
  await openImport(page);
  // The first title has the separator inside quotes, which must not split the cell. Its «Ё» is
  // also a good probe of the encoding, because Windows-1251 keeps that letter apart from the run
  // of А to я.
  await page.getByLabel('Файл CSV или TXT').setInputFiles({
    name: 'сериалы.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      windows1251('Название;Сколько просмотрено\r\n"Ёлки; новогодние";2 сезона\r\nВедьмак;весь\r\n'),
    ),
  });
  await page.getByRole('heading', { name: 'Что в колонках' }).waitFor();
  expect(await page.getByLabel('Название · Ёлки; новогодние, Ведьмак').inputValue()).toBe('title:auto');
  expect(await page.getByLabel('Сколько просмотрено · 2 сезона, весь').inputValue()).toBe('progress');
  // Two data rows: the line break that ends the file does not count as a third.
  await page.getByRole('button', { name: 'Найти 2 сериалов' }).waitFor();
  await context.close();
});

test("another tracker's export, a ZIP of its lists, goes through the same review into the library", async () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Neither file has a status column, so the list a title belongs to can be told only from its
  // file's name. The season and episode of the watched title are left empty.
  const archive = zipSync({
    'export/watched.csv': utf8('title,year,season,episode\nВедьмак,2019,,\n'),
    'export/plan_to_watch.csv': utf8('title,year\nОдни из нас,2023\n'),
  });
  const { page, context } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Лида'), 'Орловы');
  await enterSeries(page, 'desktop');
  await openImport(page);
  await page.getByLabel('Экспорт другого трекера (ZIP или JSON)').setInputFiles({
    name: 'export.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from(archive),
  });
  // A recognised export goes straight to the review: there is no column step to pass, unlike with
  // a pasted table or a CSV file.
  await reviewTab(page, /^Все · 2$/).waitFor({ timeout: 60_000 });
  // Empty season and episode in the watched list are read as everything released. Rows are counted
  // within each file, so both titles are row 2.
  await card(page, 'Ведьмак').getByText('строка 2 · Просмотрено · всё вышедшее').waitFor();
  await card(page, 'Одни из нас').getByText('строка 2 · Хочу посмотреть').waitFor();
  await page.getByRole('button', { name: 'Перенести' }).click();
  await page.getByText('Добавлено: 2.', { exact: true }).waitFor({ timeout: 60_000 });

  await chooseSeriesView(page, 'Просмотрено', 'Просмотрено', 'desktop');
  // Everything released ends at season 3, episode 8, the last aired episode set in `beforeAll`.
  await tile(page, 'Ведьмак').getByText('Остановились: 3 сезон, 8 серия').waitFor();
  await chooseSeriesView(page, 'Хочу посмотреть', 'Хочу посмотреть', 'desktop');
  await tile(page, 'Одни из нас').waitFor();
  await context.close();
});

/** A browser recognizer that hears what the page's `__speech` says, once per start. */
const FAKE_RECOGNIZER = `
  window.__speech = '';
  window.SpeechRecognition = class {
    start() {
      setTimeout(() => {
        this.onresult && this.onresult({ results: [[{ transcript: window.__speech }]] });
        this.onend && this.onend();
      }, 50);
    }
    abort() {}
  };
`;

test('a typed voice command adds a title to "Хочу посмотреть"; a spoken one marks its episodes', async () => {
  const { page, context } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Таня'), 'Соколовы');
  // An init script runs only on later page loads, so the page is reloaded right after; otherwise
  // the dialog would not find the fake recognizer.
  await context.addInitScript(FAKE_RECOGNIZER);
  await page.reload();
  await enterSeries(page, 'desktop');

  // The recognizer's phrase is still empty at this point, so the command comes from the typed text
  // alone.
  await page.getByRole('button', { name: 'Голосом', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Голосом' });
  await dialog.getByRole('textbox', { name: 'Команда' }).fill('Добавь Ведьмака в хочу посмотреть');
  await dialog.getByRole('textbox', { name: 'Команда' }).press('Enter');
  // Said in the accusative: the catalogue is asked again with the word shortened.
  await dialog.getByText('Ведьмак · 2019').waitFor();
  // The dialog first says what it understood. Nothing is added until «Сохранить» is pressed.
  await dialog.getByText('Добавлю в «Хочу посмотреть»', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('«Ведьмак» — в «Хочу посмотреть»').waitFor();
  await dialog.waitFor({ state: 'detached' });
  await chooseSeriesView(page, 'Хочу посмотреть', 'Хочу посмотреть', 'desktop');
  await tile(page, 'Ведьмак').waitFor();

  // The phrase must be set before the dialog opens, because the recognizer reads it shortly after
  // being started. The cast is needed as `window` has no such declared property.
  await page.evaluate(() => {
    (window as unknown as { __speech: string }).__speech = 'Посмотрела 5 серию Ведьмака';
  });
  await page.getByRole('button', { name: 'Голосом', exact: true }).click();
  expect(await dialog.getByRole('textbox', { name: 'Команда' }).inputValue()).toBe('');
  // The command names one episode and no season. It is taken as progress up to that point, so
  // episode 5 marks 1 to 5 of the first season.
  await dialog.getByText('Отмечу: 1 сезон, серии 1–5', { exact: true }).waitFor();
  expect(await dialog.getByRole('textbox', { name: 'Команда' }).inputValue()).toBe(
    'Посмотрела 5 серию Ведьмака',
  );
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('«Ведьмак»: отмечено — 1 сезон, серии 1–5').waitFor();
  // Marking a "want" title moves it to "Смотрю".
  await chooseSeriesView(page, 'Смотрю', 'Смотрю', 'desktop');
  await tile(page, 'Ведьмак').getByText('Остановились: 1 сезон, 5 серия').waitFor();
  await context.close();
});

test('a shared Google spreadsheet is read through the server; a private one tells how to share it; matching a hanging catalogue can be cancelled', async () => {
  const { sheets, tmdb, shikimori } = setup.catalogues;
  // The outer key is the id in the spreadsheet's link and the inner '0' is the sheet, matching
  // `gid=0` below. The text starts with a byte order mark, and the quoted progress cell contains a
  // comma.
  sheets.data.shared.set(
    'sharedSheet0123',
    new Map([
      ['0', '\uFEFFНазвание;Сколько просмотрено\r\n"Одни из нас";"1 сезон, 3 серия"\r\nФрирен;весь\r\n'],
    ]),
  );
  sheets.data.private.add('privateSheet0123');
  const { page, context } = await openPage(setup.browser, setup.server, 'desktop');
  await registerFamilyOnPage(page, newAccount('Нина'), 'Лисицыны');
  await enterSeries(page, 'desktop');
  await openImport(page);

  const link = page.getByLabel('Ссылка на Google-таблицу');
  const open = page.getByRole('button', { name: 'Открыть', exact: true });
  await link.fill('https://example.com/document');
  // A link that is not to a spreadsheet keeps the button disabled, so no request is made for it.
  expect(await open.isDisabled()).toBe(true);
  await link.fill(`${sheets.url}/spreadsheets/d/privateSheet0123/edit#gid=0`);
  await open.click();
  await page
    .getByText(
      'Не удалось открыть таблицу. В Google-таблице: «Настройки доступа» → «Все, у кого есть ссылка» → «Читатель».',
    )
    .waitFor();

  // Replaces the refused link on the same page, which shows that a failed attempt does not block
  // the next one.
  await link.fill(`${sheets.url}/spreadsheets/d/sharedSheet0123/edit#gid=0`);
  await open.click();
  await page.getByRole('heading', { name: 'Что в колонках' }).waitFor();
  expect(await page.getByLabel(/^Сколько просмотрено · 1 сезон, 3 серия, весь$/).inputValue()).toBe(
    'progress',
  );

  // Set only now, when the spreadsheet is already open. With both catalogues silent the search
  // cannot finish, so the progress stays at 0 of 2 and there is time to press «Отменить».
  tmdb.mode = 'hang';
  shikimori.mode = 'hang';
  try {
    await page.getByRole('button', { name: 'Найти 2 сериалов' }).click();
    await page
      .getByText('0 из 2. Ищу сразу в TMDB, Shikimori и Кинопоиске — это займёт пару минут.')
      .waitFor();
    await page.getByRole('button', { name: 'Отменить' }).click();
    // Cancelling returns to the columns step, not to the source, so the table need not be opened
    // again.
    await page.getByRole('heading', { name: 'Что в колонках' }).waitFor();
  } finally {
    // Restored in `finally` because the catalogues are shared by the whole file: a failed wait
    // above would otherwise leave them hanging for whatever runs next.
    tmdb.mode = 'ok';
    shikimori.mode = 'ok';
  }
  await context.close();
});
