import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, expect, test } from 'vitest';
import {
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDocs,
  onSnapshot,
  openDatabase,
  runTransaction,
  setDoc,
  terminate,
  waitForPendingWrites,
  writeBatch,
  type Database,
  type Fields,
} from '../index';
import { valuesEqual } from '../../model';
import { ChildServer } from '../testing/childServer';
import { SocketControl, openNodeClient } from '../testing/nodeClient';

// Three devices write, batch and run transactions at random while their connections drop, their pages
// reload (a new client on the same IndexedDB) and the server is killed with SIGKILL and started again.
// Every device appends unique markers to logs: its own documents get whole-array sets computed from
// what the device shows (so a lost, reordered or repeated batch leaves a wrong log), shared documents
// get appends inside transactions (so a transaction applied twice leaves a marker twice).
// Replay a failure with DOCDB_RANDOM_SEED=<the printed seed>.

const SEED = Number(process.env.DOCDB_RANDOM_SEED ?? Math.floor(Math.random() * 2 ** 31));
const STEPS = Number(process.env.DOCDB_RANDOM_STEPS ?? 160);
const OWN = 'rand/r/own';
const SHARED = 'rand/r/shared';

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const server = new ChildServer();
afterAll(async () => {
  await server.stop();
});

type Outcome = 'pending' | 'done' | 'failed';

class Device {
  readonly indexedDB = new IDBFactory();
  readonly control = new SocketControl();
  db!: Database;
  /** What this device's own documents hold after all its writes, in order. */
  readonly logs = new Map<string, string[]>();
  readonly writes: Array<{ markers: string[]; outcome: Outcome; error?: string }> = [];
  readonly transactions: Array<{ marker: string; outcome: Outcome; error?: string }> = [];
  latest = new Map<string, Map<string, Fields>>();
  offline = false;
  reloads = 0;

  constructor(readonly name: string) {
    this.control.redirect = () => server.url;
    this.open();
  }

  open(): void {
    this.db = openDatabase({
      url: 'ws://replaced-by-the-control/docdb',
      persistence: 'indexeddb',
      name: 'random-run',
      indexedDB: this.indexedDB,
      WebSocket: this.control.webSocket(),
      warn: () => {},
    });
    this.latest = new Map();
    for (const path of [OWN, SHARED]) {
      onSnapshot(collection(this.db, path), { includeMetadataChanges: true }, (snapshot) => {
        if (snapshot.metadata.fromCache || snapshot.metadata.hasPendingWrites) {
          this.latest.delete(path);
          return;
        }
        this.latest.set(path, new Map(snapshot.docs.map((d) => [d.id, d.data()])));
      });
    }
  }

  private track<T extends { outcome: Outcome; error?: string }>(entry: T, promise: Promise<unknown>): void {
    promise.then(
      () => (entry.outcome = 'done'),
      (error: { code?: string }) => {
        entry.outcome = 'failed';
        entry.error = error.code;
      },
    );
  }

  private append(id: string, marker: string): { ref: ReturnType<typeof doc>; log: string[] } {
    const log = [...(this.logs.get(id) ?? []), marker];
    this.logs.set(id, log);
    return { ref: doc(this.db, OWN, id), log };
  }

  write(id: string, marker: string): void {
    const { ref, log } = this.append(id, marker);
    const entry = { markers: [marker], outcome: 'pending' as Outcome };
    this.writes.push(entry);
    this.track(entry, setDoc(ref, { log, by: this.name }));
  }

  batch(ids: string[], marker: string): void {
    const batch = writeBatch(this.db);
    const markers = ids.map((id, i) => `${marker}.${i}`);
    ids.forEach((id, i) => {
      const { ref, log } = this.append(id, markers[i]);
      batch.set(ref, { log, by: this.name });
    });
    const entry = { markers, outcome: 'pending' as Outcome };
    this.writes.push(entry);
    this.track(entry, batch.commit());
  }

  transaction(id: string, marker: string): void {
    const entry = { marker, outcome: 'pending' as Outcome };
    this.transactions.push(entry);
    const db = this.db;
    this.track(
      entry,
      runTransaction(db, async (tx) => {
        const ref = doc(db, SHARED, id);
        const snap = await tx.get(ref);
        const log = (snap.data()?.log as string[] | undefined) ?? [];
        tx.set(ref, { log: [...log, marker] });
      }),
    );
  }

  async reload(): Promise<void> {
    this.reloads++;
    await terminate(this.db);
    this.open();
    if (this.offline) await disableNetwork(this.db);
  }
}

