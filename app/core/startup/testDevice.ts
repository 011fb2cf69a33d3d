// For tests only: the app's cloud binding on a device of its own, against servers on 127.0.0.1.
import { memoryAuthStorage, type AuthStorage } from '../../../docdb/client/auth';
import { TEST_PROJECT } from '../../../server/rules/test-server';
import { closeCloud, closeSignIn, openCloud, openSignIn } from '../../cloud';
import { openTestCloud } from '../../testing';
import { closeFamilyListeners, dropPrefsScopes, resetAppStore } from '../store';
import { stopProfileListener } from './profileListener';

export interface DeviceOptions {
  /** Where the sign-in calls go. */
  authUrl: string;
  /** Where the database connection goes (a closed port keeps the device offline). */
  databaseUrl: string;
  /** Where the REST profile check goes: the page configuration's server address. */
  restUrl: string;
  /** The sign-in kept between "runs" of the app. */
  storage?: AuthStorage;
  /** The database cache kept between runs (fake-indexeddb); memory when absent. */
  indexedDB?: IDBFactory;
}

/** Opens the page configuration, the sign-in client and the database as the app's boot does. */
export function openDevice(options: DeviceOptions): { storage: AuthStorage } {
  const storage = options.storage ?? memoryAuthStorage();
  (globalThis as { __TIVOLKA_CONFIG__?: unknown }).__TIVOLKA_CONFIG__ = {
    ...TEST_PROJECT,
    serverUrl: options.restUrl,
  };
  openSignIn({ serverUrl: options.authUrl, storage });
  openTestCloud({ openCloud }, options.databaseUrl, { indexedDB: options.indexedDB });
  return { storage };
}

/** Ends the run: listeners, the sign-in client and the database close; the store starts afresh. */
export async function closeDevice(): Promise<void> {
  stopProfileListener();
  closeFamilyListeners();
  dropPrefsScopes();
  closeSignIn();
  await closeCloud();
  resetAppStore();
  delete (globalThis as { __TIVOLKA_CONFIG__?: unknown }).__TIVOLKA_CONFIG__;
}
