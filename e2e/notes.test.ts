/*
 * Drives the notes wall and the note editor as two members would, and compares what the pages show
 * with what the server stores. One family is made before the first test and shared by the rest, so
 * the notes pile up. The search and accessibility tests look for the check list written by the
 * first test, which makes the order of the tests matter. An action goes through the small page
 * helpers, and its result is then read from a page or through the family's own database client.
 * Both can lag behind the click, so a result that may still be on its way is polled for.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDoc, getDocs, query, updateDoc, where } from '../docdb/client';
import { seriousFindings } from './support/axe';
import { useServerAndBrowser } from './support/fixture';
import { afterRender, chooseView, waitForSynced } from './support/shell';
import { pngPhoto, twoMembers, type TwoMembers } from './support/tasks';

// The notes in Chromium against the real server, with two members of one family on two devices. The
// browser has a fake microphone that needs no permission prompt, so recordings are real ones.

const setup = useServerAndBrowser({
  browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});
/**
 * Assigned in beforeAll, so it must not be read while the module or a describe block is being set
 * up, only inside hooks, tests and the helpers they call.
 */
let family: TwoMembers;

beforeAll(async () => {
  family = await twoMembers(setup.browser, setup.server);
  await chooseView(family.a.page, 'Заметки');
  await chooseView(family.b.page, 'Заметки');
});

afterAll(async () => {
  // The optional call matters when beforeAll failed before the assignment: there is nothing to
  // close then, and a TypeError here would add a second error to the real one.
  await family?.close();
});

/**
 * The fields are left unknown, so a test that needs a number or a list casts it where it reads it.
 */
type Stored = Record<string, unknown> & { id: string };

/**
 * A function rather than a constant, because family has no value yet when the module loads.
 */
const notesOf = () => collection(family.client.db, 'families', family.client.familyId, 'notes');
/** The family's notes as the server has them (the owner reads the family's half). */
async function familyNotes(): Promise<Stored[]> {
  const snapshot = await getDocs(query(notesOf(), where('privateOwner', '==', '')));
  return snapshot.docs.map((d) => ({ ...d.data(), id: d.id }));
}

/**
 * Waits until the family's notes hold one with exactly this title and returns it as read in that
 * round. It waits for the title alone, so a later change to the same note needs its own wait
 * first. With two notes of one title it returns whichever the query lists first, so a test should
 * use a title of its own.
 */
async function storedNote(title: string): Promise<Stored> {
  let found: Stored | undefined;
  await expect
    .poll(async () => {
      found = (await familyNotes()).find((n) => n.title === title);
      return found !== undefined;
    })
    .toBe(true);
  // The poll passes only in a round that set found; otherwise it has already thrown.
  return found!;
}

/**
 * Matches any card containing the text, in its title or its body, so the text has to be found on
 * one card only: Playwright refuses to click a locator that matches several.
 */
const card = (page: Page, text: string) => page.locator('.note-card', { hasText: text });
/**
 * The pattern covers both names the dialog may carry, so the same locator serves a new note and
 * one that is reopened.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: /Заметка|Новая заметка/ });
const bodyField = (page: Page) => page.getByRole('textbox', { name: 'Текст заметки' });

async function newNote(page: Page): Promise<void> {
  // Without exact, Playwright would also take a button whose name merely contains this word.
  await page.getByRole('button', { name: 'Заметка', exact: true }).click();
  await bodyField(page).waitFor();
}

async function done(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: 'Готово' }).click();
  // Waiting for the dialog to go keeps the next step from acting on a page the editor still
  // covers, or from finding the old editor in place of a new one.
  await editor(page).waitFor({ state: 'detached' });
}

/** "05.05 14-03" of the page's clock now. */
const pageStamp = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, so May is 4 and needs the 1 added; padStart then makes it "05".
    return `${two(now.getDate())}.${two(now.getMonth() + 1)} ${two(now.getHours())}-${two(now.getMinutes())}`;
  });

