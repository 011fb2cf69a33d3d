/*
 * Starts one server with small budgets and runs each flood beside a probe, a second user whose
 * ping, commit and listener must keep working during and after it. The floods all act as the owner
 * or as sockets that never signed in. The server, its statistics and the highest memory reading
 * are shared by all tests, so peaks carry over from one to the next. The order of the table
 * matters too: the last flood reads the documents that the one before it wrote.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../e2e/support/server';
import { PROTOCOL_VERSION } from '../protocol';
import { collectionQuery, setDoc } from './fixtures';
import { RawClient } from './rawClient';

// Floods against the real server (sign-in, access rules, SQLite) with small output budgets. Through
// each, a signed-in client on its own keeps its connection, its pings are answered and its listener
// gets every change; what the server queues for its clients never goes over the budget, and its
// memory stays near it.

const MIB = 1024 * 1024;
const BUDGET_MB = { total: 48, user: 40, connection: 12 };
/** Room for the documents being written and read, buffers and the heap growing, beside the output. */
const MEMORY_SLACK = 320 * MIB;
/**
 * The letter takes two bytes in UTF-8, so 450,000 of them make 900,000 bytes.
 */
const BIG = 'я'.repeat(450_000);

interface Output {
  queuedBytes: number;
  peakQueuedBytes: number;
  cuts: number;
  limits: { totalBytes: number };
  rss: number;
}

let server: RunningServer;
let owner: { uid: string; idToken: string };
let probe: RawClient;
let probeCollection = '';
let baseline: Output;
let peakRss = 0;
let rounds = 0;

