import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type ReceivedRequest, type StandIn } from '../../../../server/src/testing/stand_in';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { createNodeTransport } from '../../test/node_transport';
import { signedInApp } from '../../test/signed_in_app';
import { initializeCloud } from './cloud_app';
import { subscribeNewsletter } from './relay';

const token = '123e4567-e89b-12d3-a456-426614174000';

let service: StandIn;
const received: ReceivedRequest[] = [];

beforeAll(async () => {
  service = await startStandIn((request, response) => {
    received.push(request);
    response.writeHead(201, { 'content-type': 'application/json' }).end('{"id":"sub-1"}');
  });
});
afterAll(() => service.close());

describe('newsletter subscription through the relay', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ newsletterApiUrl: service.url, newsletterApiToken: token });
  });
  afterAll(() => server.close());

  it('posts the address with the token header and answers with the service', async () => {
    const app = await signedInApp(server.url);
    expect(await subscribeNewsletter(app, { email: 'ada@example.com' })).toEqual({
      status: 201,
      body: '{"id":"sub-1"}',
    });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      '/v1/subscribers',
      '{"email":"ada@example.com"}',
    ]);
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.headers.authorization).toBe(`Token ${token}`);
  });

  it.each([{}, { email: '' }, { email: null }, { email: 'x'.repeat(321) }])(
    'refuses the body %j without calling the service',
    async (body) => {
      const app = await signedInApp(server.url);
      const response = await app.transport.fetch('/v1/newsletter/subscribers', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(400);
      expect(received).toHaveLength(1);
    },
  );

  it('answers only signed-in users', async () => {
    const stranger = initializeCloud(createNodeTransport(server.url));
    await expect(subscribeNewsletter(stranger, { email: 'ada@example.com' })).rejects.toMatchObject({
      status: 401,
    });
  });
});

it('answers 503 while the newsletter settings are unset', async () => {
  const server = await startTestServer({ newsletterApiUrl: service.url });
  const app = await signedInApp(server.url);
  await expect(subscribeNewsletter(app, { email: 'ada@example.com' })).rejects.toMatchObject({
    status: 503,
    message: 'newsletter not configured',
  });
  await server.close();
});
