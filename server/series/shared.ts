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

/** The owner's entries that a library view shows. */
async function viewEntries(storage: DocDbStorage, owner: string, view: string): Promise<SharedEntry[]> {
  const { docs: stored } = await storage.runQuery({
    collection: `users/${owner}/series`,
    filters: [],
    direction: 'asc',
    limit: MAX_ENTRIES,
  });
  return stored
    .map((doc) => sharedEntryOf(doc.fields))
    .filter((entry): entry is SharedEntry => entry !== null && inView(view, entry));
}

function nameIn(fields: Fields, uid: string): string {
  const names = fields.names;
  const name = names && typeof names === 'object' && !Array.isArray(names) ? (names as Fields)[uid] : null;
  return typeof name === 'string' ? name : '';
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
  return { ownerName: nameIn(share, owner), entries: await viewEntries(storage, owner, view) };
}

/** One title of a list, as the list's members share it. */
export interface SharedItem {
  ref: string;
  title: string;
  progress: ProgressMap;
  manual: ManualMeta | null;
  addedAt: number;
}

function sharedItemOf(fields: Fields): SharedItem | null {
  const ref = text(fields, 'ref');
  if (!ref || ref.length > 200) return null;
  const manual = fields.manual ? Manual.safeParse(fields.manual) : null;
  return {
    ref,
    title: (text(fields, 'title') ?? '').slice(0, 500),
    progress: progressOf(fields.progress),
    manual: manual?.success ? (manual.data as ManualMeta) : null,
    addedAt: typeof fields.addedAt === 'number' && Number.isFinite(fields.addedAt) ? fields.addedAt : 0,
  };
}

/** What a share link opens: a list with its titles, or a library view with the owner's entries in it. */
export type LinkTarget =
  | { kind: 'list'; name: string; ownerName: string; items: SharedItem[] }
  | { kind: 'share'; view: string; ownerName: string; entries: SharedEntry[] };

/** The token form share links carry. */
export const LINK_TOKEN = /^[A-Za-z0-9_-]{16,64}$/;
const LIST_ID = /^[A-Za-z0-9_-]{1,300}$/;

/**
 * What the link with this token opens, for anybody who holds it; null when the token is malformed, has
 * no link, or is no longer the target's current link (replaced or switched off). Only the target itself
 * is read: nothing else of the owner's is reachable through a link.
 */
export async function readLinkTarget(storage: DocDbStorage, token: string): Promise<LinkTarget | null> {
  if (!LINK_TOKEN.test(token)) return null;
  const link = (await storage.getDocs([`seriesLinks/${token}`])).docs[0]?.fields;
  if (!link) return null;
  const kind = text(link, 'kind');
  const id = text(link, 'id');
  const owner = text(link, 'ownerUid');
  if ((kind !== 'list' && kind !== 'share') || !id || !owner || !UID.test(owner)) return null;
  if (!(kind === 'list' ? LIST_ID : SHARE_ID).test(id)) return null;
  const collection = kind === 'list' ? 'seriesLists' : 'seriesShares';
  const target = (await storage.getDocs([`${collection}/${id}`])).docs[0]?.fields;
  // A link document left behind by a replaced link opens nothing: the target names its current token.
  if (!target || text(target, 'ownerUid') !== owner || text(target, 'linkToken') !== token) return null;
  const ownerName = nameIn(target, owner);
  if (kind === 'share') {
    const view = text(target, 'view');
    if (!view || id !== `${owner}_${view}`) return null;
    return { kind, view, ownerName, entries: await viewEntries(storage, owner, view) };
  }
  const { docs } = await storage.runQuery({
    collection: `seriesLists/${id}/items`,
    filters: [],
    direction: 'asc',
    limit: MAX_ENTRIES,
  });
  const items = docs.map((doc) => sharedItemOf(doc.fields)).filter((item): item is SharedItem => !!item);
  return { kind, name: (text(target, 'name') ?? '').slice(0, 500), ownerName, items };
}
