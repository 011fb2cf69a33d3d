// The cloud project: `window.__TIVOLKA_CONFIG__` from the server's /config.js, or one pasted on this device.

export interface CloudConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  /** The server's address as the page should use it; empty for the page's own origin. */
  serverUrl: string;
}

const text = (value: unknown): value is string => typeof value === 'string';

/** Where the connection screen keeps a configuration pasted on this device. */
export const DEVICE_CONFIG_KEY = 'tivolka:cloudConfig';

/**
 * The configuration to start with: the given source alone when one is passed; else the one the page carries,
 * else the one stored on this device. Null when none is usable.
 */
export function readCloudConfig(source?: unknown): CloudConfig | null {
  if (source !== undefined) return usableConfig(source);
  return (
    usableConfig((globalThis as { __TIVOLKA_CONFIG__?: unknown }).__TIVOLKA_CONFIG__) ??
    readDeviceCloudConfig()
  );
}

function deviceStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The configuration stored on this device; unreadable storage or text counts as none. */
export function readDeviceCloudConfig(): CloudConfig | null {
  try {
    const text = deviceStorage()?.getItem(DEVICE_CONFIG_KEY);
    return text ? usableConfig(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/** Keeps a configuration on this device for the next start; false when the device refuses to store it. */
export function storeDeviceCloudConfig(config: CloudConfig): boolean {
  const usable = usableConfig(config);
  const storage = deviceStorage();
  if (!usable || !storage) return false;
  try {
    storage.setItem(DEVICE_CONFIG_KEY, JSON.stringify(usable));
    return storage.getItem(DEVICE_CONFIG_KEY) !== null;
  } catch {
    return false;
  }
}

function usableConfig(source: unknown): CloudConfig | null {
  if (source === null || typeof source !== 'object') return null;
  const { apiKey, projectId, appId, serverUrl } = source as Record<string, unknown>;
  if (!text(apiKey) || !text(projectId) || !text(appId) || !apiKey || !projectId || !appId) return null;
  if (serverUrl !== undefined && !text(serverUrl)) return null;
  return { apiKey, projectId, appId, serverUrl: serverUrl ?? '' };
}

/**
 * The app's server: the configured server address, or the page's origin when none is set, as an http(s)
 * address without a trailing slash (a ws(s) address names the same server).
 */
export function serverBase(config: Pick<CloudConfig, 'serverUrl'>, pageOrigin: string): URL {
  const base = new URL(config.serverUrl || pageOrigin, pageOrigin);
  const secure = base.protocol === 'https:' || base.protocol === 'wss:';
  if (!secure && base.protocol !== 'http:' && base.protocol !== 'ws:')
    throw new Error(`The server address must be http(s) or ws(s): ${config.serverUrl}`);
  return new URL(`${secure ? 'https' : 'http'}://${base.host}${base.pathname.replace(/\/+$/, '')}`);
}

/** The database endpoint: `/docdb` on the app's server; wss for https, ws for http. */
export function databaseUrl(config: Pick<CloudConfig, 'serverUrl'>, pageOrigin: string): string {
  const base = serverBase(config, pageOrigin);
  const path = base.pathname.replace(/\/+$/, '');
  return `${base.protocol === 'https:' ? 'wss' : 'ws'}://${base.host}${path}/docdb`;
}
