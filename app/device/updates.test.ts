// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { toastStore } from '../core/feedback';
import type { AppUpdate } from '../core/store';
import type { DesktopBridge } from '../platform';
import {
  UNREADABLE_MANIFEST,
  UPDATE_CHECK_EVERY_MS,
  UPDATE_CHECK_KEY,
  UPDATE_FOUND_KEY,
  apkAddress,
} from './manifest';
import {
  checkPhoneUpdate,
  checkUpdatesNow,
  startUpdate,
  watchUpdates,
  type PhoneUpdateHost,
  type UpdateHosts,
} from './updates';

/**
 * The closing slash matters: without it a relative name would replace the folder's last part
 * instead of being placed inside it.
 */
const FOLDER = new URL('https://home.example/android/');
/**
 * The version text follows the build, so 43 gives 1.2.43. The default address is relative and has
 * to be resolved against the folder.
 */
const manifestText = (versionCode: number, url = 'tivolka.apk') =>
  JSON.stringify({ versionCode, version: `1.2.${versionCode}`, url });

/** The phone with build 42 installed and a server whose manifest the test sets. */
function fakePhone(served = manifestText(43)) {
  const downloads: string[] = [];
  const installs: string[] = [];
  const resumes = new Set<() => void>();
  // The type is written out because the host's functions refer to phone within its own
  // initialiser. They read served, clock and failInstall when called, so a test can change these
  // after the host has been handed over.
  const phone: {
    served: string;
    clock: number;
    failInstall: string | null;
    downloads: string[];
    installs: string[];
    resume(): void;
    host: PhoneUpdateHost;
  } = {
    served,
    clock: 1_700_000_000_000,
    failInstall: null as string | null,
    downloads,
    installs,
    resume: () => resumes.forEach((r) => r()),
    host: {
      build: async () => 42,
      download: async (url: string) => {
        // Recorded before the possible failure, so the count covers failed downloads too.
        downloads.push(url);
        // A served text starting with HTTP plays a failed response and becomes the error's
        // message.
        if (phone.served.startsWith('HTTP')) throw new Error(phone.served);
        return phone.served;
      },
      installApk: async (url: string) => {
        // A refused installation is not recorded in installs.
        if (phone.failInstall) throw new Error(phone.failInstall);
        installs.push(url);
      },
      onResume: (listener: () => void) => {
        resumes.add(listener);
        // Once the stop has run, resume no longer reaches this listener.
        return () => resumes.delete(listener);
      },
      folder: () => FOLDER,
      now: () => phone.clock,
    },
  };
  return phone;
}

