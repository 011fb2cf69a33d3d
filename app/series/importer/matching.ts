import type { SearchHit } from '../serviceTypes';
import { foldCase } from './titleCell';
import type { TitleCell } from './columnRoles';

// Which catalogue hit a title cell means: every hit is scored by its names against the cell's query and
// alt title, by kind and country against the type column, and by year; the best is taken when it scores
// well enough, and is sure only when it scores high and well ahead of the next. Pure.

/** Country words of the type column and the catalogue countries (two-letter codes) they stand for. */
export const COUNTRY_WORDS: ReadonlyArray<[string, readonly string[]]> = [
  ['дорама', ['KR', 'CN', 'JP', 'TW', 'TH']],
  ['корея', ['KR']],
  ['турция', ['TR']],
  ['россия', ['RU']],
  ['испания', ['ES']],
  ['украина', ['UA']],
  ['сша', ['US']],
  ['англия', ['GB']],
  ['великобритания', ['GB']],
  ['франция', ['FR']],
  ['германия', ['DE']],
  ['китай', ['CN']],
  ['япония', ['JP']],
];

export const OTHERS_MAX = 7;
const SURE_SCORE = 95;
const SURE_LEAD = 20;
const MIN_SCORE = 20;

/** Lower case, "ё" as "е", every run of other characters than letters and digits as one space. */
export const normalizeTitle = (text: string): string =>
  foldCase(text)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

export interface TitleMatch {
  hit: SearchHit | null;
  sure: boolean;
  others: SearchHit[];
}

export type MatchCell = Pick<TitleCell, 'query' | 'alt' | 'year' | 'type'>;

export function scoreHit(hit: SearchHit, position: number, cell: MatchCell, page: string): number {
  const q = normalizeTitle(cell.query || page);
  const a = normalizeTitle(cell.alt);
  const t = foldCase(cell.type);
  const anime = t.includes('аниме') || t.includes('anime');
  const countries = new Set(COUNTRY_WORDS.filter(([word]) => t.includes(word)).flatMap(([, codes]) => codes));
  const names = [hit.title, hit.original, hit.aka ?? ''].map(normalizeTitle).filter(Boolean);
  let score = 0;
  if ((q && names.includes(q)) || (a && names.includes(a))) score += 100;
  else if (q && names.some((name) => name.startsWith(q) || q.startsWith(name))) score += 40;
  else if (q && names.some((name) => name.includes(q))) score += 25;
  if (anime) score += hit.kind === 'anime' ? 30 : -30;
  else if (t && hit.kind === 'anime') score -= 20;
  if (countries.size > 0 && hit.origin?.length)
    score += hit.origin.some((code) => countries.has(code)) ? 30 : -25;
  if (cell.year !== null && hit.year !== null && hit.year !== undefined)
    score += cell.year === hit.year ? 30 : -Math.min(30, 5 * Math.abs(cell.year - hit.year));
  if (hit.kind === 'movie') score -= 30;
  if (hit.kind === 'franchise') score -= 35;
  return score - 2 * position;
}

export function matchTitle(cell: MatchCell, hits: readonly SearchHit[], page: string): TitleMatch {
  if (hits.length === 0) return { hit: null, sure: false, others: [] };
  // Array sort is stable: equal scores keep the service's order.
  const ranked = hits
    .map((hit, position) => ({ hit, score: scoreHit(hit, position, cell, page) }))
    .sort((x, y) => y.score - x.score);
  const [best, second] = ranked;
  if (best.score < MIN_SCORE)
    return { hit: null, sure: false, others: ranked.slice(0, OTHERS_MAX).map((r) => r.hit) };
  return {
    hit: best.hit,
    sure: best.score >= SURE_SCORE && (!second || best.score - second.score >= SURE_LEAD),
    others: ranked.slice(1, 1 + OTHERS_MAX).map((r) => r.hit),
  };
}