test(
  `randomized run: devices and the server converge, and every write is there exactly once (seed ${SEED})`,
  { timeout: 300_000 },
  async () => {
    console.log(`randomized run seed ${SEED} (replay with DOCDB_RANDOM_SEED=${SEED})`);
    const random = mulberry32(SEED);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    await server.start();
    const devices = ['A', 'B', 'C'].map((name) => new Device(name));
    let kills = 0;
    let serverDownFor = 0;
    let marker = 0;

    for (let step = 0; step < STEPS; step++) {
      const device = pick(devices);
      const roll = random();
      const next = `${device.name}${marker++}`;
      if (roll < 0.3) device.write(`${device.name}-${Math.floor(random() * 3)}`, next);
      else if (roll < 0.45)
        device.batch([`${device.name}-${Math.floor(random() * 3)}`, `${device.name}-x`], next);
      else if (roll < 0.62) device.transaction(`s${Math.floor(random() * 2)}`, next);
      else if (roll < 0.7) device.control.dropAll();
      else if (roll < 0.77) await device.reload();
      else if (roll < 0.84) {
        device.offline = !device.offline;
        await (device.offline ? disableNetwork(device.db) : enableNetwork(device.db));
      } else if (roll < 0.87 && server.running) {
        await server.kill();
        kills++;
        serverDownFor = 1 + Math.floor(random() * 6);
      } else if (roll >= 0.87 && server.running && !device.offline) {
        // Let this device catch up: its queue is answered and its transactions settle.
        await waitForPendingWrites(device.db).catch(() => {});
        await expect
          .poll(() => device.transactions.every((t) => t.outcome !== 'pending'), { timeout: 60_000 })
          .toBe(true);
      }
      if (!server.running && --serverDownFor <= 0) await server.start();
      // Let sockets, storage and timers move on for a random while, measured in turns of the event loop.
      for (let turns = Math.floor(random() * 40); turns > 0; turns--)
        await new Promise((r) => setImmediate(r));
    }

    if (!server.running) await server.start();
    for (const device of devices) {
      device.offline = false;
      await enableNetwork(device.db);
    }
    for (const device of devices) await waitForPendingWrites(device.db);
    await expect
      .poll(() => devices.flatMap((d) => d.transactions).filter((t) => t.outcome === 'pending').length, {
        timeout: 60_000,
      })
      .toBe(0);

    const observer = openNodeClient(server.url);
    const serverState = async () => {
      const out = new Map<string, Map<string, Fields>>();
      for (const path of [OWN, SHARED]) {
        const snap = await getDocs(collection(observer, path));
        out.set(path, new Map(snap.docs.map((d) => [d.id, d.data()])));
      }
      return out;
    };
    let held = await serverState();

    // Every device shows exactly what the server holds, confirmed and with nothing pending.
    await expect
      .poll(
        async () => {
          held = await serverState();
          return devices.every((d) =>
            [OWN, SHARED].every((path) => sameDocs(d.latest.get(path), held.get(path)!)),
          );
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(true);

    // No plain write was refused, and each device's documents hold its writes in order, each once.
    const writes = devices.flatMap((d) => d.writes);
    expect(writes.filter((w) => w.outcome === 'failed')).toEqual([]);
    for (const device of devices) {
      for (const [id, log] of device.logs) expect(held.get(OWN)!.get(id)?.log, `${id}`).toEqual(log);
    }

    // A transaction marker is there once when acknowledged, at most once otherwise, and never unknown.
    const sharedMarkers = [...held.get(SHARED)!.values()].flatMap((d) => d.log as string[]);
    const counts = new Map<string, number>();
    for (const m of sharedMarkers) counts.set(m, (counts.get(m) ?? 0) + 1);
    const transactions = devices.flatMap((d) => d.transactions);
    for (const t of transactions) {
      if (t.outcome === 'done') expect(counts.get(t.marker), t.marker).toBe(1);
      else expect(counts.get(t.marker) ?? 0, t.marker).toBeLessThanOrEqual(1);
    }
    expect(sharedMarkers.filter((m) => !transactions.some((t) => t.marker === m))).toEqual([]);
    // Failures are those of contention, of no connection, or of a page that went away meanwhile.
    const expected = ['aborted', 'unavailable', 'cancelled'];
    expect(transactions.filter((t) => t.outcome === 'failed' && !expected.includes(t.error!))).toEqual([]);

    console.log(
      `randomized run: ${writes.length} batches, ${transactions.length} transactions (${transactions.filter((t) => t.outcome === 'done').length} acknowledged), ` +
        `${devices.reduce((n, d) => n + d.reloads, 0)} reloads, ${kills} server kills; ` +
        `transactions failed with: ${JSON.stringify(countBy(transactions.filter((t) => t.error).map((t) => t.error!)))}`,
    );
    await terminate(observer);
    for (const device of devices) await terminate(device.db);
  },
);

function countBy(items: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) out[item] = (out[item] ?? 0) + 1;
  return out;
}

function sameDocs(a: Map<string, Fields> | undefined, b: Map<string, Fields>): boolean {
  if (!a || a.size !== b.size) return false;
  for (const [id, fields] of b) {
    const mine = a.get(id);
    if (!mine || !valuesEqual(mine, fields)) return false;
  }
  return true;
}
