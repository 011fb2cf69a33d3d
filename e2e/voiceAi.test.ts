import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import {
  REJECTED_KEY_ANSWER,
  messageAnswer,
  messageWith,
  startMessagesStandIn,
  type MessagesStandIn,
} from '../app/commands/voice/testMessagesApi';
import { set } from '../server/rules/fixtures';
import { useServerAndBrowser } from './support/fixture';
import { openVoice, signIn, startFamily, typeCommand, writeAs, type VoiceFamily } from './support/voice';

// The AI path from the browser: the family's key in its settings, and a stand-in of the Messages endpoint
// on 127.0.0.1 that the page reaches through the device setting "tivolka:aiBaseUrl".

const KEY = 'sk-ant-e2e-0123456789abcdef';

// The stand-in answers on a port of 127.0.0.1 chosen at start: the page may connect to any of them.
const setup = useServerAndBrowser({ env: { CONNECT_ORIGINS: 'http://127.0.0.1:*' } });
let standIn: MessagesStandIn;
let family: VoiceFamily;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  standIn = await startMessagesStandIn();
  family = await startFamily(setup.server, [
    { name: 'Аня', role: 'Жена' },
    { name: 'Игорь', role: 'Муж' },
  ]);
  await writeAs(setup.server, family.members[0], [
    set(`families/${family.familyId}/private/settings`, { anthropicKey: KEY }, true),
  ]);
});

beforeEach(() => {
  standIn.requests.length = 0;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await standIn?.close();
});

async function aiPage() {
  const signedIn = await signIn(setup.browser, setup.server, family.members[0], {
    initScripts: ['delete window.SpeechRecognition; delete window.webkitSpeechRecognition;'],
    storage: { 'tivolka:aiBaseUrl': standIn.url },
  });
  contexts.push(signedIn.context);
  return signedIn.page;
}

test('a command the service reads is marked "разобрано ИИ"', async () => {
  const [, igor] = family.members;
  standIn.answer(() =>
    messageAnswer({
      tasks: [
        { title: 'Позвонить в банк', date: null, time: null, assigneeUid: igor.uid, listId: null, notes: '' },
      ],
      events: [],
    }),
  );
  const page = await aiPage();
  const dialog = await openVoice(page);
  await typeCommand(page, 'попроси мужа позвонить в банк');
  await dialog.getByText('разобрано ИИ').waitFor();
  expect(await dialog.getByLabel('Название').inputValue()).toBe('Позвонить в банк');
  expect(await dialog.getByLabel('Исполнитель').inputValue()).toBe(igor.uid);
  expect(await dialog.getByRole('alert').count()).toBe(0);
  expect(standIn.requests).toHaveLength(1);
  const [request] = standIn.requests;
  expect(request.url).toBe('/v1/messages?beta=true');
  expect(request.headers['x-api-key']).toBe(KEY);
  expect(request.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
  expect(JSON.parse(request.body).messages[0].content).toContain('Команда: «попроси мужа позвонить в банк»');
});

test('a rejected key falls back to the offline parse and says why', async () => {
  standIn.answer(() => REJECTED_KEY_ANSWER);
  const page = await aiPage();
  const dialog = await openVoice(page);
  await typeCommand(page, 'завтра позвонить маме');
  await dialog
    .getByRole('alert')
    .filter({ hasText: 'ИИ недоступен (Неверный ключ Claude API) — разобрано офлайн' })
    .waitFor();
  await dialog.getByText('«завтра позвонить маме» · офлайн-разбор').waitFor();
  expect(await dialog.getByLabel('Название').inputValue()).toBe('Позвонить маме');
});

test('a hung service offers "Разобрать без ИИ", which reads the command offline at once', async () => {
  standIn.abandoned.length = 0;
  standIn.answer(() => null);
  const page = await aiPage();
  const dialog = await openVoice(page);
  await dialog.getByRole('textbox', { name: 'Текст команды' }).fill('завтра позвонить маме');
  await dialog.getByRole('button', { name: 'Разобрать' }).click();
  await dialog.getByText('Разбираю…').waitFor();
  await dialog.getByRole('button', { name: 'Разобрать без ИИ' }).click({ timeout: 15_000 });
  await dialog.getByText('«завтра позвонить маме» · офлайн-разбор').waitFor();
  expect(await dialog.getByLabel('Название').inputValue()).toBe('Позвонить маме');
  expect(await dialog.getByRole('alert').count()).toBe(0);
  // The request is given up, not left to answer into the review.
  await expect.poll(() => standIn.abandoned.length).toBe(1);
  expect(standIn.requests).toHaveLength(1);
});

test('an answer that is not JSON is named in Russian, not by the parser’s English', async () => {
  standIn.answer(() => messageWith([{ type: 'text', text: 'Конечно! Вот задачи:' }]));
  const page = await aiPage();
  const dialog = await openVoice(page);
  await typeCommand(page, 'завтра позвонить маме');
  await dialog
    .getByRole('alert')
    .filter({ hasText: 'ИИ недоступен (ИИ ответил не по форме) — разобрано офлайн' })
    .waitFor();
  expect(await dialog.getByLabel('Название').inputValue()).toBe('Позвонить маме');
});
