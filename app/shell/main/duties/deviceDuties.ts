import { useEffect, useMemo } from 'react';
import { pushWidget, takeWidgetToggles, tasksToToggle, watchUpdates, widgetDays } from '../../../device';
import { parseDay } from '../../../core/days';
import { useMainScreen } from '../../../core/screen';
import { getApp, setApp, useApp } from '../../../core/store';
import { isPhone } from '../../../platform';
import { toggleTaskDone } from '../../../tasks';

// Device duties: the phone's home-screen widget fed with the coming week and its ticks taken back, and the
// watch for a newer version of the app.

/**
 * The week goes to the home-screen widget whenever the tasks, events, members or the day change; not
 * before the tasks are in the store, so the widget never shows an empty week for a moment at start.
 */
function useWidgetFeed(): void {
  const tasksReady = useApp((s) => s.tasksReady);
  const tasks = useApp((s) => s.tasks);
  const events = useApp((s) => s.events);
  const members = useApp((s) => s.members);
  const today = useMainScreen((s) => s.today);
  const days = useMemo(
    () =>
      isPhone && tasksReady
        ? widgetDays(tasks, events, members, { now: parseDay(today) ?? Date.now() })
        : null,
    [tasksReady, tasks, events, members, today],
  );
  useEffect(() => {
    if (days) pushWidget(days);
  }, [days]);
}

/**
 * Ticks made on the home-screen widget become done toggles, as in the app (a repeating task advances).
 * They are taken once the tasks are in the store, so that no tick is dropped as one for a missing task.
 */
function useWidgetTicks(): void {
  const tasksReady = useApp((s) => s.tasksReady);
  const familyId = useApp((s) => (typeof s.familyId === 'string' ? s.familyId : null));
  useEffect(() => {
    if (!isPhone || !tasksReady || !familyId) return;
    return takeWidgetToggles((toggles) => {
      for (const task of tasksToToggle(toggles, getApp().tasks)) toggleTaskDone(familyId, task);
    });
  }, [tasksReady, familyId]);
}

/** Every update found is kept in the store until the app restarts. */
function useUpdateWatch(): void {
  useEffect(() => watchUpdates((update) => setApp({ update })), []);
}

export function useDeviceDuties(): void {
  useWidgetFeed();
  useWidgetTicks();
  useUpdateWatch();
}
