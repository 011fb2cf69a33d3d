import { isMap, type Fields, type Value } from '../../docdb/model';
import { wroteWholeField, type RuleGet, type WriteRequest } from '../../docdb/server';
import {
  changedKeys,
  differing,
  entryOf,
  fieldOf,
  isHexColour,
  isTextList,
  mapOf,
  onlyAmong,
  sameSet,
  textOf,
  textsOf,
} from './fields';
import type { PathRules } from './match';
import { opensFamily, requiresContains } from './refs';
import type { AttemptThrottle } from './throttle';

// families/{familyId}: the Family with its members. Members read it and edit their own entry; the owner
// (`ownerUid`) alone assigns roles, removes members, renames the family and changes its invite code; a
// non-member may only join, by adding exactly himself with the family's current code. A member takes a
// new role of his own only by joining again with that code.

/** A whole Member entry: name and role as texts, and a colour the page can draw safely. */
function isMemberEntry(value: Value | undefined): boolean {
  return (
    isMap(value) &&
    textOf(value, 'name') !== undefined &&
    textOf(value, 'role') !== undefined &&
    isHexColour(fieldOf(value, 'color'))
  );
}

/** Whether two Member entries differ in `role` at most. */
function onlyRoleDiffers(before: Value | undefined, after: Value | undefined): boolean {
  return isMap(before) && isMap(after) && onlyAmong(changedKeys(before, after), ['role']);
}

/** The creation batch: the creator as owner and sole member, with an invite that opens this family. */
async function isNewFamily(after: Fields, uid: string, familyId: string, get: RuleGet): Promise<boolean> {
  const memberUids = fieldOf(after, 'memberUids');
  const members = mapOf(after, 'members');
  return (
    textOf(after, 'ownerUid') === uid &&
    textOf(after, 'name') !== undefined &&
    Array.isArray(memberUids) &&
    memberUids.length === 1 &&
    memberUids[0] === uid &&
    members !== undefined &&
    Object.keys(members).length === 1 &&
    isMemberEntry(entryOf(members, uid)) &&
    (await opensFamily(get, fieldOf(after, 'inviteCode'), familyId))
  );
}

/**
 * Whether a joiner shows the family's current code: the batch itself writes it into the whole of
 * `joinCode`. Judged on what the batch leaves there, and only when the batch put it there: a code an
 * earlier joiner left behind, or an old code from before the owner changed it, opens nothing.
 */
async function presentsCurrentCode(
  { doc, after, written, get }: WriteRequest,
  familyId: string,
): Promise<boolean> {
  const code = textOf(after, 'joinCode');
  return (
    code !== undefined &&
    wroteWholeField(written, 'joinCode') &&
    code === textOf(doc, 'inviteCode') &&
    (await opensFamily(get, code, familyId))
  );
}

/**
 * Joining: the change adds the caller's own Member entry and his uid to `memberUids`, and sets
 * `joinCode`; nothing else changes.
 */
function isJoin(before: Fields, after: Fields, uid: string): boolean {
  if (!onlyAmong(changedKeys(before, after), ['members', 'memberUids', 'joinCode'])) return false;
  const members = mapOf(after, 'members');
  if (!members || !isMemberEntry(entryOf(members, uid))) return false;
  if (!onlyAmong(changedKeys(mapOf(before, 'members'), members), [uid])) return false;
  if (!isTextList(after, 'memberUids')) return false;
  return sameSet(textsOf(after, 'memberUids'), [...textsOf(before, 'memberUids'), uid]);
}

/** Whether a Member entry's role changes (a new entry has none to keep). */
const roleChanges = (before: Value | undefined, after: Value | undefined): boolean =>
  isMap(before) && isMap(after) && textOf(before, 'role') !== textOf(after, 'role');

/** A member's change: his own entry, the shared fields, and for the owner the administrative ones. */
async function isMemberEdit(
  request: WriteRequest,
  before: Fields,
  after: Fields,
  uid: string,
  familyId: string,
) {
  const { get } = request;
  const owner = textOf(before, 'ownerUid') === uid;
  const changed = changedKeys(before, after);
  for (const key of changed) {
    switch (key) {
      case 'name':
        if (!owner || textOf(after, 'name') === undefined) return false;
        break;
      case 'inviteCode':
        if (!owner || !(await opensFamily(get, fieldOf(after, 'inviteCode'), familyId))) return false;
        break;
      case 'ownerUid': {
        // The owner may hand the family to another member, never to an outsider.
        const next = textOf(after, 'ownerUid');
        if (!owner || next === undefined || !textsOf(after, 'memberUids').includes(next)) return false;
        break;
      }
      case 'joinCode':
        if (!(await opensFamily(get, fieldOf(after, 'joinCode'), familyId))) return false;
        break;
      default:
        // `members`, `memberUids` are judged below; `notesBg` and other shared fields are every member's.
        break;
    }
  }
  if (!changed.includes('members') && !changed.includes('memberUids')) return true;

  const was = mapOf(before, 'members') ?? {};
  const now = mapOf(after, 'members');
  if (!now || !isTextList(after, 'memberUids')) return false;
  const entries = changedKeys(was, now);
  for (const key of entries) {
    const next = entryOf(now, key);
    if (key === uid) {
      // His own entry: any change that keeps it whole; leaving, except for the owner, who would orphan it.
      if (next === undefined ? owner : !isMemberEntry(next)) return false;
      // Roles are the owner's to give; a member changes his own only as he joins again with the code.
      if (!owner && roleChanges(entryOf(was, key), next) && !(await presentsCurrentCode(request, familyId)))
        return false;
      continue;
    }
    if (!owner) return false;
    // The owner changes another member's role or removes him; nobody is added but by joining himself.
    if (next !== undefined && !(isMemberEntry(next) && onlyRoleDiffers(entryOf(was, key), next)))
      return false;
  }
  // Whoever enters or leaves the map enters or leaves `memberUids` with it, so the two never disagree.
  const uidsAfter = textsOf(after, 'memberUids');
  const touched = new Set([...differing(textsOf(before, 'memberUids'), uidsAfter), ...entries]);
  for (const key of touched) if (uidsAfter.includes(key) !== (entryOf(now, key) !== undefined)) return false;
  return true;
}

/** The family's rules; `codeAttempts` limits how fast anybody can try codes (with the invite reads). */
export function familyRules(codeAttempts: AttemptThrottle): PathRules {
  return {
    get: ({ doc }, { uid }) => doc !== null && textsOf(doc, 'memberUids').includes(uid),
    list: ({ query }, { uid }) => requiresContains(query, 'memberUids', uid),
    create: ({ after, get }, { uid }, { familyId }) =>
      after !== null && isNewFamily(after, uid, familyId, get),
    update: async (request, { uid }, { familyId }) => {
      const { doc, after, auth } = request;
      if (!doc || !after) return false;
      if (textsOf(doc, 'memberUids').includes(uid)) return isMemberEdit(request, doc, after, uid, familyId);
      if (!codeAttempts.allows(auth)) return false;
      if (!(await presentsCurrentCode(request, familyId))) {
        codeAttempts.spend(auth);
        return false;
      }
      return isJoin(doc, after, uid);
    },
    delete: ({ doc }, { uid }) => doc !== null && textOf(doc, 'ownerUid') === uid,
  };
}
