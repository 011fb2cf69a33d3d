import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Query } from '../../docdb/model';
import { RawClient } from '../../docdb/server/rawClient';
import { OUTBOX_DIR } from '../../server/auth/mail';
import { linkIn } from '../../server/auth/smtp-stand-in';
import type { RunningServer } from './server';

// Steps a person takes in the app, and looks at the server behind it, for the browser tests.

export interface Account {
  name: string;
  email: string;
  password: string;
}

let accounts = 0;

/** A fresh account that nobody has registered yet. */
export function newAccount(name = 'Аня'): Account {
  accounts += 1;
  return {
    name,
    email: `e2e-${process.pid}-${accounts}-${Date.now()}@example.ru`,
    password: 'семейный пароль',
  };
}

/** A new browser context (its own storage, like another device) with one page open on the app. */
export async function openDevice(
  browser: Browser,
  server: RunningServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'ru-RU' });
  const page = await context.newPage();
  await page.goto(server.url);
  return { context, page };
}

/** Waits until the page's shell cache is active and controls the page, so it can be reloaded offline. */
export async function waitForShellCache(page: Page): Promise<void> {
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active));
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) {
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
}

/** Deletes the page's device storage (its IndexedDB databases); the sign-in, kept elsewhere, stays. */
export async function clearDeviceCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name).filter((n): n is string => Boolean(n));
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      ),
    );
  });
}

/** How many documents at or below `path` (a text prefix of their paths) the page's device storage holds. */
export const cachedDocCount = (page: Page, path: string): Promise<number> =>
  page.evaluate(async (prefix) => {
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith('docdb:'));
    let count = 0;
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('docs').objectStore('docs').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      count += keys.filter((key) => String(key).startsWith(prefix)).length;
      db.close();
    }
    return count;
  }, path);

export const passwordField = (page: Page) => page.getByLabel(/^Пароль/);

/** Fills the registration tab and submits it; returns once the form has left the screen. */
export async function registerThroughForm(page: Page, account: Account): Promise<void> {
  await page.getByRole('tab', { name: 'Регистрация' }).click();
  await page.getByLabel('Имя', { exact: true }).fill(account.name);
  await page.getByLabel('Почта', { exact: true }).fill(account.email);
  await passwordField(page).fill(account.password);
  await page.getByLabel('Повторите пароль', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
}

export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Почта', { exact: true }).fill(email);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

// The two looks at the main screen below are the only places that know how it shows the family; they
// follow the main screen when it changes.

/** The main screen shows the family's name as its heading. */
export async function expectMainScreen(page: Page, familyName: string): Promise<void> {
  await expect
    .poll(() => page.getByRole('heading', { name: familyName, exact: true }).count(), { timeout: 30_000 })
    .toBe(1);
}

/** The members of the open family as the family screen lists them (the user's own name is a field there). */
export async function memberNames(page: Page): Promise<string> {
  const list = page.getByRole('list', { name: 'Участники семьи' });
  if ((await list.count()) === 0)
    await page
      .getByRole('navigation', { name: 'Навигация' })
      .getByRole('button', { name: 'Семья', exact: true })
      .last()
      .click();
  return list.evaluate((el) =>
    [...el.querySelectorAll('li')]
      .map((row) => [row.textContent, ...[...row.querySelectorAll('input')].map((i) => i.value)].join(' '))
      .join('\n'),
  );
}

/** On the family set-up form: creates the family and waits for the main screen. */
export async function createFamilyThroughForm(page: Page, familyName = 'Наша семья'): Promise<void> {
  await page.getByRole('button', { name: 'Создать семью' }).waitFor();
  await page.getByLabel('Название семьи').fill(familyName);
  await page.getByRole('button', { name: 'Создать семью' }).click();
  await expectMainScreen(page, familyName);
}

/** On the family set-up form: types the code as given into the code field and joins. */
export async function joinThroughForm(page: Page, code: string, role = 'Муж'): Promise<void> {
  await page.getByRole('tab', { name: 'У меня есть код' }).click();
  await page.getByLabel('Код приглашения').pressSequentially(code);
  await page.getByLabel(/^Ваша роль/).selectOption(role);
  await page.getByRole('button', { name: 'Присоединиться' }).click();
}

/** Signs in (or up) over the sign-in service's own HTTP interface, past the page; fails loudly when refused. */
export async function authOverHttp(
  serverUrl: string,
  route: 'signin' | 'signup',
  body: { email: string; password: string; displayName?: string },
): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${serverUrl}/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} failed: ${response.status} ${await response.text()}`);
  const session = (await response.json()) as { uid: string; idToken: string };
  return { uid: session.uid, idToken: session.idToken };
}

/** The server as one signed-in user sees it: documents and queries over the database's own protocol. */
export interface ServerView {
  uid: string;
  idToken: string;
  get(path: string): Promise<Record<string, unknown> | null>;
  query(collection: string, ...filters: Array<[string, string]>): Promise<Array<Record<string, unknown>>>;
  close(): Promise<void>;
}

export async function serverViewAs(
  server: RunningServer,
  account: Pick<Account, 'email' | 'password'>,
): Promise<ServerView> {
  const session = await authOverHttp(server.url, 'signin', account);
  const client = await RawClient.connect(server.wsUrl, { token: session.idToken });
  return {
    uid: session.uid,
    idToken: session.idToken,
    async get(path) {
      const answer = (await client.get(path)) as { doc?: { fields: Record<string, unknown> } | null };
      return answer.doc?.fields ?? null;
    },
    async query(collection, ...filters) {
      const spec: Query = {
        collection,
        filters: filters.map(([field, value]) => ({ field: [field], op: '==', value })),
        direction: 'asc',
      };
      const answer = (await client.query(spec)) as { docs?: Array<{ fields: Record<string, unknown> }> };
      return (answer.docs ?? []).map((d) => d.fields);
    },
    close: () => client.close(),
  };
}

/** The family of an account and its invite code, as stored on the server. */
export async function readInviteCode(
  server: RunningServer,
  account: Pick<Account, 'email' | 'password'>,
): Promise<{ familyId: string; code: string }> {
  const view = await serverViewAs(server, account);
  try {
    const familyId = (await view.get(`users/${view.uid}`))?.familyId;
    if (typeof familyId !== 'string') throw new Error('the account has no family');
    const code = (await view.get(`families/${familyId}`))?.inviteCode;
    if (typeof code !== 'string') throw new Error('the family has no invite code');
    return { familyId, code };
  } finally {
    await view.close();
  }
}

/** A newly registered account with its family, both made through the app's own forms. */
export async function registerWithFamily(
  browser: Browser,
  server: RunningServer,
  familyName = 'Наша семья',
  account = newAccount(),
): Promise<{ account: Account; context: BrowserContext; page: Page }> {
  const { context, page } = await openDevice(browser, server);
  await registerThroughForm(page, account);
  await createFamilyThroughForm(page, familyName);
  return { account, context, page };
}

/** The links of the letters the server has left in its outbox for the address (it runs without SMTP). */
export function outboxLinks(
  server: RunningServer,
  email: string,
  page: 'verify-email' | 'reset-page',
): string[] {
  const outbox = path.join(server.dataDir, OUTBOX_DIR);
  if (!existsSync(outbox)) return [];
  return readdirSync(outbox)
    .sort()
    .map((file) => readFileSync(path.join(outbox, file), 'utf8'))
    .filter((raw) => raw.split(/\r?\n/).includes(`To: ${email}`))
    .flatMap((raw) => {
      try {
        return [linkIn(raw, page)];
      } catch {
        return [];
      }
    });
}
