/*
 * Checks that the server's close finishes although a document socket's client does not cooperate.
 * Each case signs in over HTTP, performs the WebSocket upgrade by hand on a plain TCP connection,
 * brings that connection to one of three states and then awaits the close. A real WebSocket client
 * would answer close frames by itself, which is why the handshake is written out here.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { documentSocketPath } from '../../../app/src/platform/cloud/protocol';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { startTestServer } from '../testing/test_server';

/** A client's close frame (status 1000), masked with a zero key as clients must mask. */
const clientCloseFrame = Buffer.from([0x88, 0x82, 0, 0, 0, 0, 0x03, 0xe8]);

/**
 * Asks for a document socket by hand over a connection that reads what comes, answers nothing unless told
 * and never ends its side by itself.
 */
async function requestSocket(
  baseUrl: string,
  cookie: string,
): Promise<{ socket: Socket; switched: Promise<string> }> {
  const { hostname, port } = new URL(baseUrl);
  const socket = connect({ host: hostname, port: Number(port), allowHalfOpen: true });
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  // The response head may arrive in several chunks, so text gathers until the blank line, and the
  // promise then yields the status line alone.
  const switched = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) resolve(received.slice(0, received.indexOf('\r\n')));
    });
  });
  socket.write(
    [
      `GET ${documentSocketPath} HTTP/1.1`,
      `Host: ${hostname}:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      'Sec-WebSocket-Version: 13',
      `Cookie: ${cookie}`,
      '',
      '',
    ].join('\r\n'),
  );
  // `switched` is handed over inside an object, unawaited, because the upgrading case must close
  // the server without waiting for the 101 response.
  return { socket, switched };
}

describe('closing the server', () => {
  it.each([
    ['never answers the server’s close frame', 'open'],
    ['sent its close frame but never ends the connection', 'closing'],
    ['is still being upgraded when the close begins', 'upgrading'],
  ])('ends a document socket whose client %s', async (_, state) => {
    const server = await startTestServer();
    const { cookie } = await signInAnonymouslyOverHttp(server.url);
    // Listening starts before the request is sent, or the event could pass unseen.
    const upgrading = new Promise((resolve) => server.fastify.server.once('upgrade', resolve));
    const { socket, switched } = await requestSocket(server.url, cookie);
    if (state === 'upgrading') await upgrading;
    else expect(await switched).toMatch(/^HTTP\/1\.1 101 /);
    if (state === 'closing') socket.write(clientCloseFrame);
    // This await is the actual check: a close held up by the client would run into the test's
    // timeout.
    await server.close();
    socket.destroy();
  });
});
