import { readLocal, removeLocal, writeLocal } from '../../core/deviceStorage';
import type { SeriesMeta } from '../records';

// The device's copy of catalogue metadata, "series-meta-v3": ref → {at, meta}. Older layouts are dropped
// unread; an unreadable value counts as empty, and records without a meta are skipped.

export const META_CACHE_KEY = 'series-meta-v3';
const OLD_KEYS = ['series-meta-v1', 'series-meta-v2'];

/** Metadata counts as fresh this long after it was fetched. */
export const META_FRESH_MS = 43_200_000;

export interface CachedMetas {
  metas: Record<string, SeriesMeta>;
  fetchedAt: Map<string, number>;
}

const isMeta = (value: unknown): value is SeriesMeta =>
  !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;

export function readMetaCache(): CachedMetas {
  for (const key of OLD_KEYS) removeLocal(key);
  const metas: Record<string, SeriesMeta> = {};
  const fetchedAt = new Map<string, number>();
  let stored: unknown;
  try {
    stored = JSON.parse(readLocal(META_CACHE_KEY) ?? 'null');
  } catch {
    stored = null;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { metas, fetchedAt };
  for (const [ref, record] of Object.entries(stored as Record<string, unknown>)) {
    if (!record || typeof record !== 'object') continue;
    const { at, meta } = record as { at?: unknown; meta?: unknown };
    if (!isMeta(meta)) continue;
    metas[ref] = meta;
    fetchedAt.set(ref, typeof at === 'number' && Number.isFinite(at) ? at : 0);
  }
  return { metas, fetchedAt };
}

export function writeMetaCache(records: Record<string, { at: number; meta: SeriesMeta }>): void {
  writeLocal(META_CACHE_KEY, JSON.stringify(records));
}
