// The task views in Chromium and a large attachment read through the real database. Prints; asserts nothing.
// Run: npm run bench -- views   (or node --import tsx bench/views.bench.ts)
//
// - Week view with 2,000 visible tasks: first render (render and commit, and until painted; goal under
//   150 ms), and one remote change to a task on the screen until its frame is painted, at the top and after
//   reading down to the end (goal: within one frame of the page, measured in the same run);
// - one search keystroke over 5,000 tasks (goal: under 50 ms);
// - reading an 8 MB attachment in a fresh run, asked for by nine views at once and later: the database reads
//   it costs (goal: one read of the file and one of its chunks per run, shared by every view).

// The app's modules import their stylesheets: the loader set up here makes them empty in Node, so the
// app's modules are imported only after it, below.
import './support/register.mjs';
import { serveBenchPage } from './support/benchPage';
import { quantile } from './support/stats';

const path = await import('node:path');
const { performance } = await import('node:perf_hooks');

const FIRST_RENDER_ROUNDS = 9;
const REMOTE_ROUNDS = 60;
const SEARCH_ROUNDS = 6;
const SEARCH_WORD = 'молоко';
const VIEWS_READING = 9;

const ms = (value: number) => `${value.toFixed(2)} ms`;
const line = (what: string, median: string, extra = '') =>
  console.log(`${what.padEnd(60)} ${median.padStart(11)}  ${extra}`);

interface Timing {
  render: number;
  painted: number;
}

/** The median and p95 of the render and of the time until painted, against a goal or against one frame. */
function report(what: string, timings: Timing[], limit: { goalMs?: number; frameMs?: number }): void {
  const render = timings.map((t) => t.render);
  const painted = timings.map((t) => t.painted);
  const medianPainted = quantile(painted, 0.5);
  const against = limit.frameMs
    ? `${(medianPainted / limit.frameMs).toFixed(2)} × one frame; p95 ${(quantile(painted, 0.95) / limit.frameMs).toFixed(2)} ×`
    : `goal < ${limit.goalMs} ms`;
  line(
    what,
    ms(quantile(render, 0.5)),
    `p95 ${ms(quantile(render, 0.95))}; until painted: median ${ms(medianPainted)}, p95 ${ms(
      quantile(painted, 0.95),
    )} (${against})`,
  );
}

interface Bench {
  firstRender(n: number): Promise<Timing & { rows: number }>;
  frameInterval(): Promise<number>;
  remoteChange(round: number): Promise<Timing & { shown: boolean }>;
  openStore(tasks: unknown[]): void;
  tasks(n: number): unknown[];
  mount(): Promise<Timing>;
  rowsInDocument(): number;
  searchKeystrokes(word: string): Promise<Timing[]>;
  scrollToEnd(): Promise<number>;
  scrollToTop(): Promise<number>;
}

declare const bench: Bench;

async function chromiumFigures(): Promise<void> {
  const { launchBrowser } = await import('../e2e/support/browser');
  const page$ = await serveBenchPage(path.join(import.meta.dirname, 'views-page'));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(page$.url);
    await page.waitForFunction(() => 'bench' in window);

    // The limit, measured in this run: one frame of this page.
    const frameMs = await page.evaluate(() => bench.frameInterval());
    line('One frame of this page (median gap of animation frames)', ms(frameMs));

    const first: Array<Timing & { rows: number }> = [];
    for (let i = 0; i < FIRST_RENDER_ROUNDS; i++)
      first.push(await page.evaluate(() => bench.firstRender(2000)));
    // The first round also loads and compiles the code; the figures are those of a warm page.
    report('Week view, 2,000 visible tasks: first render', first.slice(1), { goalMs: 150 });
    line('  rows in the document after the first render', String(first[0].rows));

    const remote = async (where: string) => {
      const timings: Array<Timing & { shown: boolean }> = [];
      for (let i = 0; i < REMOTE_ROUNDS; i++)
        timings.push(await page.evaluate((n) => bench.remoteChange(n), i));
      report(`Week view, 2,000 tasks, ${where}: a remote change`, timings.slice(5), {
        frameMs,
      });
      line('  rows in the document', String(await page.evaluate(() => bench.rowsInDocument())));
      const missed = timings.filter((t) => !t.shown).length;
      if (missed > 0) line('  changes not in the page after their frame (a fault)', String(missed));
    };
    await page.evaluate(() => bench.scrollToTop());
    await remote('at the top');
    await page.evaluate(() => bench.scrollToEnd());
    await remote('read to the end');

    await page.evaluate(async () => {
      bench.openStore(bench.tasks(5000));
      await bench.mount();
    });
    const keystrokes: Timing[] = [];
    for (let i = 0; i < SEARCH_ROUNDS; i++)
      keystrokes.push(...(await page.evaluate((word) => bench.searchKeystrokes(word), SEARCH_WORD)));
    report(
      `Search over 5,000 tasks: one keystroke of "${SEARCH_WORD}"`,
      keystrokes.slice(SEARCH_WORD.length),
      {
        goalMs: 50,
      },
    );
  } finally {
    await browser.close();
    await page$.close();
  }
}

async function attachmentReads(): Promise<void> {
  const { startDocDbServer } = await import('../docdb/server/testing');
  const { NodeWebSocket } = await import('../docdb/client/testing/nodeClient');
  const { closeCloud, openCloud, waitForPendingWrites } = await import('../app/cloud');
  const { setApp } = await import('../app/core/store');
  const { readFile, resetFileCache, storeFile } = await import('../app/tasks/files');

  const counts = { docReads: 0, queries: 0 };
  const server = await startDocDbServer({
    wrapStorage: (storage) => ({
      ...storage,
      currentVersion: () => storage.currentVersion(),
      changesSince: (collection, since) => storage.changesSince(collection, since),
      getDocs(paths) {
        counts.docReads += 1;
        return storage.getDocs(paths);
      },
      runQuery(query) {
        counts.queries += 1;
        return storage.runQuery(query);
      },
    }),
  });
  const open = () =>
    openCloud(
      { apiKey: 'k', projectId: 'bench', appId: 'web', serverUrl: `http://127.0.0.1:${server.port}` },
      { origin: `http://127.0.0.1:${server.port}`, WebSocket: NodeWebSocket, persistence: 'memory' },
    );
  try {
    const familyId = 'benchfamily';
    open();
    setApp({ familyId });
    const bytes = new Uint8Array(8 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 65_536) crypto.getRandomValues(bytes.subarray(i, i + 65_536));
    const ref = await storeFile(familyId, 'me', new Blob([bytes], { type: 'application/pdf' }), 'скан.pdf');
    await waitForPendingWrites();

    // A new run of the app: a fresh client and an empty cache.
    await closeCloud();
    resetFileCache();
    open();
    counts.docReads = 0;
    counts.queries = 0;
    const start = performance.now();
    const addresses = await Promise.all(
      Array.from({ length: VIEWS_READING - 3 }, () => readFile(familyId, ref.id)),
    );
    const loaded = performance.now() - start;
    addresses.push(...(await Promise.all([1, 2, 3].map(() => readFile(familyId, ref.id)))));
    line(
      `8 MB attachment, ${VIEWS_READING} views in a fresh run: database reads`,
      `${counts.docReads + counts.queries}`,
      `(${counts.docReads} of the file record, ${counts.queries} of its chunks; ${new Set(addresses).size} address; loaded in ${ms(loaded)}; goal: 1 + 1)`,
    );
  } finally {
    await closeCloud();
    await server.close();
  }
}

console.log('Task views and attachments');
await chromiumFigures();
await attachmentReads();
process.exit(0);