/**
 * Lets the promise callbacks started by a watch or a resume finish before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The time of the last check and the found manifest live here. Left over from another test, they
  // would make a check answer from storage instead of downloading.
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('checkPhoneUpdate', () => {
  test('two checks within an hour download the manifest once; after the hour it is downloaded again', async () => {
    const phone = fakePhone();
    expect(await checkPhoneUpdate(false, phone.host)).toMatchObject({ versionCode: 43, version: '1.2.43' });
    // The clock value in the query makes the address differ between checks made at different
    // times.
    expect(phone.downloads).toEqual([`https://home.example/android/version.json?t=${phone.clock}`]);
    expect(localStorage.getItem(UPDATE_CHECK_KEY)).toBe(String(phone.clock));

    // One millisecond short of the hour: 3,599,999 ms have passed, so the stored manifest still
    // answers.
    phone.clock += UPDATE_CHECK_EVERY_MS - 1;
    expect(await checkPhoneUpdate(false, phone.host)).toMatchObject({ versionCode: 43 });
    expect(phone.downloads).toHaveLength(1);

    // Now exactly 3,600,000 ms have passed, and the limit itself counts as due. The server offers
    // 44 from here on, so getting 44 shows that the answer is not the stored 43.
    phone.clock += 1;
    phone.served = manifestText(44);
    expect(await checkPhoneUpdate(false, phone.host)).toMatchObject({ versionCode: 44 });
    expect(phone.downloads).toHaveLength(2);
  });

  test('a forced check downloads whatever the hour says', async () => {
    const phone = fakePhone();
    await checkPhoneUpdate(false, phone.host);
    // The clock has not moved since the first check, so only the forcing can cause the second
    // download.
    await checkPhoneUpdate(true, phone.host);
    expect(phone.downloads).toHaveLength(2);
  });

  test.each([
    ['the same build', 42, null],
    ['an older build', 41, null],
    ['a newer build', 43, 43],
  ])('a manifest with %s yields %s', async (_name, versionCode, want) => {
    const phone = fakePhone(manifestText(versionCode));
    // No update is null, which the optional access turns into undefined and the fallback back into
    // null for the table. Build 42 is installed and must be exceeded, so 42 itself yields nothing.
    expect((await checkPhoneUpdate(false, phone.host))?.versionCode ?? null).toBe(want);
  });

  test.each([
    ['an unreadable time', 'вчера'],
    ['a time ahead of the clock', String(1_700_000_000_000 + 60_000)],
  ])('%s of the last check downloads again', async (_name, stored) => {
    const phone = fakePhone();
    localStorage.setItem(UPDATE_CHECK_KEY, stored);
    // Build 50 in storage is the marker: had the stored time been believed, the check would have
    // answered 50 and not the served 43. The word gives no number, and the other time lies a
    // minute ahead of the clock.
    localStorage.setItem(UPDATE_FOUND_KEY, manifestText(50));
    expect(await checkPhoneUpdate(false, phone.host)).toMatchObject({ versionCode: 43 });
    expect(phone.downloads).toHaveLength(1);
  });

  test('an unreadable stored manifest within the hour counts as none', async () => {
    const phone = fakePhone();
    // The last check was a second ago, so nothing is downloaded and storage alone has to answer.
    // Its versionCode is text, which the schema rejects.
    localStorage.setItem(UPDATE_CHECK_KEY, String(phone.clock - 1000));
    localStorage.setItem(UPDATE_FOUND_KEY, '{"versionCode":"много"}');
    expect(await checkPhoneUpdate(false, phone.host)).toBeNull();
    expect(phone.downloads).toEqual([]);
  });

  test.each([
    ['a failed download', 'HTTP 404', 'HTTP 404'],
    ['a page that is not JSON', '<html>', UNREADABLE_MANIFEST],
    [
      'a manifest without a whole version code',
      '{"versionCode":43.5,"version":"1","url":"a.apk"}',
      UNREADABLE_MANIFEST,
    ],
    ['a manifest without an address', '{"versionCode":43,"version":"1.2.43"}', UNREADABLE_MANIFEST],
  ])('%s fails the call and keeps the last good manifest', async (_name, served, message) => {
    const phone = fakePhone(served);
    // No check time is stored beside the manifest, so the assertions below can tell whether the
    // failed check wrote one.
    localStorage.setItem(UPDATE_FOUND_KEY, manifestText(43));
    await expect(checkPhoneUpdate(true, phone.host)).rejects.toThrow(message);
    expect(localStorage.getItem(UPDATE_FOUND_KEY)).toBe(manifestText(43));
    // A failed check must not count as made; with no time stored, the next background check is due
    // at once instead of an hour later.
    expect(localStorage.getItem(UPDATE_CHECK_KEY)).toBeNull();
  });

  test('off the phone there is never an update', async () => {
    // A null host means this is not the phone, and even a forced check yields nothing.
    expect(await checkPhoneUpdate(true, null)).toBeNull();
  });
});

describe('apkAddress', () => {
  test.each([
    ['a file name', 'tivolka-1.2.43.apk', 'https://home.example/android/tivolka-1.2.43.apk'],
    ['a file in a sub-folder', 'builds/43.apk', 'https://home.example/android/builds/43.apk'],
    ['an absolute https address', 'https://cdn.example/t.apk', 'https://cdn.example/t.apk'],
  ])('%s', (_name, url, want) => {
    // The first two are resolved inside the folder. The third names its own scheme, so the folder
    // rule does not apply and it comes back unchanged.
    expect(apkAddress(url, FOLDER)).toBe(want);
  });

  test.each([
    ['a way out of the folder', '../data/tivolka.sqlite'],
    ['an encoded way out', '%2e%2e/data/x.apk'],
    ['a backslash way out', '..\\data\\x.apk'],
    ['a root path', '/data/x.apk'],
    ['an address without a scheme', '//evil.example/x.apk'],
    ['another scheme', 'javascript:alert(1)'],
    ['a file on the phone', 'file:///sdcard/x.apk'],
  ])('refuses %s', (_name, url) => {
    // The URL parser resolves plain and encoded dots and reads backslashes as slashes, so the
    // first three end up under /data/, outside the folder. The root path does so directly, and the
    // address without a scheme changes the origin. The last two fail on their scheme.
    expect(() => apkAddress(url, FOLDER)).toThrow(/Адрес обновления не подходит/);
  });
});

/** A desktop wrapper whose updater the test drives. */
function fakeDesktop(ready: { version: string } | null = null) {
  const listeners = new Set<(u: { version: string }) => void>();
  const calls: string[] = [];
  // Partial, since the fake has only the updater methods these tests use.
  const bridge: Partial<DesktopBridge> = {
    getUpdateReady: async () => ready,
    onUpdateReady: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    installUpdate: async () => {
      calls.push('install');
    },
    checkUpdates: async () => 'Обновлений нет',
  };
  return { bridge, calls, listeners, emit: (version: string) => listeners.forEach((l) => l({ version })) };
}

