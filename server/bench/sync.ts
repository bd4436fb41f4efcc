// Sync benchmark on loopback against the server in processes of its own, on a SQLite file, on one SQLite file
// with several server processes behind one port (SERVER_PROCESSES; the clients spread over them), on
// PostgreSQL, and on PostgreSQL with two servers (writes through one, the subscribed clients on the other),
// beside the floor: a minimal server of plain `ws` and better-sqlite3 driven by the same clients at the same pace, so that
// each run prints our figures as ratios to what this machine manages at that moment:
// - write-to-snapshot latency with 1, 100 and 1,000 subscribed clients, both when every client follows the
//   written collection (one write reaches them all) and when each follows its own user's notes (a write
//   reaches the writer's other device only, however many others are subscribed);
// - acknowledged writes per second from 10 clients, each following its own notes as the app does (spread
//   over the servers).
// PostgreSQL runs on a new database of the server in TEST_DATABASE_URL (as the tests), skipped without one.
// "SQLite, synchronous normal" is our server at the floor's durability (no fsync before an acknowledgment).
// BENCH_ROUNDS (such as 1,100) and BENCH_WRITE_GAP_MS change the rounds and the writer's pace; BENCH_ENGINES
// (such as floor,SQLite,SQLite, synchronous normal) picks engines; BENCH_PROFILE_DIR has the servers write CPU
// profiles there; BENCH_BASELINE_DIR, a checkout of another version, adds its server on SQLite as "SQLite
// baseline" (and "SQLite baseline, synchronous normal").
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { besideModule, startTypeScriptWorker } from '../src/storage/typescript_worker';
import { signInAnonymouslyOverHttp } from '../src/testing/anonymous_session';
import { openProtocolClient } from '../src/testing/protocol_client';
import { createTestDatabase } from '../src/testing/postgres';
import { freePort, startServerProcess, type ServerProcess } from '../src/testing/server_process';
import type { SubscriberTask } from './subscriber_worker';

const subscriberThreads = 4;
const writesPerRound = 200;
/** Writes before the timed ones, so that both servers are warm when timing starts. */
const warmUpWrites = 20;
// The writer awaits each acknowledgment, then pauses this long.
const writeGapMs = Number(process.env.BENCH_WRITE_GAP_MS ?? 5);
const throughputSeconds = 3;
const snapshotWaitMs = 30_000;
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
  return new Promise<{ type: string; latencies?: number[]; count?: number }>((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    worker.once('error', fail);
    worker.once('message', (message: { type: string }) => {
      worker.off('error', fail);
      resolve(message);
    });
  });
}

/** Subscribes the clients (spread over threads), writes to `collection` at a steady pace, times the snapshots. */
async function timeSnapshots(
  writeUrl: string,
  url: string,
  writer: { cookie: string },
  collection: string,
  clients: SubscriberTask['clients'],
  tag: string,
  expected: number,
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
  const socket = await openProtocolClient(writeUrl, { cookie: writer.cookie, origin: writeUrl });
  for (let i = -warmUpWrites; i < writesPerRound; i++) {
    const mutationId = `bench-${tag}-${i}`.padEnd(16, '-');
    const data = note({ tag, sentAt: now(), warmUp: i < 0 });
    await socket.ask({ type: 'write', rid: i, mutationId, write: { op: 'add', collection, data } });
    await pause(writeGapMs);
  }
  const ask = (request: 'count' | 'stop') =>
    Promise.all(
      workers.map((worker) => {
        const reply = nextMessage(worker);
        worker.postMessage(request);
        return reply;
      }),
    );
  // Every snapshot is waited for (a late one counts with its latency), up to a limit.
  for (let waited = 0; waited < snapshotWaitMs; waited += 50) {
    const counts = await ask('count');
    if (counts.reduce((sum, reply) => sum + (reply.count ?? 0), 0) >= expected) break;
    await pause(50);
  }
  const results = await ask('stop');
  socket.socket.terminate();
  await Promise.all(workers.map((worker) => worker.terminate()));
  return results.flatMap((result) => result.latencies ?? []).sort((a, b) => a - b);
}

/** Figures by row and engine, printed side by side at the end. */
interface Figure {
  text: string;
  /** What ratios compare: the p99 of a latency row, the rate of a throughput row. */
  value: number;
}
const table = new Map<string, Map<string, Figure>>();
function record(row: string, engine: string, figure: Figure) {
  const key = row.trim();
  if (!table.has(key)) table.set(key, new Map());
  table.get(key)?.set(engine, figure);
}

