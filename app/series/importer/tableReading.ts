import Papa from 'papaparse';

// Reading a table the user brings: pasted cells (tab-separated lines), a list of titles one per line,
// or CSV as spreadsheet programs write it (quoted fields with line breaks inside, "," or ";"). Files
// arrive as bytes: a byte-order mark names the encoding, else the text is UTF-8 when it decodes as such
// and Windows-1251 (what Russian Excel writes for "CSV") when it does not.

/** Rows of trimmed cells. */
export type TableRows = string[][];

/** The rows that hold something, with their numbers in the table (from 1). */
export interface ReadTable {
  rows: TableRows;
  lines: number[];
}

const BOM = '\uFEFF';

/** One text with LF line ends and no leading byte-order mark. */
export function normalizeTableText(text: string): string {
  const unified = text.replace(/\r\n?/g, '\n');
  return unified.startsWith(BOM) ? unified.slice(1) : unified;
}

/** The separator of a CSV text: ";" when its first line (blank lines aside) holds more of them than ",". */
export function csvSeparator(text: string): ';' | ',' {
  const first = text.split('\n', 50).find((line) => line.trim() !== '') ?? '';
  const count = (char: string) => first.split(char).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

export function parseTable(text: string): TableRows {
  const clean = normalizeTableText(text);
  if (clean.includes('\t') || (!clean.includes(',') && !clean.includes(';')))
    return clean.split('\n').map((line) => line.split('\t').map((cell) => cell.trim()));
  // An unclosed quote keeps the rest of the text in its cell, so nothing typed is lost.
  const parsed = Papa.parse<string[]>(clean, {
    delimiter: csvSeparator(clean),
    newline: '\n',
    quoteChar: '"',
    escapeChar: '"',
    skipEmptyLines: false,
  });
  return parsed.data.map((row) => row.map((cell) => String(cell).trim()));
}

export const isEmptyRow = (row: readonly string[]): boolean => row.every((cell) => cell.trim() === '');

/** The rows with something in them; empty rows (separators, the end of the text) are left out. */
export function readTable(text: string): ReadTable {
  const rows: TableRows = [];
  const lines: number[] = [];
  parseTable(text).forEach((row, index) => {
    if (isEmptyRow(row)) return;
    rows.push(row);
    lines.push(index + 1);
  });
  return { rows, lines };
}

/** The number of columns of a table: its longest row. */
export const columnCount = (rows: TableRows): number =>
  rows.reduce((max, row) => Math.max(max, row.length), 0);

/** A file's text: by its byte-order mark, else UTF-8 when valid, else Windows-1251. */
export function decodeTableBytes(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1251').decode(bytes);
  }
}
