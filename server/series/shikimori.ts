import { z } from 'zod';
import type { SeriesMeta } from '../../app/series/records';
import type { DiscoverFilters, SearchHit, ServiceGenre } from '../../app/series/serviceTypes';
import { CATALOGUE_ERROR, CatalogueError, catalogueFailure, checkStatus } from './catalogue';
import { createLimiter, type CallLimiter } from './limiter';
import { fetchOutbound, jsonOf } from '../outbound';
import type { SeriesSettings } from './settings';
import { ShikiAnime, ShikiGenre, ShikiShort, animeHit, animeMeta } from './shikimoriMaps';

// Shikimori's public GraphQL API (no key). Shikimori asks every client to name itself in the User-Agent
// and to stay under 5 requests a second and 90 a minute; the limiter keeps this process under both.

const TIMEOUT_MS = 10_000;
const MAX_BYTES = 4 * 1024 * 1024;
const SHIKIMORI = 'Shikimori';
/** Shikimori answers at most 50 titles per query. */
const PAGE_LIMIT = 50;
export const SHIKIMORI_LIMITS = [
  { max: 5, perMs: 1_000 },
  { max: 90, perMs: 60_000 },
] as const;

const SHORT_FIELDS = 'id name russian kind status airedOn { year month day date }';
const FULL_FIELDS = `${SHORT_FIELDS} english japanese licenseNameRu episodes episodesAired duration
  releasedOn { year month day date } nextEpisodeAt description franchise poster { originalUrl mainUrl }
  genres { name russian kind } related { relationKind anime { ${SHORT_FIELDS} } }`;
const HIT_FIELDS = `${SHORT_FIELDS} english licenseNameRu episodes episodesAired description poster { originalUrl mainUrl }`;

export const parseShikiRef = (ref: string): string | null => /^shiki:(\d{1,10})$/.exec(ref)?.[1] ?? null;

const ORDERS: Record<DiscoverFilters['sort'], string> = {
  popular: 'popularity',
  rating: 'ranked',
  new: 'aired_on',
};
const STATUSES = { ongoing: 'ongoing', ended: 'released' } as const;
const FRANCHISE_SLUG = /^[a-z0-9_]{1,100}$/;

export interface ShikimoriProvider {
  search(query: string): Promise<SearchHit[]>;
  discover(filters: DiscoverFilters, page: number): Promise<SearchHit[]>;
  genres(): Promise<ServiceGenre[]>;
  /** Metas of these ids; an id the catalogue lacks maps to null. */
  metas(ids: readonly string[], maxWaitMs?: number): Promise<Map<string, SeriesMeta | null>>;
}

export interface ShikimoriOptions {
  settings: Pick<SeriesSettings, 'shikimoriUrl' | 'userAgent'>;
  limiter?: CallLimiter;
  /** Each request's time limit. */
  timeoutMs?: number;
}

const GraphAnswer = z.object({
  data: z.record(z.string(), z.unknown()).nullish(),
  errors: z.array(z.object({ message: z.string().nullish() })).nullish(),
});

