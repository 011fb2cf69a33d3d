// Benchmark of the database server on PostgreSQL, with one process and with two sharing the database,
// beside SQLite in the same run: how long a commit takes to reach a listener (on the other process
// when there are two), and how many commits per second the processes take together. Prints a table;
// asserts nothing. Needs TEST_DATABASE_URL or DATABASE_URL (scripts/with-postgres.sh starts a private
// server): node --import tsx bench/docdb-postgres.bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { collectionQuery, setDoc } from '../docdb/server/fixtures';
import { RawClient } from '../docdb/server/rawClient';
import { dropSchema, uniqueSchema } from '../docdb/server/storage/postgresTesting';
import { startServerProcess } from './support/serverProcess';
import { quantile } from './support/stats';

const URL_GIVEN = process.env.TEST_DATABASE_URL?.trim() || process.env.DATABASE_URL?.trim() || '';
const ENTRY = path.resolve(import.meta.dirname, '../scripts/docdb-process.ts');
const ROUNDS = 300;
const CLIENTS = 10;
const PER_CLIENT = 300;

interface Server {
  url: string;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const server = await startServerProcess([ENTRY], /URL (\S+)/, { PORT: '0', ...env });
  return { url: server.ready, stop: server.stop };
}

/** One commit at a time; the time until a listener (on the last server) has its snapshot. */
async function propagation(servers: Server[]): Promise<{ p50: number; p99: number }> {
  const collection = 'families/bench/propagation';
  const writer = await RawClient.connect(servers[0].url);
  const listener = await RawClient.connect(servers[servers.length - 1].url);
  await listener.listen(1, { query: collectionQuery(collection) });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    const ack = writer.commit([setDoc(`${collection}/d${i % 50}`, { i, title: 'Задача' })]);
    await listener.snapshot(1);
    times.push(performance.now() - start);
    await ack;
  }
  await Promise.all([writer.close(), listener.close()]);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** Clients spread over the servers, each with all its commits in flight at once. */
async function throughput(servers: Server[]): Promise<number> {
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, (_, k) => RawClient.connect(servers[k % servers.length].url)),
  );
  const start = performance.now();
  await Promise.all(
    clients.map((client, k) =>
      Promise.all(
        Array.from({ length: PER_CLIENT }, (_, i) =>
          client.commit([setDoc(`families/bench/throughput/c${k}-${i}`, { i, title: 'Задача' })]),
        ),
      ),
    ),
  );
  const elapsed = performance.now() - start;
  await Promise.all(clients.map((c) => c.close()));
  return (CLIENTS * PER_CLIENT * 1000) / elapsed;
}

async function measure(label: string, processes: number, env: () => Record<string, string>): Promise<string> {
  const shared = env();
  // The first process makes the tables; the others find them.
  const servers = [await startServer(shared)];
  for (let i = 1; i < processes; i++) servers.push(await startServer(shared));
  try {
    const latency = await propagation(servers);
    const rate = await throughput(servers);
    return [
      label.padEnd(12),
      String(processes).padStart(9),
      latency.p50.toFixed(2).padStart(17),
      latency.p99.toFixed(2).padStart(17),
      Math.round(rate).toLocaleString('en-US').padStart(11),
    ].join('  ');
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

async function main(): Promise<void> {
  if (!URL_GIVEN) {
    console.log(
      'docdb-postgres: skipped — set TEST_DATABASE_URL or DATABASE_URL to a PostgreSQL database ' +
        '(scripts/with-postgres.sh node --import tsx bench/docdb-postgres.bench.ts starts a private one)',
    );
    return;
  }
  const probe = new pg.Client({ connectionString: URL_GIVEN });
  await probe.connect();
  const version = (await probe.query<{ server_version: string }>('SHOW server_version')).rows[0]
    .server_version;
  const fsync = (await probe.query<{ fsync: string }>('SHOW fsync')).rows[0].fsync;
  await probe.end();

  const dirs: string[] = [];
  const schemas: string[] = [];
  const sqlite = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-sqlite-'));
    dirs.push(dir);
    return { DATA_DIR: dir, DATABASE_URL: '' };
  };
  const postgres = () => {
    const schema = uniqueSchema('bench');
    schemas.push(schema);
    return { DATA_DIR: os.tmpdir(), DATABASE_URL: URL_GIVEN, DATABASE_SCHEMA: schema };
  };

  console.log(`PostgreSQL ${version} (fsync ${fsync}); SQLite with synchronous=FULL in a temporary folder`);
  console.log(
    `${ROUNDS} single-document commits one at a time for propagation (listener on the last process);` +
      ` ${CLIENTS} clients × ${PER_CLIENT} pipelined commits for throughput\n`,
  );
  console.log('storage       processes  propagation p50 ms  propagation p99 ms   commits/s');
  try {
    console.log(await measure('SQLite', 1, sqlite));
    console.log(await measure('PostgreSQL', 1, postgres));
    console.log(await measure('PostgreSQL', 2, postgres));
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    for (const schema of schemas) await dropSchema(schema, URL_GIVEN);
  }
}

await main();
