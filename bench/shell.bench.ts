// Benchmark of the main screen's start. Prints a table; asserts nothing.
// Run: npm run bench -- shell   (set BENCH_SKIP_BUILD=1 to use the page already built in dist/)
//
// A family of 2,000 tasks and 30 lists is seeded through the real server. The page is opened once so that
// its shell cache, its HTTP cache and the database's device cache are warm; then each reload is timed from
// the start of navigation to the first paint of the main screen with task rows in it. The JavaScript
// fetched before that paint is measured as the gzip size of the files the server sends.
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { addDays, format, startOfWeek } from 'date-fns';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import {
  memberClient,
  newAccount,
  openPage,
  registerFamilyOnPage,
  seedList,
  seedTasks,
  waitForMainScreen,
} from '../e2e/support/shell';
import { median } from './support/stats';

const TASKS = 2_000;
const LISTS = 30;
const ROUNDS = 9;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const row = (what: string, value: string, extra = '') =>
  console.log(`${what.padEnd(52)} ${value.padStart(12)}  ${extra}`);

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const account = newAccount('Аня');
  const { context, page } = await openPage(browser, server, 'desktop');
  await registerFamilyOnPage(page, account);

  const client = await memberClient(server, account);
  const listIds: string[] = [];
  // The new family has three lists; 27 more make 30.
  for (let i = 0; i < LISTS - 3; i++)
    listIds.push(await seedList(client, { name: `Список ${i + 1}`, order: 3 + i }));
  const monday = startOfWeek(new Date(), { weekStartsOn: 1 });
  const tasks = Array.from({ length: TASKS }, (_, i) => ({
    title: `Задача ${i + 1}`,
    notes: i % 4 === 0 ? 'Заметка к задаче, чтобы документы были не пустыми' : '',
    listId: listIds[i % listIds.length],
    // A tenth of them in the shown week, the rest spread over the year or without a date.
    date:
      i % 10 === 0
        ? format(addDays(monday, i % 7), 'yyyy-MM-dd')
        : i % 3 === 0
          ? null
          : format(addDays(monday, 7 + (i % 300)), 'yyyy-MM-dd'),
    time: i % 5 === 0 ? '09:30' : null,
    done: i % 9 === 0,
  }));
  const started = Date.now();
  await seedTasks(client, tasks);
  await client.close();
  row('seeding through the server', ms(Date.now() - started), `${TASKS} tasks, ${LISTS} lists`);

  // Marks the first frame painted with a task row in it, measured from the start of navigation.
  // (A text, not a function: the page must not see the helpers Node's transpiler adds to functions.)
  await context.addInitScript(`
    (() => {
      const seen = () => {
        if (!document.querySelector('[data-task-row]')) return false;
        requestAnimationFrame(() => setTimeout(() => { window.__mainPaint ??= performance.now(); }, 0));
        return true;
      };
      const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
      document.addEventListener('DOMContentLoaded', () => {
        if (!seen()) observer.observe(document.body, { childList: true, subtree: true });
      });
    })();
  `);

  // Warm-up: the shell cache takes over the page and every cache fills.
  await page.reload();
  await waitForMainScreen(page);
  await page.reload();
  await waitForMainScreen(page);

  const times: number[] = [];
  let scripts: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { __mainPaint?: number }).__mainPaint !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const { paint, loaded } = await page.evaluate(() => {
      const paint = (window as unknown as { __mainPaint: number }).__mainPaint;
      const loaded = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= paint && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { paint, loaded };
    });
    times.push(paint);
    scripts = loaded;
  }
  const rows = await page.locator('[data-task-row]').count();

  // The files as the server sends them (the page's configuration script included), gzipped here.
  const sizes = await Promise.all(
    [...new Set(scripts)].map(async (file) => {
      const text = Buffer.from(await (await fetch(`${server.url}${file}`)).arrayBuffer());
      return { file, raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
    }),
  );
  const gzip = sizes.reduce((sum, s) => sum + s.gzip, 0);
  const raw = sizes.reduce((sum, s) => sum + s.raw, 0);

  console.log('');
  row('load → first paint with data (warm), median', ms(median(times)), `goal < 1000 ms; rounds ${ROUNDS}`);
  row(
    'load → first paint with data (warm), best / worst',
    `${ms(Math.min(...times))} / ${ms(Math.max(...times))}`,
  );
  row('task rows in the first view', String(rows));
  row('JavaScript before the first view, gzip', kb(gzip), `goal ≤ 200 KB; raw ${kb(raw)}`);
  for (const s of sizes.sort((a, b) => b.gzip - a.gzip)) row(`  ${s.file}`, kb(s.gzip), `raw ${kb(s.raw)}`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
