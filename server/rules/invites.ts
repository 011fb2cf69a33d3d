import type { Fields, Value } from '../../docdb/model';
import type { RuleGet } from '../../docdb/server';
import { fieldOf, textOf } from './fields';
import type { PathRules } from './match';
import { docPath } from './refs';
import type { AttemptThrottle } from './throttle';

// invites/{code}: knowing a code is what lets a user join, so any signed-in user reads an invite by its
// code (at the pace a person types codes), and nobody lists them. An invite is written only by the owner of the family it opens, and only
// under that family's own `inviteCode`; the invite of another family is never re-pointed, even when a new
// family's random code happens to equal it (the new family's batch is refused instead).

async function ownerOfFamily(get: RuleGet, familyId: Value | undefined, uid: string): Promise<Fields | null> {
  const path = docPath('families', familyId);
  if (path === null) return null;
  const family = await get(path);
  return family && textOf(family, 'ownerUid') === uid ? family : null;
}

async function writesOwnInvite(
  after: Fields | null,
  code: string,
  uid: string,
  get: RuleGet,
): Promise<boolean> {
  if (after === null) return false;
  const family = await ownerOfFamily(get, fieldOf(after, 'familyId'), uid);
  return family !== null && textOf(family, 'inviteCode') === code;
}

export const inviteRules = (codeAttempts: AttemptThrottle): PathRules => ({
  get: ({ auth }) => codeAttempts.spend(auth),
  list: () => false,
  create: ({ after, get }, { uid }, { code }) => writesOwnInvite(after, code, uid, get),
  update: async ({ doc, after, get }, { uid }, { code }) => {
    if (!(await writesOwnInvite(after, code, uid, get))) return false;
    if (textOf(doc, 'familyId') === textOf(after, 'familyId')) return true;
    // Taken over from another family only when that family is gone.
    const previous = docPath('families', fieldOf(doc, 'familyId'));
    return previous === null || (await get(previous)) === null;
  },
  delete: async ({ doc, get }, { uid }) => {
    if (doc === null) return true;
    const path = docPath('families', fieldOf(doc, 'familyId'));
    if (path === null) return true;
    const family = await get(path);
    return family === null || textOf(family, 'ownerUid') === uid;
  },
});
