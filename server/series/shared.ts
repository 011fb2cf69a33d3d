import { z } from 'zod';
import type { Fields } from '../../docdb/model';
import type { DocDbStorage } from '../../docdb/server';
import {
  CATALOGUE_STATUSES,
  SERIES_KINDS,
  SERIES_STATUSES,
  type ManualMeta,
  type ProgressMap,
} from '../../app/series/records';
import { inView } from '../../app/series/rows';
import type { SharedEntry, SharedView } from '../../app/series/serviceTypes';
import { isPosterPath } from './posters';

// A library view another user shares (seriesShares/{ownerUid}_{view}): its titles, read on the server,
// for the owner and the members only. Everything is read from the owner's stored entries and checked
// again here, since it is shown on other people's screens.

const SHARE_ID = /^[A-Za-z0-9_-]{1,300}$/;
const UID = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_ENTRIES = 10_000;

const Manual = z.object({
  title: z.string().max(500),
  original: z.string().max(500).catch(''),
  kind: z.enum(SERIES_KINDS).catch('series'),
  genres: z.array(z.string().max(100)).max(50).catch([]),
  countries: z.array(z.string().max(100)).max(50).catch([]),
  yearFrom: z.number().int().nullable().catch(null),
  yearTo: z.number().int().nullable().catch(null),
  status: z.enum(CATALOGUE_STATUSES).catch('unknown'),
  seasons: z.array(z.number().int().min(0).max(100_000)).max(500).catch([]),
});

const text = (fields: Fields, key: string): string | null => {
  const value = fields[key];
  return typeof value === 'string' ? value : null;
};

/** A poster safe to show elsewhere: an https address or one of the service's poster paths. */
export function safePoster(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2000) return null;
  if (/^https:\/\/[^\s"'<>\\]+$/i.test(value)) return value;
  const service = /^poster\/(tmdb|shiki)\/(.+)$/.exec(value);
  return service && isPosterPath(service[1], service[2]) ? value : null;
}

function progressOf(value: unknown): ProgressMap {
  const progress: ProgressMap = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return progress;
  for (const [key, list] of Object.entries(value)) {
    if (!/^\d{1,4}$/.test(key) || !Array.isArray(list)) continue;
    const episodes = [
      ...new Set(list.filter((e): e is number => Number.isInteger(e) && e > 0 && e < 100_000)),
    ].sort((a, b) => a - b);
    if (episodes.length) progress[key] = episodes;
  }
  return progress;
}

/** The shown fields of one stored entry; null when it is no usable title. */
export function sharedEntryOf(fields: Fields): SharedEntry | null {
  const ref = text(fields, 'ref');
  const status = text(fields, 'status');
  if (!ref || ref.length > 200 || !(SERIES_STATUSES as readonly string[]).includes(status ?? '')) return null;
  const rating = fields.rating;
  const manual = fields.manual ? Manual.safeParse(fields.manual) : null;
  return {
    ref,
    status: status as SharedEntry['status'],
    recommend: fields.recommend === true,
    rating:
      Number.isInteger(rating) && (rating as number) >= 1 && (rating as number) <= 10
        ? (rating as number)
        : null,
    progress: progressOf(fields.progress),
    poster: safePoster(fields.poster),
    manual: manual?.success ? (manual.data as ManualMeta) : null,
    title: (text(fields, 'title') ?? '').slice(0, 500),
    addedAt: typeof fields.addedAt === 'number' && Number.isFinite(fields.addedAt) ? fields.addedAt : 0,
  };
}

/** The view for a caller who owns it or is one of its members; null otherwise (or when there is none). */
export async function readSharedView(
  storage: DocDbStorage,
  uid: string,
  id: string,
): Promise<SharedView | null> {
  if (!SHARE_ID.test(id)) return null;
  const { docs } = await storage.getDocs([`seriesShares/${id}`]);
  const share = docs[0]?.fields;
  if (!share) return null;
  const owner = text(share, 'ownerUid');
  const members = Array.isArray(share.memberUids) ? share.memberUids : [];
  if (!owner || !UID.test(owner) || (uid !== owner && !members.includes(uid))) return null;
  const view = text(share, 'view') ?? id.slice(owner.length + 1);
  const { docs: stored } = await storage.runQuery({
    collection: `users/${owner}/series`,
    filters: [],
    direction: 'asc',
    limit: MAX_ENTRIES,
  });
  const entries = stored
    .map((doc) => sharedEntryOf(doc.fields))
    .filter((entry): entry is SharedEntry => entry !== null && inView(view, entry));
  const names = share.names;
  const ownerName =
    names && typeof names === 'object' && !Array.isArray(names) ? (names as Fields)[owner] : null;
  return { ownerName: typeof ownerName === 'string' ? ownerName : '', entries };
}