describe('notes of two members', () => {
  test('a check list written by one is ticked by the other on its card, and the first sees the tick live', async () => {
    const { a, b } = family;
    await newNote(a.page);
    await editor(a.page).getByRole('textbox', { name: 'Заголовок' }).fill('Покупки на дачу');
    await bodyField(a.page).fill('- [ ] уголь\n- [ ] **мясо**\n- [x] вода');
    await done(a.page);

    const onB = card(b.page, 'Покупки на дачу');
    await onB.waitFor();
    await expect.poll(() => onB.locator('.note-card__author').textContent()).toBe(family.owner.name);
    await onB.getByRole('checkbox', { name: 'уголь' }).click();
    // Ticking on the card writes at once and does not open the note.
    await afterRender(b.page);
    expect(await editor(b.page).count()).toBe(0);
    await expect
      .poll(() => card(a.page, 'Покупки на дачу').getByRole('checkbox', { name: 'уголь' }).isChecked())
      .toBe(true);
    // Read only after A's page has shown the tick. storedNote waits for the title, which was there
    // from the start, so without that order it could return the body from before the tick.
    const stored = await storedNote('Покупки на дачу');
    // Only the ticked line may differ: "- [ ] уголь" becomes "- [x] уголь", while the bold marks
    // of the second line and the tick of the third stay as typed.
    expect(stored.body).toBe('- [x] уголь\n- [ ] **мясо**\n- [x] вода');
    expect(await card(a.page, 'Покупки на дачу').getByRole('checkbox', { name: 'мясо' }).isChecked()).toBe(
      false,
    );
  });

  test('a note "Только для меня" is never seen by the other member', async () => {
    const { a, b } = family;
    await newNote(a.page);
    await editor(a.page).getByRole('textbox', { name: 'Заголовок' }).fill('Подарок Ане');
    await editor(a.page).getByRole('checkbox', { name: 'Только для меня' }).check();
    await done(a.page);
    await expect.poll(() => card(a.page, 'Подарок Ане').textContent()).toContain('🔒');

    // A family note written after it: once the other member has that one, the private one would be there too.
    await newNote(a.page);
    await editor(a.page).getByRole('textbox', { name: 'Заголовок' }).fill('Семейная после');
    await done(a.page);
    await card(b.page, 'Семейная после').waitFor();
    expect(await card(b.page, 'Подарок Ане').count()).toBe(0);
    // The wall could be hiding a note it has received, so the family's query is checked as well:
    // it must not return the private note either.
    expect((await familyNotes()).some((n) => n.title === 'Подарок Ане')).toBe(false);
  });

  test('a link typed in the body is kept with the note and counted on its card', async () => {
    const { a, b } = family;
    await newNote(a.page);
    await bodyField(a.page).fill('Рецепт борща: https://food.example.ru/borsch.');
    await done(a.page);
    const stored = await storedNote('');
    expect(stored).toMatchObject({ body: 'Рецепт борща: https://food.example.ru/borsch.' });
    // The full stop that ends the sentence stays in the body but is not part of the link. toEqual
    // compares the whole list, so a second, longer variant of the link would fail too.
    expect(stored.links).toEqual(['https://food.example.ru/borsch']);
    await expect
      .poll(() => card(b.page, 'Рецепт борща').locator('.note-card__meta').textContent())
      .toContain('🔗 1');
    const link = card(b.page, 'Рецепт борща').getByRole('link', { name: 'https://food.example.ru/borsch' });
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('the editor', () => {
  test('a new note closed untouched creates nothing', async () => {
    const { a } = family;
    // Writes left over from earlier tests must land before the count is taken, or they would look
    // like a note created by this one.
    await waitForSynced(a.page);
    const before = (await familyNotes()).length;
    await newNote(a.page);
    await a.page.keyboard.press('Escape');
    await editor(a.page).waitFor({ state: 'detached' });
    await afterRender(a.page);
    // Gives a note created by mistake the time to reach the server; counting straight after Escape
    // could pass too early.
    await waitForSynced(a.page);
    expect((await familyNotes()).length).toBe(before);
  });

  test('a note emptied of its title and body is saved empty, not deleted', async () => {
    const { a, b } = family;
    await newNote(a.page);
    await editor(a.page).getByRole('textbox', { name: 'Заголовок' }).fill('Черновик');
    await bodyField(a.page).fill('что-то');
    await done(a.page);
    // The id is kept because the title is about to be erased and can no longer find the note.
    // updatedAt is the mark to beat: a greater value shows that a later save has arrived.
    const { id, updatedAt } = await storedNote('Черновик');

    // An existing note opens for reading, so the edit button has to be pressed before its fields
    // can be filled.
    await card(a.page, 'Черновик').click();
    await editor(a.page).getByRole('button', { name: '✏️ Править' }).click();
    // The editor hands the text its focus a frame later; a key sent to the title before then lands in the text.
    await expect.poll(() => bodyField(a.page).evaluate((el) => el === document.activeElement)).toBe(true);
    await editor(a.page).getByRole('textbox', { name: 'Заголовок' }).fill('');
    await bodyField(a.page).fill('');
    // With the body empty there is nothing to show formatted.
    expect(await editor(a.page).getByRole('button', { name: 'Просмотр' }).count()).toBe(0);
    await a.page.keyboard.press('Escape');
    await expect
      .poll(async () => (await getDoc(doc(notesOf(), id))).data()?.updatedAt as number)
      .toBeGreaterThan(updatedAt as number);
    expect((await getDoc(doc(notesOf(), id))).data()).toMatchObject({ title: '', body: '' });
    // The card has no text left to search by, so it is found by the note's id.
    await expect.poll(() => b.page.locator(`[data-note="${id}"]`).count()).toBe(1);
  });

  test('a pasted picture without a name is stored as "Скриншот {dd.MM HH-mm}"', async () => {
    const { a } = family;
    await newNote(a.page);
    // The minute may turn while the picture is being pasted, so the clock is read before and
    // after. With "05.05 14-03" and then "05.05 14-04", either stamp is a correct name.
    const before = await pageStamp(a.page);
    // The bytes travel into the page as base64 text and are turned back into a Uint8Array there,
    // one character code per byte.
    const png = pngPhoto(64, 48).toString('base64');
    await bodyField(a.page).evaluate((field, data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], '', { type: 'image/png' }));
      field.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, png);
    const tile = editor(a.page).locator('.attachment--image');
    await tile.getByRole('img').waitFor();
    const after = await pageStamp(a.page);
    // The paste is an attachment, not text.
    expect(await bodyField(a.page).inputValue()).toBe('');
    await editor(a.page).getByRole('textbox', { name: 'Заголовок' }).fill('Со скриншотом');
    await done(a.page);

    const stored = await storedNote('Со скриншотом');
    const [attachment] = stored.attachments as Array<{ id: string; kind: string; name: string }>;
    expect(attachment.kind).toBe('image');
    expect([`Скриншот ${before}`, `Скриншот ${after}`]).toContain(attachment.name);
    // The attachment's id is also the id of a document in the family's files collection, and both
    // must carry the same generated name.
    const file = (
      await getDoc(
        doc(collection(family.client.db, 'families', family.client.familyId, 'files'), attachment.id),
      )
    ).data();
    expect(file).toMatchObject({ name: attachment.name });
    // One picture is the card's cover.
    await card(a.page, 'Со скриншотом').locator('img.note-card__cover').waitFor();
  });

  test('a 3-second recording becomes an audio attachment that plays', async () => {
    const { a, b } = family;
    await newNote(a.page);
    await editor(a.page).getByRole('textbox', { name: 'Заголовок' }).fill('Голосовая');
    await editor(a.page).getByRole('button', { name: 'Голос' }).click();
    // The button's label shows the time recorded so far, so waiting for this label is what makes
    // the recording three seconds long.
    const stop = editor(a.page).getByRole('button', { name: '⏹ 0:03' });
    await stop.waitFor();
    await stop.click();
    const player = editor(a.page).locator('.attachment--audio audio');
    await player.waitFor();
    await done(a.page);

    const stored = await storedNote('Голосовая');
    const [clip] = stored.attachments as Array<{
      id: string;
      kind: string;
      name: string;
      mime: string;
      size: number;
    }>;
    expect(clip).toMatchObject({ kind: 'audio', mime: 'audio/webm' });
    // Checks the form alone, such as "Запись 05.05 14-03", not the actual minute.
    expect(clip.name).toMatch(/^Запись \d\d\.\d\d \d\d-\d\d$/);
    expect(clip.size).toBeGreaterThan(1000);

    // The other member opens the note and plays the clip from the database.
    await card(b.page, 'Голосовая').click();
    const played = editor(b.page).locator('.attachment--audio audio');
    await played.waitFor();
    const playing = await played.evaluate(async (audio: HTMLAudioElement) => {
      // Chromium may refuse play() without a user gesture when there is sound; muted playback is
      // allowed.
      audio.muted = true;
      await audio.play();
      await new Promise<void>((resolve) => {
        // Looks again on each frame until half a second has really been played. If playback never
        // moves on, the promise stays open and the test ends by its timeout.
        const check = () => (audio.currentTime > 0.5 ? resolve() : requestAnimationFrame(check));
        check();
      });
      audio.pause();
      return audio.currentTime;
    });
    expect(playing).toBeGreaterThan(0.5);
    await b.page.keyboard.press('Escape');
    // Both pages are used again by later tests, so B's dialog must be gone before this one ends.
    await editor(b.page).waitFor({ state: 'detached' });
  });
});

describe('search', () => {
  test('Ctrl+F from the tasks opens the notes with the search focused and its text selected', async () => {
    const { a } = family;
    // Starts away from the notes, so the shortcut has to change the view as well as open the
    // search.
    await chooseView(a.page, 'Неделя');
    await a.page.keyboard.press('Control+KeyF');
    await a.page.getByRole('heading', { level: 1, name: 'Заметки' }).waitFor();
    const search = a.page.getByRole('searchbox', { name: 'Поиск по заметкам' });
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    await search.fill('дач');
    // Of the notes written so far only "Покупки на дачу" contains these letters. A new note in an
    // earlier test that contains them would break this count.
    await expect.poll(() => a.page.locator('.note-card').count()).toBe(1);
    await a.page.keyboard.press('Control+KeyF');
    // The three letters of "дач" selected from start to end give 0 and 3; a bare caret would give
    // two equal numbers.
    expect(
      await search.evaluate((el: HTMLInputElement) => [
        el.selectionStart,
        el.selectionEnd,
        el === document.activeElement,
      ]),
    ).toEqual([0, 3, true]);
    await a.page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
    // More than one card again means that closing the search has dropped its filter too.
    expect(await a.page.locator('.note-card').count()).toBeGreaterThan(1);
  });
});

describe('accessibility', () => {
  test('the wall and the open editor have nothing serious for axe', async () => {
    const { a } = family;
    await chooseView(a.page, 'Заметки');
    await card(a.page, 'Покупки на дачу').waitFor();
    expect(await seriousFindings(a.page)).toEqual([]);
    await card(a.page, 'Покупки на дачу').click();
    await editor(a.page).waitFor();
    // The dialog is examined twice, first as it opens for reading and then in editing, because the
    // two states show different controls.
    expect(await seriousFindings(a.page)).toEqual([]);
    await editor(a.page).getByRole('button', { name: '✏️ Править' }).click();
    expect(await seriousFindings(a.page)).toEqual([]);
    await a.page.keyboard.press('Escape');
    await editor(a.page).waitFor({ state: 'detached' });
  });
});

describe('the notes background', () => {
  test("the family's background shows behind the notes for every member, and not behind the tasks", async () => {
    const { a, b } = family;
    // Written through the client rather than a settings screen, so both pages have to learn of it
    // from the server.
    await updateDoc(doc(family.client.db, 'families', family.client.familyId), {
      notesBg: { type: 'preset', id: 'mint' },
    });
    const background = (page: Page) =>
      page.locator('.frame__main').evaluate((el) => getComputedStyle(el).backgroundImage);
    await chooseView(b.page, 'Заметки');
    await expect.poll(() => background(b.page)).toContain('linear-gradient');
    await chooseView(a.page, 'Заметки');
    await expect.poll(() => background(a.page)).toContain('linear-gradient');
    await chooseView(a.page, 'Неделя');
    // A's page showed the gradient a step earlier, so "none" here comes from the change of view
    // and not from a background that never arrived.
    expect(await background(a.page)).toBe('none');
  });
});
