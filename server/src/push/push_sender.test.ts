import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { pushTokenFromSubscription } from '../../../app/src/platform/cloud/protocol/push';
import { startPushServiceStandIn, type PushServiceStandIn } from '../testing/push_service_stand_in';
import { createPushSender } from './push_sender';

const keys = generateVAPIDKeys();
let pushService: PushServiceStandIn;
beforeAll(async () => {
  pushService = await startPushServiceStandIn(keys.publicKey);
});
afterAll(() => pushService.close());

const senderAllowing = (allowHosts: string[]) =>
  createPushSender({ keys, subject: 'mailto:operator@example.com', allowHosts, timeoutMs: 2000 });

describe('createPushSender', () => {
  it('delivers to a subscription, and reports one its service has forgotten as gone', async () => {
    const sender = senderAllowing([pushService.hostAndPort]);
    const device = pushService.subscribe();
    expect(await sender.send(device.token, { data: { a: 'b' } })).toBe('delivered');
    expect(pushService.received.at(-1)).toMatchObject({
      subscriptionId: device.id,
      payload: { data: { a: 'b' } },
    });
    pushService.answer(device.id, 410);
    expect(await sender.send(device.token, { data: { a: 'c' } })).toBe('gone');
    pushService.answer(device.id, 500);
    await expect(sender.send(device.token, {})).rejects.toThrow('the push service answered 500');
  });

  it.each([
    ['plain http to an address not allowed', (url: string) => url, 'https address'],
    ['https to a loopback address', (url: string) => url.replace('http:', 'https:'), 'private address'],
    ['https to localhost', (url: string) => url.replace('http://127.0.0.1', 'https://localhost'), 'private'],
    ['another scheme', (url: string) => url.replace('http:', 'ftp:'), 'https address'],
    [
      'https to loopback inside NAT64',
      (url: string) => url.replace('http://127.0.0.1', 'https://[64:ff9b::7f00:1]'),
      'private address',
    ],
    [
      'https to a documentation range',
      (url: string) => url.replace('http://127.0.0.1', 'https://192.0.2.2'),
      'private',
    ],
  ])('refuses an endpoint by %s', async (_case, endpointOf, reason) => {
    const { subscription } = pushService.subscribe();
    const token = pushTokenFromSubscription({ ...subscription, endpoint: endpointOf(subscription.endpoint) });
    const before = pushService.received.length;
    await expect(senderAllowing([]).send(token, {})).rejects.toThrow(reason);
    expect(pushService.received.length).toBe(before);
  });

  it.each(['', 'not-a-token', Buffer.from('{"endpoint":"https://x.example"}').toString('base64url')])(
    'refuses %j as no push token',
    async (token) => {
      await expect(senderAllowing([]).send(token, {})).rejects.toThrow('not a push token');
    },
  );
});
