// Benchmark of the document database server, on the path a family's devices use: the app's own server
// (server/main.ts, as `npm run serve` runs it) with its sign-in and access rules, SQLite with FULL sync
// (acknowledged means on disk), ~1 KB task documents, listeners that parse every frame they get. Every
// figure is measured after warm-up writes and printed beside a limit measured in the same run: a bare
// WebSocket relay in a process of its own (the floor: two loopback hops and a JSON parse) and an fsync
// loop on the same disk. Prints a table; asserts nothing. Run: node --import tsx bench/docdb-server.bench.ts

import { spawn } from 'node:child_process';
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { newId, type Query, type WriteFields } from '../docdb/model';
import { PROTOCOL_VERSION } from '../docdb/protocol';
import { RawClient } from '../docdb/server/rawClient';
import { startServer } from '../e2e/support/server';
import { createFamilyWrites, inviteCode, member, query, set } from '../server/rules/fixtures';
import { startServerProcess } from './support/serverProcess';
import { quantile } from './support/stats';

const WARM_UP = 50;
const ROUNDS = 500;
/**
 * Writes, with one listener, that each process (the server and the relay alike) runs before any figure:
 * a family's server has been up for hours, its code compiled by then; a fresh process needs a couple
 * of thousand commits before it is (the first 500 of them take about half as long again).
 */
const PROCESS_WARM_UP = 2_000;
const LISTENERS = process.env.BENCH_QUICK ? [1] : [1, 10, 50, 200];
const LARGE_COLLECTION = 50_000;
const MATCHING = 100;
const COMMITS_ONE_AT_A_TIME = 2_000;
const PARALLEL_CLIENTS = 20;
const COMMITS_PER_CLIENT = 500;
const LISTEN_ROUNDS = 30;

/** A task as the app writes it, about 1 KB of JSON. */
function task(privateOwner: string, n: number): WriteFields {
  return {
    title: `Задача номер ${n}: купить продукты к выходным и забрать посылку`,
    notes: 'Молоко, хлеб, сыр, яблоки, крупа, масло. '.repeat(14),
    listId: 'l0',
    privateOwner,
    assigneeUid: '',
    date: '2025-03-14',
    time: '18:30',
    repeat: 'none',
    reminders: [{ kind: 'before', minutes: 30 }],
    subtasks: [
      { title: 'Составить список', done: true },
      { title: 'Зайти в магазин', done: false },
    ],
    done: false,
    createdBy: 'u',
    createdAt: 1_741_939_200_000 + n,
    n,
  };
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const perSecond = (count: number, elapsed: number): number => (count * 1000) / elapsed;

interface Row {
  figure: string;
  value: string;
  against?: string;
  ratio?: string;
  goal?: string;
}
const rows: Row[] = [];
function print(): void {
  const widths = [58, 14, 26, 9, 30];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' ');
  console.log(line(['figure', 'value', 'limit in this run', 'ratio', 'goal']));
  for (const r of rows) console.log(line([r.figure, r.value, r.against ?? '', r.ratio ?? '', r.goal ?? '']));
}

/** A socket that parses every frame and reports the first snapshot holding a document of round `n`. */
class ParsingListener {
  private waiting: { n: number; resolve: (at: number) => void } | null = null;
  private answered: ((message: Record<string, unknown>) => void) | null = null;

  private parts: Array<{ path: string }> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        t: string;
        more?: boolean;
        docs?: Array<{ path: string; fields: { n?: number } }>;
      };
      if (this.answered) {
        // A result in parts is one answer: its documents are gathered until the last part.
        if (message.docs) this.parts.push(...message.docs);
        if (message.t !== 'snapshot' || !message.more) {
          const answered = this.answered;
          this.answered = null;
          answered({ ...message, docs: this.parts });
          this.parts = [];
        }
      }
      const waiting = this.waiting;
      if (waiting && message.docs?.some((d) => d.fields.n === waiting.n)) {
        this.waiting = null;
        waiting.resolve(performance.now());
      }
    });
  }

  static async open(url: string): Promise<ParsingListener> {
    const socket = new WebSocket(url, { maxPayload: 0 });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new ParsingListener(socket);
  }

  /** Sends a message and resolves with the next whole answer (the last part of a snapshot). */
  ask(message: object): Promise<Record<string, unknown>> {
    const answer = new Promise<Record<string, unknown>>((resolve) => (this.answered = resolve));
    this.socket.send(JSON.stringify(message));
    return answer;
  }

  arrival(n: number): Promise<number> {
    return new Promise((resolve) => (this.waiting = { n, resolve }));
  }

  close(): void {
    this.socket.close();
  }
}

