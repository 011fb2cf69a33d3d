/*
 * Feeds frames to the request decoder and checks that each gives either a typed request or an
 * invalid-argument error, never an exception. Fixed cases pin the decoded shapes, the batch digest
 * and the refusal of text that storage cannot keep. A seeded generator then builds thousands of
 * valid, damaged and meaningless frames, and whatever the decoder accepts is passed through the
 * model's own checks again.
 */
import { describe, expect, test } from 'vitest';
import {
  MAX_BATCH_WRITES,
  checkDocumentPath,
  checkQuery,
  checkWrite,
  encodeQuery,
  encodeWrite,
} from '../model';
import { decodeRequest, writesDigest } from './decode';
import { collectionQuery, fuzzSeed, seededRandom, setDoc, updateDoc } from './fixtures';

describe('decoding requests', () => {
  test('a commit decodes into checked writes with its reads', () => {
    const frame = JSON.stringify({
      t: 'commit',
      rid: 3,
      batch: 'abc',
      writes: [
        encodeWrite(setDoc('c/d', { b: new Uint8Array([1, 2]) })),
        encodeWrite(updateDoc('c/e', { 'x.y': 1 })),
      ],
      reads: [{ path: 'c/e', version: 4 }],
    });
    const decoded = decodeRequest(frame);
    expect(decoded.ok).toBe(true);
    // Narrows the type for the lines below. It cannot hide a refusal, because the expectation
    // above has already failed by then.
    if (!decoded.ok || decoded.request.t !== 'commit') return;
    // The bytes come back as a Uint8Array after their trip through JSON, and the dotted key 'x.y'
    // arrives as the two segments ['x', 'y'].
    expect(decoded.request.writes).toEqual([
      { kind: 'set', path: 'c/d', data: { b: new Uint8Array([1, 2]) } },
      { kind: 'update', path: 'c/e', fields: [[['x', 'y'], 1]] },
    ]);
    expect(decoded.request.reads).toEqual([{ path: 'c/e', version: 4 }]);
  });

  test('the batch digest ignores the order of map keys but not the values', () => {
    const a = [{ kind: 'set', path: 'c/d', data: { x: 1, y: { p: 1, q: 2 } } }];
    // Keys are reordered both in the write itself and inside the nested map `y`, so sorting only
    // the top level would not pass.
    const b = [{ path: 'c/d', data: { y: { q: 2, p: 1 }, x: 1 }, kind: 'set' }];
    const c = [{ kind: 'set', path: 'c/d', data: { x: 2, y: { p: 1, q: 2 } } }];
    expect(writesDigest(a)).toBe(writesDigest(b));
    expect(writesDigest(a)).not.toBe(writesDigest(c));
  });

  // Digests are stored with committed batches and compared when one is sent again. If the
  // computation changed, a batch committed earlier and re-sent later would be refused as
  // already-exists, so a failure here calls for restoring the computation, not for new expected
  // strings. The inputs favour text where serializers may differ: non-ASCII letters, escapes,
  // control characters, a lone surrogate, and a field name containing a dot.
  test.each([
    [
      [
        {
          kind: 'set',
          path: 'c/d',
          data: {
            t: 'ж "кавычки" \\ обратная',
            e: '😀',
            c: '\u0001\n\t',
            s: '\ud800',
            d: '\u007f',
            k: { $$x: [1, 2.5, null, true] },
          },
        },
      ],
      '88x8wFG-fKAXb6QDyTdXIGTJH877rg4OphfmvUc_Tjw',
    ],
    [
      [
        { kind: 'update', path: 'c/e', fields: [[['a', 'b.c'], { $t: 'delete' }]] },
        { kind: 'delete', path: 'c/f' },
      ],
      '1mTDbkqF1gVTYJQPoZauDu2d6qk2EBn55IQBGeWPwmw',
    ],
  ])('a stored batch digest stays what it was when the batch was first committed (%#)', (writes, stored) => {
    expect(writesDigest(writes)).toBe(stored);
  });

  test('a listen names a document or a query', () => {
    const query = collectionQuery('families/f/tasks', { limit: 5 });
    expect(
      decodeRequest(JSON.stringify({ t: 'listen', target: 2, query: encodeQuery(query), resume: 9 })),
    ).toEqual({
      ok: true,
      request: { t: 'listen', target: 2, spec: { kind: 'query', query }, resume: 9 },
    });
    // Here `resume` is left out of the frame. toEqual treats an undefined property like an absent
    // one, so this does not tell the two apart.
    expect(decodeRequest(JSON.stringify({ t: 'listen', target: 2, doc: 'families/f' }))).toEqual({
      ok: true,
      request: { t: 'listen', target: 2, spec: { kind: 'doc', path: 'families/f' } },
    });
  });
});