describe('watchUpdates', () => {
  test('the desktop wrapper: an update downloaded already, then each one it reports; the stop ends it', async () => {
    const desktop = fakeDesktop({ version: '2.0.0' });
    const reports: AppUpdate[] = [];
    const stop = watchUpdates((u) => reports.push(u), { desktop: desktop.bridge, phone: null });
    // Lets the answer about the already downloaded update arrive before the next one is emitted,
    // which fixes the order of the two reports.
    await settle();
    desktop.emit('2.0.1');
    expect(reports).toEqual([{ version: '2.0.0' }, { version: '2.0.1' }]);
    stop();
    expect(desktop.listeners.size).toBe(0);
  });

  test('the phone: a check at start and on every resume; nothing found and failures report nothing', async () => {
    // The served build equals the installed one, so the check at the start finds nothing to
    // report.
    const phone = fakePhone(manifestText(42));
    const reports: AppUpdate[] = [];
    const stop = watchUpdates((u) => reports.push(u), { desktop: null, phone: phone.host });
    await settle();
    expect(reports).toEqual([]);

    phone.served = 'HTTP 500';
    // Moves a full hour on; otherwise the resume would be answered from storage and the failing
    // server never asked.
    phone.clock += UPDATE_CHECK_EVERY_MS;
    phone.resume();
    await settle();
    expect(reports).toEqual([]);

    phone.served = manifestText(43, 'new.apk');
    phone.clock += UPDATE_CHECK_EVERY_MS;
    phone.resume();
    await settle();
    // The report keeps the manifest's address as served, still relative. It becomes absolute only
    // when the update is started.
    expect(reports).toEqual([
      { version: '1.2.43', android: { versionCode: 43, version: '1.2.43', url: 'new.apk' } },
    ]);
    // One download at the start, one that failed and one that found build 43.
    expect(phone.downloads).toHaveLength(3);
    stop();
    phone.resume();
    expect(phone.downloads).toHaveLength(3);
  });
});

describe('startUpdate and checkUpdatesNow', () => {
  const phoneUpdate: AppUpdate = {
    version: '1.2.43',
    android: { versionCode: 43, version: '1.2.43', url: 'tivolka.apk' },
  };

  test('a phone update: told, then the APK in the server’s folder goes to the native updater', async () => {
    const phone = fakePhone();
    await startUpdate(phoneUpdate, { desktop: null, phone: phone.host });
    // The progress text is still the last toast after the call, so a successful start adds no
    // further message.
    expect(toastStore.getState().text).toBe('Скачиваю обновление…');
    expect(phone.installs).toEqual(['https://home.example/android/tivolka.apk']);
  });

  test('a failed installation is toasted with its message', async () => {
    const phone = fakePhone();
    phone.failInstall = 'Подпись не совпадает';
    // The call itself must resolve although the installation fails; the user learns of the failure
    // from the toast, which replaces the progress text.
    await startUpdate(phoneUpdate, { desktop: null, phone: phone.host });
    expect(toastStore.getState().text).toBe('Подпись не совпадает');
  });

  test('a desktop update restarts the app through the wrapper', async () => {
    const desktop = fakeDesktop();
    // This update has no android part, and the wrapper's installUpdate takes no address.
    await startUpdate({ version: '2.0.0' }, { desktop: desktop.bridge, phone: null });
    expect(toastStore.getState().text).toBe('Перезапускаю…');
    expect(desktop.calls).toEqual(['install']);
  });

  test.each<[string, () => UpdateHosts, { text: string; update?: AppUpdate }]>([
    [
      'the desktop wrapper answers its own text',
      () => ({ desktop: fakeDesktop().bridge, phone: null }),
      { text: 'Обновлений нет' },
    ],
    ['a browser', () => ({ desktop: null, phone: null }), { text: 'Веб-версия всегда последняя' }],
    [
      'the phone with a newer build',
      () => ({ desktop: null, phone: fakePhone().host }),
      {
        text: 'Доступна версия 1.2.43',
        update: { version: '1.2.43', android: { versionCode: 43, version: '1.2.43', url: 'tivolka.apk' } },
      },
    ],
    [
      'the phone with the newest build',
      () => ({ desktop: null, phone: fakePhone(manifestText(42)).host }),
      { text: 'Установлена последняя версия' },
    ],
  ])('the manual check: %s', async (_name, hosts, want) => {
    // Each row gives a function, so its fake hosts are built inside the test and not shared. Rows
    // without an update also pass if the field is present but undefined, since toEqual ignores
    // that.
    expect(await checkUpdatesNow(hosts())).toEqual(want);
  });

  test('the manual check on the phone downloads even right after a background check', async () => {
    const phone = fakePhone();
    await checkPhoneUpdate(false, phone.host);
    await checkUpdatesNow({ desktop: null, phone: phone.host });
    // Both checks happen at the same clock time, so a check bound by the hour would have left the
    // count at one.
    expect(phone.downloads).toHaveLength(2);
  });
});
