import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fuzzSeed, seededRandom } from '../../server/fixtures';
import { TEST_STORAGES } from '../../server/storage/postgresTesting';
import { startDocDbServer, type DocDbTestServer } from '../../server/testing';
import { collection, doc, onSnapshot, terminate, writeBatch, type QuerySnapshot } from '../index';
import { SocketControl, openNodeClient } from '../testing/nodeClient';

// A result several frames long, with the connection cut between its parts at a random point (and
// again while it is sent anew): the listener must never call a partial result confirmed by the
// server, and must end with the whole result.

const DOCS = 48;
const TEXT = 'ж'.repeat(60_000);

describe.each(TEST_STORAGES)('on %s', (storage) => {
  let server: DocDbTestServer;
  const files = 'families/parts/files';
  beforeAll(async () => {
    server = await startDocDbServer({ storage });
    const writer = openNodeClient(server.url);
    for (let start = 0; start < DOCS; start += 12) {
      const batch = writeBatch(writer);
      for (let i = start; i < start + 12; i++)
        batch.set(doc(writer, files, `f${String(i).padStart(2, '0')}`), { i, text: TEXT });
      await batch.commit();
    }
    await terminate(writer);
  });
  afterAll(async () => {
    await server.close();
  });

  test('a listener cut off between the parts of its result is confirmed only once it has all of it', async () => {
    const random = seededRandom(fuzzSeed('parted result cuts'));
    const control = new SocketControl();
    // The parts of the first result and of the one sent after the first cut: cut at a random part of each.
    const cutAt = [1 + Math.floor(random() * 3), 1 + Math.floor(random() * 3)];
    let parts = 0;
    let cuts = 0;
    control.onFrame = (text) => {
      if (!text.startsWith('{"t":"snapshot"') || cuts >= cutAt.length) return;
      if (!text.includes('"more":true')) return;
      parts++;
      if (parts < cutAt[cuts]) return;
      parts = 0;
      cuts++;
      return 'cut';
    };
    const db = openNodeClient(server.url, { WebSocket: control.webSocket() });
    const seen: QuerySnapshot[] = [];
    const whole = new Promise<void>((resolve) =>
      onSnapshot(collection(db, files), { includeMetadataChanges: true }, (snapshot) => {
        seen.push(snapshot);
        if (!snapshot.metadata.fromCache && snapshot.size === DOCS) resolve();
      }),
    );
    await whole;
    expect(cuts).toBe(cutAt.length);
    // More than one frame each time, so the cuts fell between parts.
    const frames = control.received.filter((t) => t.startsWith('{"t":"snapshot"'));
    expect(frames.filter((t) => t.includes('"more":true')).length).toBeGreaterThan(cutAt[0] + cutAt[1]);
    for (const snapshot of seen) if (!snapshot.metadata.fromCache) expect(snapshot.size).toBe(DOCS);
    const last = seen[seen.length - 1];
    expect(last.docs.map((d) => d.data().i)).toEqual(Array.from({ length: DOCS }, (_, i) => i));
    await terminate(db);
  });
});
