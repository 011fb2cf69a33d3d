import { isMap, type Fields, type Value } from '../../docdb/model';
import { requiresEqual, wroteWholeField, type RuleGet } from '../../docdb/server';
import {
  changedKeys,
  entryOf,
  fieldOf,
  isTextList,
  mapOf,
  onlyAmong,
  sameSet,
  textOf,
  textsOf,
} from './fields';
import type { Caller, PathRules } from './match';
import { docPath, familyOfMember, requiresContains } from './refs';

// seriesLists/{listId} and seriesShares/{ownerUid}_{view}: a user's list or library view, opened to other
// people. It starts with nobody on it. The owner changes everything but the owner, and adds people himself
// only from his own family. Anybody else changes only his own membership, in one of three ways: joining with
// the token of the current link, taking up the invitation made to his (verified) e-mail, or leaving. A view
// can only be viewed, so every role written on a view share is "viewer".

export type ShareKind = 'list' | 'share';

export const SHARE_COLLECTION = { list: 'seriesLists', share: 'seriesShares' } as const;

const ROLES: Record<ShareKind, readonly string[]> = { list: ['editor', 'viewer'], share: ['viewer'] };

export const isRoleOf = (kind: ShareKind, role: Value | undefined): role is string =>
  typeof role === 'string' && ROLES[kind].includes(role);

function isMapOrAbsent(fields: Fields, key: string): boolean {
  const value = fieldOf(fields, key);
  return value === undefined || isMap(value);
}

function rolesValid(fields: Fields, key: string, kind: ShareKind): boolean {
  if (!isMapOrAbsent(fields, key)) return false;
  return Object.values(mapOf(fields, key) ?? {}).every((role) => isRoleOf(kind, role));
}

/** The sharing fields have their types, and every role is one the kind allows. */
function sharingValid(doc: Fields, kind: ShareKind): boolean {
  const token = fieldOf(doc, 'linkToken');
  const linkRole = fieldOf(doc, 'linkRole');
  return (
    rolesValid(doc, 'roles', kind) &&
    rolesValid(doc, 'invited', kind) &&
    isMapOrAbsent(doc, 'names') &&
    isTextList(doc, 'memberUids') &&
    isTextList(doc, 'invitedEmails') &&
    (linkRole === undefined || isRoleOf(kind, linkRole)) &&
    (token === undefined || token === null || typeof token === 'string')
  );
}

/** Owner, member, or a person invited by e-mail (who must see the invitation to take it up). */
export function seesSharing(doc: Fields, { uid, email }: Caller): boolean {
  return (
    textOf(doc, 'ownerUid') === uid ||
    textsOf(doc, 'memberUids').includes(uid) ||
    (email !== null && textsOf(doc, 'invitedEmails').includes(email))
  );
}

/** In the map field `key` only the caller's own entry changes, and the field stays a map. */
function ownEntryOnly(before: Fields, after: Fields, key: string, uid: string): boolean {
  return isMapOrAbsent(after, key) && onlyAmong(changedKeys(mapOf(before, key), mapOf(after, key)), [uid]);
}

function nameWritten(after: Fields, uid: string): boolean {
  const name = entryOf(mapOf(after, 'names'), uid);
  return name === undefined || typeof name === 'string';
}

/** `memberUids` gains the caller and nothing else changes in it. */
function addsCaller(before: Fields, after: Fields, uid: string): boolean {
  return (
    isTextList(after, 'memberUids') &&
    sameSet(textsOf(after, 'memberUids'), [...textsOf(before, 'memberUids'), uid])
  );
}

async function isLinkJoin(
  before: Fields,
  after: Fields,
  kind: ShareKind,
  docId: string,
  uid: string,
  get: RuleGet,
) {
  if (!onlyAmong(changedKeys(before, after), ['memberUids', 'roles', 'names', 'joinToken'])) return false;
  // The token must be the one of the current link (and written by this joiner): a replaced or disabled
  // link lets nobody in.
  const token = textOf(after, 'joinToken');
  if (token === undefined || textOf(after, 'linkToken') !== token) return false;
  const path = docPath('seriesLinks', token);
  const link = path === null ? null : await get(path);
  if (!link || textOf(link, 'kind') !== kind || textOf(link, 'id') !== docId) return false;
  const role = textOf(link, 'role');
  return (
    isRoleOf(kind, role) &&
    entryOf(mapOf(after, 'roles'), uid) === role &&
    ownEntryOnly(before, after, 'roles', uid) &&
    ownEntryOnly(before, after, 'names', uid) &&
    nameWritten(after, uid) &&
    addsCaller(before, after, uid)
  );
}

