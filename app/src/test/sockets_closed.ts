import type { CloudServer } from '../../../server/src/app';

/** Waits (2 s at most) for the server's document sockets to close: closing it while a socket's closing handshake still runs can hang the close. */
export async function socketsClosed(server: CloudServer): Promise<void> {
  const sockets = server.fastify.websocketServer.clients;
  for (let waited = 0; sockets.size > 0 && waited < 2000; waited += 5) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
