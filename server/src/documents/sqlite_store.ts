import type { Statement } from 'better-sqlite3';
import type { Worker } from 'node:worker_threads';
import type { SqliteSynchronous } from '../settings';
import { openSqlite, type SqliteDatabase } from '../storage/sqlite';
import { besideModule, startTypeScriptWorker } from '../storage/typescript_worker';
import type { Siblings } from '../processes/siblings';
import type { CommitLog } from './commit_feed';
import { changeLogQuery, toPublished, toStored, type ChangeRow, type DocumentRow } from './document_rows';
import { candidateStatement } from './indexed_fields';
import { runQueryOver, type DocumentQuery } from './query';
import { prepareSchema } from './sqlite_schema';
import type { WriterRequest } from './sqlite_writer_thread';
import { createLockFreeApplier, createWriteApplier, type LockFreeApplier } from './sqlite_writes';
import type { DocumentStore } from './store';
import { failedItems, queuedWrites, writeQueue, type ItemResult, type WriteItem } from './write_items';

const sqliteParam = () => '?';

/** How SQLite would read a query's candidates, one line per step (for checking that no step scans). */
export function explainQueryPlan(db: SqliteDatabase, query: DocumentQuery): string[] {
  const { sql, params } = candidateStatement(query, sqliteParam);
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((row) => row.detail);
}

/** Where write batches are applied: on the reading connection (in memory) or in a writer thread (a file). */
export interface Writer {
  apply(items: WriteItem[]): Promise<ItemResult[]>;
  close(): Promise<void>;
}

function inThisThread(db: SqliteDatabase): Writer {
  const apply = createWriteApplier(db);
  return { apply: async (items) => apply(items), close: async () => {} };
}

/** Runs a thread of this folder until it is told to close; answers how to close it. */
function startThread(
  name: string,
  data: { file: string; synchronous?: SqliteSynchronous; logChanges?: boolean },
): { worker: Worker; close: () => Promise<void> } {
  const worker = startTypeScriptWorker(besideModule(import.meta.url, `${name}.ts`), data);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    worker,
    close: async () => {
      worker.postMessage('close');
      await exited;
    },
  };
}

/**
 * Write batches sent to a writer elsewhere (a thread, the primary process) and answered by id. `answer` takes
 * each reply; `fail` answers every batch under way, and the later ones at once, with the error.
 */
export function requestedWrites(post: (request: { id: number; items: WriteItem[] }) => void) {
  const waiting = new Map<number, { count: number; answer: (results: ItemResult[]) => void }>();
  let failure: Error | null = null;
  let nextId = 1;
  return {
    apply: (items: WriteItem[]): Promise<ItemResult[]> => {
      if (failure) return Promise.resolve(failedItems(items.length, failure));
      const id = nextId++;
      post({ id, items });
      return new Promise((resolve) => waiting.set(id, { count: items.length, answer: resolve }));
    },
    answer: ({ id, results }: { id: number; results: ItemResult[] }): void => {
      waiting.get(id)?.answer(results);
      waiting.delete(id);
    },
    fail: (error: Error): void => {
      failure = error;
      for (const { count, answer } of waiting.values()) answer(failedItems(count, error));
      waiting.clear();
    },
  };
}

/**
 * A connection of this thread for lone writes that need no fsync: such a commit costs less than waking the
 * writer thread and hearing back from it. It never waits for the write lock (a write finding it taken goes
 * to the writer thread) and never checkpoints, so the event loop is held up by no other connection.
 */
function directWrites(file: string, logChanges: boolean): { apply: LockFreeApplier; close: () => void } {
  const db = openSqlite(file, 'normal');
  db.pragma('busy_timeout = 0');
  db.pragma('wal_autocheckpoint = 0');
  return { apply: createLockFreeApplier(db, logChanges), close: () => db.close() };
}

/**
 * The writer and checkpoint threads of a file. `logChanges`: commits are logged for the other processes on it
 * (then this is the only writer of the group, in its primary).
 */
