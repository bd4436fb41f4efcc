import { IDBFactory } from 'fake-indexeddb';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudServer } from '../../../../server/src/app';
import {
  startPushServiceStandIn,
  type PushServiceStandIn,
} from '../../../../server/src/testing/push_service_stand_in';
import { startTestServer } from '../../../../server/src/testing/test_server';
import { createCountingTransport } from '../../test/counting_transport';
import { WebNotificationsNative } from '../device/web_notifications_native';
import { getAuth, signInAnonymously } from './auth';
import { initializeCloud, type CloudApp } from './cloud_app';
import { MemoryPushMessaging } from './messaging_memory';
import { CloudReminderServer } from './reminder_server';

const vapid = generateVAPIDKeys();
let pushService: PushServiceStandIn;
let server: CloudServer;
beforeAll(async () => {
  pushService = await startPushServiceStandIn(vapid.publicKey);
  server = await startTestServer({
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    pushAllowHosts: [pushService.hostAndPort],
  });
});
afterAll(async () => {
  await server.close();
  await pushService.close();
});

const windows: WebNotificationsNative[] = [];
afterEach(() => {
  for (const window of windows.splice(0)) window.dispose();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The eight channel arguments of a one-time reminder due at `dueMs`. */
function oneTime(id: string, dueMs: number): string[] {
  return [String(Math.round(dueMs / 1000)), 'false', 'false', 'false', '', '', id, `${id} title`];
}

/** A signed-in device whose browser has a push subscription of the stand-in service (or none). */
async function device({ subscribed = true } = {}) {
  const app: CloudApp = initializeCloud(createCountingTransport(server.url));
  await signInAnonymously(getAuth(app));
  const subscription = pushService.subscribe();
  const messaging = new MemoryPushMessaging(subscribed ? subscription.token : null);
  const reminders = new CloudReminderServer(
    () => app,
    () => messaging,
  );
  const idb = new IDBFactory();
  const shown: string[] = [];
  const open = async () => {
    const window = new WebNotificationsNative({
      indexedDB: idb,
      show: { show: async (_title, { tag }) => void shown.push(tag) },
      server: reminders,
    });
    windows.push(window);
    await window.start();
    return window;
  };
  const onServer = () => reminders.list(subscription.token);
  const pushes = () => pushService.received.filter((push) => push.subscriptionId === subscription.id);
  return { open, onServer, pushes, shown, messaging, subscription, reminders };
}

describe('reminders of a device with a push subscription', () => {
  it('go to the server, which pushes each at its time while the page shows nothing itself', async () => {
    const { open, onServer, pushes, shown } = await device();
    const window = await open();
    const dueMs = Date.now() + 1000;
    await window.invokeMethod('setNotification', oneTime('n1_1_t:Milk', dueMs));
    expect(await onServer()).toEqual(['n1_1_t:Milk']);
    await expect.poll(() => pushes().length, { timeout: 4000 }).toBe(1);
    expect(pushes()[0].payload).toEqual({
      reminder: {
        title: 'n1_1_t:Milk title',
        reminderString: 'n1_1_t:Milk',
        dueMs: Math.round(dueMs / 1000) * 1000,
      },
    });
    await sleep(300);
    expect(shown).toEqual([]);
  });

  it('leave the server when cancelled one by one or all at once, before their time', async () => {
    const { open, onServer, pushes } = await device();
    const window = await open();
    const dueMs = Date.now() + 1000;
    for (const id of ['a_1_t:A', 'b_1_t:B', 'c_1_t:C'])
      await window.invokeMethod('setNotification', oneTime(id, dueMs));
    await window.invokeMethod('deleteNotification', ['a_1_t:A']);
    expect(await onServer()).toEqual(['b_1_t:B', 'c_1_t:C']);
    await window.invokeMethod('deleteAllNotifications', []);
    expect(await onServer()).toEqual([]);
    await sleep(1500);
    expect(pushes()).toEqual([]);
  });

  it('stay with the page without a subscription, and reach the server on the first start that has one', async () => {
    const { open, onServer, shown, messaging, subscription, reminders } = await device({ subscribed: false });
    const first = await open();
    await first.invokeMethod('setNotification', oneTime('p_1_t:Page', Date.now() + 60_000));
    first.dispose();
    // The server still had one the device cancelled while it could not reach it.
    messaging.token = subscription.token;
    await reminders.register(subscription.token, {
      id: 'gone_1_t:Gone',
      dueMs: Date.now() + 60_000,
      repeat: 'none',
      title: 'Gone',
    });
    await open();
    await expect.poll(onServer).toEqual(['p_1_t:Page']);
    expect(shown).toEqual([]);
  });

  it('are handed to the server again at the next start when it lost them (their session ended)', async () => {
    const { open, onServer, subscription, reminders } = await device();
    const first = await open();
    await first.invokeMethod('setNotification', oneTime('k_1_t:Kept', Date.now() + 60_000));
    first.dispose();
    await reminders.cancel(subscription.token);
    await open();
    await expect.poll(onServer).toEqual(['k_1_t:Kept']);
  });
});
