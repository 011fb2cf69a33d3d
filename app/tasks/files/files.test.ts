/*
 * Runs the store, read and remove functions end to end and looks at both sides: the reference or
 * address a caller gets, and the documents the server ends up holding. The `cloud` module is
 * wrapped so that document reads and queries are counted while still going through to the real
 * functions. One family serves the whole suite, and a new run with fresh counters precedes each
 * test. Writes arrive some time after a call returns, so tests that inspect stored records wait
 * for them first.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { newId } from '../../../docdb/model';
import type * as Cloud from '../../cloud';
import { mustCommit } from '../../../server/rules/fixtures';
import { storedDocs } from '../../testing';
import { readyAddress } from './fileCache';
import {
  CHUNK_BYTES,
  NOT_FOUND_TEXT,
  TOO_LARGE_TEXT,
  attachmentKind,
  chunkCount,
  formatFileSize,
  splitChunks,
} from './fileRules';
import { readFile } from './readFile';
import { removeStoredFile } from './removeStoredFile';
import { storeFile } from './storeFile';
import { startTestFamily, type TestFamily } from './testing';

// Stored files against the real server: chunk documents, the size limit, one read per file and run.

const reads = vi.hoisted(() => ({ docs: [] as string[], queries: 0 }));
// Vitest moves this call above the imports, so its factory can use `reads` just because that is
// created with `vi.hoisted`.
vi.mock('../../cloud', async (importOriginal) => {
  const real = await importOriginal<typeof Cloud>();
  return {
    ...real,
    getDoc: (ref: Cloud.DocumentReference) => {
      reads.docs.push(ref.path);
      return real.getDoc(ref);
    },
    getDocs: (q: Cloud.Query) => {
      reads.queries += 1;
      return real.getDocs(q);
    },
  };
});

let family: TestFamily;

beforeAll(async () => {
  family = await startTestFamily();
});
afterAll(async () => {
  // `family` stays unset when start-up fails, and then there is nothing to close.
  await family?.close();
});
beforeEach(async () => {
  await family.openRun();
  // Cleared after the run is open, so reads made while opening it would not count against the
  // test.
  reads.docs = [];
  reads.queries = 0;
});

const filePath = (id: string) => `families/${family.familyId}/files/${id}`;

async function bytesAt(address: string): Promise<Uint8Array> {
  // Gives back the blob behind an address, or undefined once the address has been revoked.
  const blob = resolveObjectURL(address);
  if (!blob) throw new Error(`no blob at ${address}`);
  return new Uint8Array(await blob.arrayBuffer());
}

/** Byte arrays compared at once; a deep equality walks megabytes one element at a time. */
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));

