// The import from a table. Prints; asserts nothing.
// Run: npm run bench -- series-import   (or node --import tsx bench/series-import.bench.ts)
//
// - reading a 1,000-row table (CSV with ";" and quotes, two title columns), from its text to the title
//   cells, against the CSV parser alone over the same text;
// - matching those 1,000 title cells through the real server and the catalogue stand-ins, in batches of
//   20, every title asked of the catalogues under the server's own limits: against TMDB's pace (the TMDB
//   requests counted in the run at the server's 35 a second), with the device's own share (matchTitle
//   over every answer) apart;
// - applyImport of 1,000 rows into a fresh library (adds) and again (updates), through the app's database
//   client and the real server, against the same number of batched writes of the same documents sent
//   straight through the client.
import './support/register.mjs';
import type { ProgressMap } from '../app/series/records';
import type { MatchQuery, MatchResult } from '../app/series/serviceTypes';
import type { ImportRow } from '../app/series/store';
import { median } from './support/stats';

const { performance } = await import('node:perf_hooks');
const Papa = (await import('papaparse')).default;
const importer = await import('../app/series/importer');

const ROWS = 1_000;
const READ_ROUNDS = 20;
const TMDB_PER_SECOND = 35;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (what: string, value: string, extra = '') =>
  console.log(`${what.padEnd(62)} ${value.padStart(11)}  ${extra}`);

const titleOf = (i: number) => `Сериал для замера ${String(i).padStart(4, '0')}`;

/** A row a title: watched ones in the left column, wanted ones in the right; every catalogue title once. */
function table(): string {
  const lines = ['Просмотрено;Сколько;Страна;Хочу посмотреть;Дата продолжения'];
  for (let i = 0; i < ROWS; i++)
    lines.push(
      i % 2
        ? `;;;"${titleOf(i)}";"${i % 4 === 1 ? 'конец 2031' : ''}"`
        : `"${titleOf(i)} (2020)";"${(i % 3) + 1} сезон, 2 серия";США;;`,
    );
  return lines.join('\r\n');
}

function readFigures(text: string): void {
  const read = () => {
    const { rows, lines } = importer.readTable(text);
    const { roles, header } = importer.guessColumnRoles(rows[0]);
    return importer.titleCells(rows, roles, header, lines);
  };
  const cells = read();
  if (cells.length !== ROWS) throw new Error(`read ${cells.length} cells`);
  const samples = (run: () => unknown) =>
    Array.from({ length: READ_ROUNDS }, () => {
      const start = performance.now();
      run();
      return performance.now() - start;
    });
  const parser = median(samples(() => Papa.parse(text, { delimiter: ';', newline: '\r\n' })));
  const full = median(samples(read));
  console.log(
    `\nreading a table of ${ROWS} rows, two title columns (${ROWS} titles, ${text.length} characters)`,
  );
  line('the CSV parser alone (limit)', ms(parser));
  line('readTable + guessColumnRoles + titleCells', ms(full), `×${(full / parser).toFixed(1)} the parser`);
}

async function matchFigures(text: string): Promise<void> {
  const { startSeriesServer, witcherTv } = await import('../server/series/testing');
  const { createSeriesService } = await import('../app/series/service');
  const t = await startSeriesServer();
  try {
    const { tmdb } = t.catalogues;
    for (let i = 0; i < ROWS; i++) {
      const id = 3_000_000 + i;
      tmdb.data.tv.set(id, {
        ...witcherTv(),
        id,
        name: titleOf(i),
        original_name: `Bench ${i}`,
        first_air_date: '2020-01-01',
      });
    }
    const service = createSeriesService({
      baseUrl: `${t.server.url}/api/series`,
      getToken: async () => t.user.idToken,
    });
    const { rows, lines } = importer.readTable(text);
    const { roles, header } = importer.guessColumnRoles(rows[0]);
    const cells = importer.titleCells(rows, roles, header, lines);

    // What the server answered, so the client's own share (matchTitle over every answer) can be timed.
    const answers: Array<{ results: MatchResult[] }> = [];
    const recording = {
      match: async (queries: readonly MatchQuery[]) => {
        const answer = await service.match(queries);
        answers.push(answer);
        return answer;
      },
    };
    const before = tmdb.calls.length;
    const start = performance.now();
    const matches = await importer.matchCells(cells, recording);
    const coldMs = performance.now() - start;
    const tmdbCalls = tmdb.calls.length - before;
    const found = matches.filter((m) => m.hit).length;
    const sure = matches.filter((m) => m.sure).length;
    const results = answers.flatMap((answer) => answer.results);
    const startClient = performance.now();
    results.forEach((result, i) => importer.matchTitle(cells[i], result.hits, result.page));
    const clientMs = performance.now() - startClient;
    const floor = (1000 * tmdbCalls) / TMDB_PER_SECOND;

    console.log(`\nmatching ${ROWS} title cells in ${answers.length} batches of 20 through the server`);
    line(`TMDB's pace: ${tmdbCalls} stand-in requests at ${TMDB_PER_SECOND} a second (limit)`, ms(floor));
    line(
      'every title asked of the catalogue stand-ins',
      ms(coldMs),
      `×${(coldMs / floor).toFixed(2)} the pace; ${found} found, ${sure} sure`,
    );
    line('of which matchTitle over every answer, on the device', ms(clientMs));
    console.log(
      "  (Shikimori allows 90 requests a minute: past them the server's searches go without anime and wait up to 10 s each)",
    );
  } finally {
    await t.close();
  }
}

