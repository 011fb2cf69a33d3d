/*
 * Sends refused and random frames to a running server and checks both the answer and that stored
 * data stays as it was. The table of cases drives one shared test, which reads a known document,
 * sends the frame, matches the reply and reads again. Separate tests cover what the table cannot
 * express: binary and oversized frames, the order around hello, and closed sockets. The last group
 * sends seeded junk, where only survival and the form of the answers are checked. One server and
 * one client connection serve the whole file, so a test must leave no unread reply on that client.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { MAX_BATCH_WRITES, MAX_DOCUMENT_BYTES, encodeWrite } from '../model';
import { PROTOCOL_VERSION } from '../protocol';
import { fuzzSeed, seededRandom, setDoc } from './fixtures';
import { RawClient } from './rawClient';
import { startDocDbServer, type DocDbTestServer } from './testing';

// Every refused frame gets its code and message, nothing is applied, and the connection keeps working.

const tasks = 'families/f1/tasks';
/**
 * The document that should survive the whole file unchanged. Cases aim failing updates and merges
 * at it, and later tests read its title again.
 */
const existing = `${tasks}/existing`;

/**
 * Shared by all tests below. Tests that break or close a connection open their own, so that this
 * client stays usable as proof that the server is still up.
 */
let server: DocDbTestServer;
let client: RawClient;

beforeAll(async () => {
  server = await startDocDbServer();
  client = await RawClient.connect(server.url);
  const ack = await client.commit([setDoc(existing, { title: 'есть' })]);
  expect(ack.t).toBe('ack');
});
afterAll(async () => {
  await client.close();
  await server.close();
});

/**
 * Builds a commit frame around raw writes, without the encoder, so that malformed ones can be
 * sent. The extras are spread last and so replace the defaults: passing batch overrides
 * 'batch-id'.
 */
const commit = (writes: unknown[], extra: object = {}) => ({
  t: 'commit',
  rid: 7,
  batch: 'batch-id',
  writes,
  ...extra,
});
const set = (path: string, data: unknown) => ({ kind: 'set', path, data });
/**
 * A valid write put ahead of the bad one in many cases. If a refused batch were applied in part,
 * this document would exist afterwards, and the shared test checks that it does not. It also makes
 * the bad write number 1, as the messages count from 0.
 */
const ok = set(`${tasks}/fresh`, { title: 'новая' });

interface Case {
  name: string;
  /**
   * A string is sent exactly as it stands, which allows broken JSON; an object is serialised
   * first.
   */
  frame: string | object;
  code: string;
  message: RegExp;
  /** What carries the refusal: an error with this rid (null: without rid), or a targetError. */
  answer: { rid: number | null } | { target: number };
}

/**
 * The rid 7 is the one the frames here carry. e(null) is for frames from which no usable rid can
 * be taken, such as broken JSON or a rid of 1.5.
 */
const e = (rid: number | null = 7) => ({ rid });
/**
 * Some cases are sized to get past the schema and reach a deeper check. The long path has 818
 * characters, under the schema's 1500, but 1618 bytes, as each Cyrillic letter takes two. Limit 0
 * is a whole number, so the schema accepts it. The two merges each add half of the allowed size
 * and fit alone; only their sum, with the existing title, goes over. Messages starting with
 * "Malformed" belong to frames of the wrong shape.
 */
