import { STATUS_NAMES } from '../records';
import type { SearchHit } from '../serviceTypes';
import type { TitleCell } from './columnRoles';
import { manualMetaFromCell, manualRefOf, type ChosenCell } from './importRows';
import type { CellMatch } from './matchRun';
import { readProgress, progressReadingText } from './progressReading';

// The review of the matches before anything is written: which cells each tab shows, the alternatives a
// card offers, what the user's choices do, and the cells the import then takes. Pure.

export const REVIEW_TABS = ['check', 'missing', 'all'] as const;
export type ReviewTab = (typeof REVIEW_TABS)[number];

export const CHIPS_MAX = 8;

export const inTab = (tab: ReviewTab, match: CellMatch): boolean =>
  tab === 'all' || (tab === 'check' ? match.hit !== null && !match.sure : match.hit === null);

export const tabCount = (tab: ReviewTab, matches: readonly CellMatch[]): number =>
  matches.filter((match) => inTab(tab, match)).length;

/** The tab the review opens on: "check" while anything is unsure. */
export const firstTab = (matches: readonly CellMatch[]): ReviewTab =>
  matches.some((match) => !match.sure) ? 'check' : 'all';

/** The alternatives of a card: the user's own search first, then the others; never the current hit. */
export function alternatives(match: CellMatch): SearchHit[] {
  const seen = new Set(match.hit ? [match.hit.ref] : []);
  const chips: SearchHit[] = [];
  for (const hit of [...(match.searched ?? []), ...match.others]) {
    if (seen.has(hit.ref)) continue;
    seen.add(hit.ref);
    chips.push(hit);
    if (chips.length === CHIPS_MAX) break;
  }
  return chips;
}

/** A chosen alternative becomes the match, sure and taken. */
export const choose = (match: CellMatch, hit: SearchHit): CellMatch => ({
  ...match,
  hit,
  sure: true,
  skip: false,
});

/** Whether the import takes the cell. */
export const taken = (match: CellMatch): boolean => !match.skip && (match.hit !== null || match.manual);

export const takenCount = (matches: readonly CellMatch[]): number => matches.filter(taken).length;

/** The cell's line under its title: "строка 4 · Смотрю / Просмотрено · 2 сезон · …". */
export function cellLine(cell: TitleCell, nextText: string): string {
  const target = cell.target === 'auto' ? 'Смотрю / Просмотрено' : STATUS_NAMES[cell.target];
  const progress = progressReadingText(readProgress(cell.progress));
  return [
    `строка ${cell.line} · ${target}`,
    progress ? ` · ${progress}` : '',
    nextText ? ` · продолжение ${nextText}` : '',
    cell.type ? ` · ${cell.type}` : '',
  ].join('');
}

/**
 * The cells the import takes, in table order: hits with their refs, hand-made cards with new refs — or
 * the ref of the user's hand-made card of that title, so a table brought in twice does not double it.
 */
export function chosenCells(
  cells: readonly TitleCell[],
  matches: readonly CellMatch[],
  now: number,
  ownCard: (title: string) => string | null = () => null,
): ChosenCell[] {
  const chosen: ChosenCell[] = [];
  let manualCount = 0;
  cells.forEach((cell, i) => {
    const match = matches[i];
    if (!match || !taken(match)) return;
    if (match.hit) chosen.push({ cell, ref: match.hit.ref, title: match.hit.title, manual: null });
    else {
      const manual = manualMetaFromCell(cell);
      const ref = ownCard(manual.title) ?? manualRefOf(now, manualCount++);
      chosen.push({ cell, ref, title: manual.title, manual });
    }
  });
  return chosen;
}
