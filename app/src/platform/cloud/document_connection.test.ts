import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { rewritingReplies } from '../../test/rewriting_transport';
import { createNodeTransport } from '../../test/node_transport';
import { getAuth, signInAnonymously } from './auth';
import { initializeCloud } from './cloud_app';
import { DocumentConnection } from './document_connection';
import { collection, doc, getFirestore, onSnapshot, setDoc, terminate } from './documents';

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

describe('against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('takes a socket that stops answering for dead, reconnects and sends its write again', async () => {
    let deaf = false;
    const transport = createNodeTransport(server.url);
    const app = initializeCloud(rewritingReplies(transport, (data) => (deaf ? null : data)));
    const { uid } = (await signInAnonymously(getAuth(app))).user;
    const connection = new DocumentConnection(app, { pingEveryMs: 50 });
    await connection.write({ op: 'set', path: `users/${uid}/storage/a`, data: { n: 1 } });
    deaf = true;
    const written = connection.write({ op: 'set', path: `users/${uid}/storage/b`, data: { n: 2 } });
    await new Promise((resolve) => setTimeout(resolve, 120));
    deaf = false;
    await written;
    const { docs } = await connection.query({
      collection: `users/${uid}/storage`,
      filters: [],
      orderBy: null,
    });
    expect(docs.map((d) => d.data)).toEqual([{ n: 1 }, { n: 2 }]);
    await connection.terminate();
  });

  it('follows a live query again after the server could not serve it just then', async () => {
    let refusals = 2;
    const transport = createNodeTransport(server.url);
    const app = initializeCloud(
      rewritingReplies(transport, (data) => {
        const message = JSON.parse(data) as { type: string; sub?: number };
        if (message.type !== 'sync' || refusals === 0) return data;
        refusals--;
        return JSON.stringify({ type: 'error', sub: message.sub, code: 'unavailable', message: 'Try again' });
      }),
    );
    const { uid } = (await signInAnonymously(getAuth(app))).user;
    const db = getFirestore(app);
    await setDoc(doc(db, `users/${uid}/storage/a`), { n: 1 });
    const errors: unknown[] = [];
    const seen: number[] = [];
    const stop = onSnapshot(
      collection(db, `users/${uid}/storage`),
      (snapshot) => seen.push(snapshot.size),
      (error) => errors.push(error),
    );
    await expect.poll(() => seen).toEqual([1]);
    await setDoc(doc(db, `users/${uid}/storage/b`), { n: 2 });
    await expect.poll(() => seen).toEqual([1, 2]);
    expect(errors).toEqual([]);
    stop();
    await terminate(db);
  });
});
