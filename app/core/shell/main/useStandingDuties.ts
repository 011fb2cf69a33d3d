import { useEffect, useRef } from 'react';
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
import { deleteEvents, syncFeedsIfDue } from '../../../calendar';
import { ensurePersonalList } from '../../familyWrites';
import { getApp, useApp } from '../../store';
import { renewToday, useMainScreen } from '../mainScreenStore';
import { watchDayChange } from './dayChange';

// The background duties of other features, run while the main screen is shown; each re-runs when what it
// depends on changes, and all of them end with the main screen.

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
  const eveHour = useApp((s) => s.settings.eveReminderHour);
  const today = useMainScreen((s) => s.today);
  const wasOnline = useRef(false);
  useEffect(() => {
    // At start and on every reconnection the marks go, so tasks left from before are looked at again.
    if (online && !wasOnline.current) clearRollOverMarks();
    wasOnline.current = online;
    if (!familyId || !tasksReady) return;
    void rollOver(familyId, tasks, today, eveHour);
  }, [familyId, tasks, tasksReady, online, today, eveHour]);
}

/**
 * A member without a personal list in this family gets one. Only once the server has confirmed the lists:
 * the list is written whole under a fixed id, so acting on an empty cache would overwrite a personal
 * list the server has (renamed, reordered).
 */
function usePersonalList(): void {
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  const uid = useApp((s) => s.user?.uid ?? null);
  const listsReady = useApp((s) => s.listsReady);
  const syncReady = useApp((s) => s.syncReady);
  const hasPersonal = useApp((s) => (uid ? s.lists.some((l) => l.privateOwner === uid) : true));
  const asked = useRef(new Set<string>());
  useEffect(() => {
    if (!familyId || !uid || !listsReady || !syncReady || hasPersonal) return;
    const key = `${familyId}|${uid}`;
    if (asked.current.has(key)) return;
    asked.current.add(key);
    ensurePersonalList(familyId, uid);
  }, [familyId, uid, listsReady, syncReady, hasPersonal]);
}

/** Surplus copies of events that the de-duplication left over go once the events are confirmed. */
function useDuplicateEvents(): void {
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  const eventsReady = useApp((s) => s.eventsReady);
  const extraEvents = useApp((s) => s.extraEvents);
  useEffect(() => {
    if (familyId && eventsReady && extraEvents.length > 0) deleteEvents(familyId, extraEvents);
  }, [familyId, eventsReady, extraEvents]);
}

/** The family's calendar links, synchronised when due; looked at again whenever what decides it changes. */
function useCalendarFeeds(): void {
  const online = useApp((s) => s.online);
  const eventsReady = useApp((s) => s.eventsReady);
  const links = useApp((s) => s.settings.icalUrls.join('\n'));
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  const uid = useApp((s) => s.user?.uid ?? null);
  useEffect(() => {
    if (familyId && uid) syncFeedsIfDue();
  }, [online, eventsReady, links, familyId, uid]);
}

export function useStandingDuties(): void {
  useNotificationPlan();
  useNotificationPermission();
  useRollOver();
  usePersonalList();
  useDuplicateEvents();
  useCalendarFeeds();
  useEffect(() => watchAssignmentNotices(), []);
  useEffect(() => watchDayChange(() => renewToday()), []);
}