async function signUp(name: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${server.url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${name}-${Date.now()}@example.ru`, password: 'correct horse battery' }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { uid: string; idToken: string };
}

/**
 * Each call also samples the server's memory, so peakRss is the highest value seen at these calls,
 * not a continuous measurement.
 */
async function output(): Promise<Output> {
  const stats = (await (await fetch(`${server.url}/docdb/test/output`)).json()) as Output;
  peakRss = Math.max(peakRss, stats.rss);
  return stats;
}

/** The probe pings, writes one document and sees it arrive in its listener. */
async function probeAnswers(): Promise<void> {
  await probe.ping();
  const path = `${probeCollection}/r${++rounds}`;
  // The wait is set up before the commit is sent, so a snapshot that overtakes the ack still
  // counts. Rounds only go up, so the substring match for r1 is made before any r10 exists.
  const arrived = probe.next((m) => m.t === 'snapshot' && JSON.stringify(m.docs).includes(path));
  expect((await probe.commit([setDoc(path, { round: rounds })])).t).toBe('ack');
  await arrived;
  await output();
}

/** A socket of the `ws` package, open, with nothing said yet. */
async function rawSocket(): Promise<WebSocket> {
  const socket = new WebSocket(server.wsUrl, { maxPayload: 0 });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/**
 * Call this before sending whatever provokes the close; a close that has already happened is not
 * reported again.
 */
const closeCode = (socket: WebSocket): Promise<number> =>
  new Promise((resolve) => socket.once('close', (code) => resolve(code)));

beforeAll(async () => {
  server = await startServer({
    env: {
      DOCDB_TEST_HOOKS: '1',
      DOCDB_OUTPUT_MB: String(BUDGET_MB.total),
      DOCDB_OUTPUT_USER_MB: String(BUDGET_MB.user),
      DOCDB_OUTPUT_CONNECTION_MB: String(BUDGET_MB.connection),
    },
  });
  owner = await signUp('flood');
  const probeUser = await signUp('probe');
  probeCollection = `users/${probeUser.uid}/series`;
  probe = await RawClient.connect(server.wsUrl, { token: probeUser.idToken });
  // The first snapshot is taken here, so later rounds wait only for changes.
  expect((await probe.listen(1, { query: collectionQuery(probeCollection) })).t).toBe('snapshot');
  baseline = await output();
}, 60_000);

afterAll(async () => {
  // Either variable is still unset if beforeAll failed early, hence the optional calls.
  await probe?.close();
  await server?.stop();
});

/**
 * A function because the table below is built when the module loads, before beforeAll has set
 * owner.
 */
const big = () => `users/${owner.uid}/series`;

const floods: Array<{ name: string; flood: () => Promise<void> }> = [
  {
    name: 'six sockets that never say hello each send a 31 MB frame: cut at its header (1009)',
    flood: async () => {
      // Three bytes repeated 10,485,760 times, plus four more, give 31,457,284 bytes.
      const frame = `[${'{},'.repeat(10 * MIB)}{}]`;
      const sockets = await Promise.all(Array.from({ length: 6 }, rawSocket));
      const codes = sockets.map(closeCode);
      for (const socket of sockets) socket.send(frame);
      // 1009 once the close frame gets through; a socket still sending may see its connection reset.
      for (const code of await Promise.all(codes)) expect([1009, 1006]).toContain(code);
    },
  },
  {
    name: 'a signed-in frame nested a million deep is refused unparsed',
    flood: async () => {
      const client = await RawClient.connect(server.wsUrl, { token: owner.idToken });
      // The rid stands last because a frame refused for its shape is never parsed: the server
      // finds the id by matching the final 40 characters, and here reads 7.
      client.send(`{"t":"ping","x":${'['.repeat(1_000_000)}${']'.repeat(1_000_000)},"rid":7}`);
      expect(await client.next()).toMatchObject({ t: 'error', rid: 7, code: 'invalid-argument' });
      await client.ping();
      await client.close();
    },
  },
  {
    name: 'a signed-in frame of ten million empty objects is refused unparsed',
    flood: async () => {
      const client = await RawClient.connect(server.wsUrl, { token: owner.idToken });
      // About 30 MB, close to what gets a socket cut before its hello. After sign-in the frame
      // reaches the decoder, which answers with an error, and the ping that follows shows the
      // connection is still open.
      client.send(`{"t":"ping","x":[${'{},'.repeat(10_000_000)}{}],"rid":8}`);
      expect(await client.next()).toMatchObject({ t: 'error', rid: 8, code: 'invalid-argument' });
      await client.ping();
      await client.close();
    },
  },
  {
    name: 'twenty readers stop reading while documents of 900 KB are written: they are cut',
    flood: async () => {
      const readers = await Promise.all(
        Array.from({ length: 20 }, () => RawClient.connect(server.wsUrl, { token: owner.idToken })),
      );
      for (const reader of readers) {
        await reader.listen(1, { query: collectionQuery(big()) });
        // Paused only after the first result has arrived, so what piles up on the server is the
        // live changes.
        reader.socket.pause();
      }
      const writer = await RawClient.connect(server.wsUrl, { token: owner.idToken });
      // The 40 documents come to 36 MB per reader, or 720 MB for all twenty, far beyond the 48 MB
      // total. The probe is checked after writes 10, 20, 30 and 40.
      for (let i = 0; i < 40; i++) {
        expect((await writer.commit([setDoc(`${big()}/b${i}`, { i, text: BIG })])).t).toBe('ack');
        if (i % 10 === 9) await probeAnswers();
      }
      expect((await output()).cuts).toBeGreaterThan(0);
      // A paused socket does not read the server's close, so the readers must resume before
      // close() can finish.
      for (const reader of readers) reader.socket.resume();
      await writer.close();
      await Promise.all(readers.map((r) => r.close()));
    },
  },
  {
    name: 'ten readers of a 36 MB collection that read nothing: their results wait for them',
    flood: async () => {
      // The count runs over the server's whole life and already includes the previous flood, so
      // only a change from this value matters.
      const { cuts } = await output();
      const readers = await Promise.all(
        Array.from({ length: 10 }, () => RawClient.connect(server.wsUrl, { token: owner.idToken })),
      );
      for (const reader of readers) {
        // Paused before the request, so not even the first slice is read. The listen is sent raw
        // because awaiting its answer on a paused socket would hang.
        reader.socket.pause();
        reader.send({ t: 'listen', target: 1, query: { collection: big(), filters: [], direction: 'asc' } });
      }
      for (let i = 0; i < 5; i++) await probeAnswers();
      // Each has been sent a few slices of its result, not the whole of it, and none had to be cut.
      const now = await output();
      // Ten readers at 4 MiB each allow 40 MiB, against some 360 MB if every result were queued
      // whole.
      expect(now.queuedBytes).toBeLessThanOrEqual(readers.length * 4 * MIB);
      expect(now.cuts).toBe(cuts);
      // terminate() drops the connection without the closing handshake, which a paused socket
      // could not complete.
      for (const reader of readers) reader.socket.terminate();
    },
  },
];

test.each(floods)('$name', { timeout: 120_000 }, async ({ flood }) => {
  // Started without await so that the first probe round overlaps the flood; awaiting it afterwards
  // brings up its own failed expectations.
  const running = flood();
  await probeAnswers();
  await running;
  await probeAnswers();
  expect(probe.closeCode).toBeNull();
  const after = await output();
  expect(after.peakQueuedBytes).toBeLessThanOrEqual(after.limits.totalBytes);
  // Confirms that the budget from the environment took effect, so the peak was held against 48 MiB
  // and not a larger default.
  expect(after.limits.totalBytes).toBe(BUDGET_MB.total * MIB);
  // Allows growth of 48 + 320 = 368 MiB over the reading taken before the first flood.
  expect(peakRss - baseline.rss).toBeLessThan(after.limits.totalBytes + MEMORY_SLACK);
});

test('a hello too large for the greeting limit is cut as well, and a normal hello still gets in', async () => {
  const socket = await rawSocket();
  const closed = closeCode(socket);
  // The token alone is 65,536 characters, and the JSON around it makes the frame larger still.
  socket.send(JSON.stringify({ t: 'hello', protocol: PROTOCOL_VERSION, token: 'x'.repeat(64 * 1024) }));
  expect(await closed).toBe(1009);
  // A fresh connection shows that the cut affected only the oversized socket.
  const client = await RawClient.connect(server.wsUrl, { token: owner.idToken });
  await client.ping();
  await client.close();
});
