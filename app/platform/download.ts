import { CapacitorHttp } from '@capacitor/core';
import { desktopBridge } from './desktop';
import { isDesktopWrapper, isPhone } from './host';

// Reading a text from another site where the host can: the desktop wrapper's bridge, the phone's native HTTP
// client. A plain browser has no such way (other sites send no CORS headers) and goes through the app's
// server instead.

export type Download = (url: string) => Promise<string>;

/** Longest wait for a host download; a hanging site fails in words read as "no connection". */
export const HOST_DOWNLOAD_WAIT_MS = 20_000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Download timed out')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export interface PhoneHttp {
  get(options: {
    url: string;
    responseType: 'text';
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; data: unknown }>;
}

/** A GET through the phone's native client; a status of 400 or more fails as "HTTP {status}". */
export async function phoneDownload(url: string, http: PhoneHttp = CapacitorHttp): Promise<string> {
  const response = await withinTime(
    http.get({
      url,
      responseType: 'text',
      connectTimeout: HOST_DOWNLOAD_WAIT_MS,
      readTimeout: HOST_DOWNLOAD_WAIT_MS,
    }),
    HOST_DOWNLOAD_WAIT_MS,
  );
  if (response.status >= 400) throw new Error(`HTTP ${response.status}`);
  // A body the client took for JSON comes back parsed; as text it is what the site sent.
  return typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
}

/** The host's own download, or null in a plain browser. */
export function hostDownload(): Download | null {
  const bridge = isDesktopWrapper ? desktopBridge() : null;
  if (bridge && typeof bridge.fetchText === 'function') {
    const fetchText = bridge.fetchText.bind(bridge);
    return (url) => withinTime(Promise.resolve(fetchText(url)), HOST_DOWNLOAD_WAIT_MS);
  }
  if (isPhone) return (url) => phoneDownload(url);
  return null;
}