const cases: Case[] = [
  {
    name: 'text that is not JSON',
    frame: '{"t":"ping",',
    code: 'invalid-argument',
    message: /not JSON/,
    answer: e(null),
  },
  {
    name: 'a JSON array',
    frame: '[1,2,3]',
    code: 'invalid-argument',
    message: /JSON object/,
    answer: e(null),
  },
  { name: 'a JSON number', frame: '42', code: 'invalid-argument', message: /JSON object/, answer: e(null) },
  {
    name: 'an unknown message type',
    frame: { t: 'drop-tables', rid: 7 },
    code: 'invalid-argument',
    message: /Unknown message type "drop-tables"/,
    answer: e(),
  },
  {
    name: 'no type at all',
    frame: { rid: 7 },
    code: 'invalid-argument',
    message: /Unknown message type/,
    answer: e(),
  },
  {
    name: 'a commit whose batch id is a number',
    frame: { t: 'commit', rid: 7, batch: 5, writes: [] },
    code: 'invalid-argument',
    message: /Malformed commit message.*batch/,
    answer: e(),
  },
  {
    name: 'a commit whose writes are not a list',
    frame: { t: 'commit', rid: 7, batch: 'b', writes: { kind: 'set' } },
    code: 'invalid-argument',
    message: /Malformed commit message.*writes/,
    answer: e(),
  },
  {
    name: 'a write of an unknown kind',
    frame: commit([{ kind: 'upsert', path: existing, data: {} }]),
    code: 'invalid-argument',
    message: /Malformed commit message/,
    answer: e(),
  },
  {
    name: 'a batch id over 64 characters',
    frame: commit([ok], { batch: 'x'.repeat(65) }),
    code: 'invalid-argument',
    message: /batch/,
    answer: e(),
  },
  {
    name: 'a rid that is not a whole number',
    frame: { t: 'get', rid: 1.5, path: existing },
    code: 'invalid-argument',
    message: /Malformed get message.*rid/,
    answer: e(null),
  },
  {
    name: 'a collection path as a document',
    frame: commit([ok, set('families/f1/tasks', { a: 1 })]),
    code: 'invalid-argument',
    message: /Write 1: "families\/f1\/tasks" is not a document path/,
    answer: e(),
  },
  {
    name: 'an empty path segment',
    frame: commit([ok, set('families//tasks/x', {})]),
    code: 'invalid-argument',
    message: /Empty segment/,
    answer: e(),
  },
  {
    name: 'a reserved id',
    frame: commit([ok, set(`${tasks}/__proto__`, {})]),
    code: 'invalid-argument',
    message: /Reserved segment/,
    answer: e(),
  },
  {
    name: 'a dot-dot segment',
    frame: commit([ok, set('families/../tasks/x', {})]),
    code: 'invalid-argument',
    message: /not allowed/,
    answer: e(),
  },
  {
    name: 'a path over 1500 bytes',
    frame: commit([ok, set(`${tasks}/${'я'.repeat(800)}`, {})]),
    code: 'invalid-argument',
    message: /path/i,
    answer: e(),
  },
  {
    name: 'set data that is not a map',
    frame: commit([ok, set(`${tasks}/x`, 5)]),
    code: 'invalid-argument',
    message: /needs a map of fields/,
    answer: e(),
  },
  {
    name: 'a value with an unknown tag',
    frame: commit([ok, set(`${tasks}/x`, { a: { $date: 1 } })]),
    code: 'invalid-argument',
    message: /Unknown tag "\$date"/,
    answer: e(),
  },
  {
    name: 'bytes that are not base64',
    frame: commit([ok, set(`${tasks}/x`, { a: { $b: '***' } })]),
    code: 'invalid-argument',
    message: /not base64/,
    answer: e(),
  },
  {
    name: 'an empty field name',
    frame: commit([ok, set(`${tasks}/x`, { '': 1 })]),
    code: 'invalid-argument',
    message: /Empty field name/,
    answer: e(),
  },
  {
    name: 'delete-field inside a plain set',
    frame: commit([ok, set(`${tasks}/x`, { a: { $t: 'delete' } })]),
    code: 'invalid-argument',
    message: /deleteField\(\) is allowed only in update or merge/,
    answer: e(),
  },
  {
    name: 'an array union inside an array',
    frame: commit([ok, set(`${tasks}/x`, { a: [{ $t: 'union', v: [1] }] })]),
    code: 'invalid-argument',
    message: /Transforms are not allowed here/,
    answer: e(),
  },
  {
    name: 'a transform as a query filter value',
    frame: {
      t: 'query',
      rid: 7,
      query: {
        collection: tasks,
        filters: [{ field: ['a'], op: '==', value: { $t: 'delete' } }],
        direction: 'asc',
      },
    },
    code: 'invalid-argument',
    message: /Transforms are not allowed here/,
    answer: e(),
  },
  {
    name: 'an update naming one field twice',
    frame: commit([
      ok,
      {
        kind: 'update',
        path: existing,
        fields: [
          [['a'], 1],
          [['a', 'b'], 2],
        ],
      },
    ]),
    code: 'invalid-argument',
    message: /names a twice/,
    answer: e(),
  },
  {
    name: 'a document over 1 MiB',
    frame: commit([ok, set(`${tasks}/big`, { text: 'x'.repeat(MAX_DOCUMENT_BYTES) })]),
    code: 'invalid-argument',
    message: /over the limit of 1048576/,
    answer: e(),
  },
  {
    name: 'a merge that grows a document over 1 MiB',
    frame: commit([
      ok,
      { kind: 'set', path: existing, merge: true, data: { a: 'x'.repeat(MAX_DOCUMENT_BYTES / 2) } },
      { kind: 'set', path: existing, merge: true, data: { b: 'x'.repeat(MAX_DOCUMENT_BYTES / 2) } },
    ]),
    code: 'invalid-argument',
    message: /over the limit/,
    answer: e(),
  },
  {
    name: `a batch of ${MAX_BATCH_WRITES + 1} writes`,
    frame: commit(Array.from({ length: MAX_BATCH_WRITES + 1 }, (_, i) => set(`${tasks}/n${i}`, { i }))),
    code: 'invalid-argument',
    message: /at most 500 writes, not 501/,
    answer: e(),
  },
  {
    name: 'an update of a missing document',
    frame: commit([ok, { kind: 'update', path: `${tasks}/missing`, fields: [[['a'], 1]] }]),
    code: 'not-found',
    message: /No document to update: families\/f1\/tasks\/missing/,
    answer: e(),
  },
  {
    name: 'a transaction read with a collection path',
    frame: commit([ok], { reads: [{ path: tasks, version: 0 }] }),
    code: 'invalid-argument',
    message: /is not a document path/,
    answer: e(),
  },
  {
    name: 'a transaction read with a negative version',
    frame: commit([ok], { reads: [{ path: existing, version: -1 }] }),
    code: 'invalid-argument',
    message: /Malformed commit message.*reads/,
    answer: e(),
  },
  {
    name: 'a get of a collection path',
    frame: { t: 'get', rid: 7, path: tasks },
    code: 'invalid-argument',
    message: /is not a document path/,
    answer: e(),
  },
  {
    name: 'a query on a document path',
    frame: { t: 'query', rid: 7, query: { collection: existing, filters: [], direction: 'asc' } },
    code: 'invalid-argument',
    message: /is not a collection path/,
    answer: e(),
  },
  {
    name: 'a query with an unsupported operator',
    frame: {
      t: 'query',
      rid: 7,
      query: { collection: tasks, filters: [{ field: ['n'], op: '>', value: 1 }], direction: 'asc' },
    },
    code: 'invalid-argument',
    message: /Unsupported filter ">"/,
    answer: e(),
  },
  {
    name: 'a query with limit 0',
    frame: { t: 'query', rid: 7, query: { collection: tasks, filters: [], direction: 'asc', limit: 0 } },
    code: 'invalid-argument',
    message: /limit/,
    answer: e(),
  },
  {
    name: 'a listen on a collection path as a document',
    frame: { t: 'listen', target: 3, doc: tasks },
    code: 'invalid-argument',
    message: /is not a document path/,
    answer: { target: 3 },
  },
  {
    name: 'a listen with both a document and a query',
    frame: {
      t: 'listen',
      target: 4,
      doc: existing,
      query: { collection: tasks, filters: [], direction: 'asc' },
    },
    code: 'invalid-argument',
    message: /exactly one of doc or query/,
    answer: { target: 4 },
  },
  {
    name: 'a listen with a query in the wrong shape',
    frame: { t: 'listen', target: 5, query: { collection: tasks } },
    code: 'invalid-argument',
    message: /Malformed listen message/,
    answer: { target: 5 },
  },
  {
    name: 'a second hello',
    frame: { t: 'hello', protocol: PROTOCOL_VERSION, token: null },
    code: 'failed-precondition',
    message: /already/,
    answer: e(null),
  },
];

