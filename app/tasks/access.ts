// Who may delete what, and which list a new task lands in.

import { listPurpose } from '../core/lists';
import type { Family, TaskFields, TaskList } from '../core/records';

/** The family admin is its owner; nobody is admin while signed out or before the family has loaded. */
export function isFamilyAdmin(
  family: Pick<Family, 'ownerUid'> | null | undefined,
  uid: string | null | undefined,
): boolean {
  return !!uid && !!family && family.ownerUid === uid;
}

/** A task marked `keep` may be deleted by the admin only. */
export function canDeleteTask(task: Pick<TaskFields, 'keep'>, isAdmin: boolean): boolean {
  return !task.keep || isAdmin;
}

/** The user's own task: assigned to him, or unassigned and created by him. Nobody's while signed out. */
export function isMine(task: Pick<TaskFields, 'assigneeUid' | 'createdBy'>, uid: string | null): boolean {
  if (!uid) return false;
  return task.assigneeUid ? task.assigneeUid === uid : task.createdBy === uid;
}

/** What the target-list rules read: the store's lists in their order and the signed-in user. */
export interface ListContext {
  lists: readonly TaskList[];
  uid: string | null;
}

export function isPrivateList(listId: string | null | undefined, lists: readonly TaskList[]): boolean {
  if (!listId) return false;
  const list = lists.find((l) => l.id === listId);
  return !!list && list.privateOwner !== '';
}

const isFamilyPurpose = (list: TaskList): boolean => listPurpose(list) === 'family';

/**
 * The list a new task lands in: the wanted one unless that would hide a task given to another member in a
 * private list; else the family list for another member's task, or the user's own private list.
 */
export function resolveTargetList(
  wantedListId: string | null | undefined,
  assigneeUid: string | null | undefined,
  { lists, uid }: ListContext,
): string | null {
  const forAnother = !!assigneeUid && assigneeUid !== uid;
  const wanted = wantedListId ? lists.find((l) => l.id === wantedListId) : undefined;
  if (wanted && !(forAnother && wanted.privateOwner !== '')) return wanted.id;
  if (forAnother) {
    const family = lists.find(isFamilyPurpose) ?? lists.find((l) => l.privateOwner === '');
    return family?.id ?? null;
  }
  if (!uid) return null;
  return lists.find((l) => l.privateOwner === uid)?.id ?? null;
}