function pattern(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // The plain product repeats after 256 bytes; adding `i >> 8` shifts each block of 256 by one, so
  // byte 0 is 0 and byte 256 is 1. Byte 921600, the first of the second chunk, is 16, so chunks
  // that were swapped or repeated show up in a comparison.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

/** Waits until the server holds what the unawaited batch wrote. */
async function storedOnServer(path: string) {
  await vi.waitFor(async () => expect(await family.server.stored(path)).not.toBeNull(), { timeout: 10_000 });
  return (await family.server.stored(path))!;
}

describe('chunks', () => {
  test.each([
    [0, 1],
    [100, 1],
    [CHUNK_BYTES, 1],
    [CHUNK_BYTES + 1, 2],
    [8 * 1024 * 1024, 10],
  ])('%i bytes make %i chunk(s), each at most 921600 bytes, joining back to the file', (size, count) => {
    // Zero bytes still make one chunk, since the count is raised to at least 1. 8 MiB divided by
    // 921600 is about 9.1, so the largest file takes ten.
    const bytes = pattern(size);
    const chunks = splitChunks(bytes);
    expect(chunks).toHaveLength(count);
    expect(chunkCount(size)).toBe(count);
    expect(chunks.every((c) => c.length <= CHUNK_BYTES)).toBe(true);
    // A chunk must own a buffer of exactly its length. A view made with `subarray` would hold the
    // right bytes too, but keep the whole file's buffer behind it.
    expect(chunks.every((c) => c.byteOffset === 0 && c.buffer.byteLength === c.length)).toBe(true);
    const joined = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      joined.set(c, at);
      at += c.length;
    }
    expect(sameBytes(joined, bytes)).toBe(true);
  });

  test.each([
    [500, '1 КБ'],
    [0, '1 КБ'],
    [1536, '2 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1.0 МБ'],
    [8_388_608, '8.0 МБ'],
  ])('formatFileSize(%i) is %s', (bytes, text) => {
    // 500 bytes round to 0 and are raised to 1. 1_048_575 is one byte short of a mebibyte, so it
    // stays in the smaller unit and rounds from 1023.999 to 1024.
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('storing', () => {
  test('a 100-byte text file is one chunk "000" and a StoredFile of kind file', async () => {
    const blob = new Blob([pattern(100)], { type: 'text/plain' });
    const ref = await storeFile(family.familyId, family.owner.uid, blob, 'список.txt', { now: 1234 });
    // The id is taken from the result itself, so its value is not checked, while the other fields
    // must match and an extra one would fail.
    expect(ref).toEqual({ id: ref.id, kind: 'file', name: 'список.txt', mime: 'text/plain', size: 100 });
    const record = await storedOnServer(filePath(ref.id));
    expect(record).toEqual({
      name: 'список.txt',
      mime: 'text/plain',
      size: 100,
      chunks: 1,
      privateOwner: '',
      createdBy: family.owner.uid,
      createdAt: 1234,
    });
    // Read without a further wait: the chunk has to be on the server by the time its record is.
    const chunk = await family.server.stored(`${filePath(ref.id)}/chunks/000`);
    expect(new Uint8Array(chunk!.data as Uint8Array)).toEqual(pattern(100));
    expect(await family.server.stored(`${filePath(ref.id)}/chunks/001`)).toBeNull();
  });

  test('a file of 921601 bytes has two chunks, the second holding one byte; no media type is stored as octet-stream', async () => {
    // The blob is given no type, which is what leads to the default media type below.
    const ref = await storeFile(
      family.familyId,
      family.owner.uid,
      new Blob([pattern(CHUNK_BYTES + 1)]),
      'дамп',
    );
    expect(ref.mime).toBe('application/octet-stream');
    expect((await storedOnServer(filePath(ref.id))).chunks).toBe(2);
    const second = await family.server.stored(`${filePath(ref.id)}/chunks/001`);
    expect((second!.data as Uint8Array).length).toBe(1);
  });

  test('a 9 MB video fails with "Файл больше 8 МБ" and writes nothing', async () => {
    // 9437184 bytes against a limit of 8388608. A video is not re-encoded, so its size can't come
    // down before the limit applies.
    const video = new Blob([new Uint8Array(9 * 1024 * 1024)], { type: 'video/mp4' });
    await expect(storeFile(family.familyId, family.owner.uid, video, 'отпуск.mp4')).rejects.toThrow(
      TOO_LARGE_TEXT,
    );
    // A later small file lands; the big one never did.
    const small = await storeFile(family.familyId, family.owner.uid, new Blob(['ok']), 'a.txt');
    // An absence can't be waited for, so this later file marks the point at which the server is
    // inspected.
    await storedOnServer(filePath(small.id));
    const files = await storedDocs(family.server, family.familyId, 'files');
    // Other tests store files in the same family, so the check goes by name and not by number.
    expect(files.every((d) => d.fields.name !== 'отпуск.mp4')).toBe(true);
  });

  test.each([
    ['a smaller re-encoding is stored instead', 5000, 1200, 'image/webp', 1200],
    ['a larger re-encoding is not', 5000, 7000, 'image/png', 5000],
  ])('photos: %s', async (_case, original, encoded, mime, size) => {
    const photo = new Blob([pattern(original)], { type: 'image/png' });
    // The injected encoder returns bytes of a chosen size, so no real picture has to be decoded.
    // 1200 bytes against 5000 are kept with the new type; 7000 are dropped, and the original goes
    // in as PNG.
    const reencode = vi.fn(async () => new Blob([pattern(encoded)], { type: 'image/webp' }));
    const ref = await storeFile(family.familyId, family.owner.uid, photo, 'фото.png', { reencode });
    expect(reencode).toHaveBeenCalledOnce();
    expect(ref).toMatchObject({ kind: 'image', mime, size });
    expect((await storedOnServer(filePath(ref.id))).size).toBe(size);
  });

  test('a GIF is not re-encoded, and a photo whose encoding fails is stored as given', async () => {
    // Returning null stands for an encoding that failed. The same mock serves both files: its
    // count must be zero after the GIF and one after the JPEG.
    const reencode = vi.fn(async () => null);
    const gif = await storeFile(
      family.familyId,
      family.owner.uid,
      new Blob(['GIF89a'], { type: 'image/gif' }),
      'кот.gif',
      {
        reencode,
      },
    );
    expect(reencode).not.toHaveBeenCalled();
    expect(gif.mime).toBe('image/gif');
    const jpeg = await storeFile(
      family.familyId,
      family.owner.uid,
      new Blob([pattern(50)], { type: 'image/jpeg' }),
      'a.jpg',
      {
        reencode,
      },
    );
    expect(reencode).toHaveBeenCalledOnce();
    expect(jpeg).toMatchObject({ mime: 'image/jpeg', size: 50 });
  });

  test('the uploader sees the file at once from the bytes on the device, without reading it back', async () => {
    const ref = await storeFile(family.familyId, family.owner.uid, new Blob([pattern(300)]), 'a.bin');
    // Called without waiting for the server, since the address has to come from the bytes cached
    // while storing.
    const address = await readFile(family.familyId, ref.id);
    expect(await bytesAt(address)).toEqual(pattern(300));
    expect(reads.docs).toEqual([]);
    expect(reads.queries).toBe(0);
  });
});

describe('reading', () => {
  test('a file of three chunks read by several views at once in a new run costs one document read and one chunk query', async () => {
    const bytes = pattern(2 * CHUNK_BYTES + 77);
    const ref = await storeFile(
      family.familyId,
      family.owner.uid,
      new Blob([bytes], { type: 'application/pdf' }),
      'договор.pdf',
    );
    await storedOnServer(filePath(ref.id));
    // Storing leaves the bytes cached, so without a new run the calls below would be answered from
    // memory and there would be no read to count. The record has to be on the server before this
    // point.
    await family.openRun();
    reads.docs = [];
    reads.queries = 0;
    // The four calls start before any of them can finish, so they must join one pending read. The
    // file has 1843277 bytes and thus three chunks, fetched together by a single query.
    const views = await Promise.all([1, 2, 3, 4].map(() => readFile(family.familyId, ref.id)));
    expect(new Set(views).size).toBe(1);
    expect(sameBytes(await bytesAt(views[0]), bytes)).toBe(true);
    // A document is handed over as bytes to download, not opened in the app's origin.
    expect(resolveObjectURL(views[0])?.type).toBe('application/octet-stream');
    // Later views take the finished read.
    expect(await readFile(family.familyId, ref.id)).toBe(views[0]);
    expect(readyAddress(ref.id)).toBe(views[0]);
    expect(reads.docs).toEqual([filePath(ref.id)]);
    expect(reads.queries).toBe(1);
  });

  test.each([
    ['an SVG "image"', 'image/svg+xml', 'application/octet-stream', 'file'],
    ['an HTML page', 'text/html', 'application/octet-stream', 'file'],
    ['an XHTML page called a picture', 'image/png+xml', 'application/octet-stream', 'file'],
    ['a PNG', 'image/png', 'image/png', 'image'],
    ['a voice recording with its codec', 'audio/webm;codecs=opus', 'audio/webm', 'audio'],
  ])('%s another member stored is handed over as %s', async (_name, mime, type, kind) => {
    // The same markup is stored under each type, so the outcome can depend on the declared type
    // alone and not on what the bytes contain.
    const bytes = new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
    );
    const id = newId();
    const client = await family.server.connect(family.wife.idToken);
    // Written straight to the server, so the declared type is stored exactly as given. The record
    // also has no `privateOwner`, which a reader takes as a file shared by the family.
    await mustCommit(client, [
      { kind: 'set', path: `${filePath(id)}/chunks/000`, data: { data: bytes } },
      {
        kind: 'set',
        path: filePath(id),
        data: { name: 'x', mime, size: bytes.length, chunks: 1, createdBy: family.wife.uid, createdAt: 1 },
      },
    ]);
    await client.close();
    // `image/png+xml` begins like a listed type but is not in the set, so it falls back to plain
    // bytes. For `audio/webm;codecs=opus` the part after the semicolon is cut off before the
    // lookup.
    expect(resolveObjectURL(await readFile(family.familyId, id))?.type).toBe(type);
    expect(attachmentKind(mime)).toBe(kind);
  });

  test("a file of the owner's private task is stored as his, and another member reads nothing of it", async () => {
    const ref = await storeFile(family.familyId, family.owner.uid, new Blob([pattern(10)]), 'мой.bin', {
      privateOwner: family.owner.uid,
    });
    expect(await storedOnServer(filePath(ref.id))).toMatchObject({ privateOwner: family.owner.uid });
    const wife = await family.server.connect(family.wife.idToken);
    expect((await wife.get(filePath(ref.id))).code).toBe('permission-denied');
    // The chunk is a document of its own, so refusing the record alone would still leave the bytes
    // readable to anyone who knows the path.
    expect((await wife.get(`${filePath(ref.id)}/chunks/000`)).code).toBe('permission-denied');
    await wife.close();
  });

  test('a missing file fails with "Файл не найден" and is tried again by a later call', async () => {
    await expect(readFile(family.familyId, 'nosuchfile')).rejects.toThrow(NOT_FOUND_TEXT);
    await expect(readFile(family.familyId, 'nosuchfile')).rejects.toThrow(NOT_FOUND_TEXT);
    // A failed read is dropped from the cache, so the second call asks the server again; a cached
    // failure would leave this at one.
    expect(reads.docs).toHaveLength(2);
  });

  test('a file whose chunks are gone is not handed out broken', async () => {
    const ref = await storeFile(
      family.familyId,
      family.owner.uid,
      new Blob([pattern(CHUNK_BYTES + 5)]),
      'a.bin',
    );
    await storedOnServer(filePath(ref.id));
    const client = await family.server.connect(family.owner.idToken);
    // The record still says two chunks while one is left, so the reader has to notice the
    // shortfall itself.
    await client.commit([{ kind: 'delete', path: `${filePath(ref.id)}/chunks/001` }]);
    await client.close();
    // Drops the bytes cached by storing, which would otherwise answer the read without touching
    // the damaged copy.
    await family.openRun();
    await expect(readFile(family.familyId, ref.id)).rejects.toThrow(NOT_FOUND_TEXT);
  });
});

describe('removal', () => {
  test('removes every chunk and the record, and forgets the cached bytes', async () => {
    const ref = await storeFile(
      family.familyId,
      family.owner.uid,
      new Blob([pattern(CHUNK_BYTES * 2 + 1)]),
      'a.bin',
    );
    // Two full chunks and one byte end in chunk `002`; waiting for that last one means there is a
    // complete file to remove.
    await storedOnServer(`${filePath(ref.id)}/chunks/002`);
    expect(readyAddress(ref.id)).toBeDefined();
    removeStoredFile(family.familyId, ref);
    // The cache entry must be gone as soon as the call returns, while the deletion on the server
    // is waited for below.
    expect(readyAddress(ref.id)).toBeUndefined();
    await vi.waitFor(async () => expect(await family.server.stored(filePath(ref.id))).toBeNull(), {
      timeout: 10_000,
    });
    // Checked right after the record has vanished, so chunks that outlived it would be caught.
    for (const n of ['000', '001', '002'])
      expect(await family.server.stored(`${filePath(ref.id)}/chunks/${n}`)).toBeNull();
    await expect(readFile(family.familyId, ref.id)).rejects.toThrow(NOT_FOUND_TEXT);
  });
});
