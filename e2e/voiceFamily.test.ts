/*
 * Puts everyday family phrases through the dialog and checks the parsed cards and the saved
 * records. One family is created before the tests and shared by them; `speaker` signs its first
 * member in anew for each test, and `stored` reads a collection straight from the server. Saved
 * records therefore pile up from test to test: the check of the complete event list belongs to the
 * first test, and the second filters tasks by assignee.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useServerAndBrowser } from './support/fixture';
import { chooseView, waitForSynced } from './support/shell';
import { openVoice, readAs, signIn, startFamily, typeCommand, type VoiceFamily } from './support/voice';

// Commands as a family says them, typed in a browser without speech recognition, against the real server:
// a family of a wife (the speaker), her husband and their son, so the profanity mask is on.

const setup = useServerAndBrowser();
const contexts: BrowserContext[] = [];
/**
 * Assigned in `beforeAll`, so `speaker` and `stored` may be called only from inside a test.
 */
let family: VoiceFamily;

/**
 * Both the plain and the prefixed constructor have to go; with either one left the dialog could
 * start listening instead of waiting for text.
 */
const NO_RECOGNITION = 'delete window.SpeechRecognition; delete window.webkitSpeechRecognition;';

beforeAll(async () => {
  // The order matters: index 0 is the speaker, index 1 the husband whose uid is checked below. The
  // son is there for the profanity mask.
  family = await startFamily(setup.server, [
    { name: 'Аня', role: 'Жена' },
    { name: 'Игорь', role: 'Муж' },
    { name: 'Миша', role: 'Сын' },
  ]);
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

async function speaker(): Promise<Page> {
  const signedIn = await signIn(setup.browser, setup.server, family.members[0], {
    initScripts: [NO_RECOGNITION],
  });
  contexts.push(signedIn.context);
  return signedIn.page;
}

const stored = async (collection: 'tasks' | 'events') =>
  readAs(setup.server, family.members[0], family.familyId, collection);

test('a congratulation is the birthday of the person named, on the date said; a buckle is no swear word', async () => {
  const page = await speaker();
  const dialog = await openVoice(page);
  await typeCommand(page, 'поздравить Машу с днём рождения 5 марта');
  const event = dialog.getByRole('region', { name: /Событие в календарь/ });
  // The name is said in the accusative, «Машу», and the title must carry the nominative, «Маша».
  expect(await event.getByLabel('Название события').inputValue()).toBe('День рождения: Маша');
  // The day was said, so the hint about an approximate date must be absent; the stored event has
  // `approximate: false` to match.
  expect(await event.getByText('Дата примерная — уточните').count()).toBe(0);
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Добавлено задач: 1, событий: 1').waitFor();

  await openVoice(page);
  await typeCommand(page, 'купить бляшку на ремень');
  // The word starts with the same letters as a swear word. With the mask on, it must still come
  // through whole.
  expect(await dialog.getByLabel('Название').inputValue()).toBe('Купить бляшку на ремень');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  await waitForSynced(page);

  expect(await stored('events')).toMatchObject([
    { title: 'День рождения: Маша', approximate: false, kind: 'birthday', yearly: true },
  ]);
  // The purchase lands in the shared shopping list, stored as said.
  expect((await stored('tasks')).map((t) => t.title)).toEqual(['Купить бляшку на ремень']);
});

test('"Сохранить" waits for the date of a ticked event; the command comes back after a close', async () => {
  const page = await speaker();
  const dialog = await openVoice(page);
  await typeCommand(page, 'день рождения у Пети 7 июня');
  // Also a locator, so this one constant serves the dialog through its later openings.
  const save = dialog.getByRole('button', { name: 'Сохранить' });
  // Emptying the date leaves the event ticked but undated, which must block saving until a date is
  // put back.
  await dialog.getByLabel('Дата события').fill('');
  await dialog.getByText('Укажите дату события').waitFor();
  expect(await save.isDisabled()).toBe(true);
  await dialog.getByLabel('Дата события').fill('2026-06-07');
  expect(await save.isDisabled()).toBe(false);

  // Closed unsaved, the dialog keeps the command for its next opening.
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  await openVoice(page);
  expect(await dialog.getByRole('textbox', { name: 'Текст команды' }).inputValue()).toBe(
    'день рождения у Пети 7 июня',
  );
  // This text is typed but not parsed before Escape. The next opening goes straight to
  // «Разобрать», so it works only if unparsed edits are kept too.
  await dialog.getByRole('textbox', { name: 'Текст команды' }).fill('Игорь, купи батарейки и лампочки');
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog.count()).toBe(0);
  await openVoice(page);
  await dialog.getByRole('button', { name: 'Разобрать' }).click();
  await save.waitFor();
  const assignees = dialog.getByLabel('Исполнитель');
  // One sentence gives two tasks, so the locator matches two selects. `evaluateAll` reads them
  // together, and both must hold the uid of Igor, who is addressed by name.
  expect(await assignees.evaluateAll((all) => all.map((s) => (s as HTMLSelectElement).value))).toEqual([
    family.members[1].uid,
    family.members[1].uid,
  ]);
  await save.click();
  await expect.poll(() => dialog.count()).toBe(0);
  await openVoice(page);
  // A command is kept only until it is saved; after that the field starts empty.
  expect(await dialog.getByRole('textbox', { name: 'Текст команды' }).inputValue()).toBe('');
  await waitForSynced(page);
  const bought = (await stored('tasks')).filter((t) => t.assigneeUid === family.members[1].uid);
  // Sorted so that the check does not depend on the order in which the server returns the two
  // tasks.
  expect(bought.map((t) => t.title).sort()).toEqual(['Батарейки', 'Лампочки']);
});

test('a birthday guessed from a mention is marked "дата примерная" in the week view', async () => {
  const page = await speaker();
  const dialog = await openVoice(page);
  await typeCommand(page, 'купить подарок бабушке на др');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  await chooseView(page, 'Неделя');
  // The command names no day, and the guessed birthday is expected under today. Searching inside
  // this region checks the placement as well as the text.
  const today = page.getByRole('region', { name: 'Сегодня' });
  const events = today.getByRole('list', { name: 'События дня' });
  await events.getByText('🎂 День рождения: бабушка').waitFor();
  await events.getByText('дата примерная').waitFor();
});
