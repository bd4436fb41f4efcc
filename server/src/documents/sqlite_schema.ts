import { randomId } from '../../../app/src/platform/cloud/protocol';
import type { SqliteDatabase } from '../storage/sqlite';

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
    doc INTEGER NOT NULL,
    PRIMARY KEY (collection, field, value, doc)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS doc_field_index_by_doc ON doc_field_index (doc);
  CREATE TABLE IF NOT EXISTS doc_mutations (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS doc_mutations_by_time ON doc_mutations (created_at);
`;

/** Creates the document tables when missing; answers the database's epoch, made once when it is created. */
export function prepareSchema(db: SqliteDatabase): string {
  db.exec(schema);
  db.prepare('INSERT OR IGNORE INTO doc_state (singleton, epoch, seq) VALUES (1, ?, 0)').run(randomId());
  return db.prepare('SELECT epoch FROM doc_state').pluck().get() as string;
}
