// The notes wall in Chromium with 1,000 notes. Prints; asserts nothing.
// Run: npm run bench -- notes-wall
//
// - first render of the wall (render and commit, and until painted);
// - the re-render after one remote change to one note;
// - one search keystroke over the 1,000 notes;
// each beside a reference measured in the same run on the same page: a bare list of the same notes' titles
// and plain texts, in the same columns, searched by a plain substring. The ratio is what the cards' markup,
// colours, check boxes and meta lines cost over the least a wall does.

import path from 'node:path';
import { serveBenchPage } from './support/benchPage';
import { quantile } from './support/stats';

const NOTES = 1000;
const FIRST_RENDER_ROUNDS = 7;
const REMOTE_ROUNDS = 40;
const SEARCH_ROUNDS = 5;
const SEARCH_WORD = 'молоко';

interface Timing {
  render: number;
  painted: number;
}
type Subject = 'wall' | 'bare';
interface Bench {
  firstRender(subject: Subject, count: number): Promise<Timing & { cards: number }>;
  remoteChange(round: number): Promise<Timing>;
  searchKeystrokes(word: string): Promise<Timing[]>;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const median = (timings: Timing[], key: keyof Timing) =>
  quantile(
    timings.map((t) => t[key]),
    0.5,
  );

function report(what: string, wall: Timing[], bare: Timing[]): void {
  const [w, b] = [median(wall, 'painted'), median(bare, 'painted')];
  console.log(
    `${what.padEnd(52)} ${ms(median(wall, 'render')).padStart(10)} render, ${ms(w).padStart(10)} until painted` +
      `   bare list ${ms(median(bare, 'render'))} / ${ms(b)}, ratio ${(w / b).toFixed(1)}×`,
  );
}

const { launchBrowser } = await import('../e2e/support/browser');
const page$ = await serveBenchPage(path.join(import.meta.dirname, 'notes-page'));
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(page$.url);
  await page.waitForFunction(() => 'bench' in window);
  const figures: Record<Subject, { first: Timing[]; remote: Timing[]; search: Timing[]; cards: number }> = {
    wall: { first: [], remote: [], search: [], cards: 0 },
    bare: { first: [], remote: [], search: [], cards: 0 },
  };
  for (const subject of ['bare', 'wall'] as const) {
    const f = figures[subject];
    for (let i = 0; i < FIRST_RENDER_ROUNDS; i++) {
      const timing = await page.evaluate(
        ([which, count]) => (window as unknown as { bench: Bench }).bench.firstRender(which, count),
        [subject, NOTES] as const,
      );
      f.first.push(timing);
      f.cards = timing.cards;
    }
    for (let i = 0; i < REMOTE_ROUNDS; i++) {
      f.remote.push(
        await page.evaluate((round) => (window as unknown as { bench: Bench }).bench.remoteChange(round), i),
      );
    }
    for (let i = 0; i < SEARCH_ROUNDS; i++) {
      f.search.push(
        ...(await page.evaluate(
          (word) => (window as unknown as { bench: Bench }).bench.searchKeystrokes(word),
          SEARCH_WORD,
        )),
      );
    }
  }

  console.log(`Notes wall, ${NOTES} notes (${figures.wall.cards} cards in the document)`);
  // The first round also loads and compiles the code; the figures are those of a warm page.
  report('first render', figures.wall.first.slice(1), figures.bare.first.slice(1));
  report('one remote change to one note', figures.wall.remote.slice(5), figures.bare.remote.slice(5));
  report(`one search keystroke of "${SEARCH_WORD}"`, figures.wall.search, figures.bare.search);
} finally {
  await browser.close();
  await page$.close();
}
process.exit(0);
