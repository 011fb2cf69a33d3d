import type { ProgressMap, SeriesEntry, SeriesMeta, SeriesSeason, SeriesStatus } from './records';

// The watched-episodes map and the rules over it: counters, toggles, whole seasons, the next episode,
// merging, and the automatic status a change of progress brings. Films and franchises count their parts
// as the episodes of one pseudo-season. Every change returns a new map without empty keys.

/** The seasons progress is counted against: the meta's seasons, or one season of parts. */
export function progressSeasons(meta: SeriesMeta): SeriesSeason[] {
  if (meta.kind === 'movie' || meta.kind === 'franchise') {
    if (meta.parts.length === 0) return [];
    const released = meta.parts.filter((part) => part.released).length;
    return [{ n: 1, episodes: meta.parts.length, aired: released, date: null }];
  }
  return meta.seasons;
}

const marksOf = (progress: ProgressMap, n: number): readonly number[] => progress[String(n)] ?? [];

export const isMarked = (progress: ProgressMap, n: number, e: number): boolean =>
  marksOf(progress, n).includes(e);

export const markedCount = (progress: ProgressMap): number =>
  Object.values(progress).reduce((sum, list) => sum + list.length, 0);

export const airedTotal = (seasons: readonly SeriesSeason[]): number =>
  seasons.reduce((sum, season) => sum + season.aired, 0);

/** Aired episodes not marked; marks above `aired` count for nothing. */
export function leftCount(progress: ProgressMap, seasons: readonly SeriesSeason[]): number {
  let left = 0;
  for (const season of seasons) {
    const marked = new Set(marksOf(progress, season.n));
    for (let e = 1; e <= season.aired; e++) if (!marked.has(e)) left++;
  }
  return left;
}

/** The map with season `n` set to `list` (dropped when empty). */
function withSeason(progress: ProgressMap, n: number, list: number[]): ProgressMap {
  const next: ProgressMap = {};
  for (const [key, value] of Object.entries(progress))
    if (key !== String(n) && value.length) next[key] = value;
  if (list.length) next[String(n)] = list;
  return next;
}

export function toggleEpisode(progress: ProgressMap, n: number, e: number): ProgressMap {
  const list = marksOf(progress, n);
  const next = list.includes(e) ? list.filter((x) => x !== e) : [...list, e].sort((a, b) => a - b);
  return withSeason(progress, n, next);
}

export function setWholeSeason(progress: ProgressMap, season: SeriesSeason, on: boolean): ProgressMap {
  const all = on ? Array.from({ length: Math.max(season.aired, 1) }, (_, i) => i + 1) : [];
  return withSeason(progress, season.n, all);
}

export function nextUnwatched(
  progress: ProgressMap,
  seasons: readonly SeriesSeason[],
): { season: number; episode: number } | null {
  for (const season of seasons) {
    const marked = new Set(marksOf(progress, season.n));
    for (let e = 1; e <= season.aired; e++) if (!marked.has(e)) return { season: season.n, episode: e };
  }
  return null;
}

export function markNext(progress: ProgressMap, seasons: readonly SeriesSeason[]): ProgressMap {
  const next = nextUnwatched(progress, seasons);
  return next ? toggleEpisode(progress, next.season, next.episode) : progress;
}

export function mergeProgress(a: ProgressMap, b: ProgressMap): ProgressMap {
  const merged: ProgressMap = {};
  for (const source of [a, b])
    for (const [key, list] of Object.entries(source)) {
      const union = new Set([...(merged[key] ?? []), ...list]);
      if (union.size) merged[key] = [...union].sort((x, y) => x - y);
    }
  return merged;
}

/** Highest season number among the keys of a map (0 for none). */
const lastSeason = (progress: ProgressMap): number =>
  Object.keys(progress).reduce((max, key) => Math.max(max, Number(key)), 0);

/** The status a change of progress leads to; the first rule that applies wins. */
export function autoStatus(
  status: SeriesStatus,
  before: ProgressMap,
  after: ProgressMap,
  seasons: readonly SeriesSeason[],
): SeriesStatus {
  if (status === 'black') return 'black';
  if (airedTotal(seasons) > 0 && leftCount(after, seasons) === 0) return 'watched';
  const added = markedCount(after) > markedCount(before);
  if (added && status === 'want') return 'watching';
  if (added && status === 'watched' && markedCount(before) > 0) {
    const last = lastSeason(before);
    const beganLater = Object.keys(after).some((key) => Number(key) > last);
    const finishedEarlier = leftCount(
      before,
      seasons.filter((season) => season.n <= last),
    );
    if (beganLater && finishedEarlier === 0) return 'watching';
  }
  return status;
}

/** "Не досмотрен" (unfinished) and "Ждём продолжения" (waiting) of a watched title. */
export function watchFlags(
  entry: Pick<SeriesEntry, 'status' | 'progress'>,
  meta: SeriesMeta,
): { unfinished: boolean; waiting: boolean } {
  const left = leftCount(entry.progress, progressSeasons(meta));
  const watched = entry.status === 'watched';
  return {
    unfinished: watched && left > 0 && markedCount(entry.progress) > 0,
    waiting: watched && left === 0 && (meta.status === 'ongoing' || meta.status === 'upcoming'),
  };
}
