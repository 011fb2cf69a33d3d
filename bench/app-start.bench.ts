// The app's own page in Chromium, built as `npm run build` builds it and served by the real server:
// - first-load JavaScript: the entry script and every chunk it imports before anything runs (the
//   modulepreload links of index.html), raw and gzip, beside all the JavaScript of the build;
// - cold start from the local cache: a family with 20,000 tasks, synced once and stored (documents and
//   the tasks query's result in one piece, as a page that has been open a few seconds holds them); then a
//   reload with the network off, timed from the navigation's start until the first screen has painted a
//   task row (goal: under 300 ms), beside the time until the page's own scripts had run in that reload.
// Prints; asserts nothing. Run: npm run bench -- app-start

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { collection, doc, getDoc, terminate, writeBatch } from '../docdb/client';
import { openNodeClient } from '../docdb/client/testing/nodeClient';
import { formatDay } from '../app/core/days';
import { authOverHttp, cachedDocCount, newAccount, waitForShellCache } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';
import { startServer, type RunningServer } from '../e2e/support/server';
import { DESKTOP, registerFamilyOnPage, taskFields } from '../e2e/support/shell';
import { quantile } from './support/stats';

const TASKS = Number(process.env.BENCH_TASKS ?? 20_000);
const TODAY_TASKS = 30;
const ROUNDS = 7;
const ROOT = path.resolve(import.meta.dirname, '..');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (what: string, value: string, extra = '') =>
  console.log(`${what.padEnd(62)} ${value.padStart(20)}  ${extra}`);

async function buildApp(): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'tivolka-app-start-'));
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** The scripts index.html loads before the app runs: its module script and the chunks it preloads. */
function firstLoadScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+\.js)"/g)) found.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    found.add(match[1]);
  return [...found].map((src) => path.join(outDir, src.replace(/^\//, '')));
}

function printSizes(outDir: string): void {
  const sizes = (files: string[]) => {
    const bodies = files.map((file) => readFileSync(file));
    return {
      raw: bodies.reduce((sum, b) => sum + b.length, 0),
      gzip: bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
    };
  };
  const first = firstLoadScripts(outDir);
  const assets = path.join(outDir, 'assets');
  const all = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(assets, name));
  const firstSize = sizes(first);
  const allSize = sizes(all);
  line(
    `first-load JavaScript (${first.length} file${first.length > 1 ? 's' : ''})`,
    `${kb(firstSize.raw)} / ${kb(firstSize.gzip)} gz`,
    `all ${all.length} chunks: ${kb(allSize.raw)} / ${kb(allSize.gzip)} gz`,
  );
}

/**
 * Records, from the start of each navigation, when the first task row was in the page and painted. A text,
 * so the page runs it as written (no helper of this process's compiler inside).
 */
const STAMP_FIRST_ROW = `
  new MutationObserver((_, observer) => {
    if (window.firstRowAt !== undefined || !document.querySelector('[data-task-row]')) return;
    observer.disconnect();
    window.firstRowAt = null;
    requestAnimationFrame(() => setTimeout(() => (window.firstRowAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
`;

/** The most documents any query result stored on the page's device holds. */
const largestStoredResult = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    let largest = 0;
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith('docdb:'));
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const results = await new Promise<Array<{ docs: string | Uint8Array }>>((resolve, reject) => {
        const request = db.transaction('results').objectStore('results').getAll();
        request.onsuccess = () => resolve(request.result as Array<{ docs: string | Uint8Array }>);
        request.onerror = () => reject(request.error);
      });
      for (const { docs } of results) {
        const text = typeof docs === 'string' ? docs : new TextDecoder().decode(docs);
        largest = Math.max(largest, (JSON.parse(text) as unknown[]).length);
      }
      db.close();
    }
    return largest;
  });

/** A family on its own page, synced, with `tasks` tasks of which the first ones are due today. */
async function family(
  server: RunningServer,
  tasks: number,
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: DESKTOP, locale: 'ru-RU', baseURL: server.url });
  await context.addInitScript({ content: STAMP_FIRST_ROW });
  const page = await context.newPage();
  await page.goto('/');
  const account = newAccount('Анна');
  await registerFamilyOnPage(page, account, 'Ивановы');
  const session = await authOverHttp(server.url, 'signin', account);
  const db = openNodeClient(server.wsUrl, { getToken: async () => session.idToken });
  const familyId = String((await getDoc(doc(db, 'users', session.uid))).data()?.familyId ?? '');
  const today = Date.now();
  const tasksRef = collection(db, 'families', familyId, 'tasks');
  for (let start = 0; start < tasks; start += 400) {
    const batch = writeBatch(db);
    for (let n = start; n < Math.min(tasks, start + 400); n++) {
      // The rest spread over two years either side of today, a third of them done.
      const day = n < TODAY_TASKS ? today : today + ((n % 1460) - 730) * 86_400_000;
      batch.set(
        doc(tasksRef),
        taskFields(session.uid, {
          title: `Дело ${n}: купить продукты и забрать посылку`,
          notes: 'Молоко, хлеб, сыр, яблоки. '.repeat(4),
          date: formatDay(day),
          done: n >= TODAY_TASKS && n % 3 === 0,
        }),
      );
    }
    await batch.commit();
  }
  await terminate(db);
  if (tasks > 0) await page.locator('[data-task-row]').first().waitFor({ timeout: 60_000 });
  // Every task in the page's device storage, and the tasks query's result stored in one piece (the client
  // does so a moment after the last change), before the page is reloaded from there.
  const deadline = Date.now() + 120_000;
  while (
    (await cachedDocCount(page, `families/${familyId}/tasks/`)) < tasks ||
    (await largestStoredResult(page)) < tasks
  ) {
    if (Date.now() > deadline) throw new Error('the page did not store every task');
    await page.waitForTimeout(500);
  }
  await waitForShellCache(page);
  return { context, page, close: () => browser.close() };
}

/**
 * Reloads with the network off, `ROUNDS` times; each time from navigation until a task row is painted,
 * and until the page's own scripts had run (DOMContentLoaded), which no data can come before.
 */
async function coldStarts(
  context: BrowserContext,
  page: Page,
): Promise<{ row: number[]; scripts: number[] }> {
  await context.setOffline(true);
  const row: number[] = [];
  const scripts: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload();
    await page.waitForFunction(
      () => typeof (window as { firstRowAt?: unknown }).firstRowAt === 'number',
      null,
      {
        timeout: 30_000,
      },
    );
    const times = await page.evaluate(() => ({
      row: (window as unknown as { firstRowAt: number }).firstRowAt,
      scripts: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .domContentLoadedEventEnd,
    }));
    row.push(times.row);
    scripts.push(times.scripts);
  }
  await context.setOffline(false);
  return { row, scripts };
}

const outDir = await buildApp();
try {
  console.log(`\n${'figure'.padEnd(62)} ${'value'.padStart(20)}`);
  printSizes(outDir);
  const server = await startServer({ env: { APP_DIR: outDir } });
  try {
    const opened = await family(server, TASKS);
    const cold = await coldStarts(opened.context, opened.page);
    await opened.close();
    line(
      `cold start from the local cache, ${TASKS.toLocaleString('en-US')} tasks, to a painted row`,
      ms(quantile(cold.row, 0.5)),
      `min ${ms(Math.min(...cold.row))}; the page's scripts alone ${ms(quantile(cold.scripts, 0.5))}; goal < 300 ms`,
    );
  } finally {
    await server.stop();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
