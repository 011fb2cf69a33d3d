import { useEffect } from 'react';
import { onEmailVerificationChanged } from '../../../cloud';
import { isPhone } from '../../../platform';
import { useApp } from '../../../core/store';
import {
  setVerifiedEmail,
  startSeriesSync,
  stopSeriesSync,
  useSeries,
  watchSeriesNews,
} from '../../../series';
import { showSystemNotification } from '../../../tasks';

/**
 * The signed-in user's series listeners, opened anew for every user and closed with the main screen; the
 * invitations to the user's address are looked for once the sign-in service says it is verified; the
 * news is loaded and announced while the series store is ready.
 */
export function useSeriesDuties(): void {
  const uid = useApp((s) => s.user?.uid ?? null);
  useEffect(() => {
    if (!uid) return;
    startSeriesSync(uid);
    return () => stopSeriesSync();
  }, [uid]);
  useEffect(
    () => onEmailVerificationChanged((state) => setVerifiedEmail(state?.verified ? state.email : null)),
    [],
  );

  // The news while the store is ready; the phone build shows no series notifications.
  const ready = useSeries((s) => s.ready);
  useEffect(() => {
    if (!ready) return;
    return watchSeriesNews(isPhone ? null : showSystemNotification);
  }, [ready]);
}
