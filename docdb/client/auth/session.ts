import { StoredSession } from './answers';

export const SESSION_KEY = 'tivolka:auth';

export interface AuthUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  /** Whether the owner of the address has confirmed it, as the current ID token says. */
  readonly emailVerified: boolean;
}

/** The `email_verified` claim of an ID token; a token that cannot be read says no. */
export function emailVerifiedIn(idToken: string): boolean {
  try {
    const part = idToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const payload = JSON.parse(atob(part)) as { email_verified?: unknown };
    return payload.email_verified === true;
  } catch {
    return false;
  }
}

/** The user as a new ID token describes him. */
export const withToken = (user: Omit<AuthUser, 'emailVerified'>, idToken: string): AuthUser => ({
  uid: user.uid,
  email: user.email,
  displayName: user.displayName,
  emailVerified: emailVerifiedIn(idToken),
});

/** What the client holds for the signed-in user. Times are the client's own clock, in milliseconds. */
export interface Session {
  user: AuthUser;
  refreshToken: string;
  idToken: string;
  idTokenExpiresAt: number;
  /** When a new ID token should be fetched: a little before it expires. */
  idTokenRefreshAt: number;
}

/** The stored text as a session; anything unreadable counts as no session. */
export function parseSession(text: string | null): Session | null {
  if (!text) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = StoredSession.read(data);
  if (!parsed) return null;
  const { uid, email, displayName, refreshToken, idToken, idTokenExpiresAt, idTokenRefreshAt } = parsed;
  return {
    user: withToken({ uid, email, displayName }, idToken),
    refreshToken,
    idToken,
    idTokenExpiresAt,
    idTokenRefreshAt,
  };
}

export function serialiseSession(session: Session): string {
  return JSON.stringify({
    v: 1,
    uid: session.user.uid,
    email: session.user.email,
    displayName: session.user.displayName,
    refreshToken: session.refreshToken,
    idToken: session.idToken,
    idTokenExpiresAt: session.idTokenExpiresAt,
    idTokenRefreshAt: session.idTokenRefreshAt,
  });
}

/** Five minutes ahead, or a quarter of the lifetime for short-lived tokens. */
export function refreshLead(expiresInSeconds: number): number {
  return Math.min(5 * 60_000, (expiresInSeconds * 1000) / 4);
}

export function tokenTimes(
  receivedAt: number,
  expiresInSeconds: number,
): Pick<Session, 'idTokenExpiresAt' | 'idTokenRefreshAt'> {
  const idTokenExpiresAt = receivedAt + expiresInSeconds * 1000;
  return { idTokenExpiresAt, idTokenRefreshAt: idTokenExpiresAt - refreshLead(expiresInSeconds) };
}