describe('refused input', () => {
  test.each(cases)('$name', async ({ frame, code, message, answer }) => {
    // Read anew for each case, so a case is compared with the state just before it and not with
    // what an earlier one left.
    const before = await client.get(existing);
    client.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    // Accepts either kind of refusal, so a refusal of the wrong kind fails at the comparison below
    // and not by waiting for a message that never comes.
    const reply = await client.next((m) => m.t === 'error' || m.t === 'targetError');
    if ('target' in answer) expect(reply).toMatchObject({ t: 'targetError', target: answer.target, code });
    else {
      expect(reply).toMatchObject({ t: 'error', code });
      // For a null rid the reply must have no rid at all, hence undefined: a client could
      // otherwise match the error to some other request.
      expect(reply.rid).toBe(answer.rid ?? undefined);
    }
    expect(reply.message).toMatch(message);

    // Nothing was applied and the connection still answers.
    await client.ping();
    const after = await client.get(existing);
    expect(after.version).toBe(before.version);
    expect(after.doc).toEqual(before.doc);
    // A missing document reads as null, which shows that the valid write ahead of the bad one was
    // not applied either.
    expect((await client.get(`${tasks}/fresh`)).doc).toBeNull();
    // One frame gets one answer. A second reply left in the inbox would also be taken for the
    // answer to the next case.
    expect(client.inbox).toEqual([]);
  });

  test('a binary frame is refused', async () => {
    // The binary flag is what is refused here, whatever the bytes hold, so the answer speaks of
    // the frame and not of JSON.
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await client.next()).toMatchObject({
      t: 'error',
      code: 'invalid-argument',
      message: 'Frames must be text',
    });
    await client.ping();
  });

  test('a frame over the size limit is refused by the socket layer, and the server stays up', async () => {
    // A connection of its own, because the server closes it; the shared client then shows that
    // only this socket was affected.
    const other = await RawClient.connect(server.url, { maxPayload: 0 });
    // The text is plain ASCII, one byte per character, so the frame has 33,554,433 bytes, one more
    // than 32 MiB.
    other.send('x'.repeat(32 * 1024 * 1024 + 1));
    // 1009 is the WebSocket close code for a message too big to process. It arrives as a close and
    // not as an error frame, since the message never reaches the protocol code.
    expect(await other.closed()).toBe(1009);
    await client.ping();
  });

  test('requests before hello are refused until hello', async () => {
    // Connects without the handshake, so the test decides itself when hello is sent.
    const fresh = await RawClient.connect(server.url, { hello: false });
    expect(await fresh.get(existing)).toMatchObject({ t: 'error', code: 'failed-precondition' });
    fresh.send({ t: 'listen', target: 1, doc: existing });
    // A refused listen is answered under its target, as it has no rid, and snapshot(1) returns
    // that refusal too.
    expect(await fresh.snapshot(1)).toMatchObject({ t: 'targetError', code: 'failed-precondition' });
    // Ping is answered even before hello, which shows that the refusals left the connection open.
    await fresh.ping();
    // The same socket can still say hello after being refused, and the get that failed above then
    // succeeds. A null token is welcomed with a null uid.
    fresh.send({ t: 'hello', protocol: PROTOCOL_VERSION, token: null });
    expect(await fresh.next()).toMatchObject({ t: 'welcome', uid: null });
    expect(await fresh.get(existing)).toMatchObject({ t: 'result', doc: { fields: { title: 'есть' } } });
    await fresh.close();
  });

  test('a protocol mismatch is refused with failed-precondition and the socket is closed', async () => {
    const fresh = await RawClient.connect(server.url, { hello: false });
    fresh.send({ t: 'hello', protocol: PROTOCOL_VERSION + 1, token: null });
    // The error must arrive before the close, so that the client learns the reason; the close then
    // carries its own code, 4002.
    expect(await fresh.next()).toMatchObject({ t: 'error', code: 'failed-precondition' });
    expect(await fresh.closed()).toBe(4002);
  });
});

