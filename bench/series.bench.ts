// The series tracker's rows and its service. Prints; asserts nothing.
// Run: npm run bench -- series   (or node --import tsx bench/series.bench.ts)
//
// - groupRows + filterRows + sortRows over a 2,000-title library (goal: under 16 ms, one frame), against
//   a plain Russian sort of the same titles measured in the same run;
// - `items` for 25 refs through the real server: cold (the catalogue stand-ins are asked, under the
//   server's own catalogue limits) and warm (the cache tables), against a bare request to the same
//   server (/health);
// - `search` through the server to the stand-ins, against asking the stand-ins directly.
import { performance } from 'node:perf_hooks';
import { DEFAULT_SERIES_FILTER, filterRows, libraryRows, sortRows } from '../app/series';
import { animeRecord, startSeriesServer } from '../server/series/testing';
import { library } from './support/seriesLibrary';
import { median, quantile } from './support/stats';

const TITLES = 2_000;
const ROW_ROUNDS = 40;
const COLD_ROUNDS = 5;
const WARM_ROUNDS = 40;
const SEARCH_ROUNDS = 20;
/**
 * Sets the spacing of the ids in `refsOf` as well as the number of items a full answer must hold,
 * so the two stay in step when it changes.
 */
const BATCH = 25;

const ms = (value: number) => `${value.toFixed(2)} ms`;
const line = (what: string, value: string, extra = '') =>
  console.log(`${what.padEnd(58)} ${value.padStart(11)}  ${extra}`);

/**
 * Rounds run strictly one after another, each awaited before the next starts, so samples never
 * overlap. `run` gets the round number to let a caller use fresh input every time. A synchronous
 * `run` is awaited too, which adds only a microtask to its sample. A throw in any round ends the
 * whole measurement.
 */
async function timed(rounds: number, run: (round: number) => Promise<unknown> | unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await run(round);
    samples.push(performance.now() - start);
  }
  return samples;
}

async function rowsBench(): Promise<void> {
  const { entries, metas } = library(TITLES);
  // A genre and a first year on top of the defaults give `filterRows` conditions to test on the
  // rows.
  const filter = { ...DEFAULT_SERIES_FILTER, genres: ['драма'], yearFrom: 2000 };
  const pipeline = () => sortRows(filterRows(libraryRows(entries, metas), filter), 'title', 'watching');
  // An untimed call first, so that the first sample doesn't carry the cost of running this code
  // for the first time.
  pipeline();
  // Grouped once outside the timing: the plain sort and the sort by next continuation start from
  // ready rows, while `pipeline` groups anew in each round.
  const rows = libraryRows(entries, metas);
  const collator = new Intl.Collator('ru');
  // The copy matters: `sort` works in place, so without it every round after the first would sort
  // an already ordered array, and the later `sortRows` samples would start from that order too.
  const plain = await timed(ROW_ROUNDS, () =>
    [...rows].sort((a, b) => collator.compare(a.shown.title, b.shown.title)),
  );
  const full = await timed(ROW_ROUNDS, pipeline);
  const bySort = await timed(ROW_ROUNDS, () => sortRows(rows, 'next'));
  console.log(`\n${TITLES} titles, ${rows.length} rows after grouping`);
  line('plain sort of the rows by Russian title (limit)', ms(median(plain)));
  line(
    'groupRows + filterRows + sortRows (title, status first)',
    ms(median(full)),
    `p95 ${ms(quantile(full, 0.95))}; ×${(median(full) / median(plain)).toFixed(1)} the plain sort (goal < 16 ms)`,
  );
  line('sortRows by next continuation', ms(median(bySort)), `p95 ${ms(quantile(bySort, 0.95))}`);
}

// ---- The service through the server ----

const syntheticAnime = (id: number) =>
  animeRecord({
    id: String(id),
    name: `Bench Anime ${id}`,
    russian: `Аниме для замера ${id}`,
    airedOn: { year: 2020, month: 1, day: 1, date: '2020-01-01' },
    description: 'Описание.',
    franchise: `bench_${id % 7}`,
    poster: null,
  });

