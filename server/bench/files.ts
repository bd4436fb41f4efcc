// Upload and download throughput of the file service on loopback, through the client's chunked upload:
// the embedded default (SQLite, bytes in the files folder), then PostgreSQL (records and bytes in the
// database), and the ratio of the two. The engines take turns run by run, so that a change in the machine's
// load during the run weighs on both alike.
import { randomBytes } from 'node:crypto';
import { objectPath } from '../../app/src/platform/cloud/protocol/files';
import { sendInChunks } from '../../app/src/platform/cloud/storage_requests';
import { createTestDatabase, type TestDatabase } from '../src/testing/postgres';
import { startTestServer, type TestServer } from '../src/testing/test_server';
import { anonymousSession, type TestSession } from '../src/testing/test_session';

const MiB = 1024 * 1024;
const cases = [
  { mebibytes: 1, runs: 30 },
  { mebibytes: 20, runs: 8 },
];

interface Engine {
  name: string;
  server: TestServer;
  session: TestSession;
  /** Milliseconds summed per case, in the order of `cases`. */
  uploadMs: number[];
  downloadMs: number[];
}

async function engine(name: string, server: TestServer): Promise<Engine> {
  return { name, server, session: await anonymousSession(server), uploadMs: [], downloadMs: [] };
}

/** Uploads and downloads one file; answers the milliseconds each took. */
async function transfer(
  { server, session }: Engine,
  name: string,
  blob: Blob,
): Promise<{ upload: number; download: number }> {
  const fetchPath = (path: string, init?: RequestInit) => session.fetch(path, init);
  const uploadStart = performance.now();
  const object = await sendInChunks(fetchPath, { name, size: blob.size }, blob, () => {});
  const uploaded = performance.now();
  const response = await fetch(`${server.url}${objectPath(object.name)}?token=${object.token}`);
  const received = (await response.arrayBuffer()).byteLength;
  const downloaded = performance.now();
  if (received !== blob.size) throw new Error(`Downloaded ${received} of ${blob.size} bytes`);
  return { upload: uploaded - uploadStart, download: downloaded - uploaded };
}

const engines: Engine[] = [
  await engine('folder (SQLite records, bytes in DATA_DIR)', await startTestServer()),
];
process.env.TEST_DATABASE_URL ||= 'postgres://pennyleaf:pennyleaf@127.0.0.1:5432/postgres';
let database: TestDatabase | undefined;
try {
  database = await createTestDatabase();
} catch (error) {
  console.log(`PostgreSQL: skipped, no server (${error instanceof Error ? error.message : String(error)})`);
}
try {
  if (database)
    engines.push(
      await engine(
        'PostgreSQL (records and bytes in the database)',
        await startTestServer({ databaseUrl: database.url }),
      ),
    );

  for (const { mebibytes, runs } of cases) {
    const blob = new Blob([randomBytes(mebibytes * MiB)]);
    for (const each of engines) {
      each.uploadMs.push(0);
      each.downloadMs.push(0);
    }
    // The first run warms up and is not counted.
    for (let run = 0; run <= runs; run++)
      for (const each of engines) {
        const took = await transfer(each, `users/${each.session.uid}/bench_${mebibytes}_${run}`, blob);
        if (run === 0) continue;
        each.uploadMs[each.uploadMs.length - 1] += took.upload;
        each.downloadMs[each.downloadMs.length - 1] += took.download;
      }
  }

  const rate = (ms: number, i: number) => (cases[i].mebibytes * cases[i].runs) / (ms / 1000);
  for (const each of engines) {
    console.log(`${each.name} on ${each.server.url}, Node ${process.version}`);
    cases.forEach(({ mebibytes, runs }, i) => {
      const shown = (ms: number) => rate(ms, i).toFixed(0).padStart(5);
      const single = (ms: number) => (ms / runs).toFixed(1).padStart(6);
      const [up, down] = [each.uploadMs[i], each.downloadMs[i]];
      console.log(
        `${String(mebibytes).padStart(2)} MiB × ${runs}: ` +
          `upload ${shown(up)} MiB/s (${single(up)} ms each), ` +
          `download ${shown(down)} MiB/s (${single(down)} ms each)`,
      );
    });
  }
  const [folder, postgres] = engines;
  if (postgres) {
    console.log('PostgreSQL / folder (target ≥ 0.50 each):');
    cases.forEach(({ mebibytes }, i) => {
      const ratio = (direction: 'uploadMs' | 'downloadMs') =>
        (folder[direction][i] / postgres[direction][i]).toFixed(2);
      console.log(
        `${String(mebibytes).padStart(2)} MiB: upload ${ratio('uploadMs')}×, download ${ratio('downloadMs')}×`,
      );
    });
  }
} finally {
  for (const each of engines) await each.server.close();
  // An autovacuum worker busy after the deletes may outlast the drop's retries; the figures stand anyway.
  await database?.drop().catch((error: unknown) => console.log(`The bench database stays: ${String(error)}`));
}