describe('random frames', () => {
  test('the server survives a seeded stream of random and mangled frames', async () => {
    // This generator is used only while building the frames, before any is sent, so one seed gives
    // exactly the same stream each time.
    const random = seededRandom(fuzzSeed('server frame fuzz'));
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Starting from valid frames lets many mangled ones get past the first checks. The commit
    // writes its own document and not the existing one, so the title can be checked at the end
    // even if some commits succeed.
    const valid = [
      {
        t: 'commit',
        rid: 1,
        batch: 'fz',
        writes: [encodeWrite(setDoc(`${tasks}/fz`, { a: [1, { b: 'c' }] }))],
      },
      { t: 'listen', target: 9, query: { collection: tasks, filters: [], direction: 'asc' } },
      { t: 'get', rid: 2, path: existing },
      { t: 'auth', rid: 3, token: null },
    ];
    // Returns a random value that is often invalid. The choices are functions, so just the picked
    // one runs; three of the seven call junk again, fewer than one further call on average, so the
    // nesting ends. The computed key makes '__proto__' an ordinary own property, which
    // JSON.stringify writes out.
    const junk = (): unknown =>
      pick<() => unknown>([
        () => null,
        () => random() * 1e6 - 5e5,
        () => 'x'.repeat(Math.floor(random() * 40)),
        () => [junk()],
        () => ({ $t: pick(['delete', 'union', 'remove', 'x']), v: [junk()] }),
        () => ({ $b: pick(['AA==', '!!', '']) }),
        () => ({ [pick(['t', 'rid', 'path', '$$k', '__proto__', 'kind'])]: junk() }),
      ])();
    // Copies a value with random damage. At each level there is a 15% chance of replacing the
    // whole value with junk, and beyond depth 4 it is certain. Object keys are dropped about one
    // time in ten, and remaining plain values become junk three times in ten. The input is not
    // changed, so the valid frames can be picked again.
    const mangle = (value: unknown, depth: number): unknown => {
      if (depth > 4 || random() < 0.15) return junk();
      if (Array.isArray(value)) return value.map((v) => mangle(v, depth + 1));
      if (value && typeof value === 'object') {
        const out: Record<string, unknown> = {};
        for (const [key, v] of Object.entries(value)) if (random() > 0.1) out[key] = mangle(v, depth + 1);
        return out;
      }
      return random() < 0.3 ? junk() : value;
    };
    const frames: string[] = [];
    for (let i = 0; i < 400; i++) {
      // JSON.stringify returns undefined for a value it cannot write; the fallback keeps each
      // frame a string.
      const text = JSON.stringify(mangle(pick(valid), 0)) ?? 'null';
      // About one frame in five is cut at a random point, possibly down to an empty string, which
      // gives JSON that stops in the middle.
      frames.push(random() < 0.2 ? text.slice(0, Math.floor(random() * text.length)) : text);
    }
    // The junk goes over its own connection, so the unpredictable number of answers does not end
    // up in the shared client's inbox.
    const sink = await RawClient.connect(server.url);
    // Frames are sent without waiting for answers, so the server has many of them to deal with at
    // once.
    for (const frame of frames) sink.send(frame);
    await sink.ping();
    // Every answer is a well-formed protocol message.
    for (const message of sink.received)
      expect(['welcome', 'error', 'targetError', 'result', 'ack', 'snapshot', 'authed', 'pong']).toContain(
        message.t,
      );
    expect((await sink.get(existing)).doc).toMatchObject({ fields: { title: 'есть' } });
    await sink.close();
    await client.ping();
  });

  test('garbage on a raw socket before hello does not hurt the server', async () => {
    // Uses a bare socket, since the test client would speak the protocol.
    const socket = new WebSocket(server.url);
    // Sending on a socket that is still connecting throws in ws, so the test waits for it to open.
    await new Promise((resolve) => socket.once('open', resolve));
    const random = seededRandom(fuzzSeed('raw socket garbage'));
    for (let i = 0; i < 100; i++) {
      // Between 0 and 63 characters with codes 1 to 127: ASCII without the zero character, so each
      // is one byte in UTF-8 and the frame is valid text with meaningless content.
      const bytes = Array.from({ length: Math.floor(random() * 64) }, () => Math.floor(random() * 0x7f) + 1);
      socket.send(String.fromCharCode(...bytes));
    }
    socket.close();
    // The sends and the close run without a pause, so this listener is in place before a close
    // event can fire. The ping on the shared client comes after the socket has ended.
    await new Promise((resolve) => socket.once('close', resolve));
    await client.ping();
  });
});
