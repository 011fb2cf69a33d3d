// Benchmark of the document database client. Prints a table; asserts nothing.
// Run: node --import tsx bench/docdb-client.bench.ts
//
// - local write → own listener: from setDoc until the client's own listener shows the write, with 20,000
//   documents of the listened collection in the cache (Node with fake-indexeddb, and Chromium);
// - cold start: from opening a client with 20,000 cached documents until its first snapshot (Chromium
//   through the harness page, and Node with fake-indexeddb reopening the same database);
// - propagation: client A's setDoc until client B's listener shows it, through the real server.
// The server is the app's own (server/main.ts) in a child process, serving the harness page.

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { Browser } from 'playwright-core';
import {
  collection,
  doc,
  onSnapshot,
  setDoc,
  terminate,
  waitForPendingWrites,
  writeBatch,
  type Database,
} from '../docdb/client';
import { openNodeClient } from '../docdb/client/testing/nodeClient';
import { HARNESS_DIR, buildHarness } from '../e2e/fixtures/docdb/build';
import { launchBrowser } from '../e2e/support/browser';
import { signUp } from '../e2e/fixtures/docdb/account';
import { startServer } from '../e2e/support/server';
import { quantile } from './support/stats';

/**
 * Keep an override a multiple of 500: seeding writes whole batches, while the Node rows print this
 * number as given.
 */
const CACHED = Number(process.env.BENCH_CACHED ?? 20_000);
const LOCAL_ROUNDS = 500;
const COLD_ROUNDS = 7;
const PROPAGATION_ROUNDS = 300;
// A signed-in user's own collection, which the server's access rules let its owner list and write.
let COLLECTION = '';
/**
 * Filled in after sign-up. The getToken callbacks read it when called, so it must be set before
 * the first client opens.
 */
let TOKEN = '';

const ms = (value: number) => `${value.toFixed(2)} ms`;
const row = (what: string, median: string, extra = '') => {
  console.log(`${what.padEnd(58)} ${median.padStart(12)}  ${extra}`);
};

/**
 * Fields follow from the index alone: 15 gives owner 'u1', 'list3', done true and tag 't1'. There
 * is no n field, so a seeded document cannot match a check for a round's number.
 */
function task(i: number) {
  return {
    title: `Задача ${i}`,
    privateOwner: i % 5 === 0 ? 'u1' : '',
    listId: `list${i % 12}`,
    done: i % 3 === 0,
    date: '2025-03-14',
    tags: ['дом', `t${i % 7}`],
    subtasks: [{ title: 'шаг', done: false }],
  };
}

async function seed(url: string): Promise<void> {
  const db = openNodeClient(url, { getToken: async () => TOKEN });
  for (let start = 0; start < CACHED; start += 500) {
    const batch = writeBatch(db);
    for (let i = start; i < start + 500; i++)
      batch.set(doc(db, COLLECTION, `t${String(i).padStart(5, '0')}`), task(i));
    await batch.commit();
  }
  await terminate(db);
}

/** Opens a client and resolves with it once its listener on the collection is confirmed. */
function listening(
  open: () => Database,
): Promise<{ db: Database; stop: () => void; next: (check: (n: unknown) => boolean) => Promise<void> }> {
  const db = open();
  // Room for one waiter only: a second next() before the first resolves would replace it and leave
  // the first promise pending for good. The rounds below await each one in turn.
  let waiting: { check: (n: unknown) => boolean; resolve: () => void } | null = null;
  return new Promise((resolve) => {
    let confirmed = false;
    // Metadata changes are asked for because the promise below hangs on fromCache turning false,
    // which may happen without any document changing.
    const stop = onSnapshot(collection(db, COLLECTION), { includeMetadataChanges: true }, (snapshot) => {
      // Looks only at the changed documents, so a round does not scan the whole cached collection
      // inside the timed span.
      if (waiting && snapshot.docChanges().some((c) => waiting!.check(c.doc.get('n')))) {
        const done = waiting.resolve;
        waiting = null;
        done();
      }
      // A snapshot from the cache does not count. The flag lets only the first confirmed one hand
      // out the client.
      if (!confirmed && !snapshot.metadata.fromCache) {
        confirmed = true;
        resolve({
          db,
          stop,
          next: (check) => new Promise<void>((r) => (waiting = { check, resolve: r })),
        });
      }
    });
  });
}

