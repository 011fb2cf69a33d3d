import {
  MEMBER_PALETTE,
  PERSONAL_LIST_PREFIX,
  type ListPurpose,
  type TaskList,
  type TaskListFields,
} from './records';

// Rules of task lists: what a list is for, which lists can be deleted, and their order for one user.

type ListShape = Pick<TaskList, 'id' | 'name' | 'privateOwner' | 'order' | 'purpose'>;

/** A personal list has none; a shared list its stored purpose (any), else one recognised by its name. */
export function listPurpose(
  list: Pick<ListShape, 'name' | 'privateOwner' | 'purpose'>,
): ListPurpose | undefined {
  if (list.privateOwner !== '') return undefined;
  if (list.purpose !== undefined) return list.purpose;
  const name = list.name.toLowerCase();
  if (name.includes('сем')) return 'family';
  if (name.includes('покуп')) return 'shopping';
  return undefined;
}

/** Protected lists offer no delete control anywhere; any stored purpose, known or not, protects. */
export function isProtectedList(list: ListShape): boolean {
  if (list.purpose !== undefined) return true;
  if (list.privateOwner === '' && list.order <= 1 && listPurpose(list) !== undefined) return true;
  if (list.id.startsWith(PERSONAL_LIST_PREFIX)) return true;
  return list.privateOwner !== '' && list.order <= 2;
}

/** Lists in the user's saved order first, the rest after them; then by `order`, then by id. */
export function orderLists<T extends Pick<ListShape, 'id' | 'order'>>(
  lists: readonly T[],
  listOrder?: readonly string[],
): T[] {
  const position = new Map<string, number>();
  (listOrder ?? []).forEach((id, i) => {
    if (!position.has(id)) position.set(id, i);
  });
  return lists.slice().sort((a, b) => {
    const pa = position.get(a.id) ?? Infinity;
    const pb = position.get(b.id) ?? Infinity;
    if (pa !== pb) return pa < pb ? -1 : 1;
    if (a.order !== b.order) return a.order - b.order;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

/** The user's family list: the first of his order whose purpose is "family", else the first shared list. */
export function familyList<T extends ListShape>(
  lists: readonly T[],
  listOrder?: readonly string[],
): T | undefined {
  const ordered = orderLists(lists, listOrder);
  return ordered.find((l) => listPurpose(l) === 'family') ?? ordered.find((l) => l.privateOwner === '');
}

export function shoppingList<T extends ListShape>(
  lists: readonly T[],
  listOrder?: readonly string[],
): T | undefined {
  return orderLists(lists, listOrder).find((l) => listPurpose(l) === 'shopping');
}

/** Fields of a new list from the new-list row, or null when the name is blank. */
export function newListFields(
  name: string,
  personal: boolean,
  uid: string,
  existing: readonly Pick<TaskList, 'order'>[],
): TaskListFields | null {
  const trimmed = name.trim();
  if (!trimmed) return null;
  const order = existing.length === 0 ? 0 : Math.max(...existing.map((l) => l.order)) + 1;
  return {
    name: trimmed,
    color: MEMBER_PALETTE[existing.length % MEMBER_PALETTE.length],
    privateOwner: personal ? uid : '',
    order,
  };
}

/** What a rename writes: the name, and the purpose the old name gave so the list keeps its role. */
export function renameListFields(list: ListShape, name: string): Partial<TaskListFields> {
  const purpose = listPurpose(list);
  return purpose ? { name, purpose } : { name };
}

export function defaultListColor(list: ListShape, accent: string): string {
  if (list.privateOwner !== '') return '#a855f7';
  const purpose = listPurpose(list);
  if (purpose === 'family') return '#3b82f6';
  if (purpose === 'shopping') return '#16a34a';
  return accent;
}
