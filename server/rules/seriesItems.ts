import type { Fields } from '../../docdb/model';
import type { RuleGet } from '../../docdb/server';
import { entryOf, mapOf, textOf, textsOf } from './fields';
import type { PathRules } from './match';

// seriesLists/{listId}/items/{itemId}: the titles of a list. The owner and the members read them; the
// owner and the editors write them (viewers only look). Items of a list that no longer exists are
// unreachable and may be deleted, so the batch that deletes a list with its items passes.

const listOf = (get: RuleGet, listId: string): Promise<Fields | null> => get(`seriesLists/${listId}`);

function reads(list: Fields | null, uid: string): boolean {
  return list !== null && (textOf(list, 'ownerUid') === uid || textsOf(list, 'memberUids').includes(uid));
}

function edits(list: Fields | null, uid: string): boolean {
  if (list === null) return false;
  if (textOf(list, 'ownerUid') === uid) return true;
  return textsOf(list, 'memberUids').includes(uid) && entryOf(mapOf(list, 'roles'), uid) === 'editor';
}

export const seriesItemRules: PathRules = {
  get: async ({ get }, { uid }, { listId }) => reads(await listOf(get, listId), uid),
  list: async ({ get }, { uid }, { listId }) => reads(await listOf(get, listId), uid),
  create: async ({ get }, { uid }, { listId }) => edits(await listOf(get, listId), uid),
  update: async ({ get }, { uid }, { listId }) => edits(await listOf(get, listId), uid),
  delete: async ({ get }, { uid }, { listId }) => {
    const list = await listOf(get, listId);
    return list === null || edits(list, uid);
  },
};
