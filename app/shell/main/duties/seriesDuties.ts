import { useEffect } from 'react';
import { onEmailVerificationChanged } from '../../../cloud';
import { useApp } from '../../../core/store';
import { setVerifiedEmail, startSeriesSync, stopSeriesSync } from '../../../series';

/**
 * The signed-in user's series listeners, opened anew for every user and closed with the main screen; the
 * invitations to the user's address are looked for once the sign-in service says it is verified.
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
}
