// The series screen in Chromium and the metadata load through the real service. Prints; asserts nothing.
// Run: npm run bench -- series-screen   (or node --import tsx bench/series-screen.bench.ts)
//
// - "Все" of a 2,000-title library from a warm cache: a fresh store reads "series-meta-v3", the cached
//   entries arrive, the grid paints (goal: under 150 ms), against as many plain cards painted in the same run;
// - one keystroke in the search field over those titles (goal: under 50 ms), against a plain loop over the
//   titles;
// - loadMetas for 500 tracked titles against the catalogue stand-ins behind the real server: how many
//   requests and how long, cold (the catalogues asked under their limits) and warm (the server's cache),
//   against as many bare requests to the same server.

// The app's modules import their stylesheets: the loader set up here makes them empty in Node.
import './support/register.mjs';
import { quantile } from './support/stats';

const path = await import('node:path');
const { serveBenchPage } = await import('./support/benchPage');
const { performance } = await import('node:perf_hooks');

const TITLES = 2_000;
const PAINT_ROUNDS = 9;
const SEARCH_ROUNDS = 6;
const SEARCH_WORD = 'франшиза 12';
const META_TITLES = 500;

const ms = (value: number) => `${value.toFixed(2)} ms`;
const line = (what: string, value: string, extra = '') =>
  console.log(`${what.padEnd(60)} ${value.padStart(11)}  ${extra}`);

interface Timing {
  render: number;
  painted: number;
}

const median = (values: number[]) => quantile(values, 0.5);

async function screenFigures(): Promise<void> {
  const { launchBrowser } = await import('../e2e/support/browser');
  const page$ = await serveBenchPage(path.join(import.meta.dirname, 'series-page'));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(page$.url);
    await page.waitForFunction(() => 'bench' in window);
    type Bench = {
      warmCache(titles: number): number;
      firstPaint(): Promise<Timing & { tiles: number }>;
      plainPaint(count: number): Promise<Timing>;
      searchKeystrokes(word: string): Promise<Timing[]>;
      plainSearch(word: string): number;
    };
    const firstPaint = () => page.evaluate(() => (window as unknown as { bench: Bench }).bench.firstPaint());
    const cacheChars = await page.evaluate(
      (titles) => (window as unknown as { bench: Bench }).bench.warmCache(titles),
      TITLES,
    );
    const first: Array<Timing & { tiles: number }> = [];
    for (let i = 0; i < PAINT_ROUNDS; i++) first.push(await firstPaint());
    const tiles = first[0].tiles;
    const plain: Timing[] = [];
    for (let i = 0; i < PAINT_ROUNDS; i++)
      plain.push(
        await page.evaluate((n) => (window as unknown as { bench: Bench }).bench.plainPaint(n), tiles),
      );

    // The first round also loads and compiles the code; the figures are those of a warm page.
    const painted = first.slice(1).map((t) => t.painted);
    const plainPainted = plain.slice(1).map((t) => t.painted);
    console.log(
      `\n"Все" of ${TITLES} titles from a warm cache (${(cacheChars / 1e6).toFixed(1)} M characters cached)`,
    );
    line(`${tiles} plain cards painted (limit)`, ms(median(plainPainted)));
    line(
      'cache read, entries, render and paint of the first tiles',
      ms(median(painted)),
      `p95 ${ms(quantile(painted, 0.95))}; render ${ms(median(first.slice(1).map((t) => t.render)))}; ×${(
        median(painted) / median(plainPainted)
      ).toFixed(1)} the plain cards (goal < 150 ms)`,
    );
    line('  tiles in the document after the first paint', String(tiles));

    await firstPaint();
    const keys: Timing[] = [];
    for (let i = 0; i < SEARCH_ROUNDS; i++)
      keys.push(
        ...(await page.evaluate(
          (word) => (window as unknown as { bench: Bench }).bench.searchKeystrokes(word),
          SEARCH_WORD,
        )),
      );
    const loop = await page.evaluate(
      (word) => (window as unknown as { bench: Bench }).bench.plainSearch(word),
      SEARCH_WORD,
    );
    const typed = keys.slice(SEARCH_WORD.length).map((t) => t.painted);
    console.log(`\nsearch over ${TITLES} titles: one keystroke of "${SEARCH_WORD}"`);
    line('the titles searched by a plain loop (limit)', ms(loop));
    line(
      'keystroke: filter, sort, render and paint',
      ms(median(typed)),
      `p95 ${ms(quantile(typed, 0.95))}; ×${(median(typed) / Math.max(loop, 0.01)).toFixed(0)} the loop (goal < 50 ms)`,
    );
  } finally {
    await browser.close();
    await page$.close();
  }
}

async function metadataFigures(): Promise<void> {
  const { animeRecord, startSeriesServer } = await import('../server/series/testing');
  const { createSeriesService } = await import('../app/series/service');
  const series = await import('../app/series/store');
  const { testEntry } = await import('../app/series/testFixtures');
  const t = await startSeriesServer();
  try {
    const { shikimori, tmdb } = t.catalogues;
    const tv = tmdb.data.tv.get(100088);
    const refs = Array.from({ length: META_TITLES }, (_, k) => {
      const id = 2_000_000 + k;
      if (k % 2) {
        shikimori.data.animes.set(
          String(id),
          animeRecord({ id: String(id), name: `Bench ${id}`, russian: `Аниме ${id}`, poster: null }),
        );
        return `shiki:${id}`;
      }
      tmdb.data.tv.set(id, { ...tv, id, name: `Сериал ${id}` });
      return `tmdb:tv:${id}`;
    });
    let requests = 0;
    const base = createSeriesService({
      baseUrl: `${t.server.url}/api/series`,
      getToken: async () => t.user.idToken,
    });
    series.setSeriesService({
      ...base,
      items: (batch) => {
        requests += 1;
        return base.items(batch);
      },
    });
    series.setSeries({ entries: refs.map((ref) => testEntry(ref)) });

    const health = async () => (await fetch(`${t.server.url}/health`)).text();
    await health();
    const startCold = performance.now();
    await series.loadMetas();
    const cold = performance.now() - startCold;
    const coldRequests = requests;
    const known = Object.values(series.getSeries().metas).filter(Boolean).length;
    requests = 0;
    const startWarm = performance.now();
    await series.loadMetas(true);
    const warm = performance.now() - startWarm;
    const startBare = performance.now();
    for (let i = 0; i < requests; i++) await health();
    const bare = performance.now() - startBare;

    console.log(`\nloadMetas for ${META_TITLES} titles (half anime, half TMDB series) through the server`);
    line(`${requests} bare requests to the same server, one after another (limit)`, ms(bare));
    line(
      'cold: the server asks the catalogue stand-ins',
      ms(cold),
      `${coldRequests} requests of at most 25 refs; ${known} metas; the catalogues' own limits set the pace`,
    );
    line(
      "warm (forced): from the server's cache tables",
      ms(warm),
      `${requests} requests; ×${(warm / bare).toFixed(1)} the bare requests`,
    );
  } finally {
    await t.close();
  }
}

console.log('Series screen and metadata');
await screenFigures();
await metadataFigures();
process.exit(0);
