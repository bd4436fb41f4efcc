// Upload and download throughput of the file service on loopback, through the client's chunked upload.
import { randomBytes } from 'node:crypto';
import { objectPath } from '../../app/src/platform/cloud/protocol/files';
import { sendInChunks } from '../../app/src/platform/cloud/storage_requests';
import { startTestServer } from '../src/testing/test_server';
import { anonymousSession } from '../src/testing/test_session';

const MiB = 1024 * 1024;
const cases = [
  { mebibytes: 1, runs: 30 },
  { mebibytes: 20, runs: 8 },
];

const server = await startTestServer();
try {
  const session = await anonymousSession(server);
  const fetchPath = (path: string, init?: RequestInit) => session.fetch(path, init);
  console.log(`file service on ${server.url}, Node ${process.version}`);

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
} finally {
  await server.close();
}
