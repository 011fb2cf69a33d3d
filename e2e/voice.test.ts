/*
 * Types Russian commands into the voice dialog of a signed-in member and checks what the dialog
 * offers, what saving stores and what the other member gets. Each test starts its own family on
 * the shared server, opens pages through `member`, and drives the dialog by its visible labels.
 * Where a command is saved, the stored records are then read back with `readAs` by family id, so
 * records of one test do not count in another. The contexts gather in `contexts` and stay open
 * until the end of the run; the second test also depends on their order there.
 */
import { addDays, format } from 'date-fns';
import { afterAll, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { useServerAndBrowser } from './support/fixture';
import { afterRender, syncWord, waitForSynced } from './support/shell';
import { openVoice, readAs, signIn, startFamily, typeCommand } from './support/voice';

// Typed commands in a browser without speech recognition, against the real server.

const setup = useServerAndBrowser();
/**
 * Filled in the order members sign in and not emptied between tests, so the last element belongs
 * to the member signed in last.
 */
const contexts: BrowserContext[] = [];

/** Chromium has a prefixed recognizer; without it the dialog is in mode `none`. */
const NO_RECOGNITION = 'delete window.SpeechRecognition; delete window.webkitSpeechRecognition;';

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * The type of `who` follows the third parameter of `signIn`. Callers get only the page; its
 * context is recorded for `afterAll`, so they need not close it.
 */
async function member(who: Parameters<typeof signIn>[2]) {
  const signedIn = await signIn(setup.browser, setup.server, who, { initScripts: [NO_RECOGNITION] });
  contexts.push(signedIn.context);
  return signedIn.page;
}

/**
 * The wife says this, yet the mother is expected to be the husband's, because he is the one to be
 * reminded. The lower-case «др» is what calls for a birthday event next to the task.
 */
const COMMAND = 'напомни послезавтра мужу купить подарок маме на др';

test('a typed command becomes the husband’s task and his mother’s birthday', async () => {
  const family = await startFamily(setup.server, [
    { name: 'Аня', role: 'Жена' },
    { name: 'Игорь', role: 'Муж' },
  ]);
  const [anya, igor] = family.members;
  const page = await member(anya);
  const husbandPage = await member(igor);

  // `dialog` is a locator, looked up anew on each use, so it also finds the dialog when it is
  // opened again below.
  const dialog = await openVoice(page);
  // The capture starts as the dialog opens; a failed one would have shown its error by the next frames.
  await afterRender(page);
  await expect.poll(() => dialog.getByRole('alert').count()).toBe(0);
  await typeCommand(page, COMMAND);
  const task = dialog.getByRole('region', { name: 'Задача' });
  expect(await task.getByLabel('Название').inputValue()).toBe('Купить подарок маме на др');
  // «Послезавтра» is today plus two days: on 30 December the field must hold 1 January of the next
  // year.
  expect(await task.getByLabel('Дата').inputValue()).toBe(format(addDays(new Date(), 2), 'yyyy-MM-dd'));
  // The field's value is the member's uid, not the name on the list.
  expect(await task.getByLabel('Исполнитель').inputValue()).toBe(igor.uid);
  const event = dialog.getByRole('region', { name: /Событие в календарь/ });
  expect(await event.getByLabel('Название события').inputValue()).toBe('День рождения: мама мужа');
  await event.getByText('Дата примерная — уточните').waitFor();
  // In a family of a husband and a wife nothing is masked.
  await dialog.getByText(`«${COMMAND}» · офлайн-разбор`).waitFor();

  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Добавлено задач: 1, событий: 1').waitFor();
  await expect.poll(() => dialog.count()).toBe(0);
  await husbandPage.getByText('Купить подарок маме на др').first().waitFor({ timeout: 20_000 });
  // The page can accept a save before the server has it, and `readAs` does not go through this
  // page, so the read has to wait for the sync.
  await waitForSynced(page);

  const tasks = await readAs(setup.server, igor, family.familyId, 'tasks');
  // `toMatchObject` on an array also compares its length, so this proves there is exactly one
  // task; fields not listed are ignored.
  expect(tasks).toMatchObject([
    { title: 'Купить подарок маме на др', assigneeUid: igor.uid, source: 'voice' },
  ]);
  const events = await readAs(setup.server, igor, family.familyId, 'events');
  expect(events).toMatchObject([{ title: 'День рождения: мама мужа', approximate: true, source: 'voice' }]);

  // ДР in capitals is not read as a birthday: the task, and no event.
  await openVoice(page);
  await typeCommand(page, 'напомни послезавтра мужу купить подарок маме на ДР');
  // Labels match by substring, so «Название» would also find «Название события», and reading a
  // value from two matches throws. Searching the whole dialog works here because no event is
  // offered; above, the search is narrowed to the task's region.
  expect(await dialog.getByLabel('Название').inputValue()).toBe('Купить подарок маме на ДР');
  expect(await dialog.getByText(/Событие в календарь/).count()).toBe(0);
});

test('an event already in the calendar is marked and not added; two members adding one birthday make one event', async () => {
  const family = await startFamily(setup.server, [
    { name: 'Аня', role: 'Жена' },
    { name: 'Игорь', role: 'Муж' },
  ]);
  const [anya, igor] = family.members;
  // The elements are awaited left to right, so Igor's context is pushed last; the lookup by
  // `contexts.length - 1` below needs that.
  const pages = [await member(anya), await member(igor)];
  const birthday = 'день рождения у маши 5 марта';
  const dialogs = [];
  for (const page of pages) {
    const dialog = await openVoice(page);
    await typeCommand(page, birthday);
    expect(await dialog.getByLabel('Название события').inputValue()).toBe('День рождения: маша');
    dialogs.push(dialog);
  }
  // Both save before either sees the other's event: Igor is offline while they do.
  const igorContext = contexts[contexts.length - 1];
  await igorContext.setOffline(true);
  // Waits until Igor's page itself reports that it is offline; only then is his save sure to be
  // made without the server.
  await expect.poll(() => syncWord(pages[1])).toBe('Офлайн');
  await Promise.all(dialogs.map((dialog) => dialog.getByRole('button', { name: 'Сохранить' }).click()));
  await Promise.all(pages.map((page) => page.getByText('Добавлено задач: 0, событий: 1').waitFor()));
  await igorContext.setOffline(false);
  await waitForSynced(pages[1]);
  // Igor's page has to sync first. Before that, Anya's event alone would already give a count of 1
  // and prove nothing about merging.
  await expect
    .poll(async () => (await readAs(setup.server, anya, family.familyId, 'events')).length, {
      timeout: 10_000,
    })
    .toBe(1);

  const dialog = await openVoice(pages[0]);
  // Each attempt parses the text again. Without the mark, «Ещё раз» leads back to the text field
  // for the next attempt; with it, the dialog stays on the result that the checks below read.
  await expect
    .poll(async () => {
      await dialog.getByRole('textbox', { name: 'Текст команды' }).fill(birthday);
      await dialog.getByRole('button', { name: 'Разобрать' }).click();
      await dialog.getByRole('button', { name: 'Сохранить' }).waitFor();
      const marked = await dialog.getByText('— уже есть в календаре').count();
      if (!marked) await dialog.getByRole('button', { name: 'Ещё раз' }).click();
      return marked;
    })
    .toBe(1);
  expect(await dialog.getByRole('checkbox').isChecked()).toBe(false);
  // The only item found is unticked, so there is nothing to save. Ticking it by hand enables the
  // button, and even then no second event may appear.
  expect(await dialog.getByRole('button', { name: 'Сохранить' }).isDisabled()).toBe(true);
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  // The toast counts only what was added; the earlier one with an event may still be fading.
  await pages[0].getByText('Добавлено задач: 0', { exact: true }).waitFor();
  await waitForSynced(pages[0]);
  expect(await readAs(setup.server, anya, family.familyId, 'events')).toHaveLength(1);
});

test('the profanity mask switches on when the family has a son', async () => {
  const family = await startFamily(setup.server, [
    { name: 'Аня', role: 'Жена' },
    { name: 'Игорь', role: 'Муж' },
    { name: 'Миша', role: 'Сын' },
  ]);
  const page = await member(family.members[0]);
  const dialog = await openVoice(page);
  await typeCommand(page, 'купить хлеб сука');
  // The mask keeps the first letter and puts three asterisks for the rest: «сука» becomes «с***».
  // It applies to the title and to the echo of the command below.
  expect(await dialog.getByLabel('Название').inputValue()).toBe('Купить хлеб с***');
  await dialog.getByText('«купить хлеб с***» · офлайн-разбор').waitFor();
});
