import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createNodeTransport } from '../../test/node_transport';
import { initializeCloud } from './cloud_app';
import { collection, getFirestore, onSnapshot, terminate } from './documents';

// Takes connections and never answers, so a client's socket stays in its opening handshake.
let silent: Server;
const accepted: Socket[] = [];
beforeAll(async () => {
  silent = createServer((socket) => accepted.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  for (const socket of accepted) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
});

it('terminates a client whose socket is still connecting without an uncaught error', async () => {
  const address = silent.address() as { port: number };
  const db = getFirestore(initializeCloud(createNodeTransport(`http://127.0.0.1:${address.port}`)));
  const stop = onSnapshot(collection(db, '/users/u1/storage'), () => undefined);
  await expect.poll(() => accepted.length).toBeGreaterThan(0);
  stop();
  await terminate(db);
  // The socket's error, if any, is reported on a later turn.
  await new Promise((resolve) => setTimeout(resolve, 50));
});
