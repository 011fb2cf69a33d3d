import { useEffect, useRef } from 'react';
import { getApp, useApp } from '../../../core/store';
import { useMainScreen } from '../../../core/screen';
import {
  clearRollOverMarks,
  listenNotificationTaps,
  registerPush,
  requestNotificationPermission,
  rollOver,
  scheduleNotifications,
  showForegroundPush,
  stopNotifications,
  watchAssignmentNotices,
} from '../../../tasks';

// The tasks' standing duties: the notification plan and its permission, the daily roll-over, the
// assignment notices.

function useNotificationPlan(): void {
  const tasks = useApp((s) => s.tasks);
  const events = useApp((s) => s.events);
  const uid = useApp((s) => s.user?.uid ?? null);
  const eveHour = useApp((s) => s.settings.eveReminderHour);
  useEffect(() => {
    if (uid) scheduleNotifications(tasks, events, uid, eveHour);
  }, [tasks, events, uid, eveHour]);
  useEffect(() => stopNotifications, []);
}

/** Permission first; when granted, the plan at once and the phone's push registration. */
function useNotificationPermission(): void {
  const uid = useApp((s) => s.user?.uid ?? null);
  useEffect(() => {
    if (!uid) return;
    let live = true;
    void requestNotificationPermission().then((granted) => {
      if (!live || !granted) return;
      const state = getApp();
      scheduleNotifications(state.tasks, state.events, uid, state.settings.eveReminderHour);
      registerPush(uid, showForegroundPush).catch((error: unknown) => console.warn('push', error));
    });
    return () => {
      live = false;
    };
  }, [uid]);
  // Taps on the phone's notifications and the desktop wrapper's open requests become open targets.
  useEffect(() => listenNotificationTaps(), []);
}

function useRollOver(): void {
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  const tasks = useApp((s) => s.tasks);
  const tasksReady = useApp((s) => s.tasksReady);
  const online = useApp((s) => s.online);
  // The device may say it is online long before the database connection is open again; a run that
  // could not reach the server then is run again once the server has confirmed the family's data.
  const syncReady = useApp((s) => s.syncReady);
  const eveHour = useApp((s) => s.settings.eveReminderHour);
  const today = useMainScreen((s) => s.today);
  const wasOnline = useRef(false);
  useEffect(() => {
    // At start and on every reconnection the marks go, so tasks left from before are looked at again.
    if (online && !wasOnline.current) clearRollOverMarks();
    wasOnline.current = online;
    if (!familyId || !tasksReady) return;
    void rollOver(familyId, tasks, today, eveHour);
  }, [familyId, tasks, tasksReady, online, syncReady, today, eveHour]);
}

export function useTaskDuties(): void {
  useNotificationPlan();
  useNotificationPermission();
  useRollOver();
  useEffect(() => watchAssignmentNotices(), []);
}
