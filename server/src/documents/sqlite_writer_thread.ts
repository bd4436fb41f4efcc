// The writer thread of a file database: it applies the store's write batches on a connection of its own, so
// that writing the log never holds up the server's event loop. The checkpoint thread copies the log into the
// file; this connection leaves that to it.
import { parentPort, workerData } from 'node:worker_threads';
import type { SqliteSynchronous } from '../settings';
import { openSqlite } from '../storage/sqlite';
import { createWriteApplier } from './sqlite_writes';
import type { WriteItem } from './write_items';

export type WriterRequest = { id: number; items: WriteItem[] } | 'close';

const { file, synchronous } = workerData as { file: string; synchronous: SqliteSynchronous };
const db = openSqlite(file, synchronous);
db.pragma('wal_autocheckpoint = 0');
const apply = createWriteApplier(db);

parentPort?.on('message', (request: WriterRequest) => {
  if (request === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  parentPort?.postMessage({ id: request.id, results: apply(request.items) });
});