function isInviteTaken(before: Fields, after: Fields, kind: ShareKind, { uid, email }: Caller): boolean {
  if (email === null) return false;
  const role = entryOf(mapOf(before, 'invited'), email);
  if (!isRoleOf(kind, role)) return false;
  if (!onlyAmong(changedKeys(before, after), ['memberUids', 'roles', 'names', 'invited', 'invitedEmails']))
    return false;
  const invitedChanges = changedKeys(mapOf(before, 'invited'), mapOf(after, 'invited'));
  return (
    isMapOrAbsent(after, 'invited') &&
    invitedChanges.length === 1 &&
    invitedChanges[0] === email &&
    entryOf(mapOf(after, 'invited'), email) === undefined &&
    isTextList(after, 'invitedEmails') &&
    sameSet(
      textsOf(after, 'invitedEmails'),
      textsOf(before, 'invitedEmails').filter((e) => e !== email),
    ) &&
    entryOf(mapOf(after, 'roles'), uid) === role &&
    ownEntryOnly(before, after, 'roles', uid) &&
    ownEntryOnly(before, after, 'names', uid) &&
    nameWritten(after, uid) &&
    addsCaller(before, after, uid)
  );
}

/** Both users belong to one family: the owner's profile names it and its members hold them both. */
async function shareFamily(get: RuleGet, owner: string, other: string): Promise<boolean> {
  const familyId = textOf(await get(`users/${owner}`), 'familyId');
  if (familyId === undefined || docPath('families', familyId) === null) return false;
  const family = await familyOfMember(get, familyId, owner);
  return family !== null && textsOf(family, 'memberUids').includes(other);
}

/** Everybody the owner puts on the list himself is of his family; all others come by invitation or link. */
async function addsOnlyFamily(before: Fields, after: Fields, owner: string, get: RuleGet): Promise<boolean> {
  const had = new Set(textsOf(before, 'memberUids'));
  for (const uid of new Set(textsOf(after, 'memberUids'))) {
    if (had.has(uid)) continue;
    if (uid === owner || !(await shareFamily(get, owner, uid))) return false;
  }
  return true;
}

function isLeave(before: Fields, after: Fields, uid: string): boolean {
  return (
    textsOf(before, 'memberUids').includes(uid) &&
    onlyAmong(changedKeys(before, after), ['memberUids', 'roles', 'names']) &&
    isTextList(after, 'memberUids') &&
    sameSet(
      textsOf(after, 'memberUids'),
      textsOf(before, 'memberUids').filter((m) => m !== uid),
    ) &&
    ownEntryOnly(before, after, 'roles', uid) &&
    ownEntryOnly(before, after, 'names', uid)
  );
}

export function sharingRules(kind: ShareKind): PathRules {
  // A view share's id is "{ownerUid}_{view}", so each user has at most one share per view.
  const idFits = (docId: string, after: Fields, uid: string): boolean => {
    const view = textOf(after, 'view');
    return kind === 'list' || (view !== undefined && docId === `${uid}_${view}`);
  };
  return {
    get: ({ doc }, caller, { docId }) =>
      doc !== null ? seesSharing(doc, caller) : kind === 'share' && docId.startsWith(`${caller.uid}_`),
    list: ({ query }, { uid, email }) =>
      requiresEqual(query, 'ownerUid', uid) ||
      requiresContains(query, 'memberUids', uid) ||
      (email !== null && requiresContains(query, 'invitedEmails', email)),
    create: ({ after }, { uid }, { docId }) =>
      after !== null &&
      textOf(after, 'ownerUid') === uid &&
      sharingValid(after, kind) &&
      textsOf(after, 'memberUids').every((member) => member === uid) &&
      idFits(docId, after, uid),
    update: async ({ doc, after, written, get }, caller, { docId }) => {
      if (!doc || !after) return false;
      if (textOf(doc, 'ownerUid') === caller.uid)
        return (
          textOf(after, 'ownerUid') === caller.uid &&
          sharingValid(after, kind) &&
          (kind === 'list' || textOf(after, 'view') === textOf(doc, 'view')) &&
          (await addsOnlyFamily(doc, after, caller.uid, get))
        );
      return (
        isLeave(doc, after, caller.uid) ||
        isInviteTaken(doc, after, kind, caller) ||
        // The joiner writes the token himself: one an earlier joiner left in `joinToken` opens nothing.
        (wroteWholeField(written, 'joinToken') && isLinkJoin(doc, after, kind, docId, caller.uid, get))
      );
    },
    // Deleting what is already gone changes nothing (another device of the owner may have been first).
    delete: ({ doc }, { uid }) => doc === null || textOf(doc, 'ownerUid') === uid,
  };
}
