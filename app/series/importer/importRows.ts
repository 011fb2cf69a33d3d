import { autoStatus, mergeProgress, progressSeasons } from '../progress';
import {
  metaFromManual,
  type ManualMeta,
  type ProgressMap,
  type RelatedTitle,
  type SeriesMeta,
  type SeriesSeason,
  type SeriesStatus,
} from '../records';
import type { ImportRow } from '../store';
import type { TitleCell } from './columnRoles';
import { parseNextDateText } from './nextDate';
import { readProgress, progressFromReading, readingIsExact, type ProgressReading } from './progressReading';
import { foldCase } from './titleCell';

// From the cells the user chose to the rows the import writes: the marks and status each title gets, a
// franchise cell that names seasons split into its series, a hand-made card for what the catalogue lacks,
// and one row per title however many table rows name it. Pure.

/** An import row with the table rows it came from. */
export interface TableImportRow extends ImportRow {
  lines: number[];
}

/** A cell chosen for the import: the catalogue ref (or a hand-made card) it leads to. */
export interface ChosenCell {
  cell: TitleCell;
  ref: string;
  title: string;
  manual: ManualMeta | null;
}

export type ImportMetas = Readonly<Record<string, SeriesMeta | null | undefined>>;

const RANK: Record<SeriesStatus, number> = { want: 0, watching: 1, watched: 2, black: 3 };

const MANUAL_COUNTRIES: ReadonlyArray<[string, string]> = [
  ['россия', 'Россия'],
  ['турция', 'Турция'],
  ['испания', 'Испания'],
  ['украина', 'Украина'],
  ['корея', 'Южная Корея'],
  ['сша', 'США'],
  ['китай', 'Китай'],
  ['япония', 'Япония'],
];

export function manualMetaFromCell(cell: TitleCell): ManualMeta {
  const type = foldCase(cell.type);
  return {
    title: cell.query || cell.raw,
    original: cell.alt,
    kind: type.includes('аниме') ? 'anime' : 'series',
    genres: type.includes('дорама') ? ['дорама'] : [],
    countries: MANUAL_COUNTRIES.filter(([word]) => type.includes(word)).map(([, name]) => name),
    yearFrom: cell.year,
    yearTo: null,
    status: 'unknown',
    seasons: [],
  };
}

/** The ref of the n-th hand-made card of an import started at `now`. */
export const manualRefOf = (now: number, position: number): string => `manual:${now.toString(36)}${position}`;

/**
 * The titles one cell leads to: for an anime whose cell names seasons, the main series of its franchise
 * from the hit on, as many as the seasons named (and the film after them), each watched in full.
 */
export function cellTitles(
  chosen: ChosenCell,
  metas: ImportMetas,
): Array<{ ref: string; title: string | null; reading: ProgressReading }> {
  const reading = readProgress(chosen.cell.progress);
  const own = [{ ref: chosen.ref, title: null, reading }];
  if (!chosen.ref.startsWith('shiki:') || reading.kind !== 'seasons') return own;
  const related = metas[chosen.ref]?.related ?? [];
  const series = related.filter((r) => r.main && r.kind === 'сериал');
  if (series.length === 0) return own;
  const start = Math.max(
    0,
    series.findIndex((r) => r.ref === chosen.ref),
  );
  const taken: RelatedTitle[] = series.slice(start, start + Math.max(0, reading.to - reading.from + 1));
  if (taken.length === 0) return own;
  if (reading.movie) {
    const last = related.indexOf(taken[taken.length - 1]);
    const film = related.slice(last + 1).find((r) => r.main && r.kind === 'фильм');
    if (film) taken.push(film);
  }
  return taken.map((r) => ({ ref: r.ref, title: r.title, reading: { kind: 'all' } }));
}

/** The status of a title cell with these marks. */
export function importStatus(
  target: TitleCell['target'],
  reading: ProgressReading,
  marks: ProgressMap,
  seasons: readonly SeriesSeason[],
): SeriesStatus {
  if (target !== 'auto') return target;
  if (Object.keys(marks).length > 0)
    return autoStatus('watching', {}, marks, seasons) === 'watched' ? 'watched' : 'watching';
  return reading.kind === 'all' && seasons.length === 0 ? 'watched' : 'watching';
}

const joinComments = (parts: readonly string[]): string => {
  const seen: string[] = [];
  for (const part of parts) if (part && !seen.includes(part)) seen.push(part);
  return seen.join('. ');
};

function mergeRows(first: TableImportRow, next: TableImportRow): TableImportRow {
  const merged: TableImportRow = {
    ...first,
    progress: mergeProgress(first.progress, next.progress),
    status: RANK[next.status] > RANK[first.status] ? next.status : first.status,
    manualNext: first.manualNext ?? next.manualNext,
    comment: joinComments([...first.comment.split('. '), ...next.comment.split('. ')]),
    lines: [...first.lines, ...next.lines],
  };
  if (!first.watchUrl && next.watchUrl) merged.watchUrl = next.watchUrl;
  return merged;
}

/** `today` is "yyyy-MM-dd". */
export function buildImportRows(
  chosen: readonly ChosenCell[],
  metas: ImportMetas,
  today: string,
): TableImportRow[] {
  const rows = new Map<string, TableImportRow>();
  for (const pick of chosen) {
    const { cell } = pick;
    const titles = cellTitles(pick, metas);
    const cellSpec = readProgress(cell.progress);
    titles.forEach(({ ref, title, reading }, index) => {
      const own = ref === pick.ref;
      const meta = own && pick.manual ? metaFromManual(ref, pick.manual) : (metas[ref] ?? null);
      const seasons = meta ? progressSeasons(meta) : [];
      const marks = cell.target === 'want' ? {} : progressFromReading(reading, seasons);
      const last = index === titles.length - 1;
      const row: TableImportRow = {
        ref,
        title: meta?.title || title || (own ? pick.title : ref),
        status: importStatus(cell.target, reading, marks, seasons),
        progress: marks,
        manualNext: last && !meta?.next?.start ? parseNextDateText(cell.next, today) : null,
        comment: joinComments([
          cell.note,
          cell.progress && !readingIsExact(cellSpec) ? `Из таблицы: «${cell.progress}»` : '',
        ]),
        manual: own ? pick.manual : null,
        lines: [cell.line],
      };
      if (cell.link) row.watchUrl = cell.link;
      const known = rows.get(ref);
      rows.set(ref, known ? mergeRows(known, row) : row);
    });
  }
  return [...rows.values()];
}
