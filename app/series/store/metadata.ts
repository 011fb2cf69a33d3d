import type { SeriesMeta } from '../records';
import { ITEMS_BATCH } from '../serviceTypes';
import { META_FRESH_MS, writeMetaCache } from './metaCache';
import { fetchTimes, getSeries, setSeries } from './seriesState';
import { afterSync, service } from './session';

// Catalogue metadata of the tracked titles: asked from the series service in batches, never twice at
// once for the same ref, asked again when older than 12 hours, and kept on the device.

export const META_RETRY_MS = 30_000;
export const META_SAVE_DELAY_MS = 500;

const isManual = (ref: string): boolean => ref.startsWith('manual:');

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;

/** The refs of every entry and every list item, once each, without hand-made titles. */
export function trackedRefs(): string[] {
  const { entries, items } = getSeries();
  const refs = new Set<string>();
  for (const entry of entries) if (!isManual(entry.ref)) refs.add(entry.ref);
  for (const list of Object.values(items))
    for (const item of list) if (!isManual(item.ref)) refs.add(item.ref);
  return [...refs];
}

/** Writes the cache 500 ms after the last request for it, with only the titles still tracked. */
function scheduleCacheSave(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = null;
    const { metas } = getSeries();
    const records: Record<string, { at: number; meta: SeriesMeta }> = {};
    for (const ref of trackedRefs()) {
      const meta = metas[ref];
      if (meta) records[ref] = { at: fetchTimes.get(ref) ?? 0, meta };
    }
    writeMetaCache(records);
  }, META_SAVE_DELAY_MS);
}

export function cancelMetaRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function withoutMarks(refs: readonly string[]): Record<string, true> {
  const loading = { ...getSeries().loading };
  for (const ref of refs) delete loading[ref];
  return loading;
}

/**
 * Asks for the metadata of the tracked titles (and of `extraRefs`) that have none or whose copy is
 * stale; `force` asks for all of them. Refs the service leaves out, and a failed call, are asked
 * again 30 s later.
 */
export async function loadMetas(force = false, extraRefs: readonly string[] = []): Promise<void> {
  const now = Date.now();
  const { metas, loading } = getSeries();
  const candidates = [...new Set([...trackedRefs(), ...extraRefs.filter((ref) => !isManual(ref))])].filter(
    (ref) => {
      if (loading[ref]) return false;
      if (force || metas[ref] === undefined) return true;
      const at = fetchTimes.get(ref);
      return at === undefined || at < now - META_FRESH_MS;
    },
  );
  if (candidates.length === 0) return;
  const marks = { ...loading };
  for (const ref of candidates) marks[ref] = true;
  setSeries({ loading: marks });

  let omitted = 0;
  let incomplete = false;
  try {
    for (let start = 0; start < candidates.length; start += ITEMS_BATCH) {
      const batch = candidates.slice(start, start + ITEMS_BATCH);
      let answer: Record<string, SeriesMeta | null>;
      try {
        answer = (await service().items(batch)).items ?? {};
      } catch (error) {
        console.warn('[series] items', error instanceof Error ? error.message : error);
        incomplete = true;
        break;
      }
      const at = Date.now();
      const current = getSeries().metas;
      const merged = { ...current };
      let changed = false;
      for (const ref of batch) {
        if (!Object.hasOwn(answer, ref)) {
          omitted += 1;
          continue;
        }
        fetchTimes.set(ref, at);
        const meta = answer[ref];
        // A null never replaces a meta the device already has.
        if (meta !== null || current[ref] === undefined) {
          merged[ref] = meta ?? null;
          changed = true;
        }
      }
      if (changed) setSeries({ metas: merged });
      scheduleCacheSave();
    }
    if (!incomplete) afterSync();
  } finally {
    setSeries({ loading: withoutMarks(candidates) });
    cancelMetaRetry();
    if (omitted > 0 || incomplete)
      retryTimer = setTimeout(() => {
        retryTimer = null;
        void loadMetas();
      }, META_RETRY_MS);
  }
}

/** One title's metadata, when the store has none for it yet (the card of a title not tracked). */
export async function loadMeta(ref: string): Promise<void> {
  if (isManual(ref) || getSeries().metas[ref] !== undefined) return;
  try {
    const { items } = await service().items([ref]);
    fetchTimes.set(ref, Date.now());
    setSeries({ metas: { ...getSeries().metas, ...items } });
  } catch (error) {
    console.warn('[series] item', error instanceof Error ? error.message : error);
  }
}