async function docdbListener(url: string, token: string, listened: Query): Promise<ParsingListener> {
  const listener = await ParsingListener.open(url);
  await listener.ask({ t: 'hello', protocol: PROTOCOL_VERSION, token });
  await listener.ask({ t: 'listen', target: 1, query: encode(listened) });
  return listener;
}

const encode = (q: Query) => ({
  collection: q.collection,
  filters: q.filters.map((f) => ({ field: [...f.field], op: f.op, value: f.value })),
  direction: q.direction,
});

/** One write at a time; for each, the time until every listener has parsed it. */
async function propagation(
  count: number,
  write: (n: number) => Promise<unknown>,
  open: () => Promise<ParsingListener>,
  rounds = ROUNDS,
): Promise<number[]> {
  const listeners: ParsingListener[] = [];
  for (let i = 0; i < count; i++) listeners.push(await open());
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + rounds; round++) {
    const n = 1_000_000 * count + round;
    const arrivals = listeners.map((l) => l.arrival(n));
    const start = performance.now();
    const written = write(n);
    const at = await Promise.all(arrivals);
    await written;
    if (round >= WARM_UP) for (const t of at) times.push(t - start);
  }
  for (const listener of listeners) listener.close();
  return times;
}

/**
 * The disk's own cost of making a small write durable: appended (the file grows, as a fresh log does;
 * the goals are set against this one) or in place (as SQLite's log is written once it has wrapped round).
 */
function fsyncFloor(dir: string, inPlace = false): number {
  const file = path.join(dir, 'fsync-probe');
  const fd = openSync(file, 'w');
  const page = Buffer.alloc(4096, 1);
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const start = performance.now();
    writeSync(fd, page, 0, page.length, inPlace ? (i % 30) * page.length : null);
    fsyncSync(fd);
    times.push(performance.now() - start);
  }
  closeSync(fd);
  rmSync(file);
  return quantile(times, 0.5);
}

/** The bulk reader of bench/support, started and welcomed; `start` sends its listen. */
async function bulkReader(
  url: string,
  token: string,
  listened: object,
): Promise<{ start(): void; done: Promise<{ parts: number; ms: number }> }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'support/bulkReader.ts'),
      url,
      token,
      JSON.stringify(listened),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  const seen = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(out);
        if (match) resolve(match);
      };
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        check();
      });
      child.once('exit', (code) => reject(new Error(`bulk reader exited (${code})`)));
      check();
    });
  await seen(/READY/);
  const done = seen(/DONE (\d+) (\d+)/).then((m) => ({ parts: Number(m[1]), ms: Number(m[2]) }));
  return { start: () => child.stdin.write('go\n'), done };
}

async function signUp(url: string, name: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${name}-${Date.now()}@example.ru`, password: 'correct horse battery' }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${await response.text()}`);
  return (await response.json()) as { uid: string; idToken: string };
}

