/*
 * Checks the dialog when the browser does have a recognizer. `pageHearing` writes the wanted
 * answer into an init script and signs the first member in; opening the dialog then starts the
 * fake, which replies with a transcript or an error. No test here saves anything, so one family
 * serves them all without leftovers.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { useServerAndBrowser } from './support/fixture';
import { openVoice, signIn, startFamily, type VoiceFamily } from './support/voice';

// Speaking to the dialog through the browser's recognizer, here a fake installed before the app starts:
// it answers each start with what the test put in `window.__speech`.

const setup = useServerAndBrowser();
let family: VoiceFamily;
const contexts: BrowserContext[] = [];

/**
 * Returns source text, because the class has to exist inside the page. `JSON.stringify` drops
 * undefined fields, and an error takes precedence over a transcript. The timer delivers the answer
 * after `start()` has returned, and `onend` follows in either case. The nested arrays let the text
 * be read as `results[0][0].transcript`. `abort` and `stop` do nothing, so an answer already under
 * way still arrives.
 */
const fakeRecognizer = (speech: { transcript?: string; error?: string }) => `
  window.__speech = ${JSON.stringify(speech)};
  window.__recognizers = [];
  class FakeRecognition {
    constructor() { window.__recognizers.push(this); }
    start() {
      this.started = true;
      setTimeout(() => {
        const speech = window.__speech;
        if (speech.error) this.onerror && this.onerror({ error: speech.error });
        else this.onresult && this.onresult({ results: [[{ transcript: speech.transcript }]] });
        this.onend && this.onend();
      }, 100);
    }
    abort() {}
    stop() {}
  }
  window.SpeechRecognition = FakeRecognition;
`;

beforeAll(async () => {
  family = await startFamily(setup.server, [
    { name: 'Аня', role: 'Жена' },
    { name: 'Игорь', role: 'Муж' },
  ]);
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Give either a transcript or an error. The answer is fixed before sign-in, so a test needing
 * another one opens another page.
 */
async function pageHearing(speech: { transcript?: string; error?: string }) {
  const signedIn = await signIn(setup.browser, setup.server, family.members[0], {
    initScripts: [fakeRecognizer(speech)],
  });
  contexts.push(signedIn.context);
  return signedIn.page;
}

test('what the recognizer heard is parsed at once', async () => {
  const page = await pageHearing({ transcript: 'завтра позвонить маме' });
  const dialog = await openVoice(page);
  // Nobody presses «Разобрать» here: the save button can appear only if the transcript was parsed
  // by itself.
  await dialog.getByRole('button', { name: 'Сохранить' }).waitFor();
  expect(await dialog.getByLabel('Название').inputValue()).toBe('Позвонить маме');
  await dialog.getByText('«завтра позвонить маме» · офлайн-разбор').waitFor();
  // The fake sets none of these three properties, so the values found on its first instance were
  // put there by the app.
  const recognizer = await page.evaluate(() => {
    const [r] = (window as unknown as { __recognizers: Array<Record<string, unknown>> }).__recognizers;
    return { lang: r.lang, interimResults: r.interimResults, maxAlternatives: r.maxAlternatives };
  });
  expect(recognizer).toEqual({ lang: 'ru-RU', interimResults: false, maxAlternatives: 1 });
});

test('a refused microphone is named, and the command can still be typed', async () => {
  const page = await pageHearing({ error: 'not-allowed' });
  const dialog = await openVoice(page);
  await dialog.getByRole('alert').filter({ hasText: 'Нет доступа к микрофону' }).waitFor();
  // After the error the same dialog must still offer its text field, and the typed command goes
  // through the usual parsing.
  await dialog.getByRole('textbox', { name: 'Текст команды' }).fill('купить хлеб');
  await dialog.getByRole('button', { name: 'Разобрать' }).click();
  await dialog.getByRole('button', { name: 'Сохранить' }).waitFor();
  expect(await dialog.getByLabel('Название').inputValue()).toBe('Купить хлеб');
});

test('a recognizer that heard nothing says so in Russian, not by its code', async () => {
  const page = await pageHearing({ error: 'no-speech' });
  const dialog = await openVoice(page);
  await dialog.getByRole('alert').filter({ hasText: 'Ничего не услышал — попробуйте ещё раз' }).waitFor();
  // The message is found by its Russian text above; this makes sure the recognizer's code is not
  // shown next to it.
  expect(await dialog.getByRole('alert').textContent()).not.toContain('no-speech');
});
