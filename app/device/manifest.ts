// The phone's update manifest and its rules: reading it, when it is due again, where its APK lies. Pure.

import { z } from 'zod/mini';
import type { PhoneManifest } from '../core/store';

/** Time of the last manifest download, milliseconds since the epoch as text. */
export const UPDATE_CHECK_KEY = 'tivolka:update-check';
/** The last downloaded manifest, serialised. */
export const UPDATE_FOUND_KEY = 'tivolka:update-found';
/** A background check downloads the manifest at most once an hour. */
export const UPDATE_CHECK_EVERY_MS = 3_600_000;

/** The manifest's place on the app's server. */
export const MANIFEST_PATH = 'version.json';

export const UNREADABLE_MANIFEST = 'Файл версии на сервере не читается';

const manifestSchema = z.object({
  versionCode: z.int(),
  version: z.string().check(z.trim(), z.minLength(1)),
  url: z.string().check(z.trim(), z.minLength(1)),
});

/** The manifest in a parsed value, or null when it lacks a field or has one of the wrong kind. */
export function readManifest(value: unknown): PhoneManifest | null {
  const read = manifestSchema.safeParse(value);
  return read.success ? read.data : null;
}

/** The manifest in downloaded text; fails with a readable message for anything else. */
export function parseManifest(text: string): PhoneManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(UNREADABLE_MANIFEST);
  }
  const manifest = readManifest(value);
  if (!manifest) throw new Error(UNREADABLE_MANIFEST);
  return manifest;
}

/** The stored manifest; unreadable text counts as none. */
export function storedManifest(text: string | null): PhoneManifest | null {
  if (!text) return null;
  try {
    return readManifest(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Whether the manifest is to be downloaded again: an hour after the last download, or when that time is
 * unreadable. A time ahead of the clock (the clock was set back) counts as unreadable, so the check does
 * not stop for as long as the clock is behind.
 */
export function manifestDue(lastCheck: string | null, now: number): boolean {
  const last = lastCheck === null || lastCheck.trim() === '' ? NaN : Number(lastCheck);
  if (!Number.isFinite(last) || last > now) return true;
  return now - last >= UPDATE_CHECK_EVERY_MS;
}

/** A newer build than the installed one. */
export const isNewerBuild = (manifest: PhoneManifest, installed: number): boolean =>
  manifest.versionCode > installed;

/** The folder `/android/` on the app's server: the configured address, else the page's own origin. */
export function androidFolder(serverUrl: string, pageOrigin: string): URL {
  const base = new URL(serverUrl || pageOrigin, pageOrigin);
  const scheme = base.protocol === 'wss:' || base.protocol === 'https:' ? 'https:' : 'http:';
  return new URL(`${scheme}//${base.host}${base.pathname.replace(/\/+$/, '')}/android/`);
}

export const badApkAddress = (url: string): string => `Адрес обновления не подходит: ${url}`;

/**
 * The APK's absolute address: an absolute http(s) address as it stands, a relative one inside the
 * server's `/android/` folder (one that would lead out of it is refused, as is any other scheme).
 */
export function apkAddress(url: string, folder: URL): string {
  // A scheme-less address ("//host/x.apk" too) is read inside the folder.
  const relative = !/^[a-z][a-z0-9+.-]*:/i.test(url);
  let resolved: URL;
  try {
    resolved = new URL(url, folder);
  } catch {
    throw new Error(badApkAddress(url));
  }
  if (resolved.protocol !== 'https:' && resolved.protocol !== 'http:') throw new Error(badApkAddress(url));
  if (relative && (resolved.origin !== folder.origin || !resolved.pathname.startsWith(folder.pathname)))
    throw new Error(badApkAddress(url));
  return resolved.toString();
}
