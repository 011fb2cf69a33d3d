import { unzipSync } from 'fflate';
import type { ImportTarget, TitleCell } from './columnRoles';
import { decodeTableBytes, readTable } from './tableReading';
import { foldCase, parseTitleCell } from './titleCell';

// Exports of other trackers, for people moving from another service: a ZIP of CSV files (one per list,
// or one with a status column) or a JSON file (a list of records, or lists of records under status
// names). Each record becomes a title cell with its target, progress and type, as a table row would,
// and goes to the same matching and review. Pure.

export class ExportError extends Error {
  override name = 'ExportError';
}

export const EXPORT_FILE_MAX = 50 * 1024 * 1024;
/** Unpacked, all entries together: a guard against archives that inflate without end. */
const UNPACKED_MAX = 100 * 1024 * 1024;

type FieldKind =
  'title' | 'original' | 'year' | 'status' | 'season' | 'episode' | 'progress' | 'type' | 'link' | 'note';

// The last segment of a field name ("anime.title" → "title"), folded, against these in order.
const FIELD_RULES: ReadonlyArray<[FieldKind, RegExp]> = [
  ['original', /original|english|romaji|^eng|_en$|оригинал/],
  ['status', /status|статус|^list$|^state$|^список/],
  ['season', /^season|сезон/],
  ['episode', /^(episode|ep|last_?episode|current_?episode)$|серия$/],
  ['progress', /progress|watched_?episodes|episodes_?watched|прогресс|просмотрено|сколько/],
  ['year', /year|^год/],
  ['type', /type|kind|^тип|^вид|media/],
  ['link', /url|link|ссылка|imdb/],
  ['note', /comment|note|review|коммент|заметк|отзыв/],
  ['title', /title|name|назван|^рус|russian/],
];

const STATUS_RULES: ReadonlyArray<[ImportTarget, RegExp]> = [
  ['black', /drop|брош|заброш|black|черн|не понрав/],
  ['want', /plan|want|wish|later|хочу|запланир|отлож|буду/],
  ['watched', /complet|watched|finish|done|просмотрен|посмотрел|смотрел/],
  ['watching', /watching|current|progress|hold|pause|смотрю|в процессе/],
];

function fieldKind(name: string): FieldKind | null {
  const last = foldCase(name.split('.').pop() ?? name).trim();
  if (!last) return null;
  return FIELD_RULES.find(([, pattern]) => pattern.test(last))?.[0] ?? null;
}

/** The list a status value or a list's name means; "auto" when it names none. */
export function targetOfStatus(text: string): ImportTarget {
  const t = foldCase(text);
  return STATUS_RULES.find(([, pattern]) => pattern.test(t))?.[0] ?? 'auto';
}

type Fields = Partial<Record<FieldKind, string>>;

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

function recordCell(fields: Fields, line: number, listTarget: ImportTarget): TitleCell | null {
  const title = fields.title ?? '';
  const link = /^https?:\/\//i.test(fields.link ?? '') ? (fields.link as string) : null;
  const imdb = /^tt\d{5,12}$/.exec(fields.link ?? '')?.[0];
  const url = link ?? (imdb ? `https://www.imdb.com/title/${imdb}/` : null);
  if (!title && !url) return null;
  const parts = parseTitleCell(title);
  const statusTarget = fields.status ? targetOfStatus(fields.status) : 'auto';
  const target = statusTarget !== 'auto' ? statusTarget : listTarget;
  let progress = '';
  const season = Number(fields.season);
  // "5" or "5/12": episodes watched, of how many.
  const episode = Number(/^(\d+)(?:\s*\/\s*\d+)?$/.exec(fields.episode ?? fields.progress ?? '')?.[1]);
  if (Number.isInteger(season) && season > 0 && Number.isInteger(episode) && episode > 0)
    progress = `${season} сезон ${episode} серия`;
  else if (Number.isInteger(episode) && episode > 0) progress = `${episode} серий`;
  else if (fields.progress) progress = fields.progress;
  else if (target === 'watched') progress = 'весь';
  const year = Number(fields.year?.slice(0, 4));
  return {
    line,
    col: 0,
    raw: title || (url as string),
    query: parts.query,
    alt: fields.original || parts.alt,
    year: parts.year ?? (year >= 1930 && year <= 2049 ? year : null),
    note: [parts.note, fields.note ?? ''].filter(Boolean).join('. '),
    target,
    progress,
    type: fields.type ?? '',
    next: '',
    link: title ? null : url,
  };
}

