// For tests only: small builders of entries, metas, list items and rows with every field filled.
import {
  entryIdOf,
  sourceOf,
  type SeriesEntry,
  type SeriesList,
  type SeriesListItem,
  type SeriesMeta,
} from './records';
import type { SeriesRow } from './seriesRow';
import type { SearchHit } from './serviceTypes';

export function testEntry(ref: string, patch: Partial<SeriesEntry> = {}): SeriesEntry {
  return {
    id: entryIdOf(ref),
    ref,
    status: 'watching',
    recommend: false,
    rating: null,
    comment: '',
    tags: [],
    progress: {},
    follow: true,
    manualNext: null,
    keepManualFor: null,
    poster: null,
    manual: null,
    title: ref,
    addedAt: 1_000,
    updatedAt: 1_000,
    ...patch,
  };
}

/** A series meta; `aired` gives fully aired seasons of that many episodes each. */
export function testMeta(ref: string, patch: Partial<SeriesMeta> & { aired?: number[] } = {}): SeriesMeta {
  const { aired, ...rest } = patch;
  return {
    ref,
    source: sourceOf(ref),
    title: ref,
    original: '',
    overview: '',
    poster: null,
    genres: [],
    countries: [],
    yearFrom: null,
    yearTo: null,
    status: 'ended',
    kind: 'series',
    seasons: (aired ?? []).map((episodes, i) => ({ n: i + 1, episodes, aired: episodes, date: null })),
    parts: [],
    next: null,
    runtime: null,
    ...rest,
  };
}

export function testList(id: string, patch: Partial<SeriesList> = {}): SeriesList {
  return {
    id,
    name: id,
    ownerUid: 'owner',
    memberUids: [],
    roles: {},
    names: {},
    invited: {},
    invitedEmails: [],
    linkToken: null,
    linkRole: 'viewer',
    createdAt: 1,
    ...patch,
  };
}

export function testItem(ref: string, patch: Partial<SeriesListItem> = {}): SeriesListItem {
  return {
    id: entryIdOf(ref),
    ref,
    title: ref,
    progress: {},
    addedBy: 'u1',
    addedAt: 2_000,
    manual: null,
    synced: [],
    ...patch,
  };
}

export function testRow(
  ref: string,
  entry: Partial<SeriesEntry> = {},
  meta: Partial<SeriesMeta> & { aired?: number[] } = {},
): SeriesRow {
  return { entry: testEntry(ref, entry), shown: testMeta(ref, meta) };
}

/** A search hit of a series, titled by its ref unless given. */
export function testHit(ref: string, patch: Partial<SearchHit> = {}): SearchHit {
  return {
    ref,
    title: ref,
    original: '',
    aka: '',
    kind: 'series',
    year: null,
    overview: '',
    poster: null,
    origin: [],
    ...patch,
  };
}

/** Freezes a value and everything inside it, so any change a function makes throws. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
