import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectPath, type ObjectMetadata } from '../../../app/src/platform/cloud/protocol/files';
import { sendInChunks } from '../../../app/src/platform/cloud/storage_requests';
import { createTestDatabase, postgresTemplate, type TestDatabase } from '../testing/postgres';
import { storedBytes } from '../testing/stored_bytes';
import { startTestServer, type TestServer } from '../testing/test_server';
import { anonymousSession, type TestSession } from '../testing/test_session';

// Two servers on one database, each with a data folder of its own, as on two machines.
let database: TestDatabase;
let first: TestServer;
let second: TestServer;
let user: TestSession;

beforeAll(async () => {
  database = await createTestDatabase(postgresTemplate());
  const shared = { databaseUrl: database.url, authSecret: randomBytes(32).toString('hex') };
  first = await startTestServer(shared);
  second = await startTestServer(shared);
  user = await anonymousSession(first);
});
afterAll(async () => {
  await first?.close();
  await second?.close();
  await database?.drop();
});

/** The user's requests to `server`, with the session made on the first one. */
const via =
  (server: TestServer) =>
  (path: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    headers.set('origin', server.url);
    headers.set('cookie', user.cookie);
    return fetch(new URL(path, server.url), { ...init, headers });
  };

describe('files on two servers sharing a database', () => {
  const data = randomBytes(1536 * 1024 + 7);
  let object: ObjectMetadata;
  const download = (server: TestServer) => `${server.url}${objectPath(object.name)}?token=${object.token}`;

  beforeAll(async () => {
    // Each chunk goes to the other server, as a balancer may send them.
    let sent = 0;
    const alternating = (path: string, init?: RequestInit) => via(sent++ % 2 ? second : first)(path, init);
    object = await sendInChunks(
      alternating,
      { name: `users/${user.uid}/shared`, size: data.length },
      new Blob([data]),
      () => {},
    );
    expect(sent).toBeGreaterThan(2);
  });

  it('serves an upload made through both from either, whole and in ranges', async () => {
    for (const server of [first, second]) {
      const whole = await fetch(download(server));
      expect(whole.status).toBe(200);
      expect(Buffer.from(await whole.arrayBuffer()).equals(data)).toBe(true);
      const part = await fetch(download(server), { headers: { range: 'bytes=262000-1048700' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 262000-1048700/${data.length}`);
      expect(Buffer.from(await part.arrayBuffer()).equals(data.subarray(262000, 1048701))).toBe(true);
    }
    expect(await storedBytes(first)).toEqual(await storedBytes(second));
  });

  it('deletes through one server what the other then no longer serves', async () => {
    const before = await storedBytes(first);
    expect((await via(second)(objectPath(object.name), { method: 'DELETE' })).status).toBe(204);
    expect((await fetch(download(first))).status).toBe(404);
    expect(await storedBytes(first)).toHaveLength(before.length - 1);
  });
});