export function createShikimori(options: ShikimoriOptions): ShikimoriProvider {
  const { shikimoriUrl, userAgent } = options.settings;
  const limiter = options.limiter ?? createLimiter(SHIKIMORI_LIMITS);

  async function graph(query: string, variables: Record<string, unknown>, maxWaitMs?: number) {
    try {
      const answer = await limiter.run(
        () =>
          fetchOutbound(`${shikimoriUrl}/api/graphql`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              accept: 'application/json',
              'user-agent': userAgent,
            },
            body: JSON.stringify({ query, variables }),
            timeoutMs: options.timeoutMs ?? TIMEOUT_MS,
            maxBytes: MAX_BYTES,
          }),
        maxWaitMs,
      );
      checkStatus(answer, SHIKIMORI);
      const parsed = GraphAnswer.safeParse(jsonOf(answer));
      if (!parsed.success || !parsed.data.data)
        throw new CatalogueError(
          CATALOGUE_ERROR.unavailable,
          `Shikimori: ${parsed.success ? (parsed.data.errors?.[0]?.message ?? 'no data') : 'unexpected answer'}`,
        );
      return parsed.data.data;
    } catch (error) {
      throw catalogueFailure(error, SHIKIMORI);
    }
  }

  const list = <T>(schema: z.ZodType<T>, value: unknown): T[] =>
    (Array.isArray(value) ? value : []).flatMap((item) => {
      const parsed = schema.safeParse(item);
      return parsed.success ? [parsed.data] : [];
    });

  async function franchises(
    slugs: readonly string[],
    maxWaitMs?: number,
  ): Promise<Map<string, ShikiShort[]>> {
    const found = new Map<string, ShikiShort[]>();
    const usable = [...new Set(slugs)].filter((slug) => FRANCHISE_SLUG.test(slug));
    // Several franchises in one request, each under its own alias.
    for (let i = 0; i < usable.length; i += 10) {
      const chunk = usable.slice(i, i + 10);
      const declared = chunk.map((_, n) => `$f${n}: String`).join(', ');
      const fields = chunk
        .map(
          (_, n) =>
            `f${n}: animes(franchise: $f${n}, limit: ${PAGE_LIMIT}, order: aired_on) { ${SHORT_FIELDS} }`,
        )
        .join('\n');
      const variables = Object.fromEntries(chunk.map((slug, n) => [`f${n}`, slug]));
      const data = await graph(`query(${declared}) {\n${fields}\n}`, variables, maxWaitMs);
      chunk.forEach((slug, n) => found.set(slug, list(ShikiShort, data[`f${n}`])));
    }
    return found;
  }

  return {
    async search(query) {
      const data = await graph(
        `query($search: String) { animes(search: $search, limit: 10) { ${HIT_FIELDS} } }`,
        { search: query },
      );
      return list(ShikiAnime, data.animes).map(animeHit);
    },

    async discover(filters, page) {
      const args = [`page: ${page}`, 'limit: 20', `order: ${ORDERS[filters.sort]}`];
      if (filters.status !== 'any') args.push(`status: "${STATUSES[filters.status]}"`);
      if (filters.genre && /^\d{1,6}$/.test(filters.genre)) args.push(`genre: "${filters.genre}"`);
      if (filters.from || filters.to)
        args.push(`season: "${filters.from ?? 1917}_${filters.to ?? new Date().getUTCFullYear() + 2}"`);
      if (filters.score) args.push(`score: ${filters.score}`);
      const data = await graph(`{ animes(${args.join(', ')}) { ${HIT_FIELDS} } }`, {});
      return list(ShikiAnime, data.animes).map(animeHit);
    },

    async genres() {
      const data = await graph('{ genres(entryType: Anime) { id name russian kind } }', {});
      return list(ShikiGenre, data.genres)
        .filter((genre) => genre.kind !== 'demographic')
        .map((genre) => ({ id: genre.id, name: genre.russian || genre.name || genre.id }));
    },

    async metas(ids, maxWaitMs) {
      const result = new Map<string, SeriesMeta | null>();
      for (let i = 0; i < ids.length; i += PAGE_LIMIT) {
        const chunk = ids.slice(i, i + PAGE_LIMIT);
        const data = await graph(
          `query($ids: String) { animes(ids: $ids, limit: ${PAGE_LIMIT}) { ${FULL_FIELDS} } }`,
          { ids: chunk.join(',') },
          maxWaitMs,
        );
        const animes = list(ShikiAnime, data.animes);
        const slugs = animes.map((anime) => anime.franchise ?? '').filter(Boolean);
        const byFranchise = slugs.length
          ? await franchises(slugs, maxWaitMs)
          : new Map<string, ShikiShort[]>();
        const byId = new Map(animes.map((anime) => [anime.id, anime]));
        for (const id of chunk) {
          const anime = byId.get(id);
          result.set(id, anime ? animeMeta(anime, byFranchise.get(anime.franchise ?? '') ?? null) : null);
        }
      }
      return result;
    },
  };
}
