// Benchmark of the document database server: commit throughput and propagation of a commit to
// listeners, next to a bare WebSocket relay through the same server (the floor). Prints a table;
// asserts nothing. Run: node --import tsx bench/docdb-server.bench.ts
//
// The server runs in its own process (this file started with --serve), so the clients' work here
// does not share its event loop.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { encodeQuery } from '../docdb/model';
import { PROTOCOL_VERSION } from '../docdb/protocol';
import { createSqliteStorage, openSqliteDatabase, registerDocDb } from '../docdb/server';
import { collectionQuery, setDoc, updateDoc } from '../docdb/server/fixtures';
import { RawClient } from '../docdb/server/rawClient';
import { startServerProcess } from './support/serverProcess';
import { quantile } from './support/stats';

const COLLECTION = 'families/bench/tasks';
const COLLECTION_SIZE = 500;
const ROUNDS = 300;
const CLIENT_COUNTS = [1, 10, 50];

type SyncMode = 'FULL' | 'NORMAL';

async function serve(dataDir: string, synchronous: SyncMode): Promise<void> {
  const db = openSqliteDatabase(path.join(dataDir, 'tivolka.sqlite'), { synchronous });
  const app = Fastify({ logger: false });
  await registerDocDb(app, { storage: createSqliteStorage(db) });
  // The floor: every text frame is passed on to every other socket of the relay, untouched.
  const relay = new Set<WebSocket>();
  app.get('/relay', { websocket: true }, (socket) => {
    relay.add(socket);
    socket.on('message', (data, isBinary) => {
      for (const peer of relay) if (peer !== socket) peer.send(data, { binary: isBinary });
    });
    socket.on('close', () => relay.delete(socket));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function startServer(
  dataDir: string,
  mode: SyncMode,
): Promise<{ port: number; stop(): Promise<void> }> {
  const server = await startServerProcess(
    [fileURLToPath(import.meta.url), '--serve', dataDir, mode],
    /PORT (\d+)/,
  );
  return { port: Number(server.ready), stop: server.stop };
}
const ms = (value: number): string => value.toFixed(2).padStart(9);
const rate = (count: number, elapsedMs: number): string =>
  Math.round((count * 1000) / elapsedMs).toLocaleString('en-US');

/** A socket that records when the next frame arrives. */
class Receiver {
  private waiting: ((at: number) => void) | null = null;
  constructor(readonly socket: WebSocket) {
    socket.on('message', () => {
      const at = performance.now();
      const resolve = this.waiting;
      this.waiting = null;
      resolve?.(at);
    });
  }
  static async open(url: string): Promise<Receiver> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new Receiver(socket);
  }
  next(): Promise<number> {
    return new Promise((resolve) => (this.waiting = resolve));
  }
  close(): void {
    this.socket.close();
  }
}

/** A docdb listener on the whole collection, answered with its first snapshot before it is handed out. */
async function listener(url: string): Promise<Receiver> {
  const receiver = await Receiver.open(url);
  const welcome = receiver.next();
  receiver.socket.send(JSON.stringify({ t: 'hello', protocol: PROTOCOL_VERSION, token: null }));
  await welcome;
  const snapshot = receiver.next();
  receiver.socket.send(
    JSON.stringify({ t: 'listen', target: 1, query: encodeQuery(collectionQuery(COLLECTION)) }),
  );
  await snapshot;
  return receiver;
}

async function throughput(url: string): Promise<string[]> {
  const lines: string[] = [];
  const one = await RawClient.connect(url);
  let start = performance.now();
  const SEQUENTIAL = 2_000;
  for (let i = 0; i < SEQUENTIAL; i++)
    await one.commit([setDoc(`families/tp/seq/d${i}`, { i, title: 'Задача' })]);
  lines.push(
    `  single-document batches, one client, one at a time   ${rate(SEQUENTIAL, performance.now() - start)} commits/s`,
  );

  const clients = await Promise.all(Array.from({ length: 10 }, () => RawClient.connect(url)));
  const PER_CLIENT = 1_000;
  start = performance.now();
  await Promise.all(
    clients.map((c, k) =>
      Promise.all(
        Array.from({ length: PER_CLIENT }, (_, i) =>
          c.commit([setDoc(`families/tp/par/d${k}-${i}`, { i, title: 'Задача' })]),
        ),
      ),
    ),
  );
  lines.push(
    `  single-document batches, 10 clients pipelined         ${rate(clients.length * PER_CLIENT, performance.now() - start)} commits/s`,
  );

  const BATCHES = 100;
  start = performance.now();
  await Promise.all(
    Array.from({ length: BATCHES }, (_, b) =>
      clients[b % clients.length].commit(
        Array.from({ length: 100 }, (_, i) => setDoc(`families/tp/big/d${b}-${i}`, { i, title: 'Задача' })),
      ),
    ),
  );
  const elapsed = performance.now() - start;
  lines.push(
    `  100-document batches, pipelined                       ${rate(BATCHES, elapsed)} batches/s (${rate(BATCHES * 100, elapsed)} documents/s)`,
  );
  start = performance.now();
  for (let b = 0; b < 50; b++)
    await one.commit(
      Array.from({ length: 100 }, (_, i) => updateDoc(`families/tp/big/d${b}-${i}`, { done: true })),
    );
  lines.push(
    `  100-document batches, one at a time                   ${rate(50, performance.now() - start)} batches/s`,
  );
  await Promise.all([one, ...clients].map((c) => c.close()));
  return lines;
}

async function propagation(port: number, count: number): Promise<string> {
  const url = `ws://127.0.0.1:${port}/docdb`;
  const writer = await RawClient.connect(url);
  const listeners = await Promise.all(Array.from({ length: count }, () => listener(url)));
  const docdb: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const arrivals = listeners.map((l) => l.next());
    const start = performance.now();
    await writer.commit([updateDoc(`${COLLECTION}/d${round % COLLECTION_SIZE}`, { round })]);
    for (const at of await Promise.all(arrivals)) docdb.push(at - start);
  }

  const pings: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await writer.ping();
    pings.push(performance.now() - start);
  }

  const sender = await Receiver.open(`ws://127.0.0.1:${port}/relay`);
  const receivers = await Promise.all(
    Array.from({ length: count }, () => Receiver.open(`ws://127.0.0.1:${port}/relay`)),
  );
  // A frame the size of a one-document snapshot.
  const frame = JSON.stringify({
    t: 'snapshot',
    target: 1,
    version: 1,
    reset: false,
    docs: [
      {
        path: `${COLLECTION}/d1`,
        fields: { title: 'Задача', round: 1, privateOwner: '' },
        create: 1,
        update: 1,
      },
    ],
    removed: [],
  });
  const relay: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const arrivals = receivers.map((r) => r.next());
    const start = performance.now();
    sender.socket.send(frame);
    for (const at of await Promise.all(arrivals)) relay.push(at - start);
  }

  for (const socket of [...listeners, ...receivers, sender]) socket.close();
  await writer.close();
  const ratio = quantile(docdb, 0.5) / quantile(relay, 0.5);
  const cells = [
    String(count).padStart(7),
    ms(quantile(relay, 0.5)),
    ms(quantile(relay, 0.99)),
    ms(quantile(docdb, 0.5)),
    ms(quantile(docdb, 0.99)),
    `${ratio.toFixed(2)}×`.padStart(9),
    ms(quantile(pings, 0.5)),
  ];
  return `  ${cells.join(' | ')}`;
}

