/*
 * Runs real server processes as child processes against one PostgreSQL schema and drives them with
 * two kinds of client: the app's client library and raw protocol connections whose snapshot
 * messages are recorded. Listeners append what they receive to arrays, and a Signal rechecks the
 * waiting conditions after each arrival, so the tests neither sleep nor poll. One pair of
 * processes serves the tests in turn, which keep apart by writing to collections of their own; the
 * failover test starts a second pair because it kills one of them. Whatever the helpers open is
 * listed for the final cleanup.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describePostgres } from '../docdb/server/storage/postgresSuite';
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  runTransaction,
  setDoc,
  terminate,
  type Database,
  type QuerySnapshot,
} from '../docdb/client';
import { openNodeClient, SocketControl } from '../docdb/client/testing/nodeClient';
import { collectionQuery, setDoc as setWrite } from '../docdb/server/fixtures';
import { RawClient } from '../docdb/server/rawClient';
import {
  dropSchema,
  TEST_DATABASE_URL,
  terminateBackends,
  uniqueSchema,
} from '../docdb/server/storage/postgresTesting';

// Several server processes on one PostgreSQL database, as behind a load balancer: each process is a
// child of its own, and clients on different processes must see one another's writes live, in one
// order, and lose nothing when a process dies under them.

const ENTRY = path.resolve(import.meta.dirname, '../scripts/docdb-process.ts');

class ServerProcess {
  /**
   * Private, so an instance comes only from start() and its url is one the child has already
   * reported.
   */
  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /**
   * Settles on whichever comes first: the child's line with its URL, or its exit, which rejects
   * with all output so far. PORT 0 lets the system pick a free port, so processes can run side by
   * side and the address has to be read from the output.
   */
  static start(schema: string): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
      env: { ...process.env, DATABASE_URL: TEST_DATABASE_URL, DATABASE_SCHEMA: schema, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`server exited (${code})\n${output}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /URL (\S+)/.exec(output);
        if (!match) return;
        // The exit handler belongs to startup alone; kill() registers its own when it needs one.
        child.removeAllListeners('exit');
        resolve(new ServerProcess(child, match[1]));
      });
    });
  }

  get running(): boolean {
    // Both fields are needed: a child ended by a signal has a signalCode while its exitCode stays
    // null, so exitCode alone would report a killed process as running.
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** SIGKILL: no goodbye to its clients or its database connections. */
  kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    // An exited child emits no second exit event, so waiting for one would hang. This matters in
    // the cleanup, which also calls kill() on the process the failover test has already killed.
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill(signal);
    });
  }
}

/** Wakes waiting checks whenever something they look at may have changed. */
class Signal {
  private readonly waiting: Array<{ check: () => boolean; resolve: () => void }> = [];
  notify = (): void => {
    // Goes over a copy, because a satisfied waiter is spliced out of the real list and the loop
    // would otherwise skip the one after it.
    for (const waiter of [...this.waiting])
      if (waiter.check()) {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        waiter.resolve();
      }
  };
  /**
   * Checks at once, since the condition may already hold and no further notify() might come. There
   * is no time limit here: a condition that never comes true ends in the test's own timeout.
   */
  until(check: () => boolean): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ check, resolve }));
  }
}

type WireDoc = { path: string; fields: Record<string, unknown>; update: number };
/**
 * One step of a listener's view: reset means start again from nothing, then removed paths go and
 * docs are put in. The update of a document is the version of the commit that wrote it, which the
 * tests compare with the writer's ack.
 */
type WireSnapshot = { version: number; reset: boolean; docs: WireDoc[]; removed: string[] };

/** Every snapshot one raw client receives for one target. */
function snapshotsOf(client: RawClient, target: number, signal: Signal): WireSnapshot[] {
  // The returned array keeps growing as messages arrive. Call this before sending the listen, or
  // the first snapshot could come before anything records it.
  const seen: WireSnapshot[] = [];
  client.socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.t === 'snapshot' && message.target === target) seen.push(message);
    signal.notify();
  });
  return seen;
}

describePostgres('several server processes on one PostgreSQL database', () => {
  const schemas: string[] = [];
  const processes: ServerProcess[] = [];
  const clients: Database[] = [];
  const raws: RawClient[] = [];

  // Each pair gets a schema of its own, so its two processes share data with each other and with
  // no other pair.
  const startPair = async (): Promise<[ServerProcess, ServerProcess]> => {
    const schema = uniqueSchema('multi');
    schemas.push(schema);
    // The first creates the tables; the second finds them made.
    const first = await ServerProcess.start(schema);
    const second = await ServerProcess.start(schema);
    processes.push(first, second);
    return [first, second];
  };
  // With a control, the client opens its sockets through it, which lets a test redirect reconnects
  // and read the frames received.
  const client = (url: string, control?: SocketControl): Database => {
    const db = openNodeClient(url, control ? { WebSocket: control.webSocket() } : {});
    clients.push(db);
    return db;
  };
  const raw = async (url: string): Promise<RawClient> => {
    const c = await RawClient.connect(url);
    raws.push(c);
    return c;
  };

  let pair: [ServerProcess, ServerProcess];
  beforeAll(async () => {
    pair = await startPair();
  });
  // The order counts: clients go first, then the processes, and the schemas are dropped last, when
  // no server is using their tables any more.
  afterAll(async () => {
    await Promise.all(clients.map((db) => terminate(db)));
    await Promise.all(raws.map((c) => c.close()));
    await Promise.all(processes.map((p) => p.kill('SIGTERM')));
    for (const schema of schemas) await dropSchema(schema);
  });

  let families = 0;
  // The counter makes each path new within this run, so tests sharing the pair don't see each
  // other's documents: a first call with 'tasks' gives families/m1/tasks, the next call gets m2.
  const fresh = (name: string) => `families/m${++families}/${name}`;

  test('a write through one process appears in a listener on the other, and back', async () => {
    const col = fresh('tasks');
    const [a, b] = [client(pair[0].url), client(pair[1].url)];
    const signal = new Signal();
    const seen: Array<[string, QuerySnapshot]> = [];
    for (const [name, db] of [
      ['a', a],
      ['b', b],
    ] as const)
      onSnapshot(collection(db, col), { includeMetadataChanges: true }, (s) => {
        seen.push([name, s]);
        signal.notify();
      });
    // Only a snapshot confirmed by the server counts. With metadata changes included, a listener
    // may also report a state from its cache, which would prove nothing about the other process.
    const holds = (name: string, id: string, title: string) => () =>
      seen.some(
        ([who, s]) =>
          who === name &&
          !s.metadata.fromCache &&
          s.docs.some((d) => d.id === id && d.data().title === title),
      );
    await setDoc(doc(a, `${col}/t1`), { title: 'Купить хлеб' });
    // The wait is the assertion: if the write never crosses over, the test times out.
    await signal.until(holds('b', 't1', 'Купить хлеб'));
    await setDoc(doc(b, `${col}/t1`), { title: 'Купить молоко' });
    await signal.until(holds('a', 't1', 'Купить молоко'));
  });

  test('1,000 writes spread over both processes reach a listener on each in one order, none missing, none twice', async () => {
    const col = fresh('stream');
    const signal = new Signal();
    const listeners = [await raw(pair[0].url), await raw(pair[1].url)];
    const seen = listeners.map((l) => snapshotsOf(l, 1, signal));
    // Both listeners are in place before the first write, so each begins with an empty reset
    // snapshot and gets all the documents as live changes.
    for (const l of listeners) await l.listen(1, { query: collectionQuery(col) });
    const writers = [await raw(pair[0].url), await raw(pair[1].url)];

    // A few lanes per writer, each waiting for its ack: many small transactions from both, interleaved.
    const LANES = 5;
    const PER_LANE = 100;
    const acked = new Map<string, number>();
    await Promise.all(
      writers.flatMap((writer, w) =>
        Array.from({ length: LANES }, async (_, lane) => {
          // A lane sends its next write only after the ack of the last, so at most 10 commits are
          // under way: 2 writers with 5 lanes each. In total 2 × 5 × 100 = 1,000 documents, from
          // w0-0-0 to w1-4-99.
          for (let i = 0; i < PER_LANE; i++) {
            const docPath = `${col}/w${w}-${lane}-${i}`;
            const ack = await writer.commit([setWrite(docPath, { w, lane, i })]);
            expect(ack.t).toBe('ack');
            acked.set(docPath, ack.version as number);
          }
        }),
      ),
    );
    const total = writers.length * LANES * PER_LANE;
    const count = (snapshots: WireSnapshot[]) =>
      snapshots.reduce((n, s) => n + (s.reset ? 0 : s.docs.length), 0);
    // Waits for at least the total, not exactly it, so a document delivered twice fails the checks
    // below with a clear message instead of hanging here.
    await signal.until(() => seen.every((snapshots) => count(snapshots) >= total));

    const sequences = seen.map((snapshots) => {
      expect(snapshots[0]).toMatchObject({ reset: true, docs: [] });
      const live = snapshots.slice(1);
      const docs = live.flatMap((s) => s.docs);
      // None twice, none missing, each at the version its writer was told.
      expect(new Set(docs.map((d) => d.path)).size).toBe(docs.length);
      expect(docs.length).toBe(total);
      // Each path is written just once, so the version it arrives with must be the one in its ack.
      for (const d of docs) expect(d.update, d.path).toBe(acked.get(d.path));
      // Strictly greater: a version split over two snapshots, or sent again, would fail here.
      for (let k = 1; k < live.length; k++) expect(live[k].version).toBeGreaterThan(live[k - 1].version);
      for (const s of live) expect(s.removed).toEqual([]);
      // Paths are sorted within a snapshot because only the order of versions is compared between
      // the processes, not the order of documents inside one.
      return live.map((s) => [s.version, s.docs.map((d) => d.path).sort()]);
    });
    // Both processes passed on the same transactions in the same order.
    expect(sequences[1]).toEqual(sequences[0]);
  });

  test('transactions racing across the two processes lose no increment', async () => {
    const counter = `${fresh('counters')}/c`;
    // Two clients on each process, so increments collide both within a process and across the two.
    const racers = [client(pair[0].url), client(pair[0].url), client(pair[1].url), client(pair[1].url)];
    await setDoc(doc(racers[0], counter), { n: 0 });
    const ROUNDS = 15;
    let committed = 0;
    const refusals: unknown[] = [];
    await Promise.all(
      racers.map(async (db) => {
        for (let i = 0; i < ROUNDS; i++) {
          try {
            await runTransaction(db, async (tx) => {
              const snap = await tx.get(doc(db, counter));
              tx.update(doc(db, counter), { n: (snap.data()!.n as number) + 1 });
            });
            // Reached only when the transaction has resolved, so this counts the increments that
            // must be in the database. Of 4 × 15 = 60 attempts, 3 refusals would have to leave n
            // at 57.
            committed += 1;
          } catch (error) {
            // Only ever for too much contention, and then with nothing applied.
            refusals.push((error as { code?: string }).code);
          }
        }
      }),
    );
    expect(refusals.every((code) => code === 'aborted')).toBe(true);
    // If every transaction were refused, the counter would still be 0 and equal to committed, and
    // the check below would pass without proving anything.
    expect(committed).toBeGreaterThan(0);
    // One reader on each process, so both must give the same final count.
    for (const db of [racers[0], racers[2]])
      expect((await getDoc(doc(db, counter))).data()).toEqual({ n: committed });
  });

  test('a process whose database link for live changes is cut listens again and catches up', async () => {
    const col = fresh('relisten');
    const signal = new Signal();
    const listener = await raw(pair[1].url);
    const seen = snapshotsOf(listener, 1, signal);
    await listener.listen(1, { query: collectionQuery(col) });
    const writer = await raw(pair[0].url);
    // Every LISTEN connection of the test's processes goes; commits land while they are away.
    expect(await terminateBackends('tivolka-listen')).toBeGreaterThanOrEqual(2);
    const acks = [];
    // One commit at a time, so the acks are in version order and can be compared directly with the
    // order of arrival.
    for (let i = 0; i < 20; i++) acks.push(await writer.commit([setWrite(`${col}/d${i}`, { i })]));
    await signal.until(() => seen.flatMap((s) => s.docs).length === 20);
    // The first snapshot is the answer to the listen itself; the 20 changes come after it, in
    // commit order.
    expect(seen.slice(1).flatMap((s) => s.docs.map((d) => d.update))).toEqual(acks.map((a) => a.version));
  });

  test('when one process is killed mid-stream, its clients go on at the other and miss nothing', async () => {
    // A pair of its own, since killing a process of the shared pair would break the other tests.
    const [survivor, victim] = await startPair();
    const col = fresh('failover');
    const signal = new Signal();

    // A client of the app on the doomed process; its reconnects go wherever the balancer sends them.
    const control = new SocketControl();
    const app = client(victim.url, control);
    let latest: QuerySnapshot | null = null;
    onSnapshot(collection(app, col), { includeMetadataChanges: true }, (s) => {
      latest = s;
      signal.notify();
    });
    // A bare protocol client on it too, which re-listens by hand from the last version it saw.
    const bare = await RawClient.connect(victim.url);
    const bareSeen = snapshotsOf(bare, 1, signal);
    await bare.listen(1, { query: collectionQuery(col) });

    const writer = await raw(survivor.url);
    const TOTAL = 400;
    let written = 0;
    // Left running without an await, so the kill below can fall among the writes. Ten commits go
    // out together, 40 times over.
    const writing = (async () => {
      for (let i = 0; i < TOTAL; i += 10) {
        await Promise.all(
          Array.from({ length: 10 }, (_, k) => writer.commit([setWrite(`${col}/d${i + k}`, { i: i + k })])),
        );
        written = i + 10;
        signal.notify();
      }
    })();

    // Both clients must hold something before the kill, otherwise there would be no version to
    // resume from.
    await signal.until(() => (latest?.size ?? 0) >= 100 && bareSeen.length > 3);
    // Set before the kill, so the first reconnect already goes to the survivor and not to the dead
    // address.
    control.redirect = () => survivor.url;
    // A write of the app's own is on its way as the process dies.
    const ownWrite = setDoc(doc(app, `${col}/own`), { i: -1 });
    await victim.kill();
    // Once the socket has closed, no more snapshots can arrive, so the version and ids taken next
    // are final.
    await bare.closed();

    const resume = bareSeen.at(-1)!.version;
    // Replays the snapshots to get the ids this client holds at the version it resumes from. The
    // slice strips the collection and its slash, so families/m5/failover/d7 becomes d7.
    const held = new Set<string>();
    for (const s of bareSeen) {
      if (s.reset) held.clear();
      for (const p of s.removed) held.delete(p);
      for (const d of s.docs) held.add(d.path.slice(col.length + 1));
    }
    const again = await raw(survivor.url);
    const againSeen = snapshotsOf(again, 1, signal);
    again.send({ t: 'listen', target: 1, query: collectionQuery(col), resume, known: [...held] });

    await writing;
    await ownWrite;
    expect(written).toBe(TOTAL);
    const expected = [...Array.from({ length: TOTAL }, (_, i) => `d${i}`), 'own'].sort();
    // The result counts only when it comes from the server, has no write still pending and holds
    // the 400 documents plus the app's own.
    await signal.until(() => {
      const s = latest;
      return s !== null && !s.metadata.fromCache && !s.metadata.hasPendingWrites && s.size === TOTAL + 1;
    });
    // The cast is for the compiler, which doesn't follow the assignment inside the listener and
    // would treat the variable as still null here.
    const final = latest as QuerySnapshot | null;
    expect(final!.docs.map((d) => d.id).sort()).toEqual(expected);
    for (const d of final!.docs) expect(d.data()).toEqual({ i: d.id === 'own' ? -1 : Number(d.id.slice(1)) });
    // The app's client resumed from its version rather than fetching everything again.
    const afterMove = control.received.map((f) => JSON.parse(f)).filter((m) => m.t === 'snapshot');
    expect(afterMove.some((m) => m.reset === false)).toBe(true);

    // The bare client's view, rebuilt from what it got before and after the move, is the whole result.
    const view = new Map<string, WireDoc>();
    const stream = [...bareSeen, ...againSeen];
    // Rebuilds the view from the start at each check, so rechecking after every message can't
    // apply a snapshot twice. The last run leaves the finished view for the checks below.
    await signal.until(() => {
      view.clear();
      for (const s of [...bareSeen, ...againSeen]) {
        if (s.reset) view.clear();
        for (const p of s.removed) view.delete(p);
        for (const d of s.docs) view.set(d.path, d);
      }
      return view.size === TOTAL + 1;
    });
    // The survivor must continue from the given version: its first answer adds to what the client
    // holds and doesn't go back behind it.
    expect(againSeen[0]).toMatchObject({ reset: false });
    expect(againSeen[0].version).toBeGreaterThanOrEqual(resume);
    expect([...view.keys()].map((p) => p.slice(col.length + 1)).sort()).toEqual(expected);
    expect(stream.length).toBeGreaterThan(1);
  });
});