export function inWriterThread(file: string, synchronous: SqliteSynchronous, logChanges: boolean): Writer {
  const writer = startThread('sqlite_writer_thread', { file, synchronous, logChanges });
  // With "full" every commit waits for the disk, which only the writer thread may do.
  const direct = synchronous === 'normal' ? directWrites(file, logChanges) : null;
  let failed = false;
  const checkpoints = startThread('sqlite_checkpoint_thread', { file });
  const writes = requestedWrites((request) => writer.worker.postMessage(request satisfies WriterRequest));
  writer.worker.on('message', writes.answer);
  writer.worker.on('error', (error) => {
    console.error('The document writer thread failed:', error);
    failed = true;
    writes.fail(error);
  });
  checkpoints.worker.on('error', (error) => console.error('The checkpoint thread failed:', error));
  return {
    apply: (items) => {
      // A batch of more writes (a busy server) stays on the writer thread, keeping the event loop free.
      const applied = direct && !failed && items.length === 1 ? direct.apply(items) : null;
      return applied ? Promise.resolve(applied) : writes.apply(items);
    },
    close: async () => {
      direct?.close();
      await writer.close();
      await checkpoints.close();
    },
  };
}

/** The last sequence number a batch committed, if it committed any. */
export function lastCommitted(results: ItemResult[]): number | null {
  let last: number | null = null;
  for (const result of results)
    if (result.ok && result.answer && 'status' in result.answer && result.answer.status === 'committed')
      last = Math.max(last ?? 0, result.answer.seq);
  return last;
}

/** The commits of every process on the file, from the log the group's writer keeps, which announces them. */
function sharedCommitLog(db: SqliteDatabase, siblings: Siblings, latestSeq: () => number): CommitLog {
  const selectChanges = db.prepare(changeLogQuery(sqliteParam));
  return {
    async latestSeq() {
      return latestSeq();
    },
    async changesAfter(seq, limit) {
      return (selectChanges.all(seq, limit) as ChangeRow[]).map(toPublished);
    },
    watch(onCommit) {
      const stop = siblings.listen((message) => {
        if (message.kind === 'commit') onCommit(message.seq);
      });
      return async () => stop();
    },
  };
}

/**
 * The embedded document store on SQLite, with connections of its own. Reads answer at once on the server's
 * thread. Writes arriving together go to the database as one batch: in memory on the same connection, in a
 * file through a writer thread, so that the event loop never waits for the disk. `synchronous` is the
 * setting of that name: "full" acknowledges a write once it is on disk. With `siblings`, other server
 * processes share the file: the group's one writer, in the primary, applies the batches of all of them (one
 * transaction for the batches that meet there) and logs the commits; each reads the others' from the log
 * (`commitLog`) when the primary announces them.
 */
export function openSqliteDocumentStore(
  file: string,
  synchronous: SqliteSynchronous = 'full',
  siblings: Siblings | null = null,
): DocumentStore {
  const db = openSqlite(file, synchronous);
  const epoch = prepareSchema(db);
  // An in-memory database is this process's alone.
  const others = db.memory ? null : siblings;
  const writer: Writer = others
    ? { apply: (items) => others.applyWrites(items), close: async () => {} }
    : db.memory
      ? inThisThread(db)
      : inWriterThread(file, synchronous, false);

  const selectSeq = db.prepare('SELECT seq FROM doc_state').pluck();
  const selectDoc = db.prepare('SELECT id, version, data FROM doc_documents WHERE collection = ? AND id = ?');
  const statements = new Map<string, Statement>();
  // One read transaction, so that the documents and the sequence number come from the same moment.
  const readQuery = db.transaction((query: DocumentQuery) => {
    const { sql, params } = candidateStatement(query, sqliteParam);
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    const rows = statement.all(...params) as DocumentRow[];
    return { docs: runQueryOver(query, rows.map(toStored)), seq: selectSeq.get() as number };
  });

  const queue = writeQueue((items) => writer.apply(items), { overlapping: others !== null });

  return {
    epoch,
    ...(others ? { commitLog: sharedCommitLog(db, others, () => selectSeq.get() as number) } : {}),
    async getDocument(path) {
      const row = selectDoc.get(path.collection, path.id) as DocumentRow | undefined;
      return row ? toStored(row) : null;
    },
    async runQuery(query) {
      return readQuery(query);
    },
    ...queuedWrites(queue),
    async close() {
      await queue.drain();
      await writer.close();
      db.close();
    },
  };
}
