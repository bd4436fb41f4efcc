import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerMessage } from '../../../app/src/platform/cloud/protocol';
import { signInAnonymouslyOverHttp } from '../testing/anonymous_session';
import { openProtocolClient, type ProtocolClient } from '../testing/protocol_client';
import { startTestServer, type TestServer } from '../testing/test_server';

// Servers behind one balancer start and restart while the others serve: starting must never break a write.
let first: TestServer;
const clients: ProtocolClient[] = [];
beforeAll(async () => {
  first = await startTestServer();
});
afterAll(async () => {
  clients.forEach((client) => client.socket.terminate());
  await first.close();
});

/** Writes notes through the server as fast as it answers, each write waiting for the one before. */
async function busyWriter(server: TestServer) {
  const { uid, cookie } = await signInAnonymouslyOverHttp(server.url);
  const client = await openProtocolClient(server.url, { cookie, origin: server.url });
  clients.push(client);
  const answers: ServerMessage[] = [];
  let running = true;
  const loop = (async () => {
    for (let rid = 1; running; rid += 1)
      answers.push(
        await client.ask({
          type: 'write',
          rid,
          mutationId: `${uid.slice(0, 12)}-${String(rid).padStart(8, '0')}`,
          write: { op: 'add', collection: `/users/${uid}/storage`, data: { v: rid } },
        }),
      );
  })();
  return {
    answers,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

/** Forgets which schema the database has, as on a database that servers of an older version prepared. */
async function forgetSchemaVersions() {
  const client = new pg.Client({ connectionString: first.databaseUrl });
  await client.connect();
  await client.query('DROP TABLE pennyleaf_schema').finally(() => client.end());
}

it.each([
  ['a prepared database', false],
  ['a database whose schema is brought up to date', true],
])(
  'lets servers start on %s while another one writes',
  async (_name, update) => {
    const writers = await Promise.all([busyWriter(first), busyWriter(first), busyWriter(first)]);
    for (let round = 0; round < 4; round += 1) {
      if (update) await forgetSchemaVersions();
      const started = await Promise.all([
        startTestServer({ databaseUrl: first.databaseUrl }),
        startTestServer({ databaseUrl: first.databaseUrl }),
      ]);
      await Promise.all(started.map((server) => server.close()));
    }
    await Promise.all(writers.map((writer) => writer.stop()));
    const answers = writers.flatMap((writer) => writer.answers);
    expect(answers.length).toBeGreaterThan(10);
    expect(answers.filter((answer) => answer.type !== 'written')).toEqual([]);
  },
  120_000,
);
