/*
 * Reads a progress text into one of six kinds of reading, words that reading in Russian, and turns
 * it into episode marks once the title's seasons are known. Reading needs no seasons, so the same
 * result can be shown, compared or applied to different titles. The patterns run from the most
 * specific to the loosest, and text that fits none still counts as "some" progress, which gives no
 * marks.
 */
import type { ProgressMap, SeriesSeason } from '../records';
import { foldCase } from './titleCell';

// How much of a title a table says was watched ("2 сезона", "3 сезон 5 серия", "12 серий", "весь"),
// its Russian text, and the marks it gives against the title's seasons. Pure.

export type ProgressReading =
  | { kind: 'none' }
  | { kind: 'all' }
  | { kind: 'some' }
  | { kind: 'seasons'; from: number; to: number; movie: boolean }
  | { kind: 'episodes'; count: number }
  | { kind: 'upTo'; season: number; episode: number };

const DASH = '(?:[-–—]|по)';
/**
 * Has to be tried before SEASONS, which would read "2-3 сезон" as seasons 1 to 3 instead of 2 to
 * 3.
 */
const RANGE = new RegExp(`(\\d+)\\s*${DASH}\\s*(\\d+)\\s*сезон`);
const UP_TO = /(\d+)\s*(?:с\.|сезон\S*)\s*,?\s*(\d+)\s*(?:-?[яю])?\s*сер/;
/**
 * The form without the word for season: "3, 5 серия" is season 3, episode 5. It is anchored to the
 * start of the text.
 */
const UP_TO_SHORT = /^(\d+)\s*,\s*(\d+)\s*(?:-?я)?\s*сер/;
const SEASONS = /(\d+)\s*сезон/;
/**
 * The lookahead accepts "12 s" but not a longer Latin word beginning with "s", such as "2 season".
 */
const EPISODES = /(\d+)\s*(?:-?[яю])?\s*(?:сер|тур|эп|s(?![a-z]))/;

export function readProgress(text: string): ProgressReading {
  const t = foldCase(text).trim();
  if (!t) return { kind: 'none' };
  if (/^вес[ья]/.test(t)) return { kind: 'all' };
  let m = RANGE.exec(t);
  if (m) return { kind: 'seasons', from: Number(m[1]), to: Number(m[2]), movie: false };
  // Must come before SEASONS, or "3 сезон 5 серия" would mark the whole of season 3.
  m = UP_TO.exec(t) ?? UP_TO_SHORT.exec(t);
  if (m) return { kind: 'upTo', season: Number(m[1]), episode: Number(m[2]) };
  m = SEASONS.exec(t);
  // A single number means everything up to that season: "2 сезона" gives 1 to 2.
  if (m) return { kind: 'seasons', from: 1, to: Number(m[1]), movie: t.includes('фильм') };
  m = EPISODES.exec(t);
  if (m) return { kind: 'episodes', count: Number(m[1]) };
  return { kind: 'some' };
}

export function progressReadingText(reading: ProgressReading): string {
  switch (reading.kind) {
    case 'none':
      return '';
    case 'all':
      return 'всё вышедшее';
    case 'some':
      return 'без отметок (сколько — не указано)';
    case 'seasons': {
      const range =
        reading.from === reading.to ? `${reading.to} сезон` : `${reading.from}–${reading.to} сезоны`;
      return reading.movie ? `${range} и фильм` : range;
    }
    case 'episodes':
      return `${reading.count} серий`;
    case 'upTo':
      return `до ${reading.season} сезона, ${reading.episode} серии`;
  }
}

/** Whether the reading says all the table said (so its text need not be kept in the comment). */
export const readingIsExact = (reading: ProgressReading): boolean =>
  reading.kind === 'all' || reading.kind === 'none' || (reading.kind === 'seasons' && !reading.movie);

const firstEpisodes = (k: number): number[] => Array.from({ length: Math.max(0, k) }, (_, i) => i + 1);

/** The marks a reading gives: each marked season holds episodes 1…k. */
export function progressFromReading(reading: ProgressReading, seasons: readonly SeriesSeason[]): ProgressMap {
  const marks: ProgressMap = {};
  const mark = (n: number, k: number) => {
    // A season with nothing to mark gets no key at all, because `importStatus` takes any key as a
    // sign that watching has begun.
    if (k > 0) marks[String(n)] = firstEpisodes(k);
  };
  switch (reading.kind) {
    case 'all':
      for (const season of seasons) mark(season.n, season.aired);
      break;
    case 'seasons':
      for (const season of seasons)
        if (season.n >= reading.from && season.n <= reading.to) mark(season.n, season.aired);
      break;
    case 'upTo':
      for (const season of seasons) {
        // Earlier seasons are marked in full and the named one up to its episode, capped by what
        // has aired: episode 5 of a season with 4 aired marks 1 to 4.
        if (season.n < reading.season) mark(season.n, season.aired);
        else if (season.n === reading.season)
          mark(season.n, Math.max(1, Math.min(reading.episode, season.aired)));
      }
      break;
    case 'episodes': {
      // Spreads a running count over the seasons in the order given: 12 episodes over seasons of 8
      // and 10 mark 8 and then 4. Any count beyond the aired episodes is dropped.
      let left = reading.count;
      for (const season of seasons) {
        if (left <= 0) break;
        const k = Math.min(left, season.aired);
        mark(season.n, k);
        left -= k;
      }
      break;
    }
    case 'none':
    case 'some':
      break;
  }
  return marks;
}
