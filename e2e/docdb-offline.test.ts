import { beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collectionQuery } from '../docdb/client/testing/scenario';
import { RawClient } from '../docdb/server/rawClient';
import { HARNESS_DIR } from './fixtures/docdb/build';
import type { SeenEvent } from './fixtures/docdb/main';
import { signUp } from './fixtures/docdb/account';
import { waitForShellCache } from './support/app';
import { useServerAndBrowser } from './support/fixture';
import { holdAcks } from './support/shell';

const setup = useServerAndBrowser({ env: { APP_DIR: HARNESS_DIR, DOCDB_TEST_HOOKS: '1' } });

beforeAll(async () => {
  const account = await signUp(setup.server.url);
  token = account.idToken;
  // The signed-in user's own series collection: a path the access rules let its owner list and write.
  ITEMS = `users/${account.uid}/series`;
});

let ITEMS = '';
let token = '';

async function events(page: Page): Promise<SeenEvent[]> {
  return page.evaluate(() => window.harness.events);
}

async function until(page: Page, check: (e: SeenEvent) => boolean, from = 0): Promise<SeenEvent> {
  let found: SeenEvent | undefined;
  await expect
    .poll(
      async () => {
        found = (await events(page)).slice(from).find(check);
        return Boolean(found);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

/** Opens the harness and waits until its shell cache controls the page, so it can reload offline. */
async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(setup.server.url);
  await waitForShellCache(page);
  await page.waitForFunction(() => Boolean(window.harness));
  return page;
}

test('a write made offline survives a reload offline and reaches the server once', async () => {
  const context = await setup.browser.newContext();
  const page = await openHarness(context);
  await page.evaluate((idToken) => window.harness.signIn(idToken), token);
  await page.evaluate((path) => window.harness.listen(path), ITEMS);
  await until(page, (e) => !e.fromCache);

  let seen = (await events(page)).length;
  await context.setOffline(true);
  await until(page, (e) => e.fromCache, seen);
  await page.evaluate(
    (path) => window.harness.write(`${path}/offline-1`, { title: 'Купить молоко', n: 1 }),
    ITEMS,
  );
  await until(page, (e) => e.ids.includes('offline-1') && e.fromCache && e.pending);

  // The page reloads with the network still off: the shell comes from its cache, the write from IndexedDB.
  await page.reload();
  await page.waitForFunction(() => Boolean(window.harness));
  await page.evaluate((idToken) => window.harness.signIn(idToken), token);
  await page.evaluate((path) => window.harness.listen(path), ITEMS);
  const first = await until(page, () => true);
  expect(first).toMatchObject({ ids: ['offline-1'], fromCache: true, pending: true });
  expect(first.data['offline-1']).toEqual({ title: 'Купить молоко', n: 1 });

  // Online again, with acknowledgements held back: the server's result arrives first (confirmed,
  // still pending), the acknowledgement after (confirmed, nothing pending).
  await holdAcks(setup.server, true);
  seen = (await events(page)).length;
  await context.setOffline(false);
  await until(page, (e) => !e.fromCache && e.pending && e.ids.includes('offline-1'), seen);
  await holdAcks(setup.server, false);
  const confirmed = await until(page, (e) => !e.fromCache && !e.pending, seen);
  expect(confirmed.data['offline-1']).toEqual({ title: 'Купить молоко', n: 1 });
  const states = (await events(page)).map((e) => [e.fromCache, e.pending]);
  expect(states[0]).toEqual([true, true]);
  expect(states.at(-1)).toEqual([false, false]);
  // Once confirmed, the listener never fell back to the cache; once acknowledged, nothing was pending again.
  const confirmedAt = states.findIndex(([fromCache]) => !fromCache);
  expect(states.slice(confirmedAt).every(([fromCache]) => !fromCache)).toBe(true);

  // Exactly once: the server holds one such document, written by a single commit.
  const raw = await RawClient.connect(setup.server.wsUrl, { token });
  const result = await raw.query(collectionQuery(ITEMS));
  const docs = result.docs as Array<{ path: string; create: number; update: number }>;
  expect(docs.map((d) => d.path)).toEqual([`${ITEMS}/offline-1`]);
  expect(docs[0].create).toBe(docs[0].update);
  await raw.close();
  await context.close();
});
