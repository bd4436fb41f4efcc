import { randomId, type WireData } from '../../../app/src/platform/cloud/protocol';
import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from '../storage/sqlite';
import { indexEntries, isIndexed } from './indexed_fields';
import type { DocumentPath } from './paths';
import { runQueryOver, type DocumentQuery } from './query';
import type { CommitResult, DocumentStore, DocumentWrite, MutationOutcome, StoredDocument } from './store';
import { canonicalJson, encodeData } from './values';

const schema = `
  CREATE TABLE IF NOT EXISTS doc_state (
    singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
    epoch TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS doc_documents (
    rowid INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    version INTEGER NOT NULL,
    data TEXT NOT NULL,
    UNIQUE (collection, id)
  );
  CREATE TABLE IF NOT EXISTS doc_field_index (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    doc INTEGER NOT NULL REFERENCES doc_documents (rowid) ON DELETE CASCADE,
    PRIMARY KEY (collection, field, value, doc)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS doc_field_index_by_doc ON doc_field_index (doc);
  CREATE TABLE IF NOT EXISTS doc_mutations (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS doc_mutations_by_time ON doc_mutations (created_at);
`;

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

/** The embedded document store. Its calls finish synchronously; the promises only fit the shared interface. */
export function createSqliteDocumentStore(db: SqliteDatabase): DocumentStore {
  db.exec(schema);
  db.prepare('INSERT OR IGNORE INTO doc_state (singleton, epoch, seq) VALUES (1, ?, 0)').run(randomId());
  const { epoch } = db.prepare('SELECT epoch FROM doc_state').get() as { epoch: string };

  const selectSeq = db.prepare('SELECT seq FROM doc_state').pluck();
  const nextSeq = db.prepare('UPDATE doc_state SET seq = seq + 1 RETURNING seq').pluck();
  const selectDoc = db.prepare('SELECT id, version, data FROM doc_documents WHERE collection = ? AND id = ?');
  const selectVersion = db.prepare(
    'SELECT rowid, version FROM doc_documents WHERE collection = ? AND id = ?',
  );
  const insertDoc = db
    .prepare('INSERT INTO doc_documents (collection, id, version, data) VALUES (?, ?, ?, ?) RETURNING rowid')
    .pluck();
  const updateDoc = db.prepare('UPDATE doc_documents SET version = ?, data = ? WHERE rowid = ?');
  const deleteDoc = db.prepare('DELETE FROM doc_documents WHERE rowid = ?');
  const deleteEntries = db.prepare('DELETE FROM doc_field_index WHERE doc = ?');
  const insertEntry = db.prepare('INSERT OR IGNORE INTO doc_field_index VALUES (?, ?, ?, ?)');
  const selectMutation = db.prepare('SELECT outcome FROM doc_mutations WHERE id = ?').pluck();
  const insertMutation = db.prepare(
    'INSERT OR IGNORE INTO doc_mutations (id, uid, outcome, created_at) VALUES (?, ?, ?, ?)',
  );
  const deleteMutations = db.prepare('DELETE FROM doc_mutations WHERE created_at < ?');

  const findMutation = (id: string): MutationOutcome | null => {
    const outcome = selectMutation.get(id) as string | undefined;
    return outcome === undefined ? null : (JSON.parse(outcome) as MutationOutcome);
  };

  const commit = db.transaction((write: DocumentWrite): CommitResult => {
    const { path, mutation } = write;
    if (mutation) {
      const known = findMutation(mutation.id);
      if (known) return { status: 'duplicate', outcome: known };
    }
    const current = selectVersion.get(path.collection, path.id) as
      { rowid: number; version: number } | undefined;
    if ((current?.version ?? null) !== write.expectedVersion) return { status: 'conflict' };
    const seq = nextSeq.get() as number;
    let rowid = current?.rowid;
    if (write.data === null) {
      if (rowid !== undefined) deleteDoc.run(rowid);
    } else {
      const json = encodeData(write.data);
      if (rowid === undefined) rowid = insertDoc.get(path.collection, path.id, seq, json) as number;
      else {
        updateDoc.run(seq, json, rowid);
        deleteEntries.run(rowid);
      }
      for (const entry of indexEntries(path.collection, write.data))
        insertEntry.run(path.collection, entry.field, entry.value, rowid);
    }
    if (mutation) {
      const outcome: MutationOutcome = { ok: true, id: path.id };
      insertMutation.run(mutation.id, mutation.uid, JSON.stringify(outcome), Date.now());
    }
    return { status: 'committed', seq };
  });
  const commitImmediately = commit.immediate.bind(commit);

  const statements = new Map<string, Statement>();
  const readQuery = (query: DocumentQuery) => {
    const { sql, params } = candidateStatement(query);
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    const rows = statement.all(...params) as DocumentRow[];
    return { docs: runQueryOver(query, rows.map(toStored)), seq: selectSeq.get() as number };
  };

  return {
    epoch,
    async getDocument(path: DocumentPath) {
      const row = selectDoc.get(path.collection, path.id) as DocumentRow | undefined;
      return row ? toStored(row) : null;
    },
    async runQuery(query) {
      return readQuery(query);
    },
    async commit(write) {
      return commitImmediately(write);
    },
    async findMutation(id) {
      return findMutation(id);
    },
    async recordMutation(mutation, outcome) {
      insertMutation.run(mutation.id, mutation.uid, JSON.stringify(outcome), Date.now());
      return findMutation(mutation.id) as MutationOutcome;
    },
    async forgetMutationsBefore(millis) {
      deleteMutations.run(millis);
    },
    // The database belongs to whoever opened it.
    async close() {},
  };
}
