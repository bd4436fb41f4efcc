import cluster, { type Address, type Worker } from 'node:cluster';
import { inWriterThread, lastCommitted, type Writer } from '../documents/sqlite_store';
import { prepareSchema } from '../documents/sqlite_schema';
import { failedItems } from '../documents/write_items';
import type { SqliteSynchronous } from '../settings';
import { openSqlite } from '../storage/sqlite';
import { news, newsIn, writeIn, writeReply, type WriteRequest } from './siblings';

/** A process that died waits this long before its replacement starts, so that a crash at start cannot spin. */
const replaceAfterMs = 1000;

export interface ServerProcessesOptions {
  count: number;
  /** The embedded database, whose document writes the primary applies for the whole group; null: PostgreSQL. */
  sqlite: { file: string; synchronous: SqliteSynchronous } | null;
  /** Once every process listens: the address they share. */
  onListening: (address: Address) => void;
  log: (line: string) => void;
}

/**
 * The group's document writes on one writer: batches that arrive while one is applied go together as the next
 * (one transaction, one flush to disk). Each process gets its own answers; all hear of the commits.
 */
function groupWrites(writer: Writer, announce: (seq: number) => void) {
  let pending: { worker: Worker; request: WriteRequest }[] = [];
  let applying = false;
  const flush = async () => {
    applying = true;
    while (pending.length > 0) {
      const batch = pending;
      pending = [];
      const items = batch.flatMap(({ request }) => request.items);
      const results = await writer
        .apply(items)
        .catch((error: unknown) =>
          failedItems(items.length, error instanceof Error ? error : new Error(String(error))),
        );
      let at = 0;
      for (const { worker, request } of batch) {
        const reply = writeReply({
          id: request.id,
          results: results.slice(at, (at += request.items.length)),
        });
        if (worker.isConnected()) worker.send(reply, undefined, () => {});
      }
      const seq = lastCommitted(results);
      if (seq !== null) announce(seq);
    }
    applying = false;
  };
  return (worker: Worker, request: WriteRequest) => {
    pending.push({ worker, request });
    if (!applying) void flush();
  };
}

/**
 * Runs `count` server processes (this program again, as cluster workers) on one listening port and one data
 * folder. The first starts alone, so that it makes the database's tables and the generated secrets before the
 * others read them. The primary relays each process's news to the others, applies their document writes on
 * SQLite, replaces a process that dies, and stops them all on SIGTERM or SIGINT.
 */
export function runServerProcesses({ count, sqlite, onListening, log }: ServerProcessesOptions): void {
  let stopping = false;
  let started = false;
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  const tell = (to: Worker[], message: object) => {
    for (const worker of to) if (worker.isConnected()) worker.send(message, undefined, () => {});
  };

  let writer: Writer | null = null;
  if (sqlite) {
    // The writer prepares its statements on the tables, so they are made first.
    const db = openSqlite(sqlite.file, sqlite.synchronous);
    prepareSchema(db);
    db.close();
    writer = inWriterThread(sqlite.file, sqlite.synchronous, true);
  }
  const write = writer && groupWrites(writer, (seq) => tell(workers(), news({ kind: 'commit', seq })));

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      const request = writeIn(message);
      if (request && write) return write(worker, request);
      const heard = newsIn(message);
      if (heard)
        tell(
          workers().filter((other) => other !== worker),
          news(heard),
        );
    });
    return worker;
  };

  const listening = (worker: Worker) =>
    new Promise<Address>((resolve, reject) => {
      worker.once('listening', (address) => resolve(address));
      worker.once('exit', (code, signal) =>
        reject(new Error(`A server process exited while starting (${signal ?? `code ${code}`})`)),
      );
    });

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const running = workers();
    const exit = () => void (writer?.close() ?? Promise.resolve()).finally(() => process.exit(code));
    if (running.length === 0) return exit();
    let left = running.length;
    for (const worker of running) {
      worker.once('exit', () => --left === 0 && exit());
      worker.process.kill('SIGTERM');
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));

  cluster.on('exit', (worker, code, signal) => {
    if (stopping || !started) return;
    log(`Server process ${worker.process.pid} exited (${signal ?? `code ${code}`}); starting another`);
    setTimeout(() => {
      if (!stopping) fork();
    }, replaceAfterMs);
  });

  void (async () => {
    try {
      const address = await listening(fork());
      await Promise.all(Array.from({ length: count - 1 }, () => listening(fork())));
      started = true;
      onListening(address);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      stop(1);
    }
  })();
}
