// App updates: finding a newer version (the phone's manifest on the family's server, the desktop wrapper's
// own updater) and installing it on request. A plain browser always has the newest page.

import { readCloudConfig } from '../cloud';
import { readLocal, writeLocal } from '../core/deviceStorage';
import { errorText, toast } from '../core/feedback';
import type { AppUpdate, PhoneManifest } from '../core/store';
import {
  appUpdater,
  desktopBridge,
  installedBuild,
  isPhone,
  onAppResume,
  phoneDownload,
  type DesktopBridge,
} from '../platform';
import {
  MANIFEST_PATH,
  UPDATE_CHECK_KEY,
  UPDATE_FOUND_KEY,
  androidFolder,
  apkAddress,
  isNewerBuild,
  manifestDue,
  parseManifest,
  storedManifest,
} from './manifest';

/** What the phone's update check and installation use of the phone. */
export interface PhoneUpdateHost {
  /** The installed app's build number. */
  build(): Promise<number>;
  /** A text download through the phone's own HTTP client. */
  download(url: string): Promise<string>;
  /** Hands an APK's absolute address to the native updater. */
  installApk(url: string): Promise<void>;
  onResume(listener: () => void): () => void;
  /** The server's `/android/` folder. */
  folder(): URL;
  now(): number;
}

/** Where the update operations look: the desktop wrapper's bridge, the phone, or neither. */
export interface UpdateHosts {
  desktop: Partial<DesktopBridge> | null;
  phone: PhoneUpdateHost | null;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

export function phoneUpdateHost(): PhoneUpdateHost | null {
  if (!isPhone) return null;
  return {
    build: installedBuild,
    download: (url) => phoneDownload(url),
    installApk: async (url) => {
      const updater = appUpdater();
      if (!updater) throw new Error('Обновление здесь не устанавливается');
      await updater.installApk({ url });
    },
    onResume: onAppResume,
    folder: () => androidFolder(readCloudConfig()?.serverUrl ?? '', pageOrigin()),
    now: Date.now,
  };
}

const currentHosts = (): UpdateHosts => ({ desktop: desktopBridge(), phone: phoneUpdateHost() });

/**
 * The phone's newer version, or null; elsewhere always null. The manifest is downloaded when forced, an
 * hour after the last download, or when that time is unknown; otherwise the stored one counts. A failed
 * download or an unreadable manifest fails the call.
 */
export async function checkPhoneUpdate(
  force = false,
  phone: PhoneUpdateHost | null = phoneUpdateHost(),
): Promise<PhoneManifest | null> {
  if (!phone) return null;
  const installed = await phone.build();
  const now = phone.now();
  let manifest: PhoneManifest | null;
  if (force || manifestDue(readLocal(UPDATE_CHECK_KEY), now)) {
    const address = new URL(MANIFEST_PATH, phone.folder());
    address.searchParams.set('t', String(now));
    manifest = parseManifest(await phone.download(address.toString()));
    writeLocal(UPDATE_CHECK_KEY, String(now));
    writeLocal(UPDATE_FOUND_KEY, JSON.stringify(manifest));
  } else {
    manifest = storedManifest(readLocal(UPDATE_FOUND_KEY));
  }
  return manifest && isNewerBuild(manifest, installed) ? manifest : null;
}

const phoneUpdate = (manifest: PhoneManifest): AppUpdate => ({
  version: manifest.version,
  android: manifest,
});

function desktopVersion(update: unknown): string | null {
  const version = (update as { version?: unknown } | null)?.version;
  return typeof version === 'string' && version.trim() ? version : null;
}

/**
 * Reports every update found while it runs: in the desktop wrapper each downloaded update (and one
 * downloaded already); on the phone the manifest check now and on every resume. Background failures stay
 * quiet. Returns the stop.
 */
export function watchUpdates(
  report: (update: AppUpdate) => void,
  hosts: UpdateHosts = currentHosts(),
): () => void {
  let live = true;
  const tell = (update: AppUpdate) => {
    if (live) report(update);
  };
  const { desktop, phone } = hosts;
  if (desktop) {
    const fromWrapper = (update: unknown) => {
      const version = desktopVersion(update);
      if (version) tell({ version });
    };
    let stopReady: (() => void) | void = undefined;
    try {
      stopReady = desktop.onUpdateReady?.(fromWrapper);
    } catch (error) {
      console.warn('update', error);
    }
    Promise.resolve()
      .then(() => desktop.getUpdateReady?.())
      .then(fromWrapper, (error: unknown) => console.warn('update', error));
    return () => {
      live = false;
      if (typeof stopReady === 'function') stopReady();
    };
  }
  if (phone) {
    const check = () => {
      checkPhoneUpdate(false, phone).then(
        (manifest) => manifest && tell(phoneUpdate(manifest)),
        (error: unknown) => console.warn('update', error),
      );
    };
    check();
    const stopResume = phone.onResume(check);
    return () => {
      live = false;
      stopResume();
    };
  }
  return () => {};
}

/** Installs the update: the phone's APK through the native updater, the desktop wrapper's by a restart. */
export async function installUpdate(update: AppUpdate, hosts: UpdateHosts = currentHosts()): Promise<void> {
  if (update.android) {
    if (!hosts.phone) throw new Error('Обновление для телефона ставится только на телефоне');
    await hosts.phone.installApk(apkAddress(update.android.url, hosts.phone.folder()));
    return;
  }
  if (!hosts.desktop?.installUpdate)
    throw new Error('Обновление ставится только в приложении для компьютера');
  await hosts.desktop.installUpdate();
}

/** What the update buttons run: says what happens, then installs; a failure is toasted. */
export async function startUpdate(update: AppUpdate, hosts: UpdateHosts = currentHosts()): Promise<void> {
  toast(update.android ? 'Скачиваю обновление…' : 'Перезапускаю…');
  try {
    await installUpdate(update, hosts);
  } catch (error) {
    toast(errorText(error));
  }
}

export interface UpdateCheckResult {
  /** What the settings show beside their button. */
  text: string;
  /** A phone update found; the settings keep it in the store. */
  update?: AppUpdate;
}

export const WEB_ALWAYS_NEWEST = 'Веб-версия всегда последняя';
export const NEWEST_INSTALLED = 'Установлена последняя версия';
export const versionAvailable = (version: string): string => `Доступна версия ${version}`;
/** The settings' words for a failed manual check. */
export const checkFailedText = (error: unknown): string => `Не удалось проверить: ${errorText(error)}`;

/** The settings' manual check: the wrapper's own, or the phone's manifest always downloaded. */
export async function checkUpdatesNow(hosts: UpdateHosts = currentHosts()): Promise<UpdateCheckResult> {
  if (hosts.desktop?.checkUpdates) return { text: String(await hosts.desktop.checkUpdates()) };
  if (hosts.phone) {
    const manifest = await checkPhoneUpdate(true, hosts.phone);
    return manifest
      ? { text: versionAvailable(manifest.version), update: phoneUpdate(manifest) }
      : { text: NEWEST_INSTALLED };
  }
  return { text: WEB_ALWAYS_NEWEST };
}
