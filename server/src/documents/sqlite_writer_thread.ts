// The writer thread of a file database: it applies the store's write batches on a connection of its own, so
// that writing the log never holds up the server's event loop. The checkpoint thread copies the log into the
// file; this connection leaves that to it. With `logChanges` (several server processes on the file) it also
// keeps and prunes the commit log.
import { parentPort, workerData } from 'node:worker_threads';
import type { SqliteSynchronous } from '../settings';
import { openSqlite } from '../storage/sqlite';
import { pruneCommitsEveryMs } from './commit_feed';
import { createWriteApplier, pruneChanges } from './sqlite_writes';
import type { WriteItem } from './write_items';

export type WriterRequest = { id: number; items: WriteItem[] } | 'close';

const { file, synchronous, logChanges } = workerData as {
  file: string;
  synchronous: SqliteSynchronous;
  logChanges: boolean;
};
const db = openSqlite(file, synchronous);
db.pragma('wal_autocheckpoint = 0');
const apply = createWriteApplier(db, logChanges);
const pruning = logChanges ? setInterval(() => prune(), pruneCommitsEveryMs) : null;

function prune(): void {
  try {
    pruneChanges(db);
  } catch (error) {
    console.error('Could not prune the commit log:', error);
  }
}

parentPort?.on('message', (request: WriterRequest) => {
  if (request === 'close') {
    if (pruning) clearInterval(pruning);
    db.close();
    parentPort?.close();
    return;
  }
  parentPort?.postMessage({ id: request.id, results: apply(request.items) });
});
