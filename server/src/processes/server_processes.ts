import cluster, { type Address, type Worker } from 'node:cluster';
import { isEnvelope } from './siblings';

/** A process that died waits this long before its replacement starts, so that a crash at start cannot spin. */
const replaceAfterMs = 1000;

export interface ServerProcessesOptions {
  count: number;
  /** Once every process listens: the address they share. */
  onListening: (address: Address) => void;
  log: (line: string) => void;
}

/**
 * Runs `count` server processes (this program again, as cluster workers) on one listening port and one data
 * folder. The first starts alone, so that it makes the database's tables and the generated secrets before the
 * others read them. The primary relays each process's messages to the others, replaces a process that dies,
 * and stops them all on SIGTERM or SIGINT.
 */
export function runServerProcesses({ count, onListening, log }: ServerProcessesOptions): void {
  let stopping = false;
  let started = false;
  const others = (from: Worker) => Object.values(cluster.workers ?? {}).filter((w) => w && w !== from);

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isEnvelope(message)) return;
      for (const other of others(worker)) if (other?.isConnected()) other.send(message, undefined, () => {});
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
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker?.once('exit', () => --left === 0 && process.exit(code));
      worker?.process.kill('SIGTERM');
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
