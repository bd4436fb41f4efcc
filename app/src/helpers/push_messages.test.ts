import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import {
  startPushServiceStandIn,
  type PushServiceStandIn,
} from '../../../server/src/testing/push_service_stand_in';
import { startStandIn, type StandIn } from '../../../server/src/testing/stand_in';
import { ChatRoom, Note } from '../models/note';
import { doc } from '../platform/cloud/documents';
import { setMessagingForTesting } from '../platform/cloud/messaging';
import { MemoryPushMessaging } from '../platform/cloud/messaging_memory';
import type { NotificationPermissionStatus } from '../platform/device/notification_permission';
import { setNotificationPermission } from '../platform/device/notification_permission';
import { MemoryNotificationPermission } from '../platform/device/notification_permission_memory';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { AuthProvider } from '../providers/auth_provider';
import { cloudPerFile, contactOf, type CloudUser } from '../test/cloud_users';
import { FirebaseHelper } from './firebase_helper';
import { configureFcm, type PushHost } from './push_messages';
import { serverDoc } from '../test/server_reads';

const banners = vi.hoisted(() => [] as string[]);
vi.mock('../platform/overlays/in_app_banner', () => ({
  showInAppBanner: ({ body }: { body: string }) => banners.push(body),
}));

const vapid = generateVAPIDKeys();
let pushService: PushServiceStandIn;
// Sign-ins subscribe the user's address to the newsletter.
let newsletter: StandIn;
beforeAll(async () => {
  pushService = await startPushServiceStandIn(vapid.publicKey);
  newsletter = await startStandIn((_request, response) => response.writeHead(201).end('{}'));
});
afterAll(async () => {
  await pushService.close();
  await newsletter.close();
});
const cloud = cloudPerFile(() => ({
  vapidPublicKey: vapid.publicKey,
  vapidPrivateKey: vapid.privateKey,
  pushAllowHosts: [pushService.hostAndPort],
  newsletterApiUrl: newsletter.url,
  newsletterApiToken: 'test-token',
}));

afterEach(() => {
  setPlatformForTesting(undefined);
  setNotificationPermission(undefined);
  setMessagingForTesting(undefined);
  banners.length = 0;
});

/** The push fields of an account store, on a device whose push client has no token. */
function pushFields() {
  const host: PushHost = { messaging: new MemoryPushMessaging() };
  return { host, messaging: host.messaging as MemoryPushMessaging };
}

/**
 * The account store of a device whose push client has a token of the stand-in service; the user is
 * recorded unless `recorded` is false.
 */
async function deviceOf(
  user: CloudUser,
  {
    token = pushService.subscribe().token,
    recorded = true,
  }: { token?: string | null; recorded?: boolean } = {},
) {
  cloud.actAs(user);
  const messaging = new MemoryPushMessaging(token);
  setMessagingForTesting(messaging);
  const auth = new AuthProvider({ app: user.app });
  if (recorded) await auth.setCurrentUser(user.user);
  return { auth, messaging };
}

const storedEntry = async (token: string) =>
  (await serverDoc(doc(FirebaseHelper.deviceTokensCollectionRef(), token))).data();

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
    const { host, messaging } = pushFields();
    configureFcm(host);
    messaging.deliver('onMessage', message);
    expect(banners).toEqual(shown);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s a background handler is registered: %s', (platform, registered) => {
    setPlatformForTesting(platform);
    const { host, messaging } = pushFields();
    configureFcm(host);
    expect(messaging.handlers?.onBackgroundMessage !== undefined).toBe(registered);
  });

  it('prints launch and resume messages in their text form', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { host, messaging } = pushFields();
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
    ['web', 'granted'],
    ['ios', 'granted'],
  ] as const)(
    'on %s with the permission %s is saved with the user and platform, and the device joins "allusers"',
    async (platform, status) => {
      onPlatform(platform, status);
      const { auth, messaging } = await deviceOf(ann);
      const token = messaging.token!;
      await auth.maybeAddFcmToken(false);
      expect(await eventuallyStored(token)).toEqual({
        token,
        platform: platform === 'ios' ? 'ios' : 'android',
        userId: ann.user.uid,
      });
      expect(auth.deviceToken).toBe(token);
      expect(messaging.topics).toEqual(['allusers']);
    },
  );

  it.each(['ios', 'web'] as const)(
    'on %s without permission is left alone unless forced, and forced waits for the registered settings',
    async (platform) => {
      const permission = onPlatform(platform, 'denied', 'granted');
      const { auth, messaging } = await deviceOf(ann);
      await auth.maybeAddFcmToken(false);
      expect([messaging.tokenReads, messaging.permissionRequests.length, permission.requests]).toEqual([
        0, 0, 0,
      ]);

      await auth.maybeAddFcmToken(true);
      expect(messaging.permissionRequests).toEqual([
        { sound: true, alert: true, badge: true, provisional: false },
      ]);
      expect(messaging.tokenReads).toBe(0);

      messaging.registerSettings(messaging.permissionRequests[0]);
      expect((await eventuallyStored(messaging.token!)).platform).toBe(
        platform === 'ios' ? 'ios' : 'android',
      );
    },
  );

  it('read before the store knows its user is saved without one, then with the user at the next save', async () => {
    onPlatform('android', 'unknown');
    const { auth, messaging } = await deviceOf(ann, { recorded: false });
    const token = messaging.token!;
    await auth.maybeAddFcmToken(false);
    expect(await eventuallyStored(token)).toEqual({ token, platform: 'android' });
    await auth.setCurrentUser(ann.user);
    await auth.maybeAddUserMetadata();
    await auth.maybeAddFcmToken(false);
    await vi.waitFor(async () => expect(await storedEntry(token)).toHaveProperty('userId', ann.user.uid));
    expect(await storedEntry(token)).toEqual({ token, platform: 'android', userId: ann.user.uid });
  });

  it('that the push client cannot give is kept as none and written nowhere', async () => {
    onPlatform('android', 'unknown');
    const { auth, messaging } = await deviceOf(ann, { token: null });
    auth.deviceToken = 'an earlier one';
    await auth.maybeAddFcmToken(false);
    await vi.waitFor(() => expect(messaging.tokenReads).toBe(1));
    await vi.waitFor(() => expect(auth.deviceToken).toBeUndefined());
  });

  it("brings B's device the push message when A adds a note to their room", async () => {
    onPlatform('android', 'unknown');
    const { auth, messaging } = await deviceOf(bob);
    await auth.maybeAddUserMetadata();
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
