import { refreshFeeds } from '../../calendar';
import { clearRollOverMarks, rollOver } from '../../tasks';
import { toast } from '../../core/feedback';
import { getMainScreen, renewToday } from '../../core/screen';
import { getApp, refreshSync } from '../../core/store';
import { seriesRefresh } from '../../series';

// The manual refresh of the sync indicator and of pull-to-refresh: a fresh confirmation from the
// server, then the duties that depend on fresh data.

export const OFFLINE_REFRESH_TEXT = 'Нет сети — данные обновятся, когда она появится';
export const UNCONFIRMED_TEXT = 'Синхронизация не подтверждена';

/** Resolves when done; failures are told as toasts, never thrown. */
export async function refreshAll(): Promise<void> {
  if (!getApp().online) {
    toast(OFFLINE_REFRESH_TEXT);
    return;
  }
  renewToday();
  const confirmed = await refreshSync();
  if (!confirmed) {
    toast(getApp().syncError || UNCONFIRMED_TEXT);
    return;
  }
  const { familyId, tasks, settings } = getApp();
  if (typeof familyId !== 'string') return;
  clearRollOverMarks();
  await rollOver(familyId, tasks, getMainScreen().today, settings.eveReminderHour);
  await refreshFeeds();
  if (getMainScreen().section === 'series') await seriesRefresh();
}
