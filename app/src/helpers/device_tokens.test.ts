/*
 * Checks when a push token entry is written, using two anonymous users and the database's access
 * rules. Whether a write took place is seen from whether the rules refused it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc } from '../platform/cloud/documents';
import { cloudPerFile, type CloudUser } from '../test/cloud_users';
import { FirebaseHelper } from './firebase_helper';

const cloud = cloudPerFile();

let first: CloudUser;
let second: CloudUser;
beforeAll(async () => {
  [first, second] = await Promise.all([cloud.signIn('anonymous'), cloud.signIn('anonymous')]);
});

/**
 * Reads the entry directly by its id, the token itself, and gives undefined when there is none.
 */
const stored = async (token: string) =>
  (await getDoc(doc(FirebaseHelper.deviceTokensCollectionRef(), token))).data();

describe('maybeAddDeviceToken', () => {
  it('stores the token under its own id, leaves an identical entry and replaces a differing one', async () => {
    cloud.actAs(first);
    await FirebaseHelper.maybeAddDeviceToken('android', 'push-token-1', first.user.uid);
    const entry = { token: 'push-token-1', platform: 'android', userId: first.user.uid };
    expect(await stored('push-token-1')).toEqual(entry);

    // Another user may not write the first one's entry, so this succeeds only by writing nothing.
    cloud.actAs(second);
    await FirebaseHelper.maybeAddDeviceToken('android', 'push-token-1', first.user.uid);
    // The platform now differs, so a write is attempted; it is refused because the second user
    // writes an entry in the first one's name.
    await expect(
      FirebaseHelper.maybeAddDeviceToken('ios', 'push-token-1', first.user.uid),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // With their own id the second user may take the token over, and the whole entry is replaced.
    await FirebaseHelper.maybeAddDeviceToken('ios', 'push-token-1', second.user.uid);
    expect(await stored('push-token-1')).toEqual({
      token: 'push-token-1',
      platform: 'ios',
      userId: second.user.uid,
    });
  });
});
