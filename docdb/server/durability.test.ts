/*
 * Runs the server twice over one temporary data directory and compares what the second run returns
 * with what the first acknowledged. The test sends 1,500 commits of two documents each, records
 * acks by batch index as they come, and lets the ack handler itself kill the process at the 400th.
 * The first process must be gone before the second opens the directory. The token issued by the
 * first run also signs in to the second, so the sign-in has to outlast the kill.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { encodeWrite } from '../model';
import { collectionQuery, setDoc } from './fixtures';
import { RawClient } from './rawClient';

// The real server as its own process, killed with SIGKILL while commits are in flight: every batch it
// acknowledged must be there after a restart, and every batch must be there whole or not at all.

const ROOT = path.resolve(import.meta.dirname, '../..');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'docdb-durable-'));
const children: ChildProcess[] = [];

afterAll(() => {
  // A process ended by a signal keeps exitCode null and sets signalCode instead, so only a child
  // with both null is still running.
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before close(), as
 * a closed server has no address, and is handed out once the port is released for the real server.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startServer(): Promise<{
  child: ChildProcess;
  url: string;
  http: string;
  exited: Promise<void>;
}> {
  const port = await freePort();
  // tsx is loaded into this Node process instead of wrapping it, so signals sent to the child
  // reach the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  // Reading both pipes keeps the child from stalling on a full one and supplies the log for the
  // early-exit error.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Wait until it answers.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { child, url: `ws://127.0.0.1:${port}/docdb`, http: `http://127.0.0.1:${port}`, exited };
}

/** A user of the server's sign-in service; his own documents are the ones he may write. */
async function signUp(http: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${http}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'durable@example.com', password: 'durable-secret' }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { uid: string; idToken: string };
}

test('every acknowledged batch survives SIGKILL of the server, and no batch is half there', async () => {
  const first = await startServer();
  const user = await signUp(first.http);
  const pairs = `users/${user.uid}/series`;
  const pair = (i: number) => [
    setDoc(`${pairs}/a${i}`, { i, side: 'a' }),
    setDoc(`${pairs}/b${i}`, { i, side: 'b' }),
  ];
  const client = await RawClient.connect(first.url, { token: user.idToken });

  const BATCHES = 1_500;
  const KILL_AFTER = 400;
  // Can grow past KILL_AFTER, since acks that had already left the server are still handled after
  // the kill.
  const acked = new Map<number, { batch: string; version: number }>();
  const ridToIndex = new Map<number, number>();
  client.socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { t: string; rid: number; batch: string; version: number };
    if (message.t !== 'ack') return;
    acked.set(ridToIndex.get(message.rid)!, { batch: message.batch, version: message.version });
    // Killed the moment this ack is seen, with many more batches still on their way.
    if (acked.size === KILL_AFTER) first.child.kill('SIGKILL');
  });
  const batchIds: string[] = [];
  // Nothing is awaited in this loop, so all commits are handed to the client before the first ack
  // can be handled.
  for (let i = 0; i < BATCHES; i++) {
    const rid = client.nextRid();
    ridToIndex.set(rid, i);
    batchIds.push(`durable-${i}`);
    client.send({
      t: 'commit',
      rid,
      batch: batchIds[i],
      writes: pair(i).map(encodeWrite),
    });
  }
  await first.exited;
  await client.closed();
  expect(first.child.signalCode).toBe('SIGKILL');
  expect(acked.size).toBeGreaterThanOrEqual(KILL_AFTER);
  // If every batch had been acked, the kill would have interrupted nothing and the checks below
  // would prove little.
  expect(acked.size).toBeLessThan(BATCHES);

  const second = await startServer();
  const reader = await RawClient.connect(second.url, { token: user.idToken });
  const result = await reader.query(collectionQuery(pairs));
  const present = new Set(
    (result.docs as Array<{ path: string }>).map((d) => d.path.slice(pairs.length + 1)),
  );
  // Checked in one direction only: a batch stored just before the kill may be present without its
  // ack having arrived.
  for (const index of acked.keys()) {
    expect(present.has(`a${index}`), `acked batch ${index}`).toBe(true);
    expect(present.has(`b${index}`), `acked batch ${index}`).toBe(true);
  }
  for (let i = 0; i < BATCHES; i++) expect(present.has(`a${i}`)).toBe(present.has(`b${i}`));

  // The batch ids survived too: an acknowledged batch sent again is acked with its first version.
  const [index, { version }] = [...acked][acked.size - 1];
  // pair(index) rebuilds the same writes, which matters because a known batch id with a different
  // digest is refused.
  const again = await reader.commit(pair(index), { batch: batchIds[index] });
  expect(again).toMatchObject({ t: 'ack', version });
  const fresh = await reader.commit([setDoc(`${pairs}/after`, {})]);
  expect(fresh.version).toBeGreaterThan(Math.max(...[...acked.values()].map((a) => a.version)));

  await reader.close();
  // Waiting for the exit lets afterAll delete the directory when no server is using it.
  second.child.kill('SIGTERM');
  await second.exited;
});
