import { useEffect } from 'react';
import { useApp } from '../../../core/store';
import { startSeriesSync, stopSeriesSync } from '../../../series';

/** The signed-in user's series listeners, opened anew for every user and closed with the main screen. */
export function useSeriesDuties(): void {
  const uid = useApp((s) => s.user?.uid ?? null);
  useEffect(() => {
    if (!uid) return;
    startSeriesSync(uid);
    return () => stopSeriesSync();
  }, [uid]);
}
