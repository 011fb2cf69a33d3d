// The daily roll-over of 100 overdue tasks against the real server (in this process, with its access rules
// and SQLite): from the call until the transaction has committed and the run returns. Prints; asserts nothing.
// Run: node --import tsx bench/tasks.bench.ts
// (`planNotifications` for 5,000 tasks and 500 events is in plan.bench.ts.)

// The app's modules reach its views, which import their stylesheets: the loader set up here makes them
// empty in Node, so the app's modules are imported only after it, below.
import './support/register.mjs';
import { performance } from 'node:perf_hooks';
import { quantile } from './support/stats';
import { until } from './support/until';

const ROUNDS = 30;
const TASKS = 100;

async function main(): Promise<void> {
  const { newId } = await import('../docdb/client');
  const { NodeWebSocket } = await import('../docdb/client/testing/nodeClient');
  const { newFamily, mustCommit, set } = await import('../server/rules/fixtures');
  const { startAppServer } = await import('../server/rules/test-server');
  const cloud = await import('../app/cloud');
  const store = await import('../app/core/store');
  const { rollOver, clearRollOverMarks } = await import('../app/tasks/rollOver');
  const { formatDay, shiftDay } = await import('../app/core/days');

  const server = await startAppServer();
  const user = await server.signUp(`bench-${newId()}@example.com`);
  const raw = await server.connect(user.idToken);
  const { familyId } = await newFamily(raw, user.uid);

  cloud.openCloud(
    { ...server.config.project, serverUrl: server.url },
    { origin: server.url, WebSocket: NodeWebSocket, persistence: 'memory' },
  );
  cloud.connectTokenSource({ getToken: async () => user.idToken, onTokenChange: () => () => {} });
  store.setApp({
    user: { uid: user.uid, email: user.email, displayName: '' },
    authReady: true,
    online: true,
  });
  store.switchFamily(familyId, user.uid);
  await until(store.subscribeApp, () => store.getApp().syncReady);

  const today = formatDay(Date.now());
  const yesterday = shiftDay(today, -1)!;
  const times: number[] = [];
  let moved = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const ids = Array.from({ length: TASKS }, () => newId());
    await mustCommit(
      raw,
      ids.map((id, i) =>
        set(`families/${familyId}/tasks/${id}`, {
          title: `Дело ${round}.${i}`,
          notes: '',
          listId: null,
          privateOwner: '',
          assigneeUid: null,
          date: yesterday,
          time: i % 2 ? '10:00' : null,
          done: false,
          doneAt: null,
          repeat: 'none',
          reminders: [],
          subtasks: [],
          createdBy: user.uid,
          createdAt: 1,
          updatedAt: 1,
          source: 'app',
        }),
      ),
    );
    const wanted = new Set(ids);
    await until(
      store.subscribeApp,
      () => store.getApp().tasks.filter((t) => wanted.has(t.id)).length === TASKS,
    );
    clearRollOverMarks();
    const start = performance.now();
    moved += await rollOver(familyId, store.getApp().tasks, today, 20);
    times.push(performance.now() - start);
  }

  console.log(`rollOver: ${TASKS} overdue tasks per run, ${ROUNDS} runs, real server in process (SQLite)`);
  console.log(`  tasks moved ${moved} (expected ${TASKS * ROUNDS}), each with its history entry`);
  console.log(
    `  commit time p50 ${quantile(times, 0.5).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, ` +
      `max ${Math.max(...times).toFixed(1)} ms`,
  );

  store.closeFamilyListeners();
  await cloud.closeCloud();
  await raw.close();
  await server.close();
}

await main();
