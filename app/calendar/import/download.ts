// Downloading a calendar feed: the host's own download in the desktop wrapper and on the phone; in a
// browser through the app's server, which reads the feed for it.

import { serverAddress, sessionToken } from '../../cloud';
import { hostDownload } from '../../platform';

export const RELAY_PATH = '/api/calendar/fetch';
/** A little longer than the server's own limit, so its answer comes first. */
export const RELAY_WAIT_MS = 20_000;

interface RelayFailure {
  error?: { code?: unknown; message?: unknown };
}

async function relayDownload(link: string): Promise<string> {
  const address = serverAddress(RELAY_PATH);
  address.searchParams.set('url', link);
  const token = await sessionToken();
  const signal = AbortSignal.timeout(RELAY_WAIT_MS);
  try {
    const response = await fetch(address, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
      cache: 'no-store',
      signal,
    });
    if (response.ok) return await response.text();
    const failure = (await response.json().catch(() => null)) as RelayFailure | null;
    const { code, message } = failure?.error ?? {};
    // The relay's own refusals say what went wrong; an upstream status is told as the status.
    if (typeof code === 'string' && code !== 'upstream' && typeof message === 'string' && message)
      throw new Error(message);
    throw new Error(`HTTP ${response.status}`);
  } catch (error) {
    if (signal.aborted) throw new Error('Calendar download timed out', { cause: error });
    throw error;
  }
}

/** The text at `link`; fails with "HTTP {status}" for an error status. */
export function downloadText(link: string): Promise<string> {
  const host = hostDownload();
  return host ? host(link) : relayDownload(link);
}
