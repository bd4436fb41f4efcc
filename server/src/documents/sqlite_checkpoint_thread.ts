// The checkpoint thread of a file database: it copies the write-ahead log into the database file (with the
// file's fsync) on a connection of its own, so that neither the server's event loop nor the writer thread
// waits for it.
import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../storage/sqlite';

/** A passive checkpoint this often; it never holds up a writer. */
const everyMs = 200;
/** A log grown past this (writers always busy) is restarted, which waits for the writer once. */
const restartAtBytes = 64 * 1024 * 1024;

const { file } = workerData as { file: string };
const db = openSqlite(file);

function checkpoint(): void {
  try {
    let walBytes = 0;
    try {
      walBytes = statSync(`${file}-wal`).size;
    } catch {
      // No log yet.
    }
    db.pragma(walBytes > restartAtBytes ? 'wal_checkpoint(RESTART)' : 'wal_checkpoint(PASSIVE)');
  } catch (error) {
    console.error('Could not checkpoint the database:', error);
  }
}

const timer = setInterval(checkpoint, everyMs);
parentPort?.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
