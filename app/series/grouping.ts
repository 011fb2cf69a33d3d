/*
 * Turns a flat list of rows into one where related titles share a row, and translates statuses
 * between such a row and its parts. groupRows collects rows by groupKeyOf, joins groups and loose
 * rows through titleKey, and passes groups of two or more to mergeGroup. That function orders the
 * parts with relatedOrder and derives one status with groupStatus. groupStatusChanges works the
 * other way, splitting a status set on the row into changes for single parts. Input rows are not
 * modified: a merged row is a new object that holds the original rows as its parts.
 */
import { resolveNext } from './continuation';
import { normalizeText } from './filters';
import { progressSeasons } from './progress';
import type { RelatedTitle, SeriesMeta, SeriesStatus } from './records';
import type { SeriesRow } from './seriesRow';

// Franchise grouping: the titles of one franchise (seasons published as titles of their own, films,
// specials) fold into one merged row, found by the franchise a catalogue names or by a shared title key.

export function groupKeyOf(shown: SeriesMeta): string | null {
  // Titles share a key when their related lists begin with the same title. Lists that begin
  // differently give separate groups, which may still meet through a title key.
  const first = shown.related?.[0];
  if (first) return first.ref;
  if (shown.kind === 'franchise' && shown.source !== 'manual') return shown.ref;
  return null;
}

// A colon, an opening parenthesis, an em or en dash with any spaces around it, or a spaced hyphen.
const TITLE_CUT = /\s*[:(\u2014\u2013]|\s+-\s+/;
// "… 2", "… 2 сезон", "… сезон 2" (after spaces or punctuation) at the end.
const SEASON_MARKER = /[\s.,!?]+(?:\d+\s*сезон|сезон\s*\d+|\d+)$/;

/** The part of a title that names its franchise: before any subtitle, without a season marker. */
export function titleKey(title: string): string {
  // The subtitle is cut before the season marker is removed, because the marker is recognised only
  // at the end. "Атака титанов 2: Финал" becomes "атака титанов 2" and then "атака титанов".
  let text = normalizeText(title);
  const cut = TITLE_CUT.exec(text);
  if (cut) text = text.slice(0, cut.index);
  return text
    .replace(SEASON_MARKER, '')
    .replace(/[.,!?]+$/, '')
    .trim();
}

export const hasAired = (row: SeriesRow): boolean =>
  progressSeasons(row.shown).some((season) => season.aired > 0);

/**
 * True while more may come: nothing has aired yet, the catalogue says so, or there is a
 * continuation date, including one the user entered.
 */
export const mayContinue = (row: SeriesRow): boolean =>
  !hasAired(row) ||
  row.shown.status === 'ongoing' ||
  row.shown.status === 'upcoming' ||
  resolveNext(row.entry, row.shown) !== null;

const partsOf = (row: SeriesRow): SeriesRow[] => row.parts ?? [row];

interface Group {
  /**
   * Maps and lists below share the same group object, so rows added later are seen through all of
   * them.
   */
  rows: SeriesRow[];
}

export function groupRows(rows: readonly SeriesRow[]): SeriesRow[] {
  const byKey = new Map<string, Group>();
  const groups: Group[] = [];
  const loose: SeriesRow[] = [];
  for (const row of rows) {
    const key = groupKeyOf(row.shown);
    if (key === null) {
      loose.push(row);
      continue;
    }
    let group = byKey.get(key);
    if (!group) {
      group = { rows: [] };
      byKey.set(key, group);
      groups.push(group);
    }
    group.rows.push(row);
  }

  // Maps a title key to the group that claimed it first. Its values are surviving groups only, so
  // rows added through it are not lost.
  const index = new Map<string, Group>();
  const surviving: Group[] = [];
  for (const group of groups) {
    const keys: string[] = [];
    const add = (title: string): void => {
      const key = titleKey(title);
      if (key && !keys.includes(key)) keys.push(key);
    };
    // The rows' own titles go in before the related ones, so they take precedence when the keys
    // point to different groups. Related extras are left out and cannot link franchises.
    for (const row of group.rows) add(row.shown.title);
    for (const row of group.rows)
      for (const related of row.shown.related ?? []) if (related.main) add(related.title);
    // The first key that is already claimed decides where the rows go. If other keys belong to
    // another earlier group, that group stays separate.
    const other = keys.map((key) => index.get(key)).find((found) => found !== undefined && found !== group);
    const target = other ?? group;
    if (other) other.rows.push(...group.rows);
    else surviving.push(group);
    // An existing claim is kept. Unclaimed keys go to the group that received the rows, so a later
    // group can join through them too.
    for (const key of keys) if (!index.has(key)) index.set(key, target);
  }

  const stillLoose: SeriesRow[] = [];
  // Loose titles look up the index but never add to it, so two of them cannot merge with each
  // other.
  for (const row of loose) {
    const group = index.get(titleKey(row.shown.title));
    if (group) group.rows.push(row);
    else stillLoose.push(row);
  }
  return [
    ...stillLoose,
    ...surviving.map((group) => (group.rows.length > 1 ? mergeGroup(group.rows) : group.rows[0])),
  ];
}

/** The franchise's titles in order: the longest catalogue list, then the parts it lacks. */
export function relatedOrder(row: SeriesRow): RelatedTitle[] {
  const parts = partsOf(row);
  let longest: RelatedTitle[] = [];
  for (const part of parts) {
    const related = part.shown.related ?? [];
    // The strict comparison keeps the earlier part's list when two are equally long.
    if (related.length > longest.length) longest = related;
  }
  const own: RelatedTitle[] = parts.map((part) => ({
    ref: part.entry.ref,
    title: part.shown.title,
    year: part.shown.yearFrom,
    kind: part.shown.kind === 'movie' ? 'фильм' : '',
    main: true,
    upcoming: false,
  }));
  // A list of fewer than two titles gives no order, so years decide. Two yearless titles subtract
  // to NaN, which is falsy, and the comparison falls through to their input order.
  if (longest.length < 2) {
    const yearOf = (title: RelatedTitle): number => title.year ?? Number.POSITIVE_INFINITY;
    return own
      .map((title, i) => ({ title, i }))
      .sort((a, b) => yearOf(a.title) - yearOf(b.title) || a.i - b.i)
      .map(({ title }) => title);
  }
  const listed = new Set(longest.map((title) => title.ref));
  return [...longest, ...own.filter((title) => !listed.has(title.ref))];
}

/**
 * The order of the checks is the priority. An aired wanted part beside a watched one means the
 * franchise is under way. All that is watched still yields "want" if a part may continue or a main
 * title is upcoming. "black" is what remains, also for an empty list.
 */
export function groupStatus(parts: readonly SeriesRow[], order: readonly RelatedTitle[]): SeriesStatus {
  const some = (status: SeriesStatus, also: (row: SeriesRow) => boolean = () => true): boolean =>
    parts.some((row) => row.entry.status === status && also(row));
  if (some('watching')) return 'watching';
  if (some('want', hasAired)) return some('watched') ? 'watching' : 'want';
  if (some('watched'))
    return parts.some(mayContinue) || order.some((title) => title.main && title.upcoming)
      ? 'want'
      : 'watched';
  if (some('want')) return 'want';
  return 'black';
}

/**
 * Needs at least one row, since the head supplies all fields that are not combined below.
 */
export function mergeGroup(rows: readonly SeriesRow[]): SeriesRow {
  const order = relatedOrder({ ...rows[0], parts: [...rows] });
  const position = (row: SeriesRow): number => {
    const at = order.findIndex((title) => title.ref === row.entry.ref);
    return at === -1 ? order.length : at;
  };
  const sorted = rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => position(a.row) - position(b.row) || a.i - b.i)
    .map(({ row }) => row);
  const isMain = (row: SeriesRow): boolean =>
    order.some((title) => title.ref === row.entry.ref && title.main);
  const main = sorted.find(isMain) ?? sorted[0];
  // A franchise title heads the row wherever it sorts; otherwise the first main title does, or the
  // first part when none is main.
  const head = sorted.find((row) => row.shown.kind === 'franchise') ?? main;
  const described = sorted.find((row) => row.shown.overview !== '') ?? head;

  const ratings = sorted.map((row) => row.entry.rating).filter((rating): rating is number => rating !== null);
  const yearsFrom = sorted.map((row) => row.shown.yearFrom).filter((year): year is number => year !== null);
  // One part without an end year leaves the whole row open-ended: ends of 2017 and null give null,
  // while 2014 and 2019 give 2019.
  const yearsTo = sorted.map((row) => row.shown.yearTo);
  const union = (lists: string[][]): string[] => [...new Set(lists.flat())];
  return {
    ...head,
    parts: sorted,
    entry: {
      ...head.entry,
      status: groupStatus(rows, order),
      recommend: sorted.some((row) => row.entry.recommend),
      rating: ratings.length ? Math.max(...ratings) : null,
      addedAt: Math.max(...sorted.map((row) => row.entry.addedAt)),
      tags: union(sorted.map((row) => row.entry.tags)),
    },
    shown: {
      ...head.shown,
      overview: described.shown.overview,
      genres: union(sorted.map((row) => row.shown.genres)),
      yearFrom: yearsFrom.length ? Math.min(...yearsFrom) : null,
      yearTo: yearsTo.some((year) => year === null) ? null : Math.max(...(yearsTo as number[])),
    },
  };
}

