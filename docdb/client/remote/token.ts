// The client reads two claims of the ID token without checking it (the server does that): whose it is,
// so queued writes stay with their user, and when it runs out, so it is renewed before.

function payload(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The user id (`sub`) of an ID token; null for no token or one without a subject. */
export function tokenSubject(token: string | null): string | null {
  if (!token) return null;
  const sub = payload(token)?.sub;
  return typeof sub === 'string' && sub !== '' ? sub : null;
}

/** When the token expires (ms since the epoch), or null when it does not say. */
export function tokenExpiry(token: string | null): number | null {
  if (!token) return null;
  const exp = payload(token)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
}