describe('text that no storage keeps as sent', () => {
  // A NUL cannot be stored in PostgreSQL text; a lone surrogate has no UTF-8 form and would come back
  // as U+FFFD, naming another document.
  const nul = 'c/a\u0000b';
  const lone = 'c/a\ud800';
  // Each row spoils one place where a frame carries a path or an id; the query row uses a low
  // surrogate without its high half, the other rows a high one or a NUL.
  const frames: Array<[string, object]> = [
    ['a write path with NUL', { t: 'commit', rid: 1, batch: 'b', writes: [encodeWrite(setDoc(nul, {}))] }],
    [
      'a write path with a lone surrogate',
      { t: 'commit', rid: 1, batch: 'b', writes: [encodeWrite(setDoc(lone, {}))] },
    ],
    ['a read path', { t: 'commit', rid: 1, batch: 'b', writes: [], reads: [{ path: lone, version: 0 }] }],
    ['a batch id', { t: 'commit', rid: 1, batch: 'b\u0000', writes: [] }],
    ['a get', { t: 'get', rid: 1, path: nul }],
    ['a query', { t: 'query', rid: 1, query: encodeQuery(collectionQuery('c/\udc00x/d')) }],
    ['a listen on a document', { t: 'listen', target: 1, doc: lone }],
  ];
  test.each(frames)('%s is refused as invalid-argument', (_name, frame) => {
    const decoded = decodeRequest(JSON.stringify(frame));
    expect(decoded.ok).toBe(false);
    if (decoded.ok) return;
    expect(decoded.error.code).toBe('invalid-argument');
    // The message is matched as well as the code, so a refusal for some other reason, such as the
    // shape of the path, does not pass.
    expect(decoded.error.message).toMatch(/NUL character or a lone surrogate/);
  });

  test('paired surrogates (emoji) and other scripts stay allowed', () => {
    // The emoji is two surrogates in a JavaScript string, so a check that looked at code units one
    // by one would wrongly refuse it.
    const decoded = decodeRequest(JSON.stringify({ t: 'get', rid: 1, path: 'c/😀ёé' }));
    expect(decoded).toEqual({ ok: true, request: { t: 'get', rid: 1, path: 'c/😀ёé' } });
  });
});

