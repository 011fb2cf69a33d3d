import { z } from 'zod';
import { DEFAULT_SERIES_FILTER, type SeriesFilter } from '../filters';
import {
  CATALOGUE_STATUSES,
  LIST_ROLES,
  NEXT_PRECISIONS,
  SERIES_KINDS,
  SERIES_STATUSES,
  type ManualMeta,
  type NextDate,
  type ProgressMap,
  type SeriesEntry,
  type SeriesList,
  type SeriesListItem,
} from '../records';
import { FIRST_STATUSES, SORT_KEYS } from '../sorting';
import {
  definedFields,
  flag,
  listOf,
  numberOrNull,
  numberOrZero,
  oneOf,
  optional,
  readRecord,
  text,
  textList,
  textOrNull,
} from '../../core/records/lenient';
import type { SavedFilter, SeriesHistoryEntry, SeriesShare, SharingFields } from './storeTypes';

// Readers of the stored series documents, and the documents written back. Whatever a document holds,
// the record read from it has every field of its type.

const episodeNumber = z.number().int().positive();

/** Season keys as decimal text, ascending distinct episodes, no empty season. */
export const progressField = z
  .record(z.string(), z.unknown())
  .transform((map) => {
    const progress: ProgressMap = {};
    for (const [key, value] of Object.entries(map)) {
      if (!/^[1-9]\d*$/.test(key) || !Array.isArray(value)) continue;
      const episodes = [...new Set(value.filter((e) => episodeNumber.safeParse(e).success) as number[])];
      if (episodes.length) progress[key] = episodes.sort((a, b) => a - b);
    }
    return progress;
  })
  .catch({});

const manualSchema = z.object({
  title: text,
  original: text,
  kind: oneOf(SERIES_KINDS, 'series'),
  genres: textList,
  countries: textList,
  yearFrom: numberOrNull,
  yearTo: numberOrNull,
  status: oneOf(CATALOGUE_STATUSES, 'unknown'),
  seasons: listOf(z.number().int().nonnegative()),
});

export const manualField = z
  .record(z.string(), z.unknown())
  .transform((data): ManualMeta => manualSchema.parse(data))
  .nullable()
  .catch(null);

const nextDateField = z
  .object({ date: z.string().min(1), precision: z.enum(NEXT_PRECISIONS) })
  .transform(({ date, precision }): NextDate => ({ date, precision }))
  .nullable()
  .catch(null);

const rating = z.number().int().min(1).max(10).nullable().catch(null);

const entrySchema = z.object({
  ref: text,
  status: oneOf(SERIES_STATUSES, 'want'),
  recommend: flag,
  rating,
  comment: text,
  tags: textList,
  progress: progressField,
  follow: flag,
  followManual: optional(z.boolean()),
  manualNext: nextDateField,
  keepManualFor: textOrNull,
  poster: textOrNull,
  manual: manualField,
  title: text,
  watchUrl: optional(z.string()),
  addedAt: numberOrZero,
  updatedAt: numberOrZero,
});

export function entryFromDocument(id: string, data: unknown): SeriesEntry {
  return { id, ...readRecord(entrySchema, data) };
}

const itemSchema = z.object({
  ref: text,
  title: text,
  progress: progressField,
  addedBy: text,
  addedAt: numberOrZero,
  manual: manualField,
  synced: textList,
});

export function itemFromDocument(id: string, data: unknown): SeriesListItem {
  return { id, ...readRecord(itemSchema, data) };
}

/** A map of texts; entries of another type are dropped. */
const textMap = <T extends z.ZodType<string>>(value: T) =>
  z
    .record(z.string(), z.unknown())
    .transform((map) => {
      const out: Record<string, z.output<T>> = {};
      for (const [key, entry] of Object.entries(map)) {
        const read = value.safeParse(entry);
        if (read.success) out[key] = read.data;
      }
      return out;
    })
    .catch({});

