import { requiresEqual, type RuleGet } from '../../docdb/server';
import type { Fields } from '../../docdb/model';
import { fieldChanged, fieldOf, isHexColour, textOf } from './fields';
import type { PathRules } from './match';
import { familyOfMember, familyPath, isMember } from './refs';

// Lists, tasks, task history, notes and stored files of a family. Each carries `privateOwner`: "" for the family, or the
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

const kept = (doc: Fields | null): boolean => fieldOf(doc, 'keep') === true;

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
 * A record's colour, when the batch changes it, is one the page can draw safely: "#rrggbb", or for a
 * record that may have none (a note) the empty text.
 */
function coloured(rules: PathRules, mayHaveNone: boolean): PathRules {
  const fits = (before: Fields | null, after: Fields | null): boolean => {
    if (after === null || !fieldChanged(before, after, 'color')) return true;
    const colour = fieldOf(after, 'color');
    return colour === undefined || isHexColour(colour) || (mayHaveNone && colour === '');
  };
  return {
    ...rules,
    create: async (request, caller, params) =>
      fits(null, request.after) && (await rules.create!(request, caller, params)),
    update: async (request, caller, params) =>
      fits(request.doc, request.after) && (await rules.update!(request, caller, params)),
  };
}

/** Task lists: each has a colour. */
export const listRules = coloured(privateRecordRules, false);

/** Notes: a colour or none (""). */
export const noteRules = coloured(privateRecordRules, true);

/**
 * Stored files (families/{f}/files/{fileId}): a file attached to a private record carries that record's
 * owner in `privateOwner` and is his alone, like the record. Files stored before the field existed carry
 * none and stay the family's.
 */
const ownerFits = (after: Fields, uid: string): boolean => {
  const owner = fieldOf(after, 'privateOwner');
  return owner === undefined || owner === '' || owner === uid;
};

export const fileRules: PathRules = {
  ...privateRecordRules,
  create: async ({ after, get }, { uid }, { familyId }) =>
    after !== null && ownerFits(after, uid) && (await isMember(get, familyId, uid)),
  update: async ({ doc, after, get }, { uid }, { familyId }) =>
    after !== null && visibleTo(doc, uid) && ownerFits(after, uid) && (await isMember(get, familyId, uid)),
};

/**
 * A file's chunks go with its record: whoever may see the record reads and writes them. Chunks of a record
 * that is gone (or deleted in the same batch) are anybody's in the family to clean up.
 */
async function chunkAccess(get: RuleGet, uid: string, familyId: string, fileId: string): Promise<boolean> {
  const file = await get(`${familyPath(familyId)}/files/${fileId}`);
  return visibleTo(file, uid) && (await isMember(get, familyId, uid));
}

export const chunkRules: PathRules = {
  get: ({ get }, { uid }, { familyId, fileId }) => chunkAccess(get, uid, familyId, fileId),
  list: ({ get }, { uid }, { familyId, fileId }) => chunkAccess(get, uid, familyId, fileId),
  create: ({ get }, { uid }, { familyId, fileId }) => chunkAccess(get, uid, familyId, fileId),
  update: ({ get }, { uid }, { familyId, fileId }) => chunkAccess(get, uid, familyId, fileId),
  delete: ({ get }, { uid }, { familyId, fileId }) => chunkAccess(get, uid, familyId, fileId),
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
