import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { openProtocolClient } from '../testing/protocol_client';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let headers: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer({ documentPingMs: 50 });
  headers = { cookie: (await signInAnonymouslyOverHttp(server.url)).cookie, origin: server.url };
});
afterAll(() => server.close());

it('drops a socket that stops answering pings and keeps one that answers', async () => {
  const gone = await openProtocolClient(server.url, headers, { answersPings: false });
  const alive = await openProtocolClient(server.url, headers);
  // 1006: the server cut the connection without a closing handshake.
  expect(await gone.closed).toBe(1006);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(await alive.ask({ type: 'ping' })).toEqual({ type: 'pong' });
  alive.socket.close();
});
