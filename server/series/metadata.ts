import type { SeriesMeta } from '../../app/series/records';
import type { ItemsAnswer } from '../../app/series/serviceTypes';
import type { SeriesCacheStore } from './cacheStore';
import { stateOf } from './changeRules';
import type { ShikimoriProvider } from './shikimori';
import { parseShikiRef } from './shikimori';
import { parseTmdbRef, type TmdbProvider } from './tmdb';

// Title metadata through the service's own cache: what a catalogue answered is kept in the database and
// asked again at most every 12 hours, so the library of a family costs the catalogues next to nothing.
// A catalogue that fails leaves the ref out of the answer (the app asks again later), unless an older
// answer is kept, which is then given instead.

export const META_FRESH_MS = 12 * 60 * 60_000;

export interface ItemsOptions {
  /** Ask the catalogues even when the cache is fresh (the nightly check). */
  force?: boolean;
  /** How long a call may wait for the catalogue's rate limit. */
  maxWaitMs?: number;
  /** Leave out what the catalogues fail to answer now, even when an older answer is kept. */
  freshOnly?: boolean;
}

export interface MetadataService {
  items(refs: readonly string[], options?: ItemsOptions): Promise<ItemsAnswer>;
  /** One title's meta; undefined when it could not be had now. */
  meta(ref: string): Promise<SeriesMeta | null | undefined>;
  /** What the cache holds for these refs, however old; the catalogues are not asked. */
  stored(refs: readonly string[]): Promise<ItemsAnswer>;
}

export interface MetadataDeps {
  store: SeriesCacheStore;
  tmdb: TmdbProvider;
  shikimori: ShikimoriProvider;
  now: () => number;
  warn: (message: string, error: unknown) => void;
}

const keyOf = (ref: string): string => `meta:${ref}`;

type Fetched = SeriesMeta | null | undefined;

export function createMetadata(deps: MetadataDeps): MetadataService {
  const { store, tmdb, shikimori, now, warn } = deps;
  // One catalogue request per ref at a time, however many users ask for it at once.
  const inFlight = new Map<string, Promise<Fetched>>();

  /**
   * A collection's meta for the films of one batch: from the cache when fresh, else fetched once per
   * batch. It never waits on another batch, so batches cannot wait on each other.
   */
  function collectionLoader(options: ItemsOptions): (id: string) => Promise<SeriesMeta | null> {
    const loads = new Map<string, Promise<SeriesMeta | null>>();
    const load = async (id: string): Promise<SeriesMeta | null> => {
      const key = keyOf(`tmdb:collection:${id}`);
      const row = (await store.readCache([key])).get(key);
      if (row && !options.force && row.fetchedAt > now() - META_FRESH_MS) return JSON.parse(row.body);
      try {
        const meta = await tmdb.meta('collection', id, async () => null);
        await store.writeCache([{ key, body: JSON.stringify(meta), fetchedAt: now() }]);
        return meta;
      } catch (error) {
        if (row) return JSON.parse(row.body);
        throw error;
      }
    };
    return (id) => {
      let running = loads.get(id);
      if (!running) {
        running = load(id);
        loads.set(id, running);
      }
      return running;
    };
  }

  /** Fetches refs from their catalogues; undefined for a ref that failed. */
  async function fetchRefs(refs: readonly string[], options: ItemsOptions): Promise<Map<string, Fetched>> {
    const result = new Map<string, Fetched>();
    const shikiIds = refs.map(parseShikiRef).filter((id): id is string => id !== null);
    const tasks: Array<Promise<void>> = [];
    if (shikiIds.length)
      tasks.push(
        shikimori.metas(shikiIds, options.maxWaitMs).then(
          (metas) => {
            for (const [id, meta] of metas) result.set(`shiki:${id}`, meta);
          },
          (error) => warn('shikimori metadata', error),
        ),
      );
    const collection = collectionLoader(options);
    for (const ref of refs) {
      const tmdbRef = parseTmdbRef(ref);
      if (!tmdbRef) continue;
      const fetching =
        tmdbRef.kind === 'collection'
          ? collection(tmdbRef.id)
          : tmdb.meta(tmdbRef.kind, tmdbRef.id, collection);
      tasks.push(
        fetching.then(
          (meta) => void result.set(ref, meta),
          (error) => warn('tmdb metadata', error),
        ),
      );
    }
    await Promise.all(tasks);
    return result;
  }

  const service: MetadataService = {
    async items(refs, options = {}) {
      const wanted = [...new Set(refs)];
      const at = now();
      const cached = await store.readCache(wanted.map(keyOf));
      const answer: ItemsAnswer = {};
      const stale: string[] = [];
      for (const ref of wanted) {
        const row = cached.get(keyOf(ref));
        if (row && !options.force && row.fetchedAt > at - META_FRESH_MS) answer[ref] = JSON.parse(row.body);
        // Without a token nothing can be asked of TMDB: an older answer, else nothing known.
        else if (parseTmdbRef(ref) && !tmdb.configured) answer[ref] = row ? JSON.parse(row.body) : null;
        else if (parseShikiRef(ref) || parseTmdbRef(ref)) stale.push(ref);
        // Manual and unknown refs name nothing in a catalogue.
        else answer[ref] = null;
      }

      const waiting = stale.flatMap((ref) => {
        const running = inFlight.get(ref);
        return running ? [[ref, running] as const] : [];
      });
      const mine = stale.filter((ref) => !inFlight.has(ref));
      const batch = fetchRefs(mine, options);
      for (const ref of mine)
        inFlight.set(
          ref,
          batch.then((found) => found.get(ref)),
        );
      try {
        const found = await batch;
        const rows = [];
        const baselines = [];
        for (const ref of mine) {
          const meta = found.get(ref);
          if (meta === undefined) continue;
          answer[ref] = meta;
          rows.push({ key: keyOf(ref), body: JSON.stringify(meta), fetchedAt: at });
          if (meta) baselines.push({ ref, baseline: JSON.stringify(stateOf(meta)) });
        }
        await store.writeCache(rows);
        // The nightly check compares with what a title looked like when users first asked for it.
        await store.setBaselines(baselines, true);
      } finally {
        for (const ref of mine) inFlight.delete(ref);
      }
      for (const [ref, running] of waiting) {
        const meta = await running;
        if (meta !== undefined) answer[ref] = meta;
      }
      // Refs the catalogues did not answer now: an older answer beats none.
      if (!options.freshOnly)
        for (const ref of stale) {
          const row = cached.get(keyOf(ref));
          if (!(ref in answer) && row) answer[ref] = JSON.parse(row.body);
        }
      return answer;
    },

    async meta(ref) {
      const answer = await service.items([ref]);
      return answer[ref];
    },

    async stored(refs) {
      const wanted = [...new Set(refs)];
      const rows = await store.readCache(wanted.map(keyOf));
      const answer: ItemsAnswer = {};
      for (const ref of wanted) {
        const row = rows.get(keyOf(ref));
        if (row) answer[ref] = JSON.parse(row.body);
      }
      return answer;
    },
  };
  return service;
}
