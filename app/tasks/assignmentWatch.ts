import { type AppState, getApp, subscribeApp } from '../core/store';
import { notificationHost } from '../platform';
import { type NoticeContext, snapshotNotices } from './assignmentNotices';
import { formatDay, shiftDay } from '../core/days';
import { showSystemNotification } from './notificationService';
import type { Task } from '../core/records';

// New assignments and new tasks in shared lists, told as system notifications by the page itself. The
// phone hears of them by push instead, so there this does nothing.

function noticeContext(state: AppState): NoticeContext {
  const family = state.family;
  return {
    memberUids: Array.isArray(family?.memberUids) ? family.memberUids : [],
    members: family?.members && typeof family.members === 'object' ? family.members : {},
    listNames: new Map(state.lists.map((l) => [l.id, l.name])),
  };
}

/**
 * Watches the store's tasks while the main screen lives: the first snapshot of a family only fills the
 * map of previous states; each later one shows up to five notices meant for the signed-in user. Returns
 * the function that stops watching.
 */
export function watchAssignmentNotices(): () => void {
  if (notificationHost().kind === 'phone') return () => {};
  let previous: Map<string, Task> | null = null;
  let familyId: string | null = null;

  const check = (state: AppState) => {
    const { family, user } = state;
    if (!state.tasksReady || !family || !user) return;
    if (family.id !== familyId) {
      familyId = family.id;
      previous = null;
    }
    const today = formatDay(Date.now());
    const tomorrow = shiftDay(today, 1) ?? today;
    const { notices, next } = snapshotNotices(
      previous,
      state.tasks,
      noticeContext(state),
      user.uid,
      today,
      tomorrow,
    );
    previous = next;
    for (const notice of notices) showSystemNotification(notice.title, notice.body, notice.open);
  };

  check(getApp());
  return subscribeApp((state, before) => {
    if (
      state.tasks !== before.tasks ||
      state.tasksReady !== before.tasksReady ||
      state.family?.id !== before.family?.id ||
      state.user?.uid !== before.user?.uid
    ) {
      check(state);
    }
  });
}