const sharingSchema = z.object({
  ownerUid: text,
  memberUids: textList,
  roles: textMap(z.enum(LIST_ROLES)),
  names: textMap(z.string()),
  invited: textMap(z.enum(LIST_ROLES)),
  invitedEmails: textList,
  linkToken: textOrNull,
  linkRole: oneOf(LIST_ROLES, 'viewer'),
  joinToken: optional(z.string()),
});

/** The sharing fields of a list or view share as read: the document's own, defaults for any it lacks. */
function sharingOf(data: unknown): SharingFields {
  return readRecord(sharingSchema, data);
}

/** A list or share document from the cloud with the sharing defaults filled in, its own values kept. */
export function withSharingDefaults<T extends object>(data: T): T & SharingFields {
  return { ...data, ...sharingOf(data) };
}

const listSchema = z.object({ name: text, createdAt: numberOrZero });

export function listFromDocument(id: string, data: unknown): SeriesList {
  const { joinToken: _joinToken, ...sharing } = sharingOf(data);
  return { id, ...readRecord(listSchema, data), ...sharing };
}

export function shareFromDocument(id: string, data: unknown): SeriesShare {
  return { id, ...readRecord(z.object({ view: text }), data), ...sharingOf(data) };
}

const filterSchema = z.object({
  statuses: listOf(z.enum(CATALOGUE_STATUSES)),
  kinds: listOf(z.enum(SERIES_KINDS)),
  genres: textList,
  countries: textList,
  yearFrom: numberOrNull,
  yearTo: numberOrNull,
  hasNext: oneOf(['any', 'yes', 'no'], 'any'),
  nextYear: numberOrNull,
  newEpisodes: flag,
  ratingFrom: numberOrNull,
  ratingTo: numberOrNull,
  seasonsFrom: numberOrNull,
  seasonsTo: numberOrNull,
  addedBy: textList,
});

const savedFilterSchema = z.object({
  name: z.string().min(1),
  filters: z
    .record(z.string(), z.unknown())
    .transform((data): SeriesFilter => ({ ...DEFAULT_SERIES_FILTER, ...filterSchema.parse(data) }))
    .catch({ ...DEFAULT_SERIES_FILTER }),
  sort: oneOf([...SORT_KEYS, 'status'], 'title'),
  first: z.enum(FIRST_STATUSES).nullable().catch(null),
});

/** users/{uid}/seriesState/state: the news mark and the saved filters. */
export function stateFromDocument(data: unknown): { newsSeenAt: number; savedFilters: SavedFilter[] } {
  return readRecord(z.object({ newsSeenAt: numberOrZero, savedFilters: listOf(savedFilterSchema) }), data);
}

const historySchema = z.object({ ref: text, title: text, at: numberOrZero, by: text, text });

export function historyFromDocument(id: string, data: unknown): SeriesHistoryEntry {
  return { id, ...readRecord(historySchema, data) };
}

/** The stored document of a record: every field but `id`, nothing undefined. */
export function documentOf<T extends { id: string }>(record: T): Omit<T, 'id'> {
  const { id: _id, ...fields } = record;
  return definedFields(fields) as Omit<T, 'id'>;
}

/** seriesLinks/{token}: what a share link opens, and with which role. */
export interface SeriesLink {
  kind: 'list' | 'share';
  id: string;
  ownerUid: string;
  role: 'editor' | 'viewer';
}

const linkSchema = z.object({
  kind: z.enum(['list', 'share']),
  // Another user wrote it: an id that is no document id of its collection opens nothing.
  id: z.string().regex(/^[A-Za-z0-9_-]{1,300}$/),
  ownerUid: z.string().min(1),
  role: z.enum(LIST_ROLES),
});

/** The link a document describes; null when it does not describe one. */
export function linkFromDocument(data: unknown): SeriesLink | null {
  const read = linkSchema.safeParse(data);
  return read.success ? read.data : null;
}
