import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import type { Settings } from '../../../server/src/settings';
import {
  startPushServiceStandIn,
  type PushServiceStandIn,
} from '../../../server/src/testing/push_service_stand_in';
import { ChatRoom, Note } from '../models/note';
import { doc, getDoc } from '../platform/cloud/documents';
import { MemoryPushMessaging } from '../platform/cloud/messaging_memory';
import type { NotificationPermissionStatus } from '../platform/device/notification_permission';
import { setNotificationPermission } from '../platform/device/notification_permission';
import { MemoryNotificationPermission } from '../platform/device/notification_permission_memory';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { cloudPerFile, contactOf, type CloudUser } from '../test/cloud_users';
import { FirebaseHelper } from './firebase_helper';
import {
  configureFcm,
  maybeAddFcmToken,
  saveTokenOnRegisteredSettings,
  type PushHost,
} from './push_messages';

const banners = vi.hoisted(() => [] as string[]);
vi.mock('../platform/overlays/in_app_banner', () => ({
  showInAppBanner: ({ body }: { body: string }) => banners.push(body),
}));

const vapid = generateVAPIDKeys();
const settings: Partial<Settings> = { vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey };
let pushService: PushServiceStandIn;
beforeAll(async () => {
  pushService = await startPushServiceStandIn(vapid.publicKey);
  settings.pushAllowHosts = [pushService.hostAndPort];
});
afterAll(() => pushService.close());
const cloud = cloudPerFile(settings);

afterEach(() => {
  setPlatformForTesting(undefined);
  setNotificationPermission(undefined);
  banners.length = 0;
});

/** The account store's push fields on a device whose push client has a token of the stand-in service. */
function deviceOf(user: CloudUser | undefined, token: string | null = pushService.subscribe().token) {
  if (user) cloud.actAs(user);
  const host: PushHost = { messaging: new MemoryPushMessaging(token), uid: user?.user.uid };
  return { host, messaging: host.messaging as MemoryPushMessaging };
}

const storedEntry = async (token: string) =>
  (await getDoc(doc(FirebaseHelper.deviceTokensCollectionRef(), token))).data();

async function eventuallyStored(token: string) {
  return vi.waitFor(async () => {
    const entry = await storedEntry(token);
    if (!entry) throw new Error('not stored yet');
    return entry;
  });
}

function onPlatform(
  platform: PlatformName,
  permission: NotificationPermissionStatus,
  afterRequest = permission,
) {
  setPlatformForTesting(platform);
  const memory = new MemoryNotificationPermission(permission, afterRequest);
  setNotificationPermission(memory);
  return memory;
}

describe('foreground messages', () => {
  it.each([
    [
      'a notification titled A with the body Hello',
      { notification: { title: 'A', body: 'Hello' } },
      ['Hello'],
    ],
    ['a notification without a body', { notification: { title: 'Hi there' } }, ['e: Hi there']],
    ['data alone', { data: { roomId: 'r1' } }, ['New note shared with you']],
    ['a notification with an empty body', { notification: { title: 'A', body: '' } }, []],
    ['a notification whose text form is too short', { notification: {} }, []],
    ['a notification of no content', { notification: null }, []],
  ])('%s shows %j', (_case, message, shown) => {
    const { host, messaging } = deviceOf(undefined);
    configureFcm(host);
    messaging.deliver('onMessage', message);
    expect(banners).toEqual(shown);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s a background handler is registered: %s', (platform, registered) => {
    setPlatformForTesting(platform);
    const { host, messaging } = deviceOf(undefined);
    configureFcm(host);
    expect(messaging.handlers?.onBackgroundMessage !== undefined).toBe(registered);
  });

  it('prints launch and resume messages in their text form', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { host, messaging } = deviceOf(undefined);
    configureFcm(host);
    messaging.deliver('onLaunch', { notification: { title: 'A', body: 'B' }, data: { ids: ['x', 'y'] } });
    messaging.deliver('onResume', { data: {} });
    expect(print.mock.calls).toEqual([
      ['onLaunch: {notification: {title: A, body: B}, data: {ids: [x, y]}}'],
      ['onResume: {data: {}}'],
    ]);
    print.mockRestore();
  });
});

