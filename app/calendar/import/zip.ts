// Reading the entries of a .zip archive through its central directory. Pure; raw DEFLATE by fflate.

import { inflateSync } from 'fflate';

export const NOT_A_ZIP_TEXT = 'Это не zip-архив';
export const DAMAGED_ZIP_TEXT = 'Архив повреждён';

export interface ZipEntry {
  name: string;
  bytes: Uint8Array;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
/** The end record plus the longest comment it may carry. */
const END_SEARCH_SPAN = END_RECORD_SIZE + 0xffff;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED_FLAG = 0x0001;
/** A 16- or 32-bit field at its maximum means the real value sits in a ZIP64 record, which is not read. */
const ZIP64_16 = 0xffff;
const ZIP64_32 = 0xffffffff;

class DamagedZip extends Error {
  constructor() {
    super(DAMAGED_ZIP_TEXT);
  }
}

/** Little-endian reads that fail as a damaged archive instead of reading past the data. */
function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const inside = (at: number, length: number) => {
    if (!Number.isInteger(at) || at < 0 || at + length > bytes.length) throw new DamagedZip();
  };
  return {
    u16(at: number): number {
      inside(at, 2);
      return view.getUint16(at, true);
    },
    u32(at: number): number {
      inside(at, 4);
      return view.getUint32(at, true);
    },
    slice(at: number, length: number): Uint8Array {
      inside(at, length);
      return bytes.subarray(at, at + length);
    },
  };
}

function findEndRecord(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const last = Math.max(0, bytes.length - END_SEARCH_SPAN);
  for (let at = bytes.length - END_RECORD_SIZE; at >= last; at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  return -1;
}

const utf8 = new TextDecoder('utf-8');

/** Inflates into exactly the size the directory gives, so a lying entry cannot grow without bound. */
function inflateExact(data: Uint8Array, size: number): Uint8Array {
  const out = inflateSync(data, { out: new Uint8Array(size + 1) });
  if (out.length !== size) throw new DamagedZip();
  return out;
}

/**
 * The entries of an archive, stored or deflated; entries of other methods are left out. `wanted` picks
 * entries by name before their data is read. Fails with "Это не zip-архив" when there is no end record, and
 * with "Архив повреждён" for anything else wrong: offsets or lengths past the data, a broken header or
 * stream, ZIP64 or encrypted entries.
 */
export function readZip(bytes: Uint8Array, wanted: (name: string) => boolean = () => true): ZipEntry[] {
  const end = findEndRecord(bytes);
  if (end < 0) throw new Error(NOT_A_ZIP_TEXT);
  try {
    const read = reader(bytes);
    const count = read.u16(end + 10);
    let at = read.u32(end + 16);
    if (count === ZIP64_16 || at === ZIP64_32) throw new DamagedZip();
    const entries: ZipEntry[] = [];
    for (let i = 0; i < count; i++) {
      if (read.u32(at) !== DIRECTORY_ENTRY) throw new DamagedZip();
      const flags = read.u16(at + 8);
      const method = read.u16(at + 10);
      const packedSize = read.u32(at + 20);
      const size = read.u32(at + 24);
      const nameLength = read.u16(at + 28);
      const extraLength = read.u16(at + 30);
      const commentLength = read.u16(at + 32);
      const localAt = read.u32(at + 42);
      const name = utf8.decode(read.slice(at + 46, nameLength));
      at += 46 + nameLength + extraLength + commentLength;
      if (packedSize === ZIP64_32 || size === ZIP64_32 || localAt === ZIP64_32) throw new DamagedZip();
      if (flags & ENCRYPTED_FLAG) throw new DamagedZip();
      if ((method !== STORED && method !== DEFLATED) || !wanted(name)) continue;
      if (read.u32(localAt) !== LOCAL_HEADER) throw new DamagedZip();
      const dataAt = localAt + 30 + read.u16(localAt + 26) + read.u16(localAt + 28);
      const data = read.slice(dataAt, packedSize);
      if (method === STORED) {
        if (packedSize !== size) throw new DamagedZip();
        entries.push({ name, bytes: data.slice() });
      } else {
        entries.push({ name, bytes: inflateExact(data, size) });
      }
    }
    return entries;
  } catch {
    // fflate's stream errors and allocation failures included: every fault reads as a damaged archive.
    throw new Error(DAMAGED_ZIP_TEXT);
  }
}
