// Sync benchmark on loopback against the server in a process of its own, on a file database:
// - write-to-snapshot latency with 1, 100 and 1,000 subscribed clients, both when every client follows the
//   written collection (one write reaches them all) and when each follows its own user's notes (a write
//   reaches the writer's other device only, however many others are subscribed);
// - acknowledged writes per second from 10 clients, each following its own notes as the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { besideModule, startTypeScriptWorker } from '../src/storage/typescript_worker';
import { signInAnonymouslyOverHttp } from '../src/testing/anonymous_session';
import { openProtocolClient } from '../src/testing/protocol_client';
import { freePort, startServerProcess } from '../src/testing/server_process';
import type { SubscriberTask } from './subscriber_worker';

const subscriberThreads = 4;
const writesPerRound = 200;
const writeGapMs = 10;
const throughputSeconds = 3;
const rounds = (process.env.BENCH_ROUNDS ?? '1,100,1000').split(',').filter(Boolean).map(Number);

const now = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const notesOf = (uid: string) => `/users/${uid}/storage`;

/** A note of typical size. */
const note = (extra: Record<string, unknown>) => ({
  id: Math.random().toString(36).slice(2, 14),
  v: 'Buy milk, eggs and bread on the way home; call the garage about the tyres.',
  d: Date.now() / 1000,
  de: Date.now() / 1000,
  w: ['buy', 'milk', 'eggs', 'bread', 'way', 'home', 'call', 'garage', 'tyres'],
  st: false,
  shared: false,
  isArchived: false,
  reminderIds: [],
  ...extra,
});

function nextMessage(worker: Worker) {
  return new Promise<{ type: string; latencies?: number[] }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Subscribes the clients (spread over threads), writes to `collection` at a steady pace, times the snapshots. */
async function timeSnapshots(
  url: string,
  writer: { cookie: string },
  collection: string,
  clients: SubscriberTask['clients'],
  tag: string,
): Promise<number[]> {
  const threads = Math.min(subscriberThreads, clients.length);
  const workers = Array.from({ length: threads }, (_, t) =>
    startTypeScriptWorker(besideModule(import.meta.url, 'subscriber_worker.ts'), {
      url,
      clients: clients.filter((_, i) => i % threads === t),
      tag,
    } satisfies SubscriberTask),
  );
  await Promise.all(workers.map(nextMessage));
  const socket = await openProtocolClient(url, { cookie: writer.cookie, origin: url });
  for (let i = 0; i < writesPerRound; i++) {
    const mutationId = `bench-${tag}-${i}`.padEnd(16, '-');
    const data = note({ tag, sentAt: now() });
    await socket.ask({ type: 'write', rid: i, mutationId, write: { op: 'add', collection, data } });
    await pause(writeGapMs);
  }
  await pause(200);
  const results = await Promise.all(
    workers.map((worker) => {
      const reply = nextMessage(worker);
      worker.postMessage('stop');
      return reply;
    }),
  );
  socket.socket.terminate();
  await Promise.all(workers.map((worker) => worker.terminate()));
  return results.flatMap((result) => result.latencies ?? []).sort((a, b) => a - b);
}

function report(label: string, latencies: number[], expected: number) {
  if (latencies.length !== expected)
    throw new Error(`Expected ${expected} snapshots, got ${latencies.length}`);
  const [p50, p99] = [percentile(latencies, 0.5), percentile(latencies, 0.99)];
  console.log(
    `  ${label}: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (${latencies.length} snapshots)`,
  );
}

async function throughput(url: string, clients: number) {
  const writers = await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const { uid, cookie } = await signInAnonymouslyOverHttp(url);
      const client = await openProtocolClient(url, { cookie, origin: url });
      const query = { collection: notesOf(uid), filters: [], orderBy: null };
      await client.ask({ type: 'subscribe', sub: 1, target: { kind: 'query', query }, resume: null });
      return { client, collection: notesOf(uid), c };
    }),
  );
  let acknowledged = 0;
  let running = true;
  const finished = writers.map(
    ({ client, collection, c }) =>
      new Promise<void>((resolve) => {
        let sent = 0;
        let inFlight = 0;
        const sendOne = () => {
          inFlight++;
          const mutationId = `bench-w${c}-${sent}`.padEnd(16, '-');
          client.send({
            type: 'write',
            rid: sent++,
            mutationId,
            write: { op: 'add', collection, data: note({}) },
          });
        };
        client.listen((message) => {
          if (message.type !== 'written') return;
          acknowledged++;
          inFlight--;
          if (running) sendOne();
          else if (inFlight === 0) resolve();
        });
        // As many unanswered writes as the SDK keeps in flight.
        for (let i = 0; i < 100; i++) sendOne();
      }),
  );
  const start = now();
  await pause(throughputSeconds * 1000);
  running = false;
  const counted = acknowledged;
  const elapsed = (now() - start) / 1000;
  await Promise.all(finished);
  for (const { client } of writers) client.socket.terminate();
  console.log(`  ${Math.round(counted / elapsed)} acknowledged writes per second`);
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-bench-'));
const server = await startServerProcess(dataDir, await freePort(), {
  SIGN_IN_LIMIT_PER_IP: '1000000',
  SIGN_IN_LIMIT_PER_ADDRESS: '1000000',
});
try {
  console.log(`Sync benchmark against ${server.url}, SQLite file in ${dataDir}`);
  const owner = await signInAnonymouslyOverHttp(server.url);
  console.log('Write to snapshot, every subscribed client following the written collection:');
  for (const n of rounds) {
    const clients = Array.from({ length: n }, () => ({
      cookie: owner.cookie,
      collection: notesOf(owner.uid),
    }));
    const latencies = await timeSnapshots(server.url, owner, notesOf(owner.uid), clients, `all-${n}`);
    report(`${n} clients`.padStart(12), latencies, writesPerRound * n);
  }
  console.log("Write to the writer's other device, each subscribed client following its own user's notes:");
  const others = [owner];
  for (const n of rounds) {
    while (others.length < n) others.push(await signInAnonymouslyOverHttp(server.url));
    const clients = others.slice(0, n).map(({ cookie, uid }) => ({ cookie, collection: notesOf(uid) }));
    const latencies = await timeSnapshots(server.url, owner, notesOf(owner.uid), clients, `own-${n}`);
    report(`${n} clients`.padStart(12), latencies, writesPerRound);
  }
  console.log('Writes from 10 clients:');
  await throughput(server.url, 10);
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