function report(engine: string, label: string, latencies: number[], expected: number) {
  if (latencies.length !== expected)
    throw new Error(`Expected ${expected} snapshots, got ${latencies.length}`);
  const [p50, p99] = [percentile(latencies, 0.5), percentile(latencies, 0.99)];
  console.log(
    `  ${label}: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (${latencies.length} snapshots)`,
  );
  record(label, engine, { text: `${p50.toFixed(2)} / ${p99.toFixed(2)} ms`, value: p99 });
}

async function throughput(
  engine: string,
  urls: string[],
  clients: number,
  signIn: () => Promise<{ uid: string; cookie: string }>,
) {
  const writers = await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const url = urls[c % urls.length];
      const { uid, cookie } = await signIn();
      const client = await openProtocolClient(url, { cookie, origin: url });
      const query = { collection: notesOf(uid), filters: [], orderBy: null };
      await client.ask({ type: 'subscribe', sub: 1, target: { kind: 'query', query }, resume: null });
      return { client, collection: notesOf(uid), c };
    }),
  );
  let acknowledged = 0;
  let refused = 0;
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
          if (message.type === 'error' && message.rid !== undefined) refused++;
          else if (message.type !== 'written') return;
          else acknowledged++;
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
  const rate = Math.round(counted / elapsed);
  console.log(`  ${rate} acknowledged writes per second${refused ? `, ${refused} writes refused` : ''}`);
  record('writes per second, 10 clients', engine, { text: String(rate), value: rate });
}

class NoDatabase extends Error {}

interface Setup {
  engine: string;
  /** Starts the servers in `dataDir`; answers how to stop them and drop their database. */
  start: (dataDir: string) => Promise<{ servers: ServerProcess[]; stop: () => Promise<void> }>;
  /** The floor has no accounts and no queries: it runs the rows of everyone following one collection. */
  floor?: boolean;
}

const profileDir = process.env.BENCH_PROFILE_DIR;
// Every client signs in from one address, and the clients following the owner's notes are all the owner.
const serverEnv = {
  SIGN_IN_LIMIT_PER_IP: '1000000',
  SIGN_IN_LIMIT_PER_ADDRESS: '1000000',
  MAX_SOCKETS_PER_USER: '1000000',
  MAX_SOCKETS_PER_ADDRESS: '1000000',
  MAX_SUBSCRIPTIONS_PER_USER: '1000000',
};
const processOptions = (script?: string) => ({
  script,
  nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [],
});

function onPostgres(count: number): Setup['start'] {
  return async (dataDir) => {
    process.env.TEST_DATABASE_URL ||= 'postgres://pennyleaf:pennyleaf@127.0.0.1:5432/postgres';
    const database = await createTestDatabase().catch((error: unknown) => {
      throw new NoDatabase(error instanceof Error ? error.message : String(error));
    });
    const servers: ServerProcess[] = [];
    // One after the other: the first makes the tables.
    for (let i = 0; i < count; i++)
      servers.push(
        await startServerProcess(
          dataDir,
          await freePort(),
          { ...serverEnv, DATABASE_URL: database.url },
          processOptions(),
        ),
      );
    return {
      servers,
      async stop() {
        for (const server of servers) await server.stop();
        await database.drop();
      },
    };
  };
}

const floorScript = besideModule(import.meta.url, 'floor_server.ts');
const baselineDir = process.env.BENCH_BASELINE_DIR;
const baselineMain = baselineDir && path.resolve(baselineDir, 'server/src/main.ts');
const normal = { SQLITE_SYNCHRONOUS: 'normal' };
const onSqlite =
  (script?: string, env: Record<string, string> = {}): Setup['start'] =>
  async (dataDir) => {
    const server = await startServerProcess(
      dataDir,
      await freePort(),
      { ...serverEnv, ...env },
      processOptions(script),
    );
    return { servers: [server], stop: () => server.stop() };
  };
const processCount = Math.min(4, os.availableParallelism());
// Names are listed with bare commas; the comma and space inside a name ("SQLite, 4 processes") stay in it.
const pickedEngines = process.env.BENCH_ENGINES?.split(/,(?! )/);
const setups: Setup[] = (
  [
    { engine: 'floor', floor: true, start: onSqlite(floorScript) },
    ...(baselineMain
      ? [
          { engine: 'SQLite baseline', start: onSqlite(baselineMain) },
          { engine: 'SQLite baseline, synchronous normal', start: onSqlite(baselineMain, normal) },
        ]
      : []),
    { engine: 'SQLite', start: onSqlite() },
    { engine: 'SQLite, synchronous normal', start: onSqlite(undefined, normal) },
    {
      engine: `SQLite, ${processCount} processes`,
      start: onSqlite(undefined, { SERVER_PROCESSES: String(processCount) }),
    },
    { engine: 'PostgreSQL', start: onPostgres(1) },
    { engine: 'PostgreSQL, 2 servers', start: onPostgres(2) },
  ] satisfies Setup[]
).filter((setup) => !pickedEngines || pickedEngines.includes(setup.engine));

