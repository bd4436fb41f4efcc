/*
 * Checks that closing the server does not hang on a client that is halfway through a request. A
 * raw socket is used because an HTTP client would send the whole request at once.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './testing/test_server';

/** Resolves once the server has read something from one of its connections. */
async function requestBegun(bytesRead: () => number): Promise<void> {
  while (bytesRead() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('closing the server', () => {
  it.each([
    ['finishes its request after the close began, asking to keep the connection alive', true],
    ['never finishes its request', false],
  ])('ends a connection whose client %s', async (_, finishes) => {
    const server = await startTestServer();
    // Registered before the client connects, or the event could be missed.
    const serverSide = new Promise<Socket>((resolve) => server.fastify.server.once('connection', resolve));
    const { hostname, port } = new URL(server.url);
    const client = connect({ host: hostname, port: Number(port), allowHalfOpen: true });
    const answer = new Promise<string>((resolve) =>
      client.once('data', (chunk) => resolve(chunk.toString())),
    );
    // The blank line that ends the headers is held back, so the server has a request begun but not
    // complete.
    client.write(`GET /v1/health HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: keep-alive\r\n`);
    const connection = await serverSide;
    // Closing before these bytes are read would test an idle connection instead.
    await requestBegun(() => connection.bytesRead);
    const closed = server.close();
    if (finishes) {
      client.write('\r\n');
      // Any status will do; what counts is that the late request still gets an answer.
      expect(await answer).toMatch(/^HTTP\/1\.1 \d{3} /);
    }
    // With the unfinished request this resolves only if the server ends the connection itself, as
    // the client is destroyed afterwards.
    await closed;
    client.destroy();
  });
});
