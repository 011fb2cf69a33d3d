import { setMainScreen } from '../../core/screen';
import { getApp, refreshSync, subscribeApp } from '../../core/store';
import { watchStuck } from './stuckWatch';

/**
 * While the main screen lives: the stuck detection behind "Не отправлено", and a refresh whenever the
 * page becomes visible again while online (its result is not shown). Returns the removal.
 */
export function watchSyncHealth(): () => void {
  const stopStuck = watchStuck({
    read: () => ({ pending: getApp().pending, online: getApp().online }),
    subscribe: (listener) =>
      subscribeApp((state, before) => {
        if (state.pending !== before.pending || state.online !== before.online) listener();
      }),
    refresh: refreshSync,
    setStuck: (syncStuck) => setMainScreen({ syncStuck }),
  });
  const onVisibility = () => {
    if (document.visibilityState === 'visible' && getApp().online) void refreshSync();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    stopStuck();
    document.removeEventListener('visibilitychange', onVisibility);
    setMainScreen({ syncStuck: false });
  };
}