function fieldsOf(names: readonly string[], values: readonly unknown[]): Fields {
  const fields: Fields = {};
  names.forEach((name, i) => {
    const kind = fieldKind(name);
    const value = textOf(values[i]);
    if (kind && value && fields[kind] === undefined) fields[kind] = value;
  });
  return fields;
}

/** One CSV file of an export: a header row, then one record per row. */
export function exportTableCells(text: string, listTarget: ImportTarget): TitleCell[] {
  const { rows, lines } = readTable(text);
  const [header, ...records] = rows;
  if (!header) return [];
  const cells: TitleCell[] = [];
  records.forEach((row, i) => {
    const cell = recordCell(fieldsOf(header, row), lines[i + 1], listTarget);
    if (cell) cells.push(cell);
  });
  return cells;
}

/** A record's fields, one level of nested objects flattened ("anime.title"). */
function flatten(record: Record<string, unknown>): { names: string[]; values: unknown[] } {
  const names: string[] = [];
  const values: unknown[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, innerValue] of Object.entries(value as Record<string, unknown>)) {
        names.push(`${key}.${inner}`);
        values.push(innerValue);
      }
    } else {
      names.push(key);
      values.push(value);
    }
  }
  return { names, values };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function exportJsonCells(text: string): TitleCell[] {
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new ExportError('not-json');
  }
  const lists: Array<{ target: ImportTarget; records: unknown[] }> = [];
  if (Array.isArray(data)) lists.push({ target: 'auto', records: data });
  else if (isRecord(data))
    for (const [key, value] of Object.entries(data))
      if (Array.isArray(value)) lists.push({ target: targetOfStatus(key), records: value });
  const cells: TitleCell[] = [];
  for (const { target, records } of lists)
    records.forEach((record, i) => {
      if (!isRecord(record)) return;
      const { names, values } = flatten(record);
      const cell = recordCell(fieldsOf(names, values), i + 1, target);
      if (cell) cells.push(cell);
    });
  return cells;
}

const isZip = (bytes: Uint8Array): boolean => bytes[0] === 0x50 && bytes[1] === 0x4b;
const TABLE_FILE = /\.(csv|tsv|txt)$/i;

/** The title cells of an export file; fails with ExportError when it holds none or cannot be read. */
export function readTrackerExport(bytes: Uint8Array): TitleCell[] {
  if (bytes.length > EXPORT_FILE_MAX) throw new ExportError('too-large');
  let cells: TitleCell[];
  if (isZip(bytes)) {
    let unpacked = 0;
    let files: Record<string, Uint8Array>;
    try {
      files = unzipSync(bytes, {
        filter: (file) => {
          if (!TABLE_FILE.test(file.name) || file.name.includes('__MACOSX')) return false;
          unpacked += file.originalSize;
          if (unpacked > UNPACKED_MAX) throw new ExportError('too-large');
          return true;
        },
      });
    } catch (error) {
      throw error instanceof ExportError ? error : new ExportError('not-zip');
    }
    cells = Object.keys(files)
      .sort()
      .flatMap((name) => {
        const base = name.split('/').pop() ?? name;
        return exportTableCells(decodeTableBytes(files[name]), targetOfStatus(base.replace(TABLE_FILE, '')));
      });
  } else {
    cells = exportJsonCells(decodeTableBytes(bytes));
  }
  if (cells.length === 0) throw new ExportError('empty');
  return cells;
}