async function run({ engine, start, floor }: Setup) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-bench-'));
  const { servers, stop } = await start(dataDir);
  // Writes go through the first server, the subscribed clients are on the last.
  const [writeUrl, readUrl] = [servers[0].url, servers[servers.length - 1].url];
  const signIn = floor
    ? async () => ({ uid: 'floor', cookie: '' })
    : () => signInAnonymouslyOverHttp(writeUrl);
  try {
    console.log(`\n${engine}: writes through ${writeUrl}, subscriptions on ${readUrl}`);
    const owner = await signIn();
    /** One round: the owner writes its notes 200 times, the clients follow; each write should reach `each`. */
    const round = async (label: string, clients: SubscriberTask['clients'], tag: string, each: number) => {
      const expected = writesPerRound * each;
      const args = [writeUrl, readUrl, owner, notesOf(owner.uid), clients, tag, expected] as const;
      report(engine, label.padStart(26), await timeSnapshots(...args), expected);
    };
    console.log('Write to snapshot, every subscribed client following the written collection:');
    for (const n of rounds) {
      const clients = Array.from({ length: n }, () => ({
        cookie: owner.cookie,
        collection: notesOf(owner.uid),
      }));
      await round(`${n} clients, all following`, clients, `all-${n}`, n);
    }
    if (!floor) {
      console.log(
        "Write to the writer's other device, each subscribed client following its own user's notes:",
      );
      const others = [owner];
      for (const n of rounds) {
        while (others.length < n) others.push(await signIn());
        const clients = others.slice(0, n).map(({ cookie, uid }) => ({ cookie, collection: notesOf(uid) }));
        await round(`${n} clients, own notes`, clients, `own-${n}`, 1);
      }
    }
    console.log('Writes from 10 clients:');
    await throughput(
      engine,
      servers.map((server) => server.url),
      10,
      signIn,
    );
  } finally {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const setup of setups) {
  try {
    await run(setup);
  } catch (error) {
    if (!(error instanceof NoDatabase)) throw error;
    console.log(`\n${setup.engine}: skipped, no PostgreSQL server (${error.message})`);
  }
}

/** Our figure over the floor's: p99 over p99 for latencies, rate over rate for writes. */
function ratio(ours: Figure | undefined, base: Figure | undefined): string {
  if (!ours || !base) return '-';
  return `${(ours.value / base.value).toFixed(2)}x`;
}

const engines = setups.map((setup) => setup.engine);
const columns: { title: string; cell: (figures: Map<string, Figure>) => string }[] = [
  ...engines.map((engine) => ({
    title: engine,
    cell: (f: Map<string, Figure>) => f.get(engine)?.text ?? '-',
  })),
  ...engines
    .filter((engine) => engine !== 'floor')
    .map((engine) => ({
      title: `${engine} / floor`,
      cell: (f: Map<string, Figure>) => ratio(f.get(engine), f.get('floor')),
    })),
  {
    title: 'PostgreSQL, 2 servers / SQLite',
    cell: (f: Map<string, Figure>) => ratio(f.get('PostgreSQL, 2 servers'), f.get('SQLite')),
  },
];
const width = Math.max(...[...table.keys()].map((row) => row.trim().length));
const cellWidth = (title: string) => Math.max(18, title.length);
console.log(
  `\nWrite to snapshot p50 / p99, and write rate (Node ${process.version}); ratios of p99 and of rates:`,
);
console.log(
  ['', ...columns.map(({ title }) => title.padStart(cellWidth(title)))]
    .map((cell, i) => (i === 0 ? cell.padEnd(width) : cell))
    .join(' | '),
);
for (const [row, figures] of table)
  console.log(
    [
      row.trim().padEnd(width),
      ...columns.map(({ title, cell }) => cell(figures).padStart(cellWidth(title))),
    ].join(' | '),
  );
console.log(
  'Targets: 1,000 clients p99 at most 1.0x the floor, 100 at most 1.5x, 1 at most 2x; writes per second at least 0.7x; PostgreSQL with 2 servers within 2x of SQLite.',
);
