import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  terminate,
  where,
  writeBatch,
  type Database,
} from '../../docdb/client';
import { openNodeClient } from '../../docdb/client/testing/nodeClient';
import { authOverHttp, joinThroughForm, newAccount, registerThroughForm, type Account } from './app';
import type { RunningServer } from './server';

// Helpers of the shell's browser tests: pages in the two layouts, a family made through the sign-in and
// set-up forms (with the start-up tests' form steps), and a database client of a member for seeding data
// straight through the server.

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;
export type Layout = 'phone' | 'desktop';

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
}

export async function openPage(browser: Browser, server: RunningServer, layout: Layout): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: layout === 'phone' ? PHONE : DESKTOP,
    hasTouch: layout === 'phone',
    isMobile: layout === 'phone',
    locale: 'ru-RU',
    baseURL: server.url,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto('/');
  return { context, page };
}

export { newAccount, type Account };

/** The main screen is up once its sync indicator has said the data is confirmed. */
export async function waitForMainScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Синхронизировано/ }).waitFor({ timeout: 30_000 });
}

/** The word the sync indicator shows now. */
export const syncWord = (page: Page) => page.locator('.sync-indicator__word').textContent();

/**
 * Waits until the page has no write waiting for the server and every listener is confirmed, so what the
 * page wrote (or did not write) can be read from the server.
 */
export async function waitForSynced(page: Page): Promise<void> {
  await expect.poll(() => syncWord(page), { timeout: 20_000 }).toBe('Синхронизировано');
}

/**
 * Resolves once the page has painted two more frames: whatever the last input or event set off
 * synchronously has been rendered by then, so a check that something did not appear can fail.
 */
export const afterRender = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** On an open page: registers through the form and creates a family; resolves once the main screen shows it in sync. */
export async function registerFamilyOnPage(
  page: Page,
  account: Account,
  familyName = 'Ивановы',
): Promise<void> {
  await registerThroughForm(page, account);
  await page.getByLabel('Название семьи').fill(familyName);
  await page.getByLabel('Ваше имя').fill(account.name);
  // Not createFamilyThroughForm: in the phone layout the family's name sits in the closed drawer.
  await page.getByRole('button', { name: 'Создать семью' }).click();
  await waitForMainScreen(page);
}

/** Registers through the form and joins by the code; resolves once the main screen is in sync. */
export async function registerAndJoin(
  page: Page,
  account: Account,
  code: string,
  role = 'Муж',
): Promise<void> {
  await registerThroughForm(page, account);
  await page.getByLabel('Ваше имя').fill(account.name);
  await joinThroughForm(page, code, role);
  await waitForMainScreen(page);
}

/** Opens the drawer on the phone; on the desktop the sidebar is always there. */
export async function openNavigation(page: Page, layout: Layout): Promise<void> {
  if (layout === 'phone') await page.getByRole('button', { name: 'Меню' }).click();
}

/** Goes to a view from the navigation (through the drawer on the phone) and waits for its heading. */
export async function chooseView(page: Page, name: string, layout: Layout = 'desktop'): Promise<void> {
  await openNavigation(page, layout);
  await navItem(page, name).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

export interface MemberClient {
  db: Database;
  uid: string;
  familyId: string;
  close(): Promise<void>;
}

/** A database client signed in as the member, for writing test data straight to the server. */
export async function memberClient(server: RunningServer, account: Account): Promise<MemberClient> {
  const session = await authOverHttp(server.url, 'signin', account);
  const db = openNodeClient(server.wsUrl, { getToken: async () => session.idToken });
  const profile = await getDoc(doc(db, 'users', session.uid));
  const familyId = String(profile.data()?.familyId ?? '');
  expect(familyId).not.toBe('');
  return { db, uid: session.uid, familyId, close: () => terminate(db) };
}

/** A task document as the app writes it. */
export function taskFields(uid: string, fields: Record<string, unknown>): Record<string, unknown> {
  const now = Date.now();
  return {
    title: 'Дело',
    notes: '',
    listId: null,
    privateOwner: '',
    assigneeUid: null,
    assignedBy: null,
    date: null,
    time: null,
    done: false,
    doneAt: null,
    doneBy: null,
    repeat: 'none',
    reminders: [],
    subtasks: [],
    attachments: [],
    keep: false,
    archivedAt: null,
    lateSince: null,
    createdBy: uid,
    createdAt: now,
    updatedAt: now,
    source: 'app',
    ...fields,
  };
}

/** Writes tasks in batches (under the given ids, where given); resolves once the server has them. */
export async function seedTasks(
  client: MemberClient,
  tasks: Record<string, unknown>[],
  givenIds: string[] = [],
): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < tasks.length; i += 400) {
    const batch = writeBatch(client.db);
    for (const [j, fields] of tasks.slice(i, i + 400).entries()) {
      const tasksRef = collection(client.db, 'families', client.familyId, 'tasks');
      const given = givenIds[i + j];
      const ref = given ? doc(tasksRef, given) : doc(tasksRef);
      ids.push(ref.id);
      batch.set(ref, taskFields(client.uid, fields));
    }
    await batch.commit();
  }
  return ids;
}

export async function seedList(
  client: MemberClient,
  fields: { name: string; order: number; privateOwner?: string; color?: string },
): Promise<string> {
  const ref = doc(collection(client.db, 'families', client.familyId, 'lists'));
  await setDoc(ref, { color: '#0ea5e9', privateOwner: '', ...fields });
  return ref.id;
}

/** Holds or releases the server's acknowledgements of writes (the server runs with DOCDB_TEST_HOOKS=1). */
export async function holdAcks(server: RunningServer, hold: boolean): Promise<void> {
  const response = await fetch(`${server.url}/docdb/test/hold-acks`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ hold }),
  });
  expect(response.ok).toBe(true);
}

/** The browser's history length. */
export const historyLength = (page: Page): Promise<number> => page.evaluate(() => window.history.length);

/** The id of the family's shared list of that name, as the server has it. */
export async function sharedListId(client: MemberClient, name: string): Promise<string> {
  const snapshot = await getDocs(
    query(collection(client.db, 'families', client.familyId, 'lists'), where('privateOwner', '==', '')),
  );
  const found = snapshot.docs.find((d) => d.data().name === name);
  expect(found).toBeDefined();
  return found!.id;
}

/** Opens the family screen from the navigation and waits for its invitation. */
export async function openFamilyScreen(page: Page, layout: Layout): Promise<void> {
  await openNavigation(page, layout);
  await page
    .getByRole('navigation', { name: 'Навигация' })
    .getByRole('button', { name: 'Семья', exact: true })
    .last()
    .click();
  await page.getByRole('heading', { name: 'Пригласить в семью' }).waitFor();
}

/** The invite code shown on the family screen. */
export async function shownInviteCode(page: Page, layout: Layout): Promise<string> {
  await openFamilyScreen(page, layout);
  const code = (await page.locator('.family-invite__code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  return code;
}

/** A navigation item by its name (its task count, when it has one, follows the name). */
export const navItem = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( задач: \\d+)?$`),
  });