describe('the device token', () => {
  let ann: CloudUser;
  let bob: CloudUser;
  beforeAll(async () => {
    [ann, bob] = await Promise.all([cloud.signIn('account'), cloud.signIn('account')]);
  });

  it.each([
    ['android', 'granted'],
    ['android', 'denied'],
    ['web', 'unknown'],
    ['ios', 'granted'],
  ] as const)(
    'on %s with the permission %s is saved with the user and platform, and the device joins "allusers"',
    async (platform, status) => {
      onPlatform(platform, status);
      const { host, messaging } = deviceOf(ann);
      const token = messaging.token!;
      await maybeAddFcmToken(host, false);
      expect(await eventuallyStored(token)).toEqual({
        token,
        platform: platform === 'ios' ? 'ios' : 'android',
        userId: ann.user.uid,
      });
      expect(host.deviceToken).toBe(token);
      expect(messaging.topics).toEqual(['allusers']);
    },
  );

  it('on iOS without permission is left alone unless forced, and forced waits for the registered settings', async () => {
    const permission = onPlatform('ios', 'denied', 'granted');
    const { host, messaging } = deviceOf(ann);
    saveTokenOnRegisteredSettings(host);
    await maybeAddFcmToken(host, false);
    expect([messaging.tokenReads, messaging.permissionRequests.length, permission.requests]).toEqual([
      0, 0, 0,
    ]);

    await maybeAddFcmToken(host, true);
    expect(messaging.permissionRequests).toEqual([
      { sound: true, alert: true, badge: true, provisional: false },
    ]);
    expect(messaging.tokenReads).toBe(0);

    messaging.registerSettings(messaging.permissionRequests[0]);
    expect((await eventuallyStored(messaging.token!)).platform).toBe('ios');
  });

  it('read before the store knows its user is saved without one, then with the user at the next save', async () => {
    const { host, messaging } = deviceOf(ann);
    const token = messaging.token!;
    await maybeAddFcmToken({ ...host, uid: undefined }, false);
    expect(await eventuallyStored(token)).toEqual({ token, platform: 'android' });
    await maybeAddFcmToken(host, false);
    await maybeAddFcmToken(host, false);
    await vi.waitFor(async () => expect(await storedEntry(token)).toHaveProperty('userId', ann.user.uid));
    expect(await storedEntry(token)).toEqual({ token, platform: 'android', userId: ann.user.uid });
  });

  it('that the push client cannot give is kept as none and written nowhere', async () => {
    const { host, messaging } = deviceOf(ann, null);
    host.deviceToken = 'an earlier one';
    await maybeAddFcmToken(host, false);
    await vi.waitFor(() => expect(messaging.tokenReads).toBe(1));
    await vi.waitFor(() => expect(host.deviceToken).toBeUndefined());
  });

  it("brings B's device the push message when A adds a note to their room", async () => {
    const { host, messaging } = deviceOf(bob);
    await maybeAddFcmToken(host, false);
    await eventuallyStored(messaging.token!);

    cloud.actAs(ann);
    const { roomId } = await FirebaseHelper.maybeAddChatRoomMetadata(
      new ChatRoom({ users: [contactOf(ann), contactOf(bob)] }),
    );
    const note = Note.forSharing(false, Note.createWithText('Dinner at 8'), contactOf(ann), roomId);
    const before = pushService.received.length;
    await FirebaseHelper.addNoteToRoom(note, ann.user.uid);
    const [message] = (await pushService.waitForMessages(before + 1)).slice(before);
    expect(message.payload).toEqual({
      notification: { title: ann.email, body: 'Dinner at 8' },
      data: { roomId, noteId: note.id },
    });
  });
});
