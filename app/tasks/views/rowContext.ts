import { useMemo } from 'react';
import type { Member, Task, TaskList } from '../../core/records';
import { useApp } from '../../core/store';
import { canDeleteTask, isFamilyAdmin } from '../access';
import { visibleTasks, type TaskScope } from './visibility';

/** What every row of a view looks up: lists and members by id, and whether the user is the admin. */
export interface RowContext {
  lists: ReadonlyMap<string, TaskList>;
  members: ReadonlyMap<string, Member>;
  isAdmin: boolean;
}

export function useRowContext(): RowContext {
  const lists = useApp((s) => s.lists);
  const members = useApp((s) => s.members);
  const isAdmin = useApp((s) => isFamilyAdmin(s.family, s.user?.uid));
  return useMemo(
    () => ({
      lists: new Map(lists.map((l) => [l.id, l])),
      members: new Map(members.map((m) => [m.uid, m])),
      isAdmin,
    }),
    [lists, members, isAdmin],
  );
}

/** The props a row takes from the context; the looked-up objects keep their identity, so memo holds. */
export function rowLookups(task: Task, ctx: RowContext) {
  return {
    list: task.listId ? ctx.lists.get(task.listId) : undefined,
    assignee: task.assigneeUid ? ctx.members.get(task.assigneeUid) : undefined,
    canDelete: canDeleteTask(task, ctx.isAdmin),
  };
}

/** The visible tasks of a scope, recomputed when the tasks, the user, the scope or the day change. */
export function useVisibleTasks(scope: TaskScope, today: string): Task[] {
  const tasks = useApp((s) => s.tasks);
  const uid = useApp((s) => s.user?.uid ?? null);
  return useMemo(() => visibleTasks(tasks, scope, uid, today), [tasks, scope, uid, today]);
}