async function nodeFigures(url: string): Promise<void> {
  // One in-memory factory shared by every open() here: reopening under the name 'bench' finds the
  // documents the first client cached.
  const indexedDB = new IDBFactory();
  const open = () =>
    openNodeClient(url, { persistence: 'indexeddb', name: 'bench', indexedDB, getToken: async () => TOKEN });

  // Fill the cache, then time reopening.
  const filled = await listening(open);
  filled.stop();
  await terminate(filled.db);
  const cold: number[] = [];
  for (let round = 0; round < COLD_ROUNDS; round++) {
    // The clock starts before open(), so the figure includes opening the client, and it stops
    // before terminate().
    const started = performance.now();
    const db = open();
    await new Promise<void>((resolve) => {
      // The callback uses stop, so it has to run after onSnapshot has returned; a call made during
      // onSnapshot would hit an uninitialised const.
      const stop = onSnapshot(collection(db, COLLECTION), () => {
        stop();
        resolve();
      });
    });
    cold.push(performance.now() - started);
    await terminate(db);
  }
  row(
    `cold start, ${CACHED} cached docs (Node, fake-indexeddb)`,
    ms(quantile(cold, 0.5)),
    `min ${ms(Math.min(...cold))}`,
  );

  const own = await listening(open);
  const local: number[] = [];
  for (let n = 0; n < LOCAL_ROUNDS; n++) {
    const started = performance.now();
    // Armed before the write, because a snapshot that arrives while nobody waits is not
    // remembered.
    const seen = own.next((value) => value === n);
    // Not awaited, so the time ends at the listener's snapshot. Twenty ids are reused to keep the
    // collection's size steady: round 45 overwrites local-5, last written in round 25, and the new
    // n tells the two apart.
    void setDoc(doc(own.db, COLLECTION, `local-${n % 20}`), { n, title: 'Запись', privateOwner: '' });
    await seen;
    local.push(performance.now() - started);
  }
  // The rounds left their setDoc promises unawaited, so the queue is drained before this client is
  // terminated.
  await waitForPendingWrites(own.db);
  row(
    `local write → own listener, ${CACHED} cached (Node)`,
    ms(quantile(local, 0.5)),
    `p99 ${ms(quantile(local, 0.99))}`,
  );
  own.stop();
  await terminate(own.db);

  const a = await listening(() => openNodeClient(url, { getToken: async () => TOKEN }));
  const b = await listening(() => openNodeClient(url, { getToken: async () => TOKEN }));
  const propagation: number[] = [];
  for (let n = 0; n < PROPAGATION_ROUNDS; n++) {
    // Starts at 1,000,000 to stay clear of the 0 to 499 that the local rounds stored in this same
    // collection.
    const marker = 1_000_000 + n;
    // Both clients run in this process, so one clock covers the write and its arrival.
    const started = performance.now();
    const seen = b.next((value) => value === marker);
    void setDoc(doc(a.db, COLLECTION, `p${n % 20}`), { n: marker, title: 'Передача', privateOwner: '' });
    await seen;
    propagation.push(performance.now() - started);
  }
  row(
    `propagation A → B through the server (${CACHED} docs listened)`,
    ms(quantile(propagation, 0.5)),
    `p99 ${ms(quantile(propagation, 0.99))}`,
  );
  for (const c of [a, b]) {
    c.stop();
    await terminate(c.db);
  }
}

async function chromiumFigures(serverUrl: string): Promise<void> {
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    // Only a failed launch skips these figures; an error after it ends the run.
    row('Chromium figures', 'skipped', (error as Error).message);
    return;
  }
  try {
    const page = await browser.newPage();
    await page.goto(serverUrl);
    await page.waitForFunction(() => Boolean(window.harness));
    // The callback runs inside the page and cannot see this module's variables, hence the
    // arguments. The returned size serves as the expected count instead of CACHED, since the Node
    // rounds may have added up to 40 documents.
    const size = await page.evaluate(
      ([path, token]) => window.harness.fillCache(path, 'bench', token),
      [COLLECTION, TOKEN],
    );
    const cold: number[] = [];
    for (let round = 0; round < COLD_ROUNDS; round++) {
      await page.reload();
      // A reload discards window.harness, so each round waits for it anew, before coldStart is
      // called.
      await page.waitForFunction(() => Boolean(window.harness));
      const result = await page.evaluate(
        ([path, token]) => window.harness.coldStart(path, 'bench', token),
        [COLLECTION, TOKEN],
      );
      // A first snapshot with fewer documents would make the time look better than it is, so it
      // stops the run.
      if (result.size !== size) throw new Error(`cold start showed ${result.size} of ${size} documents`);
      cold.push(result.ms);
    }
    row(
      `cold start, ${size} cached docs (Chromium, IndexedDB)`,
      ms(quantile(cold, 0.5)),
      `min ${ms(Math.min(...cold))}`,
    );
    const local = await page.evaluate(
      ({ path, token, rounds }) => window.harness.localWrites(path, 'bench', token, rounds),
      { path: COLLECTION, token: TOKEN, rounds: LOCAL_ROUNDS },
    );
    row(
      `local write → own listener, ${size} cached (Chromium)`,
      ms(quantile(local, 0.5)),
      `p99 ${ms(quantile(local, 0.99))}`,
    );
  } finally {
    await browser.close();
  }
}

// Comes first because the server is pointed at the built directory through APP_DIR.
buildHarness();
const server = await startServer({ env: { APP_DIR: HARNESS_DIR } });
try {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const url = `${server.url.replace(/^http/, 'ws')}/docdb`;
  const account = await signUp(server.url, 'bench');
  TOKEN = account.idToken;
  COLLECTION = `users/${account.uid}/series`;
  // Needs the token and collection set above, and must finish before the listeners open, as they
  // fill their caches from these documents.
  await seed(url);
  console.log(`\n${'figure'.padEnd(58)} ${'median'.padStart(12)}`);
  await nodeFigures(url);
  await chromiumFigures(server.url);
  console.log('\ngoals: local write → own listener under 1 ms median; cold start under 300 ms in Chromium');
} finally {
  await server.stop();
}
