import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { openProtocolClient, type ProtocolClient } from '../testing/protocol_client';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
const clients: ProtocolClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ maxDeviceTokensPerUser: 2 });
});
afterAll(async () => {
  clients.forEach((client) => client.socket.terminate());
  await server.close();
});

async function device() {
  const { uid, cookie } = await signInAnonymouslyOverHttp(server.url);
  const client = await openProtocolClient(server.url, { cookie, origin: server.url });
  clients.push(client);
  let rid = 0;
  const save = (token: string, userId = uid) =>
    client.ask({
      type: 'write',
      rid: ++rid,
      mutationId: `token-${uid.slice(0, 8)}-${String(rid).padStart(8, '0')}`,
      write: { op: 'set', path: `/tokens/${token}`, data: { token, platform: 'android', userId } },
    });
  return { uid, save };
}

const tokensOf = async (uid: string) =>
  (
    await server.fastify.documents.engine.store.runQuery({
      collection: '/tokens',
      documentId: null,
      filters: [{ field: 'userId', path: ['userId'], value: uid }],
      orderBy: null,
    })
  ).docs.map((doc) => doc.id);

it('holds each user to its number of device tokens, saving them again included', async () => {
  const [flooder, other] = [await device(), await device()];
  expect(await flooder.save('flood-1')).toMatchObject({ type: 'written' });
  expect(await flooder.save('flood-2')).toMatchObject({ type: 'written' });
  expect(await flooder.save('flood-2')).toMatchObject({ type: 'written' });
  expect(await flooder.save('flood-3')).toMatchObject({
    type: 'error',
    code: 'resource-exhausted',
    final: true,
  });
  expect(await tokensOf(flooder.uid)).toEqual(['flood-1', 'flood-2']);
  // Nor by taking over another user's device.
  expect(await other.save('other-1')).toMatchObject({ type: 'written' });
  expect(await flooder.save('other-1')).toMatchObject({
    type: 'error',
    code: 'resource-exhausted',
    final: true,
  });
  expect(await tokensOf(other.uid)).toEqual(['other-1']);
});