async function serviceBench(): Promise<void> {
  const t = await startSeriesServer();
  try {
    const { shikimori, tmdb } = t.catalogues;
    const tv = tmdb.data.tv.get(100088);
    const refsOf = (round: number): string[] =>
      Array.from({ length: BATCH }, (_, k) => {
        const id = 1_000_000 + round * BATCH + k;
        // Odd positions become anime and even ones series: 12 and 13 of a batch of 25.
        if (k % 2) {
          shikimori.data.animes.set(String(id), syntheticAnime(id));
          return `shiki:${id}`;
        }
        // One existing series record serves as the template; only its id and name differ between
        // titles.
        tmdb.data.tv.set(id, { ...tv, id, name: `Сериал для замера ${id}` });
        return `tmdb:tv:${id}`;
      });
    const health = async () => {
      const answer = await fetch(`${t.server.url}/health`);
      // Reading the body to the end puts the whole answer into the sample and frees the connection
      // for the next request.
      await answer.text();
    };
    const items = async (refs: string[]) => {
      const answer = await t.post('items', { refs });
      // A refused or partial answer could come back faster than a full one and flatter the
      // figures, so it stops the run instead. Keys are counted, so the refs of a batch have to be
      // distinct.
      if (answer.status !== 200 || Object.keys(answer.body.items).length !== BATCH)
        throw new Error('items failed');
    };
    await health();
    // Warms up the path with round number 5, whose ids start at 1000125. The timed cold rounds are
    // 0 to 4, so none of their titles has been asked for yet.
    await items(refsOf(COLD_ROUNDS));
    const bare = await timed(WARM_ROUNDS, health);
    // Registering the 25 records happens inside the sample as well; it is a handful of map writes
    // beside the requests.
    const cold = await timed(COLD_ROUNDS, (round) => items(refsOf(round)));
    // The refs of cold round 0 once more, which the server has already answered. This has to come
    // after the cold rounds, or that round would no longer be cold.
    const warmRefs = refsOf(0);
    const warm = await timed(WARM_ROUNDS, () => items(warmRefs));
    console.log(`\nitems for ${BATCH} refs (half anime, half TMDB series) through the server`);
    line('GET /health on the same server (limit)', ms(median(bare)));
    line(
      'items, cold: asked of the catalogue stand-ins',
      ms(median(cold)),
      `p95 ${ms(quantile(cold, 0.95))} (TMDB: one request per title, at most 35 a second)`,
    );
    line(
      'items, warm: from the cache tables',
      ms(median(warm)),
      `p95 ${ms(quantile(warm, 0.95))}; ×${(median(warm) / median(bare)).toFixed(1)} a bare request`,
    );

    // Sends one anime query and two TMDB searches at once, so a sample lasts as long as the
    // slowest of the three.
    const direct = async (query: string) => {
      await Promise.all([
        fetch(`${shikimori.url}/api/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'user-agent': 'Tivolka' },
          body: JSON.stringify({
            query: 'query($search: String) { animes(search: $search, limit: 10) { id } }',
            variables: { search: query },
          }),
        }).then((answer) => answer.text()),
        ...['multi', 'collection'].map((kind) =>
          fetch(`${tmdb.url}/3/search/${kind}?query=${encodeURIComponent(query)}`, {
            headers: { authorization: `Bearer ${tmdb.token}` },
          }).then((answer) => answer.text()),
        ),
      ]);
    };
    // Shikimori allows 90 requests a minute: the searches of one minute are as many as it takes.
    const queries = Array.from({ length: SEARCH_ROUNDS * 2 }, (_, i) => `Дюна ${i}`);
    // The straight rounds take queries 0 to 19 and the server rounds 20 to 39, so no query sent
    // through the server has been used before.
    const straight = await timed(SEARCH_ROUNDS, (round) => direct(queries[round]));
    const searched = await timed(SEARCH_ROUNDS, async (round) => {
      const answer = await t.get(`search?q=${encodeURIComponent(queries[SEARCH_ROUNDS + round])}`);
      if (answer.status !== 200) throw new Error(`search failed: ${answer.status}`);
    });
    // Query 20 was the first one searched through the server above, so each of these rounds
    // repeats a known query.
    const repeated = await timed(WARM_ROUNDS, () =>
      t.get(`search?q=${encodeURIComponent(queries[SEARCH_ROUNDS])}`),
    );
    console.log('\nsearch through the server to the stand-ins');
    line('the same requests straight to the stand-ins (limit)', ms(median(straight)));
    line(
      'search through the server, a new query each time',
      ms(median(searched)),
      `p95 ${ms(quantile(searched, 0.95))}; ×${(median(searched) / median(straight)).toFixed(1)} straight`,
    );
    line(
      'search through the server, a query asked before',
      ms(median(repeated)),
      `p95 ${ms(quantile(repeated, 0.95))}`,
    );
  } finally {
    // Runs after a failed round too; the error then goes on to the top-level await and ends the
    // script.
    await t.close();
  }
}

// Awaited in turn, so the row timings don't share the process with the server's work.
await rowsBench();
await serviceBench();
