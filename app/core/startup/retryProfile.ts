import { reconnect, renewIdToken } from '../../cloud';
import { getApp, setApp, switchFamily } from '../store';
import { profileErrorText, StartupError, STARTUP_ERROR } from './profileErrors';
import { startProfileListener } from './profileListener';
import { readRestProfile } from './restProfile';

// The profile retry: a fresh ID token, a fresh connection, the listener opened again, and the profile asked
// for over REST, each step under a time-out, so a start that hangs ends in a text the user can act on.

/** How long the forced token refresh may take. */
export const TOKEN_WAIT_MS = 12_000;
/** How long the REST profile check may take. */
export const PROFILE_CHECK_WAIT_MS = 12_000;

/** The user's family still to be learnt. */
const unresolved = () => getApp().familyId === undefined;

/** Runs when the user asks for it on the splash and when the device comes online; never throws. */
export async function retryProfile(): Promise<void> {
  const start = getApp();
  const user = start.user;
  if (!user || start.profileRetrying) return;
  // The run belongs to this sign-in; after a sign-out or another sign-in it stops without a trace.
  const current = () => getApp().user === user;
  setApp({ loadError: '', loadStage: 'token', profileRetrying: true });
  let tokenTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    // A new request each time: one left hanging by an earlier attempt is given up.
    const token = await Promise.race([
      renewIdToken(),
      new Promise<never>((_, reject) => {
        tokenTimer = setTimeout(
          () => reject(new StartupError(STARTUP_ERROR.tokenTimeout, 'The token refresh did not answer')),
          TOKEN_WAIT_MS,
        );
      }),
    ]);
    if (!current()) return;
    setApp({ loadStage: 'connection' });
    await reconnect();
    if (!current()) return;
    startProfileListener(user);
    if (!unresolved()) return;
    setApp({ loadStage: 'profile-check' });
    await checkProfile(user.uid, token, current);
  } catch (error) {
    if (current()) setApp({ loadError: profileErrorText(error) });
  } finally {
    clearTimeout(tokenTimer);
    if (current()) setApp({ profileRetrying: false });
  }
}

/** The REST check; its answer and its failure count only while the run is current and the family unknown. */
async function checkProfile(uid: string, token: string | null, current: () => boolean): Promise<void> {
  const controller = new AbortController();
  const abortTimer = setTimeout(() => controller.abort(), PROFILE_CHECK_WAIT_MS);
  try {
    const profile = await readRestProfile(uid, token, controller.signal);
    if (!current() || !unresolved()) return;
    switchFamily(profile.exists ? profile.familyId : null, uid);
  } catch (error) {
    if (!current() || !unresolved()) return;
    throw error;
  } finally {
    clearTimeout(abortTimer);
  }
}
