import { decodeJwt, type JWTPayload } from 'jose';

// The client reads two claims of the ID token without checking it (the server does that): whose it is,
// so queued writes stay with their user, and when it runs out, so it is renewed before.

function claims(token: string | null): JWTPayload | null {
  if (!token) return null;
  try {
    return decodeJwt(token);
  } catch {
    return null;
  }
}

/** The user id (`sub`) of an ID token; null for no token or one without a subject. */
export function tokenSubject(token: string | null): string | null {
  const sub = claims(token)?.sub;
  return typeof sub === 'string' && sub !== '' ? sub : null;
}

/** When the token expires (ms since the epoch), or null when it does not say. */
export function tokenExpiry(token: string | null): number | null {
  const exp = claims(token)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
}
