import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newId } from '../../docdb/model';
import type { DocJson } from '../../docdb/protocol';
import { RawClient } from '../../docdb/server/rawClient';
import {
  createFamilyWrites,
  inviteCode,
  joinFamilyWrite,
  member,
  mustCommit,
  query,
  set,
} from '../../server/rules/fixtures';
import { authOverHttp, signInThroughForm } from './app';
import type { RunningServer } from './server';

// The voice dialog's browser tests: a family made over the server's own interfaces (sign-up over HTTP,
// the family documents as the set-up form writes them), then each member signing in through the page.

const PASSWORD = 'семейный пароль';

export interface FamilyMember {
  name: string;
  role: string;
  email: string;
  uid: string;
  idToken: string;
}

export interface VoiceFamily {
  familyId: string;
  members: FamilyMember[];
}

async function signUp(server: RunningServer, name: string): Promise<Omit<FamilyMember, 'role'>> {
  const email = `${newId().toLowerCase()}@example.ru`;
  const account = await authOverHttp(server.url, 'signup', { email, password: PASSWORD, displayName: name });
  return { name, email, ...account };
}

/** A family whose first member created it and the others joined by its code. */
export async function startFamily(
  server: RunningServer,
  people: Array<{ name: string; role: string }>,
): Promise<VoiceFamily> {
  const familyId = newId();
  const code = inviteCode();
  const members: FamilyMember[] = [];
  for (const [index, person] of people.entries()) {
    const account = { ...(await signUp(server, person.name)), role: person.role };
    const client = await RawClient.connect(server.wsUrl, { token: account.idToken });
    const who = member(person.name, person.role);
    if (index === 0) {
      await mustCommit(client, createFamilyWrites(account.uid, familyId, code, who));
    } else {
      // As the join form does: the member entry first, then the profile that points at the family.
      await mustCommit(client, [joinFamilyWrite(account.uid, familyId, code, who)]);
      await mustCommit(client, [set(`users/${account.uid}`, { familyId }, true)]);
    }
    await client.close();
    members.push(account);
  }
  return { familyId, members };
}

/** Runs writes as a member, as his device would. */
export async function writeAs(
  server: RunningServer,
  who: FamilyMember,
  writes: Parameters<typeof mustCommit>[1],
) {
  const client = await RawClient.connect(server.wsUrl, { token: who.idToken });
  try {
    await mustCommit(client, writes);
  } finally {
    await client.close();
  }
}

/** The family's documents of a collection as a member reads them (shared ones for tasks and lists). */
export async function readAs(
  server: RunningServer,
  who: FamilyMember,
  familyId: string,
  collection: 'tasks' | 'events' | 'lists',
): Promise<Array<Record<string, unknown> & { id: string }>> {
  const client = await RawClient.connect(server.wsUrl, { token: who.idToken });
  try {
    const path = `families/${familyId}/${collection}`;
    const q = collection === 'events' ? query(path) : query(path, ['privateOwner', '==', '']);
    const answer = (await client.query(q)) as { t: string; docs?: DocJson[] };
    if (answer.t !== 'result') throw new Error(`query refused: ${JSON.stringify(answer)}`);
    return (answer.docs ?? []).map((d) => ({
      ...(d.fields as Record<string, unknown>),
      id: d.path.split('/').pop()!,
    }));
  } finally {
    await client.close();
  }
}

export interface SignInOptions {
  /** Scripts run in the page before the app, e.g. a fake speech recognizer. */
  initScripts?: string[];
  /** Local storage of the page's origin, set before the app starts. */
  storage?: Record<string, string>;
}

/** A fresh browser context signed in as the member through the sign-in form, on the main screen. */
export async function signIn(
  browser: Browser,
  server: RunningServer,
  who: FamilyMember,
  options: SignInOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'ru-RU' });
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(server.url);
  await signInThroughForm(page, who.email, PASSWORD);
  await expect
    .poll(() => page.getByRole('button', { name: 'Голосовой ввод' }).count(), { timeout: 30_000 })
    .toBe(1);
  return { context, page };
}

/** Opens the voice dialog from its floating button. */
export async function openVoice(page: Page) {
  await page.getByRole('button', { name: 'Голосовой ввод' }).click();
  const dialog = page.getByRole('dialog', { name: 'Голосовой ввод' });
  await dialog.waitFor();
  return dialog;
}

/** Types a command and waits for its review. */
export async function typeCommand(page: Page, text: string) {
  const dialog = page.getByRole('dialog', { name: 'Голосовой ввод' });
  await dialog.getByRole('textbox', { name: 'Текст команды' }).fill(text);
  await dialog.getByRole('button', { name: 'Разобрать' }).click();
  await dialog.getByRole('button', { name: 'Сохранить' }).waitFor();
  return dialog;
}
