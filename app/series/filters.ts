/*
 * Narrows a list of rows and summarises its values, leaving the rows themselves unchanged. Search
 * and filter open a row through partsOf and test its parts one by one, then answer for the whole
 * row, so a merged row is kept or dropped in one piece. Facets flatten rows the same way and
 * therefore count parts. The default filter is the neutral point: its empty lists, nulls, false
 * and 'any' switch their rules off in passes, and activeFilterCount compares against it. The title
 * keys used for grouping also go through normalizeText, so changing it affects grouping as well as
 * search.
 */
import { resolveNext } from './continuation';
import { leftCount, markedCount, progressSeasons } from './progress';
import type { CatalogueStatus, SeriesKind } from './records';
import type { SeriesRow } from './seriesRow';

// Text search, the filter panel's rules and the facets it offers. A merged row passes when one of its
// parts does.

export interface SeriesFilter {
  /**
   * An empty list means no restriction; otherwise the title's status must be one of those listed.
   */
  statuses: CatalogueStatus[];
  kinds: SeriesKind[];
  /** Genres or own tags that must all be present. */
  genres: string[];
  /** At least one of these countries. */
  countries: string[];
  /**
   * Both year bounds are inclusive and are compared with the title's whole run, so an overlap is
   * enough.
   */
  yearFrom: number | null;
  yearTo: number | null;
  /**
   * Counts the user's own date as well as the catalogue's, since both come out of resolveNext.
   */
  hasNext: 'any' | 'yes' | 'no';
  /**
   * A year set here also drops titles that have no continuation date.
   */
  nextYear: number | null;
  newEpisodes: boolean;
  ratingFrom: number | null;
  ratingTo: number | null;
  seasonsFrom: number | null;
  seasonsTo: number | null;
  /** Uids of the list members who added the title. */
  addedBy: string[];
}

/**
 * The freeze is shallow, and a spread copy shares these arrays with the default. Replace a list
 * when changing a filter; pushing into one would alter the default itself.
 */
export const DEFAULT_SERIES_FILTER: Readonly<SeriesFilter> = Object.freeze({
  statuses: [],
  kinds: [],
  genres: [],
  countries: [],
  yearFrom: null,
  yearTo: null,
  hasNext: 'any',
  nextYear: null,
  newEpisodes: false,
  ratingFrom: null,
  ratingTo: null,
  seasonsFrom: null,
  seasonsTo: null,
  addedBy: [],
});

/**
 * Lower-casing comes first so that the single replacement also covers a capital Ё.
 */
export const normalizeText = (text: string): string => text.toLowerCase().replace(/ё/g, 'е');

/**
 * Lets callers treat a plain row as a merged row with one part.
 */
const partsOf = (row: SeriesRow): SeriesRow[] => row.parts ?? [row];

/**
 * The whole query must occur as one run of characters within a single field; words are not looked
 * up separately.
 */
export function matchesQuery(row: SeriesRow, query: string): boolean {
  const wanted = normalizeText(query.trim());
  if (wanted === '') return true;
  return partsOf(row).some((part) =>
    [part.shown.title, part.shown.original, part.shown.overview, part.entry.comment, part.entry.title].some(
      (text) => normalizeText(text ?? '').includes(wanted),
    ),
  );
}

/**
 * The rules are joined by "and" for one part. A merged row therefore cannot meet one rule with one
 * part and another rule with a different part.
 */
function passes(row: SeriesRow, filter: SeriesFilter): boolean {
  const { shown, entry } = row;
  if (filter.statuses.length && !filter.statuses.includes(shown.status)) return false;
  if (filter.kinds.length && !filter.kinds.includes(shown.kind)) return false;
  if (filter.genres.length) {
    const own = new Set([...shown.genres, ...entry.tags]);
    if (!filter.genres.every((genre) => own.has(genre))) return false;
  }
  if (filter.countries.length && !filter.countries.some((country) => shown.countries.includes(country)))
    return false;

  // A missing end year falls back to the start year, so 2020 with no end is treated as 2020 to
  // 2020. With neither year the run becomes 0 to 9999 and passes ordinary year bounds.
  const from = shown.yearFrom ?? 0;
  const to = shown.yearTo ?? shown.yearFrom ?? 9999;
  if (filter.yearFrom !== null && to < filter.yearFrom) return false;
  if (filter.yearTo !== null && from > filter.yearTo) return false;

  const next = resolveNext(entry, shown);
  if (filter.hasNext === 'yes' && !next) return false;
  if (filter.hasNext === 'no' && next) return false;
  // The year is the first four characters at any precision, so "2027-12-18" gives 2027.
  if (filter.nextYear !== null && (!next || Number(next.date.date.slice(0, 4)) !== filter.nextYear))
    return false;

  const seasons = progressSeasons(shown);
  if (filter.newEpisodes && !(markedCount(entry.progress) > 0 && leftCount(entry.progress, seasons) > 0))
    return false;
  // An unrated title counts as -1 here and as 99 against the upper bound, so a bound on either
  // side filters it out.
  if (filter.ratingFrom !== null && (entry.rating ?? -1) < filter.ratingFrom) return false;
  if (filter.ratingTo !== null && (entry.rating ?? 99) > filter.ratingTo) return false;
  if (filter.seasonsFrom !== null && seasons.length < filter.seasonsFrom) return false;
  if (filter.seasonsTo !== null && seasons.length > filter.seasonsTo) return false;
  if (filter.addedBy.length && !filter.addedBy.includes(row.addedBy ?? '')) return false;
  return true;
}

export function filterRows(rows: readonly SeriesRow[], filter: SeriesFilter): SeriesRow[] {
  return rows.filter((row) => partsOf(row).some((part) => passes(part, filter)));
}

/** Fields of the filter that differ from the default, values compared as whole structures. */
export function activeFilterCount(filter: SeriesFilter): number {
  // Walks the keys of the default, so a new filter field is counted only once it has a default.
  // The two ends of a range count separately: setting yearFrom and yearTo gives 2.
  return (Object.keys(DEFAULT_SERIES_FILTER) as Array<keyof SeriesFilter>).filter(
    (key) => JSON.stringify(filter[key]) !== JSON.stringify(DEFAULT_SERIES_FILTER[key]),
  ).length;
}

export interface SeriesFacets {
  /** Genres together with own tags. */
  genres: string[];
  countries: string[];
  addedBy: string[];
}

/** Values ordered by how many parts carry them, equal counts in order of first appearance. */
function byFrequency(perPart: Iterable<readonly string[]>): string[] {
  // The inner Set makes a value count once per part, even when a genre is repeated as a tag.
  const counts = new Map<string, number>();
  for (const values of perPart)
    for (const value of new Set(values)) counts.set(value, (counts.get(value) ?? 0) + 1);
  // Map keeps first-appearance order and the sort is stable.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([value]) => value);
}

export function facetsOf(rows: readonly SeriesRow[]): SeriesFacets {
  const parts = rows.flatMap(partsOf);
  return {
    genres: byFrequency(parts.map((part) => [...part.shown.genres, ...part.entry.tags])),
    countries: byFrequency(parts.map((part) => part.shown.countries)),
    addedBy: byFrequency(parts.map((part) => (part.addedBy ? [part.addedBy] : []))),
  };
}
