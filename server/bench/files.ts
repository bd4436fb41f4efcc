// Upload and download throughput of the file service on loopback, through the client's chunked upload.
import { randomBytes } from 'node:crypto';
import { objectPath } from '../../app/src/platform/cloud/protocol/files';
import { sendInChunks } from '../../app/src/platform/cloud/storage_requests';
import { createTestDatabase, type TestDatabase } from '../src/testing/postgres';
import { startTestServer, type TestServer } from '../src/testing/test_server';
import { anonymousSession } from '../src/testing/test_session';

const MiB = 1024 * 1024;
const cases = [
  { mebibytes: 1, runs: 30 },
  { mebibytes: 20, runs: 8 },
];

/** The file records on SQLite, then on a new PostgreSQL database of the TEST_DATABASE_URL server, if any. */
async function* servers(): AsyncGenerator<{ engine: string; server: TestServer }> {
  yield { engine: 'SQLite', server: await startTestServer() };
  process.env.TEST_DATABASE_URL ||= 'postgres://pennyleaf:pennyleaf@127.0.0.1:5432/postgres';
  let database: TestDatabase;
  try {
    database = await createTestDatabase();
  } catch (error) {
    console.log(`PostgreSQL: skipped, no server (${error instanceof Error ? error.message : String(error)})`);
    return;
  }
  try {
    yield { engine: 'PostgreSQL', server: await startTestServer({ databaseUrl: database.url }) };
  } finally {
    await database.drop();
  }
}

for await (const { engine, server } of servers()) {
  try {
    await measure(engine, server);
  } finally {
    await server.close();
  }
}

async function measure(engine: string, server: TestServer) {
  const session = await anonymousSession(server);
  const fetchPath = (path: string, init?: RequestInit) => session.fetch(path, init);
  console.log(`file service on ${server.url} with its records on ${engine}, Node ${process.version}`);

  for (const { mebibytes, runs } of cases) {
    const blob = new Blob([randomBytes(mebibytes * MiB)]);
    let uploadMs = 0;
    let downloadMs = 0;
    // The first run warms up and is not counted.
    for (let run = 0; run <= runs; run++) {
      const name = `users/${session.uid}/bench_${mebibytes}_${run}`;
      const uploadStart = performance.now();
      const object = await sendInChunks(fetchPath, { name, size: blob.size }, blob, () => {});
      const uploaded = performance.now();
      const response = await fetch(`${server.url}${objectPath(object.name)}?token=${object.token}`);
      const received = (await response.arrayBuffer()).byteLength;
      const downloaded = performance.now();
      if (received !== blob.size) throw new Error(`Downloaded ${received} of ${blob.size} bytes`);
      if (run === 0) continue;
      uploadMs += uploaded - uploadStart;
      downloadMs += downloaded - uploaded;
    }
    const rate = (ms: number) => ((mebibytes * runs) / (ms / 1000)).toFixed(0).padStart(5);
    const each = (ms: number) => (ms / runs).toFixed(1).padStart(6);
    console.log(
      `${String(mebibytes).padStart(2)} MiB × ${runs}: ` +
        `upload ${rate(uploadMs)} MiB/s (${each(uploadMs)} ms each), ` +
        `download ${rate(downloadMs)} MiB/s (${each(downloadMs)} ms each)`,
    );
  }
}
