import type { Fields } from '../../docdb/model';
import type { RuleGet } from '../../docdb/server';
import { fieldOf, textOf } from './fields';
import type { PathRules } from './match';
import { docPath } from './refs';
import { isRoleOf, SHARE_COLLECTION, type ShareKind } from './seriesSharing';

// seriesLinks/{token}: the token is the secret of a share link, so a link is read only by its token and
// never listed. The owner of the shared list or view writes it, together with the target's `linkToken`.

/** The token form share links carry (16 to 64 URL-safe characters). */
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

const isKind = (value: unknown): value is ShareKind => value === 'list' || value === 'share';

async function isOwnLink(after: Fields | null, token: string, uid: string, get: RuleGet): Promise<boolean> {
  if (after === null || !TOKEN.test(token) || textOf(after, 'ownerUid') !== uid) return false;
  const kind = fieldOf(after, 'kind');
  if (!isKind(kind) || !isRoleOf(kind, fieldOf(after, 'role'))) return false;
  const path = docPath(SHARE_COLLECTION[kind], fieldOf(after, 'id'));
  const target = path === null ? null : await get(path);
  return target !== null && textOf(target, 'ownerUid') === uid && textOf(target, 'linkToken') === token;
}

export const seriesLinkRules: PathRules = {
  get: () => true,
  list: () => false,
  create: ({ after, get }, { uid }, { token }) => isOwnLink(after, token, uid, get),
  update: async ({ doc, after, get }, { uid }, { token }) =>
    doc !== null &&
    after !== null &&
    textOf(doc, 'ownerUid') === uid &&
    fieldOf(after, 'kind') === fieldOf(doc, 'kind') &&
    fieldOf(after, 'id') === fieldOf(doc, 'id') &&
    (await isOwnLink(after, token, uid, get)),
  delete: ({ doc }, { uid }) => doc === null || textOf(doc, 'ownerUid') === uid,
};