async function applyFigures(): Promise<void> {
  const { startAppServer } = await import('../server/rules/test-server');
  const { NodeWebSocket } = await import('../docdb/client/testing/nodeClient');
  const { newId } = await import('../docdb/client');
  const cloud = await import('../app/cloud');
  const app = await import('../app/core/store');
  const series = await import('../app/series/store');
  const { until } = await import('./support/until');
  const server = await startAppServer();
  try {
    const user = await server.signUp(`bench-${newId()}@example.com`);
    cloud.openCloud(
      { ...server.config.project, serverUrl: server.url },
      { origin: server.url, WebSocket: NodeWebSocket, persistence: 'memory' },
    );
    cloud.connectTokenSource({ getToken: async () => user.idToken, onTokenChange: () => () => {} });
    app.setApp({
      user: { uid: user.uid, email: user.email, displayName: '' },
      authReady: true,
      online: true,
    });
    // No catalogue behind this server: the metadata load after the import fails quietly.
    series.setSeriesService({
      ...series.activeSeriesService(),
      items: async () => ({ items: {} }),
    });
    series.startSeriesSync(user.uid);
    await until(series.seriesStore.subscribe, () => series.getSeries().ready);

    const watched: ProgressMap = { '1': [1, 2, 3, 4, 5, 6, 7, 8], '2': [1, 2] };
    const rows: ImportRow[] = Array.from({ length: ROWS }, (_, i) => ({
      ref: `tmdb:tv:${3_000_000 + i}`,
      title: titleOf(i),
      status: i % 2 ? 'want' : 'watched',
      progress: i % 2 ? {} : watched,
      manualNext: null,
      comment: i % 7 ? '' : 'Из таблицы: «2 сезон, 2 серия»',
      manual: null,
    }));
    const startAdd = performance.now();
    const added = await series.applyImport(rows);
    const addMs = performance.now() - startAdd;
    await until(series.seriesStore.subscribe, () => series.getSeries().entries.length === ROWS);
    const startUpdate = performance.now();
    const updated = await series.applyImport(rows);
    const updateMs = performance.now() - startUpdate;

    // The same documents and history lines, written straight through the client, batch after batch.
    const startBare = performance.now();
    for (let at = 0; at < ROWS; at += series.IMPORT_BATCH_ROWS) {
      const batch = cloud.writeBatch();
      for (const row of rows.slice(at, at + series.IMPORT_BATCH_ROWS)) {
        batch.set(cloud.doc(`users/${user.uid}/series/bare_${row.ref.replace(/\W+/g, '_')}`), {
          ...series.newEntry(row.ref, row.status, row.title, null, row.progress, false),
        });
        batch.set(cloud.doc(`users/${user.uid}/seriesHistory/${newId()}`), {
          ref: row.ref,
          title: row.title,
          at: Date.now(),
          by: user.uid,
          text: 'Перенесён из таблицы',
        });
      }
      await batch.commit();
    }
    const bareMs = performance.now() - startBare;

    console.log(`\napplyImport of ${ROWS} rows in batches of ${series.IMPORT_BATCH_ROWS}`);
    line('the same batched writes straight through the client (limit)', ms(bareMs));
    line(
      `new titles: ${JSON.stringify(added)}`,
      ms(addMs),
      `×${(addMs / bareMs).toFixed(2)} the bare writes`,
    );
    line(
      `the same rows again: ${JSON.stringify(updated)}`,
      ms(updateMs),
      `×${(updateMs / bareMs).toFixed(2)} the bare writes`,
    );
    series.stopSeriesSync();
    await cloud.closeCloud();
  } finally {
    await server.close();
  }
}

console.log('Series import');
const text = table();
readFigures(text);
await matchFigures(text);
await applyFigures();
process.exit(0);
