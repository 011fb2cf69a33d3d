import { afterAll, expect, test } from 'vitest';
import {
  collection,
  doc,
  getDocs,
  onSnapshot,
  setDoc,
  terminate,
  waitForPendingWrites,
  type Database,
} from '../index';
import { fuzzSeed, seededRandom } from '../../server/fixtures';
import { describePostgres } from '../../server/storage/postgresSuite';
import { TEST_DATABASE_URL, dropSchema, uniqueSchema } from '../../server/storage/postgresTesting';
import { ChildServer } from '../testing/childServer';
import { SocketControl, openNodeClient } from '../testing/nodeClient';

// Three server processes on one PostgreSQL database; devices on whichever process their connection
// reaches merge their own counter into the same few documents without waiting for the server, while
// connections drop and processes are killed with SIGKILL and started again. The processes race each
// other for the same documents all the time. A device's writes must take effect in the order it made
// them: no value ever goes backwards, and each device's last value is the one that stays.
// Replay a failure with DOCDB_SEED=<the printed seed>.

/** Every device writes them all; the first one most, so the processes race for it all the time. */
const DOCS = ['d0', 'd1'];
const HOT_SHARE = 0.9;
const DEVICES = 4;
const STEPS = Number(process.env.DOCDB_ORDER_STEPS ?? 500);
const SHARED = 'order/o/shared';

describePostgres('device order across several processes of one PostgreSQL database', () => {
  const schema = uniqueSchema('order');
  const servers = [0, 1, 2].map(() => new ChildServer({ postgres: { url: TEST_DATABASE_URL, schema } }));
  const clients: Database[] = [];
  afterAll(async () => {
    for (const db of clients) await terminate(db);
    for (const server of servers) await server.stop();
    await dropSchema(schema);
  });

  test(
    'each device merging into shared documents through any process: nothing goes backwards, the last write stays',
    { timeout: 300_000 },
    async () => {
      const random = seededRandom(fuzzSeed('device order across processes'));
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      // The first process makes the tables; the others find them.
      for (const server of servers) await server.start();
      const live = () => servers.filter((s) => s.running);
      // Each connection goes to its own process while that one runs, so the processes write side by side.
      const open = (control: SocketControl, home: ChildServer): Database => {
        control.redirect = () => (home.running ? home : pick(live())).url;
        const db = openNodeClient('ws://replaced-by-the-control/docdb', { WebSocket: control.webSocket() });
        clients.push(db);
        return db;
      };

      // Observers that never write see only what the server has: per document and field, every value
      // they are shown must be at least the one shown before.
      const backwards: string[] = [];
      const observers = [0, 1].map((k) => {
        const control = new SocketControl();
        const db = open(control, servers[k]);
        const shown = new Map<string, number>();
        const observer = { db, control, state: {} as Record<string, unknown> };
        onSnapshot(collection(db, SHARED), (snapshot) => {
          observer.state = Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()]));
          for (const d of snapshot.docs)
            for (const [field, value] of Object.entries(d.data())) {
              const key = `${d.id}.${field}`;
              const before = shown.get(key) ?? -1;
              if ((value as number) < before) backwards.push(`${key}: ${before} → ${String(value)}`);
              shown.set(key, Math.max(before, value as number));
            }
        });
        return observer;
      });

      const devices = Array.from({ length: DEVICES }, (_, j) => {
        const control = new SocketControl();
        const db = open(control, servers[j % servers.length]);
        return { field: `p${j}`, control, db, last: new Map<string, number>() };
      });
      const outcomes: Array<Promise<unknown>> = [];
      const failures: unknown[] = [];
      let kills = 0;
      let downFor = 0;
      let written = 0;

      for (let step = 0; step < STEPS; step++) {
        const device = pick(devices);
        const roll = random();
        if (roll < 0.8) {
          // Every device at once, each a burst as a user's quick taps: all sent before any answer.
          for (const writer of devices)
            for (let n = Math.floor(random() * 12); n > 0; n--) {
              const id = random() < HOT_SHARE ? DOCS[0] : pick(DOCS.slice(1));
              const value = (writer.last.get(id) ?? 0) + 1;
              writer.last.set(id, value);
              written++;
              outcomes.push(
                setDoc(doc(writer.db, SHARED, id), { [writer.field]: value }, { merge: true }).catch(
                  (error: unknown) => failures.push(error),
                ),
              );
            }
        } else if (roll < 0.88) device.control.dropAll();
        else if (roll < 0.9) pick(observers).control.dropAll();
        else if (roll < 0.92 && live().length > 1) {
          await pick(live()).kill();
          kills++;
          downFor = 5 + Math.floor(random() * 40);
        }
        if (downFor > 0 && --downFor === 0)
          for (const server of servers) if (!server.running) await server.start();
        for (let turns = Math.floor(random() * 6); turns > 0; turns--)
          await new Promise((r) => setImmediate(r));
      }
      for (const server of servers) if (!server.running) await server.start();
      for (const device of devices) await waitForPendingWrites(device.db);
      await Promise.all(outcomes);
      expect(failures).toEqual([]);

      const expected = new Map(
        DOCS.map((id) => [
          id,
          Object.fromEntries(devices.filter((d) => d.last.has(id)).map((d) => [d.field, d.last.get(id)!])),
        ]),
      );
      const reader = openNodeClient(live()[0].url);
      clients.push(reader);
      const held = await getDocs(collection(reader, SHARED));
      expect(Object.fromEntries(held.docs.map((d) => [d.id, d.data()]))).toEqual(
        Object.fromEntries(expected),
      );
      // The observers come to the same values; none ever saw one go backwards.
      for (const observer of observers)
        await expect.poll(() => observer.state, { timeout: 60_000 }).toEqual(Object.fromEntries(expected));
      expect(backwards).toEqual([]);
      console.log(`device order run: ${written} writes from ${DEVICES} devices, ${kills} processes killed`);
    },
  );
});
