import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { documentSocketPath, type ServerMessage } from '../../../app/src/platform/cloud/protocol';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { openProtocolClient, type ProtocolClient } from '../testing/protocol_client';
import { startTestServer, type TestServer } from '../testing/test_server';
import { tryAgainLaterCode } from './document_session';

// The database goes away under a running server (every connection cut, new ones refused) and comes back.
let server: TestServer;
let admin: pg.Client;
const clients: ProtocolClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // On the server's maintenance database: the test's own is the one that goes away.
  admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
});
afterAll(async () => {
  clients.forEach((client) => client.socket.terminate());
  await setReachable(true);
  await admin.end();
  await server.close();
});

const databaseName = () => new URL(server.databaseUrl ?? '').pathname.slice(1);

async function setReachable(reachable: boolean) {
  // A name made by the tests, never input; ALTER DATABASE takes no parameters.
  await admin.query(`ALTER DATABASE "${databaseName()}" ALLOW_CONNECTIONS ${reachable}`);
  // Connections that were being opened as the database closed its doors are cut as they show up.
  for (let tries = 0; !reachable && tries < 50; tries += 1) {
    const { rows } = await admin.query<{ cut: boolean }>(
      'SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE datname = $1',
      [databaseName()],
    );
    if (rows.length === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A device that keeps writing notes, one at a time, and remembers which writes were acknowledged; a write
 * that failed is sent again under its mutation id before the next one, as clients do.
 */
async function writer() {
  const { uid, cookie } = await signInAnonymouslyOverHttp(server.url);
  const client = await openProtocolClient(server.url, { cookie, origin: server.url });
  clients.push(client);
  const acknowledged: string[] = [];
  const answers: ServerMessage[] = [];
  let rid = 0;
  let note = 1;
  let running = true;
  const loop = (async () => {
    while (running && client.socket.readyState === client.socket.OPEN) {
      const id = `note-${note}`;
      const answer = await client.ask({
        type: 'write',
        rid: ++rid,
        mutationId: `${uid.slice(0, 12)}-${String(note).padStart(8, '0')}`,
        write: { op: 'set', path: `/users/${uid}/storage/${id}`, data: { v: id } },
      });
      answers.push(answer);
      if (answer.type === 'written') {
        acknowledged.push(id);
        note++;
      } else await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    uid,
    cookie,
    acknowledged,
    answers,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

const stored = async (uid: string) =>
  (
    await server.fastify.documents.engine.store.runQuery({
      collection: `/users/${uid}/storage`,
      documentId: null,
      filters: [],
      orderBy: null,
    })
  ).docs.map((doc) => doc.id);

async function until(condition: () => Promise<boolean> | boolean, what: string) {
  for (let waited = 0; !(await condition()); waited += 50) {
    if (waited > 20_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it('keeps serving through a database outage, says "unavailable" meanwhile and loses no acknowledged write', async () => {
  const devices = [await writer(), await writer()];
  const signIns = (async () => {
    const outcomes: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      outcomes.push(
        await signInAnonymouslyOverHttp(server.url).then(
          () => 'ok',
          () => 'failed',
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    return outcomes;
  })();
  await until(() => devices.every((device) => device.acknowledged.length >= 3), 'writes before the outage');

  await setReachable(false);
  await until(
    () => devices.every((device) => device.answers.some((a) => a.type === 'error')),
    'writes to fail',
  );
  for (const device of devices)
    expect(device.answers.filter((a) => a.type === 'error').map((a) => a.type === 'error' && a.code)).toEqual(
      expect.arrayContaining(['unavailable']),
    );
  // A device that connects now is not greeted as signed out: it is asked to try again.
  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + documentSocketPath, {
    headers: { cookie: devices[0].cookie, origin: server.url },
  });
  const greeting: string[] = [];
  socket.on('message', (data: Buffer) => greeting.push(data.toString()));
  const code = await new Promise<number>((resolve) => socket.on('close', resolve));
  expect([code, greeting]).toEqual([tryAgainLaterCode, []]);
  const relay = await fetch(new URL('/v1/fetch?url=http://example.com/', server.url), {
    headers: { cookie: devices[0].cookie },
  });
  expect([relay.status, ((await relay.json()) as { error: string }).error]).toEqual([503, 'unavailable']);

  const signIn = await fetch(new URL('/api/auth/sign-in/anonymous', server.url), {
    method: 'POST',
    headers: { origin: server.url, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(signIn.status).toBe(503);

  await setReachable(true);
  await until(
    () => devices.every((device) => device.answers.at(-1)?.type === 'written'),
    'writes to go through again',
  );
  const back = await openProtocolClient(server.url, { cookie: devices[1].cookie, origin: server.url });
  clients.push(back);
  expect(back.ready.uid).toBe(devices[1].uid);
  await Promise.all(devices.map((device) => device.stop()));
  expect((await signIns).at(-1)).toBe('ok');

  for (const device of devices)
    expect(await stored(device.uid)).toEqual(expect.arrayContaining(device.acknowledged));
}, 60_000);
