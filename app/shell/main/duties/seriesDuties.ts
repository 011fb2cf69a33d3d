import { useEffect } from 'react';
import { isPhone } from '../../../platform';
import { useApp } from '../../../core/store';
import { startSeriesSync, stopSeriesSync, useSeries, watchSeriesNews } from '../../../series';
import { showSystemNotification } from '../../../tasks';

/** The signed-in user's series listeners, opened anew for every user and closed with the main screen. */
export function useSeriesDuties(): void {
  const uid = useApp((s) => s.user?.uid ?? null);
  useEffect(() => {
    if (!uid) return;
    startSeriesSync(uid);
    return () => stopSeriesSync();
  }, [uid]);

  // The news while the store is ready; the phone build shows no series notifications.
  const ready = useSeries((s) => s.ready);
  useEffect(() => {
    if (!ready) return;
    return watchSeriesNews(isPhone ? null : showSystemNotification);
  }, [ready]);
}
