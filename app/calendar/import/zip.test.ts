/*
 * Builds small archives in memory with fflate and checks what readZip returns or which of its two
 * errors it throws. Most cases start from a valid archive and overwrite one field in place. The
 * helpers find that field the way the reader does: from the end record to the central directory,
 * then to a local header and its data. Because the setters change the array they are given, a case
 * needs an archive of its own.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { DAMAGED_ZIP_TEXT, NOT_A_ZIP_TEXT, readZip } from './zip';

const ICS =
  'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:1\r\nSUMMARY:Праздник\r\nDTSTART:20250308\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
const LONG_ICS = ICS.repeat(200);

/** An archive as the calendar service's export makes it: one deflated .ics, one stored text file. */
const exportZip = () =>
  zipSync({
    'Праздники России_ru@holiday.ics': strToU8(LONG_ICS),
    'readme.txt': [strToU8('не календарь'), { level: 0 }],
  });

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Passing byteOffset keeps the position relative to the array even when it is a view into a larger
 * buffer. Zip fields are little-endian, hence the true.
 */
const u32 = (bytes: Uint8Array, at: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
const setU16 = (bytes: Uint8Array, at: number, value: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).setUint16(at, value, true);
const setU32 = (bytes: Uint8Array, at: number, value: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value, true);
/**
 * Holds only for an archive without a comment, where the 22-byte end record is the last thing in
 * the file.
 */
const endRecord = (bytes: Uint8Array) => bytes.length - 22;
/**
 * The end record keeps the offset of the central directory at byte 16.
 */
const directory = (bytes: Uint8Array) => u32(bytes, endRecord(bytes) + 16);
const u16 = (bytes: Uint8Array, at: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint16(at, true);
/** Where an entry's data begins, after its local header at `local`. */
const dataStart = (bytes: Uint8Array, local: number) =>
  local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);

describe('readZip', () => {
  test('reads deflated and stored entries with their names', () => {
    const entries = readZip(exportZip());
    expect(entries.map((e) => e.name)).toEqual(['Праздники России_ru@holiday.ics', 'readme.txt']);
    expect(text(entries[0].bytes)).toBe(LONG_ICS);
    expect(text(entries[1].bytes)).toBe('не календарь');
  });

  test('reads an archive with a comment after its end record, and an empty one', () => {
    const zip = exportZip();
    const comment = strToU8('экспорт календаря');
    const withComment = new Uint8Array(zip.length + comment.length);
    withComment.set(zip);
    withComment.set(comment, zip.length);
    // The archive was copied to offset 0, so its end record is still where it was in zip;
    // measuring from the end of withComment would land elsewhere. Byte 20 holds the comment's
    // length.
    setU16(withComment, endRecord(zip) + 20, comment.length);
    expect(readZip(withComment).map((e) => e.name)).toHaveLength(2);
    // An archive of nothing is just an end record with a count of zero, so the entry loop does not
    // run.
    expect(readZip(zipSync({}))).toEqual([]);
  });

  test('inflates only the entries wanted', () => {
    const zip = zipSync({ 'a.ics': strToU8(LONG_ICS), 'b.txt': strToU8(LONG_ICS) });
    // The text entry's stream is broken: it is never read when it is not wanted.
    const second = u32(zip, directory(zip) + 46 + 'a.ics'.length + 42);
    // The second directory entry starts 46 + 5 = 51 bytes after the first (fixed part plus
    // "a.ics"), and its field at 42 points to the local header of b.txt. The overwritten bytes
    // therefore fall in that stream and leave a.ics whole.
    zip.fill(0xff, dataStart(zip, second), dataStart(zip, second) + 20);
    // Reading everything must fail first, or the filtered read below would prove nothing.
    expect(() => readZip(zip)).toThrow(new Error(DAMAGED_ZIP_TEXT));
    const seen: string[] = [];
    const entries = readZip(zip, (name) => {
      seen.push(name);
      return name.endsWith('.ics');
    });
    // The filter is asked about both names, since the name comes from the directory before any
    // data is touched.
    expect(seen).toEqual(['a.ics', 'b.txt']);
    expect(entries.map((e) => [e.name, text(e.bytes)])).toEqual([['a.ics', LONG_ICS]]);
  });

  test('leaves out entries of other methods', () => {
    const zip = exportZip();
    // Only the directory's method field changes; the local header still says deflate, which shows
    // that the directory decides.
    setU16(zip, directory(zip) + 10, 12); // bzip2
    expect(readZip(zip).map((e) => e.name)).toEqual(['readme.txt']);
  });

  test.each([
    ['an empty file', new Uint8Array(0)],
    ['a calendar text', strToU8(ICS)],
    ['a zip cut before its end record', exportZip().subarray(0, 100)],
  ])('%s is not an archive', (_name, bytes) => {
    expect(() => readZip(bytes)).toThrow(new Error(NOT_A_ZIP_TEXT));
  });

  // Each function breaks one field and returns the same array; the comma expression is there
  // because the setters return nothing. With a count of 3, the third read meets the end record's
  // signature instead of a directory entry. The size 0xfffffffe is one below the ZIP64 mark, so it
  // passes that check and fails later, at the allocation or the length comparison.
  const damaged: Array<[string, (zip: Uint8Array) => Uint8Array]> = [
    ['a directory past the data', (zip) => (setU32(zip, endRecord(zip) + 16, zip.length + 10), zip)],
    ['more entries than the directory holds', (zip) => (setU16(zip, endRecord(zip) + 10, 3), zip)],
    ['a broken directory signature', (zip) => (setU32(zip, directory(zip), 0x12345678), zip)],
    ['a name running past the data', (zip) => (setU16(zip, directory(zip) + 28, 0xfff0), zip)],
    ['a local header past the data', (zip) => (setU32(zip, directory(zip) + 42, zip.length - 4), zip)],
    ['a broken local header', (zip) => (setU32(zip, 0, 0), zip)],
    ['a compressed size past the data', (zip) => (setU32(zip, directory(zip) + 20, zip.length), zip)],
    ['a wrong uncompressed size', (zip) => (setU32(zip, directory(zip) + 24, LONG_ICS.length - 1), zip)],
    ['a broken deflate stream', (zip) => zip.fill(0xff, dataStart(zip, 0), dataStart(zip, 0) + 20)],
    ['an encrypted entry', (zip) => (setU16(zip, directory(zip) + 8, 1), zip)],
    ['ZIP64 sizes', (zip) => (setU32(zip, directory(zip) + 20, 0xffffffff), zip)],
    ['a ZIP64 directory', (zip) => (setU32(zip, endRecord(zip) + 16, 0xffffffff), zip)],
    ['a ZIP64 entry count', (zip) => (setU16(zip, endRecord(zip) + 10, 0xffff), zip)],
    ['a huge declared size', (zip) => (setU32(zip, directory(zip) + 24, 0xfffffffe), zip)],
  ];
  test.each(damaged)('%s is a damaged archive', (_name, damage) => {
    // The archive is made inside the test, so damage from one row cannot reach the next.
    expect(() => readZip(damage(exportZip()))).toThrow(new Error(DAMAGED_ZIP_TEXT));
  });

  test('a stored entry whose sizes differ is damaged', () => {
    const zip = zipSync({ 'a.ics': [strToU8(ICS), { level: 0 }] });
    // ICS.length counts characters, and its eight Cyrillic letters take two bytes each, so the
    // value written is seven below the real stored size.
    setU32(zip, directory(zip) + 24, ICS.length + 1);
    expect(() => readZip(zip)).toThrow(new Error(DAMAGED_ZIP_TEXT));
  });

  test('reads a view into a larger buffer at its own offsets', () => {
    const zip = exportZip();
    // Leaves 32 zero bytes on each side. A reader that ignored the view's byteOffset would take
    // its fields from 32 bytes too early.
    const padded = new Uint8Array(zip.length + 64);
    padded.set(zip, 32);
    expect(readZip(padded.subarray(32, 32 + zip.length))).toHaveLength(2);
  });
});
