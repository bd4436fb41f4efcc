import type { Statement } from 'better-sqlite3';
import type { Worker } from 'node:worker_threads';
import type { WireData } from '../../../app/src/platform/cloud/protocol';
import { openSqlite, type SqliteDatabase } from '../storage/sqlite';
import { besideModule, startTypeScriptWorker } from '../storage/typescript_worker';
import { indexEntries, isIndexed } from './indexed_fields';
import { runQueryOver, type DocumentQuery } from './query';
import { prepareSchema } from './sqlite_schema';
import type { WriterRequest } from './sqlite_writer_thread';
import { createWriteApplier, type ItemResult, type WriteAnswer, type WriteItem } from './sqlite_writes';
import type { CommitResult, DocumentStore, MutationOutcome, StoredDocument } from './store';
import { canonicalJson, encodeData } from './values';

interface DocumentRow {
  id: string;
  version: number;
  data: string;
}

const toStored = (row: DocumentRow): StoredDocument => ({
  id: row.id,
  version: row.version,
  data: JSON.parse(row.data) as WireData,
});

/** The statement that reads a query's candidates: through the field index when a filter allows it. */
function candidateStatement(query: DocumentQuery): { sql: string; params: string[] } {
  if (query.documentId !== null)
    return {
      sql: 'SELECT id, version, data FROM doc_documents WHERE collection = ? AND id = ?',
      params: [query.collection, query.documentId],
    };
  const filter = query.filters.find((f) => isIndexed(query.collection, f.path));
  if (!filter)
    return {
      sql: 'SELECT id, version, data FROM doc_documents WHERE collection = ?',
      params: [query.collection],
    };
  return {
    sql: `SELECT d.id, d.version, d.data FROM doc_field_index f JOIN doc_documents d ON d.rowid = f.doc
          WHERE f.collection = ? AND f.field = ? AND f.value = ?`,
    params: [query.collection, filter.field, canonicalJson(filter.value)],
  };
}

/** How SQLite would read a query's candidates, one line per step (for checking that no step scans). */
export function explainQueryPlan(db: SqliteDatabase, query: DocumentQuery): string[] {
  const { sql, params } = candidateStatement(query);
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((row) => row.detail);
}

/** Where write batches are applied: on the reading connection (in memory) or in a writer thread (a file). */
interface Writer {
  apply(items: WriteItem[]): Promise<ItemResult[]>;
  close(): Promise<void>;
}

function inThisThread(db: SqliteDatabase): Writer {
  const apply = createWriteApplier(db);
  return { apply: async (items) => apply(items), close: async () => {} };
}

const failed = (count: number, error: Error): ItemResult[] =>
  Array.from({ length: count }, () => ({ ok: false, message: error.message }));

/** Runs a thread of this folder until it is told to close; answers how to close it. */
function startThread(name: string, file: string): { worker: Worker; close: () => Promise<void> } {
  const worker = startTypeScriptWorker(besideModule(import.meta.url, `${name}.ts`), { file });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    worker,
    close: async () => {
      worker.postMessage('close');
      await exited;
    },
  };
}

function inWriterThread(file: string): Writer {
  const writer = startThread('sqlite_writer_thread', file);
  const checkpoints = startThread('sqlite_checkpoint_thread', file);
  const waiting = new Map<number, { count: number; answer: (results: ItemResult[]) => void }>();
  let failure: Error | null = null;
  let nextId = 1;
  writer.worker.on('message', ({ id, results }: { id: number; results: ItemResult[] }) => {
    waiting.get(id)?.answer(results);
    waiting.delete(id);
  });
  writer.worker.on('error', (error) => {
    failure = error;
    console.error('The document writer thread failed:', error);
    for (const { count, answer } of waiting.values()) answer(failed(count, error));
    waiting.clear();
  });
  checkpoints.worker.on('error', (error) => console.error('The checkpoint thread failed:', error));
  return {
    apply: (items) => {
      if (failure) return Promise.resolve(failed(items.length, failure));
      const id = nextId++;
      writer.worker.postMessage({ id, items } satisfies WriterRequest);
      return new Promise((resolve) => waiting.set(id, { count: items.length, answer: resolve }));
    },
    close: async () => {
      await writer.close();
      await checkpoints.close();
    },
  };
}

/**
 * The embedded document store on SQLite, with connections of its own. Reads answer at once on the server's
 * thread. Writes arriving together go to the database as one batch: in memory on the same connection, in a
 * file through a writer thread, so that the event loop never waits for the disk.
 */
export function openSqliteDocumentStore(file: string): DocumentStore {
  const db = openSqlite(file);
  const epoch = prepareSchema(db);
  const writer = db.memory ? inThisThread(db) : inWriterThread(file);

  const selectSeq = db.prepare('SELECT seq FROM doc_state').pluck();
  const selectDoc = db.prepare('SELECT id, version, data FROM doc_documents WHERE collection = ? AND id = ?');
  const statements = new Map<string, Statement>();
  // One read transaction, so that the documents and the sequence number come from the same moment.
  const readQuery = db.transaction((query: DocumentQuery) => {
    const { sql, params } = candidateStatement(query);
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    const rows = statement.all(...params) as DocumentRow[];
    return { docs: runQueryOver(query, rows.map(toStored)), seq: selectSeq.get() as number };
  });

  let queued: { item: WriteItem; resolve: (answer: WriteAnswer) => void; reject: (error: Error) => void }[] =
    [];
  let applying = false;
  const flush = async () => {
    applying = true;
    while (queued.length > 0) {
      const batch = queued;
      queued = [];
      let results: ItemResult[];
      try {
        results = await writer.apply(batch.map(({ item }) => item));
      } catch (error) {
        results = failed(batch.length, error instanceof Error ? error : new Error(String(error)));
      }
      batch.forEach(({ resolve, reject }, i) => {
        const result = results[i];
        if (result.ok) resolve(result.answer);
        else reject(new Error(`The database refused a write: ${result.message}`));
      });
    }
    applying = false;
  };
  const submit = (item: WriteItem) =>
    new Promise<WriteAnswer>((resolve, reject) => {
      queued.push({ item, resolve, reject });
      // Writes of this turn of the event loop join the batch; later ones wait for the batch under way.
      if (!applying && queued.length === 1) setImmediate(() => void flush());
    });

  return {
    epoch,
    async getDocument(path) {
      const row = selectDoc.get(path.collection, path.id) as DocumentRow | undefined;
      return row ? toStored(row) : null;
    },
    async runQuery(query) {
      return readQuery(query);
    },
    async commit({ path, expectedVersion, data, mutation }) {
      const json = data === null ? null : encodeData(data);
      const entries = data === null ? [] : indexEntries(path.collection, data);
      const item: WriteItem = {
        kind: 'commit',
        collection: path.collection,
        id: path.id,
        expectedVersion,
        json,
        entries,
        mutation,
      };
      return (await submit(item)) as CommitResult;
    },
    async recordMutation(mutation, outcome) {
      return (await submit({ kind: 'record', mutation, outcome })) as MutationOutcome;
    },
    async forgetMutationsBefore(millis) {
      await submit({ kind: 'forget', before: millis });
    },
    async close() {
      while (applying || queued.length > 0) await new Promise((resolve) => setImmediate(resolve));
      await writer.close();
      db.close();
    },
  };
}
