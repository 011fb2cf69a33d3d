/*
 * Saves preferences through a test server that is started anew for each test, with the owner
 * signed in. The tests read the store right after the call to see the immediate change, take the
 * closing of the prefs scope as the signal to go on, and then compare the stored profile.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { AppTestServer, TestUser } from '../../../server/rules/test-server';
import { closeCloud, connectTokenSource, openCloud } from '../../cloud';
import { signInApp, startCouple, waitFor } from '../../testing';
import { getApp, resetAppStore, setApp } from './appStore';
import { resetGuardWrite } from './guardWrite';
import { prefsScopeOpen } from './prefsScope';
import { savePrefs } from './savePrefs';

// A preference change against the real server: shown at once, then merged into the user's profile.

let server: AppTestServer;
let owner: TestUser;

beforeEach(async () => {
  resetAppStore();
  resetGuardWrite();
  ({ server, owner } = await startCouple());
  signInApp({ cloud: { openCloud, connectTokenSource }, store: { setApp } }, server, owner);
});

afterEach(async () => {
  // The server is still unset if the very first startCouple fails, hence the optional call.
  await closeCloud();
  await server?.close();
});

test('shows the change at once and merges only the changed fields into the profile', async () => {
  savePrefs(owner.uid, { mode: 'dark', navNames: { tasks: { today: 'Мой день' } } });
  expect(getApp().prefs.mode).toBe('dark');
  expect(prefsScopeOpen()).toBe(true);
  await waitFor(() => !prefsScopeOpen());

  savePrefs(owner.uid, { accent: '#e2483d' });
  await waitFor(() => !prefsScopeOpen());
  const profile = await server.stored(`users/${owner.uid}`);
  // The second save sent only the accent, so the mode and the names must survive from the first.
  expect(profile?.prefs).toEqual({
    mode: 'dark',
    navNames: { tasks: { today: 'Мой день' } },
    accent: '#e2483d',
  });
  // What sign-up and joining wrote stays.
  expect(profile?.familyId).toBeTruthy();
});

test('a change for another user than the signed-in one is neither shown nor kept open', async () => {
  const before = getApp().prefs;
  savePrefs('someone-else', { mode: 'dark' });
  // Compares identity: for a foreign uid openPrefsScope returns before it builds a new prefs
  // object.
  expect(getApp().prefs).toBe(before);
  expect(prefsScopeOpen()).toBe(false);
});
