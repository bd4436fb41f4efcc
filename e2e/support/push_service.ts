// The push service of the browser tests: the stand-in runs beside `npm start`'s server (global setup), and the
// test workers reach it over loopback through a small control address.
import type { BrowserContext, Page } from '@playwright/test';
import {
  pushRemindersListPath,
  pushTokenFromSubscription,
  type PushSubscriptionJson,
  type ReminderList,
} from '../../app/src/platform/cloud/protocol/push';
import {
  startPushServiceStandIn,
  type PushServiceStandIn,
  type ReceivedPush,
} from '../../server/src/testing/push_service_stand_in';
import { startStandIn, type StandIn } from '../../server/src/testing/stand_in';

interface Subscription {
  id: string;
  subscription: PushSubscriptionJson;
}

/** The stand-in, and its control address: POST /subscriptions makes one, GET /received lists the messages. */
export async function startPushService(): Promise<{ service: PushServiceStandIn; control: StandIn }> {
  const service = await startPushServiceStandIn();
  const control = await startStandIn((request, response) => {
    const answer = (body: unknown) =>
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (request.method === 'POST' && request.url === '/subscriptions') {
      const { id, subscription } = service.subscribe();
      return answer({ id, subscription } satisfies Subscription);
    }
    if (request.method === 'GET' && request.url === '/received') return answer(service.received);
    response.writeHead(404).end();
  });
  return { service, control };
}

function controlUrl(path: string): string {
  const base = process.env.PENNYLEAF_PUSH_CONTROL_URL;
  if (!base) throw new Error('PENNYLEAF_PUSH_CONTROL_URL is set by the global setup');
  return base + path;
}

/** The messages the push service has taken for the subscription, oldest first. */
export async function pushesFor(subscriptionId: string): Promise<ReceivedPush[]> {
  const received = (await (await fetch(controlUrl('/received'))).json()) as ReceivedPush[];
  return received.filter((push) => push.subscriptionId === subscriptionId);
}

/**
 * Gives the context's browser a push subscription of the stand-in service, as a browser vendor's push
 * service would (this machine has none). Answers the subscription's id at the stand-in and its push token.
 */
export async function subscribeBrowser(context: BrowserContext): Promise<{ id: string; token: string }> {
  const { id, subscription } = (await (
    await fetch(controlUrl('/subscriptions'), { method: 'POST' })
  ).json()) as Subscription;
  await context.addInitScript((json: PushSubscriptionJson) => {
    let key: ArrayBuffer | null = null;
    const made = () => ({
      endpoint: json.endpoint,
      options: { applicationServerKey: key, userVisibleOnly: true },
      toJSON: () => json,
      unsubscribe: async () => {
        key = null;
        return true;
      },
    });
    // The page learns the server's key anew on each load; a subscription for it is the one made here.
    PushManager.prototype.getSubscription = async function () {
      return (key ? made() : null) as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      // The app hands its key over as bytes.
      key = (options?.applicationServerKey as Uint8Array<ArrayBuffer>).slice().buffer;
      return made() as unknown as PushSubscription;
    };
  }, subscription);
  return { id, token: pushTokenFromSubscription(subscription) };
}

/** The reminder strings the server keeps for the device, asked with the page's session. */
export function serverReminders(page: Page, token: string): Promise<string[]> {
  return page.evaluate(
    async ({ path, token }) => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
      });
      return ((await response.json()) as ReminderList).reminders.map((reminder) => reminder.id);
    },
    { path: pushRemindersListPath, token },
  );
}

/** Hands a message to the service worker of the page's origin, as the browser does with one it received. */
export async function deliverToServiceWorker(page: Page, payload: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(process.env.PENNYLEAF_URL ?? '').origin;
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify(payload),
  });
  await cdp.detach();
}
