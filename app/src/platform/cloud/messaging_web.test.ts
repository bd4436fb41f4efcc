import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudServer } from '../../../../server/src/app';
import { startTestServer } from '../../../../server/src/testing/test_server';
import { createCountingTransport } from '../../test/counting_transport';
import { getAuth, signInAnonymously } from './auth';
import { initializeCloud } from './cloud_app';
import { WebPushMessaging } from './messaging_web';
import { base64UrlToBytes, pushTokenFromSubscription, subscriptionFromPushToken } from './protocol/push';

let server: CloudServer;
let serverKey: string;
beforeAll(async () => {
  server = await startTestServer();
  serverKey = ((await (await fetch(`${server.url}/v1/push/public-key`)).json()) as { publicKey: string })
    .publicKey;
});
afterAll(() => server.close());
afterEach(() => vi.unstubAllGlobals());

/** A browser's subscription for `key`, as the Push API hands it out. */
function subscriptionFor(key: Uint8Array, endpoint: string) {
  return {
    options: { applicationServerKey: key.slice().buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret' } }),
    unsubscribe: vi.fn(async () => true),
  };
}

/** The browser's push surface with one registration, and the permission given or not. */
function browserWith(permission: NotificationPermission, existing?: ReturnType<typeof subscriptionFor>) {
  const pushManager = {
    getSubscription: vi.fn(async () => existing ?? null),
    subscribe: vi.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) =>
      subscriptionFor(applicationServerKey, 'https://push.example/new'),
    ),
  };
  vi.stubGlobal('Notification', { permission });
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => ({ pushManager }) } });
  const transport = createCountingTransport(server.url);
  const app = initializeCloud(transport);
  return { app, pushManager, requests: transport.requests, messaging: new WebPushMessaging(() => app) };
}

describe('WebPushMessaging', () => {
  it.each(['default', 'denied'] as const)(
    'has no token while notifications are %s, and asks nothing',
    async (permission) => {
      const { messaging, pushManager, requests } = browserWith(permission);
      expect(await messaging.getToken()).toBeNull();
      await messaging.subscribeToTopic('allusers');
      expect([pushManager.subscribe.mock.calls.length, requests]).toEqual([0, []]);
    },
  );

  it('subscribes for the server’s key, and keeps a subscription made for it', async () => {
    const { messaging, pushManager } = browserWith('granted');
    const token = await messaging.getToken();
    expect(pushManager.subscribe.mock.calls[0][0]).toEqual({
      userVisibleOnly: true,
      applicationServerKey: base64UrlToBytes(serverKey),
    });
    expect(token).toBe(
      pushTokenFromSubscription({
        endpoint: 'https://push.example/new',
        keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret' },
      }),
    );

    const kept = subscriptionFor(base64UrlToBytes(serverKey), 'https://push.example/kept');
    const again = browserWith('granted', kept);
    expect(await again.messaging.getToken()).toBe(pushTokenFromSubscription(kept.toJSON()));
    expect([again.pushManager.subscribe.mock.calls.length, kept.unsubscribe.mock.calls.length]).toEqual([
      0, 0,
    ]);
  });

  it('replaces a subscription made for another key', async () => {
    const stale = subscriptionFor(new Uint8Array(65).fill(4), 'https://push.example/stale');
    const { messaging, pushManager } = browserWith('granted', stale);
    const token = await messaging.getToken();
    expect(stale.unsubscribe).toHaveBeenCalledOnce();
    expect(pushManager.subscribe).toHaveBeenCalledOnce();
    expect(subscriptionFromPushToken(token!)?.endpoint).toBe('https://push.example/new');
  });

  it('subscribes the device’s token to a topic on the server, for a signed-in user', async () => {
    const { app, messaging, requests } = browserWith('granted');
    await expect(messaging.subscribeToTopic('allusers')).rejects.toMatchObject({ status: 401 });
    await signInAnonymously(getAuth(app));
    requests.length = 0;
    await messaging.subscribeToTopic('allusers');
    expect(requests).toEqual(['/v1/push/public-key', '/v1/push/topics/allusers/subscribers']);
  });

  it('tells its settings listeners whenever notifications become allowed, whoever asked for them', async () => {
    const permission = Object.assign(new EventTarget(), { state: 'prompt' });
    vi.stubGlobal('navigator', { permissions: { query: async () => permission } });
    const messaging = new WebPushMessaging();
    const told: unknown[] = [];
    messaging.onIosSettingsRegistered((settings) => told.push(settings));
    await new Promise((resolve) => setTimeout(resolve, 0));
    permission.state = 'denied';
    permission.dispatchEvent(new Event('change'));
    expect(told).toEqual([]);
    permission.state = 'granted';
    permission.dispatchEvent(new Event('change'));
    expect(told).toEqual([{ sound: true, alert: true, badge: true, provisional: false }]);
  });
});
