// How long a socket outlives its session: from the sign-out's answer to the socket's close, on this server
// and on a second server sharing the PostgreSQL database. The baseline is the sign-out request itself.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { signInAnonymouslyOverHttp } from '../src/testing/anonymous_session';
import { createTestDatabase, type TestDatabase } from '../src/testing/postgres';
import { openProtocolClient } from '../src/testing/protocol_client';
import { startTestServer, type TestServer } from '../src/testing/test_server';

const runs = 30;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs in on `signIn`, opens the socket on `socketOn`, signs out on `signIn`: the two times in ms. */
async function once(signIn: TestServer, socketOn: TestServer): Promise<{ signOut: number; closed: number }> {
  const { cookie } = await signInAnonymouslyOverHttp(signIn.url);
  const client = await openProtocolClient(socketOn.url, { cookie, origin: socketOn.url });
  if (client.ready.uid === null) throw new Error('the socket is not signed in');
  const start = performance.now();
  let closedAt = 0;
  const closed = client.closed.then(() => (closedAt = performance.now()));
  const answer = await fetch(new URL('/api/auth/sign-out', signIn.url), {
    method: 'POST',
    headers: { cookie, origin: signIn.url, 'content-type': 'application/json' },
    body: '{}',
  });
  const answered = performance.now();
  if (!answer.ok) throw new Error(`sign-out answered ${answer.status}`);
  await closed;
  return { signOut: answered - start, closed: closedAt - answered };
}

async function measure(label: string, signIn: TestServer, socketOn: TestServer) {
  const times = [];
  for (let run = 0; run < runs; run += 1) times.push(await once(signIn, socketOn));
  const signOut = median(times.map((t) => t.signOut));
  const closed = median(times.map((t) => Math.max(t.closed, 0)));
  const worst = Math.max(...times.map((t) => t.closed));
  console.log(
    `${label}: sign-out answered in ${signOut.toFixed(1)} ms (median); the socket closed ${closed.toFixed(1)} ms ` +
      `after the answer (median, worst ${worst.toFixed(1)} ms; ${(closed / signOut).toFixed(2)}× the sign-out)`,
  );
}

const sqlite = await startTestServer();
try {
  await measure('SQLite, one server', sqlite, sqlite);
} finally {
  await sqlite.close();
}

process.env.TEST_DATABASE_URL ||= 'postgres://pennyleaf:pennyleaf@127.0.0.1:5432/postgres';
let database: TestDatabase | null = null;
try {
  database = await createTestDatabase();
} catch (error) {
  console.log(`PostgreSQL: skipped, no server (${error instanceof Error ? error.message : String(error)})`);
}
if (database) {
  // Servers behind one balancer share the database and the secret that signs sessions.
  const shared = { databaseUrl: database.url, authSecret: randomBytes(32).toString('hex') };
  const first = await startTestServer(shared);
  const second = await startTestServer(shared);
  try {
    await measure('PostgreSQL, the same server', first, first);
    await measure('PostgreSQL, another server', first, second);
  } finally {
    await second.close();
    await first.close();
    await database.drop();
  }
}
