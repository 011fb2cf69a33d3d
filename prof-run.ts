/*
 * Measures how long one committed write takes to reach a set of live query listeners while the
 * server runs under Node's CPU profiler. The server is a child process on a temporary data
 * directory; an account, a family and the listeners are set up before the clock starts. Each round
 * commits one task and waits for the listeners' snapshots.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { newId } from './docdb/model';
import { PROTOCOL_VERSION } from './docdb/protocol';
import { RawClient } from './docdb/server/rawClient';
import { createFamilyWrites, inviteCode, member, query, set } from './server/rules/fixtures';

const port = 18000 + Math.floor(Math.random() * 1000);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'prof-'));
const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/prof', '--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIR: dataDir },
  stdio: 'inherit',
});
const url = `http://127.0.0.1:${port}`;
// Fetch throws while nothing listens on the port yet, so errors are swallowed and the poll repeats
// every 50 ms.
for (;;) { try { if ((await fetch(`${url}/health`)).ok) break; } catch {} await new Promise((r) => setTimeout(r, 50)); }
const r = await fetch(`${url}/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: `p${Date.now()}@example.ru`, password: 'correct horse battery' }) });
const owner = (await r.json()) as { uid: string; idToken: string };
const ws = `ws://127.0.0.1:${port}/docdb`;
const writer = await RawClient.connect(ws, { token: owner.idToken });
const familyId = newId();
await writer.commit(createFamilyWrites(owner.uid, familyId, inviteCode(), member('Анна')));
const tasks = `families/${familyId}/tasks`;
const N = Number(process.env.N ?? 1);
const listeners: RawClient[] = [];
for (let i = 0; i < N; i++) { const l = await RawClient.connect(ws, { token: owner.idToken }); await l.listen(1, { query: query(tasks, ['privateOwner', '==', '']) }); listeners.push(l); }
const task = (n: number) => ({ title: `Задача номер ${n}: купить продукты`, notes: 'Молоко, хлеб, сыр, яблоки, крупа, масло. '.repeat(14), listId: 'l0', privateOwner: '', assigneeUid: '', date: '2025-03-14', time: '18:30', repeat: 'none', reminders: [{ kind: 'before', minutes: 30 }], subtasks: [{ title: 'Составить список', done: true }], done: false, createdBy: 'u', createdAt: 1, n });
const t0 = performance.now();
const ROUNDS = Number(process.env.ROUNDS ?? 3000);
for (let i = 0; i < ROUNDS; i++) {
  // Snapshots are asked for before the commit, and the round ends with the slowest listener.
  const arr = listeners.map((l) => l.snapshot(1));
  // Rounds 0 and 20 both write p0, so the query's result stops growing at 20 tasks.
  await writer.commit([set(`${tasks}/p${i % 20}`, task(i))]);
  await Promise.all(arr);
}
console.log('per round ms', ((performance.now() - t0) / ROUNDS).toFixed(3));
child.kill('SIGINT');
// Node writes the CPU profile as the child exits, so this process waits for that.
await new Promise((r) => child.once('exit', r));
process.exit(0);
