// The navigation items of the tasks section and their counts. Pure.
import type { ListPurpose, Task, TaskList } from '../records';
import { familyList, listPurpose, orderLists, shoppingList } from '../lists';
import { orderNavItems } from '../prefs/nav';
import { FIXED_TASK_VIEWS, listView, type OfferedScreens } from './views';

export interface NavItem {
  /** The navigation id, which is also the view id. */
  id: string;
  /** The standard name: the section title or the list's name. */
  title: string;
  list?: TaskList;
  purpose?: ListPurpose;
}

/** The offered fixed views, then the lists in the user's order; all of it then in the user's menu order. */
export function taskNavItems(
  lists: readonly TaskList[],
  listOrder: readonly string[] | undefined,
  menuOrder: readonly string[] | undefined,
  offered: OfferedScreens,
): NavItem[] {
  return orderNavItems([...fixedItems(offered), ...orderLists(lists, listOrder).map(listItem)], menuOrder);
}

const fixedItems = (offered: OfferedScreens): NavItem[] =>
  FIXED_TASK_VIEWS.filter((v) => v.id === 'today' || v.id === 'week' || offered[v.id]).map((v) => ({
    id: v.id,
    title: v.title,
  }));

const listItem = (list: TaskList): NavItem => ({
  id: listView(list.id),
  title: list.name,
  list,
  purpose: listPurpose(list),
});

/** The user's own tasks: assigned to him, or unassigned and created by him. */
export const isOwnTask = (task: Pick<Task, 'assigneeUid' | 'createdBy'>, uid: string): boolean =>
  task.assigneeUid ? task.assigneeUid === uid : task.createdBy === uid;

const isOpen = (task: Task): boolean => !task.done && !task.archivedAt;

export interface CountContext {
  today: string;
  uid: string;
  /** The family list, whose count follows the filter. */
  familyListId: string | null;
  familyFilter: 'all' | 'mine';
}

/**
 * Counts by navigation id: "today" the undone tasks dated today or earlier, a list its undone tasks
 * (only the user's own in the family list while the filter is "mine"). Ids without a count are absent.
 */
export function navCounts(tasks: readonly Task[], ctx: CountContext): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (id: string) => counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const task of tasks) {
    if (!isOpen(task)) continue;
    if (task.date && task.date <= ctx.today) add('today');
    if (!task.listId) continue;
    if (task.listId === ctx.familyListId && ctx.familyFilter === 'mine' && !isOwnTask(task, ctx.uid))
      continue;
    add(listView(task.listId));
  }
  return counts;
}

/** The bottom bar's items when nothing is pinned: family list, week, calendar, notes, shopping list. */
export function defaultBottomIds(
  lists: readonly TaskList[],
  listOrder: readonly string[] | undefined,
): string[] {
  const family = familyList(lists, listOrder);
  const shopping = shoppingList(lists, listOrder);
  return [
    ...(family ? [listView(family.id)] : []),
    'week',
    'calendar',
    'notes',
    ...(shopping ? [listView(shopping.id)] : []),
  ];
}

/** The bottom bar's candidates: the fixed views and the lists in the store's order. */
export const bottomCandidates = (lists: readonly TaskList[], offered: OfferedScreens): NavItem[] => [
  ...fixedItems(offered),
  ...lists.map(listItem),
];
