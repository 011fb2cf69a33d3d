import { readCloudConfig } from '../../cloud';
import { profileHttpCode, StartupError, STARTUP_ERROR } from './profileErrors';

// The profile's `familyId` read alone over the database's REST interface, past the live connection: when
// the connection is stuck, this tells whether the user has a family at all.

/** What the REST read says of the profile. */
export type RestProfile =
  | { exists: false }
  /** `familyId` null when the field is absent, empty or not a text. */
  | { exists: true; familyId: string | null };

function profileAddress(uid: string): URL {
  const config = readCloudConfig();
  if (!config) throw new StartupError('failed-precondition', 'No cloud project is configured');
  const origin = typeof location === 'undefined' ? undefined : location.origin;
  const base = new URL(config.serverUrl || origin || '', origin);
  const root = base.pathname.replace(/\/+$/, '');
  const path =
    `${root}/v1/projects/${encodeURIComponent(config.projectId)}/databases/(default)/documents/users/` +
    encodeURIComponent(uid);
  const address = new URL(path, base);
  address.searchParams.set('mask.fieldPaths', 'familyId');
  return address;
}

function familyIdOf(body: unknown): string | null {
  const fields = (body as { fields?: unknown } | null)?.fields;
  if (!fields || typeof fields !== 'object') return null;
  const value = (fields as { familyId?: { stringValue?: unknown } }).familyId?.stringValue;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * GET …/documents/users/{uid}?mask.fieldPaths=familyId with the token as bearer. 404 means there is no profile;
 * 403 fails with "permission-denied", another failing status with "profile/http-{status}". An aborted request
 * fails with "profile/timeout", one that cannot connect with "profile/network".
 */
export async function readRestProfile(
  uid: string,
  token: string | null,
  signal: AbortSignal,
): Promise<RestProfile> {
  const address = profileAddress(uid);
  let response: Response;
  try {
    response = await fetch(address, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
      cache: 'no-store',
      signal,
    });
  } catch (error) {
    if (signal.aborted) throw new StartupError(STARTUP_ERROR.profileTimeout);
    throw new StartupError(
      STARTUP_ERROR.profileNetwork,
      (error as Error)?.message || STARTUP_ERROR.profileNetwork,
    );
  }
  if (response.status === 404) return { exists: false };
  if (response.status === 403) throw new StartupError('permission-denied', 'The profile read was refused');
  if (!response.ok) throw new StartupError(profileHttpCode(response.status));
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    if (signal.aborted) throw new StartupError(STARTUP_ERROR.profileTimeout);
    throw error;
  }
  return { exists: true, familyId: familyIdOf(body) };
}
