/*
 * Fills one collection with about 36 MB of text and checks how the server answers when a result
 * cannot fit in one message. The tests share that data and one server per storage; each opens its
 * own client, capped at the protocol's message size, so an oversized frame would show up as a
 * close code. The last test updates the documents in place and leaves them so.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_MESSAGE_BYTES } from '../protocol';
import { collectionQuery, setDoc, updateDoc } from './fixtures';
import { RawClient } from './rawClient';
import { TEST_STORAGES } from './storage/postgresTesting';
import { startDocDbServer, type DocDbTestServer } from './testing';

// A result bigger than one frame: snapshots come in parts the client accepts and takes together; a
// one-shot query answer, which cannot, is refused with resource-exhausted instead of a frame the
// client would drop.

const big = 'families/big/files';
/**
 * Must stay 40 while the seeding numbers its paths with `part * 10 + i`: with 80, each commit
 * would write 20 documents and f10 to f19 would be written twice.
 */
const DOCS = 40;
describe.each(TEST_STORAGES)('on %s', (storage) => {
  let server: DocDbTestServer;
  let writer: RawClient;

  beforeAll(async () => {
    server = await startDocDbServer({ storage });
    writer = await RawClient.connect(server.url);
    for (let part = 0; part < 4; part++) {
      // The letter takes two bytes in UTF-8, so a document holds 900,000 bytes and a commit of ten
      // about 9 MB.
      const ack = await writer.commit(
        Array.from({ length: DOCS / 4 }, (_, i) =>
          setDoc(`${big}/f${part * 10 + i}`, { data: 'я'.repeat(450_000) }),
        ),
      );
      expect(ack.t).toBe('ack');
    }
  });
  afterAll(async () => {
    await writer.close();
    await server.close();
  });

  test('a snapshot over a slice arrives in parts, the first resetting, the last at the version of the whole', async () => {
    const reader = await RawClient.connect(server.url, { maxPayload: MAX_MESSAGE_BYTES });
    reader.send({ t: 'listen', target: 1, query: { collection: big, filters: [], direction: 'asc' } });
    const parts = [await reader.snapshot(1)];
    while (parts[parts.length - 1].more) parts.push(await reader.snapshot(1));
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.map((p) => p.reset)).toEqual([true, ...parts.slice(1).map(() => false)]);
    // Every part but the last says more are coming, so no client takes a part for the whole.
    expect(parts.map((p) => p.more ?? false)).toEqual([...parts.slice(1).map(() => true), false]);
    // Earlier parts carry the version of the first page read, the last one that of the closing
    // change read, which cannot be lower.
    const versions = parts.map((p) => p.version as number);
    expect(Math.max(...versions)).toBe(versions[versions.length - 1]);
    const paths = parts.flatMap((p) => (p.docs as Array<{ path: string }>).map((d) => d.path));
    // Counted as a set because a document changed during the read may come again in the last part.
    expect(new Set(paths).size).toBe(DOCS);
    expect(reader.closeCode).toBeNull();
    await reader.close();
  });

  test('a query answer over the frame limit is refused with resource-exhausted; a limited one is answered', async () => {
    const reader = await RawClient.connect(server.url, { maxPayload: MAX_MESSAGE_BYTES });
    expect(await reader.query(collectionQuery(big))).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
    });
    const limited = await reader.query(collectionQuery(big, { limit: 5 }));
    expect(limited.docs).toHaveLength(5);
    await reader.close();
  });

  test('an ack too large for one frame comes without fields, so the client is not cut off', async () => {
    const client = await RawClient.connect(server.url, { maxPayload: MAX_MESSAGE_BYTES });
    const writes = Array.from({ length: DOCS }, (_, i) => updateDoc(`${big}/f${i}`, { seen: true }));
    const ack = await client.commit(writes);
    expect(ack.t).toBe('ack');
    // `toEqual` fails on an extra `fields` key, so this proves that each of the 40 results kept
    // its version and lost its fields.
    expect(ack.results).toEqual(writes.map(() => ({ update: ack.version })));
    expect(client.closeCode).toBeNull();
    // A small batch still gets its fields.
    const small = await client.commit([updateDoc(`${big}/f0`, { seen: false })]);
    expect((small.results as Array<{ fields?: { seen: boolean } }>)[0].fields?.seen).toBe(false);
    await client.close();
  });
});