async function run(mode: SyncMode): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'docdb-bench-'));
  const server = await startServer(dataDir, mode);
  try {
    const url = `ws://127.0.0.1:${server.port}/docdb`;
    console.log(`\n== SQLite WAL, synchronous=${mode}${mode === 'FULL' ? ' (the default)' : ''}\n`);
    console.log('commit throughput');
    for (const line of await throughput(url)) console.log(line);

    const seeder = await RawClient.connect(url);
    for (let b = 0; b < COLLECTION_SIZE / 100; b++)
      await seeder.commit(
        Array.from({ length: 100 }, (_, i) =>
          setDoc(`${COLLECTION}/d${b * 100 + i}`, {
            title: `Задача ${b * 100 + i}`,
            privateOwner: '',
            done: false,
          }),
        ),
      );
    await seeder.close();

    console.log(
      `\npropagation: commit → each listener's snapshot, ${COLLECTION_SIZE}-document collection, ${ROUNDS} commits (ms)`,
    );
    console.log('  clients | relay p50 | relay p99 | docdb p50 | docdb p99 | p50/floor | ping p50');
    for (const count of CLIENT_COUNTS) console.log(await propagation(server.port, count));
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve')
  await serve(process.argv[3], process.argv[4] === 'NORMAL' ? 'NORMAL' : 'FULL');
else {
  console.log('docdb server benchmark; the server runs in its own process');
  await run('FULL');
  await run('NORMAL');
  console.log(
    '\n  relay: a bare frame passed through the same server to every other relay socket (the floor)',
  );
  console.log('  ping: a docdb ping/pong round trip from the committing client');
}