/**
 * Only describes a change; applying it is left to the caller.
 */
export interface GroupStatusChange {
  part: SeriesRow;
  status: SeriesStatus;
}

/** Which parts change, and to what, when the user sets a status on a (merged) row. */
export function groupStatusChanges(row: SeriesRow, target: SeriesStatus): GroupStatusChange[] {
  const parts = partsOf(row);
  const changes: GroupStatusChange[] = [];
  const set = (part: SeriesRow, status: SeriesStatus): void => {
    if (part.entry.status !== status) changes.push({ part, status });
  };
  if (target === 'want' || target === 'black') {
    for (const part of parts) set(part, target);
  } else if (target === 'watched') {
    // A part with nothing aired cannot become watched. If it was being watched it falls back to
    // "want", otherwise it keeps its status.
    for (const part of parts) {
      if (hasAired(part)) set(part, 'watched');
      else if (part.entry.status === 'watching') set(part, 'want');
    }
  } else if (!parts.some((part) => part.entry.status === 'watching')) {
    // Reached only when no part is being watched, so a single part is switched. Aired parts with
    // the statuses watched, want, want give the second one. A "black" part also counts as not
    // watched and can be chosen.
    const aired = parts.filter(hasAired);
    const chosen =
      aired.length === 0
        ? parts[0]
        : (aired.find((part) => part.entry.status !== 'watched') ?? aired[aired.length - 1]);
    set(chosen, 'watching');
  }
  return changes;
}
