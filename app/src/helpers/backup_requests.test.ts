/*
 * Runs the backup request helpers against the test cloud as a signed-in user. The steps build on
 * each other: no requests, then three with fixed times, then one made now, which has to become the
 * latest.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addDoc } from '../platform/cloud/documents';
import { cloudPerFile, type CloudUser } from '../test/cloud_users';
import { FirebaseHelper } from './firebase_helper';

const cloud = cloudPerFile();

let me: CloudUser;
beforeAll(async () => {
  me = await cloud.signIn('account');
});

describe('backup requests', () => {
  it('answers none without requests, then the latest request time to the millisecond', async () => {
    cloud.actAs(me);
    expect(await FirebaseHelper.getLastBackupRequestTime(me.user.uid)).toBeUndefined();

    const requests = FirebaseHelper.backupCollectionRef(me.user.uid);
    // Its seconds times 1000 fall just short of the whole millisecond.
    const latest = new Date(537_893_891_037);
    // The latest time stands in the middle, so neither taking the first nor the last one added
    // would pass.
    for (const ms of [272_367_558_576, latest.getTime(), 500_000_000_000]) {
      await addDoc(requests, { backupdate: ms / 1000 });
    }
    expect(await FirebaseHelper.getLastBackupRequestTime(me.user.uid)).toEqual(latest);

    const before = Date.now();
    const id = await FirebaseHelper.createBackupRequest(me.user.uid);
    expect(id).toMatch(/\w+/);
    const requested = await FirebaseHelper.getLastBackupRequestTime(me.user.uid);
    // The bounds can be exact because the time is stored from whole milliseconds and comes back
    // unchanged.
    expect(requested!.getTime()).toBeGreaterThanOrEqual(before);
    expect(requested!.getTime()).toBeLessThanOrEqual(Date.now());
  });
});
