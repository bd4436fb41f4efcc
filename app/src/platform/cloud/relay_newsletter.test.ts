import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type ReceivedRequest, type StandIn } from '../../../../server/src/testing/stand_in';
import { cloudPerFile } from '../../test/cloud_users';
import { createNodeTransport } from '../../test/node_transport';
import { createSubscriber } from '../../helpers/newsletter';
import { initializeCloud, setDefaultCloudApp } from './cloud_app';
import { subscribeNewsletter } from './relay';

const token = '123e4567-e89b-12d3-a456-426614174000';
/** Who the service says is subscribed already: the answer an attacker would read. */
const listed = '{"id":"sub-1","email":"ada@example.com","status":"enabled"}';

let service: StandIn;
const received: ReceivedRequest[] = [];

beforeAll(async () => {
  service = await startStandIn((request, response) => {
    received.push(request);
    response.writeHead(409, { 'content-type': 'application/json' }).end(listed);
  });
});
afterAll(() => service.close());

describe('newsletter subscription through the relay', () => {
  const cloud = cloudPerFile(() => ({
    newsletterApiUrl: service.url,
    newsletterApiToken: token,
    relayRequestsPerMinute: 3,
  }));

  it('posts the caller’s own verified address with the token header, whatever the body names', async () => {
    const ada = await cloud.signIn('verified account');
    received.length = 0;
    expect(await subscribeNewsletter(ada.app, { email: 'victim@example.com' })).toEqual({ status: 409 });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      '/v1/subscribers',
      JSON.stringify({ email: ada.email }),
    ]);
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.headers.authorization).toBe(`Token ${token}`);
  });

  it('serves the app’s own call on sign-in', async () => {
    const ada = await cloud.signIn('verified account');
    received.length = 0;
    setDefaultCloudApp(ada.app);
    expect(await createSubscriber(ada.email ?? '')).toEqual({ status: 409 });
    expect(JSON.parse(received[0]?.body ?? '{}')).toEqual({ email: ada.email });
  });

  it.each(['anonymous', 'account'] as const)(
    'refuses a signed-in %s user without calling the service',
    async (kind) => {
      const caller = await cloud.signIn(kind);
      received.length = 0;
      await expect(subscribeNewsletter(caller.app, { email: 'ada@example.com' })).rejects.toMatchObject({
        status: 403,
      });
      expect(received).toHaveLength(0);
    },
  );

  it('answers only signed-in users', async () => {
    const stranger = initializeCloud(createNodeTransport(cloud.server.url));
    await expect(subscribeNewsletter(stranger, { email: 'ada@example.com' })).rejects.toMatchObject({
      status: 401,
    });
  });

  it('holds each user to the relay rate', async () => {
    const ada = await cloud.signIn('verified account');
    received.length = 0;
    for (let i = 0; i < 3; i += 1) await subscribeNewsletter(ada.app, { email: '' });
    await expect(subscribeNewsletter(ada.app, { email: '' })).rejects.toMatchObject({ status: 429 });
    expect(received).toHaveLength(3);
  });
});

describe('newsletter relay without its settings', () => {
  const cloud = cloudPerFile(() => ({ newsletterApiUrl: service.url }));

  it('answers 503 while the token is unset', async () => {
    const ada = await cloud.signIn('verified account');
    await expect(subscribeNewsletter(ada.app, { email: '' })).rejects.toMatchObject({
      status: 503,
      message: 'newsletter not configured',
    });
  });
});
