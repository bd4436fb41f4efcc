import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandIn {
  /** Such as http://127.0.0.1:41234 */
  url: string;
  port: number;
  /** "127.0.0.1:<port>", the form the relay's allow-list takes. */
  hostAndPort: string;
  close(): Promise<void>;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The body as it came, for binary ones. */
  bytes: Buffer;
}

/** A small local HTTP server that plays an outside service (a web site, the microblog or newsletter service). */
export async function startStandIn(
  handle: (request: ReceivedRequest, response: ServerResponse) => void,
): Promise<StandIn> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const bytes = Buffer.concat(chunks);
      handle(
        {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: bytes.toString('utf8'),
          bytes,
        },
        response,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    hostAndPort: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on (taken and given back at once). */
export async function closedPort(): Promise<number> {
  const standIn = await startStandIn((_request, response) => response.end());
  await standIn.close();
  return standIn.port;
}
