// The series screen on a page of its own, for bench/series-screen.bench.ts: a library of 2,000 titles whose
// metadata waits in the device cache, as after an earlier run; it times the first paint of "Все" from that
// cache, a plain list of as many elements as a limit, and keystrokes in the search field.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { META_CACHE_KEY, resetSeriesStore, setSeries, type SeriesEntry } from '../../app/series';
import { SeriesScreen } from '../../app/series/screens';
import { frame, typeKeystrokes, type Timing } from '../support/pageTiming';
import { library } from '../support/seriesLibrary';

const container = () => document.getElementById('root')!;
let root: Root | null = null;
let entries: SeriesEntry[] = [];
let titles: string[] = [];

/** The device as an earlier run left it: the metadata of every title in "series-meta-v3". */
function warmCache(count: number): number {
  const built = library(count);
  entries = built.entries;
  titles = entries.map((entry) => built.metas[entry.ref]?.title ?? entry.title);
  const at = Date.now();
  const cache = Object.fromEntries(Object.entries(built.metas).map(([ref, meta]) => [ref, { at, meta }]));
  const text = JSON.stringify(cache);
  localStorage.setItem(META_CACHE_KEY, text);
  return text.length;
}

async function unmount(): Promise<void> {
  root?.unmount();
  root = null;
  await frame();
}

/** A fresh store reads the cache; the entries arrive as the cached snapshot hands them on; "Все" paints. */
async function firstPaint(): Promise<Timing & { tiles: number }> {
  await unmount();
  const start = performance.now();
  resetSeriesStore();
  setSeries({ entries, ready: true });
  root = createRoot(container());
  flushSync(() => root!.render(<SeriesScreen view="all" go={() => {}} />));
  const rendered = performance.now();
  await frame();
  return {
    render: rendered - start,
    painted: performance.now() - start,
    tiles: container().querySelectorAll('.series-tile').length,
  };
}

/** The limit: as many plain cards, each a box, a title and a line, with no store and no rules. */
async function plainPaint(count: number): Promise<Timing> {
  await unmount();
  const start = performance.now();
  root = createRoot(container());
  flushSync(() =>
    root!.render(
      <ul className="series-grid">
        {entries.slice(0, count).map((entry) => (
          <li key={entry.id}>
            <div className="series-tile">
              <div className="series-tile__poster" />
              <span className="series-tile__title">{titles[entries.indexOf(entry)]}</span>
              <span className="series-tile__about">{entry.ref}</span>
            </div>
          </li>
        ))}
      </ul>,
    ),
  );
  const rendered = performance.now();
  await frame();
  return { render: rendered - start, painted: performance.now() - start };
}

/** Types the word into the search field letter by letter, timing each keystroke until painted. */
function searchKeystrokes(word: string): Promise<Timing[]> {
  return typeKeystrokes(
    container().querySelector<HTMLInputElement>('input[placeholder="Название, описание, комментарий"]')!,
    word,
  );
}

/** The limit of a keystroke: the same titles searched by a plain loop, without rendering. */
function plainSearch(word: string): number {
  const start = performance.now();
  for (let i = 1; i <= word.length; i++) {
    const wanted = word.slice(0, i).toLowerCase();
    titles.filter((title) => title.toLowerCase().includes(wanted));
  }
  return (performance.now() - start) / word.length;
}

const bench = { warmCache, firstPaint, plainPaint, searchKeystrokes, plainSearch };
(window as unknown as { bench: typeof bench }).bench = bench;
