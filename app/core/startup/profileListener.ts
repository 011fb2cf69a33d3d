import { doc, onSnapshot, type CloudError, type DocumentSnapshot, type Unsubscribe } from '../../cloud';
import { applyTheme, withPrefsDefaults, type Prefs } from '../prefs';
import type { AppUser } from '../records';
import { getApp, prefsScopeOpen, setApp, switchFamily } from '../store';
import { profileErrorText } from './profileErrors';

// The one live listener on users/{uid}: it brings the user's prefs and tells which family he belongs to.

let stopCurrent: Unsubscribe | null = null;
/** Rises whenever the listener is stopped, so callbacks of a listener stopped meanwhile are dropped. */
let generation = 0;

export function stopProfileListener(): void {
  generation += 1;
  const stop = stopCurrent;
  stopCurrent = null;
  stop?.();
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Serialised with sorted keys, so two equal records compare equal whatever order their fields came in. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    isRecord(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, v[k]]),
        )
      : v,
  );
}

/**
 * A family id the app can open: a text that is one path segment. Anything else in the field (a number, a map,
 * a path) counts as no family, as an absent field would.
 */
export function usableFamilyId(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.length > 1500) return null;
  if (value.includes('/') || value === '.' || value === '..') return null;
  return value;
}

function fail(uid: string, error: unknown): void {
  console.warn('user', error);
  if (getApp().user?.uid === uid) setApp({ loadError: profileErrorText(error) });
}

function profileSnapshot(uid: string, snapshot: DocumentSnapshot): void {
  if (getApp().user?.uid !== uid) return;
  const data = snapshot.data();
  const { fromCache, hasPendingWrites } = snapshot.metadata;

  if (!prefsScopeOpen() && data && isRecord(data.prefs)) {
    const prefs: Prefs = withPrefsDefaults(data.prefs);
    if (canonical(prefs) !== canonical(getApp().prefs)) {
      setApp({ prefs });
      applyTheme(prefs);
    }
  }

  const familyId = usableFamilyId(data?.familyId);
  // A cache that lacks the profile must not send the user to family set-up.
  if (familyId === null && fromCache) return;
  // A family written on this device but not yet confirmed by the server is not entered.
  if (familyId !== null && hasPendingWrites && familyId !== getApp().familyId) return;
  if (getApp().loadError) setApp({ loadError: '' });
  switchFamily(familyId, uid);
}

/** (Re)opens the listener on the user's profile. An error leaves it closed until the next retry. */
export function startProfileListener(user: AppUser): void {
  stopProfileListener();
  const mine = generation;
  const current = () => mine === generation;
  setApp({ loadStage: 'profile' });
  const { uid } = user;
  try {
    const stop = onSnapshot(
      doc('users', uid),
      { includeMetadataChanges: true },
      (snapshot: DocumentSnapshot) => {
        if (!current()) return;
        try {
          profileSnapshot(uid, snapshot);
        } catch (error) {
          fail(uid, error);
        }
      },
      (error: CloudError) => {
        if (!current()) return;
        stopCurrent = null;
        fail(uid, error);
      },
    );
    if (current()) stopCurrent = stop;
    else stop();
  } catch (error) {
    fail(uid, error);
  }
}
