import { requiresEqual } from '../../docdb/server';
import type { Fields } from '../../docdb/model';
import { textOf } from './fields';
import type { PathRules } from './match';
import { familyOfMember, isMember } from './refs';

// Lists, tasks, task history and notes of a family. Each carries `privateOwner`: "" for the family, or the
// uid of the one member who alone reads and writes it. Queries must say which half they read, so a query
// can never return another member's personal records.

/** A record is the caller's to see when it is the family's or his own; a missing one hides nothing. */
function visibleTo(doc: Fields | null, uid: string): boolean {
  if (doc === null) return true;
  const owner = textOf(doc, 'privateOwner') ?? '';
  return owner === '' || owner === uid;
}

/** A record as written: it must say whose it is, and a member makes records for the family or himself only. */
function ownedRightly(after: Fields, uid: string): boolean {
  const owner = textOf(after, 'privateOwner');
  return owner === '' || owner === uid;
}

const kept = (doc: Fields | null): boolean => doc?.keep === true;

/** The rules shared by every record that carries `privateOwner`. */
export const privateRecordRules: PathRules = {
  get: async ({ doc, get }, { uid }, { familyId }) =>
    visibleTo(doc, uid) && (await isMember(get, familyId, uid)),
  list: async ({ query, get }, { uid }, { familyId }) =>
    (requiresEqual(query, 'privateOwner', '') || requiresEqual(query, 'privateOwner', uid)) &&
    (await isMember(get, familyId, uid)),
  create: async ({ after, get }, { uid }, { familyId }) =>
    after !== null && ownedRightly(after, uid) && (await isMember(get, familyId, uid)),
  update: async ({ doc, after, get }, { uid }, { familyId }) =>
    after !== null && visibleTo(doc, uid) && ownedRightly(after, uid) && (await isMember(get, familyId, uid)),
  delete: async ({ doc, get }, { uid }, { familyId }) =>
    visibleTo(doc, uid) && (await isMember(get, familyId, uid)),
};

/**
 * Tasks: as every private record, and the `keep` mark ("only the admin may delete") is the owner's: only
 * he sets or clears it, and only he deletes a task that carries it.
 */
export const taskRules: PathRules = {
  ...privateRecordRules,
  create: async ({ after, get }, { uid }, { familyId }) => {
    if (after === null || !ownedRightly(after, uid)) return false;
    const family = await familyOfMember(get, familyId, uid);
    return family !== null && (!kept(after) || textOf(family, 'ownerUid') === uid);
  },
  update: async ({ doc, after, get }, { uid }, { familyId }) => {
    if (after === null || !visibleTo(doc, uid) || !ownedRightly(after, uid)) return false;
    const family = await familyOfMember(get, familyId, uid);
    return family !== null && (kept(doc) === kept(after) || textOf(family, 'ownerUid') === uid);
  },
  delete: async ({ doc, get }, { uid }, { familyId }) => {
    if (!visibleTo(doc, uid)) return false;
    const family = await familyOfMember(get, familyId, uid);
    return family !== null && (!kept(doc) || textOf(family, 'ownerUid') === uid);
  },
};

/**
 * Task history: entries are written by the member they name (`by`) and never rewritten; members may delete
 * entries they can see.
 */
export const taskHistoryRules: PathRules = {
  ...privateRecordRules,
  create: async ({ after, get }, { uid }, { familyId }) =>
    after !== null &&
    ownedRightly(after, uid) &&
    textOf(after, 'by') === uid &&
    (await isMember(get, familyId, uid)),
  update: () => false,
};