// Random text and random JSON must never make the decoder throw; whatever it accepts must be valid.
describe('decoder fuzz', () => {
  const seed = fuzzSeed('decoder fuzz');
  // All random choices draw from this one generator, so a seed repeats the whole run. Adding or
  // removing a draw anywhere shifts every frame after it.
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];

  const text = (): string => {
    // Mixes path separators, the `$` that marks encoded values, JSON punctuation, NUL and a lone
    // surrogate. Lengths run from 0 to 11 picks, so empty text occurs too.
    const alphabet = ['a', '/', '.', '$', '_', 'я', '😀', '\u0000', '"', '\\', '\ud800', ' ', '{', '}'];
    return Array.from({ length: int(12) }, () => pick(alphabet)).join('');
  };
  // Gives paths with both even and odd numbers of segments and is used for documents and
  // collections alike, so each place gets fitting and unfitting ones.
  const path = (): string =>
    pick([
      () => 'families/f1/tasks/t1',
      () => 'families/f1/tasks',
      () => Array.from({ length: int(5) }, text).join('/'),
      () => '__x__/y',
      () => text(),
    ])();
  const value = (depth: number): unknown => {
    // Ends the recursion: values nest through depths 0 to 3, and at depth 4 only scalars are left.
    if (depth > 3) return pick([null, true, 1.5, 'x']);
    // The choices are functions so that only the picked one runs; building all of them at each
    // level would multiply the work with depth.
    return pick([
      () => null,
      () => random() < 0.5,
      () => random() * 2e9 - 1e9,
      () => text(),
      () => Array.from({ length: int(4) }, () => value(depth + 1)),
      () => Object.fromEntries(Array.from({ length: int(4) }, () => [text(), value(depth + 1)])),
      () => ({ $b: pick(['AAEC', 'x', '', '====']) }),
      () => ({ $t: pick(['delete', 'union', 'remove', 'other']), v: [value(depth + 1)] }),
      () => ({ $$escaped: value(depth + 1) }),
    ])();
  };
  // The last choice is an arbitrary value, so a batch can hold entries that are not writes at all,
  // and `data` of a set need not be a map.
  const write = (): unknown =>
    pick([
      () => ({
        kind: 'set',
        path: path(),
        data: value(0),
        ...(random() < 0.3 ? { merge: random() < 0.5 } : {}),
      }),
      () => ({ kind: 'update', path: path(), fields: [[[text()], value(0)]] }),
      () => ({ kind: 'delete', path: path() }),
      () => value(0),
    ])();
  // Draws each part independently, so a query may be wrong in several places at once, for example
  // direction 'up' together with limit -1.
  const query = (): unknown => ({
    collection: path(),
    filters: Array.from({ length: int(3) }, () => ({
      field: [text()],
      op: pick(['==', 'array-contains', '<']),
      value: value(0),
    })),
    direction: pick(['asc', 'desc', 'up']),
    ...(random() < 0.4 ? { limit: pick([0, 1, 10, -1, 1.5, 20_000]) } : {}),
  });
  const message = (): unknown =>
    pick([
      () => ({ t: 'commit', rid: int(10), batch: text(), writes: Array.from({ length: int(4) }, write) }),
      () => ({
        t: 'commit',
        rid: int(10),
        batch: 'b',
        writes: [],
        reads: [{ path: path(), version: value(0) }],
      }),
      () => ({ t: 'listen', target: int(5), ...(random() < 0.5 ? { doc: path() } : { query: query() }) }),
      () => ({ t: 'query', rid: int(5), query: query() }),
      () => ({ t: 'get', rid: int(5), path: path() }),
      () => ({
        t: pick(['hello', 'auth', 'ping', 'unlisten', 'nope']),
        rid: value(0),
        token: value(0),
        protocol: value(0),
      }),
      () => value(0),
    ])();

  test('decodes 5,000 random frames without throwing', () => {
    const accepted = new Set<string>();
    for (let i = 0; i < 5_000; i++) {
      // JSON.stringify returns undefined for an undefined value; the fallback keeps `frame` a
      // string for the slicing below.
      let frame = JSON.stringify(message()) ?? 'null';
      // The cut falls anywhere from 0 to the full length, so a frame may end up empty, broken in
      // the middle or untouched.
      if (random() < 0.15) frame = frame.slice(0, int(frame.length + 1));
      if (random() < 0.05) frame = text();
      const decoded = decodeRequest(frame);
      if (!decoded.ok) {
        // Passing the frame as the message prints the offending input when an expectation fails.
        expect(decoded.error.code, frame).toBe('invalid-argument');
        expect(decoded.error.message.length, frame).toBeGreaterThan(0);
        continue;
      }
      // Whatever is accepted is something the engine can apply.
      const { request } = decoded;
      // Records which kinds got through; without this a decoder that refused everything would pass
      // the loop.
      accepted.add(request.t);
      if (request.t === 'commit') {
        expect(request.writes.length).toBeLessThanOrEqual(MAX_BATCH_WRITES);
        for (const w of request.writes) expect(() => checkWrite(w), frame).not.toThrow();
        for (const r of request.reads) expect(() => checkDocumentPath(r.path), frame).not.toThrow();
      }
      if (request.t === 'query') expect(() => checkQuery(request.query), frame).not.toThrow();
      if (request.t === 'get') expect(() => checkDocumentPath(request.path), frame).not.toThrow();
      // The check of `spec.kind` does not carry into the closure for the type checker, so it is
      // repeated there; the null branch is not reached.
      if (request.t === 'listen' && request.spec.kind === 'query')
        expect(
          () => checkQuery(request.spec.kind === 'query' ? request.spec.query : null!),
          frame,
        ).not.toThrow();
    }
    // The generator reaches the accepting paths too, not only the refusals.
    expect([...accepted].sort()).toEqual(expect.arrayContaining(['commit', 'get', 'listen', 'query']));
  });
});
