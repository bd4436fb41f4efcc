// Upload and download throughput of the file service on loopback, through the client's chunked upload:
// the embedded default (SQLite, bytes in the files folder), then PostgreSQL (records and bytes in the
// database), and the ratio of the two from the same run.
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

interface Rates {
  /** MiB/s per case, in the order of `cases`. */
  upload: number[];
  download: number[];
}

/** The folder's server, then one on a new PostgreSQL database of the TEST_DATABASE_URL server, if any. */
async function* servers(): AsyncGenerator<{ engine: string; server: TestServer }> {
  yield { engine: 'folder (SQLite records, bytes in DATA_DIR)', server: await startTestServer() };
  process.env.TEST_DATABASE_URL ||= 'postgres://pennyleaf:pennyleaf@127.0.0.1:5432/postgres';
  let database: TestDatabase;
  try {
    database = await createTestDatabase();
  } catch (error) {
    console.log(`PostgreSQL: skipped, no server (${error instanceof Error ? error.message : String(error)})`);
    return;
  }
  try {
    yield {
      engine: 'PostgreSQL (records and bytes in the database)',
      server: await startTestServer({ databaseUrl: database.url }),
    };
  } finally {
    await database.drop();
  }
}

const results: Rates[] = [];
for await (const { engine, server } of servers()) {
  try {
    results.push(await measure(engine, server));
  } finally {
    await server.close();
  }
}

const [folder, postgres] = results;
if (folder && postgres) {
  console.log('PostgreSQL / folder (target ≥ 0.50 each):');
  cases.forEach(({ mebibytes }, i) => {
    const ratio = (direction: keyof Rates) => (postgres[direction][i] / folder[direction][i]).toFixed(2);
    console.log(
      `${String(mebibytes).padStart(2)} MiB: upload ${ratio('upload')}×, download ${ratio('download')}×`,
    );
  });
}

async function measure(engine: string, server: TestServer): Promise<Rates> {
  const session = await anonymousSession(server);
  const fetchPath = (path: string, init?: RequestInit) => session.fetch(path, init);
  console.log(`${engine} on ${server.url}, Node ${process.version}`);
  const rates: Rates = { upload: [], download: [] };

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
    const rate = (ms: number) => (mebibytes * runs) / (ms / 1000);
    rates.upload.push(rate(uploadMs));
    rates.download.push(rate(downloadMs));
    const shown = (ms: number) => rate(ms).toFixed(0).padStart(5);
    const each = (ms: number) => (ms / runs).toFixed(1).padStart(6);
    console.log(
      `${String(mebibytes).padStart(2)} MiB × ${runs}: ` +
        `upload ${shown(uploadMs)} MiB/s (${each(uploadMs)} ms each), ` +
        `download ${shown(downloadMs)} MiB/s (${each(downloadMs)} ms each)`,
    );
  }
  return rates;
}