async function main(): Promise<void> {
  const server = await startServer({ env: { LOG_LEVEL: 'warn' } });
  const relay = await startServerProcess([path.join(import.meta.dirname, 'support/relay.ts')], /PORT (\d+)/);
  try {
    const fsync = fsyncFloor(server.dataDir);
    const fsyncInPlace = fsyncFloor(server.dataDir, true);
    const owner = await signUp(server.url, 'bench');
    const writer = await RawClient.connect(server.wsUrl, { token: owner.idToken });
    const familyId = newId();
    const answer = await writer.commit(createFamilyWrites(owner.uid, familyId, inviteCode(), member('Анна')));
    if (answer.t !== 'ack') throw new Error(`family set-up refused: ${JSON.stringify(answer)}`);
    const tasks = `families/${familyId}/tasks`;
    const familyHalf = query(tasks, ['privateOwner', '==', '']);
    console.log(
      `docdb server: the app's server with sign-in and rules, SQLite FULL sync; each process first runs ` +
        `${PROCESS_WARM_UP} writes; each figure ${WARM_UP} warm-up then ${ROUNDS} writes of ` +
        `~${JSON.stringify(task('', 0)).length} B; disk fsync p50 ${ms(fsync)} appending ` +
        `(${ms(fsyncInPlace)} over pages written before)\n`,
    );

    const relayUrl = `ws://127.0.0.1:${relay.ready}`;
    const relayed = async (count: number, rounds?: number): Promise<number[]> => {
      const sender = await ParsingListener.open(relayUrl);
      const times = await propagation(
        count,
        async (n) =>
          sender.socket.send(
            JSON.stringify({
              t: 'snapshot',
              target: 1,
              version: n,
              reset: false,
              docs: [{ path: `${tasks}/p${n % 20}`, fields: task('', n), create: n, update: n }],
              removed: [],
            }),
          ),
        () => ParsingListener.open(relayUrl),
        rounds,
      );
      sender.close();
      return times;
    };
    const committed = (count: number, rounds?: number): Promise<number[]> =>
      propagation(
        count,
        (n) => writer.commit([set(`${tasks}/p${n % 20}`, task('', n))]),
        () => docdbListener(server.wsUrl, owner.idToken, familyHalf),
        rounds,
      );
    await relayed(1, PROCESS_WARM_UP);
    await committed(1, PROCESS_WARM_UP);
    for (const count of LISTENERS) {
      const floor = await relayed(count);
      const docdb = await committed(count);
      const [p50, floor50] = [quantile(docdb, 0.5), quantile(floor, 0.5)];
      rows.push({
        figure: `propagation p50, client → ${count} listener${count > 1 ? 's' : ''}`,
        value: ms(p50),
        against: `floor ${ms(floor50)}`,
        ratio: `${(p50 / floor50).toFixed(2)}×`,
        goal:
          count === 1
            ? `≤ floor + fsync + 0.2 = ${ms(floor50 + fsync + 0.2)}`
            : count === 50
              ? `≤ 2× floor = ${ms(2 * floor50)}`
              : '',
      });
      rows.push({
        figure: `propagation p99, client → ${count} listener${count > 1 ? 's' : ''}`,
        value: ms(quantile(docdb, 0.99)),
        against: `floor ${ms(quantile(floor, 0.99))}`,
        ratio: `${(quantile(docdb, 0.99) / quantile(floor, 0.99)).toFixed(2)}×`,
        goal: count === 200 ? '< 10 ms' : '',
      });
    }

    // Commits: one at a time from one client, then many clients at once.
    const commitTimes: number[] = [];
    for (let i = 0; i < WARM_UP + COMMITS_ONE_AT_A_TIME; i++) {
      const start = performance.now();
      await writer.commit([set(`${tasks}/c${i}`, task('', i))]);
      if (i >= WARM_UP) commitTimes.push(performance.now() - start);
    }
    const oneRate = 1000 / (commitTimes.reduce((a, b) => a + b, 0) / commitTimes.length);
    rows.push({
      figure: 'one-at-a-time single-document commits',
      value: `${Math.round(oneRate)} /s`,
      against: `fsync alone ${Math.round(1000 / fsync)} /s`,
      ratio: `${(oneRate / (1000 / fsync)).toFixed(2)}×`,
      goal: '≥ 2,000 /s',
    });
    const clients = await Promise.all(
      Array.from({ length: PARALLEL_CLIENTS }, () =>
        RawClient.connect(server.wsUrl, { token: owner.idToken }),
      ),
    );
    let start = performance.now();
    await Promise.all(
      clients.map((c, k) =>
        Promise.all(
          Array.from({ length: COMMITS_PER_CLIENT }, (_, i) =>
            c.commit([set(`${tasks}/m${k}-${i}`, task('', i))]),
          ),
        ),
      ),
    );
    const manyRate = perSecond(PARALLEL_CLIENTS * COMMITS_PER_CLIENT, performance.now() - start);
    rows.push({
      figure: `commits of ${PARALLEL_CLIENTS} clients at once, each pipelining`,
      value: `${Math.round(manyRate)} /s`,
      against: `fsync alone ${Math.round(1000 / fsync)} /s`,
      ratio: `${(manyRate / (1000 / fsync)).toFixed(2)}×`,
      goal: '≥ 10,000 /s',
    });
    await Promise.all(clients.map((c) => c.close()));

    // A large collection: most of it one member's own tasks, a hundred the family's.
    const large = `families/${familyId}/notes`;
    for (let startAt = 0; startAt < LARGE_COLLECTION; startAt += 500) {
      const batch = Array.from({ length: 500 }, (_, i) => {
        const n = startAt + i;
        return set(`${large}/n${String(n).padStart(6, '0')}`, task(n % 500 === 0 ? '' : owner.uid, n));
      });
      const seeded = await writer.commit(batch);
      if (seeded.t !== 'ack') throw new Error(`seeding refused: ${JSON.stringify(seeded)}`);
    }
    const reader = await ParsingListener.open(server.wsUrl);
    await reader.ask({ t: 'hello', protocol: PROTOCOL_VERSION, token: owner.idToken });
    const listenTimes: number[] = [];
    for (let round = 0; round < LISTEN_ROUNDS + 3; round++) {
      start = performance.now();
      const first = await reader.ask({
        t: 'listen',
        target: 10 + round,
        query: encode(query(large, ['privateOwner', '==', ''])),
      });
      if (round >= 3) listenTimes.push(performance.now() - start);
      if (round === 3 && (first.docs as unknown[]).length !== MATCHING)
        throw new Error(`the listen found ${JSON.stringify(first).slice(0, 300)}`);
      reader.socket.send(JSON.stringify({ t: 'unlisten', target: 10 + round }));
    }
    rows.push({
      figure: `listen matching ${MATCHING} of ${LARGE_COLLECTION.toLocaleString('en-US')} documents, first answer`,
      value: ms(quantile(listenTimes, 0.5)),
      goal: '< 20 ms',
    });

    // While a listen on most of the large collection starts, another client commits and pings.
    const idle: number[] = [];
    for (let i = 0; i < 50; i++) {
      start = performance.now();
      await writer.commit([set(`${tasks}/s${i % 10}`, task('', i))]);
      idle.push(performance.now() - start);
    }
    // The large listen is read by a client in a process of its own, so its reading does not delay this one.
    const bulk = await bulkReader(
      server.wsUrl,
      owner.idToken,
      encode(query(large, ['privateOwner', '==', owner.uid])),
    );
    let done = false;
    void bulk.done.then(() => (done = true));
    bulk.start();
    const during: number[] = [];
    const pings: number[] = [];
    let i = 0;
    while (!done) {
      start = performance.now();
      await writer.commit([set(`${tasks}/s${i++ % 10}`, task('', i))]);
      during.push(performance.now() - start);
      start = performance.now();
      await writer.ping();
      pings.push(performance.now() - start);
    }
    const { parts, ms: bulkMs } = await bulk.done;
    rows.push({
      figure: `that listen: ${parts} parts, whole after`,
      value: ms(bulkMs),
    });
    rows.push({
      figure: `commit while a ${(LARGE_COLLECTION - MATCHING).toLocaleString('en-US')}-document listen starts, max`,
      value: ms(Math.max(...during)),
      against: `idle p50 ${ms(quantile(idle, 0.5))}`,
      ratio: `${(Math.max(...during) / quantile(idle, 0.5)).toFixed(1)}×`,
      goal: '≤ 10 ms',
    });
    rows.push({
      figure: `ping while that listen starts, p99 / max (${pings.length} pings)`,
      value: `${ms(quantile(pings, 0.99))} / ${ms(Math.max(...pings))}`,
      goal: '≤ 10 ms',
    });
    reader.close();
    await writer.close();
    print();
  } finally {
    await relay.stop();
    await server.stop();
  }
}

await main();
