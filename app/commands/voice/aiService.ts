// Where this device reaches the AI service. By default the client library's own host; a device setting in
// local storage, "tivolka:aiBaseUrl" (an http or https address), points it elsewhere: a company proxy, or
// the local stand-in of the browser tests. The setting is read only when present.

import type { ClaudeServiceOptions } from '../smartTypes';

export const AI_BASE_URL_KEY = 'tivolka:aiBaseUrl';

function readSetting(): string | null {
  try {
    return globalThis.localStorage?.getItem(AI_BASE_URL_KEY) ?? null;
  } catch {
    // unreadable storage counts as absent
    return null;
  }
}

/** The service options of this device, or undefined for the defaults. */
export function aiServiceOptions(raw: string | null = readSetting()): ClaudeServiceOptions | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // The family's key goes to this host, so it is taken as an address and nothing more.
  if (url.username || url.password) return undefined;
  return { baseURL: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}
