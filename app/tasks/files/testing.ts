// The shared harness's family on the real server in this process, for the integration tests of stored
// files and the card, with runs of the app signed in as its owner.

import * as cloud from '../../cloud';
import * as store from '../../core/store';
import { signInApp, startCouple, type ServerFamily } from '../../testing';
import { resetFileCache } from './fileCache';

export interface TestFamily extends ServerFamily {
  /** A new run of the app for the owner: a fresh database client, an empty file cache and store. */
  openRun(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestFamily(): Promise<TestFamily> {
  const family = await startCouple();
  let disconnect: (() => void) | null = null;
  const openRun = async () => {
    disconnect?.();
    await cloud.closeCloud();
    resetFileCache();
    store.resetAppStore();
    disconnect = signInApp({ cloud, store }, family.server, family.owner, {
      displayName: 'Игорь',
      state: { familyId: family.familyId },
    });
  };
  return {
    ...family,
    openRun,
    async close() {
      disconnect?.();
      await cloud.closeCloud();
      resetFileCache();
      await family.server.close();
    },
  };
}
