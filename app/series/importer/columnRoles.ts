import type { SeriesStatus } from '../records';
import { foldCase, parseTitleCell } from './titleCell';
import type { TableRows } from './tableReading';

// What each column of a table holds, guessed from its header and chosen by the user, and the title cells
// it gives: one per non-empty cell of a title column, with the progress, type and continuation texts of
// the columns to its right. Several title columns in one row are several lists side by side. Pure.

export const COLUMN_ROLES = [
  'title:auto',
  'title:want',
  'title:watching',
  'title:watched',
  'title:black',
  'progress',
  'type',
  'next',
  'skip',
] as const;
export type ColumnRole = (typeof COLUMN_ROLES)[number];

export const ROLE_LABELS: Readonly<Record<ColumnRole, string>> = {
  'title:auto': 'Название → Смотрю / Просмотрено',
  'title:want': 'Название → Хочу посмотреть',
  'title:watching': 'Название → Смотрю',
  'title:watched': 'Название → Просмотрено',
  'title:black': 'Название → Чёрный список',
  progress: 'Сколько просмотрено',
  type: 'Тип или страна',
  next: 'Дата продолжения',
  skip: 'Пропустить',
};

/** Where a title cell goes: a status, or "auto" (the status follows from the progress). */
export type ImportTarget = SeriesStatus | 'auto';

export interface TitleCell {
  /** The row's number in the table, from 1. */
  line: number;
  col: number;
  /** The cell's text, trimmed. */
  raw: string;
  query: string;
  alt: string;
  year: number | null;
  note: string;
  target: ImportTarget;
  /** The texts of the nearest progress, type and next columns to the right; empty when none. */
  progress: string;
  type: string;
  next: string;
  /** The cell's text when it is a web link. */
  link: string | null;
}

export const isTitleRole = (role: ColumnRole): role is `title:${ImportTarget}` => role.startsWith('title:');
export const targetOf = (role: `title:${ImportTarget}`): ImportTarget => role.slice(6) as ImportTarget;

const RULES: ReadonlyArray<[ColumnRole, (cell: string) => boolean]> = [
  ['progress', (c) => /сколько|прогресс|сери[яий]|сезон|progress|episode/.test(c)],
  ['title:want', (c) => /хоч|want|отлож|планы/.test(c)],
  ['title:black', (c) => c === 'чс' || /черн|black|брош|не понрав/.test(c)],
  ['type', (c) => /тип|стран|жанр|type|country/.test(c)],
  ['next', (c) => /дат|продолж|выход|next/.test(c)],
  ['title:watching', (c) => /смотрю|watching/.test(c)],
  ['title:watched', (c) => /просмотрен|посмотрел|watched/.test(c)],
  ['title:auto', (c) => /назв|сериал|title|name|аниме|фильм/.test(c)],
];

function roleOfHeader(cell: string): ColumnRole {
  const text = foldCase(cell.trim());
  if (!text) return 'skip';
  return RULES.find(([, test]) => test(text))?.[0] ?? 'skip';
}

/** The roles the first row suggests; without a role word in it there is no header and one title column. */
export function guessColumnRoles(firstRow: readonly string[]): { roles: ColumnRole[]; header: boolean } {
  const roles = firstRow.map(roleOfHeader);
  if (roles.some((role) => role !== 'skip')) return { roles, header: true };
  return { roles: firstRow.map((_, i) => (i === 0 ? 'title:auto' : 'skip')), header: false };
}

const LINK = /^https?:\/\//i;

/**
 * The title cells of the table, row by row and left to right. `lines` gives each row's number in the
 * table (the rows' positions from 1 by default).
 */
export function titleCells(
  rows: TableRows,
  roles: readonly ColumnRole[],
  header: boolean,
  lines?: readonly number[],
): TitleCell[] {
  const cells: TitleCell[] = [];
  const roleAt = (col: number): ColumnRole => roles[col] ?? 'skip';
  rows.forEach((row, index) => {
    if (header && index === 0) return;
    for (let col = 0; col < row.length; col++) {
      const role = roleAt(col);
      if (!isTitleRole(role)) continue;
      const raw = (row[col] ?? '').trim();
      if (!raw) continue;
      const beside: Partial<Record<'progress' | 'type' | 'next', string>> = {};
      for (let right = col + 1; right < row.length && !isTitleRole(roleAt(right)); right++) {
        const other = roleAt(right);
        if ((other === 'progress' || other === 'type' || other === 'next') && beside[other] === undefined)
          beside[other] = (row[right] ?? '').trim();
      }
      const link = LINK.test(raw) ? raw : null;
      cells.push({
        line: lines?.[index] ?? index + 1,
        col,
        raw,
        ...parseTitleCell(link ? '' : raw),
        target: targetOf(role),
        progress: beside.progress ?? '',
        type: beside.type ?? '',
        next: beside.next ?? '',
        link,
      });
    }
  });
  return cells;
}
