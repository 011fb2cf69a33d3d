import { readCloudConfig } from '../../cloud';

/** The start page of the app's web server: the configured server address, else the page's own origin. */
export function serverStartPage(): string {
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  const configured = readCloudConfig()?.serverUrl ?? '';
  try {
    const base = new URL(configured || origin, origin);
    const http = base.protocol === 'wss:' ? 'https:' : base.protocol === 'ws:' ? 'http:' : base.protocol;
    return `${http}//${base.host}${base.pathname.replace(/\/+$/, '')}/`;
  } catch {
    return `${origin}/`;
  }
}

/** An address as people read it: without its scheme and its closing slash. */
export const withoutScheme = (address: string): string =>
  address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
