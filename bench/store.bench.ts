// The family store with a large family: 5,000 tasks, 500 events, 200 notes.
// Prints: switchFamily → tasksReady from an empty and from a warm cache, and one remote task change
// until the store's subscribers see it. Asserts nothing.
//
//   npm run bench -- store   (bench/run.ts loads the style sheets the app's modules import as empty ones)

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { performance } from 'node:perf_hooks';
import { closeCloud, connectTokenSource, openCloud } from '../app/cloud';
import {
  closeFamilyListeners,
  getApp,
  resetAppStore,
  setApp,
  subscribeApp,
  switchFamily,
} from '../app/core/store';
import { newId } from '../docdb/client';
import { NodeWebSocket } from '../docdb/client/testing/nodeClient';
import { createFamilyWrites, inviteCode, member, mustCommit, set, update } from '../server/rules/fixtures';
import { startAppServer } from '../server/rules/test-server';
import { median } from './support/stats';
import { until as untilChange } from './support/until';

/**
 * Also the exact number of tasks `openFamily` waits for, so the seeding and that check must use
 * the same value.
 */
const TASKS = 5000;
const EVENTS = 500;
const NOTES = 200;

const server = await startAppServer();
const user = await server.signUp(`bench-${newId()}@example.com`);
/**
 * A connection apart from the one the store opens. It seeds the family and later makes the changes
 * that reach the store as remote ones.
 */
const writer = await server.connect(user.idToken);
const familyId = newId();
await mustCommit(writer, createFamilyWrites(user.uid, familyId, inviteCode(), member('Аня')));

/**
 * Every tenth task is private to the user and the other 4,500 have an empty owner. The store has
 * to gather both kinds before its count reaches 5,000.
 */
const docs = [
  ...Array.from({ length: TASKS }, (_, i) =>
    set(`families/${familyId}/tasks/t${i}`, {
      title: `Задача ${i}`,
      notes: '',
      listId: null,
      privateOwner: i % 10 === 0 ? user.uid : '',
      date: '2026-12-24',
      time: null,
      done: false,
      repeat: 'none',
      reminders: [],
      subtasks: [],
      createdBy: user.uid,
      createdAt: 0,
      updatedAt: 0,
      source: 'app',
    }),
  ),
  ...Array.from({ length: EVENTS }, (_, i) =>
    set(`families/${familyId}/events/e${i}`, { title: `Событие ${i}`, date: '2026-12-24', kind: 'event' }),
  ),
  ...Array.from({ length: NOTES }, (_, i) =>
    set(`families/${familyId}/notes/n${i}`, { title: `Заметка ${i}`, body: 'текст', privateOwner: '' }),
  ),
];
// 5,700 documents go out in 12 commits, the last with 200, each awaited before the next.
for (let i = 0; i < docs.length; i += 500) await mustCommit(writer, docs.slice(i, i + 500));

const until = (check: () => boolean) => untilChange(subscribeApp, check);

/**
 * Starts the store and cloud from scratch and times the switch to the family. Without a factory
 * the cache lives in memory and starts empty; passing the same factory again finds what the
 * previous opening stored. Both figures count from the same start, so `confirmed` is never below
 * `ready`. The caller closes the listeners and the cloud before calling again.
 */
async function openFamily(indexedDB: IDBFactory | undefined): Promise<{ ready: number; confirmed: number }> {
  resetAppStore();
  openCloud(
    { ...server.config.project, serverUrl: server.url },
    {
      origin: server.url,
      WebSocket: NodeWebSocket,
      persistence: indexedDB ? 'indexeddb' : 'memory',
      indexedDB,
    },
  );
  // The token stays the same for the whole run, so the change subscription does nothing and
  // returns an empty unsubscribe.
  connectTokenSource({ getToken: async () => user.idToken, onTokenChange: () => () => {} });
  setApp({ user: { uid: user.uid, email: user.email, displayName: '' }, authReady: true });
  const start = performance.now();
  switchFamily(familyId, user.uid);
  // The ready flag alone isn't enough: the clock stops only once the full number of tasks is in
  // the store as well.
  await until(() => getApp().tasksReady && getApp().tasks.length === TASKS);
  const ready = performance.now() - start;
  await until(() => getApp().syncReady);
  return { ready, confirmed: performance.now() - start };
}

const results: Record<string, { ms: number; goal: string }> = {};
const empty = await openFamily(undefined);
results['switchFamily → tasksReady, empty cache'] = { ms: empty.ready, goal: '' };
results['switchFamily → syncReady, empty cache'] = { ms: empty.confirmed, goal: '' };
closeFamilyListeners();
await closeCloud();

const indexedDB = new IDBFactory();
// Fills the factory's databases; its timings are dropped. The cloud is closed before the second
// opening, which then reads the same databases.
await openFamily(indexedDB);
closeFamilyListeners();
await closeCloud();
/**
 * Left open on purpose: the remote changes below are observed through this store.
 */
const warm = await openFamily(indexedDB);
results['switchFamily → tasksReady, warm cache'] = { ms: warm.ready, goal: '' };

// One remote change: from the other connection's commit to the store's subscribers.
const latencies: number[] = [];
// Each round changes another task, t0, t7, t14 up to t343, and gives it a title no earlier round
// used, so an old change can't satisfy the check.
for (let i = 0; i < 50; i++) {
  const title = `Изменено ${i}`;
  // The wait is set up before the commit because the change may reach the store before the writer
  // gets its answer. The sample ends when both have happened, whichever is later.
  const seen = until(() => getApp().tasks.some((t) => t.title === title));
  const start = performance.now();
  await mustCommit(writer, [update(`families/${familyId}/tasks/t${i * 7}`, ['title', title])]);
  await seen;
  latencies.push(performance.now() - start);
}
results['remote task change → store subscribers (median of 50)'] = {
  ms: median(latencies),
  goal: '< 5',
};

console.log(`store: ${TASKS} tasks, ${EVENTS} events, ${NOTES} notes`);
// Rounded through a string and back to a number, so the table shows numeric values: 12.504 becomes
// 12.5.
console.table(
  Object.fromEntries(
    Object.entries(results).map(([k, v]) => [k, { ms: Number(v.ms.toFixed(2)), goal: v.goal }]),
  ),
);

closeFamilyListeners();
await closeCloud();
await writer.close();
await server.close();
// Ends the process even if something still holds the event loop open.
process.exit(0);
