import { StoredSession } from './answers';

export const SESSION_KEY = 'tivolka:auth';

export interface AuthUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
}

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
  return { user: { uid, email, displayName }, refreshToken, idToken, idTokenExpiresAt, idTokenRefreshAt };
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
