/*
 * Drives push registration from a fake phone through an opened device to a family's server, then
 * reads the stored profile back. The family is started once for the file, and the device the test
 * opens on it is closed before the family is. The test has two stages on one phone: the second
 * sign-in relies on the registration and the token left by the first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { set } from '../../server/rules/fixtures';
import { fakePhone } from '../platform/notifications/fakePlugins';
import { openDevice, startFamily } from './testing/devices';
import { waitFor } from '../testing';
import type { Device, FamilyFixture } from './testing/devices';

// The phone's push token reaches the signed-in user's profile on the real server.

let family: FamilyFixture;
let device: Device | null = null;

beforeAll(async () => {
  family = await startFamily();
});
afterEach(async () => {
  await device?.close();
});
afterAll(async () => {
  await family?.close();
});

const tokensOf = async (uid: string) => (await family.stored(`users/${uid}`))?.fields.fcmTokens;

describe('registerPush', () => {
  test('adds the token to the profile, keeping the profile and the tokens of other phones', async () => {
    device = await openDevice(family, family.owner);
    const platform = await import('../platform');
    const phone = fakePhone();
    platform.setNotificationHost(platform.phoneNotificationHost(phone));
    // A token of another phone is stored first, so a registration that replaced the list instead
    // of adding to it would fail the equality below.
    await family.commit([set(`users/${family.owner.uid}`, { fcmTokens: ['old-phone'] }, true)]);

    await device.tasks.registerPush(family.owner.uid, () => {});
    phone.emit('push', 'registration', { value: 'phone-token-1' });
    await waitFor(async () => {
      const tokens = await tokensOf(family.owner.uid);
      return Array.isArray(tokens) && tokens.includes('phone-token-1');
    });
    expect(await tokensOf(family.owner.uid)).toEqual(['old-phone', 'phone-token-1']);
    expect((await family.stored(`users/${family.owner.uid}`))?.fields.familyId).toBe(family.familyId);

    // Another member signs in on the same phone without restarting the app: the phone's token is his too.
    device.cloud.connectTokenSource({
      getToken: async () => family.wife.idToken,
      onTokenChange: () => () => {},
    });
    await device.cloud.reconnect();
    device.store.setApp({ user: { uid: family.wife.uid, email: family.wife.email, displayName: '' } });
    await device.tasks.registerPush(family.wife.uid, () => {});
    // Still one registration with the phone after two calls, and no second event is emitted here,
    // so the wife's profile has to receive the token that already arrived.
    expect(phone.registered).toBe(1);
    await waitFor(async () => {
      const tokens = await tokensOf(family.wife.uid);
      return Array.isArray(tokens) && tokens.includes('phone-token-1');
    });
  });
});
