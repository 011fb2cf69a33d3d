// Notices of new assignments and of new tasks in shared lists, worked out from two snapshots of a task.

import type { MemberFields, Task } from '../core/records';
import { displayDayMonth } from '../core/days';
import { type OpenTarget, taskTarget } from './openTargets';

export interface AssignmentNotice {
  /** The member to notify. */
  uid: string;
  title: string;
  body: string;
}

export interface NoticeContext {
  memberUids: readonly string[];
  members: Readonly<Record<string, Pick<MemberFields, 'name'>>>;
  /** List id → list name. */
  listNames: ReadonlyMap<string, string>;
}

type NoticeTask = Pick<
  Task,
  'title' | 'date' | 'time' | 'done' | 'assigneeUid' | 'assignedBy' | 'createdBy' | 'privateOwner' | 'listId'
>;

function nameOf(uid: string | null | undefined, ctx: NoticeContext): string {
  if (!uid || !Object.hasOwn(ctx.members, uid)) return 'Кто-то';
  return ctx.members[uid]?.name || 'Кто-то';
}

function whenText(task: NoticeTask, today: string, tomorrow: string): string {
  if (!task.date) return '';
  const day =
    task.date === today ? 'сегодня' : task.date === tomorrow ? 'завтра' : displayDayMonth(task.date);
  return ` — ${day}${task.time ? ` в ${task.time}` : ''}`;
}

/**
 * Who should hear of a task's new state: its assignee when it was just given to him by someone else, and every
 * other member when it is a new unassigned task in a shared list.
 */
export function assignmentNotices(
  before: NoticeTask | null | undefined,
  task: NoticeTask,
  ctx: NoticeContext,
  today: string,
  tomorrow: string,
): AssignmentNotice[] {
  if (task.done) return [];
  const what = `«${task.title}»${whenText(task, today, tomorrow)}`;
  const notices: AssignmentNotice[] = [];
  const assignee = task.assigneeUid;
  const giver = task.assignedBy || task.createdBy;
  const visibleToAssignee = !task.privateOwner || task.privateOwner === assignee;
  if (assignee && visibleToAssignee && giver !== assignee && (!before || before.assigneeUid !== assignee)) {
    notices.push({ uid: assignee, title: 'Новое поручение', body: `${nameOf(giver, ctx)}: ${what}` });
  }
  if (!before && task.listId && !task.privateOwner && !assignee) {
    const title = `«${ctx.listNames.get(task.listId) ?? 'список'}»: новое дело`;
    const body = `${nameOf(task.createdBy, ctx)}: ${what}`;
    for (const uid of ctx.memberUids) if (uid !== task.createdBy) notices.push({ uid, title, body });
  }
  return notices;
}

export interface ShownNotice extends AssignmentNotice {
  open: OpenTarget;
}

/** At most this many notices are shown per snapshot. */
export const NOTICES_PER_SNAPSHOT = 5;

/**
 * The notices of a new tasks snapshot for the current user, against the previous snapshot (null on the first
 * one, which only fills the map); returns them with the map to keep for the next snapshot.
 */
export function snapshotNotices(
  previous: ReadonlyMap<string, Task> | null,
  tasks: readonly Task[],
  ctx: NoticeContext,
  uid: string,
  today: string,
  tomorrow: string,
): { notices: ShownNotice[]; next: Map<string, Task> } {
  const next = new Map(tasks.map((t) => [t.id, t]));
  if (!previous) return { notices: [], next };
  const notices: ShownNotice[] = [];
  for (const task of tasks) {
    if (notices.length >= NOTICES_PER_SNAPSHOT) break;
    for (const notice of assignmentNotices(previous.get(task.id) ?? null, task, ctx, today, tomorrow)) {
      if (notice.uid !== uid) continue;
      notices.push({ ...notice, open: taskTarget(task.id) });
      if (notices.length >= NOTICES_PER_SNAPSHOT) break;
    }
  }
  return { notices, next };
}
